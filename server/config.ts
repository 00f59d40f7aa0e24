/**
 * Settings of the local backend, read from the environment by server/main.ts:
 *
 * | variable                   | default                 | meaning |
 * |----------------------------|-------------------------|---------|
 * | `PORT`                     | `8787`                  | port of the app and the backend |
 * | `HOST`                     | `127.0.0.1`             | address to bind; `0.0.0.0` only on purpose (the mailbox page is then reachable too) |
 * | `DATA_DIR`                 | `./data`                | folder of the embedded Postgres and of the generated JWT secret |
 * | `DIST_DIR`                 | `dist`                  | the built app that is served beside the backend |
 * | `PUBLIC_URL`               | `http://<HOST>:<PORT>`  | the backend's address as browsers reach it; mail links point here |
 * | `SITE_URL`                 | `PUBLIC_URL` + `/`      | where mail links and sign-in results go when no allowed redirect was asked for |
 * | `ADDITIONAL_REDIRECT_URLS` | `quillory://`           | further allowed redirect addresses, comma-separated; a link may add a path below one |
 * | `JWT_SECRET`               | generated               | HS256 secret of all tokens, at least 32 characters; when absent one is generated on first start and kept in `DATA_DIR/jwt-secret` (mode 0600) |
 * | `AUTH_AUTOCONFIRM`         | `false`                 | `true`: sign-up signs in at once without a confirmation mail |
 * | `SMTP_HOST`, `SMTP_PORT`, `SMTP_USER`, `SMTP_PASS`, `SMTP_FROM` | unset | send mails through this server; without `SMTP_HOST` mails go to the local mailbox at `/_mail/` |
 */
import type { ServerOptions, SmtpSettings } from './app';

type Env = Record<string, string | undefined>;

function smtpFrom(env: Env): SmtpSettings | undefined {
  if (!env.SMTP_HOST) return undefined;
  return {
    host: env.SMTP_HOST,
    port: Number(env.SMTP_PORT ?? 587),
    user: env.SMTP_USER || undefined,
    pass: env.SMTP_PASS || undefined,
    from: env.SMTP_FROM ?? 'Quillory <no-reply@localhost>',
  };
}

function listFrom(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

export function optionsFromEnv(env: Env): ServerOptions {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8787),
    dataDir: env.DATA_DIR ?? './data',
    distDir: env.DIST_DIR ?? 'dist',
    publicUrl: env.PUBLIC_URL || undefined,
    siteUrl: env.SITE_URL || undefined,
    allowedRedirects: listFrom(env.ADDITIONAL_REDIRECT_URLS ?? 'quillory://'),
    jwtSecret: env.JWT_SECRET || undefined,
    autoConfirm: env.AUTH_AUTOCONFIRM === 'true',
    smtp: smtpFrom(env),
  };
}
