/**
 * The Summary tab on a phone (390x844, 3 device pixels per CSS pixel, 4x slower CPU): from the tap on
 * the tab to the month's table painted (goal under 500 ms at 1,000 entries), the longest task until
 * its charts are drawn (goal under 200 ms), and the pie's canvas in device pixels (goal under
 * 10 million), at 1,000 entries against 100 in the same run.
 *
 *   npx tsx bench/summary-tab.ts          (builds dist/ first when it is missing)
 */
import type { Browser } from 'playwright-core';
import { median, runIfStarted, withBuiltApp } from './browser';

const SMALL = 100;
const LARGE = 1000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GOALS = { readyMs: 500, longestTaskMs: 200, pieDevicePixels: 10_000_000 };
const COLORS = ['primary', 'info', 'success', 'warning', 'error', 'purple', 'pink', 'orange', 'lime', 'cyan', 'gray'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Monthly entries due in the current month: three in four bills, the rest incomes and savings. */
export function summaryStore(count: number): Record<string, string> {
  const now = new Date();
  const lists: Record<string, object[]> = { bills: [], income: [], savings: [] };
  for (let i = 0; i < count; i++) {
    const type = i % 20 < 15 ? 'bill' : i % 20 < 18 ? 'income' : 'saving';
    const start = new Date(now.getFullYear() - 1, now.getMonth(), 1 + (i % 28));
    const entry = {
      id: `s${i}`,
      type,
      name: `${type} ${i + 1}`,
      amount: 5 + ((i * 37) % 400),
      startDate: `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`,
      payPeriod: 1,
      payPeriodType: 0,
      color: COLORS[i % COLORS.length],
      notes: '',
      dueDateInformation: i % 2 === 0 ? [] : [{ dueDate: '2000-01-01', paid: true }],
    };
    lists[type === 'bill' ? 'bills' : type === 'income' ? 'income' : 'savings'].push(entry);
  }
  return {
    currency: 'USD',
    'whats-new-id': '3',
    bills: JSON.stringify(lists.bills),
    income: JSON.stringify(lists.income),
    savings: JSON.stringify(lists.savings),
  };
}

// Before any page script: every long task of the page, kept for the bench to read.
const LONG_TASK_PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

// In the page: taps the Summary tab and resolves with when the table was painted and the charts drawn.
// A text, since the bench's compiler would wrap functions in helpers the page does not have.
const TAP_AND_WAIT = `new Promise((resolve, reject) => {
  const started = performance.now();
  const tableDrawn = () => document.querySelector('[data-screen="monthly-summary"] [data-summary-table] [data-row]');
  const chartsDrawn = () => {
    const canvases = [...document.querySelectorAll('[data-screen="monthly-summary"] [data-chart] canvas')];
    return canvases.length === 3 && canvases.every((canvas) => canvas.dataset.drawn !== undefined);
  };
  const waitFor = (done, then) => {
    const check = () => {
      if (performance.now() - started > 60000) reject(new Error('the summary was not drawn within a minute'));
      else if (done()) then();
      else requestAnimationFrame(check);
    };
    check();
  };
  const observer = new MutationObserver(() => {
    if (!tableDrawn()) return;
    observer.disconnect();
    // The frame after the one that shows the table.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const ready = performance.now();
      waitFor(chartsDrawn, () =>
        // The frame after the last chart, so the task that drew it has ended.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve({ started, ready, charts: performance.now() }))),
      );
    }));
  });
  observer.observe(document, { childList: true, subtree: true });
  document.querySelector('[data-tab-bar] [data-tab="summary"]').click();
})`;

interface TabRun {
  readyMs: number;
  chartsMs: number;
  longestTaskMs: number;
  rows: number;
  pieDevicePixels: number;
}

async function oneRun(browser: Browser, url: string, count: number): Promise<TabRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'en-US',
  });
  try {
    await context.addInitScript({ content: LONG_TASK_PROBE });
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, summaryStore(count));
    const page = await context.newPage();
    await page.goto(`${url}/#/bill-handler`);
    await page.locator('[data-card]').first().waitFor();
    // The tap comes once the start is over: files fetched and the service worker in place.
    await page.waitForLoadState('networkidle');
    await page.evaluate('navigator.serviceWorker?.ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const timing = (await page.evaluate(TAP_AND_WAIT)) as { started: number; ready: number; charts: number };
    const details = await page.evaluate((started) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const pie = document.querySelector<HTMLCanvasElement>('[data-chart="pie"] canvas');
      return {
        longest: Math.max(
          0,
          ...tasks.filter((task) => task.start + task.duration >= started).map((task) => task.duration),
        ),
        rows: document.querySelectorAll('[data-summary-table] [data-row]').length,
        pie: pie ? pie.width * pie.height : 0,
      };
    }, timing.started);
    return {
      readyMs: timing.ready - timing.started,
      chartsMs: timing.charts - timing.started,
      longestTaskMs: details.longest,
      rows: details.rows,
      pieDevicePixels: details.pie,
    };
  } finally {
    await context.close();
  }
}

function verdict(value: number, goal: number): string {
  return value < goal ? 'met' : 'MISSED';
}

export function run(): Promise<void> {
  return withBuiltApp(async (browser, url) => {
    await oneRun(browser, url, SMALL);
    const runs: Record<number, TabRun[]> = { [SMALL]: [], [LARGE]: [] };
    // Taking turns, so drift in the machine hits both sizes alike.
    for (let i = 0; i < RUNS; i++)
      for (const count of [SMALL, LARGE]) runs[count].push(await oneRun(browser, url, count));
    const of = (count: number, pick: (run: TabRun) => number) => median(runs[count].map(pick));
    console.log(
      `summary tab, ${CPU_SLOWDOWN}x CPU, 390x844 at 3 device pixels per CSS pixel, median of ${RUNS} runs: ${SMALL} entries -> ${LARGE}`,
    );
    const rows = [
      ['table painted', (r: TabRun) => r.readyMs, `${GOALS.readyMs} ms`, GOALS.readyMs],
      ['charts drawn', (r: TabRun) => r.chartsMs, '', undefined],
      ['longest task', (r: TabRun) => r.longestTaskMs, `${GOALS.longestTaskMs} ms`, GOALS.longestTaskMs],
    ] as const;
    for (const [name, pick, goalText, goal] of rows) {
      const small = of(SMALL, pick);
      const large = of(LARGE, pick);
      const goalPart = goal === undefined ? '' : `   goal under ${goalText}: ${verdict(large, goal)}`;
      console.log(
        `  ${name.padEnd(14)} ${small.toFixed(0).padStart(6)} ms -> ${large.toFixed(0).padStart(6)} ms   ratio ${(large / small).toFixed(2)}x${goalPart}`,
      );
    }
    const pie = of(LARGE, (r) => r.pieDevicePixels);
    console.log(
      `  pie canvas at ${LARGE} entries: ${(pie / 1e6).toFixed(1)} M device px   goal under ${GOALS.pieDevicePixels / 1e6} M: ${verdict(pie, GOALS.pieDevicePixels)}`,
    );
    console.log(
      `  table rows in the document: ${of(SMALL, (r) => r.rows)} -> ${of(LARGE, (r) => r.rows)}   (floor: the ${SMALL}-entry figures above)`,
    );
  });
}

runIfStarted(import.meta.url, run);
