import { failedWith, ok, type Result } from '@/models/result';

/** The backup text of the device store: a compact JSON list of key and value pairs. */

export interface BackupPair {
  key: string;
  value: string;
}

/** Which keys a backup may hold, and what each of their values must be for the app to use it. */
export interface BackupKeyRules {
  canHold(key: string): boolean;
  /** Why the app could not use this value under this key; null when it can. */
  valueProblem(key: string, value: string): ValueProblem | null;
}

/** `list-unreadable`: a key the app reads as a list holds no list; `value-unusable`: any other value the app cannot use. */
export type ValueProblem = 'list-unreadable' | 'value-unusable';

/** Why a pasted text is refused, or a restore undone; the store is left as it was for each of them. */
export type RestoreRefusalReason =
  | 'not-json'
  | 'not-a-list'
  | 'empty'
  | 'not-a-pair'
  | 'not-a-backup-key'
  | 'value-not-text'
  | ValueProblem
  | 'does-not-fit'
  | 'store-refused';

/** A refusal names the pair it is about: its key (with an unusable value), or its place in the list (1 for the first). */
export interface RestoreRefusal {
  reason: RestoreRefusalReason;
  key?: string;
  value?: string;
  position?: number;
}

/** The pairs to restore, or why the text is refused. */
export type RestoreReading = Result<BackupPair[], RestoreRefusal>;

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
 * A pasted text as the pairs to restore, or why it is refused. Everything is checked before the
 * store is touched: a list of pairs of text keys and text values, keys a backup can hold, values
 * the app can use under their key. An empty list is refused: every backup made here holds at
 * least the plannings, and restoring nothing would only wipe the device.
 */
export function readRestoreText(text: string, rules: BackupKeyRules): RestoreReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.trim());
  } catch {
    return failedWith({ reason: 'not-json' });
  }
  if (!Array.isArray(parsed)) return failedWith({ reason: 'not-a-list' });
  if (parsed.length === 0) return failedWith({ reason: 'empty' });
  const pairs: BackupPair[] = [];
  for (const [index, element] of parsed.entries()) {
    const position = index + 1;
    if (typeof element !== 'object' || element === null || Array.isArray(element))
      return failedWith({ reason: 'not-a-pair', position });
    const { key, value } = element as Record<string, unknown>;
    if (typeof key !== 'string') return failedWith({ reason: 'not-a-pair', position });
    if (!rules.canHold(key)) return failedWith({ reason: 'not-a-backup-key', key });
    if (typeof value !== 'string') return failedWith({ reason: 'value-not-text', key });
    const problem = rules.valueProblem(key, value);
    if (problem === 'value-unusable') return failedWith({ reason: problem, key, value });
    if (problem) return failedWith({ reason: problem, key });
    pairs.push({ key, value });
  }
  return ok(pairs);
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
