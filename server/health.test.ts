/*
 * Checks the liveness and readiness answers by calling the Hono app through request(), without a
 * server or a port. A stub database and a fixed stopping flag are the only inputs, so each case
 * sets both and reads back status, text and cache header.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from './database';
import { healthRoutes } from './health';

/**
 * The cast hides that only isReady exists; a route calling anything else on it would throw.
 */
function databaseThat(ready: () => Promise<boolean>): Database {
  return { isReady: ready } as Database;
}

// The stopping row has a ready database, so it shows that stopping is checked on its own.
describe('the health addresses', () => {
  it.each([
    ['a ready database', async () => true, false, 200, 'ready'],
    ['a database that misses migrations or does not answer', async () => false, false, 503, 'database unavailable'],
    ['a server that is stopping', async () => true, true, 503, 'stopping'],
  ])('/ready with %s', async (_name, ready, stopping, status, text) => {
    const response = await healthRoutes(databaseThat(ready), () => stopping).request('/ready');
    expect([response.status, ((await response.json()) as { status: string }).status]).toEqual([status, text]);
    expect(response.headers.get('Cache-Control')).toBe('no-store');
  });

  // Both inputs are at their worst here; asking the database would reject and end in an error
  // answer.
  it('/health answers while the process runs, whatever the database does', async () => {
    const response = await healthRoutes(
      databaseThat(() => Promise.reject(new Error('down'))),
      () => true,
    ).request('/health');
    expect([response.status, response.headers.get('Cache-Control')]).toEqual([200, 'no-store']);
  });
});
