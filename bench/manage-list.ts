/**
 * How long the bills list of 1,000 entries takes to show, against a floor: the same page showing the
 * same cards (those the list draws, the ones in view) as finished markup, with no app code and no
 * date work at all.
 *
 *   npx tsx bench/manage-list.ts          (builds dist/ first when it is missing)
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { median, probedContext, runIfStarted, storeWithBills, withBuiltApp } from './browser';

const CARDS = 1000;
const RUNS = 7;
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

// Runs before any page script: notes when the list is ready with its cards in view, and the frame
// after it. The list draws the cards in view, so the floor holds those same cards.
const PAINT_PROBE = `(() => {
  window.__painted = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector('[data-ready] [data-card]')) return false;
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

function builtCss(): string {
  const assets = join('dist', 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.css'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

async function appRun(browser: Browser, url: string, store: Record<string, string>, keepMarkup: boolean) {
  const context = await probedContext(browser, PAINT_PROBE, store);
  const page = await context.newPage();
  const ms = await timeToPaint(page, `${url}/#/bill-handler`);
  // The page as it stands, scripts removed: the floor shows exactly these cards.
  const markup = keepMarkup
    ? await page.evaluate(() => {
        const html = document.documentElement.cloneNode(true) as HTMLElement;
        html
          .querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"]')
          .forEach((node) => node.remove());
        return html.outerHTML;
      })
    : '';
  await context.close();
  return { ms, markup };
}

async function floorRun(browser: Browser, url: string, html: string): Promise<number> {
  const context = await probedContext(browser, PAINT_PROBE);
  const page = await context.newPage();
  // Served from memory under the same origin; nothing of it ships with the app.
  await page.route(`${url}/floor.html`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  const ms = await timeToPaint(page, `${url}/floor.html`);
  await context.close();
  return ms;
}

/** A warm-up run gives the markup; then app and floor take turns, so drift in the machine hits both alike. */
async function measure(browser: Browser, url: string, store: Record<string, string>) {
  const { markup } = await appRun(browser, url, store, true);
  const html = `<!doctype html>${markup.replace('</head>', `<style>${builtCss()}</style></head>`)}`;
  const app: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push((await appRun(browser, url, store, false)).ms);
    floor.push(await floorRun(browser, url, html));
  }
  return { app, floor };
}

export interface ManageListResult {
  appMs: number;
  floorMs: number;
  ratio: number;
}

export function run(): Promise<ManageListResult> {
  return withBuiltApp(async (browser, url) => {
    const store = storeWithBills(seedBills());
    const { app, floor } = await measure(browser, url, store);
    const result = { appMs: median(app), floorMs: median(floor), ratio: median(app) / median(floor) };
    console.log(`manage list, ${CARDS} cards, median of ${RUNS} runs`);
    console.log(
      `  app   (navigation to painted): ${result.appMs.toFixed(0)} ms   [${app.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `  floor (same markup, no code):  ${result.floorMs.toFixed(0)} ms   [${floor.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(`  ratio: ${result.ratio.toFixed(2)}x (goal within ${GOAL_RATIO}x)`);
    return result;
  });
}

runIfStarted(import.meta.url, run);
