import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { takeDataDir, type DataDirLock } from './data-dir';

const LOCAL_AUTH_SQL = fileURLToPath(new URL('./local-auth.sql', import.meta.url));
export const MIGRATIONS_DIR = fileURLToPath(new URL('../supabase/migrations/', import.meta.url));

// Values travel as text and Postgres casts them by their context, the way PostgREST sends
// untyped parameters; PGlite's own serializers would e.g. turn the text "false" into true.
export const PARAMS_AS_TEXT = {
  serializers: new Proxy({}, { get: () => (value: unknown) => String(value) }),
};

/** What runs SQL: a PGlite, or one connection of a Postgres server's pool. */
export interface Queryable {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** PGlite is one session: every use goes through `exclusive`, one at a time. */
export class Database {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly pg: PGlite,
    private readonly lock?: DataDirLock,
  ) {}

  exclusive<T>(work: (pg: PGlite) => Promise<T>): Promise<T> {
    const run = this.tail.then(() => work(this.pg));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** One transaction, committed when `work` succeeds and rolled back when it throws. */
  transaction<T>(work: (pg: PGlite) => Promise<T>, readOnly = false): Promise<T> {
    return this.exclusive(async (pg) => {
      await pg.exec(readOnly ? 'begin read only' : 'begin');
      try {
        const result = await work(pg);
        await pg.exec('commit');
        return result;
      } catch (error) {
        await pg.exec('rollback');
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    await this.exclusive((pg) => pg.close());
    await this.lock?.release();
  }
}

/** The auth schema and roles hosted Supabase has, then every migration not yet applied, in name order. */
export async function prepareSchema(pg: PGlite, migrationsDir = MIGRATIONS_DIR): Promise<void> {
  await pg.exec(await readFile(LOCAL_AUTH_SQL, 'utf8'));
  const applied = new Set(
    (await pg.query<{ name: string }>('select name from local_backend.applied_migrations')).rows.map((r) => r.name),
  );
  const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = await readFile(join(migrationsDir, name), 'utf8');
    await pg.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into local_backend.applied_migrations (name) values ($1)', [name]);
    });
  }
}

/** In memory when `dataDir` is absent (tests); otherwise kept in that folder. */
export async function openDatabase(dataDir?: string): Promise<Database> {
  const lock = dataDir ? await takeDataDir(dataDir) : undefined;
  try {
    const pg = dataDir ? new PGlite(join(dataDir, 'pgdata')) : new PGlite();
    await pg.waitReady;
    await prepareSchema(pg);
    return new Database(pg, lock);
  } catch (error) {
    await lock?.release();
    throw error;
  }
}
