/** Input no client of ours sends: each gets a clear 4xx in the protocol's own form, never a 500. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app';
import { testBackends } from './test-backends';
import { startPostgres } from './test-postgres';

/**
 * The brackets balance, so nested(3) is [[[]]] and only depth can get it refused. A depth of 3000
 * makes 6,000 characters, which stays under the 8 KB auth body limit and so reaches the parser.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

const backends = testBackends();

describe.each(backends.names)('bad input on %s', (backendName) => {
  let dist: string;
  let server: RunningServer;
  // Sign-up answers differ between the two servers: a taken address gives 422 where accounts are
  // confirmed automatically, but here the same 200 as a new one.
  let confirming: RunningServer;
  // Unset until the first sign-up in beforeAll has answered; until then call sends the public key
  // instead.
  let token: string;

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'quillory-dist-'));
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ ...(await backends.options(backendName)), port: 0, autoConfirm: true, distDir: dist });
    // The race test sends three sign-ups per address at once, and throttleMail answers 429 to a
    // repeat within the mail interval, hence an interval of zero.
    confirming = await startServer({ ...(await backends.options(backendName)), port: 0, mailIntervalMs: 0 });
    // Only with autoConfirm does a sign-up answer with a session; otherwise the body is a user
    // without an access_token.
    const signUp = await call(server, 'POST', '/auth/v1/signup', { email: 'me@example.com', password: 'secret-pass' });
    token = (signUp.body as { access_token: string }).access_token;
  });
  afterAll(async () => {
    await server.close();
    await confirming.close();
    await rm(dist, { recursive: true, force: true });
  });

  // Raw text wins over body, so a test can send JSON exactly as written. With neither, no body
  // goes out, as fetch requires for a GET.
  async function call(target: RunningServer, method: string, path: string, body?: unknown, raw?: string) {
    const response = await fetch(`${target.url}${path}`, {
      method,
      headers: {
        apikey: target.publicKey,
        Authorization: `Bearer ${token ?? target.publicKey}`,
        'Content-Type': 'application/json',
      },
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // an HTML page or an empty body stays text
    }
    return { status: response.status, body: parsed };
  }

  // JSON.stringify writes a NUL as an escape, so those bodies are valid JSON and are refused for
  // the character itself. The two long addresses meet different checks: 312 characters fit the
  // body limit but exceed the 254 allowed for an address, while the 1 MB one passes 8,192 bytes
  // and gets 413 before its JSON is parsed.
  it.each([
    [
      'JSON nested 10,000 deep in an insert',
      'POST',
      '/rest/v1/Planning',
      `{"name":${nested(10_000)}}`,
      400,
      'PGRST102',
    ],
    [
      'JSON nested 10,000 deep in an update',
      'PATCH',
      '/rest/v1/Planning?id=eq.1',
      `{"name":${nested(10_000)}}`,
      400,
      'PGRST102',
    ],
    ['a NUL in user data', 'POST', '/rest/v1/Planning', JSON.stringify({ name: 'Ho\u0000me' }), 400, '22P05'],
    [
      'JSON nested deep in sign-up data',
      'POST',
      '/auth/v1/signup',
      `{"email":"deep@example.com","password":"secret-pass","data":{"a":${nested(3000)}}}`,
      400,
      'bad_json',
    ],
    [
      'a NUL in an address',
      'POST',
      '/auth/v1/signup',
      JSON.stringify({ email: 'n\u0000ul@example.com', password: 'secret-pass' }),
      400,
      'validation_failed',
    ],
    [
      'a NUL in sign-up data',
      'POST',
      '/auth/v1/signup',
      JSON.stringify({ email: 'data@example.com', password: 'secret-pass', data: { name: 'a\u0000' } }),
      400,
      'validation_failed',
    ],
    [
      'a NUL in a sign-in address',
      'POST',
      '/auth/v1/token?grant_type=password',
      JSON.stringify({ email: 'me\u0000@example.com', password: 'secret-pass' }),
      400,
      'validation_failed',
    ],
    [
      'an address longer than any address',
      'POST',
      '/auth/v1/signup',
      JSON.stringify({ email: `${'a'.repeat(300)}@example.com`, password: 'secret-pass' }),
      400,
      'validation_failed',
    ],
    [
      'a 1 MB address',
      'POST',
      '/auth/v1/signup',
      JSON.stringify({ email: `${'a'.repeat(1 << 20)}@example.com`, password: 'secret-pass' }),
      413,
      'request_too_large',
    ],
  ])('answers %s', async (_name, method, path, raw, status, code) => {
    const answer = await call(server, method, path, undefined, raw);
    expect({ status: answer.status, code: (answer.body as { code?: string }).code }).toEqual({ status, code });
  });

  // The sign-up path is registered for POST only, so a GET on it falls through to the catch-all at
  // the end of the auth routes.
  it.each([
    ['GET', '/rest/v1/', 'PGRST125'],
    ['GET', '/rest/v1/Planning/1', 'PGRST125'],
    ['PUT', '/rest/v1/Planning', 'PGRST125'],
    ['GET', '/auth/v1/nothing', 'not_found'],
    ['POST', '/auth/v1/', 'not_found'],
    ['GET', '/auth/v1/signup', 'not_found'],
  ])('answers an unknown %s %s with 404 in the protocol, not the app page', async (method, path, code) => {
    const answer = await call(server, method, path);
    expect({ status: answer.status, code: (answer.body as { code?: string }).code }).toEqual({ status: 404, code });
  });

  // Relies on running after the tables above on the same server: the empty list shows that no
  // refused insert left a row.
  it('still serves the app and the data after all that', async () => {
    expect((await call(server, 'GET', '/some/screen')).body).toContain('<title>app</title>');
    const rows = await call(server, 'GET', '/rest/v1/Planning?select=name');
    expect(rows).toEqual({ status: 200, body: [] });
  });

  it('answers parallel sign-ups of one new address without a failure', async () => {
    const email = 'race@example.com';
    const auto = await Promise.all(
      Array.from({ length: 6 }, () => call(server, 'POST', '/auth/v1/signup', { email, password: 'secret-pass' })),
    );
    // One request creates the account; the others get 422 whether they find the user beforehand or
    // hit the unique constraint. Sorted, since any of the six may win.
    expect(auto.map((answer) => answer.status).sort()).toEqual([200, 422, 422, 422, 422, 422]);
    // The remainder splits six requests into three for race-0 and three for race-1. Those that
    // lose the race still get 200, with a lookalike user as the body.
    const confirmed = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(confirming, 'POST', '/auth/v1/signup', { email: `race-${i % 2}@example.com`, password: 'secret-pass' }),
      ),
    );
    expect(confirmed.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
  });
});

describe.skipIf(!backends.names.includes('Postgres'))('a Postgres server that went away', () => {
  it('answers 503 in each protocol form, not a client error', async () => {
    const postgres = await startPostgres();
    let server: RunningServer | undefined;
    try {
      server = await startServer({ port: 0, databaseUrl: await postgres.newDatabase() });
      const read = () =>
        fetch(`${server!.url}/rest/v1/FAQ?select=question`, { headers: { apikey: server!.publicKey } });
      // Shows that the server works while Postgres runs, so the later 503 comes from stopping it.
      expect((await read()).status).toBe(200);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        await postgres.stop();
        const answer = await read();
        expect({ status: answer.status, body: await answer.json() }).toMatchObject({
          status: 503,
          body: { code: 'PGRST000' },
        });
        // The user lookup needs the database, so this must not end as a 400 for wrong credentials;
        // authErrorOf turns a lost connection into the 503.
        const signIn = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'someone@example.com', password: 'secret-pass' }),
        });
        expect(signIn.status).toBe(503);
      } finally {
        logged.mockRestore();
      }
    } finally {
      await server?.close();
      // On a passing run this is the second stop, so stop has to tolerate being repeated; it is
      // needed here for runs that fail before the first.
      await postgres.stop();
    }
  });
});
