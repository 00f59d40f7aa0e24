import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

describe('serving the built app beside the backend', () => {
  let root: string;
  let server: RunningServer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quillory-dist-'));
    await mkdir(join(root, 'dist', 'assets'), { recursive: true });
    await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(root, 'dist', 'assets', 'main.js'), 'export {};');
    await writeFile(join(root, 'secret.txt'), 'outside');
    server = await startServer({ port: 0, distDir: join(root, 'dist') });
  });
  afterAll(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['/user/profile', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('answers %s', async (path, status, type, body) => {
    const response = await fetch(`${server.url}${path}`);
    expect([response.status, response.headers.get('Content-Type'), await response.text()]).toEqual([
      status,
      type,
      body,
    ]);
  });

  it.each(['/..%2Fsecret.txt', '/assets/..%2F..%2Fsecret.txt', '/%E0%A4%A'])(
    'keeps %s inside the app',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBeLessThan(500);
      expect(await response.text()).not.toContain('outside');
    },
  );

  it('binds to the loopback by default', () => {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
  });
});
