/*
 * Checks the content security policy from both sides: the screens must work under it without a
 * refusal, and an injected script or a foreign frame must be stopped. openWatched attaches the
 * recorders before the screen opens and returns the list they write to. A test then acts on the
 * page, provokes one refusal of its own through reportsDelivered, and reads the list once that has
 * arrived. Without that last step an empty list could merely mean that reports were still on their
 * way.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppInBrowser } from './app-in-browser';
import { bill, SETTLED } from './fixtures';

const app = useAppInBrowser();

const STORE = {
  ...SETTLED,
  bills: JSON.stringify([
    bill('b1', 'Rent', 950, { color: 'info', startDate: '2025-01-05' }),
    bill('b2', 'Phone', 30, { color: 'orange', startDate: '2025-02-15' }),
  ]),
  income: JSON.stringify([bill('i1', 'Salary', 3000, { type: 'income', startDate: '2025-01-25' })]),
  savings: JSON.stringify([bill('s1', 'Rainy day', 200, { type: 'saving', startDate: '2025-01-28' })]),
};

/** What the page's policy refused: the page's own reports, and the browser's console lines about them. */
async function recordViolations(context: BrowserContext, found: string[]): Promise<void> {
  context.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) found.push(message.text());
  });
  // The binding carries reports from the page to the test's array. It and the script below are set
  // on the context, so they are in place in each document before its own scripts run.
  await context.exposeBinding('__policyViolation', (_source, text: string) => void found.push(text));
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { __policyViolation(text: string): void }).__policyViolation;
        // The text begins with the directive and the blocked address, for example "script-src-elem
        // refused inline". The injection test matches that beginning, so a change of wording here
        // must be made there too.
        void report(
          `${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
        );
      },
      true,
    );
  });
}

// An address the policy refuses: its report comes after every earlier one, so once it is in, they all are.
const SENTINEL = 'https://sentinel.invalid/after-everything.png';

async function reportsDelivered(page: Page, violations: string[]): Promise<void> {
  await page.evaluate((src) => {
    const image = document.createElement('img');
    image.src = src;
    document.body.append(image);
  }, SENTINEL);
  await expect.poll(() => violations.some((text) => text.includes(SENTINEL))).toBe(true);
}

async function openWatched(route: string): Promise<{ page: Page; violations: string[] }> {
  const violations: string[] = [];
  const page = await app.openScreen(route, {
    store: STORE,
    prepare: (context) => recordViolations(context, violations),
  });
  // The recorders keep pushing into this same array after it is returned, so callers should wait
  // or poll before they judge its contents.
  return { page, violations };
}

/** Every chart has run its entrance animation. */
async function chartsDrawn(page: Page): Promise<void> {
  // `every` is true for an empty list, so without waiting for a first canvas the check below would
  // pass before any chart exists.
  await page.locator('canvas').first().waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('canvas')].every((canvas) => canvas.dataset.drawn !== undefined),
  );
}

async function editorOpenedAndClosed(page: Page): Promise<void> {
  await page.locator('[data-testid="fab"]').click();
  const editor = page.locator('[data-bill-modal]');
  await editor.locator('[data-editor-form]').waitFor();
  await page.keyboard.press('Escape');
  await editor.waitFor({ state: 'detached' });
}

async function reportDownloaded(page: Page): Promise<void> {
  await chartsDrawn(page);
  // Armed before the click so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.locator('[data-print-pdf]').click();
  expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
  // The status disappears when the report is finished, so refusals during its making fall within
  // the test.
  await page.locator('[data-print-pdf] [role="status"]').waitFor({ state: 'detached' });
}

/** The service worker has installed, having fetched every file of the app under the policy. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => {
    void navigator.serviceWorker.ready.then(() => (document.documentElement.dataset.workerReady = ''));
  });
  await page.locator('html[data-worker-ready]').waitFor({ state: 'attached' });
}

describe('the page policy', () => {
  it('is sent with the page: own files and backends only, no framing', async () => {
    const answer = await fetch(`${app.server.url}/`);
    const policy = answer.headers.get('Content-Security-Policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
    expect(policy).toContain(`connect-src 'self' ${app.server.url}`);
    // `[^;]*` keeps the match inside the script-src directive. An unsafe-inline in another
    // directive would not fail this line, while unsafe-eval is refused anywhere.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(answer.headers.get('X-Frame-Options')).toBe('DENY');
  });

  it.each([
    ['the bills list and its editor', 'bill-handler', editorOpenedAndClosed],
    ['the calendar', 'calendar', null],
    ['the monthly summary, its charts and its PDF report', 'summary/monthly-summary', reportDownloaded],
    ['the weekly summary', 'summary/weekly-summary', null],
    ['the yearly summary', 'summary/yearly-summary', chartsDrawn],
    ['the forecast', 'summary/forecast-summary', null],
    ['the profile', 'user', null],
    ['the settings', 'user/settings', null],
    ['the categories', 'user/categories', null],
    ['the transaction log', 'user/transaction-log', null],
    ['the questions and answers', 'faq', null],
    ['the start, with the service worker', '/', workerActive],
  ])('lets %s load without a refusal', async (_name, route, action) => {
    const { page, violations } = await openWatched(route);
    // Rows with null only load the screen. The others also run a step that makes it fetch or draw
    // more.
    await action?.(page);
    await reportsDelivered(page, violations);
    expect(violations.filter((text) => !text.includes(SENTINEL))).toEqual([]);
  });

  it('refuses a script injected into the page and a frame of the app on another site', async () => {
    const { page, violations } = await openWatched('bill-handler');
    // An inline script runs at the moment it is appended, so the mark can be read straight after
    // it. "refused" is the fallback when no mark was set.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.documentElement.dataset.injected = "ran"';
      document.head.append(script);
      return document.documentElement.dataset.injected ?? 'refused';
    });
    expect(ran).toBe('refused');
    await expect.poll(() => violations.some((text) => text.startsWith('script-src-elem refused inline'))).toBe(true);

    const framing = await page.context().newPage();
    await framing.setContent(`<iframe src="${app.server.url}/"></iframe>`);
    // Index 0 is the page's main frame and 1 is the iframe. Chromium shows a blocked frame as an
    // error page of its own, which the chrome-error address reveals.
    const frame = framing.frames()[1];
    await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
  });
});
