import { afterAll } from 'vitest';
import { postgresAvailable, startPostgres, type TestPostgres } from './test-postgres';

export type BackendName = 'PGlite' | 'Postgres';

/**
 * The backends a test file runs its server tests on, with one Postgres server for the whole file
 * (started when first asked for, stopped after the file).
 */
export function testBackends(): {
  names: BackendName[];
  options(name: BackendName): Promise<{ databaseUrl?: string }>;
} {
  let server: Promise<TestPostgres> | undefined;
  afterAll(async () => {
    if (server) await (await server).stop();
  });
  return {
    names: postgresAvailable() ? ['PGlite', 'Postgres'] : ['PGlite'],
    async options(name) {
      if (name === 'PGlite') return {};
      server ??= startPostgres();
      return { databaseUrl: await (await server).newDatabase() };
    },
  };
}
