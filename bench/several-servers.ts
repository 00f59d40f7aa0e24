/**
 * Servers side by side on one Postgres server: 100 signed-in clients x 50 mixed requests against one
 * server process and against three behind a round-robin client; then 300 simultaneous requests that
 * a locked table holds up, with another user's read and a sign-in among them.
 */
import { Agent, request } from 'node:http';
import pg from 'pg';
import { startPostgres } from '../server/test-postgres';
import { startServerProcess, type ServerProcess } from '../server/test-processes';

const CLIENTS = 100;
const REQUESTS_PER_CLIENT = 50;
const SLOW_REQUESTS = 300;
/**
 * Lies between the two limits that main adds up below: longer than the 3 s wait for a connection,
 * shorter than the 10 s a statement may run.
 */
const LOCK_HELD_MS = 5_000;
const SCALE_GOAL = 2;
/**
 * Every server process gets the same secret, because a token issued by one of them is presented to
 * the others as the balancer moves on.
 */
const JWT_SECRET = 'a-secret-every-bench-server-shares-0123456789';

interface User {
  token: string;
  id: string;
  planningId: number;
}

/** The servers a client reaches, in turn per request as a round-robin balancer sends them. */
class Balancer {
  /**
   * One counter for all clients of this balancer. With three servers the turns 0, 1, 2, 3 go to
   * servers 0, 1, 2, 0, so a client's successive requests usually land on different processes.
   */
  private turn = 0;
  constructor(readonly servers: ServerProcess[]) {}

  // Plain keep-alive requests: the measuring client must cost less than the servers it measures.
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 400 });

  /**
   * Resolves for every status the server sends, with ok telling whether it was a 2xx, so callers
   * can count refusals; a connection that fails rejects instead. Without a user the server's
   * public key also serves as the bearer token, which is how sign-up and sign-in are sent.
   */
  call(user: User | undefined, method: string, path: string, body?: unknown) {
    const server = this.servers[this.turn++ % this.servers.length];
    return new Promise<{ status: number; ok: boolean; data: unknown }>((resolve, reject) => {
      const sent = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path,
          method,
          agent: this.agent,
          headers: {
            apikey: server.publicKey,
            Authorization: `Bearer ${user?.token ?? server.publicKey}`,
            'Content-Type': 'application/json',
            Prefer: 'return=representation',
          },
        },
        (response) => {
          // The pieces are joined as bytes before decoding, since a character of several bytes may
          // be split between two of them.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString();
            const status = response.statusCode ?? 0;
            // An empty body becomes null, because JSON.parse throws on an empty text.
            resolve({ status, ok: status >= 200 && status < 300, data: text ? (JSON.parse(text) as unknown) : null });
          });
        },
      );
      sent.on('error', reject);
      sent.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  close(): void {
    // Keep-alive leaves idle sockets open after the last answer; destroying the agent closes them.
    this.agent.destroy();
  }
}

/**
 * Makes the account first and then its planning, as the second request needs the token and the
 * user id from the first.
 */
async function signUp(balancer: Balancer, name: string): Promise<User> {
  const session = (await balancer.call(undefined, 'POST', '/auth/v1/signup', { email: name, password: 'bench-pass' }))
    .data as { access_token: string; user: { id: string } };
  const user = { token: session.access_token, id: session.user.id, planningId: 0 };
  const planning = await balancer.call(user, 'POST', '/rest/v1/Planning', { name: 'Home', user_id: user.id });
  // The created row comes back as a one-element array because call asks for the representation in
  // its Prefer header.
  user.planningId = (planning.data as { id: number }[])[0].id;
  return user;
}

const entry = (user: User, n: number) => ({
  planningId: user.planningId,
  user_id: user.id,
  type: 'bill',
  name: `Bill ${n}`,
  amount: 10 + n,
  startDate: '2024-01-31',
  payPeriod: 1,
  payPeriodType: 2,
  color: 'red',
  autoCheck: false,
});

/**
 * Sends one request at a time, so a client has at most one under way and 100 clients put at most
 * 100 on the servers together. The 50 requests are ten of each of the five kinds. Times go into
 * the caller's array, which all clients share, and the number of refused requests is returned.
 */
async function mixedRequests(balancer: Balancer, user: User, latencies: number[]): Promise<number> {
  let errors = 0;
  let lastEntry: number | undefined;
  for (let i = 0; i < REQUESTS_PER_CLIENT; i++) {
    const started = performance.now();
    let answer: { ok: boolean; data: unknown };
    // The order matters: step 1 creates the entry that step 3 changes, so i = 8 patches the bill
    // posted at i = 6.
    switch (i % 5) {
      case 0:
        answer = await balancer.call(user, 'GET', '/rest/v1/Planning?select=*');
        break;
      case 1:
        answer = await balancer.call(user, 'POST', '/rest/v1/Economy?select=*', entry(user, i));
        // The optional chaining keeps a refused POST from throwing, so the client goes on and the
        // refusal is counted below.
        lastEntry = (answer.data as { id: number }[] | null)?.[0]?.id;
        break;
      case 2:
        // This list grows as the client goes on, since each round of five adds a bill before
        // reading.
        answer = await balancer.call(
          user,
          'GET',
          `/rest/v1/Economy?select=*&planningId=eq.${user.planningId}&type=eq.bill`,
        );
        break;
      case 3:
        answer = await balancer.call(user, 'PATCH', `/rest/v1/Economy?id=eq.${lastEntry}&select=*`, { amount: i });
        break;
      default:
        answer = await balancer.call(user, 'GET', `/rest/v1/Category?select=*&planningId=eq.${user.planningId}`);
    }
    // The time runs until the whole body has been read and parsed, and refused requests are
    // included in it.
    latencies.push(performance.now() - started);
    if (!answer.ok) errors++;
  }
  return errors;
}

/**
 * Expects an ascending array. For 5,000 times, 0.5 picks index 2500 and 0.99 picks index 4950; the
 * Math.min keeps a fraction of 1 on the last element.
 */
const percentile = (sorted: number[], fraction: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];

interface Load {
  servers: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

async function startServers(count: number, databaseUrl: string, env: Record<string, string> = {}) {
  return Promise.all(
    Array.from({ length: count }, () => startServerProcess({ DATABASE_URL: databaseUrl, JWT_SECRET, ...env })),
  );
}

/**
 * Starts its own processes, signs up the clients ten at a time, warms up with the first 20 of them
 * and then times all 100 together.
 */
async function measureLoad(count: number, databaseUrl: string): Promise<Load> {
  const servers = await startServers(count, databaseUrl);
  try {
    const balancer = new Balancer(servers);
    const users: User[] = [];
    for (let n = 0; n < CLIENTS; n += 10) {
      // The server count is part of the address because both measurements use the same database,
      // where a repeated address would clash: load-1-0 and load-3-0 are different accounts.
      users.push(
        ...(await Promise.all(
          Array.from({ length: 10 }, (_, k) => signUp(balancer, `load-${count}-${n + k}@example.com`)),
        )),
      );
    }
    // A first round warms every process up; only the second is measured.
    await Promise.all(users.slice(0, 20).map((user) => mixedRequests(balancer, user, [])));
    const latencies: number[] = [];
    const started = performance.now();
    // The clients run at the same time, so the throughput comes from the wall time of the whole
    // round, not from the sum of the latencies.
    const errors = (await Promise.all(users.map((user) => mixedRequests(balancer, user, latencies)))).reduce(
      (sum, n) => sum + n,
      0,
    );
    const seconds = (performance.now() - started) / 1000;
    // The comparison function is needed, as the default sort compares numbers as text and would
    // put 10 before 9.
    latencies.sort((a, b) => a - b);
    balancer.close();
    return {
      servers: count,
      requestsPerSecond: latencies.length / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      errors,
    };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

interface Stuck {
  longestMs: number;
  /**
   * Maps a status to how many requests of the burst ended with it; 0 stands for a request that got
   * no answer.
   */
  statuses: Map<number, number>;
  otherReadMs: number;
  otherReadStatus: number;
  signInMs: number;
  signInStatus: number;
  unanswered: number;
}

/** Every request of a burst stuck behind a lock, on one server with its default time-outs. */
async function measureStuck(databaseUrl: string): Promise<Stuck> {
  const [server] = await startServers(1, databaseUrl);
  try {
    const balancer = new Balancer([server]);
    // Both accounts are made before the lock is taken, so their set-up does not wait behind it.
    const stuckUser = await signUp(balancer, 'stuck@example.com');
    const otherUser = await signUp(balancer, 'other@example.com');
    const locker = new pg.Client({ connectionString: databaseUrl });
    await locker.connect();
    // Postgres holds a table lock until its transaction ends, so the lock needs an open
    // transaction on a connection of its own.
    await locker.query('begin');
    // Access exclusive is the mode that also blocks plain reads, which is what the burst sends.
    await locker.query('lock table public."Economy" in access exclusive mode');
    // The rollback ends the transaction and lets the waiting reads go on. The timer is set before
    // the burst starts, so the burst waits for slightly less than the full time.
    const release = setTimeout(() => void locker.query('rollback'), LOCK_HELD_MS);
    const timed = async (work: () => Promise<{ status: number }>) => {
      const started = performance.now();
      // A failed connection becomes status 0 instead of a rejection, so one lost request does not
      // end the Promise.all over the burst.
      const answer = await work().catch(() => ({ status: 0 }));
      return { status: answer.status, ms: performance.now() - started };
    };
    // These requests are started here and awaited further down. The 300 of them and the two that
    // follow stay under the agent's 400 sockets, so none queues on the client's side.
    const burst = Array.from({ length: SLOW_REQUESTS }, () =>
      timed(() => balancer.call(stuckUser, 'GET', `/rest/v1/Economy?select=*&planningId=eq.${stuckUser.planningId}`)),
    );
    // Gives the burst time to reach the server and occupy it before the other two requests are
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Reads a table that is not locked, so a delay here shows how far the burst holds up other
    // users' work.
    const other = timed(() => balancer.call(otherUser, 'GET', '/rest/v1/FAQ?select=*'));
    const signIn = timed(() =>
      balancer.call(undefined, 'POST', '/auth/v1/token?grant_type=password', {
        email: 'other@example.com',
        password: 'bench-pass',
      }),
    );
    const answers = await Promise.all(burst);
    const [otherAnswer, signInAnswer] = await Promise.all([other, signIn]);
    // If the burst ended before the timer fired, the timer is dropped and the rollback below
    // releases the lock. If it had fired, a second rollback does no harm, as Postgres only warns
    // when no transaction is open.
    clearTimeout(release);
    balancer.close();
    await locker.query('rollback').catch(() => undefined);
    await locker.end();
    const statuses = new Map<number, number>();
    for (const answer of answers) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    return {
      longestMs: Math.max(...answers.map((answer) => answer.ms)),
      statuses,
      otherReadMs: otherAnswer.ms,
      otherReadStatus: otherAnswer.status,
      signInMs: signInAnswer.ms,
      signInStatus: signInAnswer.status,
      unanswered: statuses.get(0) ?? 0,
    };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const postgres = await startPostgres();
  let loads: Load[];
  let stuck: Stuck;
  try {
    const databaseUrl = await postgres.newDatabase();
    // The awaits run in order, so the single server is measured and stopped before the three start
    // and they do not compete for the machine.
    loads = [await measureLoad(1, databaseUrl), await measureLoad(3, databaseUrl)];
    // A fresh database keeps the rows of the load runs out of this measurement.
    stuck = await measureStuck(await postgres.newDatabase());
  } finally {
    await postgres.stop();
  }
  const rows = [['servers', 'req/s', 'p50', 'p99', 'errors']];
  for (const load of loads) {
    rows.push([
      String(load.servers),
      load.requestsPerSecond.toFixed(0),
      `${load.p50.toFixed(1)} ms`,
      `${load.p99.toFixed(1)} ms`,
      String(load.errors),
    ]);
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  console.log(`\nServers on one Postgres: ${CLIENTS} signed-in clients x ${REQUESTS_PER_CLIENT} mixed requests`);
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  const [one, three] = loads;
  const ratio = three.requestsPerSecond / one.requestsPerSecond;
  // Both conditions must hold: 1,000 against 2,500 requests per second is 2.50x and enough, but a
  // single refused request in either run still misses the goal.
  const scaled = ratio >= SCALE_GOAL && one.errors + three.errors === 0;
  console.log(
    `three/one: ${ratio.toFixed(2)}x the requests per second (goal >= ${SCALE_GOAL}x, 0 errors: ${scaled ? 'met' : 'MISSED'})`,
  );

  // A request waits for a connection at most 3 s (then 503), and a statement runs at most 10 s.
  const bound = 3_000 + 10_000;
  // Gives text such as "10 x 200, 290 x 503"; status 0 is falsy and so prints as "no answer".
  const byStatus = [...stuck.statuses].map(([status, n]) => `${n} x ${status || 'no answer'}`).join(', ');
  // Any status counts as an answer here, a 503 included; only lost connections and waits above
  // 13,000 ms miss the goal.
  const answeredInTime = stuck.unanswered === 0 && stuck.longestMs <= bound;
  console.log(
    `\n${SLOW_REQUESTS} simultaneous reads of a table locked for ${LOCK_HELD_MS / 1000} s, on one server: ${byStatus}; ` +
      `longest wait ${stuck.longestMs.toFixed(0)} ms (goal: all answered within ${bound} ms: ${answeredInTime ? 'met' : 'MISSED'})`,
  );
  console.log(
    `meanwhile another user's FAQ read: ${stuck.otherReadStatus} in ${stuck.otherReadMs.toFixed(0)} ms; ` +
      `a sign-in: ${stuck.signInStatus} in ${stuck.signInMs.toFixed(0)} ms`,
  );
  // The other user's read and the sign-in are printed for information and do not affect the exit
  // status.
  if (!scaled || !answeredInTime) process.exitCode = 1;
}

await main();
