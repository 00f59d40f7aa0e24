/**
 * The calendar's month in Chromium: the fill and progress of a month with 1,000 entries (goal under
 * 16 ms, one frame), against the same month with 10; and the due dates of those 1,000 entries for the
 * calendar's whole range, as worked out when the screen loads (goal under 50 ms).
 *
 *   npx tsx bench/calendar-month.ts
 */
import { build } from 'esbuild';
import { launchBrowser } from '../tests/e2e/harness';
import type { CalendarBenchResult } from './calendar-month-page';

const FILL_GOAL_MS = 16;
const DUE_DATES_GOAL_MS = 50;

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: [new URL('./calendar-month-page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    globalName: 'calendarBench',
    write: false,
    target: 'es2022',
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>calendar bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const result = await page.evaluate(() =>
      (window as unknown as { calendarBench: { run(): CalendarBenchResult } }).calendarBench.run(),
    );
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const fillOk = result.fillLarge.medianMs < FILL_GOAL_MS;
    const dueOk = result.dueDates.medianMs < DUE_DATES_GOAL_MS;
    console.log(
      `calendar month in Chromium (${result.entriesInMonth} entries in the month, ${result.percentage}% paid)`,
    );
    console.log(
      `  fill + progress, 1,000 entries: ${ms(result.fillLarge.medianMs)}  (10 entries: ${ms(result.fillSmall.medianMs)}, ratio ${(result.fillLarge.medianMs / result.fillSmall.medianMs).toFixed(1)}x)  goal < ${FILL_GOAL_MS} ms ${fillOk ? 'ok' : 'MISSED'}`,
    );
    console.log(`  read of the filled month again: ${ms(result.rereadLarge.medianMs)}`);
    console.log(
      `  due dates of 1,000 entries to the last showable month: ${ms(result.dueDates.medianMs)}  goal < ${DUE_DATES_GOAL_MS} ms ${dueOk ? 'ok' : 'MISSED'}`,
    );
    if (!fillOk || !dueOk) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
