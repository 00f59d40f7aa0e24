/*
 * Pins down how device-store keys are named, classed and treated by backup and restore. Entry list
 * keys are built from an entry type and a planning id and must parse back to the same pair. The
 * other keys come from a fixed registry, and a key's class tells whether it is session, backup,
 * device or recovery data.
 */
import { describe, expect, it } from 'vitest';
import type { EconomyType } from '@/models/economy';
import {
  describeStoreKey,
  entryListKey,
  entryListKeys,
  isBackupKey,
  keysRestoreClears,
  parseEntryListKey,
  STORE_KEYS,
} from '@/services/store-keys';

describe('entry list keys', () => {
  it.each<[EconomyType, number, string]>([
    ['bill', 0, 'bills'],
    ['income', 0, 'income'],
    ['saving', 0, 'savings'],
    ['bill', 7, 'bills7'],
    ['income', 7, 'income7'],
    ['saving', 12, 'savings12'],
  ])('%s of planning %i is stored under %s and read back from it', (type, planningId, key) => {
    // Planning 0 has no number in its key: 'bills' is planning 0 and 'bills7' is planning 7.
    expect(entryListKey(type, planningId)).toBe(key);
    expect(parseEntryListKey(key)).toEqual({ type, planningId });
  });

  // Each list has one spelling only: 'bills0' would be a second name for 'bills', and 'income07'
  // for 'income7'.
  it.each(['bills0', 'bill', 'billsx', 'plannings', 'savings-1', 'income07'])('%s is no entry list key', (key) => {
    expect(parseEntryListKey(key)).toBeNull();
  });

  it('picks the entry lists out of a store', () => {
    expect(entryListKeys(['bills', 'currency', 'income3', 'savings12', 'bills0'])).toEqual([
      'bills',
      'income3',
      'savings12',
    ]);
  });
});

describe('the registry', () => {
  it('names every key once', () => {
    const keys = Object.values(STORE_KEYS).map((entry) => entry.key);
    // A set drops duplicates, so equal sizes mean that no two entries share a key and overwrite
    // each other's text.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['quillory-auth', 'account-session'],
    ['quillory-auth-code-verifier', 'account-session'],
    ['backend-config', 'account-session'],
    ['bills3', 'backup-material'],
    ['theme', 'backup-material'],
    ['app-settings', 'backup-material'],
    ['whats-new-id', 'device-data'],
    ['plannings-unreadable', 'recovery'],
  ])('%s is %s', (key, keyClass) => {
    expect(describeStoreKey(key)?.class).toBe(keyClass);
  });

  it('knows nothing of a key nobody listed', () => {
    expect(describeStoreKey('someone-elses-key')).toBeUndefined();
  });
});

describe('backup and restore', () => {
  const store = [
    'currency',
    'plannings',
    'bills',
    'bills3',
    'income',
    'app-settings',
    'categories',
    'whats-new-id',
    'quillory-auth',
    'plannings-unreadable',
    'device-data-before-restore',
    'someone-elses-key',
  ];

  it('a backup holds the settings it brings back, the category names and every entry list, nothing else', () => {
    expect(store.filter(isBackupKey)).toEqual([
      'currency',
      'plannings',
      'bills',
      'bills3',
      'income',
      'app-settings',
      'categories',
    ]);
    // This check is wider than `parseEntryListKey`, which rejects a trailing 0.
    expect(isBackupKey('savings0')).toBe(true);
  });

  it('a restore clears the app data and settings, and keeps the session, the recovery texts and unknown keys', () => {
    // 'whats-new-id' is cleared although no backup holds it, so after a restore it is simply
    // absent.
    expect(keysRestoreClears(store)).toEqual([
      'currency',
      'plannings',
      'bills',
      'bills3',
      'income',
      'app-settings',
      'categories',
      'whats-new-id',
    ]);
  });
});
