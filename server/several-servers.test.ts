/** Three servers on one Postgres database enforce the limits and session rules of one. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { DEFAULT_SIGN_IN_LIMITS, startServer, type RunningServer } from './app';
import { postgresAvailable, startPostgres, type TestPostgres } from './test-postgres';
import { followLink, mailsTo, rawRequest } from './test-support';

/**
 * Lets a token issued by one server pass on the others, which the round-robin requests and the
 * shared session need.
 */
const SECRET = 'a-secret-all-three-servers-share-0123456789';
/**
 * Each server is given the limit as its own option. Three servers counting separately would let 9
 * messages through instead of 3.
 */
const CONTACT_LIMIT = 3;
/**
 * `perClient` is below `inAll`, so one client cannot use up the common allowance. The window is
 * long enough for counts from one test to carry over into the next, which the mail test takes into
 * account.
 */
const MAIL_LIMITS = { perClient: 5, inAll: 12, windowMs: 60_000 };

describe.skipIf(!postgresAvailable())('three servers on one Postgres database', () => {
  let postgres: TestPostgres;
  let databaseUrl: string;
  let servers: RunningServer[];
  // Runs on across the tests, so a test may begin at any of the three servers.
  let next = 0;

  beforeAll(async () => {
    postgres = await startPostgres();
    databaseUrl = await postgres.newDatabase();
    servers = [];
    // One after the other: starting together is the processes' test.
    for (let i = 0; i < 3; i++) {
      servers.push(
        await startServer({
          port: 0,
          databaseUrl,
          jwtSecret: SECRET,
          contactLimit: { perClient: CONTACT_LIMIT, windowMs: 60_000 },
          mailLimits: MAIL_LIMITS,
        }),
      );
    }
  });
  afterAll(async () => {
    // `servers` stays unset when Postgres fails to start, hence the fallback to an empty list.
    for (const server of servers ?? []) await server.close();
    await postgres?.stop();
  });

  const query = async <T>(sql: string): Promise<T[]> => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      return (await client.query(sql)).rows as T[];
    } finally {
      await client.end();
    }
  };

  /** A request to the next server in turn, as a round-robin balancer sends them. */
  const roundRobin = (path: string, body: unknown, headers: Record<string, string> = {}, from?: string) => {
    // The counter moves on before anything is awaited, so parallel calls alternate strictly: 300
    // calls put 100 on each server.
    const server = servers[next++ % servers.length];
    // Sent with `rawRequest` because it can choose the local address, which lets one machine
    // appear as many clients.
    return rawRequest({
      port: Number(new URL(server.url).port),
      localAddress: from,
      method: 'POST',
      path,
      headers: { apikey: server.publicKey, 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  };

  it('give one successor to a refresh token used on two servers at once', async () => {
    const [a, b] = servers;
    const signUp = await fetch(`${a.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: a.publicKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'racer@example.com', password: 'secret-pass' }),
    });
    expect(signUp.status).toBe(200);
    // Sign-up gives no session here; the first refresh token comes from following the link in the
    // confirmation mail.
    const [mail] = await mailsTo(a.url, 'racer@example.com');
    const refreshToken = (await followLink(mail.link)).fragment.get('refresh_token');
    const refresh = (server: RunningServer) =>
      fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: refreshToken }),
      }).then(async (response) => ({
        status: response.status,
        body: (await response.json()) as Record<string, string>,
      }));
    // Two requests to each server, so the token is raced within one process and between two.
    const answers = await Promise.all([refresh(a), refresh(b), refresh(a), refresh(b)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.body.refresh_token)).size).toBe(1);
    // Reads the middle part of the access token, its base64url JSON payload, without checking the
    // signature. One `session_id` shows that the answers belong to a single session and not to
    // parallel copies.
    const sessionOf = (token: string) =>
      (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { session_id: string }).session_id;
    expect(new Set(answers.map((answer) => sessionOf(answer.body.access_token))).size).toBe(1);
    // The successor works once more, on the third server.
    const successor = await fetch(`${servers[2].url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: servers[2].publicKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: answers[0].body.refresh_token }),
    });
    expect(successor.status).toBe(200);
  });

  it('let at most one server’s allowance of 300 parallel wrong passwords through', async () => {
    // Same address, same client and a different password each time, so the limit for that pair is
    // the one that applies.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        roundRobin('/auth/v1/token?grant_type=password', { email: 'target@example.com', password: `wrong-${i}` }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // 400 is a password that was checked and found wrong, 429 an attempt turned away unchecked.
    // Separate counters would allow up to three times as many 400s.
    expect(statuses.filter((status) => status === 400)).toHaveLength(DEFAULT_SIGN_IN_LIMITS.perAddressAndClient);
    // Together with the line above this accounts for all 300 answers, so no request may end in a
    // server error.
    expect(statuses.filter((status) => status === 429)).toHaveLength(300 - DEFAULT_SIGN_IN_LIMITS.perAddressAndClient);
  });

  it('send one mail of a kind to an address however many servers are asked at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => roundRobin('/auth/v1/recover', { email: 'mailed@example.com' })),
    );
    // Ten requests reach each server, yet one in all may pass. A limit kept in each process would
    // show three.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(29);
    expect(JSON.parse(answers.find((answer) => answer.status === 429)!.body)).toMatchObject({
      code: 'over_email_send_rate_limit',
    });
  });

  it('cap the mails of one client and of all clients together as one server would', async () => {
    // Twelve different addresses keep the limit per address out of play, and a source address of
    // their own keeps this client's count apart from the other tests.
    const oneClient = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        roundRobin('/auth/v1/recover', { email: `cap-${i}@example.com` }, {}, '127.0.7.1'),
      ),
    );
    expect(oneClient.filter((answer) => answer.status === 200)).toHaveLength(MAIL_LIMITS.perClient);
    // Mails sent earlier in the window count against the common cap, so the remaining allowance is
    // read from the table instead of assumed.
    const [{ count: sent }] = await query<{ count: number }>(
      `select count from local_backend.rate_limits where key = 'mail-all:all'`,
    );
    // Each request comes from its own loopback address, so the limit per client cannot be what
    // stops them.
    const manyClients = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        roundRobin('/auth/v1/recover', { email: `all-${i}@example.com` }, {}, `127.0.8.${i + 1}`),
      ),
    );
    // If the table said 7, then 12 - 7 = 5 of these twelve would pass.
    expect(manyClients.filter((answer) => answer.status === 200)).toHaveLength(MAIL_LIMITS.inAll - sent);
  });

  it('take no more contact messages of one client than one server would', async () => {
    // Sent with the public key as bearer, as a visitor without an account would.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        roundRobin(
          '/rest/v1/ContactForm',
          { email: 'a@b.c', message: 'Hi', messageType: 'Other' },
          { Authorization: `Bearer ${servers[0].publicKey}` },
        ),
      ),
    );
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(CONTACT_LIMIT);
    // Counts the rows as well, since a refused message must not have been stored. The `::int`
    // matters: the driver returns a plain `count(*)` as a string, which would not equal the
    // number.
    const [{ n }] = await query<{ n: number }>('select count(*)::int as n from public."ContactForm"');
    expect(n).toBe(CONTACT_LIMIT);
  });
});
