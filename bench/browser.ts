/** What the browser benchmarks share: the built app on a local server, Chromium, probed and seeded pages. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ServerOptions } from '../server/options';
import { launchBrowser, newContext, startApp } from '../tests/e2e/harness';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Builds dist/ when it is missing, serves it and starts Chromium for `measure`; stops both after. */
export async function withBuiltApp<T>(
  measure: (browser: Browser, url: string) => Promise<T>,
  serverOptions: Omit<ServerOptions, 'distDir'> = {},
): Promise<T> {
  if (!existsSync(join('dist', 'index.html')))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await startApp(serverOptions);
  const browser = await launchBrowser();
  try {
    return await measure(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The device store of someone with these entries who has already seen the what's-new notice. */
export function storeWithBills(bills: object[]): Record<string, string> {
  return { currency: 'USD', 'whats-new-id': '3', bills: JSON.stringify(bills) };
}

/** A mouse-driven context seeded with `store`, running `probe` before any page script. */
export async function probedContext(
  browser: Browser,
  probe: string,
  store?: Record<string, string>,
): Promise<BrowserContext> {
  const context = await newContext(browser, { store, touch: false });
  await context.addInitScript({ content: probe });
  return context;
}

/** A new probed page on the Manage list of these entries; the caller closes its context. */
export async function openManage(browser: Browser, url: string, bills: object[], probe: string): Promise<Page> {
  const context = await probedContext(browser, probe, storeWithBills(bills));
  const page = await context.newPage();
  await page.goto(`${url}/#/bill-handler`);
  return page;
}

// Runs before any page script: the time since navigation start at which a card is first in the
// document and painted (the frame after it).
export const FIRST_CARD_PROBE = `(() => {
  window.__firstCard = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector('[data-card]')) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  });
})();`;

/** When the page under `FIRST_CARD_PROBE` first painted a card, in ms since navigation start. */
export function firstCardPainted(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard);
}

/** Runs `run` when the file at `moduleUrl` is the one started; a failure is printed and exits non-zero. */
export function runIfStarted(moduleUrl: string, run: () => Promise<unknown>): void {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
