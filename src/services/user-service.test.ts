/// <reference types="node" />
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { MemoryConnectivity, type Connectivity } from '@/platform/connectivity';
import { cloudTablesOf } from './data-service-cloud';
import { BackendClient, NO_BACKEND_MESSAGE, OFFLINE_MESSAGE } from './backend-client';
import { STORE_KEYS } from './store-keys';

/**
 * The entry where tests plant a session before start and look for its removal afterwards. It has
 * to be the one the backend client reads, or the restore tests would find nobody to sign in.
 */
const SESSION_STORAGE_KEY = STORE_KEYS.session.key;
import { EventBus, USER_CHANGED } from './event-bus';
import { UserService } from './user-service';
import { DeepLinkHandler, type RouteTarget } from './deep-link-handler';
import { isOk, ok } from '@/models/result';
import { dataOf, failureOf } from '@/models/result.test-helper';

// The real backend client against a scripted backend: what each operation sends, and what it makes
// of the answers.

interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * Parsed JSON, or undefined when the request carried no text.
   */
  body: unknown;
  /**
   * The whole header value including its 'Bearer ' prefix, or null when the request had none.
   */
  authorization: string | null;
}

type Reply = { status: number; body?: unknown };
/**
 * Returning undefined means the request was not expected and becomes a 500 in setup. Throwing
 * stands for a lost network, since the scripted fetch then rejects as a real one does.
 */
type Script = (request: Sent) => Reply | undefined;

const BACKEND = 'http://backend.test';
const PUBLIC_KEY = 'public-key';

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A token of the form the client decodes locally; nothing here checks its signature. */
function accessTokenOf(userId: string): string {
  // Token times count in seconds, not milliseconds, so this expiry lies one hour ahead and the
  // client takes the token as current.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({ sub: userId, exp, role: 'authenticated' })}.sig`;
}

function userRecord(id: string, email = `${id}@example.com`) {
  return { id, aud: 'authenticated', role: 'authenticated', email, app_metadata: {}, user_metadata: {} };
}

function sessionOf(id: string) {
  // The shape of the auth endpoint's answer, which is also the shape the client stores. Tests that
  // need an expired session override expires_at, again in seconds, and keep the rest.
  return {
    access_token: accessTokenOf(id),
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: `refresh-${id}`,
    user: userRecord(id),
  };
}

const authError = (status: number, code: string, message: string): Reply => ({ status, body: { code, message } });

/**
 * Builds the service on a real BackendClient in which only the fetch, the store and, if given, the
 * connectivity are replaced. With the default script each request is answered with a 500, so a
 * test that should send nothing also checks that sent stays empty.
 */
function setup(script: Script = () => undefined, store = new MemoryKeyValueStore(), connectivity?: Connectivity) {
  const sent: Sent[] = [];
  const fetchScripted = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const text = typeof init?.body === 'string' ? init.body : '';
    const request: Sent = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text ? JSON.parse(text) : undefined,
      authorization: new Headers(init?.headers).get('Authorization'),
    };
    // Recorded before the script runs, so a request whose script throws still counts as sent. The
    // tests that lose the network on the way rely on this.
    sent.push(request);
    // The message names the method and path, so a test that meets an unscripted request shows
    // which one it was.
    const reply = script(request) ?? { status: 500, body: { message: `unscripted ${request.method} ${url.pathname}` } };
    const headers = { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' };
    // A 204 response may not have a body, and the Response constructor throws if given one, so a
    // reply without a body passes null instead of an empty text.
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
      status: reply.status,
      headers,
    });
  };
  const backend = new BackendClient(store, 'quillory://', { fetch: fetchScripted, connectivity });
  backend.connect({ backendUrl: BACKEND, publicKey: PUBLIC_KEY });
  const events = new EventBus();
  const users = new UserService(backend, events);
  const published: string[] = [];
  // Reads the user from the service at the moment of the event, not from the event itself. An
  // entry 'u1' therefore also proves that the current user was already set when the change was
  // announced, and 'nobody' that it was already cleared.
  events.subscribe(USER_CHANGED, () => published.push(users.getCurrentUser()?.id ?? 'nobody'));
  return { users, sent, published, store, backend };
}

const signedInScript =
  (id: string, more: Script = () => undefined): Script =>
  (request) => {
    // The token endpoint serves both sign-in and renewal, told apart by grant_type. Only the
    // password grant is answered here; a renewal goes on to the test's own script.
    if (request.path === '/auth/v1/token' && request.query.grant_type === 'password') {
      return { status: 200, body: sessionOf(id) };
    }
    return more(request);
  };

async function signedIn(id: string, more?: Script) {
  const made = setup(signedInScript(id, more));
  // Goes through the real login, so the tests that follow start with one 'u1' in published and the
  // password request at the head of sent.
  await made.users.login(`${id}@example.com`, 'secret password');
  return made;
}

describe('UserService sign-in and sign-out', () => {
  it('signs in with the password, then announces the user once', async () => {
    const { users, sent, published } = await signedIn('u1');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/auth/v1/token', query: { grant_type: 'password' } });
    expect(sent[0].body).toMatchObject({ email: 'u1@example.com', password: 'secret password' });
    expect(users.getCurrentUser()?.id).toBe('u1');
    expect(published).toEqual(['u1']);
  });

  it("returns a refused sign-in's message unchanged and stays signed out", async () => {
    // The script refuses any request, so the message can only have come from the backend's answer
    // and must arrive without a prefix or rewording.
    const { users, published } = setup(() => authError(400, 'invalid_credentials', 'Invalid login credentials'));
    const answer = await users.login('a@example.com', 'wrong');
    expect(failureOf(answer)).toBe('Invalid login credentials');
    expect(users.getCurrentUser()).toBeNull();
    expect(published).toEqual([]);
  });

  it('signs out and announces nobody; a refused sign-out keeps the user and announces nothing', async () => {
    // The script reads this flag at each request, so flipping it later changes the answer to the
    // next sign-out without a new setup.
    let refuse = true;
    const { users, published } = await signedIn('u1', (request) => {
      if (request.path !== '/auth/v1/logout') return undefined;
      return refuse ? authError(400, 'unexpected_failure', 'Sign-out failed') : { status: 204 };
    });
    // As at start-up: the client's own sign-out notice must not announce the change a second time.
    users.followSignOuts();
    // A refusal is reported as false, not as a rejection, and the service must still hold the
    // user, because the session on the backend has not ended.
    await expect(users.logout()).resolves.toBe(false);
    expect(users.getCurrentUser()?.id).toBe('u1');
    expect(published).toEqual(['u1']);

    refuse = false;
    await expect(users.logout()).resolves.toBe(true);
    expect(users.getCurrentUser()).toBeNull();
    expect(published).toEqual(['u1', 'nobody']);
  });

  // The last two columns are the connectivity at sign-out and the number of requests it may send:
  // none when the device knows it is offline, one when it tries and the network fails. Both must
  // end signed out.
  it.each([
    ['known offline: the backend is not asked', false, 0],
    ['the network lost on the way', true, 1],
  ])('signs out on the device alone when %s', async (_case, online, asked) => {
    const connectivity = new MemoryConnectivity(true);
    const made = setup(
      (request) => {
        if (request.path === '/auth/v1/token') return { status: 200, body: sessionOf('u1') };
        // Browsers reject a fetch without a network with a TypeError, so the client takes this for
        // a lost connection and not for a refusal like the one in the test before.
        if (request.path === '/auth/v1/logout') throw new TypeError('Failed to fetch');
        return undefined;
      },
      new MemoryKeyValueStore(),
      connectivity,
    );
    await made.users.login('u1@example.com', 'secret password');
    // Makes the later check meaningful: the store must hold a session now for its absence after
    // the sign-out to show a removal.
    expect(made.store.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
    // Set after the login, which needs the network itself.
    connectivity.setOnline(online);
    // The login's own requests are already in sent, so the sign-out is measured by the difference.
    const before = made.sent.length;

    await expect(made.users.logout()).resolves.toBe(true);
    expect(made.sent.length - before).toBe(asked);
    expect(made.users.getCurrentUser()).toBeNull();
    expect(made.published).toEqual(['u1', 'nobody']);
    // Nothing is left for the next start to restore.
    expect(made.store.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect(made.backend.storedSessionUser()).toBeNull();
    await expect(made.users.getSession()).resolves.toBeNull();
  });

  it('restores the stored session at start and announces it; without one it announces nothing', async () => {
    // The store starts with a session already in it, as after an earlier run of the app. Its token
    // is good for another hour, so restoring it needs no renewal.
    const stored = new MemoryKeyValueStore({ [SESSION_STORAGE_KEY]: JSON.stringify(sessionOf('u7')) });
    const restored = setup(undefined, stored);
    expect((await restored.users.getSession())?.user.id).toBe('u7');
    expect(restored.users.getCurrentUser()?.id).toBe('u7');
    expect(restored.published).toEqual(['u7']);

    const fresh = setup();
    await expect(fresh.users.getSession()).resolves.toBeNull();
    expect(fresh.published).toEqual([]);
    // With nothing stored there is nothing to renew, so a first start must not touch the network.
    expect(fresh.sent).toEqual([]);
  });

  it('keeps the stored user signed in when an expired token cannot be renewed for lack of network', async () => {
    // One minute past its expiry, so the client has to renew the token before it can hand out a
    // session.
    const expired = { ...sessionOf('u7'), expires_at: Math.floor(Date.now() / 1000) - 60 };
    const stored = new MemoryKeyValueStore({ [SESSION_STORAGE_KEY]: JSON.stringify(expired) });
    const offline = setup(() => {
      throw new TypeError('Failed to fetch');
    }, stored);
    // Fake time lets the client's retry pauses pass at once. With shouldAdvanceTime the fake clock
    // also moves along with real time, so waits outside the explicit advance do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The client reports each failed attempt on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Started but not awaited: the promise settles only after the retry pauses, and those pass
      // only when the test advances the clock below.
      const restoring = offline.users.getSession();
      // The client retries the renewal for a while before it gives up.
      await vi.advanceTimersByTimeAsync(60_000);
      // No usable session comes back, yet the user stays: null here means that there is no valid
      // token at the moment, not that somebody signed out.
      await expect(restoring).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
      quiet.mockRestore();
    }
    // Proves that a renewal was really tried, so the user was kept after a failure and not because
    // the expiry went unnoticed.
    expect(offline.sent.some((request) => request.query.grant_type === 'refresh_token')).toBe(true);
    expect(offline.users.getCurrentUser()?.id).toBe('u7');
    expect(offline.published).toEqual(['u7']);
  });

  it('stops acting as the user when the client ends a refused session by itself', async () => {
    // The login hands out a session that expired a second ago, so the user is signed in with a
    // token that already needs renewal.
    const expiring = { ...sessionOf('u1'), expires_in: 1, expires_at: Math.floor(Date.now() / 1000) - 1 };
    const { users, published, backend } = setup((request) => {
      if (request.query.grant_type === 'password') return { status: 200, body: expiring };
      if (request.query.grant_type === 'refresh_token') {
        return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      return undefined;
    });
    await users.login('u1@example.com', 'secret password');
    // From here on the service listens to the client's own sign-out notices. Without this call it
    // would go on naming 'u1' after the client had dropped the session.
    users.followSignOuts();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Calls the auth client directly, past UserService, so the service can learn of the ended
      // session only through the notice.
      await (await backend.connection())!.auth.refreshSession();
    } finally {
      quiet.mockRestore();
    }
    expect(users.getCurrentUser()).toBeNull();
    expect(published).toEqual(['u1', 'nobody']);
  });

  it('leaves nobody signed in when the backend refuses the stored refresh token', async () => {
    const expired = { ...sessionOf('u7'), expires_at: Math.floor(Date.now() / 1000) - 60 };
    const stored = new MemoryKeyValueStore({ [SESSION_STORAGE_KEY]: JSON.stringify(expired) });
    // A 400 is an answer, unlike the thrown errors above: the backend has rejected the token for
    // good, so the stored user is not kept and nothing is announced.
    const refused = setup(() => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token'), stored);
    await expect(refused.users.getSession()).resolves.toBeNull();
    expect(refused.users.getCurrentUser()).toBeNull();
    expect(refused.published).toEqual([]);
  });

  it('takes over the tokens of a link; refused tokens leave it signed out and silent', async () => {
    // The token has an hour left, so the client does not renew it but asks the user endpoint whose
    // it is; that is the one request the script has to answer.
    const accepted = setup((request) =>
      request.path === '/auth/v1/user' ? { status: 200, body: userRecord('u3') } : undefined,
    );
    const answer = await accepted.users.setSession(accessTokenOf('u3'), 'refresh-u3');
    expect(isOk(answer)).toBe(true);
    expect(accepted.users.getCurrentUser()?.id).toBe('u3');
    expect(accepted.published).toEqual(['u3']);

    const refused = setup((request) =>
      request.path === '/auth/v1/user' ? authError(403, 'bad_jwt', 'invalid JWT') : undefined,
    );
    // The token is well formed and unexpired here too, so the refusal comes from the backend's
    // answer.
    expect(isOk(await refused.users.setSession(accessTokenOf('u3'), 'refresh-u3'))).toBe(false);
    expect(refused.users.getCurrentUser()).toBeNull();
    expect(refused.published).toEqual([]);
  });

  it.each([
    ['three parts that decode to no text', 'abc.def.ghi'],
    ['a payload that is no JSON', `${base64url({ alg: 'HS256' })}.bm90IGpzb24.sig`],
    ['one part only', 'abc'],
    ['nothing', ''],
  ])('refuses an access token of %s without raising, and the link stops there', async (_name, access) => {
    // The backend would accept whatever token it is shown, so a refusal must come from the form of
    // the token itself.
    const made = setup((request) =>
      request.path === '/auth/v1/user' ? { status: 200, body: userRecord('u3') } : undefined,
    );
    const targets: RouteTarget[] = [];
    // The handler gets the real user service and a stub for the plannings that always succeeds. An
    // empty list of targets therefore means that the link ended at the refused tokens and not at a
    // later step.
    const handler = new DeepLinkHandler(
      made.users,
      { initializePlannings: async () => ok({ isNewUser: true }) },
      (target) => targets.push(target),
    );
    // Resolving matters as much as the empty result: a malformed link must not surface as a
    // rejected promise.
    await expect(handler.handle(`quillory://#access_token=${access}&refresh_token=zzz`)).resolves.toBeUndefined();
    expect(targets).toEqual([]);
    expect(made.users.getCurrentUser()).toBeNull();
    expect(made.published).toEqual([]);
  });
});

describe('a signed-in user without a network', () => {
  // A function, so that the expiry is counted from the moment each test runs.
  const expiredSession = () => ({ ...sessionOf('u7'), expires_at: Math.floor(Date.now() / 1000) - 60 });
  const noNetwork: Script = () => {
    throw new TypeError('Failed to fetch');
  };

  it('starts signed in at once from the stored session, without trying to renew its token', async () => {
    const stored = new MemoryKeyValueStore({ [SESSION_STORAGE_KEY]: JSON.stringify(expiredSession()) });
    const offline = setup(noNetwork, stored, new MemoryConnectivity(false));
    // Trying the renewal would retry for half a minute and fail this test by its time limit.
    await expect(offline.users.getSession()).resolves.toBeNull();
    // The e-mail comes from the stored record, as no request could have supplied it.
    expect(offline.users.getCurrentUser()?.email).toBe('u7@example.com');
    expect(offline.published).toEqual(['u7']);
    expect(offline.sent).toEqual([]);
    expect(stored.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
  });

  it('fails table calls at once while offline, and back online sends them with the renewed token', async () => {
    const stored = new MemoryKeyValueStore({ [SESSION_STORAGE_KEY]: JSON.stringify(expiredSession()) });
    const network = new MemoryConnectivity(false);
    // Built once and kept, because the token contains its expiry in seconds and a second call a
    // moment later could give a different one. The header check below compares against this very
    // token.
    const renewed = sessionOf('u7');
    const device = setup(
      (request) => {
        if (request.query.grant_type === 'refresh_token') return { status: 200, body: renewed };
        if (request.path === '/rest/v1/Planning') return { status: 200, body: [{ id: 1, name: 'Home' }] };
        return undefined;
      },
      stored,
      network,
    );
    // Restores the user with the expired token still in place, which is the state a table call has
    // to cope with.
    await device.users.getSession();
    const tables = cloudTablesOf(device.backend);

    const offline = await tables.selectPlannings();
    expect(failureOf(offline)).toContain(OFFLINE_MESSAGE);
    // Neither the renewal nor the table read may go out, so the failure comes from the
    // connectivity check and not from a failed request.
    expect(device.sent).toEqual([]);

    network.setOnline(true);
    const online = await tables.selectPlannings();
    expect(dataOf(online)).toEqual([{ id: 1, name: 'Home' }]);
    // Each request is reduced to its path and either its grant type or, lacking one, its
    // authorization header. The order matters: the renewal must come first so that the read can
    // carry the new token.
    expect(device.sent.map((r) => [r.path, r.query.grant_type ?? r.authorization])).toEqual([
      ['/auth/v1/token', 'refresh_token'],
      ['/rest/v1/Planning', `Bearer ${renewed.access_token}`],
    ]);
    expect(device.users.getCurrentUser()?.id).toBe('u7');
  });

  it('never reads the tables with the public key in place of a token that could not be renewed', async () => {
    const stored = new MemoryKeyValueStore({ [SESSION_STORAGE_KEY]: JSON.stringify(expiredSession()) });
    // The device believes it is online, but nothing gets through.
    const device = setup(noNetwork, stored, new MemoryConnectivity(true));
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The client retries the renewal, and the table client its read, for a while before giving up.
      const restoring = device.users.getSession();
      await vi.advanceTimersByTimeAsync(60_000);
      await restoring;
      // Held as a promise for the same reason as the restore above: its retries need the clock to
      // move before it can settle.
      const reading = cloudTablesOf(device.backend).selectPlannings();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(isOk(await reading)).toBe(false);
    } finally {
      vi.useRealTimers();
      quiet.mockRestore();
    }
    // The failed renewals are in sent as well, so only table paths are looked at. An empty list
    // shows that no read went out at all, whichever key or token it might have carried.
    expect(device.sent.filter((r) => r.path.startsWith('/rest/'))).toEqual([]);
    expect(device.users.getCurrentUser()?.id).toBe('u7');
  });
});

describe('UserService mail and provider calls', () => {
  it('hands the redirect address to the provider sign-in, the sign-up and the reset mail', async () => {
    const { users, sent, published } = setup((request) =>
      request.path === '/auth/v1/signup' || request.path === '/auth/v1/recover' ? { status: 200, body: {} } : undefined,
    );
    // Starting a provider sign-in only yields an address to open; it sends nothing, which is why
    // the requests checked further down begin with the sign-up.
    const provider = await users.loginWithProvider('apple');
    const authorize = new URL((dataOf(provider) as { url: string }).url);
    expect(authorize.pathname).toBe('/auth/v1/authorize');
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({ provider: 'apple', redirect_to: 'quillory://' });

    expect(isOk(await users.createAccount('new@example.com', 'secret password'))).toBe(true);
    expect(isOk(await users.resetPassword('new@example.com'))).toBe(true);
    expect(sent.map((r) => [r.method, r.path, r.query.redirect_to])).toEqual([
      ['POST', '/auth/v1/signup', 'quillory://'],
      ['POST', '/auth/v1/recover', 'quillory://'],
    ]);
    expect(sent[0].body).toMatchObject({ email: 'new@example.com', password: 'secret password' });
    expect(sent[1].body).toMatchObject({ email: 'new@example.com' });
    // None of these signs anybody in by itself.
    expect(published).toEqual([]);
  });

  it('a sign-up that the backend confirms at once signs the new user in', async () => {
    const { users, published } = setup((request) =>
      request.path === '/auth/v1/signup' ? { status: 200, body: sessionOf('u9') } : undefined,
    );
    // The script answers with a full session where the test before gave an empty record. That
    // difference is what makes the sign-up count as a sign-in and be announced.
    const answer = await users.createAccount('u9@example.com', 'secret password');
    expect(dataOf(answer).session?.user.id).toBe('u9');
    expect(users.getCurrentUser()?.id).toBe('u9');
    expect(published).toEqual(['u9']);
  });

  it("updates the signed-in user's e-mail and password and passes a refusal on", async () => {
    // Matched by method as well as path, because the same path also serves the reading of the
    // user.
    const { users, sent } = await signedIn('u1', (request) =>
      request.method === 'PUT' && request.path === '/auth/v1/user'
        ? authError(422, 'weak_password', 'Password should be at least 6 characters.')
        : undefined,
    );
    const answer = await users.updateUser('u1@example.com', 'abc');
    expect(failureOf(answer)).toBe('Password should be at least 6 characters.');
    // Both fields travel in a single request, so a refused password leaves the e-mail unchanged
    // along with it.
    expect(sent.at(-1)).toMatchObject({ method: 'PUT', body: { email: 'u1@example.com', password: 'abc' } });
  });

  it('answers every call without a configured backend, asking nobody', async () => {
    // connect is never called on this client, so there is no backend address to ask. No fetch is
    // scripted either.
    const users = new UserService(new BackendClient(new MemoryKeyValueStore(), 'quillory://'), new EventBus());
    const answers = [
      await users.login('a@example.com', 'p'),
      await users.loginWithProvider('google'),
      await users.setSession('a', 'r'),
      await users.createAccount('a@example.com', 'p'),
      await users.resetPassword('a@example.com'),
      await users.updateUser('a@example.com', 'p'),
      await users.submitUserForDeletion('bye'),
      await users.cancelUserForDeletion(),
    ];
    // The expected list takes its length from the answers, so a call added above is held to the
    // same message without a change here.
    expect(answers.map((a) => failureOf(a))).toEqual(Array(answers.length).fill(NO_BACKEND_MESSAGE));
    await expect(users.getSession()).resolves.toBeNull();
    // These two answer with a plain boolean and have no room for the message, so a missing backend
    // shows as false.
    await expect(users.logout()).resolves.toBe(false);
    await expect(users.getUserDeletionRequest()).resolves.toBe(false);
  });
});

describe('UserService deletion request', () => {
  /** A table of deletion requests as the access rules show them: only the signed-in user's rows. */
  function deletionBackend(rows: Record<string, string[]>, failing = { reads: 0, writes: false }) {
    // Remembers the last password login and picks the rows by it, in place of reading the token. A
    // sign-out does not clear it; the next login overwrites it.
    let signedInAs = '';
    const script: Script = (request) => {
      if (request.path === '/auth/v1/token') {
        signedInAs = (request.body as { email: string }).email.split('@')[0];
        return { status: 200, body: sessionOf(signedInAs) };
      }
      if (request.path === '/auth/v1/logout') return { status: 204 };
      if (request.path !== '/rest/v1/UserDeletionRequest') return undefined;
      // An account without an entry gets an empty list that is stored back into rows, so that a
      // later insert is visible to the test that passed the object in.
      const mine = (rows[signedInAs] ??= []);
      if (request.method === 'GET') {
        // Counts down on the object shared with the test: with reads at 1 the first read fails and
        // the next one succeeds.
        if (failing.reads > 0) {
          failing.reads--;
          return { status: 401, body: { code: 'PGRST301', message: 'JWT expired' } };
        }
        return { status: 200, body: mine.map((message) => ({ message, user_id: signedInAs })) };
      }
      // Comes after the branch for reads, so with writes failing the table can still be read and a
      // wrongly kept state would not be hidden by a read error.
      if (failing.writes) return { status: 403, body: { code: '42501', message: 'permission denied' } };
      if (request.method === 'POST') mine.push((request.body as { message: string }).message);
      // Puts a new list in place of the old one, so a test must look at rows again after a
      // deletion and not hold on to the earlier array.
      if (request.method === 'DELETE') rows[signedInAs] = [];
      return { status: request.method === 'POST' ? 201 : 204 };
    };
    return script;
  }

  const reads = (sent: Sent[]) => sent.filter((r) => r.method === 'GET' && r.path.endsWith('/UserDeletionRequest'));

  it('asks the backend once per account while it answers, and again after an error', async () => {
    const failing = { reads: 1, writes: false };
    const { users, sent } = setup(deletionBackend({ u1: ['leaving'] }, failing));
    await users.login('u1@example.com', 'p');
    // The first read fails with a 401. The caller gets false, but that answer must not be kept,
    // since the account does have a request.
    await expect(users.getUserDeletionRequest()).resolves.toBe(false);
    await expect(users.getUserDeletionRequest()).resolves.toBe(true);
    await expect(users.getUserDeletionRequest()).resolves.toBe(true);
    // Three calls make two reads: the failed one, then the one that returned 'leaving', whose
    // answer also served the third call.
    expect(reads(sent)).toHaveLength(2);
  });

  it("files and withdraws the signed-in user's request, keeping the state only when the backend agrees", async () => {
    const rows: Record<string, string[]> = {};
    const failing = { reads: 0, writes: true };
    const { users, sent } = setup(deletionBackend(rows, failing));
    await users.login('u1@example.com', 'p');
    await expect(users.getUserDeletionRequest()).resolves.toBe(false);

    expect(failureOf(await users.submitUserForDeletion('too many bills'))).toBe('permission denied');
    // Still false after the refused insert: the kept state may change only once the backend has
    // accepted the write.
    await expect(users.getUserDeletionRequest()).resolves.toBe(false);

    failing.writes = false;
    expect(isOk(await users.submitUserForDeletion('too many bills'))).toBe(true);
    // The caller passes only the message; the service adds the id of the signed-in user.
    expect(sent.at(-1)).toMatchObject({ method: 'POST', body: { message: 'too many bills', user_id: 'u1' } });
    await expect(users.getUserDeletionRequest()).resolves.toBe(true);

    failing.writes = true;
    expect(failureOf(await users.cancelUserForDeletion())).toBe('permission denied');
    // The same rule in the other direction: a refused withdrawal leaves the request standing.
    await expect(users.getUserDeletionRequest()).resolves.toBe(true);

    failing.writes = false;
    expect(isOk(await users.cancelUserForDeletion())).toBe(true);
    // The deletion must name the user in its filter. The scripted table clears the signed-in
    // account's rows whatever the filter says, so only this check would notice one that is
    // missing.
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE', query: { user_id: 'eq.u1' } });
    await expect(users.getUserDeletionRequest()).resolves.toBe(false);
    expect(rows.u1).toEqual([]);
    // Everything after the first read came from the kept state.
    expect(reads(sent)).toHaveLength(1);
  });

  it('keeps the answer over a sign-out, but gives another account its own', async () => {
    // Only u1 has a request, so an answer carried over from u1 to u2 would show up as true.
    const { users, sent } = setup(deletionBackend({ u1: ['leaving'], u2: [] }));
    await users.login('u1@example.com', 'p');
    await expect(users.getUserDeletionRequest()).resolves.toBe(true);
    await users.logout();
    await users.login('u1@example.com', 'p');
    await expect(users.getUserDeletionRequest()).resolves.toBe(true);
    // Signing out and in again as the same account costs no second read, so the kept answer must
    // survive the change to nobody.
    expect(reads(sent)).toHaveLength(1);

    await users.logout();
    await users.login('u2@example.com', 'p');
    await expect(users.getUserDeletionRequest()).resolves.toBe(false);
    // The second read belongs to u2: the kept answer counts only for the account it was fetched
    // for.
    expect(reads(sent)).toHaveLength(2);
  });
});
