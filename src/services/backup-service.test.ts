import { describe, expect, it } from 'vitest';
import { FixedClock } from '@/platform/clock';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { BACKUP_REGISTRY, BackupService } from './backup-service';

const PLANNINGS = JSON.stringify([
  { name: 'Home', id: 0 },
  { name: 'Trip', id: 3 },
]);
const BILLS = JSON.stringify([{ id: 'a', name: 'Rent', amount: 950 }]);
const CATEGORIES = JSON.stringify([{ color: 'info', name: 'Car', id: 1, planningId: 0 }]);
const APP_SETTINGS = JSON.stringify({ showWeekNumber: true, calendarWeekType: 0 });
const SESSION = JSON.stringify({ access_token: 'token', user: { id: 'u1' } });

/** A device with data, settings and the keys a backup never holds. */
const DEVICE = {
  currency: 'SEK',
  language: 'sv',
  theme: 'customDark',
  'even-out-expenses': 'true',
  'planning-sorts': '[{"id":0}]',
  'selected-planning': '3',
  plannings: PLANNINGS,
  bills: BILLS,
  income3: '[]',
  savings3: '[]',
  categories: CATEGORIES,
  'app-settings': APP_SETTINGS,
  'skip-due-date-warning': 'true',
  'whats-new-id': '3',
  faq: '{"timestamp":1,"faqs":[]}',
  'quillory-auth': SESSION,
  'plannings-unreadable': '[{"name":',
  'device-data-before-migration': '{"savedAt":"2024-01-01T00:00:00.000Z","entries":[]}',
  'someone-elses-key': 'kept',
};

function serviceOn(store: Record<string, string>) {
  const memory = new MemoryKeyValueStore(store);
  return { memory, service: new BackupService(memory, new FixedClock('2024-06-15'), BACKUP_REGISTRY) };
}

const keysOf = (backup: string) => (JSON.parse(backup) as { key: string }[]).map((pair) => pair.key).sort();

describe('createBackup', () => {
  it('holds the five selected keys of the example, plus the category names and the settings record', () => {
    const { service } = serviceOn({
      currency: 'USD',
      plannings: PLANNINGS,
      bills: BILLS,
      bills3: '[]',
      income: '[]',
      'app-settings': APP_SETTINGS,
      categories: CATEGORIES,
      'skip-due-date-warning': 'false',
      'whats-new-id': '3',
      faq: '{}',
      'quillory-auth': SESSION,
    });
    const backup = service.createBackup();
    expect(keysOf(backup)).toEqual([
      'app-settings',
      'bills',
      'bills3',
      'categories',
      'currency',
      'income',
      'plannings',
    ]);
    // Compact, and each pair is exactly its key then its value, the stored text unchanged.
    expect(backup).toBe(JSON.stringify(JSON.parse(backup)));
    const pairs = JSON.parse(backup) as Record<string, string>[];
    expect(pairs.every((pair) => Object.keys(pair).join() === 'key,value')).toBe(true);
    expect(pairs.find((pair) => pair.key === 'bills')?.value).toBe(BILLS);
  });

  it('of a store without any backup key is an empty list', () => {
    expect(serviceOn({ 'whats-new-id': '3' }).service.createBackup()).toBe('[]');
  });
});

describe('restoreData refuses a text that is not a backup, and changes nothing', () => {
  const pair = (key: unknown, value: unknown) => ({ key, value });
  it.each([
    ['text that is not JSON', 'a backup'],
    ['a number', '42'],
    ['a string', '"[]"'],
    ['an object', JSON.stringify(pair('currency', 'EUR'))],
    ['null', 'null'],
    ['an empty list', '[]'],
    ['a list of texts', '["x"]'],
    ['a pair without a value', JSON.stringify([{ key: 'plannings' }])],
    ['a pair whose key is no text', JSON.stringify([pair(1, 'x')])],
    ['a value that is a number', JSON.stringify([pair('currency', 5)])],
    ['a list value given as a list instead of text', JSON.stringify([pair('plannings', [{ name: 'Home', id: 0 }])])],
    ['the account session', JSON.stringify([pair('currency', 'EUR'), pair('quillory-auth', SESSION)])],
    ['a recovery key', JSON.stringify([pair('device-data-before-restore', '{}')])],
    ['a key of the device only', JSON.stringify([pair('whats-new-id', '3')])],
    ['a key nobody listed', JSON.stringify([pair('someone-elses-key', 'x')])],
    ['plannings that are not a list', JSON.stringify([pair('plannings', '{"name":"Home"}')])],
    ['an entry list that is not JSON', JSON.stringify([pair('currency', 'EUR'), pair('bills2', '[{"id":')])],
    ['categories that are not a list', JSON.stringify([pair('categories', '"Car"')])],
    ['good pairs followed by one that is not', JSON.stringify([pair('plannings', PLANNINGS), 'x'])],
  ])('%s', (_name, text) => {
    const { memory, service } = serviceOn(DEVICE);
    expect(service.readRestoreText(text).kind).toBe('refused');
    expect(service.restoreData(text)).toBe(false);
    expect(memory.snapshot()).toEqual(DEVICE);
  });
});

describe('restoreData of a backup', () => {
  const BACKUP_KEYS = [
    'app-settings',
    'bills',
    'categories',
    'currency',
    'even-out-expenses',
    'income3',
    'language',
    'planning-sorts',
    'plannings',
    'savings3',
    'selected-planning',
    'theme',
  ];

  it('round trip: after changes, the backup keys come back exactly; the rest of the app data goes', () => {
    const { memory, service } = serviceOn(DEVICE);
    const backup = `\n  ${service.createBackup()}  \n`;
    memory.setItem('bills', '[]');
    memory.setItem('bills7', '[{"id":"n"}]');
    memory.removeItem('categories');
    memory.setItem('currency', 'EUR');

    expect(service.restoreData(backup)).toBe(true);

    const after = memory.snapshot();
    const picked = (store: Record<string, string>) => Object.fromEntries(BACKUP_KEYS.map((key) => [key, store[key]]));
    expect(picked(after)).toEqual(picked(DEVICE));
    expect(after).not.toHaveProperty('bills7');
    for (const gone of ['skip-due-date-warning', 'whats-new-id', 'faq']) expect(after).not.toHaveProperty(gone);
    // Never cleared: the session, the recovery texts and keys nobody listed.
    for (const kept of ['quillory-auth', 'plannings-unreadable', 'device-data-before-migration', 'someone-elses-key'])
      expect(after[kept]).toBe(DEVICE[kept as keyof typeof DEVICE]);
  });

  it('keeps what it replaced, with the time, and an undo brings that back', () => {
    const { memory, service } = serviceOn(DEVICE);
    const before = memory.snapshot();
    const other = JSON.stringify([{ key: 'plannings', value: '[{"name":"Other","id":0}]' }]);

    service.restoreData(other);
    const recovery = service.lastRecovery();
    expect(recovery?.savedAt).toBe(new FixedClock('2024-06-15').now().toISOString());
    expect(keysOf(recovery!.backup)).toEqual(BACKUP_KEYS);
    expect(memory.getItem('plannings')).toBe('[{"name":"Other","id":0}]');

    expect(service.undoLastRestore()).toBe(true);
    for (const key of BACKUP_KEYS) expect(memory.getItem(key), key).toBe(before[key]);
    // The undo keeps the data it replaced in turn.
    expect(keysOf(service.lastRecovery()!.backup)).toEqual(['plannings']);
  });

  it('an older backup without category names and settings restores, and their defaults then apply', () => {
    const { memory, service } = serviceOn(DEVICE);
    const older = JSON.stringify([
      { key: 'plannings', value: PLANNINGS },
      { key: 'bills', value: BILLS },
      { key: 'currency', value: 'USD' },
    ]);
    expect(service.restoreData(older)).toBe(true);
    expect(memory.getItem('currency')).toBe('USD');
    expect(memory.getItem('bills')).toBe(BILLS);
    expect(memory.getItem('categories')).toBeNull();
    expect(memory.getItem('app-settings')).toBeNull();
    expect(memory.getItem('language')).toBeNull();
  });

  it('a later pair of the same key wins', () => {
    const { memory, service } = serviceOn({});
    const text = JSON.stringify([
      { key: 'currency', value: 'USD' },
      { key: 'currency', value: 'EUR' },
    ]);
    expect(service.restoreData(text)).toBe(true);
    expect(memory.getItem('currency')).toBe('EUR');
  });
});
