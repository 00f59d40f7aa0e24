/*
 * Starts real servers on free ports and checks them from outside, over plain sockets and fetch.
 * The first group runs once for each test backend and looks at what the server logs when uploads
 * break off; the second serves a small made-up build from a temporary folder. Each group starts
 * its server before its tests and closes it afterwards, so the tests of a group share it.
 */
import { connect } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app';
import { testBackends } from './test-backends';

const backends = testBackends();

/** Sends the head and the start of a larger body, then goes away, as a closed tab does. */
function abortedUpload(port: number, path: string, publicKey: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // The head promises 5000 bytes and only nine follow, so the server is still waiting for the
      // body when the socket goes. Destroying it in the write callback lets these bytes be handed
      // over first.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${publicKey}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"name":"',
        () => socket.destroy(),
      );
    });
    socket.on('close', () => resolve());
    // An error arrives before close, so a failed connection rejects and the later resolve has no
    // effect.
    socket.on('error', reject);
  });
}

describe.each(backends.names)('clients that leave mid-request on %s', (backendName) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ ...(await backends.options(backendName)), port: 0, autoConfirm: true });
  });
  afterAll(() => server.close());

  it('fill no log with failures', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const port = Number(new URL(server.url).port);
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          abortedUpload(port, i % 2 ? '/rest/v1/Planning' : '/auth/v1/signup', server.publicKey),
        ),
      );
      // A whole request after them: the server has seen every connection close by now.
      expect(
        (await fetch(`${server.url}/rest/v1/FAQ?select=*`, { headers: { apikey: server.publicKey } })).status,
      ).toBe(200);
      // One more turn of the event loop gives log calls still pending a chance to run before the
      // check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(logged.mock.calls.flat().join('\n')).toBe('');
    } finally {
      logged.mockRestore();
    }
  });
});

describe('serving the built app beside the backend', () => {
  let root: string;
  let server: RunningServer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quillory-dist-'));
    await mkdir(join(root, 'dist', 'assets'), { recursive: true });
    await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(root, 'dist', 'assets', 'main.js'), 'export {};');
    // Lies beside dist, not in it: the escaping paths tested below must not bring back its text.
    await writeFile(join(root, 'secret.txt'), 'outside');
    server = await startServer({ port: 0, distDir: join(root, 'dist') });
  });
  afterAll(async () => {
    // The server is unset when the set-up failed before starting it; the folder is removed all the
    // same.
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

  // The slash is written %2F because fetch would resolve a plain ../ before sending. The last path
  // is broken percent-encoding, which must not end in a 500.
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
