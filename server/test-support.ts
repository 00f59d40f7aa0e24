/*
 * Helpers that drive a running backend from outside, as an app, a mail reader or a plain HTTP
 * client would. A sign-up runs through several of them: the client registers, the mailbox is read
 * over HTTP, the link is opened, and the tokens in its redirect become the client's session. Where
 * mail leaves by SMTP instead, a small in-process server collects it, and the link is taken from
 * the message text. Such a sink has to be closed by its caller, since it holds a listening port
 * and open sockets.
 */
import { request } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { MailMessage } from './mail';

export type MemoryStorage = Map<string, string>;

/** A supabase-js client as the app makes it, minus the timers; a storage keeps its session. */
export function clientFor(url: string, publicKey: string, storage?: MemoryStorage): SupabaseClient {
  return createClient(url, publicKey, {
    auth: {
      persistSession: storage !== undefined,
      storageKey: 'quillory-test',
      storage: storage && {
        // A Map gives undefined for a missing key, while the Web Storage convention that the
        // client follows is null.
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export async function mailsTo(url: string, email: string): Promise<MailMessage[]> {
  const messages = (await (await fetch(`${url}/_mail/messages.json`)).json()) as MailMessage[];
  // The match is exact, so a different letter case finds nothing; no match gives an empty array,
  // not an error.
  return messages.filter((message) => message.to === email);
}

/** Follows a mail link as a browser would and reads the fragment the backend redirects to. */
export async function followLink(link: string): Promise<{ status: number; target: string; fragment: URLSearchParams }> {
  // Following the redirect would load the target page and lose the Location header that is read
  // next.
  const response = await fetch(link, { redirect: 'manual' });
  const target = response.headers.get('Location') ?? '';
  return { status: response.status, target, fragment: new URLSearchParams(target.split('#')[1] ?? '') };
}

/** Signs a new user up and confirms the address through the mailbox; the client ends signed in. */
export async function signUpConfirmed(url: string, client: SupabaseClient, email: string, password = 'secret-pass') {
  const { error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  // Takes the first mail to this address, so the address should be one that has received none
  // before.
  const [mail] = await mailsTo(url, email);
  const { fragment } = await followLink(mail.link);
  const { data, error: sessionError } = await client.auth.setSession({
    access_token: fragment.get('access_token') ?? '',
    refresh_token: fragment.get('refresh_token') ?? '',
  });
  if (sessionError || !data.user) throw sessionError ?? new Error('no user');
  return data.user;
}

export interface SmtpMessage {
  to: string[];
  subject: string;
  /** The text part, transfer encoding undone. */
  text: string;
}

export interface SmtpSink {
  port: number;
  messages: SmtpMessage[];
  close(): Promise<void>;
}

function parseMail(to: string[], data: string): SmtpMessage {
  const [head, ...rest] = data.split('\r\n\r\n');
  // With the `m` flag `^` and `$` work per line, and `.` stops before the carriage return, so the
  // value comes without its line ending. A header that is absent gives an empty string.
  const header = (name: string) => head.match(new RegExp(`^${name}: (.*)$`, 'im'))?.[1] ?? '';
  let text = rest.join('\r\n\r\n');
  if (/quoted-printable/i.test(header('Content-Transfer-Encoding'))) {
    // Soft line breaks must go before the hex codes are decoded. In the other order `=3D` at a
    // line's end would become `=` plus a line break and be deleted as a soft break.
    text = text
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  } else if (/base64/i.test(header('Content-Transfer-Encoding'))) {
    text = Buffer.from(text.replace(/\s+/g, ''), 'base64').toString('utf8');
  }
  return { to, subject: header('Subject'), text };
}

/** A minimal SMTP server on the loopback that keeps what it receives; `refuse` rejects recipients. */
export function startSmtpSink(refuse: (address: string) => boolean = () => false): Promise<SmtpSink> {
  const messages: SmtpMessage[] = [];
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    // Null while commands are read; an array from DATA up to the closing dot, when lines are
    // message text.
    let data: string[] | null = null;
    let to: string[] = [];
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // A chunk may hold several lines or part of one; an unfinished line stays in the buffer
      // until the next chunk.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data) {
          // A lone dot ends the message. Senders double a dot that starts a text line, so `..x` is
          // kept as `.x`.
          if (line === '.') {
            messages.push(parseMail(to, data.join('\r\n')));
            data = null;
            // Another message on the same connection must not inherit these recipients.
            to = [];
            socket.write('250 queued\r\n');
          } else data.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO') socket.write('250-sink\r\n250 8BITMIME\r\n');
        else if (verb === 'RCPT') {
          const address = line.match(/<([^>]*)>/)?.[1] ?? '';
          // A refused address is left out of `to`, but the session goes on and the other
          // recipients still count.
          if (refuse(address)) socket.write('550 no such mailbox\r\n');
          else {
            to.push(address);
            socket.write('250 ok\r\n');
          }
        } else if (verb === 'DATA') {
          data = [];
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        messages,
        close: () =>
          new Promise((done) => {
            // `server.close` calls back once all connections have ended, so a client that stays
            // connected would keep it waiting.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** The verify link in a mail's text. */
export function linkIn(message: { text: string }): string {
  const link = message.text.match(/https?:\/\/\S+\/auth\/v1\/verify\?\S+/)?.[0];
  if (!link) throw new Error(`no link in: ${message.text}`);
  return link;
}

export interface RawRequest {
  port: number;
  path: string;
  method?: string;
  /** Where to connect; default the loopback. */
  connectTo?: string;
  /** The client's own address, e.g. another loopback address to stand for another machine. */
  localAddress?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** A request whose Host header and addresses are the caller's own, which fetch does not allow. */
export function rawRequest(options: RawRequest): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: options.connectTo ?? '127.0.0.1',
        port: options.port,
        path: options.path,
        method: options.method ?? 'GET',
        localAddress: options.localAddress,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
