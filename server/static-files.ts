import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { Hono, type Context } from 'hono';
import { contentSecurityPolicy, inlineScriptHashes, pageHeaders } from './page-policy';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.txt', '.svg', '.webmanifest']);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/** Vite puts every hashed file here; their names change with their content. */
const HASHED_PREFIX = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the manifest) is checked on every start. */
export const REVALIDATE = 'no-cache';

/**
 * Addresses the app's hash routes could be typed as (`/summary/monthly-summary`): names of letters,
 * digits and dashes. Anything else without a file is no page of the app.
 */
const ROUTE_PATH = /^(\/[a-z0-9][a-z0-9-]*)+\/?$/i;
/** First segments that belong to the backend, never to the app's routes. */
const BACKEND_PATHS = new Set(['rest', 'auth', '_mail', 'feeds', 'assets', 'health', 'ready']);

/** The way from `path` back to the app's root, relative, so that it holds behind a proxy's prefix too. */
function rootFrom(path: string): string {
  const depth = path.split('/').length - 2;
  return depth > 0 ? '../'.repeat(depth) : './';
}

const notFoundPage = (home: string) =>
  `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Not found - Quillory</title>
<h1>This page does not exist</h1>
<p><a href="${home}">Open Quillory</a></p>
`;

type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The best encoding the client accepts, brotli first; a `q=0` refuses one. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 9 });
}

interface FileVersion {
  tag: string;
  bytes: Buffer;
}

export interface StaticFilesOptions {
  /** Origins besides the page's own that the app may send requests to: its backends. */
  connectOrigins?: string[];
}

/** A browser asking for a page; a script's fetch asks for anything. */
const acceptsHtml = (c: Context) => /\btext\/html\b/.test(c.req.header('Accept') ?? '');

/**
 * Serves the built app: compressed where the client takes it (files compressed at build time
 * first, else compressed once per file version and kept), hashed assets cached for a year and
 * everything else revalidated. Paths never leave the dist folder.
 */
export function staticFiles(distDir: string, options: StaticFilesOptions = {}): Hono {
  const app = new Hono();
  const root = resolve(distDir);
  // Keyed by path and encoding; a rebuilt file has another tag and replaces its entry.
  const compressed = new Map<string, FileVersion>();
  const connectOrigins = options.connectOrigins ?? [];
  const basePolicy = pageHeaders(contentSecurityPolicy([], connectOrigins));
  // A page's policy names its inline scripts; kept per path until the page is rebuilt.
  const pagePolicies = new Map<string, { tag: string; headers: Record<string, string> }>();

  async function policyOf(path: string, tag: string): Promise<Record<string, string>> {
    if (extname(path) !== '.html') return basePolicy;
    const kept = pagePolicies.get(path);
    if (kept?.tag === tag) return kept.headers;
    const hashes = inlineScriptHashes(await readFile(path, 'utf8'));
    const headers = pageHeaders(contentSecurityPolicy(hashes, connectOrigins));
    pagePolicies.set(path, { tag, headers });
    return headers;
  }

  async function fileIn(relative: string): Promise<{ path: string; size: number; mtimeMs: number } | null> {
    const path = normalize(join(root, relative));
    if (path !== root && !path.startsWith(root + sep)) return null;
    try {
      const info = await stat(path);
      return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  async function encodedBody(path: string, tag: string, encoding: Encoding, body: Buffer): Promise<Buffer> {
    const key = `${path}\0${encoding}`;
    const kept = compressed.get(key);
    if (kept?.tag === tag) return kept.bytes;
    let bytes: Buffer;
    try {
      const sibling = await stat(path + SUFFIX[encoding]);
      // A sibling older than its file belongs to an earlier build.
      bytes =
        sibling.mtimeMs >= (await stat(path)).mtimeMs
          ? await readFile(path + SUFFIX[encoding])
          : compress(body, encoding);
    } catch {
      bytes = compress(body, encoding);
    }
    compressed.set(key, { tag, bytes });
    return bytes;
  }

  function notFound(c: Context, requestPath: string) {
    const headers = { ...basePolicy, 'Cache-Control': REVALIDATE };
    if (!acceptsHtml(c)) return c.text('Not found', 404, headers);
    return c.html(notFoundPage(rootFrom(requestPath)), 404, headers);
  }

  async function serve(c: Context, requestPath: string) {
    // The app routes by fragment: a route typed as a path goes to the page at that fragment, since
    // the page's scripts would not load below the path.
    if (requestPath !== '/' && !extname(requestPath)) {
      const first = requestPath.split('/')[1];
      if (!ROUTE_PATH.test(requestPath) || BACKEND_PATHS.has(first.toLowerCase())) return notFound(c, requestPath);
      const { search } = new URL(c.req.url);
      const route = requestPath.replace(/(.)\/$/, '$1');
      for (const [name, value] of Object.entries({ ...basePolicy, 'Cache-Control': REVALIDATE })) c.header(name, value);
      return c.redirect(`${rootFrom(requestPath)}#${route}${search}`, 302);
    }
    const relative = requestPath === '/' ? '/index.html' : requestPath;
    const file = await fileIn(relative);
    if (!file) return notFound(c, requestPath);
    const extension = extname(file.path);
    const tag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      ...(await policyOf(file.path, tag)),
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': relative.startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE,
      ETag: tag,
    };
    const compressible = COMPRESSIBLE.has(extension) && file.size >= MIN_COMPRESS_BYTES;
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (c.req.header('If-None-Match') === tag) return c.body(null, 304, headers);
    const body = await readFile(file.path);
    const encoding = compressible ? preferredEncoding(c.req.header('Accept-Encoding')) : null;
    if (!encoding) return c.body(new Uint8Array(body), 200, headers);
    const bytes = await encodedBody(file.path, tag, encoding, body);
    return c.body(new Uint8Array(bytes), 200, { ...headers, 'Content-Encoding': encoding });
  }

  app.get('*', async (c) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.notFound();
    }
    return serve(c, path);
  });
  return app;
}
