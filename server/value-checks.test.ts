/*
 * Checks that a test backend refuses `Economy` values outside the column limits and takes the
 * values at the edges. For each backend the setup starts a server, signs up a user and stores one
 * valid row. The cases then change a single column of that row, so a refusal can only come from
 * that column. Inserts build on `row`, while updates reach the stored one through `storedId`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from './app';
import { clientFor } from './test-support';
import { testBackends } from './test-backends';

/**
 * Read while the file loads, because `describe.each` needs the names before any hook has run.
 */
const backends = testBackends();

describe.each(backends.names)('values outside the rules on %s', (backendName) => {
  let server: RunningServer;
  let client: SupabaseClient;
  let row: Record<string, unknown>;
  let storedId: number;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the client has to take its address from
    // `server.url`.
    server = await startServer({ ...(await backends.options(backendName)), port: 0, autoConfirm: true });
    client = clientFor(server.url, server.publicKey, new Map());
    const { data } = await client.auth.signUp({ email: 'values@example.com', password: 'secret-pass' });
    const userId = data.user!.id;
    const { data: planning } = await client.from('Planning').insert({ name: 'Home', user_id: userId }).select();
    row = {
      planningId: planning![0].id,
      user_id: userId,
      type: 'bill',
      name: 'Rent',
      amount: 100,
      startDate: '2024-01-31',
      payPeriod: 1,
      payPeriodType: 0,
    };
    const { data: stored } = await client.from('Economy').insert(row).select();
    storedId = stored![0].id;
  });
  afterAll(() => server.close());

  it.each([
    ['recurringCount', 100000],
    ['recurringCount', -5],
    ['recurringCount', 0],
    ['payPeriodType', 99],
    ['payPeriodType', -1],
    ['startDate', 'infinity'],
    ['startDate', '-infinity'],
    ['startDate', '0044-03-15 BC'],
    ['startDate', '10000-01-01'],
    ['startDate', '1899-12-31'],
    ['endDate', 'infinity'],
    ['endDate', '2201-01-01'],
  ])('refuses %s %s with 400 and the check violation, on insert and on update', async (column, value) => {
    const inserted = await client.from('Economy').insert({ ...row, [column]: value });
    expect([inserted.status, inserted.error?.code]).toEqual([400, '23514']);
    // The limits must also hold when a valid row is changed. A refused update leaves that row as
    // it was, ready for the next case.
    const updated = await client
      .from('Economy')
      .update({ [column]: value })
      .eq('id', storedId)
      .select();
    expect([updated.status, updated.error?.code]).toEqual([400, '23514']);
    expect(updated.error?.message).toMatch(/check constraint/);
  });

  // Together with the refused list this pins the date edges to the day: 1899-12-31 fails and
  // 1900-01-01 passes, 2200-12-31 passes and 2201-01-01 fails.
  it.each([
    ['recurringCount', 1],
    ['recurringCount', 9999],
    ['recurringCount', null],
    ['payPeriodType', 0],
    ['payPeriodType', 4],
    ['startDate', '1900-01-01'],
    ['startDate', '2200-12-31'],
    ['endDate', '2200-12-31'],
    ['endDate', null],
  ])('takes %s %s', async (column, value) => {
    const inserted = await client.from('Economy').insert({ ...row, [column]: value });
    expect([inserted.status, inserted.error]).toEqual([201, null]);
  });
});
