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
/** Longest wait for a connection of the pool before the request is answered as overloaded. */
export const DEFAULT_CONNECTION_TIMEOUT_MS = 3_000;
/** Longest run of one statement before Postgres cancels it. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;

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

/**
 * The database cannot take the request now: every connection stayed busy for the whole wait
 * (`busy`), or the server cannot be reached (`down`). The request may be sent again later.
 */
export class DatabaseUnavailableError extends Error {
  constructor(
    readonly reason: 'busy' | 'down',
    cause: Error,
  ) {
    super(
      reason === 'busy'
        ? 'No database connection became free in time'
        : `The database cannot be reached (${cause.message})`,
      {
        cause,
      },
    );
  }

  /** Seconds after which a retry may find the database ready. */
  get retryAfterS(): number {
    return this.reason === 'busy' ? 1 : 5;
  }
}

/** The server did not start: its code does not fit the database. */
export class SchemaMismatchError extends Error {}

export interface Database {
  /** `work` has one connection to itself until it ends. */
  exclusive<T>(work: (session: Session) => Promise<T>): Promise<T>;
  /** One transaction, committed when `work` succeeds and rolled back when it throws. */
  transaction<T>(work: (session: Session) => Promise<T>, readOnly?: boolean): Promise<T>;
  /** The database answers and holds the migrations of this server's code, no more and no fewer. */
  isReady(): Promise<boolean>;
  close(): Promise<void>;
}

/** The database answers and holds exactly the migrations this server has: none missing, none newer. */
async function holdsMigrations(db: Database, names: string[]): Promise<boolean> {
  try {
    const { rows } = await db.exclusive((session) =>
      session.query<{ name: string }>('select name from local_backend.applied_migrations'),
    );
    const applied = new Set(rows.map((row) => row.name));
    return applied.size === names.length && names.every((name) => applied.has(name));
  } catch {
    return false;
  }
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
    private readonly migrations: string[],
    private readonly lock?: DataDirLock,
  ) {
    this.session = pgliteSession(pglite);
  }

  isReady(): Promise<boolean> {
    return holdsMigrations(this, this.migrations);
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
  migrations: string[] = [];

  constructor(private readonly pool: pg.Pool) {}

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      const busy = (error as Error).message.includes('timeout exceeded when trying to connect');
      throw new DatabaseUnavailableError(busy ? 'busy' : 'down', error as Error);
    }
  }

  async exclusive<T>(work: (session: Session) => Promise<T>): Promise<T> {
    const client = await this.connect();
    let broken: Error | undefined;
    const run = async (sql: string, params?: unknown[]) => {
      try {
        return await client.query(sql, params);
      } catch (error) {
        // Without an SQL state the connection itself failed: it is not handed out again.
        if ((error as { code?: string }).code) throw error;
        broken = error as Error;
        throw new DatabaseUnavailableError('down', broken);
      }
    };
    try {
      return await work({
        query: async <R>(sql: string, params?: unknown[]) => ({ rows: (await run(sql, params)).rows as R[] }),
        exec: async (sql) => {
          await run(sql);
        },
      });
    } finally {
      client.release(broken);
    }
  }

  transaction<T>(work: (session: Session) => Promise<T>, readOnly = false): Promise<T> {
    return this.exclusive((session) => inTransaction(session, work, readOnly));
  }

  isReady(): Promise<boolean> {
    return holdsMigrations(this, this.migrations);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/**
 * The auth schema and roles hosted Supabase has, then every migration not yet applied, in name
 * order; answers the names of the migrations. Refuses a database that holds migrations this code
 * does not know: a newer server set it up, and this one would misread its tables.
 */
export async function prepareSchema(session: Session, migrationsDir = MIGRATIONS_DIR): Promise<string[]> {
  // Waiting for another server's migrations, or running a long one, is no statement to cancel.
  await session.exec('set statement_timeout = 0');
  await session.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
  try {
    await session.exec(await readFile(LOCAL_AUTH_SQL, 'utf8'));
    const applied = new Set(
      (await session.query<{ name: string }>('select name from local_backend.applied_migrations')).rows.map(
        (r) => r.name,
      ),
    );
    const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
    const unknown = [...applied].filter((name) => !files.includes(name)).sort();
    if (unknown.length > 0) {
      throw new SchemaMismatchError(
        `the database holds migrations this server does not have (${unknown.join(', ')}): ` +
          'a newer version of the server set it up; run that version or a later one',
      );
    }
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
    return files;
  } finally {
    await session.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK]);
    await session.exec('reset statement_timeout');
  }
}

export interface DatabaseOptions {
  /** A Postgres server; absent: the embedded PGlite. */
  databaseUrl?: string;
  poolSize?: number;
  /** Longest wait for a pooled connection, in ms. */
  connectionTimeoutMs?: number;
  /** Longest run of one statement, in ms. */
  statementTimeoutMs?: number;
  /** Folder of the embedded database; absent: in memory, gone at close. */
  dataDir?: string;
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      connectionTimeoutMillis: options.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS,
      statement_timeout: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    });
    // An idle connection the server dropped must not take the process down.
    pool.on('error', (error) => console.error(`A database connection failed (${error.message})`));
    const db = new ServerDatabase(pool);
    try {
      db.migrations = await db.exclusive((session) => prepareSchema(session));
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
    const migrations = await prepareSchema(pgliteSession(pglite));
    // A start after a crash rebuilds files with modes of the database's own choosing.
    await lock?.tighten();
    return new EmbeddedDatabase(pglite, migrations, lock);
  } catch (error) {
    await lock?.release();
    throw error;
  }
}
