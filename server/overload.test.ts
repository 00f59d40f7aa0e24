/** A busy, stuck or stopped Postgres server is answered at once, never waited out. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { startServer, type RunningServer } from './app';
import { postgresAvailable, startPostgres, type TestPostgres } from './test-postgres';

const CONNECTION_TIMEOUT_MS = 300;
const STATEMENT_TIMEOUT_MS = 800;

describe.skipIf(!postgresAvailable())('a server on a Postgres server that cannot keep up', () => {
  let postgres: TestPostgres;
  let databaseUrl: string;
  let server: RunningServer;

  beforeAll(async () => {
    postgres = await startPostgres();
    databaseUrl = await postgres.newDatabase();
    server = await startServer({
      port: 0,
      databaseUrl,
      autoConfirm: true,
      poolSize: 2,
      connectionTimeoutMs: CONNECTION_TIMEOUT_MS,
      statementTimeoutMs: STATEMENT_TIMEOUT_MS,
    });
  });
  afterAll(async () => {
    await server?.close();
    await postgres?.stop();
  });

  const readFaq = async () => {
    const response = await fetch(`${server.url}/rest/v1/FAQ?select=*`, {
      headers: { apikey: server.publicKey, Authorization: `Bearer ${server.publicKey}` },
    });
    return { status: response.status, retryAfter: response.headers.get('Retry-After'), body: await response.json() };
  };

  const signIn = async () => {
    const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'someone@example.com', password: 'secret-pass' }),
    });
    return { status: response.status, retryAfter: response.headers.get('Retry-After'), body: await response.json() };
  };

  it('cancels statements stuck behind a lock and answers the requests that find no connection with 503', async () => {
    const locker = new pg.Client({ connectionString: databaseUrl });
    await locker.connect();
    try {
      await locker.query('begin');
      await locker.query('lock table public."FAQ" in access exclusive mode');
      const reads = Array.from({ length: 8 }, readFaq);
      // Sent once the reads hold both connections.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const [signInAnswer, ...answers] = await Promise.all([signIn(), ...reads]);
      const cancelled = answers.filter((answer) => answer.status === 500);
      const refused = answers.filter((answer) => answer.status === 503);
      expect([cancelled.length, refused.length]).toEqual([2, 6]);
      expect(cancelled[0].body).toMatchObject({
        code: '57014',
        message: 'canceling statement due to statement timeout',
      });
      expect(refused[0]).toMatchObject({
        retryAfter: '1',
        body: { code: 'PGRST003', details: null, hint: null, message: expect.any(String) },
      });
      expect(signInAnswer).toMatchObject({ status: 503, retryAfter: '1', body: { code: 'unexpected_failure' } });
    } finally {
      await locker.query('rollback');
      await locker.end();
    }
    expect((await readFaq()).status).toBe(200);
  });

  it('answers a sign-in whose statement ran too long in the auth API’s own form', async () => {
    const locker = new pg.Client({ connectionString: databaseUrl });
    await locker.connect();
    try {
      await locker.query('begin');
      await locker.query('lock table auth.users in access exclusive mode');
      expect(await signIn()).toMatchObject({ status: 504, body: { code: 'request_timeout' } });
    } finally {
      await locker.query('rollback');
      await locker.end();
    }
  });

  it('answers 503 while Postgres is down, without waiting for a connection, and serves again once it is back', async () => {
    await postgres.pause();
    try {
      const [read, signInAnswer, ready, health] = await Promise.all([
        readFaq(),
        signIn(),
        fetch(`${server.url}/ready`),
        fetch(`${server.url}/health`),
      ]);
      // Refused connections, not a wait for a free one (PGRST003) that ran out.
      expect(read).toMatchObject({ status: 503, retryAfter: '5', body: { code: 'PGRST000' } });
      expect(signInAnswer).toMatchObject({
        status: 503,
        retryAfter: '5',
        body: { code: 'unexpected_failure', message: 'The database cannot be reached, please try again later' },
      });
      expect([ready.status, health.status]).toEqual([503, 200]);
    } finally {
      await postgres.resume();
    }
    let ready = 0;
    for (let attempt = 0; attempt < 50 && ready !== 200; attempt++) {
      ready = (await fetch(`${server.url}/ready`)).status;
      if (ready !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(ready).toBe(200);
    expect((await readFaq()).status).toBe(200);
  });
});
