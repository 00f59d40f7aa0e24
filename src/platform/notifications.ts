import type { ScheduledNotification } from '@/models/reminder';
import type { Clock } from './clock';
import type { Timers } from './timers';

/** The device's scheduled local notifications of this app. Every call completes later. */
export interface LocalNotifications {
  /** The reminders the device still holds, in the order it keeps them. */
  getAll(): Promise<ScheduledNotification[]>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Changes title, text and trigger time of the reminder with that id. */
  update(change: Pick<ScheduledNotification, 'id' | 'title' | 'text' | 'trigger'>): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  cancelAll(): Promise<void>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<void>;
}

/** A reminder as kept between runs, with whether it has been shown. */
export interface StoredReminder extends ScheduledNotification {
  shown: boolean;
}

/** Where the web layer keeps its reminders. */
export interface ReminderTable {
  all(): Promise<StoredReminder[]>;
  put(reminder: StoredReminder): Promise<void>;
  delete(ids: readonly number[]): Promise<void>;
  clear(): Promise<void>;
}

/** How the web layer puts a reminder on screen and asks for leave to. */
export interface NotificationDisplay {
  isAllowed(): boolean;
  requestPermission(): Promise<void>;
  show(reminder: ScheduledNotification): Promise<void>;
}

function withoutShown({ shown: _shown, ...reminder }: StoredReminder): ScheduledNotification {
  return { ...reminder, trigger: { at: new Date(reminder.trigger.at) } };
}

// Timers take at most a signed 32-bit delay; a reminder further off is looked at again then.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Reminders of the web app. A browser cannot wake a closed page, so each one is shown when it falls
 * due while the app is open, and those that fell due while it was closed are shown once at start.
 */
export class WebNotifications implements LocalNotifications {
  private timer: number | undefined;

  constructor(
    private readonly table: ReminderTable,
    private readonly display: NotificationDisplay,
    private readonly clock: Pick<Clock, 'now'>,
    private readonly timers: Timers,
  ) {}

  /** Shows what fell due while the app was closed and waits for the next one. */
  start(): Promise<void> {
    return this.showDue();
  }

  async getAll(): Promise<ScheduledNotification[]> {
    return (await this.table.all()).map(withoutShown);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await this.table.put({ ...notification, shown: false });
    await this.showDue();
  }

  async update(change: Pick<ScheduledNotification, 'id' | 'title' | 'text' | 'trigger'>): Promise<void> {
    const held = (await this.table.all()).find((reminder) => reminder.id === change.id);
    if (!held) return;
    const moved = new Date(change.trigger.at).getTime() !== new Date(held.trigger.at).getTime();
    await this.table.put({ ...held, ...change, shown: held.shown && !moved });
    await this.showDue();
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await this.table.delete(ids);
    await this.showDue();
  }

  async cancelAll(): Promise<void> {
    await this.table.clear();
    await this.showDue();
  }

  async hasPermission(): Promise<boolean> {
    return this.display.isAllowed();
  }

  requestPermission(): Promise<void> {
    return this.display.requestPermission();
  }

  private async showDue(): Promise<void> {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.clock.now().getTime();
    let next = Infinity;
    for (const reminder of await this.table.all()) {
      if (reminder.shown) continue;
      const at = new Date(reminder.trigger.at).getTime();
      if (at > now) {
        next = Math.min(next, at);
        continue;
      }
      // Marked first: a failing display must not show the same reminder at every start.
      await this.table.put({ ...reminder, shown: true });
      await this.display.show(withoutShown(reminder)).catch(() => undefined);
    }
    if (next !== Infinity) {
      this.timer = this.timers.setTimeout(() => void this.showDue(), Math.min(next - now, LONGEST_TIMER_MS));
    }
  }
}

const DATABASE = 'quillory-reminders';
const STORE = 'reminders';

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Reminders in their own database, apart from the key-value store that a restore clears. */
export class IndexedDbReminderTable implements ReminderTable {
  private database: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.database;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const transaction = (await this.open()).transaction(STORE, mode);
    const result = await requestDone(work(transaction.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      if (mode === 'readonly') return resolve();
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    return result;
  }

  all(): Promise<StoredReminder[]> {
    return this.run('readonly', (store) => store.getAll() as IDBRequest<StoredReminder[]>);
  }

  async put(reminder: StoredReminder): Promise<void> {
    await this.run('readwrite', (store) => store.put(reminder));
  }

  async delete(ids: readonly number[]): Promise<void> {
    for (const id of ids) await this.run('readwrite', (store) => store.delete(id));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
  }
}

/** The browser's Notification API, through the service worker when one is registered. */
export class BrowserNotificationDisplay implements NotificationDisplay {
  isAllowed(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  }

  async show(reminder: ScheduledNotification): Promise<void> {
    if (!this.isAllowed()) return;
    const options = { body: reminder.text, tag: `reminder-${reminder.id}` };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await registration.showNotification(reminder.title, options);
    else new Notification(reminder.title, options);
  }
}

/** Reminders in memory; like a phone, it confirms each call a moment later, not at once. */
export class MemoryNotifications implements LocalNotifications {
  reminders: ScheduledNotification[] = [];
  allowed = false;
  permissionRequests = 0;

  private later<T>(work: () => T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(work()), 0));
  }

  getAll(): Promise<ScheduledNotification[]> {
    return this.later(() => this.reminders.map((reminder) => ({ ...reminder, trigger: { ...reminder.trigger } })));
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    return this.later(() => {
      this.reminders = [...this.reminders.filter((held) => held.id !== notification.id), { ...notification }];
    });
  }

  update(change: Pick<ScheduledNotification, 'id' | 'title' | 'text' | 'trigger'>): Promise<void> {
    return this.later(() => {
      this.reminders = this.reminders.map((held) => (held.id === change.id ? { ...held, ...change } : held));
    });
  }

  cancel(ids: readonly number[]): Promise<void> {
    return this.later(() => {
      this.reminders = this.reminders.filter((held) => !ids.includes(held.id));
    });
  }

  cancelAll(): Promise<void> {
    return this.later(() => {
      this.reminders = [];
    });
  }

  hasPermission(): Promise<boolean> {
    return this.later(() => this.allowed);
  }

  requestPermission(): Promise<void> {
    return this.later(() => {
      this.permissionRequests++;
    });
  }
}
