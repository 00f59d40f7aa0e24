/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { FixedClock } from '@/platform/clock';
import { backendDevice } from '@/test-kit/backend-device';
import { BackendClient } from './backend-client';
import { DeviceMigration, MIGRATION_RECOVERY_KEY } from './device-migration';
import { failed, isOk, ok } from '@/models/result';
import { dataOf } from '@/models/result.test-helper';

// The copy of device data into a new account, against the real local backend.

let server: RunningServer;

// All tests share this one server, so each phone needs an account of its own to find only its own
// rows.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read from server.url
  // later on.
  server = await startServer({ port: 0, autoConfirm: true });
});
afterAll(async () => {
  // The optional call matters when the start failed: server is then undefined, and the hook must
  // not add a second error to the first.
  await server?.close();
});

type Fetch = typeof fetch;

/** A fetch that answers the n-th request matching `refuse` with a server error, once. */
function refusing(refuse: (url: string, method: string) => boolean, nth = 1): Fetch {
  // The count lives as long as the returned function, so a first upload and its retry share it.
  let seen = 0;
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // A method in init wins over the one of a Request, as it does in fetch itself; without either
    // the request is a GET.
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    // Only matching requests raise the count, because the increment stands behind the &&. With nth
    // = 7, six matches pass, the seventh is answered here without reaching the server, and the
    // eighth passes again, so a retry meets no further refusal.
    if (refuse(url, method) && ++seen === nth) {
      return new Response(JSON.stringify({ message: 'refused for the test' }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    }
    return fetch(input, init);
  };
}

/**
 * A fetch that lets the n-th request matching `lose` reach the server, which stores its row, and
 * then loses the answer on the way back, as a dropped connection does.
 */
function losingAnswer(lose: (url: string, method: string) => boolean, nth = 1): Fetch {
  let seen = 0;
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    // The request goes out before the match is checked. That order is the difference from
    // refusing(): by the time the answer is dropped, the server has already handled the insert.
    const answer = await fetch(input, init);
    if (lose(url, method) && ++seen === nth) {
      // The body is never going to be read, so it is cancelled rather than left holding its
      // connection open.
      await answer.body?.cancel();
      // fetch rejects with a TypeError when the network fails, so the client under test takes its
      // usual path for a broken connection.
      throw new TypeError('Failed to fetch');
    }
    return answer;
  };
}

/**
 * The method check keeps the reads of accountRows, which go to the same table, out of the count.
 */
const economyInsert = (url: string, method: string) => method === 'POST' && url.includes('/rest/v1/Economy');
/**
 * The sign-in in signedInPhone adds the account's first planning with such a request, so a test
 * that wants to hit the migration's first new planning has to ask for the second match.
 */
const planningInsert = (url: string, method: string) => method === 'POST' && url.includes('/rest/v1/Planning');

/**
 * Two phones set up within the same millisecond would otherwise get the same email address.
 */
let counter = 0;

/** A phone with the given device store whose user has just signed in to a new account, as the sign-in screen leaves it. */
async function signedInPhone(store: Record<string, string>, fetchThrough: Fetch = fetch, signInAgain = false) {
  // The signed-in client and the migration work on this same store, so the keys written by the
  // sign-in lie next to the device data and have to survive its removal.
  const memory = new MemoryKeyValueStore(store);
  const { backend, users, data } = backendDevice(
    { backendUrl: server.url, publicKey: server.publicKey },
    { store: memory, fetch: (input, init) => fetchThrough(input, init) },
  );
  const email = `migrating${Date.now()}-${counter++}@example.com`;
  // These checks end a test at the setup step that failed, instead of at a confusing row count
  // later.
  expect(isOk(await users.createAccount(email, 'correct horse battery'))).toBe(true);
  expect(isOk(await users.login(email, 'correct horse battery'))).toBe(true);
  expect(dataOf(await data.initializePlannings()).isNewUser).toBe(true);
  // Signing out and in again leaves no plannings loaded, so upload() has to load them itself
  // before it can pick the one to rename.
  if (signInAgain) {
    await users.logout();
    await users.login(email, 'correct horse battery');
  }
  const migration = new DeviceMigration(memory, users, backend, data, new FixedClock('2026-03-14'));
  return { memory, backend, data, migration };
}

/**
 * Reads what the account really holds, through the phone's own connection. Sorting by id makes the
 * rows come back in the order they were added, which the tests on sending order rely on.
 */
async function accountRows(backend: BackendClient) {
  const tables = (await backend.connection())!;
  const plannings = await tables.from('Planning').select('id,name').order('id');
  const economies = await tables.from('Economy').select('*').order('id');
  const categories = await tables.from('Category').select('planningId,color,name').order('id');
  return { plannings: plannings.data ?? [], economies: economies.data ?? [], categories: categories.data ?? [] };
}

/**
 * The id comes from the name, and the migration remembers arrived entries by id, so two entries in
 * one list need different names or the second would be skipped as already sent. Fields in extra
 * replace the defaults, since they are spread last.
 */
const entry = (name: string, extra: Record<string, unknown> = {}) => ({
  id: `id-${name}`,
  name,
  amount: 10,
  startDate: '2026-01-15',
  payPeriod: 1,
  payPeriodType: 2,
  color: 'primary',
  dueDateInformation: [],
  ...extra,
});

/**
 * The planning with id 0 keeps its lists under the plain names, such as bills; the one with id 3
 * has its id appended, as in income3. Each call builds new texts, so tests can compare against
 * their own copy.
 */
const twoPlannings = () => ({
  plannings: JSON.stringify([
    { name: 'Home', id: 0 },
    { name: 'Holiday', id: 3 },
  ]),
  bills: JSON.stringify([
    entry('Rent', { dueDateInformation: [{ dueDate: '2026-01-15', paid: true }] }),
    // As an older version wrote it: the amount under its old name, paid dates as a plain list.
    {
      id: 'old',
      name: 'Phone',
      totalCost: '25.5',
      startDate: '2025-12-01',
      payPeriod: 1,
      payPeriodType: 2,
      color: 'danger',
      paidDates: ['2025-12-01'],
    },
  ]),
  savings: JSON.stringify([entry('Pension')]),
  income3: JSON.stringify([entry('Side job')]),
  // A list of a planning that is no longer in the list: neither copied nor kept.
  bills9: JSON.stringify([entry('Orphan')]),
  categories: JSON.stringify([
    { color: 'primary', name: 'Housing', id: 1, planningId: 0 },
    { color: 'info', name: 'Trips', id: 2, planningId: 3 },
  ]),
  'selected-planning': '3',
  currency: 'EUR',
});

describe('copying device data into a new account', () => {
  it('renames the first planning, adds the others, sends entries in list order with their categories, then clears the device', async () => {
    const { memory, backend, migration } = await signedInPhone(twoPlannings());
    // The totals run over both plannings: Rent and Phone are the two bills, Pension comes from
    // planning 0 and Side job from planning 3. Orphan is not counted, since no planning has id 9.
    expect(migration.counts()).toEqual({ totalPlannings: 2, totalBills: 2, totalIncome: 1, totalSavings: 1 });

    expect(await migration.upload(true)).toEqual(ok({ errorCount: 0 }));

    const { plannings, economies, categories } = await accountRows(backend);
    expect(plannings.map((p) => p.name)).toEqual(['Home', 'Holiday']);
    // The account gives its own ids, so the expected rows are tied to these and not to the device
    // ids 0 and 3.
    const [home, holiday] = plannings.map((p) => p.id);
    // Everything of Home comes before anything of Holiday, because upload() finishes one planning
    // before it starts the next.
    expect(economies.map((e) => [e.name, e.type, e.planningId])).toEqual([
      ['Rent', 'bill', home],
      ['Phone', 'bill', home],
      ['Pension', 'saving', home],
      ['Side job', 'income', holiday],
    ]);
    expect(economies[0].dueDateInformationJson).toBe(JSON.stringify([{ dueDate: '2026-01-15', paid: true }]));
    // The older entry is converted when its list is read: the text '25.5' arrives as the number
    // 25.5 and the colour danger as error. An empty list of due dates, as Pension has, becomes
    // null in its column.
    expect(economies[1]).toMatchObject({ amount: 25.5, color: 'error' });
    expect(JSON.parse(economies[1].dueDateInformationJson)).toEqual([{ dueDate: '2025-12-01', paid: true }]);
    expect(economies[2].dueDateInformationJson).toBeNull();
    expect(categories).toEqual([
      { planningId: home, color: 'primary', name: 'Housing' },
      { planningId: holiday, color: 'info', name: 'Trips' },
    ]);

    const left = memory.keys().sort();
    // The progress key is gone after a copy without errors. Categories and currency are no entry
    // lists and stay; two of the other keys were written during the sign-in.
    expect(left).toEqual(['backend-config', 'categories', 'currency', MIGRATION_RECOVERY_KEY, 'quillory-auth'].sort());
    const recovery = JSON.parse(memory.getItem(MIGRATION_RECOVERY_KEY)!) as {
      savedAt: string;
      entries: [string, string][];
    };
    // Months count from 0 here, so 2 is March: the fixed clock stands at noon local time on its
    // day.
    expect(new Date(recovery.savedAt).getTime()).toBe(new Date(2026, 2, 14, 12).getTime());
    const kept = new Map(recovery.entries);
    // The keys arrive in two removals, first the selected planning and then the planning list with
    // the entry lists. Finding all six shows that the second removal added to the copy instead of
    // replacing it.
    expect([...kept.keys()].sort()).toEqual([
      'bills',
      'bills9',
      'income3',
      'plannings',
      'savings',
      'selected-planning',
    ]);
    expect(kept.get('selected-planning')).toBe('3');
    expect(JSON.parse(kept.get('bills9')!)[0].name).toBe('Orphan');
  });

  it('after an entry the backend refuses, keeps the device data; a retry sends only what is missing', async () => {
    const bills = Array.from({ length: 10 }, (_, i) => entry(`Bill ${i + 1}`));
    const store = { plannings: JSON.stringify([{ name: 'Home', id: 0 }]), bills: JSON.stringify(bills) };
    const { memory, backend, migration } = await signedInPhone(store, refusing(economyInsert, 7));

    // Only the seventh bill fails. The copying goes on with bills 8 to 10, which gives nine rows,
    // and the single error is enough to keep the whole list on the device.
    expect(await migration.upload(true)).toEqual(ok({ errorCount: 1 }));
    expect((await accountRows(backend)).economies).toHaveLength(9);
    expect(memory.getItem('bills')).toBe(store.bills);
    // Plannings are counted whether or not they arrived, but bills only while they are missing: 10
    // minus the 9 recorded as arrived leaves 1.
    expect(migration.counts()).toEqual({ totalPlannings: 1, totalBills: 1, totalIncome: 0, totalSavings: 0 });

    // The retry comes from the menu, which would otherwise make a new planning for everything.
    expect(await migration.upload(false)).toEqual(ok({ errorCount: 0 }));
    const { plannings, economies } = await accountRows(backend);
    expect(plannings.map((p) => p.name)).toEqual(['Home']);
    // Both sides are sorted because Bill 7 arrives last, after Bill 10.
    expect(economies.map((e) => e.name).sort()).toEqual(bills.map((b) => b.name).sort());
    expect(new Set(economies.map((e) => e.planningId))).toEqual(new Set([plannings[0].id]));
    expect(memory.getItem('bills')).toBeNull();
    expect(new Map(migration.recoveryCopy()!.entries).get('bills')).toBe(store.bills);
  });

  it('an entry whose answer was lost on the way back is not sent twice: one row per entry', async () => {
    const bills = Array.from({ length: 10 }, (_, i) => entry(`Bill ${i + 1}`));
    const store = { plannings: JSON.stringify([{ name: 'Home', id: 0 }]), bills: JSON.stringify(bills) };
    const { memory, backend, migration } = await signedInPhone(store, losingAnswer(economyInsert, 7));

    // From the device a lost answer looks like a refusal, so it is counted as an error and the
    // entry stays pending with its reference.
    expect(await migration.upload(true)).toEqual(ok({ errorCount: 1 }));
    // The lost one arrived all the same; only the device does not know it yet.
    expect((await accountRows(backend)).economies).toHaveLength(10);
    expect(migration.counts()).toEqual({ totalPlannings: 1, totalBills: 1, totalIncome: 0, totalSavings: 0 });

    // The retry sends Bill 7 with the reference saved before the first attempt, and that is how
    // the stored row is recognised.
    expect(await migration.upload(false)).toEqual(ok({ errorCount: 0 }));
    const { economies } = await accountRows(backend);
    expect(economies.map((e) => e.name).sort()).toEqual(bills.map((b) => b.name).sort());
    expect(new Set(economies.map((e) => e.clientRef)).size).toBe(10);
    expect(memory.getItem('bills')).toBeNull();
  });

  it('a planning row whose answer was lost stops the copy; the retry finds that row instead of adding one', async () => {
    const store = twoPlannings();
    const { backend, migration } = await signedInPhone(store, losingAnswer(planningInsert, 2));

    const outcome = await migration.upload(true);
    expect(outcome).toEqual(failed('TypeError: Failed to fetch'));
    // The copy stopped at Holiday, after Home was finished: its two bills and its saving no longer
    // count, and only Side job is left.
    expect(migration.counts()).toEqual({ totalPlannings: 2, totalBills: 0, totalIncome: 1, totalSavings: 0 });

    // Passing true again does not rename a second time, because the saved progress already ties
    // Home to its account planning.
    expect(await migration.upload(true)).toEqual(ok({ errorCount: 0 }));
    const { plannings, economies, categories } = await accountRows(backend);
    expect(plannings.map((p) => p.name)).toEqual(['Home', 'Holiday']);
    expect(economies.map((e) => e.name)).toEqual(['Rent', 'Phone', 'Pension', 'Side job']);
    expect(categories.map((c) => c.name)).toEqual(['Housing', 'Trips']);
  });

  it('stops at a planning row the backend refuses and keeps every device key', async () => {
    const store = twoPlannings();
    const { memory, backend, migration } = await signedInPhone(store, refusing(planningInsert, 2)); // the first is the sign-in's own

    const outcome = await migration.upload(true);
    expect(outcome).toEqual(failed('refused for the test'));
    // Every key stays; the older bill is kept in its upgraded form, as any read of the list leaves it.
    for (const [key, value] of Object.entries(store)) {
      if (key !== 'bills') expect(memory.getItem(key), key).toBe(value);
    }
    expect(JSON.parse(memory.getItem('bills')!).map((bill: { name: string }) => bill.name)).toEqual(['Rent', 'Phone']);
    // A stopped copy returns before any removal, so there is nothing to recover, and even the
    // selected planning stays.
    expect(memory.getItem(MIGRATION_RECOVERY_KEY)).toBeNull();
    // What the first planning received stays in the account and is not sent again by a retry.
    expect((await accountRows(backend)).economies.map((e) => e.name)).toEqual(['Rent', 'Phone', 'Pension']);
    // Holiday goes out with the reference of the refused attempt. No row was stored under it, so
    // this time one has to be added.
    expect(await migration.upload(true)).toEqual(ok({ errorCount: 0 }));
    const after = await accountRows(backend);
    expect(after.plannings.map((p) => p.name)).toEqual(['Home', 'Holiday']);
    expect(after.economies.map((e) => e.name)).toEqual(['Rent', 'Phone', 'Pension', 'Side job']);
  });

  it("loads the account's plannings when a change of user left none loaded, and renames its first", async () => {
    const { backend, migration } = await signedInPhone(twoPlannings(), fetch, true);
    expect(await migration.upload(true)).toEqual(ok({ errorCount: 0 }));
    expect((await accountRows(backend)).plannings.map((p) => p.name)).toEqual(['Home', 'Holiday']);
  });

  it('"Clear data" removes plannings and entries into the recovery copy, leaving categories and settings', async () => {
    const store = twoPlannings();
    const { memory, backend, migration } = await signedInPhone(store);
    expect(migration.holdsEntries()).toBe(true);

    migration.clearDeviceData();

    expect(migration.holdsEntries()).toBe(false);
    expect(memory.getItem('categories')).toBe(store.categories);
    // Unlike a first-time upload, clearing leaves the selected planning alone.
    expect(memory.getItem('selected-planning')).toBe('3');
    expect(memory.getItem('plannings')).toBeNull();
    // The older bill is still in its original form, since holdsEntries() only parses the text. A
    // call of counts() before the clearing would have rewritten the list.
    expect(Object.fromEntries(migration.recoveryCopy()!.entries)).toEqual({
      plannings: store.plannings,
      bills: store.bills,
      savings: store.savings,
      income3: store.income3,
      bills9: store.bills9,
    });
    expect((await accountRows(backend)).economies).toEqual([]);
  });
});

describe('whether the device holds entries', () => {
  // Texts that are no JSON or no list count as empty, and a planning list alone is no entry. The
  // last case has entries but no planning list, which still counts.
  it.each([
    [{}, false],
    [{ bills: '[]', income4: '[]' }, false],
    [{ bills: 'not json', savings: '{"a":1}' }, false],
    [{ plannings: '[{"name":"A","id":0}]' }, false],
    [{ income7: JSON.stringify([entry('x')]) }, true],
  ])('%j: %s', async (store, expected) => {
    const memory = new MemoryKeyValueStore(store as Record<string, string>);
    // holdsEntries() needs nothing but the store, so the other parts are stubs, and loading
    // plannings would reject.
    const users = { getCurrentUser: () => null };
    const migration = new DeviceMigration(
      memory,
      users,
      { connection: async () => null },
      { getPlannings: () => [], initializePlannings: () => Promise.reject(new Error('not asked')) },
      new FixedClock('2026-01-01'),
    );
    expect(migration.holdsEntries()).toBe(expected);
  });
});

describe('copying entries with a weekend rule and skipped dates', () => {
  it('sends them as columns; entries without them arrive with none', async () => {
    const { backend, migration } = await signedInPhone({
      plannings: JSON.stringify([{ name: 'Home', id: 0 }]),
      bills: JSON.stringify([
        entry('Rent', { payPeriodType: 0, weekendRule: 'before', skippedDates: ['2026-02-15'] }),
        entry('Phone'),
      ]),
    });
    expect(await migration.upload(true)).toEqual(ok({ errorCount: 0 }));
    const { economies } = await accountRows(backend);
    expect(economies.map((e) => [e.name, e.weekendRule, e.skippedDatesJson])).toEqual([
      ['Rent', 'before', '["2026-02-15"]'],
      ['Phone', null, null],
    ]);
  });
});

describe('copying a planning with a starting balance', () => {
  it('sets it on the receiving planning, also when a retry follows a refused one', async () => {
    // The first change of a planning row renames the account's planning; the second sets the balance.
    const planningChange = (url: string, method: string) => method === 'PATCH' && url.includes('/rest/v1/Planning');
    const { backend, migration } = await signedInPhone(
      {
        plannings: JSON.stringify([
          { name: 'Home', id: 0, startingBalance: 1234.5 },
          { name: 'Holiday', id: 3 },
        ]),
        bills: JSON.stringify([entry('Rent')]),
      },
      refusing(planningChange, 2),
    );
    // The refused balance stops the copy before any bill is sent, so Rent can only come from the
    // retry, which sets the balance first.
    expect(isOk(await migration.upload(true))).toBe(false);
    expect(await migration.upload(true)).toEqual(ok({ errorCount: 0 }));
    const tables = (await backend.connection())!;
    const rows = await tables.from('Planning').select('name,startingBalance').order('id');
    expect(rows.data).toEqual([
      { name: 'Home', startingBalance: 1234.5 },
      { name: 'Holiday', startingBalance: null },
    ]);
    expect((await accountRows(backend)).economies.map((e) => e.name)).toEqual(['Rent']);
  });
});

describe('an insert with a reference the backend has stored already', () => {
  it('reads the stored row on the unique violation instead of failing or adding one', async () => {
    const { backend, data } = await signedInPhone({});
    const { cloudTablesOf } = await import('./data-service-cloud');
    const tables = cloudTablesOf(backend);
    const planningId = data.getCurrentPlanning()!.id;
    // signedInPhone does not hand out the user, so the id is taken from the session of the
    // connection.
    const userId = (await (await backend.connection())!.auth.getSession()).data.session!.user.id;
    // Two sends that each believe they are the first, as two tabs replaying one queue would.
    const first = await tables.insertEconomy({ ...entry('Rent'), type: 'bill' }, 'bill', planningId, userId, {
      value: 'ref-1',
      sent: false,
    });
    const again = await tables.insertEconomy({ ...entry('Rent'), type: 'bill' }, 'bill', planningId, userId, {
      value: 'ref-1',
      sent: false,
    });
    expect(isOk(first)).toBe(true);
    // The second call succeeds with the id of the first row, so a caller cannot tell which of the
    // two sends stored it.
    expect(dataOf(again).id).toBe(dataOf(first).id);
    expect((await accountRows(backend)).economies.map((e) => e.clientRef)).toEqual(['ref-1']);
  });
});
