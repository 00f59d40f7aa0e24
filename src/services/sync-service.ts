import {
  dropHeld,
  nameOf,
  nextRun,
  retryHeld,
  settle,
  type AssignedId,
  type QueueState,
  type QueuedChange,
} from '@/models/sync-queue';
import type { AccountCopies, AccountCopy } from '@/platform/account-copies';
import type { Connectivity } from '@/platform/connectivity';
import { newClientRef } from '@/platform/ids';
import type { Shell } from '@/platform/shell';
import type { Timers } from '@/platform/timers';
import type { BackendConnection } from '@/services/backend-client';
import { NO_BACKEND_MESSAGE } from '@/services/backend-client';
import { USER_CHANGED, type EventBus } from '@/services/event-bus';
import { SyncSender, type Outcome } from '@/services/sync-sender';
import type { SyncActions, SyncProblem, SyncStatus } from '@/services/sync-status';

/** What the sending needs of the data service: its caches go once the account changed under them. */
export interface SyncedData {
  resetData(): void;
  /** A planning made on this device has its id from the account now. */
  planningIdAssigned(from: number, to: number): void;
}

export interface SyncSurroundings {
  copies: AccountCopies;
  status: SyncStatus;
  backend: { connection(): Promise<Pick<BackendConnection, 'from'> | null> };
  /** The signed-in user's id, or null. */
  currentUser: () => string | null;
  connectivity: Connectivity;
  shell: Pick<Shell, 'onResume'>;
  timers: Timers;
  events: EventBus;
  data: SyncedData;
  /** The lists' custom orders name entries and plannings by id. */
  sorts: { idAssigned(id: AssignedId): void };
  /** A copy that could not be read or written. */
  report: (error: unknown) => void;
}

// Every round takes at least one change out of the queue or stops; this only bounds a fault.
const MAX_ROUNDS = 100_000;
/** Waits before sending again after no answer came while online: doubling, up to five minutes. */
export const FIRST_RETRY_MS = 15_000;
const LAST_RETRY_MS = 5 * 60_000;

export function problemsOf(state: QueueState): SyncProblem[] {
  return state.held.map((held) => ({
    id: held.change.id,
    kind: held.kind,
    name: nameOf(held.change),
    backendText: held.backendText,
  }));
}

/**
 * Sends the changes a signed-in user made on this device, in order: when the network returns, at
 * start, on a return from the background, and after a change is queued while online. One sending
 * at a time. Afterwards, and on each of those occasions, the screens read the account again, so a
 * change made on another device shows too.
 */
export class SyncService implements SyncActions {
  private sending: Promise<void> | null = null;
  private again = false;
  private readAfter = false;
  private retryIn = FIRST_RETRY_MS;
  private retryTimer: number | null = null;

  constructor(private readonly around: SyncSurroundings) {
    around.connectivity.onChange((online) => {
      if (online) void this.flush();
    });
    around.shell.onResume(() => void this.flush());
    // A start with a session restored, or a sign-in: what an earlier run left is sent now.
    around.events.subscribe(USER_CHANGED, () => {
      around.status.queued(0, []);
      void this.sendQueued();
    });
  }

  /**
   * Sends what waits and then has the screens read the account again. A call while a sending is
   * under way makes that one go round once more, and answers when it ends.
   */
  flush(): Promise<void> {
    this.readAfter = true;
    return this.sendQueued();
  }

  /** A change was queued: show it in the count and send it when the network allows. */
  queuedChange(state: QueueState): void {
    this.publish(state);
    if (this.around.connectivity.isOnline()) void this.sendQueued();
  }

  /** Sends what waits; the screens read again only when something reached the account. */
  private sendQueued(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = this.sendRounds().finally(() => (this.sending = null));
    return this.sending;
  }

  async retry(problemId: string): Promise<void> {
    if (await this.change((copy) => retryHeld(copy, problemId, newClientRef))) await this.flush();
  }

  async drop(problemId: string): Promise<void> {
    if (await this.change((copy) => dropHeld(copy, problemId))) this.readAgain();
  }

  private async sendRounds(): Promise<void> {
    let sent = false;
    do {
      this.again = false;
      sent = (await this.sendAll()) || sent;
    } while (this.again);
    const readAfter = this.readAfter;
    this.readAfter = false;
    // The device's own data never changes elsewhere.
    if ((sent || readAfter) && this.around.currentUser()) this.readAgain();
  }

  /**
   * A sending that stopped although the device is online (an answer lost on the way, a busy
   * backend) is tried again later by itself; offline, the network's return starts it.
   */
  private retryLater(): void {
    if (this.retryTimer !== null || !this.around.connectivity.isOnline()) return;
    this.retryTimer = this.around.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.sendQueued();
    }, this.retryIn);
    this.retryIn = Math.min(this.retryIn * 2, LAST_RETRY_MS);
  }

  /** Whether any change reached the account. */
  private async sendAll(): Promise<boolean> {
    const owner = this.around.currentUser();
    if (!owner) return false;
    let copy = await this.read(owner);
    // Counted also offline: a start without a network shows what waits from the last run.
    if (copy && this.around.currentUser() === owner) this.publish(copy);
    if (!this.around.connectivity.isOnline()) return false;
    let sent = false;
    for (let round = 0; copy && round < MAX_ROUNDS; round++) {
      const run = nextRun(copy);
      if (run.length === 0) break;
      let outcomes: Outcome[];
      try {
        outcomes = await this.send(owner, run);
      } catch (error) {
        // No client (no backend configured) or its code could not be loaded: try again later.
        this.around.report(error);
        break;
      }
      if (this.around.currentUser() !== owner) return false;
      const assigned: AssignedId[] = [];
      const settled = await this.change((state) => {
        run.forEach((change, index) => {
          const outcome = outcomes[index];
          if (!outcome || outcome.kind === 'stop') return;
          const planning = settle(state, change, outcome);
          if (planning) assigned.push(planning);
        });
        return true;
      }, owner);
      if (!settled) break;
      sent ||= outcomes.length > 0;
      for (const id of assigned) {
        if (id.kind === 'planning') this.around.data.planningIdAssigned(id.from, id.to);
        this.around.sorts.idAssigned(id);
      }
      if (outcomes.length < run.length || outcomes.some((o) => o.kind === 'stop')) {
        this.retryLater();
        break;
      }
      this.retryIn = FIRST_RETRY_MS;
      copy = await this.read(owner);
    }
    return sent;
  }

  /**
   * One request for a run: the creates of one list together, or the last of several updates of one
   * entry (it holds them all). Each change of the run gets its outcome.
   */
  private async send(owner: string, run: QueuedChange[]): Promise<Outcome[]> {
    const sender = new SyncSender(owner, async () => {
      const connection = await this.around.backend.connection();
      if (!connection) throw new Error(NO_BACKEND_MESSAGE);
      return connection;
    });
    const first = run[0];
    if (first.kind === 'create') return sender.createEntries(run.filter((c) => c.kind === 'create'));
    const outcome = await sender.send(run[run.length - 1]);
    // The earlier updates are in the last one: they are done with it, or held with it as one.
    return run.map((_, index) =>
      index === run.length - 1 || outcome.kind === 'stop' ? outcome : { kind: 'done', row: null },
    );
  }

  private readAgain(): void {
    this.around.data.resetData();
    this.around.status.readAgain();
  }

  private async read(owner: string): Promise<AccountCopy | null> {
    try {
      return await this.around.copies.read(owner);
    } catch (error) {
      this.around.report(error);
      return null;
    }
  }

  /** Changes the signed-in user's queue in one write of the copy; false when nothing changed. */
  private async change(work: (copy: AccountCopy) => boolean, owner = this.around.currentUser()): Promise<boolean> {
    if (!owner || this.around.currentUser() !== owner) return false;
    let changed = false;
    let after: AccountCopy | null = null;
    try {
      await this.around.copies.update(owner, (copy) => {
        changed = work(copy);
        after = copy;
      });
    } catch (error) {
      this.around.report(error);
      return false;
    }
    if (after) this.publish(after);
    return changed;
  }

  private publish(state: QueueState): void {
    this.around.status.queued(state.queue.length, problemsOf(state));
  }
}
