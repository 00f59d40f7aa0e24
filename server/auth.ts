import { randomBytes, randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AuthStore, OneTimeKind, UserRow } from './auth-store';
import type { Mailer } from './mail';
import { UNKNOWN_USER_HASH, hashPassword, verifyPassword } from './passwords';
import { BadJsonError, holdsNul, parseJsonBody } from './json-body';
import { clientOfRequest, type ClientAddresses } from './client-address';
import { DatabaseUnavailableError } from './database';
import type { Limit, SlowDown } from './rate-limit';
import type { RedirectPolicy } from './redirects';
import { isConnectionError } from './rest-errors';
import { ACCESS_TOKEN_LIFETIME_S, type AccessClaims, type TokenIssuer } from './tokens';

export const API_VERSION = '2024-01-01';
const MIN_PASSWORD_LENGTH = 6;
// No control characters (a NUL cannot even be stored), within the length mail addresses have.
const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u;
const MAX_EMAIL_LENGTH = 254;
/** Room for an address, a password and some user data; one request cannot fill the memory. */
export const AUTH_BODY_LIMIT = 8 * 1024;

export interface AuthDeps {
  store: AuthStore;
  tokens: TokenIssuer;
  mailer: Mailer;
  redirects: RedirectPolicy;
  /** Where mail links point: this server's address as browsers reach it. */
  publicUrl: string;
  autoConfirm: boolean;
  limiters: SignInLimiters & MailLimiters;
  clients: ClientAddresses;
}

export interface MailLimiters {
  /** One mail of a kind to an address per window. */
  mails: Limit;
  /** Mails one client makes the server send, to whatever addresses. */
  mailsByClient: Limit;
  /** Mails of the whole server, under the key `MAILS_IN_ALL`: a sending account's quota and reputation. */
  mailsInAll: Limit;
}

export const MAILS_IN_ALL = 'all';

export interface SignInLimiters {
  /** Refuses a client that keeps failing on one address; the owner's own client stays usable. */
  byAddressAndClient: Limit;
  /** Refuses a client that tries many addresses. */
  byClient: Limit;
  /** Past its limit an address is slowed down, not locked: many strangers cannot lock its owner out. */
  byAddress: SlowDown;
}

class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Seconds after which the same request may succeed, sent as `Retry-After`. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

const tooManySignIns = (retryAfterS?: number) =>
  new AuthError(
    429,
    'over_request_rate_limit',
    'Too many sign-in attempts. Please wait a few minutes and try again.',
    {},
    retryAfterS,
  );

/** The answer to a failure of the database, or the error itself when it is none. */
function authErrorOf(error: unknown): unknown {
  if (isDataError(error))
    return new AuthError(400, 'validation_failed', 'The request holds a value that cannot be stored');
  if (error instanceof DatabaseUnavailableError && error.reason === 'busy')
    return new AuthError(
      503,
      'unexpected_failure',
      'The server is busy, please try again in a moment',
      {},
      error.retryAfterS,
    );
  if (error instanceof DatabaseUnavailableError || isConnectionError(error) || /^(08|57P0[1-3])/.test(sqlState(error)))
    return new AuthError(503, 'unexpected_failure', 'The database cannot be reached, please try again later', {}, 5);
  if (sqlState(error) === '57014')
    return new AuthError(504, 'request_timeout', 'Processing this request timed out, please retry after a moment.');
  return error;
}

const MAIL_SUBJECTS: Record<OneTimeKind, string> = {
  signup: 'Confirm your Quillory account',
  recovery: 'Reset your Quillory password',
  email_change: 'Confirm your new e-mail address for Quillory',
};

const MAIL_FAILURES: Record<OneTimeKind, string> = {
  signup: 'Error sending confirmation email',
  recovery: 'Error sending recovery email',
  email_change: 'Error sending email change email',
};

const sqlState = (error: unknown) => String((error as { code?: string } | undefined)?.code ?? '');
const isUniqueViolation = (error: unknown) => sqlState(error) === '23505';

/** A database error that the request's own data caused (a value out of range, a bad text). */
const isDataError = (error: unknown) => /^22/.test(String((error as { code?: string }).code ?? ''));

const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    confirmed_at: user.email_confirmed_at ?? undefined,
    phone: '',
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

async function readJson(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = parseJsonBody(text);
  } catch (error) {
    if (error instanceof BadJsonError) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    throw error;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // No text the database cannot store: an address, a password or user data with a NUL in it.
  if (holdsNul(body)) throw new AuthError(400, 'validation_failed', 'The request holds a NUL character');
  return body as Record<string, unknown>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const normalizedEmail = (value: unknown): string => text(value).trim().toLowerCase();

function checkEmail(email: string): void {
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email))
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
}

export function authRoutes(deps: AuthDeps): Hono {
  const { store, tokens, mailer, redirects, limiters } = deps;
  const auth = new Hono();

  auth.use(async (c, next) => {
    await next();
    c.header('X-Supabase-Api-Version', API_VERSION);
  });

  auth.use(
    bodyLimit({
      maxSize: AUTH_BODY_LIMIT,
      onError: (c) =>
        c.json(
          { code: 'request_too_large', message: `The request body is larger than ${AUTH_BODY_LIMIT} bytes` },
          413,
          // The rest of the body is not read: the connection cannot carry another request.
          { Connection: 'close' },
        ),
    }),
  );

  auth.onError((error, c) => {
    const known = authErrorOf(error);
    if (known instanceof AuthError) {
      const retry: Record<string, string> =
        known.retryAfterS === undefined ? {} : { 'Retry-After': String(known.retryAfterS) };
      return c.json({ code: known.code, message: known.message, ...known.extra }, known.status as 400, {
        'X-Supabase-Api-Version': API_VERSION,
        ...retry,
      });
    }
    throw error;
  });

  async function sessionFor(user: UserRow) {
    const { sessionId, refreshToken } = await store.startSession(user.id);
    return sessionJson(user, sessionId, refreshToken);
  }

  async function sessionJson(user: UserRow, sessionId: string, refreshToken: string) {
    const subject = {
      id: user.id,
      email: user.email,
      appMetadata: user.raw_app_meta_data,
      userMetadata: user.raw_user_meta_data,
    };
    const { token, expiresAt } = await tokens.accessToken(subject, sessionId);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_LIFETIME_S,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /** The signed-in user of a request; the public key is not a user token. */
  async function userOf(c: Context): Promise<{ user: UserRow; claims: AccessClaims }> {
    const token = c.req.header('Authorization')?.match(/^Bearer\s+(.+)$/i)?.[1];
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    let claims: AccessClaims;
    try {
      claims = await tokens.verify(token);
    } catch {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is invalid or expired',
      );
    }
    if (!claims.sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    if (!claims.session_id || !(await store.sessionExists(claims.session_id))) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await store.userById(claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, claims };
  }

  /**
   * One mail of a kind per address and interval, and no more than the caps per client and in all,
   * whether or not the address has an account. A request refused by one limit counts in none.
   */
  async function throttleMail(kind: OneTimeKind, address: string, client: string): Promise<void> {
    const { taken, msLeft } = await limiters.mails.take(`${kind}:${address}`);
    if (!taken) {
      const wait = Math.max(1, Math.ceil(msLeft / 1000));
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
        {},
        wait,
      );
    }
    const byClient = await limiters.mailsByClient.take(client);
    const inAll = byClient.taken ? await limiters.mailsInAll.take(MAILS_IN_ALL) : byClient;
    if (!inAll.taken) {
      await Promise.all([
        limiters.mails.giveBack(`${kind}:${address}`),
        byClient.taken ? limiters.mailsByClient.giveBack(client) : undefined,
      ]);
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        'Email rate limit exceeded',
        {},
        Math.ceil(inAll.msLeft / 1000),
      );
    }
  }

  async function sendLink(user: UserRow, kind: OneTimeKind, redirectTo: string, to = user.email): Promise<void> {
    const token = await store.createLinkToken(user.id, kind, kind === 'email_change' ? to : undefined);
    const link = `${deps.publicUrl}/auth/v1/verify?${new URLSearchParams({ token, type: kind, redirect_to: redirectTo })}`;
    try {
      await mailer.send({ to, subject: MAIL_SUBJECTS[kind], link, text: `Follow this link to continue:\n\n${link}\n` });
    } catch (error) {
      // The reason only: the message holds the link, whose token signs in.
      const reason = (error as { code?: string }).code ?? (error as Error).name;
      console.error(`Sending a ${kind} mail failed (${reason})`);
      // Not 5xx: supabase-js turns those into a retryable error whose message is "{}".
      throw new AuthError(424, 'unexpected_failure', MAIL_FAILURES[kind]);
    }
  }

  const redirectOf = (c: Context) => redirects.resolve(c.req.query('redirect_to'));

  /** What a sign-up of an address that has an account answers: a user like a new one's, and no mail. */
  function lookalikeUser(email: string, metadata: Record<string, unknown>) {
    const now = new Date().toISOString();
    return {
      ...userJson({
        id: randomUUID(),
        email,
        encrypted_password: '',
        email_confirmed_at: null,
        raw_app_meta_data: { provider: 'email', providers: ['email'] },
        raw_user_meta_data: metadata,
        last_sign_in_at: null,
        created_at: now,
        updated_at: now,
      }),
      confirmation_sent_at: now,
    };
  }

  auth.post('/signup', async (c) => {
    const body = await readJson(c);
    const email = normalizedEmail(body.email);
    const password = text(body.password);
    checkEmail(email);
    checkPassword(password);
    const metadata = typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : {};
    const existing = await store.userByEmail(email);
    if (deps.autoConfirm) {
      if (existing) throw new AuthError(422, 'user_already_exists', 'User already registered');
      const user = await store.createUser(email, await hashPassword(password), true, metadata).catch((error) => {
        throw isUniqueViolation(error) ? new AuthError(422, 'user_already_exists', 'User already registered') : error;
      });
      return c.json(await sessionFor(user));
    }
    // With confirmation on, the answer never tells whether the address has an account.
    await throttleMail('signup', email, clientOfRequest(c, deps.clients));
    const passwordHash = await hashPassword(password);
    if (existing?.email_confirmed_at) return c.json(lookalikeUser(email, metadata));
    if (existing) {
      // Whoever signs up again may not be the address's owner, and the owner may follow this
      // link thinking it is theirs: so a password other than the pending one leaves the account
      // with none anybody knows. The link still signs its follower in, who can then set one.
      const samePassword = await verifyPassword(password, existing.encrypted_password);
      const kept = samePassword ? passwordHash : await hashPassword(randomBytes(24).toString('hex'));
      const user = await store.restartSignUp(existing.id, kept, metadata);
      await sendLink(user, 'signup', redirectOf(c));
      return c.json(lookalikeUser(email, metadata));
    }
    let user: UserRow;
    try {
      user = await store.createUser(email, passwordHash, false, metadata);
    } catch (error) {
      // Another sign-up of the same address got in first.
      if (isUniqueViolation(error)) return c.json(lookalikeUser(email, metadata));
      throw error;
    }
    await sendLink(user, 'signup', redirectOf(c));
    return c.json({ ...userJson(user), confirmation_sent_at: new Date().toISOString() });
  });

  auth.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readJson(c);
    if (grant === 'password') {
      const email = normalizedEmail(body.email);
      const client = clientOfRequest(c, deps.clients);
      const pair = `${client} ${email}`;
      // Counted on arrival, each in one atomic step, so parallel guesses cannot all pass before one is counted.
      const byClient = await limiters.byClient.take(client);
      if (!byClient.taken) throw tooManySignIns(Math.ceil(byClient.msLeft / 1000));
      const byPair = await limiters.byAddressAndClient.take(pair);
      if (!byPair.taken) {
        await limiters.byClient.giveBack(client);
        throw tooManySignIns(Math.ceil(byPair.msLeft / 1000));
      }
      const wait = await limiters.byAddress.enter(email);
      if (wait === undefined) {
        await Promise.all([limiters.byClient.giveBack(client), limiters.byAddressAndClient.giveBack(pair)]);
        throw tooManySignIns(Math.ceil(limiters.byAddress.maxWaitMs / 1000));
      }
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const user = await store.userByEmail(email);
      const matches = await verifyPassword(text(body.password), user?.encrypted_password ?? UNKNOWN_USER_HASH);
      if (!user || !matches) throw invalidCredentials();
      await Promise.all([
        limiters.byClient.giveBack(client),
        limiters.byAddressAndClient.giveBack(pair),
        limiters.byAddress.giveBack(email),
      ]);
      if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      return c.json(await sessionFor(user));
    }
    if (grant === 'refresh_token') {
      const outcome = await store.rotateRefreshToken(text(body.refresh_token));
      if (outcome.kind === 'not_found') {
        throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      if (outcome.kind === 'already_used') {
        throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      const user = await store.userById(outcome.userId);
      if (!user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return c.json(await sessionJson(user, outcome.sessionId, outcome.refreshToken));
    }
    throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
  });

  auth.get('/user', async (c) => c.json(userJson((await userOf(c)).user)));

  auth.put('/user', async (c) => {
    const { user, claims } = await userOf(c);
    const body = await readJson(c);
    const change: Parameters<AuthStore['updateUser']>[1] = {};
    if (body.password !== undefined) {
      checkPassword(text(body.password));
      change.passwordHash = await hashPassword(text(body.password));
      change.keptSession = claims.session_id;
    }
    if (typeof body.data === 'object' && body.data !== null) change.metadata = body.data as Record<string, unknown>;
    const email = body.email === undefined ? user.email : normalizedEmail(body.email);
    let pendingEmail: string | undefined;
    if (email !== user.email) {
      checkEmail(email);
      if (await store.userByEmail(email)) {
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      if (deps.autoConfirm) change.email = email;
      else pendingEmail = email;
    }
    if (pendingEmail) await throttleMail('email_change', pendingEmail, clientOfRequest(c, deps.clients));
    const updated = await store.updateUser(user.id, change);
    if (pendingEmail) await sendLink(updated, 'email_change', redirectOf(c), pendingEmail);
    return c.json({ ...userJson(updated), ...(pendingEmail ? { new_email: pendingEmail } : {}) });
  });

  auth.post('/recover', async (c) => {
    const email = normalizedEmail((await readJson(c)).email);
    checkEmail(email);
    // The same answers, also the throttled one, whether or not the address has an account.
    await throttleMail('recovery', email, clientOfRequest(c, deps.clients));
    const user = await store.userByEmail(email);
    if (user) await sendLink(user, 'recovery', redirectOf(c));
    return c.json({});
  });

  auth.get('/verify', async (c) => {
    const target = redirectOf(c);
    const kind = c.req.query('type');
    const found =
      kind === 'signup' || kind === 'recovery' || kind === 'email_change'
        ? await store.consumeLinkToken(c.req.query('token') ?? '', kind)
        : null;
    const user = found && (await store.userById(found.userId));
    if (!found || !user || (found.newEmail && (await store.userByEmail(found.newEmail)))) {
      return c.redirect(
        `${target}#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
        303,
      );
    }
    const confirmed = await store.updateUser(user.id, { confirm: true, email: found.newEmail ?? undefined });
    const session = await sessionFor(confirmed);
    const fragment = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: kind!,
    });
    return c.redirect(`${target}#${fragment}`, 303);
  });

  auth.post('/logout', async (c) => {
    const { user, claims } = await userOf(c);
    const asked = c.req.query('scope');
    const scope = asked === 'local' || asked === 'others' ? asked : 'global';
    await store.endSessions(user.id, claims.session_id!, scope);
    return c.body(null, 204);
  });

  // Provider sign-in needs the provider's servers; without one configured, the app's error page says so.
  auth.get('/authorize', (c) => {
    const provider = (c.req.query('provider') ?? '').replace(/[^a-z0-9]/gi, '');
    return c.redirect(
      `${redirectOf(c)}#error=invalid_request&error_code=provider_disabled&error_description=Sign-in+with+${provider || 'a+provider'}+is+not+enabled+on+this+server`,
      303,
    );
  });

  auth.all('*', () => {
    throw new AuthError(404, 'not_found', 'Not found');
  });

  return auth;
}
