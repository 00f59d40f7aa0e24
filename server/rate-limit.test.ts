/*
 * Runs the same limit checks against the memory store and against the database store on each test
 * backend. Where a backend has a database URL, two handles on separate connections stand for two
 * servers, and the calls alternate between them. The handles are opened by the first test that
 * asks for them and then shared, so tests stay apart through their keys. Databases opened on the
 * way are gathered in one list and closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './database';
import { DatabaseLimitStore } from './database-limits';
import { MemoryLimitStore, SlowDown, type LimitStore } from './rate-limit';
import { testBackends } from './test-backends';

const backends = testBackends();
const WINDOW_MS = 1000;
const GAP_MS = 2000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stores to check, each with a second handle on the same counters (another server) where there is one. */
const stores: [string, () => Promise<{ one: LimitStore; other: LimitStore }>][] = [
  [
    'in memory',
    async () => {
      const store = new MemoryLimitStore();
      return { one: store, other: store };
    },
  ],
  ...backends.names.map((name): [string, () => Promise<{ one: LimitStore; other: LimitStore }>] => [
    `in the database on ${name}`,
    async () => {
      const options = await backends.options(name);
      const first = await openDatabase(options);
      opened.push(first);
      // Without a database URL both handles are the same store, so the parallel checks then cover
      // calls within one process.
      if (!options.databaseUrl) {
        const store = new DatabaseLimitStore(first);
        return { one: store, other: store };
      }
      const second = await openDatabase(options);
      opened.push(second);
      return { one: new DatabaseLimitStore(first), other: new DatabaseLimitStore(second) };
    },
  ]),
];
/**
 * The factories above push into this list although it is declared after them; that works because
 * they run only inside tests, when the module has finished loading.
 */
const opened: Database[] = [];
afterAll(async () => {
  for (const db of opened) await db.close();
});

/** Opened once per store; each test uses keys of its own. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  // Keeps the promise, not its result, so a second call during the opening gets the same handles.
  // A failed opening is kept too and fails the later tests of that store.
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

describe.each(stores.map(([name, make]) => [name, once(make)] as const))('limit counters %s', (_name, open) => {
  it('counts up to the limit within the window, takes one back, and starts again after the window', async () => {
    const { one, other } = await open();
    const taken = [];
    // Even turns go to one handle and odd turns to the other, so the fourth call is refused only
    // if both see the same count.
    for (let i = 0; i < 4; i++) taken.push((await (i % 2 ? other : one).take('k', 3, WINDOW_MS)).taken);
    expect(taken).toEqual([true, true, true, false]);
    const refused = await one.take('k', 3, WINDOW_MS);
    expect(refused.msLeft).toBeGreaterThan(0);
    expect(refused.msLeft).toBeLessThanOrEqual(WINDOW_MS);
    await other.giveBack('k');
    // The refused calls added nothing: giving one back takes the count from 3 to 2, which leaves
    // room for exactly one more.
    expect((await one.take('k', 3, WINDOW_MS)).taken).toBe(true);
    expect((await one.take('k', 3, WINDOW_MS)).taken).toBe(false);
    await pause(WINDOW_MS + 100);
    expect((await other.take('k', 3, WINDOW_MS)).taken).toBe(true);
    // The take just before opened a new window with 1, and add counts on the same counter, hence
    // 2.
    expect(await one.add('k', WINDOW_MS)).toBe(2);
  });

  it('lets exactly the limit through when many take at once from both handles', async () => {
    const { one, other } = await open();
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => (i % 2 ? other : one).take('burst', 7, 60_000)),
    );
    expect(answers.filter((answer) => answer.taken)).toHaveLength(7);
    const counts = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? other : one).add('many', 60_000)));
    // Two adds that read the same count would show as one number twice and another absent. The
    // numeric comparison is needed because the default sort puts 10 before 2.
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('books turns one gap apart however many ask at once, and refuses a queue past its longest wait', async () => {
    const { one, other } = await open();
    // Booking waits for nothing; long gaps keep the checks clear of the time the bookings take.
    const waits = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? other : one).bookTurn('turns', GAP_MS, 6.5 * GAP_MS)),
    );
    // Turns fall at 2000, 4000 and so on up to 12000 ms; a seventh at 14000 would pass the longest
    // wait of 13000, so two of the eight get undefined.
    const booked = waits.filter((wait): wait is number => wait !== undefined).sort((a, b) => a - b);
    expect(booked).toHaveLength(6);
    booked.forEach((wait, i) => {
      // A later booking waits a little less, by the time since the first one; half a gap, 1000 ms,
      // is allowed for that.
      expect(wait).toBeGreaterThan(GAP_MS * (i + 0.5));
      expect(wait).toBeLessThanOrEqual(GAP_MS * (i + 1));
    });
  });

  it('slows an address past its allowance, and counts no refused attempt', async () => {
    const { one, other } = await open();
    const first = new SlowDown(one, 'slow', 3, 60_000, GAP_MS, 2.5 * GAP_MS);
    const second = new SlowDown(other, 'slow', 3, 60_000, GAP_MS, 2.5 * GAP_MS);
    // Three of the eight are free, two wait about 2000 and 4000 ms, and a turn at 6000 would pass
    // the limit of 5000, so three are refused.
    const waits = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? second : first).enter('a@b.c')));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
    expect(waits.filter((wait) => wait !== undefined && wait > 0)).toHaveLength(2);
    expect(waits.filter((wait) => wait === undefined)).toHaveLength(3);
    // Reads the counter under the key SlowDown builds: eight entries less three given back are 5,
    // and this add makes 6.
    expect(await one.add('slow:a@b.c', 60_000)).toBe(6);
  });
});

describe.each(backends.names)('old windows in the database on %s', (name) => {
  it('are removed by later writes, without a job of their own', async () => {
    const db = await openDatabase(await backends.options(name));
    opened.push(db);
    const store = new DatabaseLimitStore(db);
    // Windows of one millisecond, all over after the pause below. Only adds to another key follow,
    // so the old rows can disappear only through those writes.
    for (let i = 0; i < 50; i++) await store.add(`old-${i}`, 1);
    await pause(20);
    for (let i = 0; i < 200; i++) await store.add('live', 60_000);
    const { rows } = await db.exclusive((pg) =>
      pg.query<{ n: number }>(`select count(*)::int as n from local_backend.rate_limits where key like 'old-%'`),
    );
    expect(rows[0].n).toBe(0);
  });
});
