/** Server processes on one Postgres database: starting together, refusing a newer schema, dying and stopping. */
import { existsSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { MIGRATIONS_DIR } from './database';
import { freePort, postgresAvailable, startPostgres, type TestPostgres } from './test-postgres';
import { failedStart, startServerProcess, type ServerProcess } from './test-processes';

/**
 * Shared by the processes of a test, so that a token signed by one is accepted by the others: the
 * writer below signs up on one server and writes to three.
 */
const JWT_SECRET = 'a-secret-all-the-processes-share-0123456789';

/**
 * Reads and writes the database directly, past the servers. Each call has its own connection,
 * ended in `finally` so that a failing statement leaves none open. `T` is a cast that nothing
 * checks at run time.
 */
async function query<T>(url: string, sql: string, params: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows as T[];
  } finally {
    await client.end();
  }
}

/**
 * A door to the Postgres server that holds the first `count` connections until all have arrived,
 * so servers started together really reach the database together.
 */
async function gate(databaseUrl: string, count: number): Promise<{ url: string; close(): Promise<void> }> {
  const target = new URL(databaseUrl);
  // Doubles as the counter of arrivals: sockets stay in it after they are passed on, so its length
  // never falls and the door stays open once `count` is reached.
  const waiting: Socket[] = [];
  const open = new Set<Socket>();
  const pass = (socket: Socket) => {
    const upstream = connect(Number(target.port), target.hostname);
    open.add(socket).add(upstream);
    // `pipe` returns its destination, so the chain carries bytes both ways. What a held client has
    // already sent waits in its paused socket until this line runs.
    socket.pipe(upstream).pipe(socket);
    // Runs more than once for a pair, because destroying one side makes the other emit `close`.
    // Destroying a socket twice does nothing.
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  };
  const door = createServer((socket) => {
    // With a count of 3, the first two connections wait, the third releases them together with
    // itself, and a fourth goes straight through.
    if (waiting.length >= count) return pass(socket);
    waiting.push(socket);
    if (waiting.length === count) waiting.forEach(pass);
  });
  await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve));
  const url = new URL(databaseUrl);
  // The port alone changes; the user and the database name in the URL still reach Postgres as they
  // were.
  url.port = String((door.address() as AddressInfo).port);
  return {
    url: url.toString(),
    close: () =>
      new Promise((done) => {
        // `door.close` calls back once no connection is left, so the sockets have to go first. If
        // fewer than `count` arrived, the held ones are in `waiting` alone.
        for (const socket of [...waiting, ...open]) socket.destroy();
        door.close(() => done());
      }),
  };
}

interface Writer {
  token: string;
  userId: string;
}

/**
 * Takes the tokens from the sign-up answer itself, so the server has to sign a new account in at
 * once, without a confirming mail.
 */
async function signUp(server: ServerProcess, email: string): Promise<Writer> {
  const response = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  const session = (await response.json()) as { access_token: string; user: { id: string } };
  return { token: session.access_token, userId: session.user.id };
}

describe.skipIf(!postgresAvailable())('server processes on one Postgres database', () => {
  let postgres: TestPostgres;
  // Stopped again after the last test, including processes that a test has already stopped or
  // killed.
  const started: ServerProcess[] = [];

  beforeAll(async () => {
    postgres = await startPostgres();
  });
  afterAll(async () => {
    for (const server of started) await server.stop();
    // After the servers, which use it until they exit. The `?.` covers a `startPostgres` that
    // failed and left nothing to stop.
    await postgres?.stop();
  });

  const startThree = async (databaseUrl: string, env: Record<string, string> = {}) => {
    const three = await Promise.all(
      [0, 1, 2].map(() => startServerProcess({ DATABASE_URL: databaseUrl, JWT_SECRET, ...env })),
    );
    started.push(...three);
    return three;
  };

  it('apply each migration once when three start at once on an empty database', async () => {
    const databaseUrl = await postgres.newDatabase();
    const door = await gate(databaseUrl, 3);
    try {
      // The door holds the connections until the slowest process arrives: no time-out while it does.
      const three = await startThree(door.url, { DATABASE_CONNECTION_TIMEOUT_MS: '60000' });
      // Stopped while the door is still open, because their database connections run through it.
      expect(await Promise.all(three.map((server) => server.stop()))).toEqual([0, 0, 0]);
    } finally {
      await door.close();
    }
    const files = (await readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql')).sort();
    const applied = await query<{ name: string }>(
      databaseUrl,
      'select name from local_backend.applied_migrations order by name',
    );
    // Comparing whole lists catches both faults at once: a skipped migration would be absent, and
    // one recorded twice would make the list longer than the files.
    expect(applied.map((row) => row.name)).toEqual(files);
  });

  it('refuse to start on a database that a newer version migrated', async () => {
    const databaseUrl = await postgres.newDatabase();
    const [first] = await startThree(databaseUrl);
    // Plays a newer program's migration: a name in the table that these servers have no file for.
    // It needs the start above, which creates the table.
    await query(databaseUrl, `insert into local_backend.applied_migrations (name) values ('29990101000000_later.sql')`);
    // A server that was already running keeps answering, but no longer reports itself ready.
    expect((await fetch(`${first.url}/ready`)).status).toBe(503);
    const older = await failedStart({ DATABASE_URL: databaseUrl, JWT_SECRET });
    expect(older.code).toBe(1);
    expect(older.errors).toContain('does not have (29990101000000_later.sql)');
  });

  it('say why they do not start when no Postgres answers', async () => {
    // Nothing listens on a port that was just found free, so the connection is refused at once
    // instead of timing out.
    const nobody = `postgres://postgres@127.0.0.1:${await freePort()}/quillory`;
    const answer = await failedStart({ DATABASE_URL: nobody, JWT_SECRET });
    expect(answer.code).toBe(1);
    // The `m` flag lets `^` match at any line, so other output may come before the message.
    expect(answer.errors).toMatch(/^Quillory did not start: The database cannot be reached \(connect ECONNREFUSED/m);
  });

  it('keep every acknowledged write when one of three is killed, and the clients that lost it go on elsewhere', async () => {
    const databaseUrl = await postgres.newDatabase();
    const three = await startThree(databaseUrl);
    const writer = await signUp(three[0], 'writer@example.com');
    const victim = three[1];
    let turn = 0;
    let acknowledged: number[] = [];
    const wrongAnswers: string[] = [];
    let connectionErrors = 0;

    const write = async (name: string): Promise<void> => {
      // A client that lost its server tries the next one.
      const first = turn++;
      for (let attempt = 0; attempt < three.length; attempt++) {
        const server = three[(first + attempt) % three.length];
        let response: Response;
        try {
          response = await fetch(`${server.url}/rest/v1/Planning?select=id`, {
            method: 'POST',
            headers: {
              apikey: server.publicKey,
              Authorization: `Bearer ${writer.token}`,
              'Content-Type': 'application/json',
              Prefer: 'return=representation',
            },
            body: JSON.stringify({ name, user_id: writer.userId }),
          });
        } catch {
          // `fetch` rejects when no answer came, which leaves open whether the row was stored.
          // Sending it again may therefore store the same name twice.
          connectionErrors++;
          continue;
        }
        if (response.status !== 201) {
          wrongAnswers.push(`${response.status} ${await response.text()}`);
          return;
        }
        acknowledged = [...acknowledged, ((await response.json()) as { id: number }[])[0].id];
        if (acknowledged.length === 40) process.kill(victim.pid, 'SIGKILL');
        return;
      }
      wrongAnswers.push(`${name} found no server`);
    };

    // Twelve workers run side by side, each sending its 12 writes in sequence: 144 writes, with
    // several under way at any moment.
    await Promise.all(
      Array.from({ length: 12 }, async (_, worker) => {
        for (let n = 0; n < 12; n++) await write(`w${worker}-${n}`);
      }),
    );
    // A process ended by a signal has no exit code, hence null. SIGKILL cannot be caught, so the
    // victim gets no chance to finish its requests.
    expect(await victim.exited).toBeNull();
    expect(wrongAnswers).toEqual([]);
    expect(acknowledged).toHaveLength(144);
    // Shows that clients really lost a server; without this the test could pass with no write ever
    // moving on.
    expect(connectionErrors).toBeGreaterThan(0);
    // The driver's ids are strings here and the REST ids are numbers, so they are converted before
    // the lookup.
    const stored = new Set(
      (await query<{ id: string }>(databaseUrl, 'select id from public."Planning"')).map((row) => Number(row.id)),
    );
    // Checked in one direction: stored rows without an acknowledgement are allowed, because the
    // victim may have stored a row and died before answering.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  });

  it('stop on SIGTERM: new connections refused, the request under way answered, exit 0', async () => {
    const databaseUrl = await postgres.newDatabase();
    const server = await startServerProcess({ DATABASE_URL: databaseUrl, JWT_SECRET });
    started.push(server);
    const reader = await signUp(server, 'reader@example.com');
    const locker = new pg.Client({ connectionString: databaseUrl });
    await locker.connect();
    await locker.query('begin');
    // This mode conflicts even with a plain select, so the read below hangs until the rollback.
    await locker.query('lock table public."Planning" in access exclusive mode');
    // Not awaited: the answer cannot come before the lock is released, and that happens after the
    // signal.
    const underWay = fetch(`${server.url}/rest/v1/Planning?select=*`, {
      headers: { apikey: server.publicKey, Authorization: `Bearer ${reader.token}` },
    });
    // Let the read reach the lock before the stop begins.
    for (let attempt = 0; attempt < 50; attempt++) {
      // The locker's own lock is granted and does not count, so a row here is the waiting read.
      // The wait lasts up to 50 × 50 ms, about 2.5 s.
      const waiting = await locker.query(
        `select 1 from pg_locks where relation = 'public."Planning"'::regclass and not granted`,
      );
      if (waiting.rows.length > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    process.kill(server.pid, 'SIGTERM');
    let refused = false;
    for (let attempt = 0; attempt < 50 && !refused; attempt++) {
      // `Connection: close` makes each probe open a new connection. A kept one might still be
      // answered and hide that the port is shut.
      refused = await fetch(`${server.url}/health`, { headers: { Connection: 'close' } }).then(
        () => false,
        () => true,
      );
      if (!refused) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(refused).toBe(true);
    // Released after the refusal was seen, so the read has outlasted the moment the server stopped
    // accepting.
    await locker.query('rollback');
    await locker.end();
    const answer = await underWay;
    expect([answer.status, await answer.json()]).toEqual([200, []]);
    expect(await server.exited).toBe(0);
  });

  it('let go of the data folder on SIGTERM, so the next server starts on it', async () => {
    // Without a `DATABASE_URL` the server works on its own data folder and marks it with
    // `server.pid`. The vanished file stands for the released folder; no second server is started
    // here.
    const server = await startServerProcess({});
    started.push(server);
    expect(existsSync(join(server.dataDir, 'server.pid'))).toBe(true);
    process.kill(server.pid, 'SIGTERM');
    expect(await server.exited).toBe(0);
    expect(existsSync(join(server.dataDir, 'server.pid'))).toBe(false);
  });
});
