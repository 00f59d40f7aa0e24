import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authRoutes } from './auth';
import { AuthStore } from './auth-store';
import { loadCatalog } from './catalog';
import { ClientAddresses } from './client-address';
import { openDatabase } from './database';
import { feedRoutes, loggedPath } from './feeds';
import { healthRoutes } from './health';
import { DatabaseLimitStore } from './database-limits';
import { MemoryMailbox, SmtpMailer, type Mailer } from './mail';
import { tightenSecretDir } from './data-dir';
import { originsOf } from './page-policy';
import { LiveSessions } from './live-sessions';
import { mailboxRoutes } from './mailbox-page';
import { Limit, MemoryLimitStore, SlowDown } from './rate-limit';
import { RedirectPolicy } from './redirects';
import { restRoutes } from './rest';
import { REVALIDATE, staticFiles } from './static-files';
import { TokenIssuer, loadJwtSecret } from './tokens';
import type { MailLimits, ServerOptions, SignInLimits } from './options';

/** A household's sign-ups and resets fit many times; a flood of sign-ups to strangers does not. */
export const DEFAULT_MAIL_LIMITS: MailLimits = { perClient: 30, inAll: 300, windowMs: 60 * 60_000 };

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddressAndClient: 5,
  perClient: 30,
  slowAddressAfter: 20,
  slowDownMs: 2000,
  windowMs: 15 * 60_000,
};

/** Calendar apps fetch a feed every few minutes at the most; a runaway client does not fetch it for ever. */
export const DEFAULT_FEED_LIMIT = { perFeed: 60, windowMs: 60 * 60_000 };

/** Slowed sign-ins of one address wait at most this long; a request would not outwait a longer queue. */
const SLOW_DOWN_MAX_WAIT_MS = 60_000;

export interface RunningServer {
  url: string;
  /** The public key (an anon JWT) that clients send as `apikey`. */
  publicKey: string;
  close(): Promise<void>;
}

/** Stops taking connections, lets the requests under way finish within `graceMs`, then ends the rest. */
function stopServing(server: Server, graceMs: number): Promise<void> {
  return new Promise((done) => {
    // Connections that fall idle after their last answer are ended too, not kept alive.
    const idle = setInterval(() => server.closeIdleConnections(), 50);
    const deadline = setTimeout(() => server.closeAllConnections(), graceMs);
    server.close(() => {
      clearInterval(idle);
      clearTimeout(deadline);
      done();
    });
  });
}

function listen(
  app: Hono,
  host: string,
  port: number,
  graceMs: number,
): Promise<{ port: number; close(): Promise<void> }> {
  return new Promise((resolveStart) => {
    const server = serve({ fetch: app.fetch, hostname: host, port }, (info: AddressInfo) => {
      resolveStart({ port: info.port, close: () => stopServing(server as Server, graceMs) });
    });
  });
}

const API_CORS = cors({
  origin: '*',
  allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  exposeHeaders: ['Content-Range', 'X-Supabase-Api-Version'],
  maxAge: 86400,
});

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const clients = new ClientAddresses(options.trustedProxies);
  const db = await openDatabase({
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    connectionTimeoutMs: options.connectionTimeoutMs,
    statementTimeoutMs: options.statementTimeoutMs,
    // On a Postgres server the folder keeps only the generated secret, and several servers may share it.
    dataDir: options.databaseUrl ? undefined : options.dataDir,
  });
  const catalog = await db.exclusive(loadCatalog);
  const secret = await loadJwtSecret(options.jwtSecret, options.dataDir);
  if (options.databaseUrl && options.dataDir) await tightenSecretDir(options.dataDir);
  const mailbox = options.smtp ? null : new MemoryMailbox();
  const mailer: Mailer = mailbox ?? new SmtpMailer(options.smtp!);
  const limits = options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
  const contact = options.contactLimit ?? { perClient: 10, windowMs: 60 * 60_000 };
  const mailLimits = options.mailLimits ?? DEFAULT_MAIL_LIMITS;
  // Servers sharing a Postgres server share its counters; PGlite has one server.
  const limitStore = options.databaseUrl ? new DatabaseLimitStore(db) : new MemoryLimitStore();
  let stopping = false;

  // The routes need the public address, known only once the port is bound.
  const app = new Hono();
  // Hono's own handler prints the whole error, and database errors carry their query parameters.
  app.onError((error, c) => {
    // A client that left in the middle of its request (a closed tab, a lost network) is no failure
    // of this server, and there is nobody left to answer.
    if (c.req.raw.signal.aborted && (error as { code?: string }).code === 'ECONNRESET') return c.body(null, 400);
    console.error(
      `Unexpected failure in ${c.req.method} ${loggedPath(new URL(c.req.url).pathname)}: ${error.stack ?? error.message}`,
    );
    return c.json({ code: 'unexpected_failure', message: 'Unexpected failure, please try again later' }, 500);
  });
  const served = await listen(app, host, options.port ?? 0, options.shutdownTimeoutMs ?? 10_000);
  const listenUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${served.port}`;
  const publicUrl = (options.publicUrl ?? listenUrl).replace(/\/+$/, '');
  const tokens = new TokenIssuer(secret, `${publicUrl}/auth/v1`);
  const publicKey = await tokens.anonKey();

  app.route(
    '/',
    healthRoutes(db, () => stopping),
  );
  app.use('/auth/v1/*', API_CORS);
  app.use('/rest/v1/*', API_CORS);
  const store = new AuthStore(db, options.refreshReuseGraceMs ?? 10_000, () => sessions.forgetAll());
  const sessions = new LiveSessions((id) => store.sessionExists(id));
  app.route(
    '/auth/v1',
    authRoutes({
      store,
      tokens,
      mailer,
      redirects: new RedirectPolicy(options.siteUrl ?? `${publicUrl}/`, options.allowedRedirects ?? []),
      publicUrl,
      autoConfirm: options.autoConfirm ?? false,
      limiters: {
        byAddressAndClient: new Limit(limitStore, 'sign-in-pair', limits.perAddressAndClient, limits.windowMs),
        byClient: new Limit(limitStore, 'sign-in-client', limits.perClient, limits.windowMs),
        byAddress: new SlowDown(
          limitStore,
          'sign-in-address',
          limits.slowAddressAfter,
          limits.windowMs,
          limits.slowDownMs,
          SLOW_DOWN_MAX_WAIT_MS,
        ),
        mails: new Limit(limitStore, 'mail', 1, options.mailIntervalMs ?? 60_000),
        mailsByClient: new Limit(limitStore, 'mail-client', mailLimits.perClient, mailLimits.windowMs),
        mailsInAll: new Limit(limitStore, 'mail-all', mailLimits.inAll, mailLimits.windowMs),
      },
      clients,
    }),
  );
  app.route(
    '/rest/v1',
    restRoutes(db, catalog, tokens, sessions, {
      contactMessages: new Limit(limitStore, 'contact', contact.perClient, contact.windowMs),
      clients,
    }),
  );
  const feedLimit = options.feedLimit ?? DEFAULT_FEED_LIMIT;
  app.use('/feeds/v1/*', API_CORS);
  app.route(
    '/feeds/v1',
    feedRoutes({
      db,
      tokens,
      sessions,
      fetches: new Limit(limitStore, 'feed', feedLimit.perFeed, feedLimit.windowMs),
    }),
  );
  if (mailbox) app.route('/', mailboxRoutes(mailbox));
  // The browser reaches this server under whatever name it used; the app's backend is that same origin.
  app.get('/config.json', (c) =>
    c.json({ backendUrl: new URL(c.req.url).origin, publicKey, calendarFeeds: true }, 200, {
      'Cache-Control': REVALIDATE,
    }),
  );
  if (options.distDir) {
    const connectOrigins = originsOf([publicUrl, ...(options.appBackendUrls ?? [])]);
    app.route('/', staticFiles(options.distDir, { connectOrigins }));
  }

  return {
    url: listenUrl,
    publicKey,
    close: async () => {
      stopping = true;
      await served.close();
      await db.close();
    },
  };
}
