/*
 * Checks how stored entry lists and planning lists in older forms are converted, both in what the
 * caller gets back and in what reaches the store. The converters take an already parsed list and
 * use the store for writing, so a case can start with an empty store and read any key found there
 * as a write of the converter. Returned entries and stored records are compared apart because they
 * differ: the type and the default for missing marks are added after the last write. The closing
 * group runs both converters over one fixture store and compares it with its earlier state.
 */
import { describe, expect, it } from 'vitest';
import type { EconomyType } from '@/models/economy';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { convertEconomyList, convertPlanningList } from '@/services/stored-data-conversions';
import { entryListKey } from '@/services/store-keys';
import legacyStore from './legacy-device-store.fixture.json';

/**
 * Parses the text so that cases compare records rather than the layout of the JSON; a key that was
 * not written gives null and cannot pass for an expected list.
 */
function storedList(store: MemoryKeyValueStore, key: string): unknown {
  const text = store.getItem(key);
  return text === null ? null : JSON.parse(text);
}

describe('convertEconomyList', () => {
  it('moves totalCost to amount and rewrites the planning list key', () => {
    const store = new MemoryKeyValueStore();
    const list = [{ id: 'x', name: 'Rent', totalCost: 40, color: 'info', dueDateInformation: [] }];

    const [bill] = convertEconomyList(store, list, 'bill', 2);

    expect(bill.amount).toBe(40);
    expect(bill).not.toHaveProperty('totalCost');
    // No `type` is expected here: it is added to the returned entries after the list was written,
    // so the stored records stay without it.
    expect(storedList(store, 'bills2')).toEqual([
      { id: 'x', name: 'Rent', amount: 40, color: 'info', dueDateInformation: [] },
    ]);
    // Planning 2 puts its number behind the base name; a write under the bare `bills` would land
    // in the list of planning 0.
    expect(store.keys()).toEqual(['bills2']);
  });

  it.each<[string, EconomyType, boolean]>([
    ['a bill list is always rewritten', 'bill', true],
    ['an income list in the current form is not written', 'income', false],
    ['a savings list in the current form is not written', 'saving', false],
  ])('%s', (_name, type, written) => {
    const store = new MemoryKeyValueStore();
    // The entry has a colour, a numeric amount and no `paidDates`, so no conversion applies and
    // just the unconditional write for bills can touch the store.
    convertEconomyList(store, [{ id: 'a', amount: 1, color: 'primary', dueDateInformation: [] }], type, 0);
    expect(store.getItem(entryListKey(type, 0)) !== null).toBe(written);
  });

  it('gives missing colours "primary" and turns "danger" into "error", then writes back', () => {
    const store = new MemoryKeyValueStore();
    // One entry for each branch: no colour becomes "primary", "danger" becomes "error", and "lime"
    // passes through. A single match is enough to write the whole list, so the unchanged third
    // entry must be in the stored text too.
    const list = [
      { id: 'a', dueDateInformation: [] },
      { id: 'b', color: 'danger', dueDateInformation: [] },
      { id: 'c', color: 'lime', dueDateInformation: [] },
    ];

    const result = convertEconomyList(store, list, 'income', 4);

    expect(result.map((economy) => economy.color)).toEqual(['primary', 'error', 'lime']);
    expect((storedList(store, 'income4') as { color: string }[]).map((economy) => economy.color)).toEqual([
      'primary',
      'error',
      'lime',
    ]);
  });

  it('turns paidDates into paid marks and leaves entries without paidDates alone', () => {
    const store = new MemoryKeyValueStore();
    // An unpaid mark with an amount of its own would show at once if it were rebuilt, since marks
    // made from `paidDates` are paid and have no amount.
    const ownMarks = [{ dueDate: '2023-02-01', paid: false, amount: 12 }];
    const list = [
      { id: 'a', color: 'info', paidDates: ['2023-01-05'] },
      { id: 'b', color: 'info', dueDateInformation: ownMarks },
      { id: 'c', color: 'info', paidDates: [] },
    ];

    const result = convertEconomyList(store, list, 'saving', 0);

    expect(result.map((economy) => economy.dueDateInformation)).toEqual([
      [{ dueDate: '2023-01-05', paid: true }],
      ownMarks,
      [],
    ]);
    // The old field has to go: `paidDates` left in the stored record would trigger the conversion
    // again at the next read and replace marks edited since.
    expect(result[0]).not.toHaveProperty('paidDates');
    expect(storedList(store, 'savings')).toEqual([
      { id: 'a', color: 'info', dueDateInformation: [{ dueDate: '2023-01-05', paid: true }] },
      { id: 'b', color: 'info', dueDateInformation: ownMarks },
      { id: 'c', color: 'info', dueDateInformation: [] },
    ]);
  });

  it('keeps the order of paidDates', () => {
    const store = new MemoryKeyValueStore();
    // The later date comes first on purpose, so that sorting the dates during the conversion would
    // fail here.
    const [economy] = convertEconomyList(
      store,
      [{ color: 'info', paidDates: ['2023-03-01', '2023-01-01'] }],
      'income',
      0,
    );
    expect(economy.dueDateInformation.map((mark) => mark.dueDate)).toEqual(['2023-03-01', '2023-01-01']);
  });

  it('reads amounts and periods stored as decimal text as numbers, and keeps unreadable text', () => {
    const store = new MemoryKeyValueStore();
    const list = [
      { id: 'a', color: 'info', amount: '29.9', payPeriod: '2' },
      { id: 'b', color: 'info', amount: 'lots', payPeriod: 1 },
    ];

    // '29.9' and '2' become numbers, while 'lots' gives NaN and is kept as text. With colours
    // present and no `paidDates`, an income list is not written back, so these numbers exist in
    // the returned entries alone.
    const result = convertEconomyList(store, list, 'income', 0);

    expect(result.map(({ amount, payPeriod }) => [amount, payPeriod])).toEqual([
      [29.9, 2],
      ['lots', 1],
    ]);
  });

  it('sets the type of the list on every entry and gives entries without marks an empty list', () => {
    const store = new MemoryKeyValueStore();
    // The stored type disagrees with the list on purpose: the list the entry was read from
    // decides, and 'bill' becomes 'saving'.
    const result = convertEconomyList(store, [{ id: 'a', color: 'info', type: 'bill' }], 'saving', 0);
    expect(result[0]).toMatchObject({ type: 'saving', dueDateInformation: [] });
  });

  it('does not change the list it was handed', () => {
    const list = [{ id: 'a', totalCost: '5', paidDates: ['2023-01-01'] }];
    // A deep copy is needed, because the list compared with itself would pass whatever was done to
    // it. The entry needs an amount, a colour and marks converted, all of which happen on copies
    // of the records.
    const before = structuredClone(list);
    convertEconomyList(new MemoryKeyValueStore(), list, 'bill', 0);
    expect(list).toEqual(before);
  });
});

describe('convertPlanningList', () => {
  it('turns key into id and rewrites the list', () => {
    const store = new MemoryKeyValueStore();
    // Key 0 is the edge case: the converter asks whether the field exists, not whether it is
    // truthy, so planning 0 gets its id.
    expect(convertPlanningList(store, [{ name: 'Home', key: 0 }])).toEqual([{ name: 'Home', id: 0 }]);
    expect(storedList(store, 'plannings')).toEqual([{ name: 'Home', id: 0 }]);
  });

  it('writes the list back even when it is already in the current form', () => {
    const store = new MemoryKeyValueStore();
    convertPlanningList(store, [{ name: 'Home', id: 2 }]);
    expect(storedList(store, 'plannings')).toEqual([{ name: 'Home', id: 2 }]);
  });

  it('keeps the id of a planning without key in a mixed list', () => {
    const store = new MemoryKeyValueStore();
    // Were the second record not skipped, its absent `key` would be read as undefined and
    // overwrite id 5.
    expect(
      convertPlanningList(store, [
        { name: 'Old', key: 0 },
        { name: 'New', id: 5 },
      ]),
    ).toEqual([
      { name: 'Old', id: 0 },
      { name: 'New', id: 5 },
    ]);
  });
});

describe('the stored data of an older version', () => {
  const legacy = legacyStore as Record<string, string>;

  // The converters get the texts of the fixture while the store starts from the same pairs, so any
  // later difference between the two is a write. The calls write separate keys and do not depend
  // on their order.
  function readConverted() {
    const store = new MemoryKeyValueStore(legacy);
    const plannings = convertPlanningList(store, JSON.parse(legacy.plannings));
    const lists = {
      bills: convertEconomyList(store, JSON.parse(legacy.bills), 'bill', 0),
      income: convertEconomyList(store, JSON.parse(legacy.income), 'income', 0),
      savings: convertEconomyList(store, JSON.parse(legacy.savings), 'saving', 0),
      income3: convertEconomyList(store, JSON.parse(legacy.income3), 'income', 3),
    };
    return { store, plannings, lists };
  }

  it('reads every planning and entry with nothing lost', () => {
    const { plannings, lists } = readConverted();

    expect(plannings).toEqual([
      { name: 'My Planning', id: 0 },
      { name: 'Holiday', id: 3 },
    ]);
    expect(lists.bills).toEqual([
      {
        id: 'a1f3c2d4-0001',
        name: 'Rent',
        amount: 950,
        startDate: '2023-01-01',
        payPeriod: 1,
        payPeriodType: 0,
        notes: 'flat',
        color: 'primary',
        type: 'bill',
        dueDateInformation: [
          { dueDate: '2023-01-01', paid: true },
          { dueDate: '2023-02-01', paid: true },
        ],
      },
      {
        id: 'a1f3c2d4-0002',
        name: 'Phone',
        amount: 29.9,
        startDate: '2023-03-15',
        payPeriod: 1,
        payPeriodType: 0,
        color: 'error',
        type: 'bill',
        dueDateInformation: [],
      },
      {
        id: 'a1f3c2d4-0003',
        name: 'Car insurance',
        amount: 600,
        startDate: '2022-11-30',
        payPeriod: 1,
        payPeriodType: 3,
        color: 'info',
        recurringCount: 5,
        type: 'bill',
        dueDateInformation: [{ dueDate: '2022-11-30', paid: true }],
      },
    ]);
    // An unpaid mark with an amount cannot come from `paidDates`, so this one has to pass through
    // untouched.
    expect(lists.income[0].dueDateInformation).toEqual([{ dueDate: '2023-01-25', paid: false, amount: 3100 }]);
    expect(lists.savings[0]).toMatchObject({ name: 'Buffer', type: 'saving', endDate: '2024-01-01', color: 'primary' });
    expect(lists.income3[0]).toMatchObject({ name: 'Sold bike', amount: 150, color: 'lime', dueDateInformation: [] });
  });

  it('rewrites exactly the lists that needed a conversion and leaves the other keys alone', () => {
    const { store } = readConverted();
    const after = store.snapshot();

    // Compared as text: a list written back with the very same text does not count as changed,
    // even though bills and plannings are written on each conversion.
    const changed = Object.keys(legacy).filter((key) => after[key] !== legacy[key]);

    // income needed nothing and income3 has colours and no paidDates; savings lacked a colour.
    expect(changed.sort()).toEqual(['bills', 'plannings', 'savings']);
    // A list written under a wrong key, such as `income` with another planning's number, would
    // show up here as an extra key.
    expect(Object.keys(after).sort()).toEqual(Object.keys(legacy).sort());
  });
});
