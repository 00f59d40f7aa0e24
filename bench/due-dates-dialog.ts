/**
 * The due dates dialog at length: opening it for a daily bill since 2015 (about 4,700 rows), and one
 * tick and the auto-check switch in a dialog of about 2,900 rows, each against a dialog of 14 rows
 * measured in the same run.
 *
 *   npx tsx bench/due-dates-dialog.ts          (builds dist/ first when it is missing)
 */
import type { Browser, Page } from 'playwright-core';
import { median, openManage, runIfStarted, withBuiltApp } from './browser';

const RUNS = 5;
const OPEN_GOAL_MS = 100;
const CHANGE_GOAL_MS = 50;

/** A day counted from today in UTC, the browser context's time zone. */
function dayFromToday(days: number): string {
  const date = new Date();
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

function bill(startDate: string, payPeriodType: number) {
  return {
    id: 'bench-bill',
    type: 'bill',
    name: 'Bench bill',
    amount: 12,
    startDate,
    payPeriod: 1,
    payPeriodType,
    color: 'primary',
    notes: '',
    autoCheck: false,
    dueDateInformation: [],
  };
}

const DIALOGS = {
  // Monthly, started two months ago: its dates up to one year ahead.
  short: bill(dayFromToday(-60), 0),
  // Daily since 2015.
  open: bill('2015-01-01', 2),
  // Daily, about 2,900 dates in all.
  change: bill(dayFromToday(-2535), 2),
};

// Runs before any page script: `__timed(action)` does the action and resolves with the time until
// the frame after it (for opening: after the first row is in the document).
const TIMER = `(() => {
  window.__timed = (action) => new Promise((resolve) => {
    const started = performance.now();
    const finish = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
    if (action === 'open') {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-due-dates-modal] [data-row]')) return;
        observer.disconnect();
        finish();
      });
      observer.observe(document, { childList: true, subtree: true });
      document.querySelector('[data-bill-modal] [data-due-dates]').click();
      return;
    }
    const selector = action === 'tick' ? '[data-row] [data-paid]' : '[data-auto-check]';
    document.querySelector('[data-due-dates-modal] ' + selector).click();
    finish();
  });
})();`;

function timed(page: Page, action: 'open' | 'tick' | 'switch'): Promise<number> {
  return page.evaluate(
    (which) => (window as unknown as { __timed: (action: string) => Promise<number> }).__timed(which),
    action,
  );
}

async function openEditor(browser: Browser, url: string, entry: object): Promise<Page> {
  const page = await openManage(browser, url, [entry], TIMER);
  await page.locator('[data-card]').first().click();
  await page.locator('[data-bill-modal] [data-editor-form]').waitFor();
  return page;
}

async function oneRun(browser: Browser, url: string, entry: object) {
  const page = await openEditor(browser, url, entry);
  const open = await timed(page, 'open');
  const rows = await page.evaluate(() => document.querySelectorAll('[data-due-dates-modal] [data-row]').length);
  const tick = await timed(page, 'tick');
  const toggle = await timed(page, 'switch');
  await page.context().close();
  return { open, tick, toggle, rows };
}

export function run(): Promise<void> {
  return withBuiltApp(async (browser, url) => {
    await oneRun(browser, url, DIALOGS.short);
    const results = { short: [], open: [], change: [] } as Record<
      keyof typeof DIALOGS,
      Awaited<ReturnType<typeof oneRun>>[]
    >;
    // Taking turns, so drift in the machine hits every dialog alike.
    for (let i = 0; i < RUNS; i++)
      for (const name of Object.keys(DIALOGS) as (keyof typeof DIALOGS)[])
        results[name].push(await oneRun(browser, url, DIALOGS[name]));
    const of = (name: keyof typeof DIALOGS, field: 'open' | 'tick' | 'toggle') =>
      median(results[name].map((result) => result[field]));
    const lines = [
      ['dialog opened', of('short', 'open'), of('open', 'open'), OPEN_GOAL_MS, '4,700 rows'],
      ['one tick', of('short', 'tick'), of('change', 'tick'), CHANGE_GOAL_MS, '2,900 rows'],
      ['auto-check switched', of('short', 'toggle'), of('change', 'toggle'), CHANGE_GOAL_MS, '2,900 rows'],
    ] as const;
    console.log(
      `due dates dialog, median of ${RUNS} runs, against the 14-row dialog (rows drawn: ${results.open[0].rows} of the long one)`,
    );
    for (const [name, floor, long, goal, size] of lines) {
      console.log(
        `  ${name.padEnd(20)} 14 rows ${floor.toFixed(0).padStart(4)} ms, ${size} ${long.toFixed(0).padStart(4)} ms   ratio ${(long / floor).toFixed(2)}x (goal under ${goal} ms: ${long < goal ? 'met' : 'MISSED'})`,
      );
    }
  });
}

runIfStarted(import.meta.url, run);
