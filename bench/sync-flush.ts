/**
 * Sending 500 changes queued on a device to the local backend, against one bulk insert of 500 rows
 * in the same run: the time and the number of requests of each.
 *
 *   npx tsx --tsconfig tsconfig.node.json bench/sync-flush.ts
 */
import 'fake-indexeddb/auto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../server/app';
import { clientFor, signUpConfirmed } from '../server/test-support';
import type { Economy, Planning } from '../src/models/economy';
import { applyChange, listKey, provisionalEntryId, type QueuedChange } from '../src/models/sync-queue';
import { MemoryAccountCopies } from '../src/platform/account-copies';
import { MemoryConnectivity } from '../src/platform/connectivity';
import { MemoryShell } from '../src/platform/shell';
import { ManualTimers } from '../src/platform/timers';
import type { BackendConnection } from '../src/services/backend-client';
import { EventBus } from '../src/services/event-bus';
import { SyncService } from '../src/services/sync-service';
import { SyncStatus } from '../src/services/sync-status';
import { median, runIfStarted } from './browser';

/**
 * The mixed queue writes out its own 300, 150 and 50, which must add up to this number; otherwise
 * its flush is compared with a bulk insert of another size.
 */
const CHANGES = 500;
/**
 * Each timed or warm-up run signs up an account of its own: 1 + 2 × (1 + 2 × 5) = 23 in all for
 * the two queues. The server runs with its default limits, 30 mails per client an hour among them,
 * so look at those before raising this.
 */
const RUNS = 5;
const GOAL_RATIO = 3;

/**
 * Keeps the addresses apart when two accounts are made within the same millisecond.
 */
let accounts = 0;
/**
 * Goes on across queues and runs without a reset, so a change id such as c500 is handed out once
 * per process.
 */
let changes = 0;

/** A signed-in account with one planning; its table calls go through a counting fetch. */
async function account(server: RunningServer) {
  const client = clientFor(server.url, server.publicKey, new Map());
  const user = await signUpConfirmed(server.url, client, `flush-${Date.now()}-${accounts++}@example.com`);
  const { data: plannings } = await client.from('Planning').insert({ name: 'Home' }).select();
  const planning = (plannings as Planning[])[0];
  const { data } = await client.auth.getSession();
  let requests = 0;
  // A second client for the measured work only, so sign-up, planning and stored rows stay out of
  // the count. It keeps no session, so the owner's token goes along as a fixed header and is not
  // refreshed.
  const counted = createClient(server.url, server.publicKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: (input, init) => {
        requests++;
        return fetch(input, init);
      },
      headers: { Authorization: `Bearer ${data.session!.access_token}` },
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return {
    user: user.id,
    client,
    planningId: planning.id,
    tables: { from: (table: string) => counted.from(table) } as unknown as Pick<BackendConnection, 'from'>,
    counted,
    // A function, since callers take the running count before and after the measured work and
    // subtract.
    requests: () => requests,
  };
}

/** An entry as the table takes it: its due-date marks as the stored text. */
function row(name: string, i: number, planningId: number): Record<string, unknown> {
  const { dueDateInformation, ...columns } = entry(name, i, { planningId });
  return { ...columns, dueDateInformationJson: JSON.stringify(dueDateInformation) };
}

/**
 * Amounts repeat from 10 to 99: i = 95 gives 10 + 5 = 15. The given fields are spread last and so
 * win over the defaults, which make a bill without due-date marks.
 */
const entry = (name: string, i: number, fields: Partial<Economy> = {}): Economy => ({
  type: 'bill',
  name,
  amount: 10 + (i % 90),
  startDate: '2026-12-01',
  payPeriod: 1,
  payPeriodType: 2,
  color: 'info',
  dueDateInformation: [],
  ...fields,
});

function create(planningId: number, type: Economy['type'], i: number): QueuedChange {
  // Reads the counter that the id below then raises, so both carry the same number: bench-7 goes
  // with c7. The entry's provisional id is made from this reference too, so entry and change must
  // share one value.
  const clientRef = `bench-${changes}-${Date.now()}`;
  return {
    id: `c${changes++}`,
    kind: 'create',
    entry: entry(`Entry ${i}`, i, { type, id: provisionalEntryId(clientRef), planningId }),
    type,
    planningId,
    clientRef,
  };
}

/** Rows already in the account, with their versions, for the edits and deletes of the mixed queue. */
async function storedRows(client: SupabaseClient, planningId: number, count: number): Promise<Economy[]> {
  const rows = Array.from({ length: count }, (_, i) => row(`Stored ${i}`, i, planningId));
  // The select returns the rows as stored; their updated_at becomes the base of the edits and
  // deletes.
  const { data, error } = await client.from('Economy').insert(rows).select();
  if (error) throw new Error(error.message);
  return data as Economy[];
}

type Queue = (planningId: number, stored: Economy[]) => QueuedChange[];

const QUEUES: Array<{ name: string; stored: number; queue: Queue }> = [
  {
    name: '500 new entries in one list',
    stored: 0,
    queue: (planningId) => Array.from({ length: CHANGES }, (_, i) => create(planningId, 'bill', i)),
  },
  {
    name: '300 new (100 a list), 150 edits, 50 deletes',
    stored: 200,
    // The new entries fill the lists in turn: i = 99 is a bill, i = 100 an income, i = 250 a
    // saving, as floor(250 / 100) = 2. Of the 200 stored rows, all bills, the first 150 are edited
    // and the last 50 deleted, so no row gets both.
    queue: (planningId, stored) => [
      ...Array.from({ length: 300 }, (_, i) =>
        create(planningId, (['bill', 'income', 'saving'] as const)[Math.floor(i / 100)], i),
      ),
      ...stored.slice(0, 150).map((row, i): QueuedChange => ({
        id: `c${changes++}`,
        kind: 'update',
        entry: { ...row, amount: 500 + i, dueDateInformation: [{ dueDate: '2026-12-01', paid: true }] },
        type: 'bill',
        planningId,
        base: row.updated_at ?? null,
      })),
      ...stored.slice(150).map((row): QueuedChange => ({
        id: `c${changes++}`,
        kind: 'delete',
        entry: row,
        type: 'bill',
        planningId,
        base: row.updated_at ?? null,
      })),
    ],
  },
];

/** Queues the changes as the device does, then times one flush of them all. */
async function flushRun(server: RunningServer, queueOf: Queue, storedCount: number) {
  // A fresh account for each run, so no rows of earlier runs are in its lists; the set-up is done
  // before the clock starts.
  const owner = await account(server);
  const stored = await storedRows(owner.client, owner.planningId, storedCount);
  const copies = new MemoryAccountCopies();
  const queued = queueOf(owner.planningId, stored);
  await copies.update(owner.user, (copy) => {
    for (const type of ['bill', 'income', 'saving'] as const) {
      // The stored rows are all bills, so the other two lists start empty, but they exist before
      // changes are applied to them.
      copy.entries[listKey(owner.planningId, type)] = stored.filter((row) => row.type === type);
    }
    for (const change of queued) applyChange(copy, change);
    copy.queue.push(...queued);
  });
  const status = new SyncStatus();
  const sync = new SyncService({
    copies,
    status,
    backend: { connection: async () => owner.tables },
    currentUser: () => owner.user,
    connectivity: new MemoryConnectivity(),
    shell: new MemoryShell(),
    timers: new ManualTimers(),
    events: new EventBus(),
    data: { resetData: () => {}, planningIdAssigned: () => {} },
    sorts: { idAssigned: () => {} },
    report: (error) => {
      throw error;
    },
  });
  const before = owner.requests();
  const started = performance.now();
  await sync.flush();
  const ms = performance.now() - started;
  // A flush that left changes behind would time less than the work.
  const copy = await copies.read(owner.user);
  if (copy?.queue.length || copy?.held.length) {
    throw new Error(`${copy.queue.length} changes left, ${copy.held.length} held after the flush`);
  }
  return { ms, requests: owner.requests() - before };
}

async function bulkInsertRun(server: RunningServer) {
  const owner = await account(server);
  const rows = Array.from({ length: CHANGES }, (_, i) => row(`Entry ${i}`, i, owner.planningId));
  const before = owner.requests();
  const started = performance.now();
  const { error } = await owner.counted.from('Economy').insert(rows).select();
  const ms = performance.now() - started;
  if (error) throw new Error(error.message);
  return { ms, requests: owner.requests() - before };
}

export async function run(): Promise<void> {
  const server = await startServer({ port: 0 });
  try {
    await bulkInsertRun(server);
    console.log(`sending ${CHANGES} queued changes to the local backend, median of ${RUNS} runs`);
    for (const { name, stored, queue } of QUEUES) {
      // The first flush of each queue is thrown away, as is the bulk insert above, so one-time
      // costs such as compiling code stay out of the medians.
      await flushRun(server, queue, stored);
      const flushes: number[] = [];
      const bulks: number[] = [];
      let requests = 0;
      // Taking turns, so drift in the machine hits both alike.
      for (let i = 0; i < RUNS; i++) {
        const flushed = await flushRun(server, queue, stored);
        flushes.push(flushed.ms);
        // Holds the count of the last run, not a median.
        requests = flushed.requests;
        bulks.push((await bulkInsertRun(server)).ms);
      }
      // For example, medians of 900 ms and 400 ms give 2.25, within the goal; a ratio of exactly 3
      // still counts as met.
      const ratio = median(flushes) / median(bulks);
      console.log(
        `  ${name.padEnd(46)} ${median(flushes).toFixed(0).padStart(5)} ms, ${String(requests).padStart(3)} requests;` +
          ` one bulk insert of ${CHANGES} rows ${median(bulks).toFixed(0)} ms, 1 request;` +
          ` ratio ${ratio.toFixed(2)}x (goal within ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
      );
    }
  } finally {
    await server.close();
  }
}

runIfStarted(import.meta.url, run);
