import { readonly, ref, shallowRef, type Ref } from 'vue';

/** Why a change kept on the device did not reach the account. */
export type SyncProblemKind =
  /** The backend refused it for a reason other than the network, e.g. a bound. */
  | 'refused'
  /** The row changed on another device since this one read it; the newer change was kept. */
  | 'overtaken'
  /** The row was deleted on another device; the change was not applied. */
  | 'deletedElsewhere';

/** A change made on this device that waits for the user: retried, dropped or applied again. */
export interface SyncProblem {
  /** The queued change's own id. */
  readonly id: string;
  readonly kind: SyncProblemKind;
  /** The entry's or planning's name as the user wrote it in the change. */
  readonly name: string;
  /** The backend's own text for a refusal, shown as it came; null for the other kinds. */
  readonly backendText: string | null;
}

/** What the user can do with a problem; `SyncService` answers them. */
export interface SyncActions {
  /** Sends a refused change again, or the user's version of an overtaken one on top of the newer row. */
  retry(problemId: string): Promise<void>;
  /** Forgets the change; the copy takes the account's version again. */
  drop(problemId: string): Promise<void>;
}

/** Whether the screens show the device's copy of the account, and what of it waits to be sent. */
export class SyncStatus {
  private readonly from = ref<string | null>(null);
  /** When the shown copy was last synced (ISO time); null while the backend's answers are shown. */
  readonly copySyncedAt: Readonly<Ref<string | null>> = readonly(this.from);
  private readonly reads = ref(0);
  /** Counts the times the screens should read the account again, e.g. once the network is back. */
  readonly readRound: Readonly<Ref<number>> = readonly(this.reads);
  private readonly waiting = ref(0);
  /** How many changes made on this device wait to be sent. */
  readonly pendingCount: Readonly<Ref<number>> = readonly(this.waiting);
  private readonly held = shallowRef<readonly SyncProblem[]>([]);
  /** Changes that could not be sent as they were, oldest first. */
  readonly problems: Readonly<Ref<readonly SyncProblem[]>> = this.held;

  showingCopy(syncedAt: string): void {
    this.from.value = syncedAt;
  }

  showingLive(): void {
    this.from.value = null;
  }

  readAgain(): void {
    this.reads.value++;
  }

  queued(pending: number, problems: readonly SyncProblem[]): void {
    this.waiting.value = pending;
    this.held.value = problems;
  }
}
