/*
 * Checks how the files of a built app are answered: caching, compression and ETags, what a path
 * without a file leads to, and the policy headers of the page. Each test builds a small output
 * folder in the temporary directory and sends requests to the app in process, without opening a
 * port. The rebuild tests ask once, rewrite the file, move its modification time forward and ask
 * the same app again, because an answer may be kept between requests. A table at the end tries the
 * choice of encoding alone.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { IMMUTABLE, REVALIDATE, preferredEncoding, staticFiles } from './static-files';

/**
 * Long and repetitive so that it compresses well: 100 × 31 characters and the code around them
 * make 3123.
 */
const SCRIPT = `export const text = "${'a quite repetitive script body '.repeat(100)}";`;

describe('serving the built app', () => {
  let dist: string;
  let app: ReturnType<typeof staticFiles>;

  beforeEach(async () => {
    dist = await mkdtemp(join(tmpdir(), 'quillory-static-'));
    await mkdir(join(dist, 'assets'));
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dist, 'sw.js'), SCRIPT);
    await writeFile(join(dist, 'assets', 'main-abc123.js'), SCRIPT);
    // 4000 equal bytes would shrink to almost nothing, so if the picture is left alone, that is
    // due to its type and not its size.
    await writeFile(join(dist, 'assets', 'icon-abc123.png'), Buffer.alloc(4000, 7));
    app = staticFiles(dist);
  });
  afterEach(() => rm(dist, { recursive: true, force: true }));

  const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

  // `sw.js` and the script under `assets` have the same content, so the path decides. Files
  // outside `assets` keep their names from build to build and have to be checked again.
  it.each([
    ['/assets/main-abc123.js', IMMUTABLE],
    ['/assets/icon-abc123.png', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
  ])('%s is cached as %s', async (path, cacheControl) => {
    const answer = await get(path);
    expect([answer.status, answer.headers.get('Cache-Control')]).toEqual([200, cacheControl]);
  });

  // In the last row `q=0` forbids brotli, so gzip is chosen although `br` is listed first.
  it.each([
    ['br, gzip', 'br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip, deflate', 'gzip', (bytes: Buffer) => gunzipSync(bytes)],
    ['identity', null, (bytes: Buffer) => bytes],
    ['br;q=0, gzip', 'gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ])('Accept-Encoding "%s" is answered in %s and unpacks to the file', async (accept, encoding, unpack) => {
    const answer = await get('/assets/main-abc123.js', { 'Accept-Encoding': accept });
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(answer.headers.get('Content-Encoding')).toBe(encoding);
    // Expected on the uncompressed answer too, or a shared cache could hand one client's encoding
    // to another.
    expect(answer.headers.get('Vary')).toBe('Accept-Encoding');
    expect(unpack(bytes).toString()).toBe(SCRIPT);
    // Less than a fifth of 3123, so at most 624 bytes. It rules out an answer that is labelled as
    // compressed but hardly is.
    if (encoding) expect(bytes.length).toBeLessThan(SCRIPT.length / 5);
  });

  it('leaves pictures and tiny files as they are', async () => {
    // The page is just 33 bytes long, too little to gain from compression.
    for (const path of ['/assets/icon-abc123.png', '/index.html']) {
      const answer = await get(path, { 'Accept-Encoding': 'br' });
      expect(answer.headers.get('Content-Encoding')).toBeNull();
    }
  });

  it('sends the file compressed at build time, unless it is older than its file', async () => {
    const file = join(dist, 'assets', 'main-abc123.js');
    // Holds a different text from the script, so the answer reveals which of the two files was
    // used.
    await writeFile(`${file}.br`, brotliCompressSync('built ahead'));
    expect(
      brotliDecompressSync(
        Buffer.from(await (await get('/assets/main-abc123.js', { 'Accept-Encoding': 'br' })).arrayBuffer()),
      ).toString(),
    ).toBe('built ahead');

    // A new app, so that nothing kept from the request above can answer this one.
    const stale = staticFiles(dist);
    // Dated before the script it belongs to, so the app has to pass it over and compress the
    // script itself.
    await utimes(`${file}.br`, new Date(2000, 0, 1), new Date(2000, 0, 1));
    const answer = await stale.request('/assets/main-abc123.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(brotliDecompressSync(Buffer.from(await answer.arrayBuffer())).toString()).toBe(SCRIPT);
  });

  it('a rebuilt file is compressed anew, not answered from the kept copy', async () => {
    // Fills the kept copy; without this request there would be nothing stale to answer from.
    await get('/sw.js', { 'Accept-Encoding': 'gzip' });
    // `quite` and `fully` are equally long, so the size stays the same and cannot give the change
    // away.
    const rebuilt = SCRIPT.replace('quite', 'fully');
    await writeFile(join(dist, 'sw.js'), rebuilt);
    // Moved 5 s ahead, so the time differs even if both writes fall within one tick of the file
    // system's clock.
    await utimes(join(dist, 'sw.js'), new Date(), new Date(Date.now() + 5000));
    const answer = await get('/sw.js', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(Buffer.from(await answer.arrayBuffer())).toString()).toBe(rebuilt);
  });

  it('answers a matching ETag with 304 and no body', async () => {
    const first = await get('/sw.js');
    const again = await get('/sw.js', { 'If-None-Match': first.headers.get('ETag')! });
    expect([again.status, await again.text()]).toEqual([304, '']);
  });

  it('a missing file is a 404, never the page', async () => {
    // Asked without an `Accept` header, so the plain text answer is due and not the page for
    // browsers.
    const robots = await get('/robots.txt');
    expect([robots.status, await robots.text()]).toEqual([404, 'Not found']);
    // Written after the app was created and still found, so the folder is looked up anew and not
    // listed once at the start.
    await writeFile(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
    const served = await get('/robots.txt');
    expect([served.status, served.headers.get('Content-Type')]).toEqual([200, 'text/plain; charset=utf-8']);
  });

  it.each([
    ['/summary/monthly-summary', '../#/summary/monthly-summary'],
    ['/summary/monthly-summary?from=mail', '../#/summary/monthly-summary?from=mail'],
    ['/calendar', './#/calendar'],
    ['/user/', '../#/user'],
    ['/user/profile/settings', '../../#/user/profile/settings'],
  ])('sends the route typed as the path %s to the page at its fragment', async (path, location) => {
    // Accepting HTML marks the request as a person opening an address, which is what earns a
    // redirect.
    const answer = await get(path, { Accept: 'text/html' });
    expect([answer.status, answer.headers.get('Location')]).toEqual([302, location]);
    // Resolves the relative target as a browser does. From `/calendar` the folder is already the
    // root, so `./` is enough; `/user/` is itself a folder and needs `../`.
    const target = new URL(location, `http://app.test${path}`);
    // The path must come out as `/` and the rest as the fragment. A query stays inside the
    // fragment, and a trailing slash is dropped.
    expect(target.pathname + target.hash).toBe(`/#${path.replace(/\/$/, '')}`);
  });

  it.each(['/rest/v2/x', '/_mail/', '/feeds/abc', '/what%20ever', '/%C3%BCber', '/missing.txt', '/summary/<script>'])(
    'answers %s, which cannot be a route, with a small page linking home',
    async (path) => {
      const answer = await get(path, { Accept: 'text/html,application/xhtml+xml' });
      const page = await answer.text();
      expect([answer.status, answer.headers.get('Content-Type')]).toEqual([404, 'text/html; charset=UTF-8']);
      expect(page).toMatch(/<a href="(\.\.\/)*(\.\/)?">Open Quillory<\/a>/);
      // One of the paths contains a script tag, which must not come back as markup in the page.
      expect(page).not.toContain('<script');
    },
  );
});

describe('the page policy of the built app', () => {
  let dist: string;
  beforeEach(async () => {
    dist = await mkdtemp(join(tmpdir(), 'quillory-policy-'));
  });
  afterEach(() => rm(dist, { recursive: true, force: true }));

  // One inline script and one loaded from a file. `'self'` covers the second, so the policy needs
  // a hash for the first alone.
  const page = (inline: string) =>
    `<!doctype html><script>${inline}</script><script type="module" src="./assets/a.js"></script>`;
  // The browser hashes the exact text between the tags, so a single changed space would give
  // another value.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('lets exactly the inline scripts of the page as built run, also after a rebuild', async () => {
    await writeFile(join(dist, 'index.html'), page('var theme = 1;'));
    const app = staticFiles(dist, { connectOrigins: ['https://backend.example'] });
    const policy = (await app.request('/')).headers.get('Content-Security-Policy')!;
    // The semicolon is part of the check: nothing else may follow the hash in the list of script
    // sources.
    expect(policy).toContain(`script-src 'self' ${hashOf('var theme = 1;')};`);
    expect(policy).toContain("connect-src 'self' https://backend.example;");

    // Again a text of the same length, told apart by the time set on the next line.
    await writeFile(join(dist, 'index.html'), page('var theme = 2;'));
    await utimes(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const rebuilt = (await app.request('/')).headers.get('Content-Security-Policy')!;
    expect(rebuilt).toContain(`script-src 'self' ${hashOf('var theme = 2;')};`);
    // The old hash has to go, or a script that is no longer in the page would still be allowed to
    // run.
    expect(rebuilt).not.toContain(hashOf('var theme = 1;'));
  });

  it.each(['/', '/index.html', '/missing.txt', '/summary', '/rest/v2/x'])(
    'answers %s with no framing and no inline script but the page’s own',
    async (path) => {
      await writeFile(join(dist, 'index.html'), page('var theme = 1;'));
      const answer = await staticFiles(dist).request(path, { headers: { Accept: 'text/html' } });
      expect(answer.headers.get('X-Frame-Options')).toBe('DENY');
      const policy = answer.headers.get('Content-Security-Policy')!;
      expect(policy).toContain("frame-ancestors 'none'");
      // The hash is optional because the error pages and redirects have no inline script. Any
      // other source, such as `'unsafe-inline'`, would break the match.
      expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')?;/);
    },
  );
});

describe('preferredEncoding', () => {
  // Brotli wins whenever it is allowed, even at `q=0.5` against gzip at 1: weights rule an
  // encoding out but do not rank it. Names match in either case, and `*` alone chooses nothing.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0', null],
    ['br;q=0.5, gzip;q=1', 'br'],
    ['deflate, *', null],
  ])('%s gives %s', (header, want) => {
    expect(preferredEncoding(header)).toBe(want);
  });
});
