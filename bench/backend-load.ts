/**
 * The local backend under load, as a separate server process on PGlite and on a Postgres server:
 * 100 signed-in clients sending 50 mixed requests each, and one user's 1-row read while another
 * user reads 100,000 rows.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startPostgres } from '../server/test-postgres';

const CLIENTS = 100;
const REQUESTS_PER_CLIENT = 50;
const BIG_READ_ROWS = 100_000;
const SMALL_READ_GOAL_MS = 20;

interface Server {
  url: string;
  publicKey: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Reads the process's resident memory from Linux's /proc, so it works only there. The kernel
 * reports kB, so 204800 kB comes out as 200 MB. A status without a VmRSS line gives NaN rather
 * than an error.
 */
function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) / 1024 : NaN;
}

/**
 * Starts the server on a port the system picks (PORT 0), learns the address from the line it
 * prints, then asks that address for its public key. The caller's env is spread last, so it wins
 * over the defaults here. The caller owns the process and must call stop().
 */
async function startServerProcess(env: Record<string, string>): Promise<Server> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillory-bench-'));
  // Node runs the script directly with tsx as an import, so child.pid is the server itself: the
  // memory reading and the SIGTERM both rely on that. The script path is relative, so the bench
  // has to start from the project root.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, AUTH_AUTOCONFIRM: 'true', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = line.match(/running at (http:\S+)/);
      if (found) resolve(found[1]);
    });
    // An exit before the address is printed fails the start instead of leaving it waiting. Once
    // the promise has resolved, this rejection has no effect, so a normal stop passes quietly.
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  const { publicKey } = (await (await fetch(`${url}/config.json`)).json()) as { publicKey: string };
  return {
    url,
    publicKey,
    pid: child.pid!,
    stop: async () => {
      // Listen before sending the signal, so the exit can't be missed. The data directory goes
      // only after the process has ended and can no longer write to it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(child.pid!, 'SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

interface User {
  token: string;
  id: string;
  planningId: number;
}

/**
 * Binds a server and a user into one call function. Without a user the public key doubles as the
 * bearer token, which is how sign-up runs. An HTTP error status doesn't throw: callers must look
 * at ok. An empty body becomes null.
 */
function api(server: Server, user: User | undefined) {
  return async (method: string, path: string, body?: unknown): Promise<{ ok: boolean; data: unknown }> => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        apikey: server.publicKey,
        Authorization: `Bearer ${user?.token ?? server.publicKey}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { ok: response.ok, data: text ? JSON.parse(text) : null };
  };
}

async function signUp(server: Server, n: number): Promise<User> {
  const call = api(server, undefined);
  const session = (await call('POST', '/auth/v1/signup', { email: `load-${n}@example.com`, password: 'bench-pass' }))
    .data as { access_token: string; user: { id: string } };
  // The planning can be created only with the user's own token, so planningId holds 0 until the
  // insert below returns the real id.
  const user = { token: session.access_token, id: session.user.id, planningId: 0 };
  const planning = await api(server, user)('POST', '/rest/v1/Planning', { name: 'Home', user_id: user.id });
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

/** One client's mixed requests: reads of each table, and writes of entries. */
async function mixedRequests(server: Server, user: User, latencies: number[]): Promise<number> {
  const call = api(server, user);
  let errors = 0;
  let lastEntry: number | undefined;
  for (let i = 0; i < REQUESTS_PER_CLIENT; i++) {
    const started = performance.now();
    let answer: { ok: boolean; data: unknown };
    // 50 requests make ten rounds of five kinds. Within a round the insert (i = 1) comes before
    // the update (i = 3), which needs the id the insert returned.
    switch (i % 5) {
      case 0:
        answer = await call('GET', '/rest/v1/Planning?select=*');
        break;
      case 1:
        answer = await call('POST', '/rest/v1/Economy?select=*', entry(user, i));
        lastEntry = (answer.data as { id: number }[] | null)?.[0]?.id;
        break;
      case 2:
        answer = await call('GET', `/rest/v1/Economy?select=*&planningId=eq.${user.planningId}&type=eq.bill`);
        break;
      case 3:
        answer = await call('PATCH', `/rest/v1/Economy?id=eq.${lastEntry}&select=*`, { amount: i });
        break;
      default:
        answer = await call('GET', `/rest/v1/Category?select=*&planningId=eq.${user.planningId}`);
    }
    // The time includes reading and parsing the body. All clients push into the same array, so it
    // is in order of completion, not grouped by client.
    latencies.push(performance.now() - started);
    if (!answer.ok) errors++;
  }
  return errors;
}

/**
 * Expects ascending input. With 5,000 samples, 0.5 picks index 2500 and 0.99 picks index 4950; the
 * min keeps a fraction of 1 on the last element.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

interface Measured {
  backend: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  memoryBefore: number;
  memoryAfter: number;
  smallReadMs: number;
  bigReadMs: number;
}

async function measure(backend: string, env: Record<string, string>): Promise<Measured> {
  const server = await startServerProcess(env);
  try {
    const users: User[] = [];
    // Sign-ups go in groups of ten, and n + k keeps each email unique. CLIENTS has to stay a
    // multiple of ten, or the last group would overshoot it.
    for (let n = 0; n < CLIENTS; n += 10) {
      users.push(...(await Promise.all(Array.from({ length: 10 }, (_, k) => signUp(server, n + k)))));
    }
    const memoryBefore = residentMb(server.pid);
    const latencies: number[] = [];
    const started = performance.now();
    // Clients run side by side but each waits for its own answer, so at most 100 requests are open
    // at once.
    const errors = (await Promise.all(users.map((user) => mixedRequests(server, user, latencies)))).reduce(
      (sum, count) => sum + count,
      0,
    );
    const seconds = (performance.now() - started) / 1000;
    const memoryAfter = residentMb(server.pid);
    // The comparator matters: a plain sort() would compare the numbers as text and break the
    // percentiles.
    latencies.sort((a, b) => a - b);

    // One user with many rows reads them all while another reads one row.
    const [reader, other] = users;
    const readerCall = api(server, reader);
    // 200 inserts of 500 rows each. The reader also keeps entries from the mixed run, so the later
    // check accepts more than BIG_READ_ROWS.
    for (let made = 0; made < BIG_READ_ROWS; made += 500) {
      const rows = Array.from({ length: 500 }, (_, k) => entry(reader, made + k));
      if (!(await readerCall('POST', '/rest/v1/Economy', rows)).ok) throw new Error('could not store the rows');
    }
    const otherCall = api(server, other);
    await otherCall('GET', '/rest/v1/Planning?select=*');
    const bigStarted = performance.now();
    // Deliberately not awaited: the small read has to start while this one is still under way.
    const big = readerCall('GET', `/rest/v1/Economy?select=*&planningId=eq.${reader.planningId}`);
    // Give the big read time to reach the database before the small one starts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const smallStarted = performance.now();
    const small = await otherCall('GET', '/rest/v1/Planning?select=*');
    const smallReadMs = performance.now() - smallStarted;
    const bigAnswer = await big;
    const bigReadMs = performance.now() - bigStarted;
    // A failed or short read would look fast, so it aborts the bench instead of being reported.
    if (!small.ok || !bigAnswer.ok || (bigAnswer.data as unknown[]).length < BIG_READ_ROWS)
      throw new Error('a read during the big read failed');
    return {
      backend,
      requestsPerSecond: latencies.length / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      errors,
      memoryBefore,
      memoryAfter,
      smallReadMs,
      bigReadMs,
    };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const postgres = await startPostgres();
  const results: Measured[] = [];
  try {
    // One backend after the other, so the two servers don't compete for the machine. The summary
    // relies on this order.
    results.push(await measure('PGlite', {}));
    results.push(await measure('Postgres', { DATABASE_URL: await postgres.newDatabase() }));
  } finally {
    await postgres.stop();
  }
  const rows = [
    ['backend', 'req/s', 'p50', 'p99', 'errors', 'RSS before', 'RSS after', '1-row read during 100k read', 'goal'],
  ];
  for (const r of results) {
    rows.push([
      r.backend,
      r.requestsPerSecond.toFixed(0),
      `${r.p50.toFixed(1)} ms`,
      `${r.p99.toFixed(1)} ms`,
      String(r.errors),
      `${r.memoryBefore.toFixed(0)} MB`,
      `${r.memoryAfter.toFixed(0)} MB`,
      `${r.smallReadMs.toFixed(1)} ms (big read ${r.bigReadMs.toFixed(0)} ms)`,
      r.backend === 'Postgres'
        ? (r.smallReadMs < SMALL_READ_GOAL_MS ? 'met' : 'MISSED') + ` (< ${SMALL_READ_GOAL_MS} ms)`
        : '',
    ]);
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  console.log(`\nLocal backend: ${CLIENTS} signed-in clients x ${REQUESTS_PER_CLIENT} mixed requests`);
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  const [embedded, server] = results;
  // The second ratio is turned round because less time is better: 40 ms on PGlite against 10 ms on
  // Postgres prints 4.0x.
  console.log(
    `Postgres/PGlite: ${(server.requestsPerSecond / embedded.requestsPerSecond).toFixed(1)}x the requests per second, ` +
      `the 1-row read ${(embedded.smallReadMs / server.smallReadMs).toFixed(1)}x as fast during the big read`,
  );
  // Only failed requests set the exit code here; a missed goal is just printed.
  if (results.some((r) => r.errors > 0)) process.exitCode = 1;
}

await main();
