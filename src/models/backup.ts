/** The backup text of the device store: a compact JSON list of key and value pairs. */

export interface BackupPair {
  key: string;
  value: string;
}

/** Which keys a backup may hold, and which of them hold a JSON list. */
export interface BackupKeyRules {
  canHold(key: string): boolean;
  holdsList(key: string): boolean;
}

/** Why a pasted text is refused; nothing is cleared for any of them. */
export type RestoreRefusal =
  'not-json' | 'not-a-list' | 'empty' | 'not-a-pair' | 'not-a-backup-key' | 'value-not-text' | 'list-unreadable';

export type RestoreReading = { kind: 'valid'; pairs: BackupPair[] } | { kind: 'refused'; reason: RestoreRefusal };

/** The pairs of the backup keys present, each as stored, in the store's own order. */
export function selectBackupPairs(entries: Iterable<readonly [string, string]>, rules: BackupKeyRules): BackupPair[] {
  const pairs: BackupPair[] = [];
  for (const [key, value] of entries) if (rules.canHold(key)) pairs.push({ key, value });
  return pairs;
}

/** No blanks between tokens; each pair has `key` then `value`. */
export function backupText(pairs: readonly BackupPair[]): string {
  return JSON.stringify(pairs.map(({ key, value }) => ({ key, value })));
}

/**
 * A pasted text as the pairs to restore, or why it is refused. A restore clears the store first, so
 * everything is checked before: a list of pairs of text keys and text values, keys a backup can
 * hold, list keys holding a readable list. An empty list is refused: every backup made here holds
 * at least the plannings, and restoring nothing would only wipe the device.
 */
export function readRestoreText(text: string, rules: BackupKeyRules): RestoreReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.trim());
  } catch {
    return refused('not-json');
  }
  if (!Array.isArray(parsed)) return refused('not-a-list');
  if (parsed.length === 0) return refused('empty');
  const pairs: BackupPair[] = [];
  for (const element of parsed) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return refused('not-a-pair');
    const { key, value } = element as Record<string, unknown>;
    if (typeof key !== 'string') return refused('not-a-pair');
    if (!rules.canHold(key)) return refused('not-a-backup-key');
    if (typeof value !== 'string') return refused('value-not-text');
    if (rules.holdsList(key) && !readsAsList(value)) return refused('list-unreadable');
    pairs.push({ key, value });
  }
  return { kind: 'valid', pairs };
}

function readsAsList(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

function refused(reason: RestoreRefusal): RestoreReading {
  return { kind: 'refused', reason };
}

/** The backup keys of the store as they were just before a restore replaced them. */
export interface RestoreRecovery {
  /** When the copy was made, as an ISO 8601 point in time. */
  savedAt: string;
  /** A backup text of the replaced keys, restorable like any other. */
  backup: string;
}

export function recoveryText(recovery: RestoreRecovery): string {
  return JSON.stringify({ savedAt: recovery.savedAt, backup: recovery.backup });
}

/** Null for no copy or a text that is not one. */
export function readRecovery(text: string | null): RestoreRecovery | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { savedAt, backup } = value as Record<string, unknown>;
    return typeof savedAt === 'string' && typeof backup === 'string' ? { savedAt, backup } : null;
  } catch {
    return null;
  }
}
