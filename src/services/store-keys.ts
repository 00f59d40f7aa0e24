import { ECONOMY_TYPE_KEYS, ECONOMY_TYPES, type EconomyType } from '@/models/economy';

/**
 * Every key of the device store, named once. Each key says what its text holds and to which class
 * it belongs, so that backup and restore can walk this table instead of a list of their own.
 *
 * - `device-data`: the app's own data and settings that stay on this device only;
 * - `backup-material`: what a backup holds and a restore brings back (the per-planning entry lists too);
 * - `account-session`: the backend client's session; no backup holds it and no restore removes it;
 * - `recovery`: texts kept aside so that nothing unreadable or replaced is lost; a restore keeps them.
 */
export type StoreKeyClass = 'device-data' | 'backup-material' | 'account-session' | 'recovery';

/** The stored form of a key's text. */
export type StoredForm = 'text' | 'decimal-text' | 'boolean-text' | 'json-array' | 'json-object';

export interface StoreKey {
  readonly key: string;
  readonly form: StoredForm;
  readonly class: StoreKeyClass;
}

function storeKey(key: string, form: StoredForm, keyClass: StoreKeyClass): StoreKey {
  return { key, form, class: keyClass };
}

export const STORE_KEYS = {
  plannings: storeKey('plannings', 'json-array', 'backup-material'),
  selectedPlanning: storeKey('selected-planning', 'decimal-text', 'backup-material'),
  currency: storeKey('currency', 'text', 'backup-material'),
  language: storeKey('language', 'text', 'backup-material'),
  evenOutExpenses: storeKey('even-out-expenses', 'boolean-text', 'backup-material'),
  planningSorts: storeKey('planning-sorts', 'json-array', 'backup-material'),
  theme: storeKey('theme', 'text', 'backup-material'),
  // Held by a backup too: without them a backup comes back with unnamed colours and default settings.
  categories: storeKey('categories', 'json-array', 'backup-material'),
  skipDueDateWarning: storeKey('skip-due-date-warning', 'boolean-text', 'backup-material'),
  appSettings: storeKey('app-settings', 'json-object', 'backup-material'),
  whatsNewId: storeKey('whats-new-id', 'decimal-text', 'device-data'),
  faq: storeKey('faq', 'json-object', 'device-data'),
  /** The build that started last on this device, so the first start of a new one can say so. */
  appBuild: storeKey('app-build', 'text', 'device-data'),
  session: storeKey('quillory-auth', 'json-object', 'account-session'),
  /** Where the stored session's backend is, for a start while the host that says so is unreachable. */
  backendConfig: storeKey('backend-config', 'json-object', 'account-session'),
  /** An unreadable `plannings` text, kept when the list was rebuilt from the entry lists. */
  planningsUnreadable: storeKey('plannings-unreadable', 'text', 'recovery'),
  /** The device data as it was before it was moved into an account or cleared, with the time. */
  deviceDataBeforeMigration: storeKey('device-data-before-migration', 'json-object', 'recovery'),
  /** What an unfinished move into an account has already stored there, so that a retry sends only the rest. */
  migrationProgress: storeKey('migration-progress', 'json-object', 'recovery'),
  /** The device data as it was before a backup was restored over it. */
  deviceDataBeforeRestore: storeKey('device-data-before-restore', 'json-object', 'recovery'),
} as const satisfies Record<string, StoreKey>;

export type StoreKeyName = keyof typeof STORE_KEYS;

/** The entry lists of every planning: "bills", "income" and "savings", with the planning's id except for planning 0. */
export const ENTRY_LIST_KEY = { form: 'json-array', class: 'backup-material' } as const satisfies Omit<StoreKey, 'key'>;

/** The store key of a type's list in one planning; planning 0 keeps the bare key of the first version. */
export function entryListKey(type: EconomyType, planningId: number): string {
  const base = ECONOMY_TYPE_KEYS[type];
  return planningId === 0 ? base : `${base}${planningId}`;
}

const ENTRY_LIST_PATTERN = /^(bills|income|savings)([1-9]\d*)?$/;

/** The type and planning of an entry list key; null for every other key (bills0 too: planning 0 is bare). */
export function parseEntryListKey(key: string): { type: EconomyType; planningId: number } | null {
  const match = ENTRY_LIST_PATTERN.exec(key);
  if (!match) return null;
  const type = ECONOMY_TYPES.find((candidate) => ECONOMY_TYPE_KEYS[candidate] === match[1])!;
  return { type, planningId: match[2] === undefined ? 0 : Number(match[2]) };
}

const BY_KEY = new Map<string, StoreKey>(Object.values(STORE_KEYS).map((entry) => [entry.key, entry]));

/**
 * What the registry says about a key of the store; undefined for a key nobody listed. The session
 * client may keep companions of its key (its name and a suffix); they belong to the session too.
 */
export function describeStoreKey(key: string): StoreKey | undefined {
  const known = BY_KEY.get(key);
  if (known) return known;
  if (parseEntryListKey(key)) return { key, ...ENTRY_LIST_KEY };
  if (key.startsWith(`${STORE_KEYS.session.key}-`)) return { key, form: 'text', class: 'account-session' };
  return undefined;
}

const ENTRY_LIST_PREFIXES = Object.values(ECONOMY_TYPE_KEYS);

/** Whether a key begins with an entry list's name: the lists of every planning, whatever their suffix. */
export function hasEntryListName(key: string): boolean {
  return ENTRY_LIST_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/**
 * Whether a backup holds this key: the backup material of the table, and every key that begins
 * with an entry list's name (a backup keeps lists of every planning, whatever their suffix).
 */
export function isBackupKey(key: string): boolean {
  return describeStoreKey(key)?.class === 'backup-material' || hasEntryListName(key);
}

/**
 * The keys of the store that a restore removes before it writes the backup's pairs: the app's data and
 * settings. The session, the recovery texts and keys nobody listed stay.
 */
export function keysRestoreClears(storeKeys: Iterable<string>): string[] {
  return [...storeKeys].filter((key) => {
    return isBackupKey(key) || describeStoreKey(key)?.class === 'device-data';
  });
}

/** The entry list keys among the store's keys. */
export function entryListKeys(storeKeys: Iterable<string>): string[] {
  return [...storeKeys].filter((key) => parseEntryListKey(key) !== null);
}
