/*
 * Checks that an entry's weekend rule and skipped dates survive the cloud row, the device list and
 * the backup text. The row tests run `economyFromRow` and `economyToRowValues` against each other,
 * the device tests pass raw lists through `convertEconomyList` and look at what `DataService`
 * writes, and the backup test asks whether `readRestoreText` accepts such entries. The default is
 * stored as absence: "on-date" and an empty skip list become null columns or missing keys. Each
 * device test builds its own store, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { readRestoreText } from '@/models/backup';
import { economyFromRow, economyToRowValues, type Economy, type EconomyRow } from '@/models/economy';
import { SequenceIdGenerator } from '@/platform/ids';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { BACKUP_REGISTRY } from '@/services/backup-service';
import { DataService, type BackendTables } from '@/services/data-service';
import { EventBus } from '@/services/event-bus';
import { convertEconomyList } from '@/services/stored-data-conversions';
import { isOk } from '@/models/result';

// The weekend rule and the skipped dates in every stored form; forms from before read as "on the date, nothing skipped".

const row = (extra: Partial<EconomyRow> = {}): EconomyRow => ({
  id: 7,
  planningId: 1,
  type: 'bill',
  name: 'Rent',
  amount: 950,
  startDate: '2027-04-01',
  endDate: null,
  recurringCount: null,
  payPeriod: 1,
  payPeriodType: 0,
  color: 'primary',
  notes: null,
  autoCheck: false,
  dueDateInformationJson: null,
  ...extra,
});

describe('the cloud row', () => {
  it.each([
    ['a row of a table from before the columns', {}, {}],
    ['nulls', { weekendRule: null, skippedDatesJson: null }, {}],
    [
      'a rule and skips',
      { weekendRule: 'before', skippedDatesJson: '["2027-05-01"]' },
      { weekendRule: 'before', skippedDates: ['2027-05-01'] },
    ],
    ['"on-date" as written by hand', { weekendRule: 'on-date' }, {}],
    ['an unknown rule and skips that are no dates', { weekendRule: 'monday', skippedDatesJson: '[1, "x", null]' }, {}],
  ])('reads %s', (_name, extra, fields) => {
    const entry = economyFromRow(row(extra));
    // `fields` overrides the two undefined defaults, so a case with `{}` demands that both are
    // unset. The skip text `[1, "x", null]` must therefore give undefined, not an empty list.
    expect({ weekendRule: entry.weekendRule, skippedDates: entry.skippedDates }).toEqual({
      weekendRule: undefined,
      skippedDates: undefined,
      ...fields,
    });
    // The comparison above picks out two fields and would not notice the raw column carried along
    // on the entry.
    expect(entry).not.toHaveProperty('skippedDatesJson');
  });

  it('refuses an unreadable skip text rather than dropping it', () => {
    // The text breaks off inside a string, so it is not JSON at all, unlike `[1, "x", null]`,
    // which parses and reads as no skips. Reading it as empty would let the next write replace it
    // with null.
    expect(() => economyFromRow(row({ skippedDatesJson: '["2027-05' }))).toThrow();
  });

  it.each([
    ['no fields', {}, { weekendRule: null, skippedDatesJson: null }],
    [
      '"on-date" and no skips',
      { weekendRule: 'on-date', skippedDates: [] },
      { weekendRule: null, skippedDatesJson: null },
    ],
    [
      'a rule and skips',
      { weekendRule: 'after', skippedDates: ['2027-05-01', '2027-08-01'] },
      { weekendRule: 'after', skippedDatesJson: '["2027-05-01","2027-08-01"]' },
    ],
  ] as [string, Partial<Economy>, Record<string, unknown>][])('writes %s', (_name, fields, columns) => {
    const entry = { ...economyFromRow(row()), ...fields } as Economy;
    // The nulls must be written out: `toMatchObject` fails on a missing key, and an update that
    // omits a column leaves its old value standing.
    expect(economyToRowValues(entry)).toMatchObject(columns);
    // The written values go last and win; `row()` only fills in columns they do not carry.
    const back = economyFromRow({ ...row(), ...economyToRowValues(entry) });
    // "on-date" is written as null and comes back undefined, so both sides are brought to the
    // default before comparing.
    expect(back.weekendRule ?? 'on-date').toBe(fields.weekendRule ?? 'on-date');
    expect(back.skippedDates ?? []).toEqual(fields.skippedDates ?? []);
  });
});

describe('the device list', () => {
  const stored = {
    id: 'a',
    name: 'Gym',
    amount: 30,
    startDate: '2027-04-01',
    payPeriod: 1,
    payPeriodType: 0,
    color: 'info',
    dueDateInformation: [],
  };

  it('an income list from before reads unchanged and is not rewritten', () => {
    const store = new MemoryKeyValueStore();
    const [entry] = convertEconomyList(store, [stored], 'income', 0);
    // The stored entry has no type of its own; it comes from the list's kind, passed as an
    // argument.
    expect(entry).toEqual({ ...stored, type: 'income' });
    // The list was handed in directly and the store began empty, so a key here could only come
    // from the conversion writing.
    expect(store.keys()).toEqual([]);
  });

  it('keeps a rule and skips, and reads odd values as none', () => {
    const store = new MemoryKeyValueStore();
    const [kept, odd] = convertEconomyList(
      store,
      [
        { ...stored, weekendRule: 'after', skippedDates: ['2027-05-01', '2027-05-01'] },
        { ...stored, id: 'b', weekendRule: 7, skippedDates: '2027-05-01' },
      ],
      'saving',
      3,
    );
    // The same date given twice is kept once.
    expect([kept.weekendRule, kept.skippedDates]).toEqual(['after', ['2027-05-01']]);
    // The number 7 is no rule, and a bare date string is no list even though the date itself is
    // valid. The keys must be absent, not just undefined.
    expect(odd).not.toHaveProperty('weekendRule');
    expect(odd).not.toHaveProperty('skippedDates');
  });

  // With no user signed in the service works on the device; a throwing connection turns any stray
  // backend call into a failure.
  const DEVICE_ONLY: BackendTables = {
    connection: () => {
      throw new Error('device mode reached the backend');
    },
  };

  it('the data service writes them, and leaves them out for "on-date" and no skips', async () => {
    const store = new MemoryKeyValueStore();
    const service = new DataService(
      store,
      new SequenceIdGenerator('e-'),
      new EventBus(),
      { removePlanningSort: () => undefined },
      { getCurrentUser: () => null },
      DEVICE_ONLY,
      () => '2027-04-01',
    );
    await service.initializePlannings();
    const base = { ...stored, type: 'bill' as const };
    await service.createEconomy(
      { ...base, name: 'Shifted', weekendRule: 'before', skippedDates: ['2027-05-01'] },
      'bill',
    );
    await service.createEconomy({ ...base, name: 'Plain', weekendRule: 'on-date', skippedDates: [] }, 'bill');
    // JSON cannot hold undefined, so an undefined below means the key was not written; a stored
    // null would fail the comparison.
    const written = JSON.parse(store.getItem('bills')!) as Record<string, unknown>[];
    expect(written.map((entry) => [entry.name, entry.weekendRule, entry.skippedDates])).toEqual([
      ['Shifted', 'before', ['2027-05-01']],
      ['Plain', undefined, undefined],
    ]);
    expect(Object.keys(written[1])).not.toContain('weekendRule');
  });
});

describe('a backup', () => {
  it('with entries that carry a rule and skips is a valid restore text', () => {
    const bills = JSON.stringify([
      {
        id: 'a',
        name: 'Rent',
        amount: 1,
        startDate: '2027-04-01',
        payPeriod: 1,
        payPeriodType: 0,
        color: 'primary',
        dueDateInformation: [],
        weekendRule: 'before',
        skippedDates: ['2027-05-01'],
      },
    ]);
    // The lists are JSON strings inside the outer JSON, the way the key-value store holds them.
    const text = JSON.stringify([
      { key: 'plannings', value: JSON.stringify([{ id: 0, name: 'Home' }]) },
      { key: 'bills', value: bills },
    ]);
    expect(isOk(readRestoreText(text, BACKUP_REGISTRY))).toBe(true);
  });
});
