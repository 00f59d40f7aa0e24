/** What one client, or many at once, can do to the server and to other users. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS, startServer, type RunningServer } from './app';
import { AUTH_BODY_LIMIT } from './auth';
import { FailureLimiter } from './rate-limit';
import { REST_BODY_LIMIT } from './rest';
import { testBackends } from './test-backends';
import { clientFor, rawRequest } from './test-support';

const backends = testBackends();

describe.each(backends.names)('limits under load on %s', (backendName) => {
  let server: RunningServer;
  let port: number;

  beforeAll(async () => {
    server = await startServer({
      ...(await backends.options(backendName)),
      port: 0,
      autoConfirm: true,
      signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, slowAddressAfter: 8, slowDownMs: 50 },
      contactLimit: { perClient: 3, windowMs: 60_000 },
    });
    port = Number(new URL(server.url).port);
  });
  afterAll(() => server.close());

  /** A sign-in from a client address of the test's choosing (any of 127.0.0.0/8). */
  const signIn = (from: string, email: string, password: string) =>
    rawRequest({
      port,
      localAddress: from,
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  const signUp = async (email: string) => {
    const { data, error } = await clientFor(server.url, server.publicKey).auth.signUp({
      email,
      password: 'right-pass',
    });
    if (error || !data.session) throw error ?? new Error('no session');
    return data.session;
  };

  it('lets no more than the limit of 300 parallel guesses through', async () => {
    await signUp('guessed@example.com');
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => signIn('127.0.0.1', 'guessed@example.com', `wrong-${i}`)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(DEFAULT_SIGN_IN_LIMITS.perAddressAndClient);
    expect(statuses.filter((status) => status === 429)).toHaveLength(300 - DEFAULT_SIGN_IN_LIMITS.perAddressAndClient);
    expect((await signIn('127.0.0.1', 'guessed@example.com', 'right-pass')).status).toBe(429);
  });

  it("keeps the owner's own client working while strangers fail on the address from many clients", async () => {
    await signUp('owner@example.com');
    const strangers = Array.from({ length: 12 }, (_, i) => `127.0.1.${i + 1}`);
    const failures = await Promise.all(
      strangers.flatMap((from) => [1, 2, 3].map((n) => signIn(from, 'owner@example.com', `guess-${n}`))),
    );
    expect(failures.every((answer) => answer.status === 400)).toBe(true);
    const owner = await signIn('127.0.2.1', 'owner@example.com', 'right-pass');
    expect(owner.status).toBe(200);
    expect(JSON.parse(owner.body)).toHaveProperty('access_token');
  });

  it('counts a right password as no failure', async () => {
    await signUp('regular@example.com');
    const limit = DEFAULT_SIGN_IN_LIMITS.perAddressAndClient;
    for (let i = 0; i < limit + 2; i++) {
      expect((await signIn('127.0.3.1', 'regular@example.com', 'right-pass')).status).toBe(200);
    }
  });

  it('bounds request bodies with 413 in each protocol’s error form', async () => {
    const session = await signUp('big@example.com');
    const rest = await fetch(`${server.url}/rest/v1/Planning`, {
      method: 'POST',
      headers: {
        apikey: server.publicKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ name: 'x'.repeat(REST_BODY_LIMIT) }),
    });
    expect(rest.status).toBe(413);
    expect(await rest.json()).toMatchObject({ code: 'PGRST413', details: null, hint: null });
    const auth = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${'x'.repeat(AUTH_BODY_LIMIT)}@example.com`, password: 'secret-pass' }),
    });
    expect(auth.status).toBe(413);
    expect(await auth.json()).toMatchObject({ code: 'request_too_large' });
  });

  it('limits contact messages per client, also sent in parallel, but not those of other clients', async () => {
    const send = (from: string) =>
      rawRequest({
        port,
        localAddress: from,
        method: 'POST',
        path: '/rest/v1/ContactForm',
        headers: {
          apikey: server.publicKey,
          Authorization: `Bearer ${server.publicKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ email: 'a@b.c', message: 'Hi', messageType: 'Other' }),
      });
    const burst = await Promise.all(Array.from({ length: 20 }, () => send('127.0.4.1')));
    expect(burst.filter((answer) => answer.status === 201)).toHaveLength(3);
    expect(burst.filter((answer) => answer.status === 429)).toHaveLength(17);
    expect(JSON.parse(burst.find((answer) => answer.status === 429)!.body)).toMatchObject({
      code: 'over_request_rate_limit',
    });
    expect((await send('127.0.4.2')).status).toBe(201);
  });

  it("never lets one user's inserts make another user's fail", async () => {
    const a = clientFor(server.url, server.publicKey);
    const b = clientFor(server.url, server.publicKey);
    const userA = (await a.auth.signUp({ email: 'ids-a@example.com', password: 'right-pass' })).data.user!;
    const userB = (await b.auth.signUp({ email: 'ids-b@example.com', password: 'right-pass' })).data.user!;
    const chosen = await a
      .from('Planning')
      .insert(Array.from({ length: 50 }, (_, i) => ({ id: i + 1, name: `Squat ${i}`, user_id: userA.id })));
    expect([chosen.status, chosen.error?.code]).toEqual([400, '428C9']);
    for (let i = 0; i < 5; i++) {
      const own = await b
        .from('Planning')
        .insert({ name: `Mine ${i}`, user_id: userB.id })
        .select();
      expect([own.status, own.error]).toEqual([201, null]);
    }
  });
});

describe('counting failures', () => {
  it('counts within the window, takes back a forgiven one, and forgets old ones', () => {
    let now = 0;
    const limiter = new FailureLimiter(3, 1000, () => now);
    for (let i = 0; i < 3; i++) {
      expect(limiter.isBlocked('a')).toBe(false);
      limiter.recordFailure('a');
    }
    expect(limiter.isBlocked('a')).toBe(true);
    limiter.forgive('a');
    expect(limiter.isBlocked('a')).toBe(false);
    limiter.recordFailure('a');
    now = 1001;
    expect(limiter.isBlocked('a')).toBe(false);
  });
});
