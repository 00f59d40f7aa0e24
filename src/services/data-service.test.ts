/*
 * Runs DataService through its public methods, first against an in-memory device store and then
 * against recorded table calls that answer like a backend. The build helpers wire a new service
 * per call and expose what it announced and which sort preferences it dropped; deviceService and
 * cloudService also load the plannings, which most tests need before they act. Results are checked
 * on two sides: what the service serves afterwards, often from its cached lists, and what was
 * really stored or sent. Later groups vary one condition at a time: the signed-in user, the room
 * in the store, the current day or the network.
 */
import { OFFLINE_MESSAGE, type BackendConnection } from '@/services/backend-client';
import { MemoryAccountCopies } from '@/platform/account-copies';
import { SyncStatus } from '@/services/sync-status';
import type { CopyKeeping } from '@/services/data-repository-offline';
import type { BackendTables } from '@/services/data-service';
import { describe, expect, it } from 'vitest';
import { startingBalanceOf, type Economy, type EconomyType } from '@/models/economy';
import { SequenceIdGenerator } from '@/platform/ids';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import {
  CATEGORIES_NOT_LOADED_MESSAGE,
  DataService,
  ECONOMY_NOT_FOUND_MESSAGE,
  RESTORE_ELSEWHERE_MESSAGE,
  type SignedInUser,
} from '@/services/data-service';
import { UNREADABLE_MARKS_MESSAGE } from '@/services/data-service-cloud';
import { STORAGE_FULL_MESSAGE } from '@/services/data-repository-device';
import { EventBus, SELECTED_PLANNING_CHANGED, USER_CHANGED } from '@/services/event-bus';
import { economy } from '@/test-kit/economy';
import legacyStore from './legacy-device-store.fixture.json';
import { failed, isOk, type Result } from '@/models/result';
import { dataOf, failureOf } from '@/models/result.test-helper';

/**
 * The throw happens when connection is called, so a device test that strays into the cloud path
 * cannot pass quietly. The contact form test also relies on this exact text coming back as the
 * answer's error message.
 */
const DEVICE_ONLY_BACKEND: BackendTables = {
  connection: () => {
    throw new Error('device mode reached the backend');
  },
};

/**
 * Automatic paid marks depend on the current day, so the tests fix it. A monthly entry from
 * 2024-04-10 has three due dates up to this day, the last on 2024-06-10.
 */
const TODAY = '2024-06-15';

/**
 * Returns the service before its plannings are loaded, which the tests of early operations need.
 * The day is passed as a function, not a value, so a test can let midnight pass while the same
 * service lives on.
 */
function build(
  store: MemoryKeyValueStore,
  user: SignedInUser | null = null,
  backend = DEVICE_ONLY_BACKEND,
  today: () => string = () => TODAY,
) {
  const events = new EventBus();
  const announced: string[] = [];
  // Subscribing before the service exists makes sure that the announcement from the first load is
  // recorded too.
  events.subscribe(SELECTED_PLANNING_CHANGED, (name) => announced.push(name));
  const removedSorts: number[] = [];
  // The generator makes entry ids predictable: the first entry created on the device is `e-1`.
  const service = new DataService(
    store,
    new SequenceIdGenerator('e-'),
    events,
    { removePlanningSort: (id) => removedSorts.push(id) },
    { getCurrentUser: () => user },
    backend,
    today,
  );
  return { service, announced, removedSorts };
}

/**
 * Loading the plannings can already write to the store: with no initial data, `plannings` holds
 * "My Planning" afterwards. A test that compares snapshots must therefore take its first one after
 * this call.
 */
async function deviceService(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const built = build(store);
  await built.service.initializePlannings();
  return { store, ...built };
}

/**
 * Overrides come last and win. Several tests leave the name and colour to the test kit and expect
 * "Rent" and "primary" back.
 */
function entry(overrides: Partial<Economy> = {}): Economy {
  return economy({ amount: 950, startDate: '2024-01-01', ...overrides });
}

/**
 * Gives null for an absent key, so an absence shows in a comparison. It throws on text that is not
 * JSON, which is why the tests of unreadable text compare the raw item instead.
 */
function stored(store: MemoryKeyValueStore, key: string): unknown {
  const text = store.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * The gap between ids 0 and 3 matters: the next id must be 4, whereas a count would give 2 and the
 * first free number 1.
 */
const TWO_PLANNINGS = JSON.stringify([
  { name: 'Home', id: 0 },
  { name: 'Holiday', id: 3 },
]);

describe('initializePlannings on the device', () => {
  it('a first start stores "My Planning" with id 0 and announces it', async () => {
    const store = new MemoryKeyValueStore();
    const { service, announced } = build(store);
    const result = await service.initializePlannings();
    // On the device even the very first start does not count as a new user; only the cloud test
    // with an empty account expects true.
    expect(dataOf(result).isNewUser).toBe(false);
    expect(isOk(result)).toBe(true);
    // The balance is undefined here, and JSON.stringify leaves out undefined properties, so the
    // stored record has just a name and an id.
    expect(stored(store, 'plannings')).toEqual([{ name: 'My Planning', id: 0 }]);
    expect(announced).toEqual(['My Planning']);
  });

  // The text "x" becomes NaN through Number, which equals no planning id, so it ends in the same
  // fallback as the unknown id 5.
  it.each([
    ['an id without a planning falls back to the first', '5', 'Home'],
    ['a stored id picks its planning', '3', 'Holiday'],
    ['a text that is no number falls back to the first', 'x', 'Home'],
  ])('%s', async (_name, selected, want) => {
    const { service, announced } = await deviceService({ plannings: TWO_PLANNINGS, 'selected-planning': selected });
    expect(service.getCurrentPlanning()?.name).toBe(want);
    // Only the planning finally chosen is announced, once; the failed lookup before a fallback
    // leaves no trace.
    expect(announced).toEqual([want]);
  });

  // The list `[1, "x"]` parses, but no planning comes out of its conversion, so it is treated like
  // `[]`. In the third case the key `bills2` yields id 2, and planning 0 is not added because at
  // least one id was found.
  it.each([
    ['an empty list', '[]', {}, [{ name: 'My Planning', id: 0 }]],
    ['a list of no records', '[1, "x"]', {}, [{ name: 'My Planning', id: 0 }]],
    ['an empty list beside entry lists', '[]', { bills2: '[]' }, [{ name: 'Planning 2', id: 2 }]],
  ])('%s of plannings gets a planning to work in', async (_name, text, lists: Record<string, string>, want) => {
    const { service, store } = await deviceService({ plannings: text, ...lists });
    expect(service.getPlannings()).toEqual(want);
    // A text that parses as a list may be replaced without a recovery copy, so the new list has to
    // be in the store as well as in memory.
    expect(stored(store, 'plannings')).toEqual(want);
    // Creating an entry shows that the planning is active and usable, not merely listed.
    expect(isOk(await service.createEconomy(entry(), 'bill'))).toBe(true);
  });
});

describe('operations before the plannings are loaded', () => {
  // Each change here must load the stored list by itself. Working on a list not yet loaded would
  // write back just the changed planning and lose the others; the new id would also not follow 3.
  it.each<[string, (service: DataService) => Promise<unknown>, { name: string; id: number }[]]>([
    [
      'a new planning takes the next id after the stored ones',
      (s) => s.createPlanning('New'),
      [...JSON.parse(TWO_PLANNINGS), { name: 'New', id: 4 }],
    ],
    [
      'a rename keeps the other plannings',
      (s) => s.updatePlanning({ name: 'Trip', id: 3 }),
      [
        { name: 'Home', id: 0 },
        { name: 'Trip', id: 3 },
      ],
    ],
    ['a delete keeps the other plannings', (s) => s.deletePlanning(3), [{ name: 'Home', id: 0 }]],
  ])('%s', async (_name, change, want) => {
    const store = new MemoryKeyValueStore({ plannings: TWO_PLANNINGS });
    // The plannings are deliberately not initialised, so the change is the first call the service
    // gets.
    const { service } = build(store);
    await change(service);
    expect(stored(store, 'plannings')).toEqual(want);
  });

  // Nothing was loaded before, so the read must first find the active planning. The stored id 3
  // selects Car; falling back to the first planning would serve Food.
  it('serve the categories of the stored active planning', async () => {
    const { service } = build(
      new MemoryKeyValueStore({
        plannings: TWO_PLANNINGS,
        'selected-planning': '3',
        categories: JSON.stringify([
          { color: 'success', name: 'Food', id: 1, planningId: 0 },
          { color: 'info', name: 'Car', id: 2, planningId: 3 },
        ]),
      }),
    );
    expect(await service.getCategories()).toEqual([{ color: 'info', name: 'Car', id: 2, planningId: 3 }]);
  });
});

describe('plannings on the device', () => {
  it('a new planning takes the largest id plus 1, is stored and does not become active', async () => {
    const { service, store } = await deviceService({ plannings: TWO_PLANNINGS });
    const created = await service.createPlanning('New');
    expect(dataOf(created)).toEqual({ name: 'New', id: 4 });
    expect(stored(store, 'plannings')).toEqual([...JSON.parse(TWO_PLANNINGS), { name: 'New', id: 4 }]);
    // Planning 0 stays active, so creating and switching are separate steps for the caller.
    expect(service.getCurrentPlanning()?.id).toBe(0);
  });

  // Planning 0 uses the bare key and other plannings append their id. The stem is not always a
  // plural: "income" stays as it is while bills and savings have an s.
  it.each<[number, EconomyType, string]>([
    [0, 'bill', 'bills'],
    [0, 'income', 'income'],
    [0, 'saving', 'savings'],
    [4, 'bill', 'bills4'],
    [4, 'income', 'income4'],
    [4, 'saving', 'savings4'],
  ])('planning %i keeps its %s entries under %s', async (planningId, type, key) => {
    const { service, store } = await deviceService({ plannings: TWO_PLANNINGS });
    // The largest stored id is 3, so the created planning gets id 4, which the expected keys with
    // a 4 depend on.
    if (planningId !== 0) service.setActivePlanning(dataOf(await service.createPlanning('New')));
    await service.createEconomy(entry({ type }), type);
    const listKeys = store.keys().filter((k) => /^(bills|income|savings)/.test(k));
    // Exactly one list key may exist: the lists that are absent read as empty and must not be
    // written just because they were looked at.
    expect(listKeys).toEqual([key]);
  });

  it('switching the planning stores its id, announces its name and drops the cached lists', async () => {
    const { service, store, announced } = await deviceService({
      plannings: TWO_PLANNINGS,
      bills: JSON.stringify([entry({ id: 'home-rent' })]),
      bills3: JSON.stringify([entry({ id: 'holiday-flight' })]),
    });
    // This read fills the cache with the entries of planning 0. Without it, the last expectation
    // would hold even if the switch kept stale lists.
    await service.getEconomyList('bill');
    service.setActivePlanning({ name: 'Holiday', id: 3 });
    expect(store.getItem('selected-planning')).toBe('3');
    // "Home" comes from the first load and "Holiday" from the switch.
    expect(announced).toEqual(['Home', 'Holiday']);
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.id)).toEqual(['holiday-flight']);
  });

  it('a rename is stored without changing the id', async () => {
    const { service, store } = await deviceService({ plannings: TWO_PLANNINGS });
    // The id selects the record and only the name changes, so entry lists and categories that
    // refer to id 3 stay attached.
    const renamed = await service.updatePlanning({ name: 'Trip', id: 3 });
    expect(dataOf(renamed)).toEqual({ name: 'Trip', id: 3 });
    expect(stored(store, 'plannings')).toEqual([
      { name: 'Home', id: 0 },
      { name: 'Trip', id: 3 },
    ]);
  });

  it('deleting a planning removes its three lists and sort preferences and keeps its categories', async () => {
    // The category belongs to the planning being deleted, so the test can tell that it stays in
    // the store, unlike the lists.
    const categories = JSON.stringify([{ color: 'info', name: 'Car', id: 1, planningId: 2 }]);
    const { service, store, removedSorts } = await deviceService({
      plannings: JSON.stringify([
        { name: 'Home', id: 0 },
        { name: 'Two', id: 2 },
      ]),
      bills: '[]',
      bills2: '[]',
      income2: '[]',
      savings2: '[]',
      categories,
    });
    const result = await service.deletePlanning(2);
    expect(isOk(result)).toBe(true);
    // Listing all keys catches both a list left behind and one removed by mistake: `bills` of
    // planning 0 has to survive while `bills2`, `income2` and `savings2` go.
    expect(store.keys().sort()).toEqual(['bills', 'categories', 'plannings']);
    expect(store.getItem('categories')).toBe(categories);
    expect(stored(store, 'plannings')).toEqual([{ name: 'Home', id: 0 }]);
    expect(service.getPlannings()).toEqual([{ name: 'Home', id: 0 }]);
    expect(removedSorts).toEqual([2]);
  });
});

describe('categories on the device', () => {
  // One category for the active planning 0 and one for planning 3, so a test sees whether the
  // other planning's record is counted, kept and hidden.
  const OTHER_PLANNINGS = JSON.stringify([
    { color: 'success', name: 'Food', id: 1, planningId: 0 },
    { color: 'info', name: 'Car', id: 2, planningId: 3 },
  ]);

  // Ids are counted over the categories of all plannings, since they share one stored list.
  // Counting only planning 0, whose largest id is 1, would give 2 and collide with Car.
  it.each([
    ['ids 1 and 2 of any plannings give 3', { categories: OTHER_PLANNINGS }, 3],
    ['no categories give 1', {}, 1],
  ])('a new category: %s', async (_name, initial: Record<string, string>, wantId) => {
    const { service, store } = await deviceService({ plannings: TWO_PLANNINGS, ...initial });
    await service.getCategories();
    await service.saveCategory('pink', 'Fun');
    expect((stored(store, 'categories') as unknown[]).at(-1)).toEqual({
      color: 'pink',
      name: 'Fun',
      id: wantId,
      planningId: 0,
    });
  });

  it("a colour that already has a name is renamed in place, and only the active planning's are served", async () => {
    const { service, store } = await deviceService({ plannings: TWO_PLANNINGS, categories: OTHER_PLANNINGS });
    await service.getCategories();
    // The colour identifies a category within the active planning. "success" is already named
    // there, so record 1 gets the new name and keeps its id and position.
    await service.saveCategory('success', 'Groceries');
    // The save must write the list of all plannings back, although only the active planning's part
    // is served; otherwise Car would be lost.
    expect(stored(store, 'categories')).toEqual([
      { color: 'success', name: 'Groceries', id: 1, planningId: 0 },
      { color: 'info', name: 'Car', id: 2, planningId: 3 },
    ]);
    expect(await service.getCategories()).toEqual([{ color: 'success', name: 'Groceries', id: 1, planningId: 0 }]);
  });

  it('an unreadable category list reads as empty and is never written over', async () => {
    const { service, store } = await deviceService({ plannings: TWO_PLANNINGS, categories: '[{"color":' });
    expect(await service.getCategories()).toEqual([]);
    await service.saveCategory('pink', 'Fun');
    // The raw text is compared because it cannot be parsed. DeviceData returns null for it instead
    // of an empty list, and that difference is what keeps a save from replacing it.
    expect(store.getItem('categories')).toBe('[{"color":');
  });
});

describe('entries on the device', () => {
  const THREE_BILLS = JSON.stringify([
    entry({ id: 'a', name: 'Rent' }),
    entry({ id: 'b', name: 'Phone' }),
    entry({ id: 'c', name: 'Gym' }),
  ]);

  it('a new entry gets a fresh id and keeps both paid marks set in the editor', async () => {
    const { service, store } = await deviceService();
    // The second mark carries an amount of its own, 900 against the entry's 950, so a creation
    // that reduced marks to dates and flags would be noticed.
    const marks = [
      { dueDate: '2024-01-01', paid: true },
      { dueDate: '2024-02-01', paid: true, amount: 900 },
    ];
    const created = await service.createEconomy(entry({ dueDateInformation: marks }), 'bill');
    expect(dataOf(created)).toMatchObject({ id: 'e-1', type: 'bill', dueDateInformation: marks });
    // The returned record and the stored one must agree, including the generated id and the type.
    expect(stored(store, 'bills')).toEqual([dataOf(created)]);
  });

  it('an update moves the entry to the end and stores only its own fields', async () => {
    const { service, store } = await deviceService({ bills: THREE_BILLS });
    // The screen's view of an entry has computed fields beside the stored ones: css,
    // nextDueDateInfo and dueDates. They must be stripped before the write.
    const shown = {
      ...entry({ id: 'a', name: 'Rent', amount: 1000, notes: 'new flat' }),
      css: { bgClass: 'bg-primary' },
      nextDueDateInfo: { dueDate: '2024-02-01', amount: 1000 },
      dueDates: ['2024-01-01', '2024-02-01'],
    };
    await service.updateEconomy(shown, 'bill');
    // The entry is taken out and added at the end, so a, b, c becomes b, c, a.
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.id)).toEqual(['b', 'c', 'a']);
    const last = (stored(store, 'bills') as Record<string, unknown>[]).at(-1);
    // The full set of keys is compared, because a check of single values would not reveal an extra
    // view field. Both sides are sorted so that property order plays no part.
    expect(Object.keys(last!).sort()).toEqual(
      [
        'amount',
        'color',
        'dueDateInformation',
        'id',
        'name',
        'notes',
        'payPeriod',
        'payPeriodType',
        'startDate',
        'type',
      ].sort(),
    );
    expect(last).toMatchObject({ amount: 1000, notes: 'new flat' });
  });

  it('moving a bill to the savings keeps its id and marks and puts it last there', async () => {
    const marks = [{ dueDate: '2024-01-01', paid: true }];
    const { service, store } = await deviceService({
      bills: JSON.stringify([entry({ id: 'a', dueDateInformation: marks }), entry({ id: 'b' })]),
      savings: JSON.stringify([entry({ id: 's', type: 'saving' })]),
    });
    await service.getEconomyList('bill');
    expect(isOk(await service.changeEconomyType('a', 'bill', 'saving'))).toBe(true);
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.id)).toEqual(['b']);
    const savings = dataOf(await service.getEconomyList('saving'));
    // The moved entry follows the one already there, and its id and marks go with it.
    expect(savings.map((e) => e.id)).toEqual(['s', 'a']);
    // The type has to be rewritten along with the list, or the record would contradict the list
    // that holds it.
    expect(savings[1]).toMatchObject({ type: 'saving', dueDateInformation: marks });
    expect(stored(store, 'savings')).toEqual(savings);
    // Both lists are checked in the store as well: a move writes two keys, and a missed one would
    // leave the entry doubled or lost after a new start.
    expect((stored(store, 'bills') as Economy[]).map((e) => e.id)).toEqual(['b']);
  });

  it('moving to the list the entry is already in leaves it there', async () => {
    const { service, store } = await deviceService({ bills: THREE_BILLS });
    await service.changeEconomyType('a', 'bill', 'bill');
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.id)).toEqual(['a', 'b', 'c']);
    // The raw text is compared, so even a rewrite that kept the records but changed their order or
    // form would fail.
    expect(store.getItem('bills')).toBe(THREE_BILLS);
  });

  it('moving an entry that is not in the source list reports it and writes nothing', async () => {
    // The target list exists and is readable, so the failure can only come from the entry that is
    // not found.
    const { service, store } = await deviceService({ bills: THREE_BILLS, income: '[]' });
    // Taken after start-up, which has already written the plannings; from here on the store must
    // not change.
    const before = store.snapshot();
    expect(failureOf(await service.changeEconomyType('gone', 'bill', 'income'))).toBe(ECONOMY_NOT_FOUND_MESSAGE);
    expect(store.snapshot()).toEqual(before);
  });

  it('a deleted entry is gone from the list and the store', async () => {
    const { service, store } = await deviceService({ bills: THREE_BILLS });
    await service.deleteEconomy(entry({ id: 'b' }), 'bill');
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.id)).toEqual(['a', 'c']);
    // Checking the store besides the served list shows that the delete was written and not just
    // applied to the cache.
    expect((stored(store, 'bills') as Economy[]).map((e) => e.id)).toEqual(['a', 'c']);
  });

  it('all entries come as bills, then incomes, then savings', async () => {
    // The lists are seeded in the opposite order and without giving the income and saving entries
    // their type. The order comes from the service, and the type from the list that an entry is
    // read from.
    const { service } = await deviceService({
      savings: JSON.stringify([entry({ id: 's' })]),
      income: JSON.stringify([entry({ id: 'i' })]),
      bills: JSON.stringify([entry({ id: 'b1' }), entry({ id: 'b2' })]),
    });
    const all = await service.getAllEconomyList();
    expect(dataOf(all).map((e) => [e.id, e.type])).toEqual([
      ['b1', 'bill'],
      ['b2', 'bill'],
      ['i', 'income'],
      ['s', 'saving'],
    ]);
  });

  // With two unreadable lists the error follows the order of the result, so bills win over
  // savings. The whole read fails; the readable lists are not returned as a partial answer.
  it.each([
    ['the incomes fail', { income: '{' }, 'The stored income of this planning could not be read.'],
    [
      'bills and savings fail: the bills decide',
      { bills: 'x', savings: 'y' },
      'The stored bills of this planning could not be read.',
    ],
  ])('all entries when %s: no data and the first error', async (_name, lists: Record<string, string>, message) => {
    const { service } = await deviceService(lists);
    const all = await service.getAllEconomyList();
    expect(isOk(all)).toBe(false);
    expect(failureOf(all)).toBe(message);
  });

  it('returned records are copies: changing them changes nothing held by the service', async () => {
    const marks = [{ dueDate: '2024-01-01', paid: true }];
    const { service } = await deviceService({
      plannings: TWO_PLANNINGS,
      categories: JSON.stringify([{ color: 'info', name: 'Car', id: 1, planningId: 0 }]),
    });
    const handedIn = entry({ dueDateInformation: marks });
    const created = dataOf(await service.createEconomy(handedIn, 'bill'));
    // Each mutation from here on targets another way a reference could leak: the record handed in,
    // the one returned, a listed one, a nested mark, a planning and a category.
    handedIn.dueDateInformation[0].paid = false;
    created.dueDateInformation.push({ dueDate: '2024-02-01', paid: true });
    const listed = dataOf(await service.getEconomyList('bill'));
    listed[0].name = 'changed';
    // Changing a nested mark shows that copying just the outer record would not be enough.
    dataOf(await service.getAllEconomyList())[0].dueDateInformation[0].paid = false;
    service.getPlannings()[0].name = 'changed';
    service.getCurrentPlanning()!.name = 'changed';
    (await service.getCategories())[0].name = 'changed';

    // A fresh read must still show one paid mark and the name "Rent", although all of that was
    // changed on the handed-out objects.
    expect(dataOf(await service.getEconomyList('bill'))).toEqual([
      expect.objectContaining({ name: 'Rent', dueDateInformation: [{ dueDate: '2024-01-01', paid: true }] }),
    ]);
    expect(service.getPlannings()[0].name).toBe('Home');
    expect(service.getCurrentPlanning()?.name).toBe('Home');
    expect((await service.getCategories())[0].name).toBe('Car');
  });
});

describe('a device store left by an older version', () => {
  // The annotation turns the imported JSON into a plain string record, so it can seed the store
  // and be looked up by any key.
  const fixture: Record<string, string> = legacyStore;

  it('loads with plannings keyed by id, bills converted and nothing lost', async () => {
    const { service, store } = await deviceService(fixture);
    expect(service.getPlannings()).toEqual([
      { name: 'My Planning', id: 0 },
      { name: 'Holiday', id: 3 },
    ]);
    // The converted form must also be in the store, not only in memory.
    expect(stored(store, 'plannings')).toEqual(service.getPlannings());

    const all = dataOf(await service.getAllEconomyList());
    expect(all.map((e) => [e.id, e.type])).toEqual([
      ['a1f3c2d4-0001', 'bill'],
      ['a1f3c2d4-0002', 'bill'],
      ['a1f3c2d4-0003', 'bill'],
      ['a1f3c2d4-0004', 'income'],
      ['a1f3c2d4-0005', 'saving'],
    ]);
    expect(all[0]).toMatchObject({ amount: 950, color: 'primary', notes: 'flat' });
    expect(all[0].dueDateInformation).toEqual([
      { dueDate: '2023-01-01', paid: true },
      { dueDate: '2023-02-01', paid: true },
    ]);
    // toMatchObject accepts extra properties, so the absence of the two former fields needs checks
    // of its own.
    expect(all[0]).not.toHaveProperty('totalCost');
    expect(all[0]).not.toHaveProperty('paidDates');
    expect(all[1]).toMatchObject({ amount: 29.9, payPeriod: 1, color: 'error' });

    // The lists of planning 0 are rewritten by their conversion; everything else stays byte for byte.
    const converted = ['plannings', 'bills', 'income', 'savings'];
    const untouched = Object.keys(fixture).filter((key) => !converted.includes(key));
    // The second argument names the key in the failure message, as the loop would otherwise not
    // tell which text changed.
    for (const key of untouched) expect(store.getItem(key), key).toBe(fixture[key]);
    // The set of keys is unchanged too: the conversion adds no recovery key and drops nothing it
    // does not know.
    expect(store.keys().sort()).toEqual(Object.keys(fixture).sort());

    // The switch has to come after the byte comparison, because it writes `selected-planning` and
    // could change a text compared above.
    service.setActivePlanning({ name: 'Holiday', id: 3 });
    expect(dataOf(await service.getEconomyList('income')).map((e) => e.name)).toEqual(['Sold bike']);
    expect(await service.getCategories()).toEqual([{ color: 'info', name: 'Car', id: 2, planningId: 3 }]);
  });
});

describe('an unreadable plannings list', () => {
  // Settings unrelated to the planning list. They are here to prove that recovery touches the
  // planning list alone and does not clear the store.
  const SETTINGS = { currency: 'SEK', 'app-settings': '{"showWeekNumber":true}', 'planning-sorts': '[{"id":4}]' };

  // In the first case `income4` and `savings4` both point to planning 4, which must appear once,
  // and the ids come out in ascending order whatever the key order. In the last case the text
  // parses, but an object is not a list, so it counts as unreadable.
  it.each([
    [
      'is rebuilt from the entry lists of plannings 0, 4 and 7',
      '[{"name": "Home", "id": 0',
      { bills: '[]', income4: '[]', savings7: '[]', savings4: '[]' },
      [
        { name: 'My Planning', id: 0 },
        { name: 'Planning 4', id: 4 },
        { name: 'Planning 7', id: 7 },
      ],
    ],
    ['without entry lists gives the default planning', 'not json', {}, [{ name: 'My Planning', id: 0 }]],
    [
      'that is JSON but no list is rebuilt the same way',
      '{"name": "Home"}',
      { bills2: '[]' },
      [{ name: 'Planning 2', id: 2 }],
    ],
  ])('%s, keeping its text and every other key', async (_name, unreadable, lists, want) => {
    const before = { plannings: unreadable, ...lists, ...SETTINGS };
    const { service, store, announced } = await deviceService(before);
    expect(service.getPlannings()).toEqual(want);
    expect(stored(store, 'plannings')).toEqual(want);
    // The unreadable text is copied to its own key before the rebuilt list replaces it, so the
    // names it may still hold are not lost.
    expect(store.getItem('plannings-unreadable')).toBe(unreadable);
    // No id was stored as selected, so the first rebuilt planning, the one with the lowest id,
    // becomes active.
    expect(announced).toEqual([want[0].name]);
    const { plannings: _plannings, ...rest } = before;
    // Comparing the whole snapshot covers each untouched key at once. The list is compared as
    // text, which works because writePlannings stores name before id and an undefined balance
    // disappears.
    expect(store.snapshot()).toEqual({ ...rest, plannings: JSON.stringify(want), 'plannings-unreadable': unreadable });
  });
});

describe('an unreadable entry list', () => {
  const UNREADABLE = '[{"id": "a", "name": "Rent", ';
  const MESSAGE = 'The stored bills of this planning could not be read.';

  // The failure arrives as a result, so callers need no try block around a read.
  it('is reported by the read instead of thrown', async () => {
    const { service } = await deviceService({ bills: UNREADABLE });
    const read = await service.getEconomyList('bill');
    expect(isOk(read)).toBe(false);
    expect(failureOf(read)).toBe(MESSAGE);
  });

  // Each of these operations rewrites the list it works on, so it must read it first and stop on
  // the error. Carrying on with an empty list would replace the unreadable text for good.
  it.each<[string, (service: DataService) => Promise<Result<unknown>>]>([
    ['creating in it', (s) => s.createEconomy(entry(), 'bill')],
    ['updating in it', (s) => s.updateEconomy(entry({ id: 'a' }), 'bill')],
    ['deleting from it', (s) => s.deleteEconomy(entry({ id: 'a' }), 'bill')],
    ['moving out of it', (s) => s.changeEconomyType('a', 'bill', 'income')],
    ['moving into it', (s) => s.changeEconomyType('i', 'income', 'bill')],
  ])('%s fails with the read error and leaves the store as it was', async (_name, change) => {
    const { service, store } = await deviceService({
      bills: UNREADABLE,
      income: JSON.stringify([entry({ id: 'i', type: 'income' })]),
    });
    // Caches the income list before the change, so the last expectation can show whether a failed
    // move already altered it.
    await service.getEconomyList('income');
    const before = store.snapshot();
    expect(failureOf(await change(service))).toBe(MESSAGE);
    expect(store.snapshot()).toEqual(before);
    // A move into the unreadable list must not take the entry out of its source first, or "i"
    // would be gone from both.
    expect(dataOf(await service.getEconomyList('income')).map((e) => e.id)).toEqual(['i']);
  });
});

/**
 * One recorded builder call. `filters` keeps column and value pairs in the order they were added,
 * and `returning` tells whether rows were asked for, which is so from the start for a select.
 */
interface CloudCall {
  table: string;
  action: 'select' | 'insert' | 'update' | 'delete';
  values?: unknown;
  filters: [string, unknown][];
  returning: boolean;
}

/**
 * Errors travel as a value next to null data and do not reject, so the service has to look at
 * `error` instead of relying on a catch.
 */
interface CloudAnswer {
  data: unknown;
  error: { message: string } | null;
  status: number;
}

const SIGNED_IN = { id: 'u1' };

/**
 * A row in the backend's form, not the app's: options not set are null, marks are JSON text in one
 * column, and the owner and planning are columns. FakeTables also uses it as the base for answers
 * to updates.
 */
const ECONOMY_ROW = {
  id: 12,
  planningId: 7,
  user_id: 'u1',
  type: 'bill',
  name: 'Rent',
  amount: 950,
  startDate: '2024-01-01',
  endDate: null,
  recurringCount: null,
  payPeriod: 1,
  payPeriodType: 0,
  color: 'primary',
  notes: null,
  autoCheck: false,
  dueDateInformationJson: null,
};

/** Records the query builder calls and answers like the backend, or with the error a test asks for. */
class FakeTables {
  /**
   * Kept in the order the calls were started. An entry is filled in further while its chain is
   * built, so it is complete only once that chain was awaited.
   */
  readonly calls: CloudCall[] = [];
  plannings: unknown[] = [{ id: 7, name: 'Home', user_id: 'u1' }];
  economies: unknown[] = [ECONOMY_ROW];
  /**
   * Asked when a call is awaited, so the predicate can look at the filters as well as the table
   * and action. Null lets everything succeed again.
   */
  failing: ((call: CloudCall) => boolean) | null = null;
  /** Every call fails as the table client fails without a network. */
  offline = false;
  /**
   * Inserted rows keyed by table and id, so that a later update of such a row is answered with its
   * earlier values merged in.
   */
  private readonly inserted = new Map<string, Record<string, unknown>>();

  from(table: string) {
    const start = (action: CloudCall['action'], values?: unknown) => {
      // The call is recorded as soon as the builder starts, even if it later fails. That lets
      // tests count refused calls as well.
      const call: CloudCall = { table, action, values, filters: [], returning: action === 'select' };
      this.calls.push(call);
      // Each step returns this same object, so filters can be chained freely, and its `then` makes
      // the chain awaitable like a promise.
      const chain = {
        eq: (column: string, value: unknown) => {
          call.filters.push([column, value]);
          return chain;
        },
        // After an insert or update this asks for the written rows back. Without it the answer
        // carries no data.
        select: () => {
          call.returning = true;
          return chain;
        },
        // The answer is computed on awaiting, not when the chain begins. By then the filters are
        // in place, which the lookup by id and the `failing` predicate both need.
        then: (resolve: (answer: CloudAnswer) => unknown, reject: (reason: unknown) => unknown) =>
          Promise.resolve(this.answer(call)).then(resolve, reject),
      };
      return chain;
    };
    return {
      select: () => start('select'),
      insert: (values: unknown) => start('insert', values),
      update: (values: unknown) => start('update', values),
      delete: () => start('delete'),
    };
  }

  asBackend(): BackendTables {
    // The cast is needed because only the few builder methods that the service calls here exist on
    // this class.
    return { connection: async () => this as unknown as BackendConnection };
  }

  changes(): CloudCall[] {
    // Leaves out reads, so expectations about writes do not depend on how many lists were loaded
    // beforehand.
    return this.calls.filter((call) => call.action !== 'select');
  }

  /**
   * The order of the checks sets the priority: offline beats a requested failure, and both beat
   * any data. Nothing here alters `plannings` or `economies`, so a deleted or updated row comes
   * back unchanged if the list is selected again.
   */
  private answer(call: CloudCall): CloudAnswer {
    // Status 0 with an abort text marks a call that never reached the backend, unlike the 403 of a
    // refusal below.
    if (this.offline) return { data: null, error: { message: `AbortError: ${OFFLINE_MESSAGE}` }, status: 0 };
    if (this.failing?.(call))
      return { data: null, error: { message: `permission denied for table ${call.table}` }, status: 403 };
    const values = call.values as Record<string, unknown>;
    // Undefined for a call without an id filter, such as an insert or a list read.
    const id = call.filters.find(([column]) => column === 'id')?.[1];
    if (call.action === 'select') {
      // Tables other than these two, such as Category, read as empty.
      const rows = call.table === 'Planning' ? this.plannings : call.table === 'Economy' ? this.economies : [];
      // As the backend does: rows of the asked type only.
      const type = call.filters.find(([column]) => column === 'type')?.[1];
      // Only the type filter is applied. Planning and other filters are recorded but do not narrow
      // the rows, so a test has to check them on the recorded call.
      const matching = type === undefined ? rows : rows.filter((row) => (row as { type?: unknown }).type === type);
      return { data: matching, error: null, status: 200 };
    }
    // A write that asked for no rows gets just a status: 201 for an insert, 204 for an update or
    // delete.
    if (!call.returning) return { data: null, error: null, status: call.action === 'insert' ? 201 : 204 };
    if (call.action === 'insert') {
      // Each insert gets id 100, so tests can name the new row in advance. Two inserts into one
      // table would share that id.
      const row = { ...values, id: 100 };
      this.inserted.set(`${call.table}:${row.id}`, row);
      return { data: [row], error: null, status: 201 };
    }
    // An update answers with the whole row, as the backend does.
    const base = this.inserted.get(`${call.table}:${id}`) ?? (call.table === 'Economy' ? ECONOMY_ROW : {});
    // Sent values override the base, and the filtered id comes last. Moving entry 12 sends just a
    // type, for example, and gets the whole row back with that type.
    return { data: [{ ...base, ...values, id }], error: null, status: 200 };
  }
}

/** A service in the cloud whose signed-in user a test changes, as the session does. */
function withUserSwitch(
  tables: FakeTables,
  store = new MemoryKeyValueStore(),
  keeping?: Omit<CopyKeeping, 'isCurrent'>,
) {
  const events = new EventBus();
  // The session reads this variable on each call, so changing it takes effect at once for the
  // service.
  let user: SignedInUser | null = SIGNED_IN;
  const service = new DataService(
    store,
    new SequenceIdGenerator('e-'),
    events,
    { removePlanningSort: () => undefined },
    { getCurrentUser: () => user },
    tables.asBackend(),
    () => TODAY,
    keeping,
  );
  // The user is changed before the event goes out, so a listener that asks for the current user
  // sees the new one. With `announce` false the service hears nothing and has to notice the change
  // during its next operation.
  const become = (next: SignedInUser | null, announce = true) => {
    user = next;
    if (announce) events.publish(USER_CHANGED);
  };
  return { service, store, become };
}

async function cloudService(tables = new FakeTables()) {
  const built = build(new MemoryKeyValueStore(), SIGNED_IN, tables.asBackend());
  // Loading the plannings makes planning 7 active, which entry reads and inserts need. It also
  // leaves a select among the recorded calls, one reason why tests look at changes() instead.
  await built.service.initializePlannings();
  return { tables, ...built };
}

describe('the cloud branch', () => {
  it('a first sign-in into an account without plannings inserts "My Planning"', async () => {
    const tables = new FakeTables();
    tables.plannings = [];
    const { service, announced } = build(new MemoryKeyValueStore(), SIGNED_IN, tables.asBackend());
    const result = await service.initializePlannings();
    // An account without plannings counts as a new user, unlike a first start on the device.
    expect(dataOf(result).isNewUser).toBe(true);
    // The comparison is exact apart from the client reference, which the test only requires to be
    // text.
    expect(tables.changes()).toEqual([
      {
        table: 'Planning',
        action: 'insert',
        values: { name: 'My Planning', user_id: 'u1', clientRef: expect.any(String) },
        filters: [],
        returning: true,
      },
    ]);
    expect(announced).toEqual(['My Planning']);
  });

  it.each<[string, (service: DataService) => Promise<unknown>]>([
    ['an entry read', (s) => s.getEconomyList('bill')],
    ['a categories read', (s) => s.getCategories()],
    ['an entry created', (s) => s.createEconomy(entry(), 'bill')],
  ])('%s while the first load is under way waits for it instead of loading again', async (_name, operation) => {
    const tables = new FakeTables();
    tables.plannings = [];
    const { service, announced } = build(new MemoryKeyValueStore(), SIGNED_IN, tables.asBackend());
    await Promise.all([service.initializePlannings(), operation(service)]);
    // Two calls are one select and one insert. If the operation started a load of its own, there
    // would be more, and the empty account could end up with two plannings called "My Planning".
    expect(tables.calls.filter((call) => call.table === 'Planning')).toHaveLength(2);
    expect(announced).toEqual(['My Planning']);
  });

  it.each<[string, string, (service: DataService) => Promise<Result<unknown>>]>([
    ['a read', 'no JSON', (s) => s.getEconomyList('bill')],
    ['all entries', 'no JSON', (s) => s.getAllEconomyList()],
    ['a read', 'a JSON object', (s) => s.getEconomyList('bill')],
  ])('%s of a row whose marks are %s fails with a message instead of throwing', async (_name, what, read) => {
    const tables = new FakeTables();
    // The first text is cut off and cannot be parsed; the second parses but is an object where a
    // list of marks is needed. Both have to end in the same message.
    const marks = what === 'no JSON' ? '[{"dueDate": "2024-01-01", ' : '{"dueDate": "2024-01-01"}';
    // The first row is fine, so the test also shows that one bad row fails the whole read instead
    // of being left out silently.
    tables.economies = [ECONOMY_ROW, { ...ECONOMY_ROW, id: 13, dueDateInformationJson: marks }];
    const { service } = await cloudService(tables);
    expect(failureOf(await read(service))).toBe(UNREADABLE_MARKS_MESSAGE);
  });

  it('reads marks text as marks, null marks as none, and numbers sent as text as numbers', async () => {
    const tables = new FakeTables();
    const marks = [{ dueDate: '2024-01-01', paid: true, amount: 900 }];
    // Numeric columns may arrive as text: "950.5" has to become 950.5, or later sums would join
    // strings instead of adding.
    tables.economies = [
      { ...ECONOMY_ROW, id: 1, amount: '950.5', payPeriod: '2', recurringCount: '3' },
      { ...ECONOMY_ROW, id: 2, dueDateInformationJson: JSON.stringify(marks), endDate: '2025-01-01' },
      { ...ECONOMY_ROW, id: 3, dueDateInformationJson: 'null' },
    ];
    const { service } = await cloudService(tables);
    const [first, second, third] = dataOf(await service.getEconomyList('bill'));
    expect(third.dueDateInformation).toEqual([]);
    expect(first).toMatchObject({ amount: 950.5, payPeriod: 2, recurringCount: 3, dueDateInformation: [] });
    // Null columns become absent properties, not null values, so the entry has the same form as
    // one kept on the device.
    expect(first).not.toHaveProperty('endDate');
    expect(second).toMatchObject({ dueDateInformation: marks, endDate: '2025-01-01' });
    expect(second).not.toHaveProperty('recurringCount');
  });

  it('a new entry without marks is written with null marks, its planning, owner and type, and nothing else', async () => {
    const { service, tables } = await cloudService();
    // The view fields css and dueDates are included on purpose: columns the table does not know
    // must not be sent.
    const shown = { ...entry({ autoCheck: true }), css: { bgClass: 'bg-primary' }, dueDates: ['2024-01-01'] };
    // The type argument decides the stored type; the entry itself was not given one here.
    const created = await service.createEconomy(shown, 'saving');
    expect(tables.changes()).toEqual([
      {
        table: 'Economy',
        action: 'insert',
        values: {
          amount: 950,
          color: 'primary',
          endDate: null,
          recurringCount: null,
          name: 'Rent',
          notes: null,
          payPeriod: 1,
          payPeriodType: 0,
          autoCheck: true,
          startDate: '2024-01-01',
          dueDateInformationJson: null,
          weekendRule: null,
          skippedDatesJson: null,
          planningId: 7,
          user_id: 'u1',
          type: 'saving',
          clientRef: expect.any(String),
        },
        filters: [],
        returning: true,
      },
    ]);
    // The id comes from the returned row, and null marks are turned back into an empty list.
    expect(dataOf(created)).toMatchObject({ id: 100, type: 'saving', dueDateInformation: [] });
  });

  // Sending only the changed column leaves the other columns of the row as the backend has them.
  it.each<[string, (service: DataService) => Promise<unknown>, Partial<CloudCall>]>([
    [
      'renaming a planning sends only its name',
      (s) => s.updatePlanning({ id: 7, name: 'Trip' }),
      { table: 'Planning', values: { name: 'Trip' }, filters: [['id', 7]] },
    ],
    [
      'moving an entry sends only its type',
      (s) => s.changeEconomyType(12, 'bill', 'saving'),
      { table: 'Economy', values: { type: 'saving' }, filters: [['id', 12]] },
    ],
  ])('%s', async (_name, change, want) => {
    const { service, tables } = await cloudService();
    await change(service);
    // Exactly one change is expected, so a move is a single update of the type and not a delete
    // followed by an insert.
    expect(tables.changes()).toEqual([{ action: 'update', returning: true, ...want }]);
  });

  it('an update writes the marks as JSON text and serves the returned row last, marks parsed', async () => {
    const { service, tables } = await cloudService();
    // The rows are set before the first entry read, so the cached list starts with 12 and then 13.
    tables.economies = [ECONOMY_ROW, { ...ECONOMY_ROW, id: 13, name: 'Phone' }];
    await service.getEconomyList('bill');
    const marks = [{ dueDate: '2024-01-01', paid: true }];
    await service.updateEconomy(entry({ id: 12, name: 'Flat', dueDateInformation: marks }), 'bill');
    expect(tables.changes()[0]).toMatchObject({
      filters: [['id', 12]],
      values: { dueDateInformationJson: JSON.stringify(marks) },
    });
    const list = dataOf(await service.getEconomyList('bill'));
    // The updated row moves to the end and takes its values from the answer: 12, 13 becomes 13,
    // 12.
    expect(list.map((e) => [e.id, e.name])).toEqual([
      [13, 'Phone'],
      [12, 'Flat'],
    ]);
    expect(list[1].dueDateInformation).toEqual(marks);
  });

  it('several changed entries are one update per row, in order; a refused row does not stop the rest', async () => {
    const { service, tables } = await cloudService();
    // The rows are listed as 13, 12, 14 but updated as 12, 13, 14, so the order of calls and the
    // order of the list can be told apart.
    tables.economies = [13, 12, 14].map((id) => ({ ...ECONOMY_ROW, id }));
    await service.getEconomyList('bill');
    // Refuses row 13 alone, the middle one of the three, so there is a row after it that must
    // still be sent.
    tables.failing = (call) => call.action === 'update' && call.filters.some(([, id]) => id === 13);
    const marks = [{ dueDate: '2024-01-01', paid: true }];
    const result = await service.updateEconomies(
      [12, 13, 14].map((id) => entry({ id, dueDateInformation: marks })),
      'bill',
    );
    expect(tables.changes().map((call) => call.filters)).toEqual([[['id', 12]], [['id', 13]], [['id', 14]]]);
    expect(dataOf(result).refusedText).toBe('permission denied for table Economy');
    // Partial success is a success that lists what was stored and carries the refusal text beside
    // it. The caller has to look at both.
    expect(dataOf(result).stored.map((e) => e.id)).toEqual([12, 14]);
    const list = dataOf(await service.getEconomyList('bill'));
    // A group update replaces entries in place, unlike a single update, which moves the entry to
    // the end. Row 13 keeps its zero marks because the backend refused it.
    expect(list.map((e) => [e.id, e.dueDateInformation.length])).toEqual([
      [13, 0],
      [12, 1],
      [14, 1],
    ]);
  });

  // Both once came back as an empty list beside the text, which a check for data took for success.
  it.each<[string, boolean, string]>([
    ['every row is refused', true, 'permission denied for table Economy'],
    ['the plannings cannot be loaded', false, 'permission denied for table Planning'],
  ])('changes of several entries when %s are a failure, not an empty success', async (_name, loaded, text) => {
    const tables = new FakeTables();
    const { service } = build(new MemoryKeyValueStore(), SIGNED_IN, tables.asBackend());
    // With the plannings loaded, the refusal hits the entry updates; without them, it hits the
    // load that has to come first. The table in the message shows which of the two failed.
    if (loaded) await service.initializePlannings();
    tables.failing = () => true;
    const result = await service.updateEconomies([entry({ id: 12 }), entry({ id: 13 })], 'bill');
    expect(result).toEqual(failed(text));
  });

  it('deleting a planning deletes its entries first, then the planning, and leaves its categories', async () => {
    const { service, tables, removedSorts } = await cloudService();
    expect(isOk(await service.deletePlanning(7))).toBe(true);
    // Entries go before their planning. If the first delete fails, the planning is still there to
    // show them, as the next test proves.
    expect(tables.changes()).toEqual([
      { table: 'Economy', action: 'delete', values: undefined, filters: [['planningId', 7]], returning: false },
      { table: 'Planning', action: 'delete', values: undefined, filters: [['id', 7]], returning: false },
    ]);
    // Deleting the last planning in the cloud leaves the list empty; no default one is added at
    // this point.
    expect(service.getPlannings()).toEqual([]);
    expect(removedSorts).toEqual([7]);
  });

  it('a failed delete of the entries keeps the planning and its sort preferences', async () => {
    const { service, tables, removedSorts } = await cloudService();
    tables.failing = (call) => call.table === 'Economy';
    const result = await service.deletePlanning(7);
    expect(failureOf(result)).toBe('permission denied for table Economy');
    // Only the delete of the entries was attempted. Deleting the planning after that failure would
    // strand its entries.
    expect(tables.changes()).toHaveLength(1);
    expect(service.getPlannings().map((p) => p.id)).toEqual([7]);
    // Sort preferences are dropped only once the planning is really gone.
    expect(removedSorts).toEqual([]);
  });

  it.each<[string, (service: DataService) => Promise<Result<unknown>>]>([
    ['creating', (s) => s.createEconomy(entry(), 'bill')],
    ['updating', (s) => s.updateEconomy(entry({ id: 12, name: 'Flat' }), 'bill')],
    ['deleting', (s) => s.deleteEconomy(entry({ id: 12 }), 'bill')],
    ['moving', (s) => s.changeEconomyType(12, 'bill', 'income')],
  ])("%s passes the backend's message on and leaves the cached list as it was", async (_name, change) => {
    const { service, tables } = await cloudService();
    await service.getEconomyList('bill');
    // Both lists are cached beforehand because a move touches two; the check afterwards is then
    // about the cache and not a new read.
    await service.getEconomyList('income');
    // Reads keep working, so only the change itself can be the source of the failure.
    tables.failing = (call) => call.action !== 'select';
    expect(failureOf(await change(service))).toBe('permission denied for table Economy');
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.name)).toEqual(['Rent']);
  });

  it("a failed read passes the backend's message on and asks again next time", async () => {
    const { service, tables } = await cloudService();
    tables.failing = () => true;
    expect(failureOf(await service.getEconomyList('bill'))).toBe('permission denied for table Economy');
    tables.failing = null;
    // The failure must not be cached as an empty list, or the entries would stay hidden until a
    // new start.
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.id)).toEqual([12]);
  });

  it('a contact message is inserted without a signed-in user and its raw answer returned', async () => {
    const tables = new FakeTables();
    // There is no signed-in user, so the form must reach the backend even while entries and
    // plannings are kept on the device.
    const { service } = build(new MemoryKeyValueStore(), null, tables.asBackend());
    const message = {
      email: 'a@example.com',
      applicationName: 'Quillory',
      version: '',
      message: 'Hello',
      messageType: 'General question',
      appStore: 'google-play',
    };
    const answer = await service.createContactForm(message);
    expect(answer.status).toBe(201);
    // No rows are asked for, only the status. The message is also the single call made: no
    // planning is loaded on the way.
    expect(tables.calls).toEqual([
      { table: 'ContactForm', action: 'insert', values: message, filters: [], returning: false },
    ]);
  });

  it('a contact message without a configured backend answers with a failure instead of throwing', async () => {
    // The backend passed here throws on connection. The service has to turn that into an answer
    // with an error, since a caller that checks the status would not catch an exception.
    const { service } = build(new MemoryKeyValueStore());
    const answer = await service.createContactForm({
      email: 'a@example.com',
      applicationName: 'Quillory',
      version: '',
      message: 'Hello',
      messageType: 'Other',
      appStore: 'google-play',
    });
    expect(answer.status).not.toBe(201);
    expect(answer.error?.message).toBe('device mode reached the backend');
  });
});

describe('category names in the cloud', () => {
  it('two quick renames of an unnamed colour insert one row, then rename that row', async () => {
    const { service, tables } = await cloudService();
    await service.getCategories();
    // Both saves start before either is answered. The second has to wait for the first to learn
    // that "pink" now has row 100; otherwise it would insert a second row for the same colour.
    const saves = await Promise.all([service.saveCategory('pink', 'Fun'), service.saveCategory('pink', 'Trips')]);
    expect(saves.map((save) => isOk(save))).toEqual([true, true]);
    expect(tables.changes()).toEqual([
      {
        table: 'Category',
        action: 'insert',
        values: { planningId: 7, name: 'Fun', color: 'pink', user_id: 'u1', clientRef: expect.any(String) },
        filters: [],
        returning: true,
      },
      { table: 'Category', action: 'update', values: { name: 'Trips' }, filters: [['id', 100]], returning: true },
    ]);
    // One name per colour is served, and the later save wins.
    expect((await service.getCategories()).map((c) => [c.color, c.name])).toEqual([['pink', 'Trips']]);
  });

  it("a failed save answers with the backend's message and keeps the names as they were", async () => {
    const { service, tables } = await cloudService();
    await service.getCategories();
    await service.saveCategory('pink', 'Fun');
    tables.failing = (call) => call.table === 'Category';
    const saved = await service.saveCategory('pink', 'Trips');
    expect(failureOf(saved)).toBe('permission denied for table Category');
    // Reads of this table fail as well at this point, so "Fun" can only come from the cache, which
    // the refused rename must not have touched.
    expect((await service.getCategories()).map((c) => c.name)).toEqual(['Fun']);
    tables.failing = null;
    // The failure leaves nothing blocked: the same save goes through once the backend accepts it.
    expect(isOk(await service.saveCategory('pink', 'Trips'))).toBe(true);
  });

  it('a save after a failed read says that the names could not be read, and sends nothing', async () => {
    const { service, tables } = await cloudService();
    tables.failing = (call) => call.table === 'Category';
    expect(await service.getCategories()).toEqual([]);
    tables.failing = null;
    // The backend works again, but the service does not know which colours already have a name.
    // Inserting now could add a second row for one of them, so it refuses and says why.
    expect(failureOf(await service.saveCategory('pink', 'Fun'))).toBe(CATEGORIES_NOT_LOADED_MESSAGE);
    expect(tables.changes()).toEqual([]);
  });
});

describe('a change of user', () => {
  async function switching(initial: Record<string, string>, tables = new FakeTables()) {
    // The device store and the account tables both hold data from the start, so anything that
    // crosses from one to the other becomes visible by name.
    const switched = withUserSwitch(tables, new MemoryKeyValueStore(initial));
    await switched.service.initializePlannings();
    return { ...switched, tables };
  }

  // "Water" exists only on the device and "Rent" only in the account, so a name alone tells where
  // an entry came from.
  const DEVICE_BILLS = { bills: JSON.stringify([entry({ id: 'd1', name: 'Water' })]) };

  // The unannounced case covers a session that ends without an event: the service has to compare
  // the user itself before it serves its cache.
  it.each([
    ['announced', true],
    ['not announced', false],
  ])('after a sign-out (%s) the device shows and stores only its own entries', async (_name, announce) => {
    const { service, store, tables, become } = await switching(DEVICE_BILLS);
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.name)).toEqual(['Rent']);
    expect(service.getCurrentPlanning()?.name).toBe('Home');

    become(null, announce);
    const callsBefore = tables.calls.length;
    // The cached "Rent" has to be dropped. If it stayed, the create below would write an account
    // entry into the device store.
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.name)).toEqual(['Water']);
    await service.createEconomy(entry({ name: 'Phone' }), 'bill');

    expect((stored(store, 'bills') as Economy[]).map((e) => e.name)).toEqual(['Water', 'Phone']);
    // The device had no planning list, so reading it after the sign-out supplied the default one.
    expect(service.getCurrentPlanning()?.name).toBe('My Planning');
    // After the sign-out not even a read goes to the backend.
    expect(tables.calls.length).toBe(callsBefore);
  });

  it('an announced change forgets the plannings at once, before anything reloads them', async () => {
    const { service, become } = await switching(DEVICE_BILLS);
    become(null);
    // There is no await between the change and these checks, so the forgetting has to happen
    // inside the event itself and not at the next load.
    expect(service.getPlannings()).toEqual([]);
    expect(service.getCurrentPlanning()).toBeNull();
  });

  it("after a sign-in the account's entries are read, and the device's cached ones are not written there", async () => {
    const tables = new FakeTables();
    const { service, store, become } = await switching(DEVICE_BILLS, tables);
    become(null);
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.name)).toEqual(['Water']);
    // The sign-in is not announced, so the read itself has to notice the new user.
    become(SIGNED_IN, false);
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.name)).toEqual(['Rent']);
    const deviceBefore = store.snapshot();
    await service.createEconomy(entry({ name: 'Phone' }), 'bill');
    // The create must leave the device store exactly as it was, now that the account is the place
    // for entries.
    expect(store.snapshot()).toEqual(deviceBefore);
    // A single insert proves that the device's "Water" was not sent along with "Phone".
    expect(tables.changes().map((call) => [call.table, call.action])).toEqual([['Economy', 'insert']]);
  });
});

/** A device store with room for `capacity` characters in all, which refuses a write past it as browsers do. */
class BoundedStore extends MemoryKeyValueStore {
  constructor(
    initial: Record<string, string>,
    public capacity: number,
  ) {
    super(initial);
  }
  override setItem(key: string, value: string): void {
    // The old value of the same key is not counted, because the write would replace it. Rewriting
    // a key with a shorter text therefore fits even into a full store, which the delete test
    // relies on.
    const others = this.keys()
      .filter((name) => name !== key)
      .reduce((sum, name) => sum + name.length + (this.getItem(name)?.length ?? 0), 0);
    // A write that fills the store exactly is allowed; one character more is refused. The check
    // comes before the write, so a refused one leaves the old value in place.
    if (others + key.length + value.length > this.capacity)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

describe('a full device store', () => {
  async function fullService() {
    const seeded = [entry({ id: 'a', name: 'Rent' }), entry({ id: 'b', name: 'Water' })];
    const initial = { bills: JSON.stringify(seeded) };
    // Start-up has to store the default planning first, so the limit is set only afterwards.
    const store = new BoundedStore(initial, Number.POSITIVE_INFINITY);
    const { service } = build(store);
    await service.initializePlannings();
    // Room for little more than what start-up stored.
    store.capacity = store.keys().reduce((sum, name) => sum + name.length + store.getItem(name)!.length, 0) + 20;
    return { service, store };
  }

  it('a create that finds no room says so, and a later delete does not write the refused entry', async () => {
    const { service, store } = await fullService();
    await service.getEconomyList('bill');
    // The name alone is longer than the 20 characters left, so the create is sure to be refused.
    const created = await service.createEconomy(entry({ name: 'Internet with a long name to fill the store' }), 'bill');
    expect(isOk(created)).toBe(false);
    expect(failureOf(created)).toBe(STORAGE_FULL_MESSAGE);
    // The list was cached before, so this shows that the refused entry was not left in the cache.
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.name)).toEqual(['Rent', 'Water']);

    const deleted = await service.deleteEconomy(entry({ id: 'a' }), 'bill');
    expect(isOk(deleted)).toBe(true);
    // A later write stores the whole cached list. Had the refused entry stayed in it, this delete
    // would have freed the room to store it after all.
    expect((stored(store, 'bills') as Economy[]).map((e) => e.name)).toEqual(['Water']);
  });

  // In the second case the recovery copy does not fit either, and an unreadable text that could
  // not be copied may not be replaced.
  it.each([
    ['never held a planning list', {}],
    ['holds an unreadable planning list', { plannings: '{not json' }],
  ])('a start into a full store that %s shows its entries and replaces nothing', async (_case, extra) => {
    const initial: Record<string, string> = { bills: JSON.stringify([entry({ id: 'a', name: 'Rent' })]), ...extra };
    // Room for what it holds and not a character more.
    const store = new BoundedStore(
      initial,
      Object.entries(initial).reduce((sum, [key, value]) => sum + key.length + value.length, 0),
    );
    const { service } = build(store);
    // Start-up treats its own writes as optional: the rebuilt planning is used in memory although
    // neither write found room.
    expect(isOk(await service.initializePlannings())).toBe(true);
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.name)).toEqual(['Rent']);
    // Null for the store that never had a list, the unreadable text for the other. Both are
    // exactly what was there before.
    expect(store.getItem('plannings')).toBe(initial.plannings ?? null);
  });

  it('changes of several entries that find no room are a failure that stored none of them', async () => {
    const { service, store } = await fullService();
    await service.getEconomyList('bill');
    // Twenty-one marks take far more than the 20 characters left, so this update cannot fit.
    const marks = [
      { dueDate: '2024-01-01', paid: true },
      ...Array.from({ length: 20 }, () => ({ dueDate: '2024-02-01' })),
    ];
    const result = await service.updateEconomies([entry({ id: 'a', name: 'Rent', dueDateInformation: marks })], 'bill');
    // On the device the entries of one list go out as a single write, so nothing is stored when it
    // is refused and the result is a plain failure.
    expect(result).toEqual(failed(STORAGE_FULL_MESSAGE));
    expect((stored(store, 'bills') as Economy[]).map((e) => e.dueDateInformation)).toEqual([[], []]);
  });

  it('an update that finds no room keeps the stored and the listed entry as they were', async () => {
    const { service, store } = await fullService();
    await service.getEconomyList('bill');
    // The new name has 80 characters in place of 4, which is 76 more than before and well past the
    // 20 that are left.
    const result = await service.updateEconomy(entry({ id: 'a', name: 'Rent'.repeat(20) }), 'bill');
    expect(failureOf(result)).toBe(STORAGE_FULL_MESSAGE);
    // The unchanged order matters too: a successful update would have moved "a" behind "b".
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.name)).toEqual(['Rent', 'Water']);
    expect((stored(store, 'bills') as Economy[]).map((e) => e.name)).toEqual(['Rent', 'Water']);
  });
});

describe('the starting balance of a planning', () => {
  it('is kept on the device with the planning, across a new start, and cleared by null', async () => {
    const { store, service } = await deviceService({ plannings: TWO_PLANNINGS });
    const saved = await service.setStartingBalance(3, 1234.5);
    expect(dataOf(saved)).toMatchObject({ id: 3, name: 'Holiday', startingBalance: 1234.5 });
    // Only planning 3 gets the property; the undefined balance of Home is left out of the JSON
    // text.
    expect(stored(store, 'plannings')).toEqual([
      { name: 'Home', id: 0 },
      { name: 'Holiday', id: 3, startingBalance: 1234.5 },
    ]);
    // A second service on the same store acts as a new start: it has no cache, so the balance must
    // come from the stored text.
    const again = build(store).service;
    await again.initializePlannings();
    expect(again.getPlannings().find((p) => p.id === 3)?.startingBalance).toBe(1234.5);
    await again.setStartingBalance(3, null);
    // Clearing stores an explicit null, which JSON keeps, while a balance that was never set has
    // no property at all.
    expect(stored(store, 'plannings')).toEqual([
      { name: 'Home', id: 0 },
      { name: 'Holiday', id: 3, startingBalance: null },
    ]);
  });

  it('is written to the planning row in an account, and numeric text comes back as a number', async () => {
    const { tables, service } = await cloudService();
    const saved = await service.setStartingBalance(7, 99.9);
    expect(tables.changes()).toEqual([
      { table: 'Planning', action: 'update', values: { startingBalance: 99.9 }, filters: [['id', 7]], returning: true },
    ]);
    expect(dataOf(saved).startingBalance).toBe(99.9);
    // The cast forces text into a number field, as a numeric column may arrive. "1234.50" has to
    // come out as the number 1234.5.
    expect(startingBalanceOf({ startingBalance: '1234.50' as unknown as number })).toBe(1234.5);
  });

  it('keeps the cached balance when the backend refuses it', async () => {
    const tables = new FakeTables();
    const { service } = await cloudService(tables);
    tables.failing = (call) => call.action === 'update';
    const saved = await service.setStartingBalance(7, 10);
    expect(failureOf(saved)).toContain('permission denied');
    // The seeded planning row has no balance, so undefined means the refused 10 never reached the
    // cache.
    expect(service.getCurrentPlanning()?.startingBalance).toBeUndefined();
  });
});

/** Counts the writes that change a key (the bills list is written back as read, in its current form). */
class WriteCountingStore extends MemoryKeyValueStore {
  readonly writes = new Map<string, number>();
  override setItem(key: string, value: string): void {
    // The comparison has to come before the write, since afterwards old and new text would be
    // equal. Rewriting the same text is not counted.
    if (value !== this.getItem(key)) this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    super.setItem(key, value);
  }
}

/**
 * Accepts undefined, so the result of a failed `find` shows up as an empty list in the comparison
 * instead of throwing.
 */
const paidDates = (economy: Economy | undefined) =>
  (economy?.dueDateInformation ?? []).filter((mark) => mark.paid).map((mark) => mark.dueDate);

describe('automatic paid marks', () => {
  const auto = (id: string, type: EconomyType, startDate: string) =>
    entry({ id, type, startDate, autoCheck: true, amount: 100 });
  // Each list has one entry with automatic marks; "manual" has none, to show that such entries are
  // left alone. "fund" starts today, which tests the boundary, and `bills3` belongs to the other
  // planning.
  const seeded = () =>
    new WriteCountingStore({
      plannings: TWO_PLANNINGS,
      'selected-planning': '0',
      bills: JSON.stringify([auto('rent', 'bill', '2024-04-10'), entry({ id: 'manual', startDate: '2024-04-01' })]),
      income: JSON.stringify([auto('salary', 'income', '2024-05-01')]),
      savings: JSON.stringify([auto('fund', 'saving', TODAY)]),
      bills3: JSON.stringify([auto('hotel', 'bill', '2024-06-01')]),
    });

  // The day is read from the object on each call, so a test can change `day.today` later. The
  // counts are cleared after start-up, because only writes made by marking are of interest.
  async function started(store: WriteCountingStore, day: { today: string }) {
    const { service } = build(store, null, DEVICE_ONLY_BACKEND, () => day.today);
    await service.initializePlannings();
    store.writes.clear();
    return service;
  }

  it('a start on the bills list marks every list, one write each, before the calendar reads them', async () => {
    const store = seeded();
    const service = await started(store, { today: TODAY });
    const bills = dataOf(await service.getEconomyList('bill'));
    // Due dates up to and including today are marked: 10 April, May and June are past on 15 June,
    // while 10 July is not.
    expect(paidDates(bills.find((e) => e.id === 'rent'))).toEqual(['2024-04-10', '2024-05-10', '2024-06-10']);
    // Reading the bills marks the other two lists as well, and several changes within a list are
    // joined into one write.
    expect(Object.fromEntries(store.writes)).toEqual({ bills: 1, income: 1, savings: 1 });

    const all = dataOf(await service.getAllEconomyList());
    // "rent" now follows "manual", since marking put the changed entry behind the untouched one.
    // "fund" shows that an entry due today itself is already marked.
    expect(all.map((e) => [e.id, paidDates(e)])).toEqual([
      ['manual', []],
      ['rent', ['2024-04-10', '2024-05-10', '2024-06-10']],
      ['salary', ['2024-05-01', '2024-06-01']],
      ['fund', [TODAY]],
    ]);
    expect(paidDates((stored(store, 'income') as Economy[])[0])).toEqual(['2024-05-01', '2024-06-01']);
    // The counts are the same as before: a second read on the same day finds nothing left to mark.
    expect(Object.fromEntries(store.writes)).toEqual({ bills: 1, income: 1, savings: 1 });
  });

  it('marks the due dates of a new day on the first read after midnight, and only the lists that changed', async () => {
    const store = seeded();
    const day = { today: TODAY };
    const service = await started(store, day);
    await service.getAllEconomyList();
    store.writes.clear();
    // Up to 5 July only the salary of 1 July has become due; rent follows on the 10th and the fund
    // on the 15th. That is why just one list is written.
    day.today = '2024-07-05';
    const all = dataOf(await service.getAllEconomyList());
    expect(paidDates(all.find((e) => e.id === 'salary'))).toEqual(['2024-05-01', '2024-06-01', '2024-07-01']);
    expect(paidDates(all.find((e) => e.id === 'rent'))).toEqual(['2024-04-10', '2024-05-10', '2024-06-10']);
    expect(Object.fromEntries(store.writes)).toEqual({ income: 1 });
  });

  it('marks the lists of a newly chosen planning on its first read', async () => {
    const store = seeded();
    const service = await started(store, { today: TODAY });
    // Marks the lists of planning 0 for today first, so the test fails if "already done today" is
    // remembered without regard to the planning.
    await service.getEconomyList('income');
    service.setActivePlanning({ id: 3, name: 'Holiday' });
    store.writes.clear();
    // The list asked for is absent and empty, yet reading it must still trigger the marking of the
    // planning's bills.
    const savings = await service.getEconomyList('saving');
    expect(dataOf(savings)).toEqual([]);
    expect(paidDates((stored(store, 'bills3') as Economy[])[0])).toEqual(['2024-06-01']);
    expect(Object.fromEntries(store.writes)).toEqual({ bills3: 1 });
  });

  it('in the cloud updates each marked row once, whichever list is read first', async () => {
    const tables = new FakeTables();
    // Seen from 15 June, rows 1 and 2 each have one due date so far; their next ones are 20 June
    // and 1 July. Row 3 has no automatic marks and must not be sent.
    tables.economies = [
      { ...ECONOMY_ROW, id: 1, autoCheck: true, startDate: '2024-05-20' },
      { ...ECONOMY_ROW, id: 2, type: 'income', autoCheck: true, startDate: '2024-06-01' },
      { ...ECONOMY_ROW, id: 3, type: 'saving', startDate: '2024-01-01' },
    ];
    const { service } = await cloudService(tables);
    await service.getEconomyList('saving');
    await service.getAllEconomyList();
    // Two updates in total, although one list was read alone and then all of them: the second
    // round must not send the same marks again.
    expect(
      tables
        .changes()
        .map((call) => [
          call.filters,
          (call.values as Economy & { dueDateInformationJson: string }).dueDateInformationJson,
        ]),
    ).toEqual([
      [[['id', 1]], JSON.stringify([{ dueDate: '2024-05-20', paid: true }])],
      [[['id', 2]], JSON.stringify([{ dueDate: '2024-06-01', paid: true }])],
    ]);
  });

  it('a list the backend could not give is marked on a later read', async () => {
    const tables = new FakeTables();
    tables.economies = [{ ...ECONOMY_ROW, id: 2, type: 'income', autoCheck: true, startDate: '2024-06-01' }];
    // Only the read of the incomes is refused, so the list of bills can still be served.
    tables.failing = (call) => call.action === 'select' && call.filters.some(([, value]) => value === 'income');
    const { service } = await cloudService(tables);
    // A failure in another list must not spoil this read; marking is a side task of it.
    expect(dataOf(await service.getEconomyList('bill'))).toEqual([]);
    expect(tables.changes()).toEqual([]);
    tables.failing = null;
    const income = dataOf(await service.getEconomyList('income'));
    // The day was not ticked off for the list that failed, so its marks follow as soon as it can
    // be read.
    expect(paidDates(income[0])).toEqual(['2024-06-01']);
    expect(tables.changes()).toHaveLength(1);
  });
});

describe('putting a deleted entry back', () => {
  const marks = [
    { dueDate: '2024-01-01', paid: true },
    { dueDate: '2024-02-01', paid: true, amount: 900 },
  ];
  const PHONE = entry({
    id: 'b',
    name: 'Phone',
    color: 'info',
    notes: 'two lines',
    dueDateInformation: marks,
  });
  // The entry sits in the middle, so putting it back at either end instead of at index 1 would
  // show.
  const THREE = JSON.stringify([entry({ id: 'a' }), PHONE, entry({ id: 'c', name: 'Gym' })]);

  it('on the device it comes back with its id, at its place, with its marks and category, in the store too', async () => {
    const { service, store } = await deviceService({ bills: THREE });
    // The screen hands in its view of the entry; what comes back is the stored record.
    const shown = { ...PHONE, css: { bgClass: 'bg-info' }, dueDates: ['2024-01-01'] };
    const deleted = await service.deleteEconomy(shown, 'bill');
    // The result of a delete is all that is needed to undo it: the record, its position and type,
    // and the planning and owner it belonged to. The owner is null on the device.
    expect(dataOf(deleted)).toMatchObject({ index: 1, type: 'bill', planningId: 0, owner: null });

    const restored = await service.restoreEconomy(dataOf(deleted));
    // Equality with the seeded record shows that the view fields css and dueDates did not come
    // back with it.
    expect(dataOf(restored)).toEqual(PHONE);
    expect(dataOf(await service.getEconomyList('bill'))).toEqual(JSON.parse(THREE));
    // Comparing the text proves that the store is back to exactly its former content, order
    // included.
    expect(store.getItem('bills')).toBe(THREE);
  });

  it('a second Undo finds it back and adds no copy', async () => {
    const { service } = await deviceService({ bills: THREE });
    const deleted = dataOf(await service.deleteEconomy(PHONE, 'bill'));
    await service.restoreEconomy(deleted);
    // The entry with this id is already in the list, so the repeated call must leave the list
    // alone.
    await service.restoreEconomy(deleted);
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });

  it('a failed delete offers nothing to put back', async () => {
    const { service, store } = await deviceService({ bills: THREE });
    await service.getEconomyList('bill');
    // Replaced only after the list was loaded, so the reads succeed and just the write of the
    // delete fails.
    store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const result = await service.deleteEconomy(PHONE, 'bill');
    // The result is a bare failure without a record. Offering one would let an undo act on an
    // entry that was never removed.
    expect(result).toEqual(failed(STORAGE_FULL_MESSAGE));
  });

  it('goes only into the planning it was deleted from', async () => {
    const { service, store } = await deviceService({ plannings: TWO_PLANNINGS, bills: THREE, bills3: '[]' });
    const deleted = dataOf(await service.deleteEconomy(PHONE, 'bill'));
    service.setActivePlanning({ name: 'Holiday', id: 3 });
    // The entry remembers planning 0 while planning 3 is active now. Putting it back would add it
    // to the wrong list, so it is refused.
    expect(failureOf(await service.restoreEconomy(deleted))).toBe(RESTORE_ELSEWHERE_MESSAGE);
    expect(store.getItem('bills3')).toBe('[]');
  });

  it('in the cloud it is inserted again with its values, marks and colour, and joins the cached list', async () => {
    const tables = new FakeTables();
    const row = {
      ...ECONOMY_ROW,
      color: 'info',
      notes: 'two lines',
      dueDateInformationJson: JSON.stringify(marks),
    };
    tables.economies = [row];
    const { service } = await cloudService(tables);
    const [listed] = dataOf(await service.getEconomyList('bill'));
    const deleted = dataOf(await service.deleteEconomy(listed, 'bill'));
    // The empty list comes from the cache: FakeTables still holds the row, so a new read would
    // bring it back.
    expect(dataOf(await service.getEconomyList('bill'))).toEqual([]);

    const restored = await service.restoreEconomy(deleted);
    const insert = tables.changes().at(-1)!;
    expect(insert).toMatchObject({ table: 'Economy', action: 'insert', returning: true });
    // The former id is left out of the comparison, because the backend hands out a new one for the
    // inserted row.
    const { id: _oldId, ...values } = row;
    expect(insert.values).toMatchObject(values);
    expect(dataOf(restored)).toMatchObject({ ...listed, id: 100 });
    // The list holds the entry under id 100, so later updates must use the restored record and not
    // the deleted one.
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.id)).toEqual([100]);
  });

  it('in the cloud, into another account after a change of user, it is refused', async () => {
    const tables = new FakeTables();
    const { service, become } = withUserSwitch(tables);
    await service.initializePlannings();
    const [listed] = dataOf(await service.getEconomyList('bill'));
    const deleted = dataOf(await service.deleteEconomy(listed, 'bill'));
    // Both users get planning 7 from FakeTables, so the planning id cannot tell the accounts
    // apart. Only the remembered owner can make this restore fail.
    become({ id: 'u2' });
    await service.initializePlannings();
    const inserts = tables.changes().filter((call) => call.action === 'insert').length;
    expect(failureOf(await service.restoreEconomy(deleted))).toBe(RESTORE_ELSEWHERE_MESSAGE);
    // The message alone would not prove that nothing was sent, so the inserts are counted before
    // and after.
    expect(tables.changes().filter((call) => call.action === 'insert')).toHaveLength(inserts);
  });
});

describe('the offline copy of a signed-in account', () => {
  // Each call builds a new service with an empty device store and its own status, while the tables
  // and copies are passed in. Calling it twice with the same copies therefore acts like closing
  // and reopening the app.
  function offlineCapable(tables: FakeTables, copies: MemoryAccountCopies) {
    const status = new SyncStatus();
    const { service, become } = withUserSwitch(tables, new MemoryKeyValueStore(), {
      copies,
      status,
      now: () => new Date(`${TODAY}T09:00:00.000Z`),
      // A problem while keeping the copy is reported here instead of surfacing in a result, so the
      // test has to turn it into a failure itself.
      report: (error) => expect.fail(String(error)),
      isOffline: () => false,
      queued: () => undefined,
    });
    return { service, status, switchTo: (next: SignedInUser | null) => become(next) };
  }

  it('a start without a network shows the entries last loaded', async () => {
    const tables = new FakeTables();
    const copies = new MemoryAccountCopies();
    // One read is enough to load the plannings and entries and to keep the copy; this service is
    // not used again.
    await offlineCapable(tables, copies).service.getEconomyList('bill');

    tables.offline = true;
    const { service, status } = offlineCapable(tables, copies);
    expect(isOk(await service.initializePlannings())).toBe(true);
    expect(dataOf(await service.getEconomyList('bill')).map((e) => e.name)).toEqual([ECONOMY_ROW.name]);
    // The status tells how old the shown entries are. With the clock fixed in the helper, the
    // expected time is known exactly.
    expect(status.copySyncedAt.value).toBe(`${TODAY}T09:00:00.000Z`);
  });

  it.each([
    ['a sign-out', null],
    ['a change of user', { id: 'u2' }],
  ])('%s deletes the copy and nothing of it is read for whoever comes next', async (_case, next) => {
    const tables = new FakeTables();
    const copies = new MemoryAccountCopies();
    const { service, switchTo } = offlineCapable(tables, copies);
    await service.getEconomyList('bill');
    // Makes sure that a copy exists; otherwise its absence later on would prove nothing.
    expect(copies.copies.has(SIGNED_IN.id)).toBe(true);

    // Going offline before the switch means that the next user could be shown entries only from a
    // copy, so a leak cannot hide behind a fresh load.
    tables.offline = true;
    switchTo(next);
    await service.initializePlannings();
    // Polled because the deletion runs on its own after the change of user and need not be
    // finished when the load returns.
    await expect.poll(() => copies.copies.has(SIGNED_IN.id)).toBe(false);
    // For another account without a network the read has to fail instead of showing the first
    // user's entries. After a sign-out the device's own store answers, so there is no failure to
    // expect.
    if (next) expect(isOk(await service.getEconomyList('bill'))).toBe(false);
  });
});
