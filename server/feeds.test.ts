/** The secret calendar feed: made, replaced and switched off by its owner, fetched without a sign-in. */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from './app';
import { loggedPath } from './feeds';
import { testBackends } from './test-backends';
import { clientFor, rawRequest } from './test-support';

const backends = testBackends();
/**
 * The server's limit, the loop and the expected statuses of the limit test share this number. Any
 * other test must stay within five fetches of one feed, or it gets a 429 instead of the answer it
 * checks.
 */
const FEED_LIMIT = 5;

/**
 * Built from local date parts because the feed route takes its day the same way; a UTC day could
 * be the day before or after. Padding matters for the comparison with the calendar text: day 7
 * must read 07.
 */
function localToday(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

// The second row shows that the form of the name does not matter: a single segment after
// /feeds/v1/ is masked even when it is no valid token. Only the exact name token stays readable,
// as that route carries no secret in its path.
describe('the logged path of a request', () => {
  it.each([
    ['/feeds/v1/abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG.ics', '/feeds/v1/[feed]'],
    ['/feeds/v1/anything-else', '/feeds/v1/[feed]'],
    ['/feeds/v1/token', '/feeds/v1/token'],
    ['/rest/v1/Planning', '/rest/v1/Planning'],
  ])('%s is logged as %s', (path, logged) => {
    expect(loggedPath(path)).toBe(logged);
  });
});

describe.each(backends.names)('calendar feeds on %s', (backendName) => {
  let server: RunningServer;
  // Filled by the console spies during all tests of one backend and read by the last one, so that
  // test has to stay last.
  const logged: string[] = [];

  beforeAll(async () => {
    // The spies go in before the server starts, so lines written during startup are caught as
    // well.
    for (const method of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
    }
    // Port 0 lets the system pick a free port, so tests take the address from server.url. With
    // autoConfirm a sign-up yields a session at once, which signedInUser depends on.
    server = await startServer({
      ...(await backends.options(backendName)),
      port: 0,
      autoConfirm: true,
      feedLimit: { perFeed: FEED_LIMIT, windowMs: 60_000 },
    });
  });
  // The server closes first, so that anything it logs while closing still lands in the spies.
  afterAll(async () => {
    await server.close();
    vi.restoreAllMocks();
  });

  // Signs up a user with one planning. The tests of a backend share one server, so each call needs
  // an email not used before.
  async function signedInUser(email: string) {
    const client = clientFor(server.url, server.publicKey);
    const { data, error } = await client.auth.signUp({ email, password: 'secret-pass' });
    // A sign-up can come back with neither an error nor a session, for example when the email
    // still needs confirming, so both are checked.
    if (error || !data.session) throw error ?? new Error('no session');
    const planning = await client
      .from('Planning')
      .insert({ name: `Home of ${email}` })
      .select();
    if (planning.error) throw planning.error;
    return { client, accessToken: data.session.access_token, planningId: (planning.data[0] as { id: number }).id };
  }

  // Returns the raw response so that tests can check refusals too. A DELETE sends no body,
  // whatever is passed for it.
  const makeFeed = (accessToken: string, body: object, method = 'POST') =>
    fetch(`${server.url}/feeds/v1/token`, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    });

  // Each call also ends the user's previous feed, since the route deletes by user before it
  // inserts. Two feeds alive together need two users.
  async function feedOf(user: { accessToken: string; planningId: number }): Promise<string> {
    const answer = await makeFeed(user.accessToken, {
      planningId: user.planningId,
      currency: 'SEK',
      paidLabel: 'Betald',
    });
    expect(answer.status).toBe(201);
    return ((await answer.json()) as { url: string }).url;
  }

  // The bill starts today because the feed's range starts today, so its first due date falls
  // inside. Without throwOnError the client would return a failed insert as a value and the test
  // would go on without the entry.
  const addEntry = (client: SupabaseClient, planningId: number, name: string, amount: number) =>
    client
      .from('Economy')
      .insert({ planningId, type: 'bill', name, amount, startDate: localToday(), payPeriod: 1, payPeriodType: 0 })
      .throwOnError();

  it('serves the planning’s due dates to anyone holding the address, and a new entry at the next fetch', async () => {
    const user = await signedInUser('feed-owner@example.com');
    await addEntry(user.client, user.planningId, 'Rent', 8500);
    const url = await feedOf(user);
    // 32 bytes are 256 bits; at 6 bits a character that makes 42.67, so 43 characters without
    // padding.
    expect(url).toMatch(/\/feeds\/v1\/[A-Za-z0-9_-]{43}\.ics$/);

    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('Content-Type')).toBe('text/calendar; charset=utf-8');
    expect(first.headers.get('Cache-Control')).toContain('no-store');
    const text = await first.text();
    // iCalendar writes a DATE value as eight digits, hence the hyphens are taken out.
    expect(text).toContain(`DTSTART;VALUE=DATE:${localToday().replaceAll('-', '')}`);
    expect(text).toContain('SUMMARY:Rent – 8500 kr');
    expect(text).toContain('X-WR-CALNAME:Home of feed-owner@example.com');

    await addEntry(user.client, user.planningId, 'Power', 420);
    // The address is the same as before: the route reads the rows anew at each fetch, so no new
    // feed is needed.
    expect(await (await fetch(url)).text()).toContain('SUMMARY:Power – 420 kr');
  });

  it('answers 404 for a replaced or switched-off address, at once', async () => {
    const user = await signedInUser('rotating@example.com');
    const old = await feedOf(user);
    const replaced = await feedOf(user);
    expect(replaced).not.toBe(old);
    // Replacing deletes the old row and inserts the new one in one transaction, so the lookup by
    // the old token's hash finds nothing.
    expect((await fetch(old)).status).toBe(404);
    expect((await fetch(replaced)).status).toBe(200);

    expect((await makeFeed(user.accessToken, {}, 'DELETE')).status).toBe(204);
    expect((await fetch(replaced)).status).toBe(404);
  });

  it('keeps each user to their own planning and the management to signed-in users', async () => {
    const owner = await signedInUser('planning-owner@example.com');
    const other = await signedInUser('stranger@example.com');
    // The body is valid and the planning exists; only its owner differs. The route matches id and
    // user together, so the answer is the same 404 as for a planning that does not exist.
    const stolen = await makeFeed(other.accessToken, {
      planningId: owner.planningId,
      currency: 'EUR',
      paidLabel: 'Paid',
    });
    expect(stolen.status).toBe(404);

    const ownerFeed = await feedOf(owner);
    // Switching off one's own feed leaves another user's alone.
    await makeFeed(other.accessToken, {}, 'DELETE');
    expect((await fetch(ownerFeed)).status).toBe(200);

    // The body is in order, so the 401 can only come from the sign-in check: the public key is a
    // bearer token without a signed-in user behind it.
    expect(
      (await makeFeed(server.publicKey, { planningId: owner.planningId, currency: 'EUR', paidLabel: 'x' })).status,
    ).toBe(401);
    // An empty object would earn a 400, so the 401 also shows that the sign-in is checked before
    // the body.
    const unsigned = await fetch(`${server.url}/feeds/v1/token`, { method: 'POST', body: '{}' });
    expect(unsigned.status).toBe(401);
  });

  // Each row breaks one rule: a currency is three capital letters, a label has 1 to 40 characters.
  // 41 is the first length refused.
  it.each([
    ['a currency that is no code', { currency: 'kr', paidLabel: 'Paid' }],
    ['no label', { currency: 'SEK', paidLabel: '' }],
    ['a label of a whole text', { currency: 'SEK', paidLabel: 'x'.repeat(41) }],
  ])('refuses to make a feed with %s', async (_case, body) => {
    // The label's length keeps the two SEK rows apart, giving bad-SEK-0 and bad-SEK-41 as distinct
    // accounts.
    const user = await signedInUser(`bad-${body.currency}-${body.paidLabel.length}@example.com`);
    expect((await makeFeed(user.accessToken, { planningId: user.planningId, ...body })).status).toBe(400);
  });

  // The first row has the right form and fails only at the lookup. The odd characters never reach
  // the database as such, because the query gets a hex hash. The nested path does not match the
  // route's single segment at all.
  it.each([
    ['an unknown token', `${'A'.repeat(43)}.ics`],
    ['a short token', 'abc.ics'],
    ['a long token', `${'A'.repeat(2000)}.ics`],
    ['odd characters', `${'%00%27%22;'.repeat(5)}.ics`],
    ['no extension', 'A'.repeat(43)],
    ['a path trick', '..%2F..%2Fconfig.json'],
    ['a nested path', 'a/b/c.ics'],
  ])('answers 404 for %s, never 500', async (_case, file) => {
    const answer = await rawRequest({
      port: Number(new URL(server.url).port),
      method: 'GET',
      path: `/feeds/v1/${file}`,
    });
    expect(answer.status).toBe(404);
  });

  it('limits the fetches of one feed and leaves another feed alone', async () => {
    const busy = await feedOf(await signedInUser('busy-feed@example.com'));
    const quiet = await feedOf(await signedInUser('quiet-feed@example.com'));
    const statuses = [];
    // The bound is inclusive, so this makes six fetches. They run one after another, which puts
    // the single 429 last.
    for (let i = 0; i <= FEED_LIMIT; i++) statuses.push((await fetch(busy)).status);
    expect(statuses).toEqual([...Array<number>(FEED_LIMIT).fill(200), 429]);
    // The count is kept by token hash, not by client: the same client has just been refused on the
    // busy feed.
    expect((await fetch(quiet)).status).toBe(200);
  });

  it('never writes a feed address into the log', async () => {
    // A global match gives null when nothing is found. The pattern also catches the made-up
    // addresses of the 404 tests, not just tokens the server issued.
    const tokens = logged.join('\n').match(/[A-Za-z0-9_-]{43}\.ics/g);
    expect(tokens).toBeNull();
  });
});
