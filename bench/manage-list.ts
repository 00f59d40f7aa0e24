/**
 * How long the bills list takes to show 1,000 entries, against a floor: the same page showing the
 * same 1,000 cards as finished markup, with no app code and no date work at all.
 *
 *   npx tsx bench/manage-list.ts          (builds dist/ first when it is missing)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, startApp } from '../tests/e2e/harness';

const CARDS = 1000;
const RUNS = 5;
const GOAL_RATIO = 1.5;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function shiftDays(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return localDay(date);
}

/** A quarter each: daily entries running for years, monthly, weekly and one-time entries. */
export function seedBills(count = CARDS): object[] {
  const colors = ['primary', 'info', 'success', 'warning', 'error', 'purple', 'pink', 'orange', 'lime', 'cyan', 'gray'];
  return Array.from({ length: count }, (_, i) => {
    const base = {
      id: `bench-${i}`,
      type: 'bill',
      name: `Entry ${i}`,
      amount: 10 + (i % 97),
      color: colors[i % colors.length],
      notes: i % 3 === 0 ? `Note ${i}` : '',
      dueDateInformation: [] as object[],
    };
    switch (i % 4) {
      case 0:
        return {
          ...base,
          startDate: shiftDays(-400 - (i % 30)),
          endDate: shiftDays(365 * 4),
          payPeriod: 1,
          payPeriodType: 2,
        };
      case 1:
        return { ...base, startDate: shiftDays(-200 - (i % 28)), payPeriod: 1, payPeriodType: 0 };
      case 2:
        return { ...base, startDate: shiftDays(-100 - (i % 7)), payPeriod: 1, payPeriodType: 1 };
      default:
        return { ...base, startDate: shiftDays(5 + (i % 300)), payPeriod: 0, payPeriodType: 0 };
    }
  });
}

// Runs before any page script: notes when the last card is in the document and the frame after it.
const PAINT_PROBE = `(() => {
  const want = ${CARDS};
  window.__painted = new Promise((resolve) => {
    const check = () => {
      if (document.querySelectorAll('[data-card]').length < want) return false;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  });
})();`;

async function timeToPaint(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function builtCss(): string {
  const assets = join('dist', 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.css'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

async function measureApp(browser: Browser, url: string, store: Record<string, string>) {
  const times: number[] = [];
  let markup = '';
  for (let run = 0; run < RUNS; run++) {
    const context = await newContext(browser, { store, hasTouch: false });
    await context.addInitScript({ content: PAINT_PROBE });
    const page = await context.newPage();
    times.push(await timeToPaint(page, `${url}/#/bill-handler`));
    if (run === 0) {
      // The page as it stands, scripts removed: the floor shows exactly these cards.
      markup = await page.evaluate(() => {
        const html = document.documentElement.cloneNode(true) as HTMLElement;
        html
          .querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"]')
          .forEach((node) => node.remove());
        return html.outerHTML;
      });
    }
    await context.close();
  }
  return { times, markup };
}

async function measureFloor(browser: Browser, url: string, markup: string) {
  const css = builtCss();
  const html = `<!doctype html>${markup.replace('</head>', `<style>${css}</style></head>`)}`;
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newContext(browser, { hasTouch: false });
    await context.addInitScript({ content: PAINT_PROBE });
    const page = await context.newPage();
    // Served from memory under the same origin; nothing of it ships with the app.
    await page.route(`${url}/floor.html`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    times.push(await timeToPaint(page, `${url}/floor.html`));
    await context.close();
  }
  return times;
}

export interface ManageListResult {
  appMs: number;
  floorMs: number;
  ratio: number;
}

export async function run(): Promise<ManageListResult> {
  if (!existsSync(join('dist', 'index.html')))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await startApp();
  const browser = await launchBrowser();
  try {
    const store = { currency: 'USD', 'whats-new-id': '3', bills: JSON.stringify(seedBills()) };
    const app = await measureApp(browser, server.url, store);
    const floor = await measureFloor(browser, server.url, app.markup);
    const result = { appMs: median(app.times), floorMs: median(floor), ratio: median(app.times) / median(floor) };
    console.log(`manage list, ${CARDS} cards, median of ${RUNS} runs`);
    console.log(
      `  app   (navigation to painted): ${result.appMs.toFixed(0)} ms   [${app.times.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `  floor (same markup, no code):  ${result.floorMs.toFixed(0)} ms   [${floor.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(`  ratio: ${result.ratio.toFixed(2)}x (goal within ${GOAL_RATIO}x)`);
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
