import { readonly, ref, type Ref } from 'vue';

/** Whether the screens show the device's copy of the account instead of the backend's answer. */
export class SyncStatus {
  private readonly from = ref<string | null>(null);
  /** When the shown copy was last synced (ISO time); null while the backend's answers are shown. */
  readonly copySyncedAt: Readonly<Ref<string | null>> = readonly(this.from);
  private readonly reads = ref(0);
  /** Counts the times the screens should read the account again, e.g. once the network is back. */
  readonly readRound: Readonly<Ref<number>> = readonly(this.reads);

  showingCopy(syncedAt: string): void {
    this.from.value = syncedAt;
  }

  showingLive(): void {
    this.from.value = null;
  }

  readAgain(): void {
    this.reads.value++;
  }
}
