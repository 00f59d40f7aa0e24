/*
 * Runs `CloudTables` through a real PostgREST client whose `fetch` is replaced by canned replies,
 * so the library's own reading of status and body is exercised without a network. A table of calls
 * feeds two parameterised checks on the text of the failed `Result`. The contact message goes
 * through `openConnection` instead, because its answer is returned raw and also needs the
 * connection's `lastRetryAfter`.
 */
import { describe, expect, it } from 'vitest';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { Economy } from '@/models/economy';
import { CloudTables } from './data-service-cloud';
import { backendFailureMessage } from './backend-client';
import { openConnection } from './backend-connection';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { failureOf } from '@/models/result.test-helper';
import type { Result } from '@/models/result';

const entry: Economy = {
  id: 7,
  type: 'bill',
  name: 'Rent',
  amount: 950,
  startDate: '2024-01-31',
  payPeriod: 1,
  payPeriodType: 0,
  color: 'info',
  dueDateInformation: [],
};

/** Tables whose every request gets the one reply. */
function tablesAnswering(status: number, body: string | null) {
  // A new `Response` is built per request because a body can be read only once.
  const client = new PostgrestClient('http://backend.test/rest/v1', {
    fetch: async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }),
  });
  return new CloudTables(async () => client);
}

/**
 * The inserts pass no reference, so each gets a fresh unsent one and goes straight to the insert
 * without a lookup. `deletePlanning` ends at its first request, the delete of the entries, when
 * that fails.
 */
const calls: Array<[string, (tables: CloudTables) => PromiseLike<Result<unknown>>]> = [
  ['selectPlannings', (t) => t.selectPlannings()],
  ['insertPlanning', (t) => t.insertPlanning('Holiday', 'u1')],
  ['renamePlanning', (t) => t.renamePlanning(3, 'Holiday')],
  ['deletePlanning', (t) => t.deletePlanning(3)],
  ['selectEconomies', (t) => t.selectEconomies(3, 'bill')],
  ['insertEconomy', (t) => t.insertEconomy(entry, 'bill', 3, 'u1')],
  ['updateEconomy', (t) => t.updateEconomy(entry)],
  ['moveEconomy', (t) => t.moveEconomy(7, 'saving')],
  ['deleteEconomy', (t) => t.deleteEconomy(7)],
  ['selectCategories', (t) => t.selectCategories(3)],
  ['insertCategory', (t) => t.insertCategory(3, 'info', 'Car', 'u1')],
  ['renameCategory', (t) => t.renameCategory(4, 'Car')],
];

describe('CloudTables failures', () => {
  it.each(calls)('%s passes the backend message on unchanged', async (_name, call) => {
    // The code must differ from 23505: on that one `insertOnce` would look the row up by
    // `clientRef` instead of returning the refusal.
    const tables = tablesAnswering(
      403,
      JSON.stringify({ code: '42501', details: null, hint: null, message: 'permission denied for table' }),
    );
    expect(failureOf(await call(tables))).toBe('permission denied for table');
  });

  // A gateway's empty body, or JSON without a message, must not read as a success.
  it.each(calls)('%s fails when the backend fails without a message', async (_name, call) => {
    expect(failureOf(await call(tablesAnswering(502, null)))).toBe(backendFailureMessage(502));
    // This body parses as JSON but has no `message`, so `errorText` falls back to the text for
    // status 400.
    expect(failureOf(await call(tablesAnswering(400, JSON.stringify({ error: 'bad' }))))).toBe(
      backendFailureMessage(400),
    );
  });
});

describe('a contact message refused as one too many', () => {
  const message = {
    email: 'a@example.com',
    applicationName: 'Quillory',
    version: '',
    message: 'Hello',
    messageType: 'Other',
    appStore: 'google-play',
  };
  const refusal = JSON.stringify({ code: 'over_request_rate_limit', details: null, hint: null, message: 'Too many' });

  it.each([
    ['with a Retry-After header', { 'Retry-After': '1200' }, '1200'],
    ['without one', {} as Record<string, string>, null],
  ])('carries the wait %s', async (_name, headers, retryAfter) => {
    const connection = openConnection(
      { backendUrl: 'http://backend.test', publicKey: 'public-key' },
      new MemoryKeyValueStore(),
      'session',
      {
        fetch: async () =>
          new Response(refusal, { status: 429, headers: { 'content-type': 'application/json', ...headers } }),
      },
    );
    const answer = await new CloudTables(async () => connection).insertContactMessage(message);
    // The wait stays the header's own string, and a missing header gives null, not undefined.
    expect([answer.status, answer.retryAfter]).toEqual([429, retryAfter]);
  });
});
