/*
 * Checks accounts end to end: real servers are started on free ports and driven through
 * supabase-js clients, while the mail links are followed by plain requests, as a browser would.
 * Sign-up, recovery, rotation and sign-out are judged by what the client gets back; only the last
 * group calls AuthStore directly, because it needs two grace windows over one database. Within a
 * group the tests share one server and its data, so each test works with email addresses of its
 * own. Three of the four groups repeat for each backend name; the data folder group runs once, as
 * it is about files that outlive a server.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS, startServer, type RunningServer } from './app';
import { AuthStore } from './auth-store';
import { openDatabase, type Database } from './database';
import {
  clientFor,
  followLink,
  linkIn,
  mailsTo,
  signUpConfirmed,
  startSmtpSink,
  type MemoryStorage,
  type SmtpSink,
} from './test-support';
import { testBackends } from './test-backends';

/**
 * Made at module level because `describe.each` needs the names while the tests are being
 * collected, before a `beforeAll` has run.
 */
const backends = testBackends();

describe.each(backends.names)('accounts on the local backend on %s', (backendName) => {
  let server: RunningServer;
  const appUrl = 'http://app.test/';

  beforeAll(async () => {
    // The limits are chosen for the tests below. A grace of 0 makes a reused refresh token late at
    // once, with no waiting. Three failures per address and client can be reached in a short loop,
    // while 100 per client leaves room for the failed sign-ins of the other tests, which come from
    // the same machine. Port 0 lets the system pick a free port, so the address must be read from
    // `server.url`.
    server = await startServer({
      ...(await backends.options(backendName)),
      port: 0,
      siteUrl: appUrl,
      allowedRedirects: ['quillory://'],
      refreshReuseGraceMs: 0,
      signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAddressAndClient: 3, perClient: 100, windowMs: 60_000 },
    });
  });
  afterAll(() => server.close());

  // Clients share a session only when they are given the same storage map. A call without one
  // stands for another device or a signed-out visitor.
  const newClient = (storage?: MemoryStorage) => clientFor(server.url, server.publicKey, storage);

  it('signs up with a confirmation mail whose link redirects with a session', async () => {
    const client = newClient();
    // The address is sent in mixed case and expected back in lower case. AuthStore compares emails
    // with a plain `=`, so the spelling has to be settled before a row is written or looked up.
    const { data, error } = await client.auth.signUp({
      email: 'New@Example.com',
      password: 'secret-pass',
      options: { emailRedirectTo: 'quillory://' },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe('new@example.com');

    // The password is right here, so the refusal comes from the missing confirmation alone.
    const before = await client.auth.signInWithPassword({ email: 'new@example.com', password: 'secret-pass' });
    expect(before.error?.message).toBe('Email not confirmed');

    const [mail] = await mailsTo(server.url, 'new@example.com');
    expect(mail.subject).toMatch(/confirm/i);
    const { status, target, fragment } = await followLink(mail.link);
    expect(status).toBe(303);
    expect(target.startsWith('quillory://#access_token=')).toBe(true);
    expect(fragment.get('type')).toBe('signup');
    // The token is passed explicitly because the link was followed outside this client, which
    // holds no session itself.
    const { data: user } = await client.auth.getUser(fragment.get('access_token')!);
    expect(user.user?.email).toBe('new@example.com');

    // A link works once: `consumeLinkToken` deletes the row as it reads it, so the second visit
    // finds nothing and gets the same error as an expired link.
    const again = await followLink(mail.link);
    expect(again.fragment.get('error_code')).toBe('otp_expired');
  });

  // Each row gives the address asked for and the one the mail link must lead to; a refused address
  // falls back to the site URL instead of failing the sign-up. The look-alike host begins with the
  // site's address minus its final slash, so a prefix check that dropped the slash would let it
  // through. The line break row guards the Location header: text after the break must not become a
  // header of its own.
  it.each([
    ['an address that is not allowed', 'https://evil.test/', appUrl],
    ['a look-alike host', 'http://app.test.evil.test/', appUrl],
    ['a path below the site', 'http://app.test/sub/page', 'http://app.test/sub/page'],
    ['an allowed address followed by a line break', 'quillory://\r\nSet-Cookie: a=b', appUrl],
  ])('sends a mail link for %s to the right place', async (_name, asked, expected) => {
    // A random address per row keeps the mailbox to one mail, so the first one found belongs to
    // this case and the mail interval of another row does not interfere.
    const email = `redirect-${Math.random().toString(36).slice(2)}@example.com`;
    await newClient().auth.signUp({ email, password: 'secret-pass', options: { emailRedirectTo: asked } });
    const [mail] = await mailsTo(server.url, email);
    // The part after `#` carries the session and differs on each run, so only the address before
    // it is compared.
    expect((await followLink(mail.link)).target.split('#')[0]).toBe(expected);
  });

  it('refuses sign-up with a short password', async () => {
    const short = await newClient().auth.signUp({ email: 'short@example.com', password: '123' });
    expect([short.error?.status, short.error?.code]).toEqual([422, 'weak_password']);
  });

  it("answers a wrong password with the backend's message and limits repeated failures", async () => {
    await signUpConfirmed(server.url, newClient(), 'limited@example.com', 'right-pass');
    const client = newClient();
    // Three failures use up `perAddressAndClient`. The fourth attempt has the right password and
    // still gets 429, which shows that the limit is applied even to a correct password; otherwise
    // guessing could go on until it hit.
    for (let attempt = 0; attempt < 3; attempt++) {
      const { error } = await client.auth.signInWithPassword({ email: 'limited@example.com', password: 'wrong-pass' });
      expect(error?.message).toBe('Invalid login credentials');
    }
    const blocked = await client.auth.signInWithPassword({ email: 'limited@example.com', password: 'right-pass' });
    expect(blocked.error?.status).toBe(429);
    expect(blocked.error?.message).toMatch(/too many sign-in attempts/i);
    // Another address from the same client is still answered normally, since the count is kept per
    // address and the client's total is far below 100. The message equals that of a wrong
    // password, so it does not tell whether an account exists.
    const unknown = await client.auth.signInWithPassword({ email: 'nobody@example.com', password: 'whatever' });
    expect(unknown.error?.message).toBe('Invalid login credentials');
  });

  it('keeps a session in the storage across a restart of the client', async () => {
    const storage: MemoryStorage = new Map();
    const user = await signUpConfirmed(server.url, newClient(storage), 'stored@example.com');
    // `getSession` reads the session from the storage, whereas `getUser` below asks the server, so
    // the pair checks both the stored copy and that its token is still accepted.
    const { data } = await newClient(storage).auth.getSession();
    expect(data.session?.user.id).toBe(user.id);
    const { data: fetched } = await newClient(storage).auth.getUser();
    expect(fetched.user?.id).toBe(user.id);
  });

  it('rotates refresh tokens and refuses a reused one after the grace window, ending that session', async () => {
    const client = newClient(new Map());
    await signUpConfirmed(server.url, client, 'refresh@example.com');
    // Kept before the refresh, because the client replaces its stored session and the old token
    // could not be read afterwards.
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(first.refresh_token);

    // With a grace of 0, any time since the rotation is too long, so `rotateRefreshToken` deletes
    // the session. The successor, never used until now, is then unknown as well: the legitimate
    // holder is signed out together with whoever replayed the old token.
    const reuse = await newClient().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error?.code).toBe('refresh_token_already_used');
    const successor = await newClient().auth.refreshSession({ refresh_token: data.session!.refresh_token });
    expect(successor.error?.code).toBe('refresh_token_not_found');
  });

  it('signs out everywhere: the refresh token and the access token stop working', async () => {
    const client = newClient(new Map());
    await signUpConfirmed(server.url, client, 'logout@example.com');
    const session = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    const refresh = await newClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
    // The access token has not expired yet, so its signature and expiry alone would still let it
    // pass. Refusing it requires a look at whether its session still exists.
    const user = await newClient().auth.getUser(session.access_token);
    // supabase-js reads the backend's session_not_found as a missing session.
    expect(user.data.user).toBeNull();
    expect(user.error?.name).toBe('AuthSessionMissingError');
  });

  it('sends one mail of a kind per address a minute, answering alike for unknown addresses', async () => {
    await signUpConfirmed(server.url, newClient(), 'often@example.com');
    // The loop puts a known and an unknown address through the same two requests. If the interval
    // counted only mails really sent, the unknown address would not get 429 the second time and
    // the difference would reveal which accounts exist.
    for (const email of ['often@example.com', 'nobody-often@example.com']) {
      expect((await newClient().auth.resetPasswordForEmail(email)).error).toBeNull();
      const again = await newClient().auth.resetPasswordForEmail(email);
      expect([again.error?.status, again.error?.code]).toEqual([429, 'over_email_send_rate_limit']);
      expect(again.error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
    }
    // The mailbox also holds the confirmation mail from the sign-up, hence the filter. One
    // recovery mail proves that the refused second request sent nothing.
    const recoveries = (await mailsTo(server.url, 'often@example.com')).filter((m) => m.link.includes('recovery'));
    expect(recoveries).toHaveLength(1);
  });

  it('does not take the public key for a user', async () => {
    // The public key has the three-part form of a JWT, so it can be sent where an access token
    // belongs; it must be turned down for naming no user, not merely for its format.
    const { error } = await newClient().auth.getUser(server.publicKey);
    expect([error?.status, error?.code]).toEqual([403, 'bad_jwt']);
  });

  it('resets a password through the recovery mail', async () => {
    await signUpConfirmed(server.url, newClient(), 'forgot@example.com', 'old-password');
    expect((await newClient().auth.resetPasswordForEmail('forgot@example.com')).error).toBeNull();
    expect((await newClient().auth.resetPasswordForEmail('unknown@example.com')).error).toBeNull();
    const mail = (await mailsTo(server.url, 'forgot@example.com')).find((m) => m.link.includes('type=recovery'))!;
    const { target, fragment } = await followLink(mail.link);
    // No redirect was asked for, so the link leads to the site URL.
    expect(target.startsWith(appUrl)).toBe(true);
    expect(fragment.get('type')).toBe('recovery');

    const client = newClient();
    // The recovery link signs the user in, and this session is what authorises the password change
    // without the old password.
    await client.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    const weak = await client.auth.updateUser({ password: 'abc' });
    expect(weak.error?.code).toBe('weak_password');
    // The unchanged email is sent along with the new password, and this must succeed like a change
    // of the password alone.
    expect((await client.auth.updateUser({ email: 'forgot@example.com', password: 'new-password' })).error).toBeNull();

    const old = await newClient().auth.signInWithPassword({ email: 'forgot@example.com', password: 'old-password' });
    expect(old.error?.message).toBe('Invalid login credentials');
    const fresh = await newClient().auth.signInWithPassword({ email: 'forgot@example.com', password: 'new-password' });
    expect(fresh.error).toBeNull();
  });

  it('answers a provider sign-in with the error fragment the app shows', async () => {
    // Redirects are left unfollowed because `fetch` cannot open the app's own scheme; the test
    // needs only the Location header.
    const response = await fetch(`${server.url}/auth/v1/authorize?provider=google&redirect_to=quillory://`, {
      redirect: 'manual',
    });
    expect(response.status).toBe(303);
    const location = response.headers.get('Location')!;
    // The description may hold letters, `+` and `-` only, so its spaces must arrive as `+`, the
    // form encoding that URLSearchParams turns back into spaces.
    expect(location).toMatch(/^quillory:\/\/#error=[a-z_]+&error_code=[a-z_]+&error_description=[A-Za-z+-]+$/);
  });

  it('serves the backend address, public key and that it serves calendar feeds to the app', async () => {
    const config = await (await fetch(`${server.url}/config.json`)).json();
    // `toEqual` compares the whole object, so a further field in the config fails here until it is
    // added on purpose.
    expect(config).toEqual({ backendUrl: server.url, publicKey: server.publicKey, calendarFeeds: true });
    expect(server.publicKey).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(server.publicKey).toHaveLength(208);
  });

  it('answers the CORS preflight of supabase-js', async () => {
    const response = await fetch(`${server.url}/rest/v1/Planning`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,prefer,content-profile',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('Access-Control-Allow-Headers')).toContain('prefer');
    // A browser hides response headers from scripts of another origin unless they are listed as
    // exposed. The request carries no token, so the header must be there on such an answer too.
    const get = await fetch(`${server.url}/auth/v1/user`, { headers: { Origin: 'capacitor://localhost' } });
    expect(get.headers.get('Access-Control-Expose-Headers')).toContain('X-Supabase-Api-Version');
  });
});

describe('a data folder', () => {
  let dir: string;
  beforeAll(async () => {
    // A folder that does not exist yet, as on a first start.
    dir = join(await mkdtemp(join(tmpdir(), 'quillory-server-')), 'data');
  });
  // `dir` is the `data` folder inside the temporary one, so its parent is removed; deleting `dir`
  // alone would leave an empty folder behind after each run.
  afterAll(() => rm(dirname(dir), { recursive: true, force: true }));

  it('keeps accounts, rows and the secret across a restart, with the secret readable by the owner only', async () => {
    const storage: MemoryStorage = new Map();
    const first = await startServer({ port: 0, dataDir: dir });
    const client = clientFor(first.url, first.publicKey, storage);
    const user = await signUpConfirmed(first.url, client, 'kept@example.com');
    await client.from('Planning').insert({ name: 'Kept', user_id: user.id });
    const key = first.publicKey;
    // The first server is closed before the second starts, so what the second one knows can only
    // come from the folder.
    await first.close();

    // The mask drops the file type bits that `stat` also returns in `mode`, leaving the
    // permissions: read and write for the owner, nothing for others.
    expect((await stat(join(dir, 'jwt-secret'))).mode & 0o777).toBe(0o600);
    const second = await startServer({ port: 0, dataDir: dir });
    try {
      // An equal key shows that the stored secret was read again rather than replaced, which would
      // have voided the tokens handed out before.
      expect(second.publicKey).toBe(key);
      const restarted = clientFor(second.url, second.publicKey, storage);
      const { data } = await restarted.auth.getUser();
      expect(data.user?.id).toBe(user.id);
      const { data: rows } = await restarted.from('Planning').select('name');
      expect(rows).toEqual([{ name: 'Kept' }]);
    } finally {
      await second.close();
    }
  });
});

describe.each(backends.names)('mails through an SMTP server on %s', (backendName) => {
  let sink: SmtpSink;
  let server: RunningServer;
  beforeAll(async () => {
    // The sink turns down recipients beginning with `refused`, which lets one test provoke a
    // delivery error while the others get their mail.
    sink = await startSmtpSink((address) => address.startsWith('refused'));
    // An interval of 0 lifts the wait between mails to one address; the tests that sign up twice
    // in a row need both mails.
    server = await startServer({
      ...(await backends.options(backendName)),
      port: 0,
      mailIntervalMs: 0,
      smtp: { host: '127.0.0.1', port: sink.port, from: 'Quillory <q@example.com>' },
    });
  });
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` can leave either one unset, and an error here
    // would hide the real cause.
    await server?.close();
    await sink?.close();
  });
  // Keeps the order of `sink.messages`, on which the tests rely to tell the older mail from the
  // newer.
  const mailsFor = (email: string) => sink.messages.filter((m) => m.to.includes(email));

  it('delivers the confirmation mail there and keeps no local mailbox', async () => {
    const client = clientFor(server.url, server.publicKey);
    expect((await client.auth.signUp({ email: 'smtp@example.com', password: 'secret-pass' })).error).toBeNull();
    const [mail] = mailsFor('smtp@example.com');
    expect(mail.subject).toMatch(/confirm/i);
    const { fragment } = await followLink(linkIn(mail));
    expect(fragment.get('type')).toBe('signup');
    expect((await client.auth.getUser(fragment.get('access_token')!)).data.user?.email).toBe('smtp@example.com');
    // With SMTP set up, the local mailbox must not answer at all, since it would show sign-in
    // links to whoever can reach the server.
    expect((await fetch(`${server.url}/_mail/messages.json`)).status).toBe(404);
  });

  it('signs up again before confirming with the same password: a new link for it, the old link void', async () => {
    const client = clientFor(server.url, server.publicKey);
    await client.auth.signUp({ email: 'again@example.com', password: 'first-pass' });
    const second = await client.auth.signUp({ email: 'again@example.com', password: 'first-pass' });
    expect(second.error).toBeNull();
    const [oldMail, newMail] = mailsFor('again@example.com');
    // `restartSignUp` deletes the user's pending sign-up tokens before the new mail goes out, so
    // of the two links only the newer works.
    expect((await followLink(linkIn(oldMail))).fragment.get('error_code')).toBe('otp_expired');
    expect((await followLink(linkIn(newMail))).fragment.get('type')).toBe('signup');
    const signedIn = await client.auth.signInWithPassword({ email: 'again@example.com', password: 'first-pass' });
    expect(signedIn.error).toBeNull();
  });

  it('never lets a stranger re-registering an unconfirmed address know the password that works', async () => {
    const owner = clientFor(server.url, server.publicKey);
    const stranger = clientFor(server.url, server.publicKey);
    await owner.auth.signUp({ email: 'contested@example.com', password: 'owner-pass' });
    const taken = await stranger.auth.signUp({ email: 'contested@example.com', password: 'stranger-pass' });
    expect(taken.error).toBeNull();
    // The owner follows the newest mail in their inbox: it signs them in.
    const mails = mailsFor('contested@example.com');
    const { fragment } = await followLink(linkIn(mails[mails.length - 1]));
    expect(fragment.get('type')).toBe('signup');
    // Tried only after the owner has confirmed the address. Before that a refusal would prove
    // little, as an unconfirmed account is refused anyway; now the message must be the one for a
    // wrong password, so that the owner's click does not bring the stranger's password to life.
    const strangers = await stranger.auth.signInWithPassword({
      email: 'contested@example.com',
      password: 'stranger-pass',
    });
    expect(strangers.error?.message).toBe('Invalid login credentials');
    // The owner gets in with the tokens from the link, not with a password, so the account stays
    // reachable whichever password was sent last.
    const session = await owner.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect(session.data.user?.email).toBe('contested@example.com');
  });

  it('answers a sign-up of a confirmed address as a new one, without a mail', async () => {
    const client = clientFor(server.url, server.publicKey);
    await client.auth.signUp({ email: 'known@example.com', password: 'first-pass' });
    await followLink(linkIn(mailsFor('known@example.com')[0]));
    const known = await client.auth.signUp({ email: 'known@example.com', password: 'other-pass' });
    const unknown = await client.auth.signUp({ email: 'unknown@example.com', password: 'other-pass' });
    // Reduces an answer to what could betray that an account exists. Ids and times differ between
    // any two sign-ups, so only the names of the user's fields are compared, plus the confirmation
    // time, which a careless answer would fill in for the known address.
    const shape = (answer: typeof known) => ({
      error: answer.error,
      session: answer.data.session,
      keys: Object.keys(answer.data.user ?? {}).sort(),
      email_confirmed_at: answer.data.user?.email_confirmed_at,
    });
    expect(shape(known)).toEqual(shape(unknown));
    // The ids must differ too: one fixed id for taken addresses would be as telling as an error.
    expect(known.data.user?.id).not.toBe(unknown.data.user?.id);
    expect(mailsFor('known@example.com')).toHaveLength(1);
    // The first password still works, so the second sign-up left the confirmed account untouched.
    const kept = await client.auth.signInWithPassword({ email: 'known@example.com', password: 'first-pass' });
    expect(kept.error).toBeNull();
  });

  it('reports a refused mail with the backend message and logs no link', async () => {
    // The spy both silences the expected error output and records it for the checks below; the
    // `finally` restores it so that later tests log normally.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { error } = await clientFor(server.url, server.publicKey).auth.signUp({
        email: 'refused@example.com',
        password: 'secret-pass',
      });
      expect(error?.message).toBe('Error sending confirmation email');
      expect(logged).toHaveBeenCalled();
      expect(JSON.stringify(logged.mock.calls)).not.toMatch(/token|verify/i);
    } finally {
      logged.mockRestore();
    }
  });
});

describe.each(backends.names)('refresh token reuse on %s', (backendName) => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase(await backends.options(backendName));
  });
  afterAll(() => db.close());

  it('tolerates racing tabs within the grace window and ends the session after it', async () => {
    // Two stores over one database that differ only in the grace window. Switching from `tolerant`
    // to `strict` stands in for the passing of time, so nothing has to wait a minute.
    const tolerant = new AuthStore(db, 60_000);
    const strict = new AuthStore(db, 0);
    // No password sign-in takes place here, so the hash can be any text.
    const user = await tolerant.createUser('race@example.com', 'unused', true, {});
    const { refreshToken } = await tolerant.startSession(user.id);

    const first = await tolerant.rotateRefreshToken(refreshToken);
    // The same, already replaced token again. Within 60 seconds the store unseals the successor
    // kept with it, so both tabs hold one identical token and neither invalidates the other by its
    // next refresh.
    const racing = await tolerant.rotateRefreshToken(refreshToken);
    expect([first.kind, racing.kind]).toEqual(['rotated', 'rotated']);
    // Never taken when the check above passed; it narrows the union so that TypeScript allows the
    // fields of a rotated outcome.
    if (first.kind !== 'rotated' || racing.kind !== 'rotated') return;
    expect(racing.sessionId).toBe(first.sessionId);
    expect(racing.refreshToken).toBe(first.refreshToken);

    // For `strict` the same token is late, which ends the session. The order matters: the next two
    // checks go back to `tolerant` and show that the successor and the session are gone for it as
    // well, because that state lives in the database and not in the store.
    expect((await strict.rotateRefreshToken(refreshToken)).kind).toBe('already_used');
    expect((await tolerant.rotateRefreshToken(first.refreshToken)).kind).toBe('not_found');
    expect(await tolerant.sessionExists(first.sessionId)).toBe(false);
  });
});
