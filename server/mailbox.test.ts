import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { isLoopbackAddress, isLoopbackHost } from './loopback';
import { rawRequest, startSmtpSink, type SmtpSink } from './test-support';

const get = (connectTo: string, port: number, path: string, host: string) =>
  rawRequest({ connectTo, port, path, headers: { Host: host } });

const externalAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe('the local mailbox', () => {
  let server: RunningServer;
  let port: number;

  beforeAll(async () => {
    // Bound to every interface so that a client from another address can be tried.
    server = await startServer({ host: '0.0.0.0', port: 0 });
    port = Number(new URL(server.url).port);
    const recover = await fetch(`${server.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'victim@example.com' }),
    });
    expect(recover.status).toBe(200);
    await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'owner@example.com', password: 'secret-pass' }),
    });
  });
  afterAll(() => server.close());

  it.each(['127.0.0.1', '127.0.0.1:PORT', 'localhost', 'LOCALHOST:PORT', '[::1]:8787'])(
    'answers this machine asking by the loopback name %s',
    async (host) => {
      for (const path of ['/_mail/messages.json', '/_mail/']) {
        const answer = await get('127.0.0.1', port, path, host.replace('PORT', String(port)));
        expect(answer.status).toBe(200);
        expect(answer.body).toContain('owner@example.com');
      }
    },
  );

  it.each(['attacker.example', 'attacker.example:PORT', 'localhost.attacker.example', '127.0.0.1.nip.io'])(
    'gives a page on a rebound name (Host %s) nothing',
    async (host) => {
      for (const path of ['/_mail/messages.json', '/_mail/']) {
        const answer = await get('127.0.0.1', port, path, host.replace('PORT', String(port)));
        expect(answer.status).toBe(404);
        expect(answer.body).not.toContain('example.com');
      }
    },
  );

  it.skipIf(!externalAddress)('gives a client on another address nothing, whatever Host it sends', async () => {
    const answer = await get(externalAddress!, port, '/_mail/messages.json', `127.0.0.1:${port}`);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('example.com');
  });
});

describe('the mailbox with SMTP set', () => {
  let sink: SmtpSink;
  let server: RunningServer;
  beforeAll(async () => {
    sink = await startSmtpSink();
    server = await startServer({ port: 0, smtp: { host: '127.0.0.1', port: sink.port, from: 'q@localhost' } });
  });
  afterAll(async () => {
    await server.close();
    await sink.close();
  });

  it('is not there: mails go out by SMTP', async () => {
    await fetch(`${server.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'someone@example.com' }),
    });
    expect((await fetch(`${server.url}/_mail/messages.json`)).status).toBe(404);
  });
});

describe('what counts as this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    [undefined, false],
  ])('connection from %s: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.each([
    ['localhost:5173', true],
    ['localhost.', true],
    ['[::1]', true],
    ['127.0.0.1:80', true],
    ['127.0.0.1.nip.io', false],
    ['localhost.evil.test', false],
    ['[::ffff:10.0.0.1]:80', false],
    ['', false],
  ])('Host %s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
