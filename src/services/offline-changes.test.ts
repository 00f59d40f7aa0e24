/// <reference types="node" />
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { clientFor, signUpConfirmed } from '../../server/test-support';
import type { Economy, Planning } from '@/models/economy';
import { isOk, type Result } from '@/models/result';
import { IndexedDbAccountCopies, MemoryAccountCopies, type AccountCopies } from '@/platform/account-copies';
import { MemoryConnectivity } from '@/platform/connectivity';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { NOT_KEPT_MESSAGE } from '@/services/data-repository-offline';
import { backendDevice, type OfflineBackendDevice } from '@/test-kit/backend-device';

// A signed-in phone's data and sync services against the real local backend, made to go offline.

let server: RunningServer;
// One server serves all the tests, which stay apart by signing up an account each. Port 0 lets the
// system pick a free port.
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
// This also runs when the start failed, and then there is no server to close.
afterAll(async () => {
  await server?.close();
});

const PASSWORD = 'secret-pass';
let counter = 0;

/**
 * The counter keeps two addresses apart that are made within the same millisecond.
 */
async function newAccount(): Promise<string> {
  const email = `offline${Date.now()}-${counter++}@example.com`;
  await signUpConfirmed(server.url, clientFor(server.url, server.publicKey, new Map()), email, PASSWORD);
  return email;
}

type Phone = OfflineBackendDevice;

/** A phone signed in to `email`; one made again with the same store and copies is the same phone after a reload. */
async function phone(
  email: string,
  kept: { store?: MemoryKeyValueStore; copies?: AccountCopies; online?: boolean } = {},
): Promise<Phone> {
  const made = backendDevice(
    { backendUrl: server.url, publicKey: server.publicKey },
    {
      store: kept.store,
      offline: {
        copies: kept.copies ?? new MemoryAccountCopies(),
        connectivity: new MemoryConnectivity(kept.online ?? true),
      },
    },
  );
  // A kept store already holds the session, so the phone needs no login and can start without a
  // network. A new phone logs in with the password and has to be online for it.
  if (kept.store) await made.users.getSession();
  else expect(isOk(await made.users.login(email, PASSWORD))).toBe(true);
  // Has to succeed offline too, when a phone is made again from its kept copies.
  expect(isOk(await made.data.initializePlannings())).toBe(true);
  return made;
}

/**
 * Has no id: an entry gets one when it is created, so the tests go on with the returned entry and
 * not with this one.
 */
const bill = (name: string, amount: number): Economy => ({
  type: 'bill',
  name,
  amount,
  startDate: '2025-06-01',
  payPeriod: 1,
  payPeriodType: 2,
  color: 'info',
  dueDateInformation: [],
});

/**
 * Unwraps a result and throws on a failed one, so a test stops at the call that failed and not at
 * some later comparison.
 */
function data<T>(result: Result<T>): T {
  if (!isOk(result)) throw new Error(result.error.backendText);
  return result.data;
}

/**
 * Name and amount in one string, such as 'Rent:900', so one comparison shows a missing entry as
 * well as a wrong amount.
 */
const names = async (p: Phone) => data(await p.data.getEconomyList('bill')).map((e) => `${e.name}:${e.amount}`);

/** What the account holds, read by a second device that was never offline. */
async function inAccount(email: string): Promise<string[]> {
  // Gets neither the store nor the copies of the phone under test, so nothing that exists only on
  // that phone can appear here.
  const other = await phone(email);
  const plannings = other.data.getPlannings();
  const all: string[] = [];
  for (const planning of plannings) {
    // The entries are read for the active planning, so each planning has to be selected before its
    // list is asked for.
    other.data.setActivePlanning(planning);
    for (const e of data(await other.data.getAllEconomyList()))
      all.push(`${planning.name}/${e.type}/${e.name}:${e.amount}`);
  }
  // Sorted, so the comparisons do not depend on the order of plannings or rows.
  return all.sort();
}

describe('changes made on a phone without a network', () => {
  it('are shown at once, survive a reload, and reach the account in order and once each', async () => {
    const email = await newAccount();
    // A name of its own for the database, which the second phone below opens again under the same
    // name: that is what carries the changes over the reload.
    const database = `offline-${Date.now()}`;
    const copies = new IndexedDbAccountCopies(database);
    const first = await phone(email, { copies });
    const rent = data(await first.data.createEconomy(bill('Rent', 900), 'bill'));
    const gym = data(await first.data.createEconomy(bill('Gym', 25), 'bill'));
    const car = data(await first.data.createEconomy(bill('Car', 200), 'bill'));
    // The lists seen once online, as Manage reads them.
    data(await first.data.getAllEconomyList());

    first.connectivity.setOnline(false);
    const phoneBill = data(await first.data.createEconomy(bill('Phone', 30), 'bill'));
    // An entry made offline has a string as its id until the account gives it a number; the check
    // after the flush sees the change.
    expect(typeof phoneBill.id).toBe('string');
    // Edits an entry the account has not seen yet, by the id it got on the phone.
    data(await first.data.updateEconomy({ ...phoneBill, amount: 35 }, 'bill'));
    data(
      await first.data.updateEconomies(
        [{ ...rent, dueDateInformation: [{ dueDate: '2025-06-01', paid: true }] }],
        'bill',
      ),
    );
    data(await first.data.deleteEconomy(gym, 'bill'));
    expect(isOk(await first.data.changeEconomyType(car.id!, 'bill', 'saving'))).toBe(true);
    // Phone went from 30 to 35, Gym is deleted and Car is now a saving. Rent keeps its amount, as
    // only a due date was marked paid.
    expect(await names(first)).toEqual(['Phone:35', 'Rent:900']);
    // One for each call made offline: the create and the edit of Phone, the edit of Rent, the
    // deletion of Gym and the new type of Car. The edit of Phone is not merged into its create.
    expect(first.status.pendingCount.value).toBe(5);

    // The tab is closed and opened again, still without a network.
    const again = await phone(email, {
      store: first.store,
      copies: new IndexedDbAccountCopies(database),
      online: false,
    });
    expect(await names(again)).toEqual(['Phone:35', 'Rent:900']);
    expect(data(await again.data.getEconomyList('saving')).map((e) => e.name)).toEqual(['Car']);

    again.connectivity.setOnline(true);
    // Awaited, so the queue has been worked through before the account is read.
    await again.sync.flush();
    expect(again.status.pendingCount.value).toBe(0);
    expect(await inAccount(email)).toEqual([
      'My Planning/bill/Phone:35',
      'My Planning/bill/Rent:900',
      'My Planning/saving/Car:200',
    ]);
    const rows = data(await again.data.getEconomyList('bill'));
    // Both are numbers now, so Phone has exchanged its string id for one from the account.
    expect(rows.map((e) => typeof e.id)).toEqual(['number', 'number']);
    expect(rows.find((e) => e.name === 'Rent')?.dueDateInformation).toEqual([{ dueDate: '2025-06-01', paid: true }]);
  });

  it('put entries into a planning made offline, which the account then holds with its own id', async () => {
    const email = await newAccount();
    const p = await phone(email);
    p.connectivity.setOnline(false);
    const trip = data(await p.data.createPlanning('Trip'));
    p.data.setActivePlanning(trip);
    data(await p.data.createEconomy(bill('Ferry', 80), 'bill'));
    expect(await names(p)).toEqual(['Ferry:80']);

    p.connectivity.setOnline(true);
    await p.sync.flush();
    const mapped = p.data.getPlannings().find((planning: Planning) => planning.name === 'Trip')!;
    // The id the account gave is positive. The planning is looked up by name because its id from
    // the offline time may no longer hold.
    expect(mapped.id).toBeGreaterThan(0);
    // The selection was made under the offline id and has to follow the planning to its new one;
    // otherwise the phone would have no current planning or the wrong one.
    expect(p.data.getCurrentPlanning()?.id).toBe(mapped.id);
    expect(await names(p)).toEqual(['Ferry:80']);
    // The planning the account started with has no entries, so it adds no line.
    expect(await inAccount(email)).toEqual(['Trip/bill/Ferry:80']);
  });

  it('rename plannings, set balances and name colours, which the account then holds', async () => {
    const email = await newAccount();
    const p = await phone(email);
    const home = p.data.getCurrentPlanning()!;
    const spare = data(await p.data.createPlanning('Spare'));
    // Nothing is named at the start, so the name found at the end can only come from the changes
    // made offline.
    expect(await p.data.getCategories()).toEqual([]);
    p.connectivity.setOnline(false);
    data(await p.data.updatePlanning({ ...home, name: 'House' }));
    data(await p.data.setStartingBalance(home.id, 1200));
    expect(isOk(await p.data.saveCategory('info', 'Utilities'))).toBe(true);
    // A second name for the same colour replaces the first: the account ends with the single row
    // 'Bills', not with two.
    expect(isOk(await p.data.saveCategory('info', 'Bills'))).toBe(true);
    expect(isOk(await p.data.deletePlanning(spare.id))).toBe(true);

    p.connectivity.setOnline(true);
    await p.sync.flush();
    // None of the queued changes may end up as a problem when they are sent.
    expect(p.status.problems.value).toEqual([]);
    const other = await phone(email);
    // A single planning is left: the deletion of Spare arrived along with the new name and the
    // balance.
    expect(other.data.getPlannings().map((planning) => [planning.name, planning.startingBalance])).toEqual([
      ['House', 1200],
    ]);
    expect((await other.data.getCategories()).map((c) => [c.color, c.name])).toEqual([['info', 'Bills']]);
  });

  it('wait behind changes still queued once the network is back, so they reach the account in order', async () => {
    const email = await newAccount();
    const p = await phone(email);
    p.connectivity.setOnline(false);
    const gas = data(await p.data.createEconomy(bill('Gas', 50), 'bill'));
    // Online again, but the queue was not sent yet: the edit of the new entry must follow its create.
    p.connectivity.setOnline(true);
    // The phone is online for this call, but Gas is still waiting in the queue. An edit sent
    // straight away would arrive before the entry exists; the account ending at 55 and not at 50
    // shows that it came after the create.
    data(await p.data.updateEconomy({ ...gas, amount: 55 }, 'bill'));
    await p.sync.flush();
    expect(await inAccount(email)).toEqual(['My Planning/bill/Gas:55']);
  });

  it('are refused as before when the device cannot keep them, and nothing is shown as done', async () => {
    const email = await newAccount();
    const copies = new MemoryAccountCopies();
    const p = await phone(email, { copies });
    expect(await names(p)).toEqual([]);
    p.connectivity.setOnline(false);
    // Replaced only after the phone has signed in and read its list, so the preparation could
    // still store. From here on each write to the copies is rejected with the error a browser
    // raises when its storage is full.
    copies.update = () => Promise.reject(new DOMException('The quota was exceeded.', 'QuotaExceededError'));
    const refused = await p.data.createEconomy(bill('Phone', 30), 'bill');
    // If the create went through after all, this compares null with the message and fails.
    expect(isOk(refused) ? null : refused.error.backendText).toBe(NOT_KEPT_MESSAGE);
    expect(await names(p)).toEqual([]);
    // Nothing may stay queued either, or the refused entry would still reach the account later.
    expect(p.status.pendingCount.value).toBe(0);
    // The caller gets the readable message, while the storage error itself is reported separately.
    // The lower-case 'quota' matches the text of the exception, not its name.
    expect(String(p.reported[0])).toContain('quota');
  });
});
