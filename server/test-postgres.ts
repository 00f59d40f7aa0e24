/**
 * A throwaway Postgres server for tests and benches: Debian's binaries, a temporary data folder, a free port on
 * the loopback, stopped by its pid. Postgres refuses to run as root, so under root (CI) it runs as
 * the `postgres` user the Debian package creates.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const PG_ROOT = '/usr/lib/postgresql';

export interface TestPostgres {
  /** A new empty database on the server, as a DATABASE_URL. */
  newDatabase(): Promise<string>;
  /** Stops the server but keeps its data, as an outage would; `resume` starts it again on the same port. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function binDir(): string | undefined {
  if (!existsSync(PG_ROOT)) return undefined;
  const versions = readdirSync(PG_ROOT)
    .filter((name) => existsSync(join(PG_ROOT, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(PG_ROOT, versions[0], 'bin');
}

/** Whether the Postgres half of the tests can run here; where it cannot, CI must fail rather than skip it. */
export function postgresAvailable(): boolean {
  if (binDir()) return true;
  if (process.env.CI || process.env.QUILLORY_REQUIRE_POSTGRES) {
    throw new Error(
      `No Postgres server binary under ${PG_ROOT}: install Debian's postgresql (apt-get install postgresql)`,
    );
  }
  console.warn(`Postgres half of the server tests skipped: no Postgres binary under ${PG_ROOT}`);
  return false;
}

/** A port nobody listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** uid and gid to run as: the `postgres` user under root, else this process's own. */
function runAs(): { uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function run(bin: string, args: string[], user: { uid?: number; gid?: number }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { ...user, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${bin} failed (${code}): ${errors}`))));
  });
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  for (let attempt = 0; attempt < 150; attempt++) {
    if (server.exitCode !== null) throw new Error(`postgres exited (${server.exitCode}): ${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`postgres did not accept connections within 15 s: ${log()}`);
}

export async function startPostgres(): Promise<TestPostgres> {
  const bin = binDir();
  if (!bin) throw new Error(`No Postgres server binary under ${PG_ROOT}`);
  const user = runAs();
  const dir = await mkdtemp(join(tmpdir(), 'quillory-pg-'));
  if (user.uid !== undefined) await chown(dir, user.uid, user.gid!);
  const data = join(dir, 'data');
  await run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'], user);
  const port = await freePort();
  let log = '';
  const launch = async () => {
    const started = spawn(
      join(bin, 'postgres'),
      // Sockets in the private folder; a test server need not survive a power cut.
      ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off'],
      { ...user, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    started.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    return started;
  };
  let server = await launch();
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const halt = async () => {
    if (server.exitCode === null && server.pid !== undefined) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      // Fast shutdown: ends the connections still open.
      process.kill(server.pid, 'SIGINT');
      await exited;
    }
  };
  const stop = async () => {
    await halt();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(admin, server, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  let count = 0;
  return {
    newDatabase: async () => {
      const name = `quillory_${++count}`;
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      try {
        await client.query(`create database ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    pause: halt,
    resume: async () => {
      server = await launch();
      await waitUntilReady(admin, server, () => log);
    },
    stop,
  };
}
