import { shallowRef } from 'vue';
import { nextReminderId, REMINDER_ICON, type NotificationRequest, type ScheduledNotification } from '@/models/reminder';
import type { LocalNotifications } from '@/platform/notifications';

/**
 * The device's reminders for the screens: one cached list, replaced as a whole after every change
 * the device confirms. No operation reports to its caller; a failure leaves the list as it was.
 */
export class NotificationService {
  readonly notifications = shallowRef<readonly ScheduledNotification[]>([]);
  private loading: Promise<void> | undefined;
  /** Creates run one after another, so the second of two quick ones sees the first on the device. */
  private creates: Promise<void> = Promise.resolve();

  constructor(
    private readonly device: LocalNotifications,
    private readonly log: (error: unknown) => void = console.error,
  ) {}

  /** Loads the list the first time a screen needs it. */
  ensureLoaded(): Promise<void> {
    this.loading ??= this.loadNotifications();
    return this.loading;
  }

  async loadNotifications(): Promise<void> {
    try {
      this.notifications.value = await this.device.getAll();
    } catch (error) {
      this.log(error);
    }
  }

  createNotification(request: NotificationRequest): Promise<void> {
    this.creates = this.creates.then(() =>
      this.change(async () => {
        // The cached list can be empty (before the first answer, during a reload): ask the device.
        const id = nextReminderId(await this.device.getAll());
        await this.device.schedule({
          id,
          title: request.title,
          text: request.description ?? '',
          trigger: { at: request.triggerAt },
          smallIcon: REMINDER_ICON,
        });
      }),
    );
    return this.creates;
  }

  updateNotification(request: NotificationRequest & { id: number }): Promise<void> {
    return this.change(() =>
      this.device.update({
        id: request.id,
        title: request.title,
        text: request.description ?? '',
        trigger: { at: request.triggerAt },
      }),
    );
  }

  deleteNotification(id: number): Promise<void> {
    return this.change(() => this.device.cancel([id]));
  }

  deleteAllNotifications(): Promise<void> {
    return this.change(() => this.device.cancelAll());
  }

  hasPermission(): Promise<boolean> {
    return this.device.hasPermission().catch((error: unknown) => {
      this.log(error);
      return false;
    });
  }

  async requestPermission(): Promise<void> {
    try {
      await this.device.requestPermission();
    } catch (error) {
      this.log(error);
    }
  }

  private async change(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.log(error);
      return;
    }
    this.notifications.value = [];
    await this.loadNotifications();
  }
}
