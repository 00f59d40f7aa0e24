import { chmod, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionsFromEnv } from './config';
import { SettingError } from './options';
import { loadJwtSecret } from './tokens';

describe('settings from the environment', () => {
  it('defaults to the loopback, port 8787, ./data, the mailbox and mail confirmation', () => {
    expect(optionsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dataDir: './data',
      databaseUrl: undefined,
      poolSize: 10,
      connectionTimeoutMs: 3000,
      statementTimeoutMs: 10000,
      trustedProxies: [],
      distDir: 'dist',
      appBackendUrls: [],
      publicUrl: undefined,
      siteUrl: undefined,
      allowedRedirects: ['quillory://'],
      jwtSecret: undefined,
      autoConfirm: false,
      smtp: undefined,
    });
  });

  it('reads every setting', () => {
    const options = optionsFromEnv({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/var/lib/quillory',
      PUBLIC_URL: 'https://budget.example.com',
      SITE_URL: 'https://budget.example.com/app/',
      ADDITIONAL_REDIRECT_URLS: ' quillory://, http://localhost:5173/ ,',
      JWT_SECRET: 'x'.repeat(40),
      AUTH_AUTOCONFIRM: 'TRUE',
      SMTP_HOST: 'smtp.example.com',
      SMTP_PORT: '465',
      SMTP_USER: 'mailer',
      SMTP_PASS: 'hunter2',
      DATABASE_URL: 'postgresql://quillory:pw@db.internal:5432/quillory',
      DATABASE_POOL_SIZE: '25',
      DATABASE_CONNECTION_TIMEOUT_MS: '1500',
      DATABASE_STATEMENT_TIMEOUT_MS: '30000',
      TRUSTED_PROXIES: '10.0.0.0/8, 2001:db8::1',
      VITE_BACKEND_URL: 'https://project.supabase.co',
    });
    expect(options).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      databaseUrl: 'postgresql://quillory:pw@db.internal:5432/quillory',
      poolSize: 25,
      connectionTimeoutMs: 1500,
      statementTimeoutMs: 30000,
      trustedProxies: ['10.0.0.0/8', '2001:db8::1'],
      appBackendUrls: ['https://project.supabase.co'],
      allowedRedirects: ['quillory://', 'http://localhost:5173/'],
      autoConfirm: true,
      smtp: {
        host: 'smtp.example.com',
        port: 465,
        user: 'mailer',
        pass: 'hunter2',
        from: 'Quillory <no-reply@localhost>',
      },
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /^PORT must be a port number/],
    [{ PORT: '70000' }, /^PORT must be a port number/],
    [{ PORT: '-1' }, /^PORT must be a port number/],
    [{ SMTP_HOST: 'smtp.example.com', SMTP_PORT: '25x' }, /^SMTP_PORT must be a port number/],
    [{ AUTH_AUTOCONFIRM: 'yes please' }, /^AUTH_AUTOCONFIRM must be true or false/],
    [{ SITE_URL: 'app.example.com' }, /^SITE_URL must be an address/],
    [{ VITE_BACKEND_URL: 'project.supabase.co' }, /^VITE_BACKEND_URL must be an address/],
    [{ DATABASE_URL: 'mysql://db/quillory' }, /^DATABASE_URL must be an address such as postgres:/],
    [{ DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE must be a whole number from 1 to 1000/],
    [{ DATABASE_CONNECTION_TIMEOUT_MS: '3s' }, /^DATABASE_CONNECTION_TIMEOUT_MS must be a number of milliseconds/],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '0' }, /^DATABASE_STATEMENT_TIMEOUT_MS must be a number of milliseconds/],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /^TRUSTED_PROXIES: "10\.0\.0\.0\/33" is no address/],
    [{ TRUSTED_PROXIES: 'proxy.internal' }, /^TRUSTED_PROXIES: "proxy\.internal" is no address/],
    [{ HOST: '0.0.0.0' }, /^HOST 0\.0\.0\.0 lets other machines reach this server, but without SMTP_HOST/],
    [{ HOST: '192.168.1.20', MAILBOX: 'maybe' }, /^MAILBOX must be true or false/],
    [{ SMTP_HOST: 'smtp.example.com', MAILBOX: 'on' }, /^MAILBOX=on and SMTP_HOST exclude each other/],
  ])('refuses %o', (env, message) => {
    expect(() => optionsFromEnv(env)).toThrow(SettingError);
    expect(() => optionsFromEnv(env)).toThrow(message);
  });
});

describe('a server that other machines can reach', () => {
  it.each([
    { HOST: '0.0.0.0', MAILBOX: 'on' },
    { HOST: '0.0.0.0', AUTH_AUTOCONFIRM: 'true' },
    { HOST: '0.0.0.0', SMTP_HOST: 'smtp.example.com' },
    { HOST: 'localhost' },
    { HOST: '::1' },
    { HOST: '127.0.0.2' },
  ])('starts with %o', (env) => {
    expect(optionsFromEnv(env).host).toBe(env.HOST);
  });
});

describe('the JWT secret', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillory-secret-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('refuses a short given secret', async () => {
    await expect(loadJwtSecret('short', dir)).rejects.toThrow(SettingError);
  });

  it('is generated once into a missing folder, then kept', async () => {
    const folder = join(dir, 'new', 'data');
    const first = await loadJwtSecret(undefined, folder);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(await loadJwtSecret(undefined, folder)).toBe(first);
    expect((await stat(join(folder, 'jwt-secret'))).mode & 0o777).toBe(0o600);
  });

  it('tightens a kept secret that others could read, and refuses one too short', async () => {
    const file = join(dir, 'jwt-secret');
    await writeFile(file, 'k'.repeat(40) + '\n');
    await chmod(file, 0o644);
    expect(await loadJwtSecret(undefined, dir)).toBe('k'.repeat(40));
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await writeFile(file, 'tiny\n');
    await expect(loadJwtSecret(undefined, dir)).rejects.toThrow(/at least 32 characters/);
  });
});
