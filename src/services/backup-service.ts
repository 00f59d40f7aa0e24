import {
  backupText,
  readRecovery,
  readRestoreText,
  recoveryText,
  selectBackupPairs,
  type BackupKeyRules,
  type RestoreReading,
  type RestoreRefusal,
  type RestoreRecovery,
  type ValueProblem,
} from '@/models/backup';
import { failedWith, isOk, ok, type Result } from '@/models/result';
import {
  isBooleanText,
  isCurrencyCode,
  isDecimalText,
  isLanguageCode,
  isThemeName,
  isUsableSettingsRecord,
  readsAsList,
} from '@/models/stored-values';
import type { Clock } from '@/platform/clock';
import { isQuotaExceeded, type KeyValueStore } from '@/platform/key-value-store';
import { describeStoreKey, isBackupKey, keysRestoreClears, parseEntryListKey, STORE_KEYS } from '@/services/store-keys';

/** What the key registry tells a backup: which keys it holds, and which a restore replaces. */
export interface BackupRegistry extends BackupKeyRules {
  keysRestoreClears(storeKeys: Iterable<string>): string[];
  /** Where a restore keeps the backup keys it replaces. */
  readonly recoveryKey: string;
}

/** The settings a restore brings back only with a value the app can use. */
const USABLE_VALUE: Record<string, (text: string) => boolean> = {
  [STORE_KEYS.currency.key]: isCurrencyCode,
  [STORE_KEYS.language.key]: isLanguageCode,
  [STORE_KEYS.theme.key]: isThemeName,
  [STORE_KEYS.evenOutExpenses.key]: isBooleanText,
  [STORE_KEYS.skipDueDateWarning.key]: isBooleanText,
  [STORE_KEYS.selectedPlanning.key]: isDecimalText,
  [STORE_KEYS.appSettings.key]: isUsableSettingsRecord,
};

/**
 * Lists are required only where the app itself writes one: the entry lists of each planning and the
 * list keys of the registry. Another key that merely begins with a list's name (a "savings-note")
 * is carried as the text it is, so every backup made here can be restored.
 */
function valueProblem(key: string, value: string): ValueProblem | null {
  const readAsList = parseEntryListKey(key) !== null || describeStoreKey(key)?.form === 'json-array';
  if (readAsList) return readsAsList(value) ? null : 'list-unreadable';
  const usable = USABLE_VALUE[key];
  return usable && !usable(value) ? 'value-unusable' : null;
}

export const BACKUP_REGISTRY: BackupRegistry = {
  canHold: isBackupKey,
  valueProblem,
  keysRestoreClears,
  recoveryKey: STORE_KEYS.deviceDataBeforeRestore.key,
};

/** A restore that took place; `undoKept` is false when the store had no room left for the undo copy. */
export type RestoreOutcome = Result<{ undoKept: boolean }, RestoreRefusal>;

/**
 * The device data as one backup text, and that text back into the device store. A restore is all
 * or nothing, and keeps what it replaced under one recovery key, so a wrong paste can be undone.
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
   * Replaces the app's data with the backup's pairs, later pairs winning. The session, recovery
   * texts and keys nobody listed stay as they are. A text that is not a backup, or a backup the
   * store refuses room for, leaves the store exactly as it was.
   */
  restoreData(text: string): RestoreOutcome {
    const reading = this.readRestoreText(text);
    if (!isOk(reading)) return reading;
    const recovery: RestoreRecovery = { savedAt: this.clock.now().toISOString(), backup: this.createBackup() };
    const cleared = this.registry.keysRestoreClears(this.store.keys());
    const touched = new Set([this.registry.recoveryKey, ...cleared, ...reading.data.map((pair) => pair.key)]);
    const before = new Map([...touched].map((key) => [key, this.store.getItem(key)] as const));
    try {
      // The older copy goes too: the room it takes may be what the backup needs.
      this.store.removeItem(this.registry.recoveryKey);
      for (const key of cleared) this.store.removeItem(key);
      for (const { key, value } of reading.data) this.store.setItem(key, value);
    } catch (error) {
      this.putBack(before);
      return failedWith({ reason: isQuotaExceeded(error) ? 'does-not-fit' : 'store-refused' });
    }
    return ok({ undoKept: this.keepRecovery(recovery) });
  }

  /** Everything removed first, so that the old values, which fitted together, fit again. */
  private putBack(before: ReadonlyMap<string, string | null>): void {
    for (const key of before.keys()) this.store.removeItem(key);
    for (const [key, value] of before) if (value !== null) this.store.setItem(key, value);
  }

  /** Best effort: a restore that only just fits leaves no room for a copy of what it replaced. */
  private keepRecovery(recovery: RestoreRecovery): boolean {
    try {
      this.store.setItem(this.registry.recoveryKey, recoveryText(recovery));
      return true;
    } catch {
      return false;
    }
  }

  /** The data a restore replaced last, if any. */
  lastRecovery(): RestoreRecovery | null {
    return readRecovery(this.store.getItem(this.registry.recoveryKey));
  }

  /** Puts back what the last restore replaced; the data it brings back is kept in turn. */
  undoLastRestore(): RestoreOutcome | null {
    const recovery = this.lastRecovery();
    return recovery && this.restoreData(recovery.backup);
  }
}
