/// <reference types="node" />
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../server/app';
import { clientFor, signUpConfirmed } from '../../server/test-support';
import type { Economy, Planning } from '@/models/economy';
import { applyChange, enqueue, provisionalEntryId, type EntryCreate, type QueuedChange } from '@/models/sync-queue';
import { IndexedDbAccountCopies, MemoryAccountCopies, type AccountCopies } from '@/platform/account-copies';
import { MemoryConnectivity } from '@/platform/connectivity';
import { MemoryShell } from '@/platform/shell';
import { ManualTimers } from '@/platform/timers';
import type { BackendConnection } from '@/services/backend-client';
import { EventBus } from '@/services/event-bus';
import { FIRST_RETRY_MS, SyncService } from '@/services/sync-service';
import { SyncStatus } from '@/services/sync-status';
import { economy } from '@/test-kit/economy';

// The sending of queued changes against the real local backend, with a network that can fail.

let server: RunningServer;
// One backend serves all the cases; they stay apart because each signs up its own user through
// `account()`. Port 0 lets the system choose a free port.
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(async () => {
  // The optional call covers a start that failed, where `server` was never set and a second error
  // would hide the first.
  await server?.close();
});

/** The device's network: down refuses every request; `loseAnswer` lets one request through but not its answer. */
class Network {
  /**
   * Checked before the request is recorded, so refused requests do not appear in `sent`.
   */
  down = false;
  /**
   * Clears itself after the first match, so a retry of the same request gets its answer.
   */
  loseAnswer: ((url: string, init?: RequestInit) => boolean) | null = null;
  /** Runs once the backend answered a request, before the app reads the answer. */
  whileAnswering: ((url: string, init?: RequestInit) => Promise<void>) | null = null;
  /**
   * Holds what went out to the backend, including a request whose answer is then lost.
   */
  readonly sent: Array<{ method: string; url: string }> = [];

  /**
   * An arrow property, because the client is handed the bare function and `this` must still be the
   * network. The order of the steps makes the two failures differ: `down` throws before the
   * backend sees anything, while `loseAnswer` throws after the backend has stored the change,
   * which leaves the device not knowing that it went through.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (this.down) throw new TypeError('Failed to fetch');
    this.sent.push({ method: init?.method ?? 'GET', url });
    const answer = await fetch(input, init);
    await this.whileAnswering?.(url, init);
    if (this.loseAnswer?.(url, init)) {
      this.loseAnswer = null;
      throw new TypeError('Failed to fetch');
    }
    return answer;
  };

  /**
   * Leaves out reads, so a look-up of a row by its reference does not count as a write.
   */
  writes(table: string): string[] {
    return this.sent.filter((s) => s.method !== 'GET' && s.url.includes(`/rest/v1/${table}`)).map((s) => s.method);
  }
}

/**
 * Keeps the sign-up addresses apart when two accounts are made within the same millisecond.
 */
let counter = 0;

/**
 * One user with two ways to the backend. `client` uses the ordinary network: it prepares rows,
 * plays the other device and reads what was really stored, all without appearing in
 * `network.sent`. `deviceTables` goes through the network that can fail and is what the sync
 * service gets.
 */
async function account() {
  const network = new Network();
  const client = clientFor(server.url, server.publicKey, new Map());
  const user = await signUpConfirmed(server.url, client, `sync${Date.now()}-${counter++}@example.com`);
  const { data: plannings } = await client.from('Planning').insert({ name: 'Home' }).select();
  const planning = (plannings as Planning[])[0];
  // The device's client does not sign in itself; it borrows this session's access token through a
  // fixed header.
  const { data } = await client.auth.getSession();
  // The device's own table calls: the same user, over the network that can fail.
  const device = createClient(server.url, server.publicKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: network.fetch, headers: { Authorization: `Bearer ${data.session!.access_token}` } },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const deviceTables = { from: (table: string) => device.from(table) } as unknown as Pick<BackendConnection, 'from'>;
  return { user: user.id, client, deviceTables, network, planning };
}

/**
 * Shared by the builders below, so that change ids stay distinct across the whole file.
 */
let changeCount = 0;
const entry = (name: string, fields: Partial<Economy> = {}): Economy =>
  economy({ name, startDate: '2026-12-01', payPeriodType: 2, color: 'info', ...fields });

/**
 * The reference is built before the counter moves on, so both share a number: at 7 the reference
 * starts with `ref-7-`, the change is `c7`, and the next one gets 8. The provisional id derives
 * from the reference, so a later `update` of `entry` names the same entry.
 */
function create(planningId: number, name: string, fields: Partial<Economy> = {}): EntryCreate {
  const clientRef = `ref-${changeCount}-${Date.now()}`;
  return {
    id: `c${changeCount++}`,
    kind: 'create',
    entry: entry(name, { id: provisionalEntryId(clientRef), planningId, ...fields }),
    type: 'bill',
    planningId,
    clientRef,
  };
}

/**
 * The base is the version the edit was made on. An entry without `updated_at` gives null, which
 * the sender takes as any version, so no version is compared.
 */
function update(planningId: number, stored: Economy, fields: Partial<Economy>): QueuedChange {
  return {
    id: `c${changeCount++}`,
    kind: 'update',
    entry: { ...stored, ...fields },
    type: 'bill',
    planningId,
    base: stored.updated_at ?? null,
  };
}

/**
 * A fresh service with its own status, timers and connectivity over the copies it is given.
 * Calling it again with the same stored copies plays a reload, because nothing but the copies
 * carries over. The callbacks record what the service reports to the rest of the app.
 */
async function device(owner: string | null, connection: Pick<BackendConnection, 'from'>, copies: AccountCopies) {
  const status = new SyncStatus();
  const connectivity = new MemoryConnectivity();
  const assigned: Array<[number, number]> = [];
  const sortIds: string[] = [];
  let resets = 0;
  const reported: unknown[] = [];
  const timers = new ManualTimers();
  const shell = new MemoryShell();
  const sync = new SyncService({
    timers,
    copies,
    status,
    backend: { connection: async () => connection },
    // A null owner stands for nobody signed in.
    currentUser: () => owner,
    connectivity,
    shell,
    events: new EventBus(),
    data: { resetData: () => resets++, planningIdAssigned: (from, to) => assigned.push([from, to]) },
    sorts: { idAssigned: (id) => sortIds.push(id.kind) },
    report: (error) => reported.push(error),
  });
  // `resets` is handed out as a function because the number itself would be copied here, while it
  // is still 0; the arrays are shared and keep filling.
  return { sync, status, connectivity, timers, shell, assigned, sortIds, resets: () => resets, reported };
}

/**
 * Fills the account's copy directly, without a service running, so that a case decides when the
 * sending starts. Lists are keyed by planning id and type, as in `5:bill`; without them the copy
 * has no list in which to show the entries.
 */
async function queue(
  copies: AccountCopies,
  owner: string,
  changes: QueuedChange[],
  lists: Partial<Record<string, Economy[]>> = {},
) {
  await copies.update(owner, (copy) => {
    // Lists go in before the changes are applied, so that the changes have a list to show in.
    Object.assign(copy.entries, lists);
    // As the repository does: the change shows in the copy once it is queued.
    for (const change of changes) applyChange(copy, change);
    copy.queue.push(...changes);
  });
}

/**
 * Stored through the ordinary client and returned as the backend holds it, with the `updated_at`
 * that `update` takes as its base. The undefined field drops out of the JSON body.
 */
async function storedRent(client: SupabaseClient, planningId: number): Promise<Economy> {
  const { data } = await client
    .from('Economy')
    .insert({ ...entry('Rent'), dueDateInformation: undefined, planningId })
    .select();
  return (data as Economy[])[0];
}

/**
 * Ordered by id, so that rows come back in the order they were inserted and cases can check the
 * order of sending too.
 */
async function rows(client: SupabaseClient, planningId: number): Promise<Economy[]> {
  const { data } = await client.from('Economy').select('*').eq('planningId', planningId).order('id');
  return (data ?? []) as Economy[];
}

describe('sending the queued changes of an account', () => {
  let copies: MemoryAccountCopies;
  beforeEach(() => {
    copies = new MemoryAccountCopies();
  });

  it('sends them in order, maps provisional ids, and puts entries into a planning made offline', async () => {
    const { user, client, deviceTables, planning } = await account();
    const trip: QueuedChange = {
      id: 'p1',
      kind: 'createPlanning',
      planning: { id: -1, name: 'Trip' },
      clientRef: `trip-${Date.now()}`,
    };
    // Both ids are provisional at this point: the planning is -1, and the update further down
    // names the ferry by the id made from its reference. Neither change could be sent as it
    // stands; the real ids have to be put in after the earlier changes have been answered.
    const ferry = create(-1, 'Ferry');
    const rent = create(planning.id, 'Rent');
    const ferryPaid = update(-1, ferry.entry, {
      dueDateInformation: [{ dueDate: '2026-12-01', paid: true }],
    });
    await queue(copies, user, [trip, ferry, rent, ferryPaid], { [`${planning.id}:bill`]: [] });
    const phone = await device(user, deviceTables, copies);

    await phone.sync.flush();

    const { data: plannings } = await client.from('Planning').select('*').order('id');
    const tripRow = (plannings as Planning[]).find((p) => p.name === 'Trip')!;
    // The paid mark arrives with the update, so finding it in the row shows that the update
    // reached the entry which the create had stored just before.
    expect((await rows(client, tripRow.id)).map((e) => [e.name, e.dueDateInformationJson])).toEqual([
      ['Ferry', '[{"dueDate":"2026-12-01","paid":true}]'],
    ]);
    expect((await rows(client, planning.id)).map((e) => e.name)).toEqual(['Rent']);
    const copy = (await copies.read(user))!;
    expect(copy.queue).toEqual([]);
    expect(phone.assigned).toEqual([[-1, tripRow.id]]);
    // Three ids for four changes: the update concerns an entry that already got its id from the
    // create.
    expect(phone.sortIds).toEqual(['planning', 'entry', 'entry']);
    // A numeric id together with an `updated_at` shows that the copy took over the stored rows.
    const shown = (key: string) => copy.entries[key].map((e) => [e.name, typeof e.id, typeof e.updated_at]);
    expect(shown(`${tripRow.id}:bill`)).toEqual([['Ferry', 'number', 'string']]);
    expect(shown(`${planning.id}:bill`)).toEqual([['Rent', 'number', 'string']]);
    // The list must have moved to the real planning id; left under -1, it would belong to a
    // planning that no longer exists.
    expect(copy.entries[`-1:bill`]).toBeUndefined();
    expect(phone.status.pendingCount.value).toBe(0);
    expect(phone.resets()).toBeGreaterThan(0);
    expect(phone.status.readRound.value).toBeGreaterThan(0);
  });

  it('sends the creates of one list as one insert', async () => {
    const { user, client, deviceTables, network, planning } = await account();
    await queue(
      copies,
      user,
      Array.from({ length: 30 }, (_, i) => create(planning.id, `Bill ${i}`)),
    );
    const phone = await device(user, deviceTables, copies);
    await phone.sync.flush();
    // Thirty small rows stay well below the 500 rows and 192 KB of one body, so a single POST is
    // expected.
    expect(network.writes('Economy')).toEqual(['POST']);
    expect(await rows(client, planning.id)).toHaveLength(30);
  });

  it('sends an insert whose answer was lost again without doubling it', async () => {
    const { user, client, deviceTables, network, planning } = await account();
    await queue(copies, user, [create(planning.id, 'Rent'), create(planning.id, 'Phone')]);
    const phone = await device(user, deviceTables, copies);
    // The backend stores both rows and just the answer is lost, so the device has to keep both
    // changes queued. On the retry the insert meets the unique references, the batch is then sent
    // row by row, and each row already there is read back by its `clientRef` instead of being
    // doubled.
    network.loseAnswer = (url, init) => init?.method === 'POST' && url.includes('/Economy');

    await phone.sync.flush();
    expect((await copies.read(user))!.queue).toHaveLength(2);
    expect(phone.status.pendingCount.value).toBe(2);

    // Online all along: the sending tries again by itself.
    phone.timers.advance(FIRST_RETRY_MS);
    // Advancing the timer starts the sending but gives nothing to await, so the case polls the
    // count.
    await vi.waitFor(() => expect(phone.status.pendingCount.value).toBe(0));
    expect((await rows(client, planning.id)).map((e) => e.name)).toEqual(['Rent', 'Phone']);
    const copy = (await copies.read(user))!;
    expect([copy.queue, copy.held]).toEqual([[], []]);
    // No list was passed to `queue`, so the copy has none in which the stored rows could appear.
    expect(copy.entries).toEqual({});
  });

  it('keeps what waits when the network goes, and sends it once it is back', async () => {
    const { user, client, deviceTables, network, planning } = await account();
    await queue(copies, user, [create(planning.id, 'Rent')]);
    const phone = await device(user, deviceTables, copies);
    // Two kinds of outage follow each other: first the device knows that it is offline, then it
    // believes it is online while its requests fail.
    phone.connectivity.setOnline(false);
    await phone.sync.flush();
    // Set before the device goes online, since an attempt started by that change would otherwise
    // succeed.
    network.down = true;
    phone.connectivity.setOnline(true);
    await phone.sync.flush();
    expect(await rows(client, planning.id)).toEqual([]);
    // A lost network stops the sending and leaves the change queued; only a change that was
    // answered can become a problem for the user.
    expect(phone.status.problems.value).toEqual([]);

    network.down = false;
    // The device already counts as online here, so it has to go offline first for the return to be
    // a change.
    phone.connectivity.setOnline(false);
    phone.connectivity.setOnline(true);
    await phone.sync.flush();
    expect((await rows(client, planning.id)).map((e) => e.name)).toEqual(['Rent']);
  });

  it('sends what waits on a return from the background, after which the screens read the account again', async () => {
    const { user, client, deviceTables, planning } = await account();
    await queue(copies, user, [create(planning.id, 'Rent')]);
    const phone = await device(user, deviceTables, copies);
    phone.shell.resume();
    // `resume` returns nothing to await; the read round is the last effect this case looks for, so
    // it is what the case waits on.
    await vi.waitFor(() => expect(phone.status.readRound.value).toBe(1));
    expect((await rows(client, planning.id)).map((e) => e.name)).toEqual(['Rent']);

    // Nobody signed in: the device's own data has nothing to read again.
    const signedOut = await device(null, deviceTables, copies);
    signedOut.shell.resume();
    await signedOut.sync.flush();
    expect([signedOut.status.readRound.value, signedOut.resets()]).toEqual([0, 0]);
  });

  it('keeps the newer change of another device and holds the overtaken one, which a retry applies on top', async () => {
    const { user, client, deviceTables, planning } = await account();
    const stored = await storedRent(client, planning.id);
    const mine = update(planning.id, stored, { amount: 950 });
    // Runs after `mine` took its base from `stored`, so the base is out of date when the change is
    // sent. The update then matches no row, the row is read with 990 instead of 950, and the
    // change is held as overtaken.
    await client.from('Economy').update({ amount: 990 }).eq('id', stored.id);
    await queue(copies, user, [mine]);
    const phone = await device(user, deviceTables, copies);

    await phone.sync.flush();
    // `Number` makes the comparison independent of whether the backend returns the amount as a
    // number or as text.
    expect((await rows(client, planning.id)).map((e) => Number(e.amount))).toEqual([990]);
    expect(phone.status.problems.value).toEqual([{ id: mine.id, kind: 'overtaken', name: 'Rent', backendText: null }]);
    // The held change keeps the user's 950; without it there would be nothing to apply on a retry.
    expect((await copies.read(user))!.held[0].change).toMatchObject({ entry: { amount: 950 } });

    await phone.sync.retry(mine.id);
    expect((await rows(client, planning.id)).map((e) => Number(e.amount))).toEqual([950]);
    expect(phone.status.problems.value).toEqual([]);
  });

  it('sends an edit made while an earlier edit of the entry is on its way on top of it, not as overtaken', async () => {
    const { user, client, deviceTables, network, planning } = await account();
    const stored = await storedRent(client, planning.id);
    await queue(copies, user, [update(planning.id, stored, { amount: 950 })]);
    // Hits the gap between the backend storing 950 and the app learning the row's new version. The
    // second edit is queued on the old version; sent with that base it would match no row and be
    // held as overtaken by the device's own earlier edit.
    network.whileAnswering = async (url, init) => {
      if (init?.method !== 'PATCH') return;
      // Cleared first, because the second edit is sent as a PATCH as well and would otherwise
      // queue yet another one.
      network.whileAnswering = null;
      await copies.update(user, (copy) => enqueue(copy.queue, update(planning.id, stored, { amount: 975 })));
    };
    const phone = await device(user, deviceTables, copies);
    await phone.sync.flush();
    expect(phone.status.problems.value).toEqual([]);
    expect((await rows(client, planning.id)).map((e) => Number(e.amount))).toEqual([975]);
  });

  it('does not bring back an entry deleted elsewhere, and says so', async () => {
    const { user, client, deviceTables, planning } = await account();
    const stored = await storedRent(client, planning.id);
    // With the row gone, the update matches nothing and the read that follows finds nothing
    // either, which tells a deletion from a newer version.
    await client.from('Economy').delete().eq('id', stored.id);
    const mine = update(planning.id, stored, { amount: 950 });
    await queue(copies, user, [mine]);
    const phone = await device(user, deviceTables, copies);

    await phone.sync.flush();
    expect(await rows(client, planning.id)).toEqual([]);
    expect(phone.status.problems.value.map((p) => [p.kind, p.name])).toEqual([['deletedElsewhere', 'Rent']]);
  });

  it('holds a change the backend refuses with its text, goes on with the others, and keeps those that depend on it', async () => {
    const { user, client, deviceTables, planning } = await account();
    // Three roles: the backend refuses this amount, `fixHuge` edits the same entry and has to wait
    // for it, and `rent` depends on neither and must go through.
    const huge = create(planning.id, 'Lottery', { amount: 5_000_000_000 });
    const fixHuge = update(planning.id, huge.entry, { name: 'Lottery win' });
    const rent = create(planning.id, 'Rent');
    await queue(copies, user, [huge, fixHuge, rent]);
    const phone = await device(user, deviceTables, copies);

    await phone.sync.flush();
    expect((await rows(client, planning.id)).map((e) => e.name)).toEqual(['Rent']);
    const [problem] = phone.status.problems.value;
    expect(problem).toMatchObject({ id: huge.id, kind: 'refused', name: 'Lottery' });
    expect(problem.backendText).toMatch(/check constraint/);
    // The one still pending is `fixHuge`: the refused create counts as a problem, and the rent has
    // been sent.
    expect(phone.status.pendingCount.value).toBe(1);

    // Kept with the queue: a reload still lists it, and still holds back the change that waits on it.
    const reloaded = await device(user, deviceTables, copies);
    await reloaded.sync.flush();
    expect(reloaded.status.problems.value.map((p) => p.id)).toEqual([huge.id]);
    expect(reloaded.status.pendingCount.value).toBe(1);

    // Dropping the create has to take the waiting edit along, since its entry will never be
    // stored; the empty queue below shows that it went too.
    await phone.sync.drop(huge.id);
    const copy = (await copies.read(user))!;
    expect([copy.queue, copy.held]).toEqual([[], []]);
  });

  it('goes on after a reload in the middle from what the device kept', async () => {
    const { user, client, deviceTables, network, planning } = await account();
    // The name is shared by several instances of the copies, so whatever a later one knows must
    // have come from the database. The time keeps it apart from other databases.
    const name = `copies-${Date.now()}`;
    await queue(new IndexedDbAccountCopies(name), user, [
      create(planning.id, 'Rent'),
      { ...create(planning.id, 'Phone'), type: 'income' },
    ]);
    // The first insert is stored but its answer lost; then the tab reloads.
    network.loseAnswer = (url) => url.includes('/Economy');
    const first = await device(user, deviceTables, new IndexedDbAccountCopies(name));
    await first.sync.flush();

    const second = await device(user, deviceTables, new IndexedDbAccountCopies(name));
    // The network needs no repair in between, because `loseAnswer` cleared itself after the first
    // match. The rent is sent a second time and found by its reference.
    await second.sync.flush();
    const { data } = await client.from('Economy').select('name').eq('planningId', planning.id).order('id');
    expect(data).toEqual([{ name: 'Rent' }, { name: 'Phone' }]);
    // Read through yet another instance, so that the empty queue is what was saved and not what
    // the second device held in memory.
    const copy = (await new IndexedDbAccountCopies(name).read(user))!;
    expect([copy.queue, copy.held]).toEqual([[], []]);
  });
});
