/**
 * Settings of the local backend, read from the environment by server/main.ts:
 *
 * | variable                   | default                 | meaning |
 * |----------------------------|-------------------------|---------|
 * | `PORT`                     | `8787`                  | port of the app and the backend |
 * | `HOST`                     | `127.0.0.1`             | address to bind; another than the loopback needs `SMTP_HOST`, `AUTH_AUTOCONFIRM` or `MAILBOX=on` |
 * | `DATA_DIR`                 | `./data`                | folder of the embedded Postgres and of the generated JWT secret |
 * | `DATABASE_URL`             | unset                   | `postgres://user:password@host:port/database`: keep the data in that Postgres server instead of PGlite in `DATA_DIR` |
 * | `DATABASE_POOL_SIZE`       | `10`                    | connections to that server at most |
 * | `DATABASE_CONNECTION_TIMEOUT_MS` | `3000`            | longest wait for a free connection; then 503 with `Retry-After` |
 * | `DATABASE_STATEMENT_TIMEOUT_MS`  | `10000`           | longest run of one statement; then it is cancelled |
 * | `TRUSTED_PROXIES`          | unset                   | proxies (addresses or ranges, comma-separated) whose `X-Forwarded-For` names the client |
 * | `DIST_DIR`                 | `dist`                  | the built app that is served beside the backend |
 * | `PUBLIC_URL`               | `http://<HOST>:<PORT>`  | the backend's address as browsers reach it; mail links point here |
 * | `SITE_URL`                 | `PUBLIC_URL` + `/`      | where mail links and sign-in results go when no allowed redirect was asked for |
 * | `ADDITIONAL_REDIRECT_URLS` | `quillory://`           | further allowed redirect addresses, comma-separated; a link may add a path below one |
 * | `JWT_SECRET`               | generated               | HS256 secret of all tokens, at least 32 characters; when absent one is generated on first start and kept in `DATA_DIR/jwt-secret` (mode 0600) |
 * | `AUTH_AUTOCONFIRM`         | `false`                 | `true` (or `1`, `on`): sign-up signs in at once without a confirmation mail |
 * | `SMTP_HOST`                | unset                   | send mails through this server; unset: mails go to the local mailbox at `/_mail/` |
 * | `MAILBOX`                  | `off`                   | `on`: keep the local mailbox although `HOST` is not the loopback (it still answers only on this machine) |
 * | `SMTP_PORT`                | `587`                   | 465 speaks TLS from the start, other ports upgrade with STARTTLS when offered |
 * | `SMTP_USER`, `SMTP_PASS`   | unset                   | the SMTP login, when the server asks for one |
 * | `SMTP_FROM`                | `Quillory <no-reply@localhost>` | sender of the mails |
 */
import { ClientAddresses } from './client-address';
import { DEFAULT_CONNECTION_TIMEOUT_MS, DEFAULT_POOL_SIZE, DEFAULT_STATEMENT_TIMEOUT_MS } from './database';
import { isLoopbackAddress } from './loopback';
import { SettingError, type ServerOptions, type SmtpSettings } from './options';

type Env = Record<string, string | undefined>;

function portFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new SettingError(`${name} must be a port number (0-65535), not "${text}"`);
  return port;
}

function flagFrom(name: string, text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'false' || value === '0' || value === 'off') return false;
  if (value === 'true' || value === '1' || value === 'on') return true;
  throw new SettingError(`${name} must be true or false, not "${text}"`);
}

function urlFrom(name: string, text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!URL.canParse(text))
    throw new SettingError(`${name} must be an address such as http://127.0.0.1:8787, not "${text}"`);
  return text;
}

function smtpFrom(env: Env): SmtpSettings | undefined {
  if (!env.SMTP_HOST) return undefined;
  return {
    host: env.SMTP_HOST,
    port: portFrom('SMTP_PORT', env.SMTP_PORT, 587),
    user: env.SMTP_USER || undefined,
    pass: env.SMTP_PASS || undefined,
    from: env.SMTP_FROM || 'Quillory <no-reply@localhost>',
  };
}

function databaseUrlFrom(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const protocol = URL.canParse(text) ? new URL(text).protocol : '';
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new SettingError('DATABASE_URL must be an address such as postgres://user:password@127.0.0.1:5432/quillory');
  return text;
}

function countFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 1000)
    throw new SettingError(`${name} must be a whole number from 1 to 1000, not "${text}"`);
  return Number(text);
}

function millisecondsFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 100 || Number(text) > 3_600_000)
    throw new SettingError(`${name} must be a number of milliseconds from 100 to 3600000, not "${text}"`);
  return Number(text);
}

function proxiesFrom(text: string | undefined): string[] {
  const proxies = listFrom(text ?? '');
  try {
    new ClientAddresses(proxies);
  } catch (error) {
    throw new SettingError(`TRUSTED_PROXIES: ${(error as Error).message}`);
  }
  return proxies;
}

function listFrom(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * The mailbox holds every sign-up and reset link. On a server others can reach, mails must really
 * be sent, or sign-up must need none, or the operator says they read the mailbox on this machine.
 */
function checkMailSetup(env: Env, host: string, smtp: SmtpSettings | undefined, autoConfirm: boolean): void {
  const mailbox = flagFrom('MAILBOX', env.MAILBOX);
  if (smtp && mailbox) throw new SettingError('MAILBOX=on and SMTP_HOST exclude each other: mails are sent by SMTP');
  if (isLoopbackAddress(host) || host.toLowerCase() === 'localhost' || smtp || autoConfirm || mailbox) return;
  throw new SettingError(
    `HOST ${host} lets other machines reach this server, but without SMTP_HOST its mails (sign-up and password ` +
      'reset links) stay in the local mailbox, which only this machine can read: set SMTP_HOST to send them, ' +
      'AUTH_AUTOCONFIRM=true to sign up without mail, or MAILBOX=on if reading the mailbox here is what you want',
  );
}

/** Throws a `SettingError` naming the variable when a value cannot be used. */
export function optionsFromEnv(env: Env): ServerOptions {
  const host = env.HOST || '127.0.0.1';
  const smtp = smtpFrom(env);
  const autoConfirm = flagFrom('AUTH_AUTOCONFIRM', env.AUTH_AUTOCONFIRM);
  checkMailSetup(env, host, smtp, autoConfirm);
  return {
    host,
    port: portFrom('PORT', env.PORT, 8787),
    dataDir: env.DATA_DIR || './data',
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    poolSize: countFrom('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE),
    connectionTimeoutMs: millisecondsFrom(
      'DATABASE_CONNECTION_TIMEOUT_MS',
      env.DATABASE_CONNECTION_TIMEOUT_MS,
      DEFAULT_CONNECTION_TIMEOUT_MS,
    ),
    statementTimeoutMs: millisecondsFrom(
      'DATABASE_STATEMENT_TIMEOUT_MS',
      env.DATABASE_STATEMENT_TIMEOUT_MS,
      DEFAULT_STATEMENT_TIMEOUT_MS,
    ),
    trustedProxies: proxiesFrom(env.TRUSTED_PROXIES),
    distDir: env.DIST_DIR || 'dist',
    // The build's own backend setting, when the app was built for another backend than this one.
    appBackendUrls: [urlFrom('VITE_BACKEND_URL', env.VITE_BACKEND_URL)].filter((url) => url !== undefined),
    publicUrl: urlFrom('PUBLIC_URL', env.PUBLIC_URL),
    siteUrl: urlFrom('SITE_URL', env.SITE_URL),
    allowedRedirects: listFrom(env.ADDITIONAL_REDIRECT_URLS ?? 'quillory://'),
    jwtSecret: env.JWT_SECRET || undefined,
    autoConfirm,
    smtp,
  };
}
