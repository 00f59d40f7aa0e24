import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { takeDataDir, type DataDirLock } from './data-dir';

const LOCAL_AUTH_SQL = fileURLToPath(new URL('./local-auth.sql', import.meta.url));
export const MIGRATIONS_DIR = fileURLToPath(new URL('../supabase/migrations/', import.meta.url));
// Servers that share a Postgres server must not apply the migrations at the same time.
const SCHEMA_LOCK = 7_263_514;
export const DEFAULT_POOL_SIZE = 10;

// Values travel as text and Postgres casts them by their context, the way PostgREST sends
// untyped parameters; PGlite's own serializers would e.g. turn the text "false" into true.
const PARAMS_AS_TEXT = {
  serializers: new Proxy({}, { get: () => (value: unknown) => String(value) }),
};

/** What runs SQL: a PGlite, or one connection of a Postgres server's pool. */
export interface Queryable {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** One connection to the database; `exec` runs statements without parameters, several at once. */
export interface Session extends Queryable {
  exec(sql: string): Promise<void>;
}

export interface Database {
  /** `work` has one connection to itself until it ends. */
  exclusive<T>(work: (session: Session) => Promise<T>): Promise<T>;
  /** One transaction, committed when `work` succeeds and rolled back when it throws. */
  transaction<T>(work: (session: Session) => Promise<T>, readOnly?: boolean): Promise<T>;
  close(): Promise<void>;
}

async function inTransaction<T>(session: Session, work: (session: Session) => Promise<T>, readOnly: boolean) {
  await session.exec(readOnly ? 'begin read only' : 'begin');
  try {
    const result = await work(session);
    await session.exec('commit');
    return result;
  } catch (error) {
    await session.exec('rollback');
    throw error;
  }
}

export function pgliteSession(pglite: PGlite): Session {
  return {
    query: <T>(sql: string, params?: unknown[]) => pglite.query<T>(sql, params, PARAMS_AS_TEXT),
    exec: async (sql) => {
      await pglite.exec(sql);
    },
  };
}

/** PGlite is one session: every use waits for the one before it. */
class EmbeddedDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly session: Session;

  constructor(
    private readonly pglite: PGlite,
    private readonly lock?: DataDirLock,
  ) {
    this.session = pgliteSession(pglite);
  }

  exclusive<T>(work: (session: Session) => Promise<T>): Promise<T> {
    const run = this.tail.then(() => work(this.session));
    this.tail = run.catch(() => undefined);
    return run;
  }

  transaction<T>(work: (session: Session) => Promise<T>, readOnly = false): Promise<T> {
    return this.exclusive((session) => inTransaction(session, work, readOnly));
  }

  async close(): Promise<void> {
    await this.exclusive(() => this.pglite.close());
    await this.lock?.release();
  }
}

/** A Postgres server through a pool: requests of different users run side by side. */
class ServerDatabase implements Database {
  constructor(private readonly pool: pg.Pool) {}

  async exclusive<T>(work: (session: Session) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      return await work({
        query: async <R>(sql: string, params?: unknown[]) => ({ rows: (await client.query(sql, params)).rows as R[] }),
        exec: async (sql) => {
          await client.query(sql);
        },
      });
    } catch (error) {
      // A connection whose error left it unusable (no SQL state) is not handed out again.
      if (!(error as { code?: string }).code) broken = error as Error;
      throw error;
    } finally {
      client.release(broken);
    }
  }

  transaction<T>(work: (session: Session) => Promise<T>, readOnly = false): Promise<T> {
    return this.exclusive((session) => inTransaction(session, work, readOnly));
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** The auth schema and roles hosted Supabase has, then every migration not yet applied, in name order. */
export async function prepareSchema(session: Session, migrationsDir = MIGRATIONS_DIR): Promise<void> {
  await session.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
  try {
    await session.exec(await readFile(LOCAL_AUTH_SQL, 'utf8'));
    const applied = new Set(
      (await session.query<{ name: string }>('select name from local_backend.applied_migrations')).rows.map(
        (r) => r.name,
      ),
    );
    const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
    for (const name of files) {
      if (applied.has(name)) continue;
      const sql = await readFile(join(migrationsDir, name), 'utf8');
      await inTransaction(
        session,
        async (tx) => {
          await tx.exec(sql);
          await tx.query('insert into local_backend.applied_migrations (name) values ($1)', [name]);
        },
        false,
      );
    }
  } finally {
    await session.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK]);
  }
}

export interface DatabaseOptions {
  /** A Postgres server; absent: the embedded PGlite. */
  databaseUrl?: string;
  poolSize?: number;
  /** Folder of the embedded database; absent: in memory, gone at close. */
  dataDir?: string;
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? DEFAULT_POOL_SIZE });
    // An idle connection the server dropped must not take the process down.
    pool.on('error', (error) => console.error(`A database connection failed (${error.message})`));
    const db = new ServerDatabase(pool);
    try {
      await db.exclusive((session) => prepareSchema(session));
    } catch (error) {
      await pool.end();
      throw error;
    }
    return db;
  }
  const { dataDir } = options;
  const lock = dataDir ? await takeDataDir(dataDir) : undefined;
  try {
    const pglite = dataDir ? new PGlite(join(dataDir, 'pgdata')) : new PGlite();
    await pglite.waitReady;
    await prepareSchema(pgliteSession(pglite));
    return new EmbeddedDatabase(pglite, lock);
  } catch (error) {
    await lock?.release();
    throw error;
  }
}
