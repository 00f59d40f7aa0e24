/*
 * Tests how the FAQ is loaded, with a key-value store in memory, a clock that stands still and a
 * fake table that records each query. The cases go through a fresh copy, a stale or absent one, an
 * empty table, a refusing backend and a copy that cannot be read. They look at the returned result
 * and, where it matters, at what was asked of the backend and what the store holds afterwards.
 */
import type { BackendConnection } from './backend-client';
import { describe, expect, it } from 'vitest';
import type { Clock } from '@/platform/clock';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { FaqService } from './faq-service';
import { failed, ok } from '@/models/result';
import { failureOf } from '@/models/result.test-helper';

const FAQ_KEY = 'faq';

/**
 * Months count from zero, so 5 is June, the same day that `today` gives below.
 */
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const HOUR = 3_600_000;
const clock: Clock = { today: () => '2024-06-15', now: () => new Date(NOW) };

/**
 * The rows carry more columns than a screen gets: the expected results hold only the question and
 * the answer.
 */
const FETCHED = [
  { id: 1, question: 'Is it free?', answer: 'Yes.', published: true, created_at: '2024-01-01T00:00:00Z' },
  { id: 2, question: 'Offline?', answer: 'Yes, on the device.', published: true, created_at: '2024-02-01T00:00:00Z' },
];

/** The FAQ table as the backend answers, recording the query that reached it. */
function faqTable(answer: { data: unknown; error: { message: string } | null; status: number }) {
  const queries: unknown[][] = [];
  const client = {
    from: (table: string) => {
      const query: unknown[] = [table];
      queries.push(query);
      // Each step notes its name and arguments and returns the same object, so the calls can be
      // chained as on the real client and leave their order in `query`.
      const chain = {
        select: (columns: string) => (query.push(['select', columns]), chain),
        eq: (column: string, value: unknown) => (query.push(['eq', column, value]), chain),
        order: (column: string, options: unknown) => (query.push(['order', column, options]), chain),
        // Having a `then` makes the chain awaitable: `await` calls it at the end of the query and
        // receives the prepared answer.
        then: (resolve: (value: unknown) => unknown) => Promise.resolve(answer).then(resolve),
      };
      return chain;
    },
  } as unknown as BackendConnection;
  return { connection: async () => client, queries };
}

/**
 * The stamp lies the given hours before `NOW`: 23 hours put it 82,800,000 ms back. The cached
 * question differs from the fetched ones, so a result shows which source it came from.
 */
function cacheFrom(hoursAgo: number): string {
  return JSON.stringify({ timestamp: NOW - hoursAgo * HOUR, faqs: [{ question: 'Cached?', answer: 'Yes.' }] });
}

describe('FaqService.load', () => {
  it('a copy fetched 23 hours ago is used without asking the backend', async () => {
    const store = new MemoryKeyValueStore({ [FAQ_KEY]: cacheFrom(23) });
    const table = faqTable({ data: FETCHED, error: null, status: 200 });
    const loaded = await new FaqService(store, table, clock).load();
    expect(loaded).toEqual(ok([{ question: 'Cached?', answer: 'Yes.' }]));
    expect(table.queries).toEqual([]);
  });

  // With the 23 hours above, 25 hours closes in on the one-day limit from the other side.
  it.each([
    ['a copy fetched 25 hours ago', cacheFrom(25)],
    ['no copy', null],
  ])('%s is replaced by the published rows, oldest first, stamped now', async (_name, cached) => {
    const store = new MemoryKeyValueStore(cached === null ? {} : { [FAQ_KEY]: cached });
    const table = faqTable({ data: FETCHED, error: null, status: 200 });
    const loaded = await new FaqService(store, table, clock).load();
    const faqs = [
      { question: 'Is it free?', answer: 'Yes.' },
      { question: 'Offline?', answer: 'Yes, on the device.' },
    ];
    expect(loaded).toEqual(ok(faqs));
    // The fake neither filters nor sorts, so this comparison is the only check that published rows
    // are asked for, oldest first.
    expect(table.queries).toEqual([
      ['FAQ', ['select', '*'], ['eq', 'published', true], ['order', 'created_at', { ascending: true }]],
    ]);
    expect(JSON.parse(store.getItem(FAQ_KEY)!)).toEqual({ timestamp: NOW, faqs });
  });

  it('an empty table loads as no questions', async () => {
    const store = new MemoryKeyValueStore();
    const loaded = await new FaqService(store, faqTable({ data: [], error: null, status: 200 }), clock).load();
    expect(loaded).toEqual(ok([]));
  });

  // At 30 hours the copy is too old to be used, so the fetch does run and fails.
  it("a failed fetch gives the backend's message and leaves the stale copy untouched", async () => {
    const stale = cacheFrom(30);
    const store = new MemoryKeyValueStore({ [FAQ_KEY]: stale });
    const table = faqTable({ data: null, error: { message: 'relation "FAQ" does not exist' }, status: 404 });
    const loaded = await new FaqService(store, table, clock).load();
    expect(loaded).toEqual(failed('relation "FAQ" does not exist'));
    expect(store.getItem(FAQ_KEY)).toBe(stale);
  });

  // The first text breaks off and does not parse; the second parses, but its `faqs` is not a list.
  // The table would answer well, so the failure comes from reading the copy, which stays in the
  // store as it was.
  it.each([
    ['text that is not JSON', '{"timestamp": 1'],
    ['JSON of another shape', '{"faqs": "none"}'],
  ])('a copy that is %s ends in the error state with the reader message', async (_name, text) => {
    const store = new MemoryKeyValueStore({ [FAQ_KEY]: text });
    const table = faqTable({ data: FETCHED, error: null, status: 200 });
    const loaded = await new FaqService(store, table, clock).load();
    // Only checked for not being empty, since the wording of a parse error depends on the
    // JavaScript engine.
    expect(failureOf(loaded)).not.toBe('');
    expect(store.getItem(FAQ_KEY)).toBe(text);
  });
});
