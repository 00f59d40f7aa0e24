import {
  backupText,
  readRecovery,
  readRestoreText,
  recoveryText,
  selectBackupPairs,
  type BackupKeyRules,
  type RestoreReading,
  type RestoreRecovery,
} from '@/models/backup';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key-value-store';
import { describeStoreKey, hasEntryListName, isBackupKey, keysRestoreClears, STORE_KEYS } from '@/services/store-keys';

/** What the key registry tells a backup: which keys it holds, and which a restore replaces. */
export interface BackupRegistry extends BackupKeyRules {
  keysRestoreClears(storeKeys: Iterable<string>): string[];
  /** Where a restore keeps the backup keys it replaces. */
  readonly recoveryKey: string;
}

/** The registry's view of a backup: entry lists and the other list keys must hold a readable list. */
export const BACKUP_REGISTRY: BackupRegistry = {
  canHold: isBackupKey,
  holdsList: (key) => hasEntryListName(key) || describeStoreKey(key)?.form === 'json-array',
  keysRestoreClears,
  recoveryKey: STORE_KEYS.deviceDataBeforeRestore.key,
};

/**
 * The device data as one backup text, and that text back into the device store. A restore keeps
 * what it replaces under one recovery key first, so a wrong paste can be undone.
 */
export class BackupService {
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly registry: BackupRegistry,
  ) {}

  createBackup(): string {
    const entries = this.store.keys().map((key) => [key, this.store.getItem(key) ?? ''] as const);
    return backupText(selectBackupPairs(entries, this.registry));
  }

  readRestoreText(text: string): RestoreReading {
    return readRestoreText(text, this.registry);
  }

  /**
   * Replaces the app's data with the backup's pairs, later pairs winning; false, with the store
   * untouched, for a text that is not a backup. The session, recovery texts and keys nobody
   * listed stay as they are.
   */
  restoreData(text: string): boolean {
    const reading = this.readRestoreText(text);
    if (reading.kind !== 'valid') return false;
    const recovery: RestoreRecovery = { savedAt: this.clock.now().toISOString(), backup: this.createBackup() };
    // Written before anything is removed: if the store refuses it, nothing is lost.
    this.store.setItem(this.registry.recoveryKey, recoveryText(recovery));
    for (const key of this.registry.keysRestoreClears(this.store.keys())) this.store.removeItem(key);
    for (const { key, value } of reading.pairs) this.store.setItem(key, value);
    return true;
  }

  /** The data a restore replaced last, if any. */
  lastRecovery(): RestoreRecovery | null {
    return readRecovery(this.store.getItem(this.registry.recoveryKey));
  }

  /** Puts back what the last restore replaced; the data it brings back is kept in turn. */
  undoLastRestore(): boolean {
    const recovery = this.lastRecovery();
    return recovery !== null && this.restoreData(recovery.backup);
  }
}
