/**
 * The calendar's heap once its month is shown: 10,000 entries (goal under 30 MB) beside 1,000, and
 * the Manage list of the same 1,000 entries as a peer measured in the same run. Each figure is the
 * used JavaScript heap plus the memory behind its typed arrays (kept outside the heap), after a full
 * garbage collection, median of a few fresh pages.
 *
 *   npx tsx bench/calendar-heap.ts          (builds dist/ first when it is missing)
 */
import type { Browser } from 'playwright-core';
import { median, probedContext, runIfStarted, storeWithBills, withBuiltApp } from './browser';
import { seedBills } from './manage-list';

const SMALL = 1_000;
const LARGE = 10_000;
const RUNS = 3;
const GOAL_MB = 30;

async function heapAfterLoad(browser: Browser, url: string, route: string, count: number): Promise<number> {
  const context = await probedContext(browser, '', storeWithBills(seedBills(count)));
  try {
    const page = await context.newPage();
    await page.goto(`${url}/#${route}`);
    await page.locator('[data-ready]').first().waitFor({ timeout: 120_000 });
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize, backingStorageSize } = await session.send('Runtime.getHeapUsage');
    return (usedSize + backingStorageSize) / 1024 / 1024;
  } finally {
    await context.close();
  }
}

async function medianHeap(browser: Browser, url: string, route: string, count: number): Promise<number> {
  const sizes: number[] = [];
  for (let run = 0; run < RUNS; run++) sizes.push(await heapAfterLoad(browser, url, route, count));
  return median(sizes);
}

export function run(): Promise<void> {
  return withBuiltApp(async (browser, url) => {
    const manage = await medianHeap(browser, url, '/bill-handler', SMALL);
    const small = await medianHeap(browser, url, '/calendar', SMALL);
    const large = await medianHeap(browser, url, '/calendar', LARGE);
    const mb = (value: number) => `${value.toFixed(1)} MB`;
    console.log(`calendar heap after load, median of ${RUNS} pages`);
    console.log(`  manage, ${SMALL} entries:   ${mb(manage)}`);
    console.log(`  calendar, ${SMALL} entries: ${mb(small)}  (${(small / manage).toFixed(1)}x manage)`);
    console.log(
      `  calendar, ${LARGE} entries: ${mb(large)}  (${(large / small).toFixed(1)}x ${SMALL})  goal < ${GOAL_MB} MB ${large < GOAL_MB ? 'met' : 'MISSED'}`,
    );
    if (large >= GOAL_MB) process.exitCode = 1;
  });
}

runIfStarted(import.meta.url, run);
