/*
 * Drives BackupService over an in-memory store filled from a plain record, so the whole store can
 * be compared before and after. A text is made with createBackup or written by hand, the store is
 * changed directly, and then the text goes back through restoreData. The checks cover which keys
 * travel, which keys a restore clears or leaves alone, and the reason given for a refusal. The
 * last group limits the store's room or makes a write fail halfway, because a refused restore must
 * leave the store exactly as it was.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '@/platform/clock';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { BACKUP_REGISTRY, BackupService } from './backup-service';
import { failedWith, isOk, ok } from '@/models/result';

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

/**
 * The store is handed out beside the service so that a test can change data behind its back. The
 * service keeps no copy and reads the store anew at each call, so such changes count at once.
 */
function serviceOn(store: Record<string, string>) {
  const memory = new MemoryKeyValueStore(store);
  return { memory, service: new BackupService(memory, new FixedClock('2024-06-15'), BACKUP_REGISTRY) };
}

/**
 * Sorted, because the order of the pairs follows the order of the store's keys, which is not what
 * these tests are about. Duplicates would stay visible, as nothing folds them together.
 */
const keysOf = (backup: string) => (JSON.parse(backup) as { key: string }[]).map((pair) => pair.key).sort();

describe('createBackup', () => {
  // Eleven keys go in and eight come out: the news id, the FAQ and the account session stay
  // behind.
  it('holds the five selected keys of the example, plus the category names and the settings', () => {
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
      'skip-due-date-warning',
    ]);
    // Compact, and each pair is exactly its key then its value, the stored text unchanged.
    expect(backup).toBe(JSON.stringify(JSON.parse(backup)));
    const pairs = JSON.parse(backup) as Record<string, string>[];
    // Joining the property names checks two things at once: the key comes before the value, and no
    // third property slips in.
    expect(pairs.every((pair) => Object.keys(pair).join() === 'key,value')).toBe(true);
    // The stored text is itself JSON and travels as a string inside the backup, so it is encoded
    // twice and must come out character for character.
    expect(pairs.find((pair) => pair.key === 'bills')?.value).toBe(BILLS);
  });

  // Such a text cannot be restored: '[]' is among the refused texts below.
  it('of a store without any backup key is an empty list', () => {
    expect(serviceOn({ 'whats-new-id': '3' }).service.createBackup()).toBe('[]');
  });
});

describe('restoreData refuses a text that is not a backup, and changes nothing', () => {
  // Takes unknown for both parts so that the table can build pairs of the wrong type.
  const pair = (key: unknown, value: unknown) => ({ key, value });
  // The cases move inwards: the text, the list, the pair, the key and then the value. Several put
  // a good pair before the bad one, so that a restore writing as it reads would be caught with the
  // currency or the plannings already replaced.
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
    // A full device makes a stray clear show up as well as a stray write.
    const { memory, service } = serviceOn(DEVICE);
    // The same text goes through the reading alone and through the restore, which must agree
    // because restoreData returns the failed reading before it touches the store.
    expect(isOk(service.readRestoreText(text))).toBe(false);
    expect(isOk(service.restoreData(text))).toBe(false);
    // DEVICE has no undo copy, so this also proves that a refused text does not leave one behind.
    expect(memory.snapshot()).toEqual(DEVICE);
  });
});

describe('restoreData of a backup', () => {
  // The thirteen keys of DEVICE that a backup holds, in the order keysOf sorts them, since the
  // lists are compared directly. 'planning-sorts' precedes 'plannings' because '-' sorts before
  // 's'.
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
    'skip-due-date-warning',
    'theme',
  ];

  it('round trip: after changes, the backup keys come back exactly; the rest of the app data goes', () => {
    const { memory, service } = serviceOn(DEVICE);
    // Blank space around the text, as a paste may bring along, must not get it refused.
    const backup = `\n  ${service.createBackup()}  \n`;
    // The changes cover an overwritten list, an added one, a removed key and a changed setting.
    // The added 'bills7' matters most: it is absent from the backup, so it has to be cleared and
    // not merged with what comes back.
    memory.setItem('bills', '[]');
    memory.setItem('bills7', '[{"id":"n"}]');
    memory.removeItem('categories');
    memory.setItem('currency', 'EUR');

    expect(service.restoreData(backup)).toEqual(ok({ undoKept: true }));

    const after = memory.snapshot();
    const picked = (store: Record<string, string>) => Object.fromEntries(BACKUP_KEYS.map((key) => [key, store[key]]));
    expect(picked(after)).toEqual(picked(DEVICE));
    expect(after).not.toHaveProperty('bills7');
    // No backup holds these two, yet a restore removes them: the keys it clears reach further than
    // the keys it can bring back.
    for (const gone of ['whats-new-id', 'faq']) expect(after).not.toHaveProperty(gone);
    // Never cleared: the session, the recovery texts and keys nobody listed.
    for (const kept of ['quillory-auth', 'plannings-unreadable', 'device-data-before-migration', 'someone-elses-key'])
      expect(after[kept]).toBe(DEVICE[kept as keyof typeof DEVICE]);
  });

  it('keeps what it replaced, with the time, and an undo brings that back', () => {
    const { memory, service } = serviceOn(DEVICE);
    const before = memory.snapshot();
    // A backup of one key is enough to replace everything: the other backup keys of the device are
    // cleared, not kept.
    const other = JSON.stringify([{ key: 'plannings', value: '[{"name":"Other","id":0}]' }]);

    service.restoreData(other);
    const recovery = service.lastRecovery();
    // A second fixed clock gives the same instant, so the time can be compared exactly.
    expect(recovery?.savedAt).toBe(new FixedClock('2024-06-15').now().toISOString());
    expect(keysOf(recovery!.backup)).toEqual(BACKUP_KEYS);
    expect(memory.getItem('plannings')).toBe('[{"name":"Other","id":0}]');

    // The undo is an ordinary restore of the kept text. That text is read out before restoreData
    // removes the recovery key, so clearing the old copy does not lose it.
    expect(isOk(service.undoLastRestore()!)).toBe(true);
    // Compares the backup keys alone, because the news id and the FAQ were cleared by the first
    // restore and no undo copy holds them. The key is passed along to name the culprit in a
    // failure.
    for (const key of BACKUP_KEYS) expect(memory.getItem(key), key).toBe(before[key]);
    // The undo keeps the data it replaced in turn.
    expect(keysOf(service.lastRecovery()!.backup)).toEqual(['plannings']);
  });

  // Restoring replaces and does not merge: what the older text lacks must end up absent, not keep
  // the device's value. Absence is what is checked here, as the readers of those keys supply the
  // defaults.
  it('an older backup without category names and settings restores, and their defaults then apply', () => {
    const { memory, service } = serviceOn(DEVICE);
    const older = JSON.stringify([
      { key: 'plannings', value: PLANNINGS },
      { key: 'bills', value: BILLS },
      { key: 'currency', value: 'USD' },
    ]);
    expect(isOk(service.restoreData(older))).toBe(true);
    expect(memory.getItem('currency')).toBe('USD');
    expect(memory.getItem('bills')).toBe(BILLS);
    expect(memory.getItem('categories')).toBeNull();
    expect(memory.getItem('app-settings')).toBeNull();
    expect(memory.getItem('language')).toBeNull();
  });

  // With USD and then EUR under one key, the store ends with EUR.
  it('a later pair of the same key wins', () => {
    const { memory, service } = serviceOn({});
    const text = JSON.stringify([
      { key: 'currency', value: 'USD' },
      { key: 'currency', value: 'EUR' },
    ]);
    expect(isOk(service.restoreData(text))).toBe(true);
    expect(memory.getItem('currency')).toBe('EUR');
  });
});

describe('what a backup made here holds, a restore of it accepts', () => {
  // Both keys travel in a backup because of how they begin, but neither value is a list. Judging
  // them by that beginning would report 'list-unreadable', and one refused pair makes the whole
  // backup unusable.
  it('keeps a key that only begins with a list name as the text it is', () => {
    const { memory, service } = serviceOn({ ...DEVICE, 'savings-note': 'car in May', 'bills-archive': '{"old":1}' });
    const backup = service.createBackup();
    // One key is changed and the other removed, so the restore has to overwrite the first and
    // create the second anew.
    memory.setItem('savings-note', 'changed');
    memory.removeItem('bills-archive');

    expect(isOk(service.restoreData(backup))).toBe(true);
    expect(memory.getItem('savings-note')).toBe('car in May');
    expect(memory.getItem('bills-archive')).toBe('{"old":1}');
  });

  it('brings back "Disable Due Date Warnings" with the other settings', () => {
    const { memory, service } = serviceOn(DEVICE);
    const backup = service.createBackup();
    // The device starts with 'true', so finding 'true' again after this change can only come from
    // the backup.
    memory.setItem('skip-due-date-warning', 'false');
    service.restoreData(backup);
    expect(memory.getItem('skip-due-date-warning')).toBe('true');
  });
});

describe('a restore says why it refuses a text', () => {
  const pair = (key: string, value: string) => ({ key, value });
  // A valid plannings pair leads, so the refusal can only stem from the pair under test.
  const backupWith = (...pairs: { key: string; value: string }[]) =>
    JSON.stringify([pair('plannings', PLANNINGS), ...pairs]);
  // Positions count from 1: the text 'x' at index 1 is reported as position 2. For the settings
  // record, one field out of range, such as a start day of 40, refuses the whole record and so the
  // whole backup.
  it.each([
    ['not JSON', 'my backup', { reason: 'not-json' }],
    ['not a list', '{"key":"currency"}', { reason: 'not-a-list' }],
    [
      'the second element no pair',
      JSON.stringify([pair('plannings', PLANNINGS), 'x']),
      { reason: 'not-a-pair', position: 2 },
    ],
    [
      'a key no backup holds',
      backupWith(pair('whats-new-id', '3')),
      { reason: 'not-a-backup-key', key: 'whats-new-id' },
    ],
    ['an entry list that is no list', backupWith(pair('income4', '{}')), { reason: 'list-unreadable', key: 'income4' }],
    [
      'a language tag the app does not write',
      backupWith(pair('language', 'en_US')),
      { reason: 'value-unusable', key: 'language', value: 'en_US' },
    ],
    ['an unknown currency', backupWith(pair('currency', 'XYZ')), { reason: 'value-unusable', key: 'currency' }],
    ['an unknown theme', backupWith(pair('theme', 'blue')), { reason: 'value-unusable', key: 'theme' }],
    [
      'a flag that is not true or false',
      backupWith(pair('even-out-expenses', 'yes')),
      { reason: 'value-unusable', key: 'even-out-expenses' },
    ],
    [
      'a planning id that is no number',
      backupWith(pair('selected-planning', 'two')),
      { reason: 'value-unusable', key: 'selected-planning' },
    ],
    [
      'settings that are no record',
      backupWith(pair('app-settings', '[]')),
      { reason: 'value-unusable', key: 'app-settings' },
    ],
    [
      'a month start day of 40',
      backupWith(pair('app-settings', '{"monthlySummaryStartDay":40}')),
      { reason: 'value-unusable', key: 'app-settings' },
    ],
    [
      'an unknown summary sort',
      backupWith(pair('app-settings', '{"sort":"random"}')),
      { reason: 'value-unusable', key: 'app-settings' },
    ],
  ])('%s', (_name, text, refusal) => {
    const { memory, service } = serviceOn(DEVICE);
    // A partial match: the refusal may carry more than a case lists. The language case is the one
    // that also pins the refused value.
    expect(service.restoreData(text)).toMatchObject(failedWith(refusal));
    expect(memory.snapshot()).toEqual(DEVICE);
  });

  it.each([
    ['each language the app offers', ['en', 'sv', 'tr'].map((code) => ({ key: 'language', value: code }))],
    ['the light theme as the settings page writes it', [{ key: 'theme', value: '' }]],
    ['an older settings record without some fields', [{ key: 'app-settings', value: '{"showWeekNumber":true}' }]],
    [
      'a settings record with a field of a later version',
      [{ key: 'app-settings', value: '{"sort":"dueDate","compact":1}' }],
    ],
  ])('accepts %s', (_name, pairs) => {
    // Asks for the reading alone, so acceptance is judged without anything being written.
    const { service } = serviceOn(DEVICE);
    expect(isOk(service.readRestoreText(JSON.stringify([{ key: 'plannings', value: PLANNINGS }, ...pairs])))).toBe(
      true,
    );
  });
});

describe('a restore the store has no room for', () => {
  // The name sets the size. 'Rent' and 'Cash' have four letters each, so equal counts give texts
  // of equal length, while 6,000 bills named 'Electricity' take more than three times the room of
  // 2,000 named 'Rent'.
  const bills = (count: number, name: string) =>
    JSON.stringify(Array.from({ length: count }, (_, i) => ({ id: `b${i}`, name: `${name} ${i}`, amount: 10 + i })));
  /** 2,000 bills on a device whose store has a little room left. */
  function fullDevice() {
    // The old undo copy has the time 'x', which no clock would give, so a test can tell it from a
    // copy made by the restore.
    const start = {
      ...DEVICE,
      bills: bills(2000, 'Rent'),
      'device-data-before-restore': '{"savedAt":"x","backup":"[]"}',
    };
    // A store without a limit measures what this data takes; the real one then gets that amount
    // plus 1000. Computing it keeps the tests valid when DEVICE grows.
    const probe = new MemoryKeyValueStore(start);
    const memory = new MemoryKeyValueStore(start, { quota: probe.used() + 1000 });
    return { memory, service: new BackupService(memory, new FixedClock('2024-06-15'), BACKUP_REGISTRY) };
  }

  it('is refused with the store exactly as it was, language and entries included', () => {
    const { memory, service } = fullDevice();
    const before = memory.snapshot();
    // Larger than the whole store: it cannot fit even after the app's data is gone.
    const larger = JSON.stringify([
      { key: 'language', value: 'tr' },
      { key: 'plannings', value: PLANNINGS },
      { key: 'bills', value: bills(6000, 'Electricity') },
    ]);
    // The language and the plannings stand before the bills in the text, so the store is already
    // cleared and partly rewritten when the bills fail to fit. The put-back has to undo both.
    expect(service.restoreData(larger)).toEqual(failedWith({ reason: 'does-not-fit' }));
    expect(memory.snapshot()).toEqual(before);
    // The old undo copy is removed before the new data is written, so it must return with the
    // rest.
    expect(service.lastRecovery()?.savedAt).toBe('x');
  });

  it('that fits only without a copy of the replaced data restores, and offers no stale undo', () => {
    const { memory, service } = fullDevice();
    const sameSize = JSON.stringify([
      { key: 'plannings', value: PLANNINGS },
      { key: 'bills', value: bills(2000, 'Cash') },
    ]);
    // The old bills are gone before the new ones of equal size arrive, so these fit. A copy of the
    // replaced data would need the room of 2,000 bills once more, far beyond the 1000 left over,
    // so the restore succeeds without it.
    expect(service.restoreData(sameSize)).toEqual(ok({ undoKept: false }));
    expect(memory.getItem('bills')).toBe(bills(2000, 'Cash'));
    // Null and not the copy marked 'x': an undo to data older than the last restore would mislead.
    expect(service.lastRecovery()).toBeNull();
  });

  it('a store error other than room is refused all the same, and nothing is lost', () => {
    const memory = new MemoryKeyValueStore(DEVICE);
    // Just the first write of the bills fails: 1 > 0 throws and leaves 0, and 0 > 0 lets the next
    // one through. That next one is the put-back, which has to succeed for the store to be whole
    // again.
    let refusals = 1;
    // Inherits reading and removing from the real store and replaces the writing, so both objects
    // work on the same data.
    const failing = Object.assign(Object.create(memory) as MemoryKeyValueStore, {
      setItem(key: string, value: string) {
        if (key === 'bills' && refusals-- > 0) throw new DOMException('denied', 'SecurityError');
        memory.setItem(key, value);
      },
    });
    const service = new BackupService(failing, new FixedClock('2024-06-15'), BACKUP_REGISTRY);
    const backup = service.createBackup();
    // Makes the store differ from the backup. A restore that got partly through would leave SEK
    // here instead of EUR.
    memory.setItem('currency', 'EUR');
    const before = memory.snapshot();
    // The error is not about room, so the reason must not tell the user that the backup is too
    // large.
    expect(service.restoreData(backup)).toEqual(failedWith({ reason: 'store-refused' }));
    expect(memory.snapshot()).toEqual(before);
  });
});
