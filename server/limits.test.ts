/** What one client, or many at once, can do to the server and to other users. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS, startServer, type RunningServer } from './app';
import { AUTH_BODY_LIMIT } from './auth';
import { REST_BODY_LIMIT } from './rest';
import { testBackends } from './test-backends';
import { clientFor, rawRequest } from './test-support';

const backends = testBackends();

describe.each(backends.names)('limits under load on %s', (backendName) => {
  let server: RunningServer;
  let port: number;

  beforeAll(async () => {
    // The slow-down is set to start after 8 failures with gaps of 50 ms, so the timing test knows
    // its numbers and stays short. The other sign-in limits keep their defaults, which the tests
    // read from the same constant.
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

  // Throws when no session comes back, so a failed setup is not mistaken for the limit under test.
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
    // The guesses go out together on purpose: a limiter that read the count first and added to it
    // only after checking the password would let many of them through.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => signIn('127.0.0.1', 'guessed@example.com', `wrong-${i}`)),
    );
    const statuses = answers.map((answer) => answer.status);
    // A 400 means the password was really tried and found wrong; a 429 means the guess was turned
    // away. The two counts add up to 300, so no request got another answer.
    expect(statuses.filter((status) => status === 400)).toHaveLength(DEFAULT_SIGN_IN_LIMITS.perAddressAndClient);
    expect(statuses.filter((status) => status === 429)).toHaveLength(300 - DEFAULT_SIGN_IN_LIMITS.perAddressAndClient);
    // Once the limit is reached even the right password is refused, so a guesser cannot tell from
    // the answer that a guess was correct.
    expect((await signIn('127.0.0.1', 'guessed@example.com', 'right-pass')).status).toBe(429);
  });

  it("keeps the owner's own client working while strangers fail on the address from many clients", async () => {
    await signUp('owner@example.com');
    // Twelve clients with three guesses each make 36 failures on one address, far past the
    // slow-down at 8, while no single client reaches its own limit.
    const strangers = Array.from({ length: 12 }, (_, i) => `127.0.1.${i + 1}`);
    const failures = await Promise.all(
      strangers.flatMap((from) => [1, 2, 3].map((n) => signIn(from, 'owner@example.com', `guess-${n}`))),
    );
    // Getting 400 throughout shows that failures from many clients do not add up to a refusal for
    // the address.
    expect(failures.every((answer) => answer.status === 400)).toBe(true);
    // The owner comes from a client that has not failed, and must get in although the address has
    // 36 failures against it.
    const owner = await signIn('127.0.2.1', 'owner@example.com', 'right-pass');
    expect(owner.status).toBe(200);
    expect(JSON.parse(owner.body)).toHaveProperty('access_token');
  });

  it('takes failures past the slow-down one at a time, a gap apart, however many clients send them', async () => {
    await signUp('slowed@example.com');
    // Eight failures bring the address exactly to the slow-down. They are awaited one by one so
    // that all are counted before the clock starts, and each comes from its own client so that no
    // client limit interferes.
    for (let i = 0; i < 8; i++) await signIn(`127.0.5.${i + 1}`, 'slowed@example.com', `early-${i}`);
    const start = Date.now();
    // Each guess has its own client again, so only the address can hold them back. Answers may
    // arrive in any order, so the times are sorted before they are compared. With k from 0, the
    // first must take at least 45 ms and the tenth at least 495 ms; the 5 ms are slack for timers.
    const answered = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        signIn(`127.0.6.${i + 1}`, 'slowed@example.com', `late-${i}`).then((answer) => {
          expect(answer.status).toBe(400);
          // Taken when this answer arrives; measuring after Promise.all would give all ten the
          // time of the slowest.
          return Date.now() - start;
        }),
      ),
    );
    // The k-th attempt in line waits k gaps of 50 ms: together at least 500 ms, not one gap for all.
    [...answered]
      .sort((a, b) => a - b)
      .forEach((elapsed, k) => expect(elapsed).toBeGreaterThanOrEqual(50 * (k + 1) - 5));
  });

  it('counts a right password as no failure', async () => {
    await signUp('regular@example.com');
    const limit = DEFAULT_SIGN_IN_LIMITS.perAddressAndClient;
    // Two sign-ins more than the limit, from one client on one address. If successes counted as
    // failures, the last two would get 429.
    for (let i = 0; i < limit + 2; i++) {
      expect((await signIn('127.0.3.1', 'regular@example.com', 'right-pass')).status).toBe(200);
    }
  });

  it('bounds request bodies with 413 in each protocol’s error form', async () => {
    const session = await signUp('big@example.com');
    // The name alone is as long as the limit, so the JSON around it pushes the body over. The
    // session is valid, which leaves size as the reason for the refusal.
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
    // The REST side answers in PostgREST's error shape, where details and hint are present even
    // when null.
    expect(await rest.json()).toMatchObject({ code: 'PGRST413', details: null, hint: null });
    // The address part before the @ already fills the limit here, so the body is too large
    // whatever the rest adds.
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
    // With three messages allowed, 20 sent together must split into 3 accepted and 17 refused.
    // Sending them in parallel shows that the count is taken before the next request can slip by.
    const burst = await Promise.all(Array.from({ length: 20 }, () => send('127.0.4.1')));
    expect(burst.filter((answer) => answer.status === 201)).toHaveLength(3);
    expect(burst.filter((answer) => answer.status === 429)).toHaveLength(17);
    expect(JSON.parse(burst.find((answer) => answer.status === 429)!.body)).toMatchObject({
      code: 'over_request_rate_limit',
    });
    // The second client uses the same public key, so the count must go by client address and not
    // by key.
    expect((await send('127.0.4.2')).status).toBe(201);
  });

  it("never lets one user's inserts make another user's fail", async () => {
    const a = clientFor(server.url, server.publicKey);
    const b = clientFor(server.url, server.publicKey);
    const userA = (await a.auth.signUp({ email: 'ids-a@example.com', password: 'right-pass' })).data.user!;
    const userB = (await b.auth.signUp({ email: 'ids-b@example.com', password: 'right-pass' })).data.user!;
    // One user tries to claim ids 1 to 50. If that worked, ids generated later for others would
    // run into these rows and fail as duplicates.
    const chosen = await a
      .from('Planning')
      .insert(Array.from({ length: 50 }, (_, i) => ({ id: i + 1, name: `Squat ${i}`, user_id: userA.id })));
    // 428C9 is the Postgres error for writing a value of one's own into a column that is always
    // generated.
    expect([chosen.status, chosen.error?.code]).toEqual([400, '428C9']);
    // Several inserts, since one taken id could be missed by a single try.
    for (let i = 0; i < 5; i++) {
      const own = await b
        .from('Planning')
        .insert({ name: `Mine ${i}`, user_id: userB.id })
        .select();
      expect([own.status, own.error]).toEqual([201, null]);
    }
  });
});

describe('limits behind a trusted proxy', () => {
  let server: RunningServer;
  let port: number;

  beforeAll(async () => {
    // The proxy is trusted by its socket address. Sign-in limits are left at their defaults, which
    // the counts below rely on.
    server = await startServer({ port: 0, autoConfirm: true, trustedProxies: ['127.0.0.1'] });
    port = Number(new URL(server.url).port);
  });
  afterAll(() => server.close());

  // The first argument is the address the connection really comes from, the second the one it
  // claims in the header; the tests differ in whether the first is a trusted proxy.
  const signIn = (from: string, forwardedFor: string, email: string, password: string) =>
    rawRequest({
      port,
      localAddress: from,
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      headers: { apikey: server.publicKey, 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
      body: JSON.stringify({ email, password }),
    });

  it("counts a stranger's failures against the stranger, not against everyone the proxy forwards", async () => {
    const { error } = await clientFor(server.url, server.publicKey).auth.signUp({
      email: 'behind@example.com',
      password: 'right-pass',
    });
    expect(error).toBeNull();
    // Each guess names another email, so no limit per address fills up and only the one per client
    // can refuse. Five guesses above it give exactly five refusals.
    const guesses = await Promise.all(
      Array.from({ length: DEFAULT_SIGN_IN_LIMITS.perClient + 5 }, (_, i) =>
        signIn('127.0.0.1', '198.51.100.66', `nobody-${i}@example.com`, 'guess'),
      ),
    );
    expect(guesses.filter((answer) => answer.status === 429)).toHaveLength(5);
    // This sign-in and the next share the proxy, the email and the right password. Only the
    // forwarded client differs, so that alone decides between 429 and 200.
    expect((await signIn('127.0.0.1', '198.51.100.66', 'behind@example.com', 'right-pass')).status).toBe(429);
    expect((await signIn('127.0.0.1', '203.0.113.5', 'behind@example.com', 'right-pass')).status).toBe(200);
  });

  it('believes no X-Forwarded-For from a client that is no trusted proxy', async () => {
    // Each request claims a different forwarded address. Were the header believed, they would
    // count as separate clients and none would be refused; counted by socket address they are one
    // client, one guess over its limit.
    const forged = await Promise.all(
      Array.from({ length: DEFAULT_SIGN_IN_LIMITS.perAddressAndClient + 1 }, (_, i) =>
        signIn('127.0.0.9', `198.51.100.${i + 1}`, 'forged@example.com', 'guess'),
      ),
    );
    expect(forged.filter((answer) => answer.status === 429)).toHaveLength(1);
  });
});

describe.each(backends.names)('mail caps on %s', (backendName) => {
  let server: RunningServer;
  let port: number;
  // The cap per client lies below the cap in all, so one client cannot use up everything and a
  // second can be seen getting the rest.
  const limits = { perClient: 5, inAll: 8, windowMs: 60_000 };
  beforeAll(async () => {
    // Without autoConfirm a sign-up has to send a confirmation mail, which is what the caps count.
    server = await startServer({ ...(await backends.options(backendName)), port: 0, mailLimits: limits });
    port = Number(new URL(server.url).port);
  });
  afterAll(() => server.close());

  const ask = (from: string, path: string, email: string) =>
    rawRequest({
      port,
      localAddress: from,
      method: 'POST',
      path,
      headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass' }),
    });
  // Counts the mails in the server's own mailbox, so the tests check what was sent and not just
  // what was answered.
  const mailCount = async () => ((await (await fetch(`${server.url}/_mail/messages.json`)).json()) as unknown[]).length;

  it('sends no more mails than the cap of one client, also asked in parallel, and than the cap in all', async () => {
    // The 40 emails all differ, so the refusals come from the client's cap and not from repeated
    // mail to one address.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => ask('127.0.5.1', '/auth/v1/signup', `flood-${i}@example.com`)),
    );
    expect(burst.filter((answer) => answer.status === 200)).toHaveLength(limits.perClient);
    const refused = burst.filter((answer) => answer.status === 429);
    expect(refused).toHaveLength(40 - limits.perClient);
    expect(JSON.parse(refused[0].body)).toEqual({
      code: 'over_email_send_rate_limit',
      message: 'Email rate limit exceeded',
    });
    expect(await mailCount()).toBe(limits.perClient);

    // Another client gets what is left of the server's cap, for any kind of mail.
    const others = [];
    // 8 in all less the 5 already sent leaves 3. The fourth is refused although this client is
    // still below its own cap of 5; asking in turn keeps the statuses in order.
    for (let i = 0; i < 4; i++)
      others.push((await ask('127.0.5.2', '/auth/v1/signup', `other-${i}@example.com`)).status);
    expect(others).toEqual([200, 200, 200, 429]);
    // A client that has sent nothing, asking for a recovery mail, is refused too: the cap in all
    // covers both kinds of mail.
    expect((await ask('127.0.5.3', '/auth/v1/recover', 'flood-0@example.com')).status).toBe(429);
    // 5 and 3 make 8, so the refused requests sent nothing.
    expect(await mailCount()).toBe(limits.inAll);
  });
});
