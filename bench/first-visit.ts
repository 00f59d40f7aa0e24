/**
 * A first visit on a phone, and a repeat visit through the service worker:
 * - the compressed bytes of HTML, CSS and JavaScript a first visit in device mode fetches, per file;
 * - the time to the first card over a throttled link (4x slower CPU, 150 ms, 1.6 Mbit/s) against a
 *   plain Vite + Vue page of 20 cards served by the same server in the same run;
 * - the repeat visit with the service worker against the first visit;
 * - Lighthouse (mobile preset) against the app, next to a static page of the same server as floor.
 *
 *   npx tsx bench/first-visit.ts         (builds the app and the peer page first)
 */
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { startServer, type RunningServer } from '../server/app';
import { CHROMIUM_ARGS, findChromium, launchBrowser } from '../tests/e2e/harness';
import { FIRST_CARD_PROBE, firstCardPainted, median, probedContext, runIfStarted } from './browser';

const CARDS = 20;
const RUNS = 5;
const GOALS = { firstVisitKb: 110, cardRatio: 1.5, score: 95, fcpMs: 1800, lcpMs: 2500 };
const THROTTLE = {
  cpu: 4,
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};
const TEXT_TYPES = new Set(['document', 'script', 'stylesheet']);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Twenty monthly bills due from next week on, so the list has cards to show. */
function deviceStore(): Record<string, string> {
  const start = new Date();
  start.setDate(start.getDate() + 7);
  const day = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
  const bills = Array.from({ length: CARDS }, (_, i) => ({
    id: `b${i}`,
    type: 'bill',
    name: `Bill ${i + 1}`,
    amount: 10 + i,
    startDate: day,
    payPeriod: 1,
    payPeriodType: 0,
    color: 'primary',
    notes: '',
    dueDateInformation: [],
  }));
  return { currency: 'USD', 'whats-new-id': '3', bills: JSON.stringify(bills) };
}

/** The peer: Vite + Vue showing 20 cards, nothing else. */
async function buildPeer(outDir: string): Promise<void> {
  // Inside the project, so its imports resolve to the project's own Vue.
  await mkdir(join('node_modules', '.cache'), { recursive: true });
  const root = await mkdtemp(join('node_modules', '.cache', 'quillory-peer-'));
  try {
    await writeFile(
      join(root, 'index.html'),
      '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
        '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Cards</title></head>' +
        '<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
    );
    await writeFile(
      join(root, 'main.ts'),
      `import { createApp, h } from 'vue';
const cards = Array.from({ length: ${CARDS} }, (_, i) => ({ name: 'Bill ' + (i + 1), amount: 10 + i }));
createApp({
  render: () => h('ul', { style: 'list-style:none;padding:8px;font-family:sans-serif' },
    cards.map((card) => h('li', { 'data-card': '', style: 'border:1px solid #ddd;border-radius:8px;padding:12px;margin:8px 0' },
      [h('strong', card.name), ' $' + card.amount.toFixed(2)]))),
}).mount('#app');`,
    );
    await build({
      root,
      base: './',
      configFile: false,
      logLevel: 'error',
      plugins: [vue()],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** The floor of Lighthouse: a static page with the same cards as finished markup. */
function staticPage(): string {
  const cards = Array.from(
    { length: CARDS },
    (_, i) =>
      `<li data-card style="border:1px solid #ddd;border-radius:8px;padding:12px;margin:8px 0">` +
      `<strong>Bill ${i + 1}</strong> $${(10 + i).toFixed(2)}</li>`,
  ).join('');
  return `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="description" content="Static cards" /><title>Cards</title></head>
<body><ul style="list-style:none;padding:8px;font-family:sans-serif">${cards}</ul></body></html>`;
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
}

async function timeToFirstCard(page: Page, url: string): Promise<number> {
  await throttled(page);
  await page.goto(url, { waitUntil: 'commit' });
  return firstCardPainted(page);
}

async function firstVisit(browser: Browser, url: string, store?: Record<string, string>): Promise<number> {
  const context = await probedContext(browser, FIRST_CARD_PROBE, store);
  try {
    return await timeToFirstCard(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

/** A first visit that leaves the worker installed, then the timed start after it. */
async function repeatVisit(browser: Browser, url: string, store: Record<string, string>): Promise<number> {
  const context = await probedContext(browser, FIRST_CARD_PROBE, store);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    return await timeToFirstCard(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

/** What one file costs on the wire, as this server sends it to a browser. */
function sentBytes(url: string): Promise<number> {
  // A raw read: fetch would unpack the body and hide its size on the wire.
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () => resolve(bytes));
      answer.on('error', reject);
    }).on('error', reject);
  });
}

async function firstVisitFiles(browser: Browser, url: string, store: Record<string, string>) {
  const context = await probedContext(browser, FIRST_CARD_PROBE, store);
  const page = await context.newPage();
  const urls: string[] = [];
  page.on('request', (request) => {
    if (TEXT_TYPES.has(request.resourceType())) urls.push(request.url().split('#')[0]);
  });
  await page.goto(url);
  await firstCardPainted(page);
  await page.waitForLoadState('networkidle');
  await context.close();
  const files = await Promise.all([...new Set(urls)].map(async (file) => ({ file, bytes: await sentBytes(file) })));
  return files.sort((a, b) => b.bytes - a.bytes);
}

/** What the service worker fetches after the first visit to keep the app for offline starts. */
async function precachedBytes(root: string, url: string): Promise<{ files: number; bytes: number }> {
  const worker = await readFile(join(root, 'sw.js'), 'utf8');
  const files = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => `${url}/${match[1]}`);
  const sizes = await Promise.all(files.map(sentBytes));
  return { files: files.length, bytes: sizes.reduce((sum, bytes) => sum + bytes, 0) };
}

function list(values: number[]): string {
  return `[${values.map((v) => v.toFixed(0)).join(', ')}]`;
}

interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
}

async function lighthouseOf(url: string): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    // The default configuration is the mobile preset with its simulated throttling.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

/** What a module of the entry chunk is counted under: the large libraries by name, the app's code by layer. */
function partOf(id: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1];
  if (pkg) return pkg.startsWith('@vue/') ? 'vue' : pkg;
  const file = id.replace(/^.*\/src\//, '');
  if (file.startsWith('locales/')) return `catalogue ${file.split('/')[1]}`;
  if (file.startsWith('services/')) return 'app: services';
  if (file.startsWith('models/')) return 'app: models';
  if (file.startsWith('platform/')) return 'app: platform';
  if (file.startsWith('modules/bill-handler/')) return 'app: Manage screen';
  if (file.startsWith('modules/')) return 'app: other screens (routes)';
  if (file.startsWith('components/') || file.startsWith('app/') || file === 'main.ts') return 'app: frame and start-up';
  return 'other';
}

export interface EntryParts {
  bytes: number;
  /** Bytes of each part before minification; the chunk's own size is after it. */
  parts: Map<string, number>;
}

/** Notes the modules of the entry chunk as the build writes it. */
function entryPartsPlugin(into: EntryParts): Plugin {
  return {
    name: 'bench-entry-parts',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        into.bytes = chunk.code.length;
        for (const [id, module] of Object.entries(chunk.modules))
          into.parts.set(partOf(id), (into.parts.get(partOf(id)) ?? 0) + module.renderedLength);
      }
    },
  };
}

function printEntryParts({ bytes, parts }: EntryParts): void {
  const rendered = [...parts.values()].reduce((sum, n) => sum + n, 0);
  console.log(`entry chunk: ${(bytes / 1024).toFixed(1)} KB raw, by part (share of its code before minifying)`);
  for (const [part, n] of [...parts].sort((a, b) => b[1] - a[1])) {
    const share = n / rendered;
    if (share < 0.01) continue;
    console.log(
      `  ${(share * 100).toFixed(1).padStart(5)} %  ~${((share * bytes) / 1024).toFixed(1).padStart(5)} KB  ${part}`,
    );
  }
}

async function servedSite(entry: EntryParts): Promise<{ root: string; server: RunningServer }> {
  process.env.NODE_ENV = 'production';
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', plugins: [entryPartsPlugin(entry)] });
  const root = await mkdtemp(join(tmpdir(), 'quillory-first-visit-'));
  // Timestamps kept: the server sends a build's own compressed copies only when they are not older than their files.
  await cp('dist', root, { recursive: true, preserveTimestamps: true });
  await buildPeer(join(root, 'peer'));
  await mkdir(join(root, 'floor'));
  await writeFile(join(root, 'floor', 'index.html'), staticPage());
  return { root, server: await startServer({ port: 0, distDir: root }) };
}

export async function run(): Promise<void> {
  const entry: EntryParts = { bytes: 0, parts: new Map() };
  const { root, server } = await servedSite(entry);
  printEntryParts(entry);
  const browser = await launchBrowser();
  const store = deviceStore();
  const app = `${server.url}/#/bill-handler`;
  const peer = `${server.url}/peer/index.html`;
  try {
    const files = await firstVisitFiles(browser, app, store);
    const total = files.reduce((sum, f) => sum + f.bytes, 0);
    console.log('first visit, device mode: HTML, CSS and JavaScript as sent (compressed)');
    for (const { file, bytes } of files)
      console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${new URL(file).pathname}`);
    console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  in all (goal under ${GOALS.firstVisitKb} KB)`);
    const peerBytes = (await firstVisitFiles(browser, peer, {})).reduce((sum, f) => sum + f.bytes, 0);
    console.log(`  ${(peerBytes / 1024).toFixed(1).padStart(7)} KB  the plain Vite + Vue page timed below, for scale`);
    const kept = await precachedBytes(root, server.url);
    console.log(
      `  then, in the background, the service worker keeps ${kept.files} files for offline starts: ${(kept.bytes / 1024).toFixed(0)} KB`,
    );

    // Warm the server's compressed copies, then app and peer take turns so drift hits both alike.
    await firstVisit(browser, peer);
    const appMs: number[] = [];
    const peerMs: number[] = [];
    const repeatMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appMs.push(await firstVisit(browser, app, store));
      peerMs.push(await firstVisit(browser, peer));
      repeatMs.push(await repeatVisit(browser, app, store));
    }
    console.log(`time to the first card, 4x CPU, 150 ms, 1.6 Mbit/s, median of ${RUNS}`);
    console.log(`  app, first visit:       ${median(appMs).toFixed(0)} ms  ${list(appMs)}`);
    console.log(`  plain Vite + Vue page:  ${median(peerMs).toFixed(0)} ms  ${list(peerMs)}`);
    console.log(`  ratio: ${(median(appMs) / median(peerMs)).toFixed(2)}x (goal within ${GOALS.cardRatio}x)`);
    console.log(`  app, repeat visit with the service worker: ${median(repeatMs).toFixed(0)} ms  ${list(repeatMs)}`);
    console.log(`  repeat / first: ${(median(repeatMs) / median(appMs)).toFixed(2)}x`);

    const ours = await lighthouseOf(`${server.url}/`);
    const floor = await lighthouseOf(`${server.url}/floor/index.html`);
    console.log('Lighthouse 12.2.3, mobile preset');
    const row = (name: string, f: LighthouseFigures) =>
      `  ${name.padEnd(12)} performance ${String(f.score).padStart(3)}   FCP ${f.fcpMs.toFixed(0).padStart(5)} ms   LCP ${f.lcpMs.toFixed(0).padStart(5)} ms`;
    console.log(row('app', ours));
    console.log(row('static page', floor));
    console.log(`  goals: performance >= ${GOALS.score}, FCP < ${GOALS.fcpMs} ms, LCP < ${GOALS.lcpMs} ms`);
  } finally {
    await browser.close();
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

runIfStarted(import.meta.url, run);
