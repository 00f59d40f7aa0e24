/*
 * Checks when a session's tokens stop working: after a password change, a sign-out elsewhere or a
 * late reuse of a refresh token, and how parallel refreshes share one successor. The helpers
 * obtain tokens by password or by reset mail, and `reach` turns them into two status codes to
 * compare. Both groups run once per backend, each against a server that its tests share, so every
 * test works with a new mail address. Order matters within a test, because a successful refresh
 * spends the token it was given.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { clientFor, followLink, mailsTo, signUpConfirmed } from './test-support';
import { testBackends } from './test-backends';

/**
 * Created while the file loads, because `describe.each` needs the backend names before any hook
 * runs.
 */
const backends = testBackends();

interface Tokens {
  access_token: string;
  refresh_token: string;
}

let serial = 0;
/**
 * The counter separates addresses within a run, and the time separates runs that meet the same
 * database.
 */
const newAddress = (name: string) => `${name}-${++serial}-${Date.now()}@example.com`;

/** What one session's tokens still get: a REST read with the access token, a refresh with the refresh token. */
async function reach(server: RunningServer, tokens: Tokens): Promise<{ rest: number; refresh: number }> {
  const rest = await fetch(`${server.url}/rest/v1/Planning?select=*`, {
    headers: { apikey: server.publicKey, Authorization: `Bearer ${tokens.access_token}` },
  });
  // Comes second because it changes the session: a valid refresh token is spent here. A test that
  // needs the token later passes `'unused'` in its place and looks at `rest` alone.
  const refresh = await refreshWith(server, tokens.refresh_token);
  return { rest: rest.status, refresh: refresh.status };
}

/**
 * Returns the raw response, so that a refusal reaches the caller as a status and a body instead of
 * a thrown error.
 */
function refreshWith(server: RunningServer, refreshToken: string): Promise<Response> {
  return fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
}

async function signIn(server: RunningServer, email: string, password: string): Promise<Tokens> {
  // A new client for each call, so signing in twice gives two independent sessions of one account.
  const { data, error } = await clientFor(server.url, server.publicKey).auth.signInWithPassword({ email, password });
  if (error || !data.session) throw error ?? new Error('no session');
  return data.session;
}

/** The session a password reset mail's link signs in. */
async function recoverySession(server: RunningServer, email: string): Promise<Tokens> {
  const { error } = await clientFor(server.url, server.publicKey).auth.resetPasswordForEmail(email);
  if (error) throw error;
  // Skips other mails, such as the sign-up confirmation, and takes the last match, which relies on
  // `mailsTo` listing the oldest first.
  const mail = (await mailsTo(server.url, email)).findLast((m) => m.link.includes('type=recovery'))!;
  // The link answers with the tokens in the URL fragment, not in a body.
  const { fragment } = await followLink(mail.link);
  return { access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! };
}

async function setPassword(server: RunningServer, tokens: Tokens, password: string): Promise<void> {
  const client = clientFor(server.url, server.publicKey);
  // The update has to go out under these very tokens, because the server spares the session that
  // sets the password and ends the others.
  const { error: sessionError } = await client.auth.setSession(tokens);
  if (sessionError) throw sessionError;
  const { error } = await client.auth.updateUser({ password });
  if (error) throw error;
}

describe.each(backends.names)('sessions on %s', (backendName) => {
  let server: RunningServer;
  beforeAll(async () => {
    // With a grace of 0 ms a refresh token counts as used up right after its first use, which
    // makes the second use in the reuse test a late one.
    server = await startServer({
      ...(await backends.options(backendName)),
      port: 0,
      // Links to the same address in quick succession.
      mailIntervalMs: 0,
      refreshReuseGraceMs: 0,
    });
  });
  afterAll(() => server.close());

  it.each([
    ['set in a signed-in session', (email: string) => signIn(server, email, 'old-password')],
    ['set after following a reset mail', (email: string) => recoverySession(server, email)],
  ])(
    'a new password %s ends every other session and every earlier mail link, and keeps the session that set it',
    async (_name, changingSession) => {
      const email = newAddress('password');
      await signUpConfirmed(server.url, clientFor(server.url, server.publicKey), email, 'old-password');
      const others = [await signIn(server, email, 'old-password'), await signIn(server, email, 'old-password')];
      // Signed in after the others and before the change. In the mail case this already follows
      // one recovery link.
      const changer = await changingSession(email);
      await clientFor(server.url, server.publicKey).auth.resetPasswordForEmail(email);
      // The mail just requested, whose link nobody has followed. Its refusal below therefore comes
      // from the password change and not from an earlier use.
      const earlierLink = (await mailsTo(server.url, email)).findLast((m) => m.link.includes('type=recovery'))!;

      await setPassword(server, changer, 'new-password');

      // 401 means the access token is refused although it has not run out; 400 means the refresh
      // token is dead as well.
      for (const other of others) expect(await reach(server, other)).toEqual({ rest: 401, refresh: 400 });
      expect(await reach(server, changer)).toEqual({ rest: 200, refresh: 200 });
      // A dead link reports its error in the fragment too, in the place where a good one puts the
      // tokens.
      expect((await followLink(earlierLink.link)).fragment.get('error_code')).toBe('otp_expired');
      expect((await signIn(server, email, 'new-password')).access_token).toBeTruthy();
    },
  );

  it('refuses the access token of a session ended by a sign-out elsewhere, in the protocol form', async () => {
    const email = newAddress('signout');
    await signUpConfirmed(server.url, clientFor(server.url, server.publicKey), email);
    const kept = await signIn(server, email, 'secret-pass');
    const leaving = clientFor(server.url, server.publicKey);
    // A second session of the same account. The scope `others` spares the session that asks, so
    // `kept` is the one that ends.
    await leaving.auth.setSession(await signIn(server, email, 'secret-pass'));
    // Proves that the token worked before the sign-out. It also spends the refresh token of
    // `kept`, so afterwards the access token alone is tried.
    expect((await reach(server, kept)).rest).toBe(200);

    expect((await leaving.auth.signOut({ scope: 'others' })).error).toBeNull();
    const refused = await fetch(`${server.url}/rest/v1/Planning?select=*`, {
      headers: { apikey: server.publicKey, Authorization: `Bearer ${kept.access_token}` },
    });
    expect(refused.status).toBe(401);
    // The four fields of a PostgREST error, so client libraries read this refusal like any other
    // REST error.
    expect(await refused.json()).toEqual({
      code: 'PGRST303',
      details: null,
      hint: null,
      message: expect.stringMatching(/session has ended/),
    });
    // This client has no session and sends just the public key; its insert gets the same status.
    const { status } = await clientFor(server.url, server.publicKey)
      .from('Planning')
      .insert({ name: 'After', user_id: crypto.randomUUID() });
    expect(status).toBe(401);
  });

  it('refuses the access token of a session that a late reuse of its refresh token ended', async () => {
    const email = newAddress('reuse');
    await signUpConfirmed(server.url, clientFor(server.url, server.publicKey), email);
    const first = await signIn(server, email, 'secret-pass');
    const next = (await (await refreshWith(server, first.refresh_token)).json()) as Tokens;
    // `'unused'` keeps the real successor unspent, so the last line can show that the reuse killed
    // it.
    expect((await reach(server, { ...next, refresh_token: 'unused' })).rest).toBe(200);

    const reuse = await refreshWith(server, first.refresh_token);
    expect(((await reuse.json()) as { code: string }).code).toBe('refresh_token_already_used');
    // Reusing the old token ends the whole session, including the tokens that were properly
    // obtained from it.
    expect(await reach(server, next)).toEqual({ rest: 401, refresh: 400 });
  });
});

describe.each(backends.names)('racing refreshes within the grace window on %s', (backendName) => {
  // Kept outside the hook so that the last test can start a second server with the same database
  // and secret.
  let options: { databaseUrl?: string; jwtSecret: string };
  let server: RunningServer;
  beforeAll(async () => {
    // Servers that share a database share the secret.
    options = { ...(await backends.options(backendName)), jwtSecret: randomBytes(32).toString('base64url') };
    // Ten seconds leave room for 20 parallel refreshes to count as one use, even on a slow
    // machine.
    server = await startServer({ ...options, port: 0, autoConfirm: true, refreshReuseGraceMs: 10_000 });
  });
  afterAll(() => server.close());

  it('gives every parallel use of one refresh token the same successor', async () => {
    const email = newAddress('race');
    await clientFor(server.url, server.publicKey).auth.signUp({ email, password: 'secret-pass' });
    const { refresh_token } = await signIn(server, email, 'secret-pass');

    const answers = await Promise.all(Array.from({ length: 20 }, () => refreshWith(server, refresh_token)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    const successors = new Set(
      await Promise.all(answers.map(async (answer) => ((await answer.json()) as Tokens).refresh_token)),
    );
    // Twenty answers with one distinct token: the first use makes the successor and the others are
    // handed the same one.
    expect(successors.size).toBe(1);
    const [successor] = successors;
    expect(successor).not.toBe(refresh_token);
    expect((await refreshWith(server, successor)).status).toBe(200);
  });

  // Needs a database that two servers can open at once, so it runs on Postgres alone.
  it.runIf(backendName === 'Postgres')('refuses on a second server a session the first one ended', async () => {
    const second = await startServer({ ...options, port: 0, autoConfirm: true });
    try {
      const email = newAddress('shared');
      await clientFor(server.url, server.publicKey).auth.signUp({ email, password: 'secret-pass' });
      const tokens = await signIn(server, email, 'secret-pass');
      // The second server has accepted the token once, so the later 401 can only come from the
      // sign-out on the first.
      expect((await reach(second, { ...tokens, refresh_token: 'unused' })).rest).toBe(200);
      const client = clientFor(server.url, server.publicKey);
      await client.auth.setSession(tokens);
      await client.auth.signOut();
      // The second server asks the database again within its recheck interval (2 s).
      let status = 200;
      // Up to 50 × 100 ms, at least 5 s and thus more than twice the recheck interval. The loop
      // ends at the first status other than 200.
      for (let attempt = 0; attempt < 50 && status === 200; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        // The parentheses make this an assignment to `status`; without them the brace would open a
        // block.
        ({ rest: status } = await reach(second, { ...tokens, refresh_token: 'unused' }));
      }
      expect(status).toBe(401);
    } finally {
      await second.close();
    }
  });
});
