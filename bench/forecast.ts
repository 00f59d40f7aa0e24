/**
 * The balance forecast in Chromium: 1,000 entries (monthly, weekly and 50 daily, with custom amounts
 * and paid marks) over the calendar's whole range (goal under 30 ms), against 10 entries; and one
 * entry switched off or on again (goal under 16 ms, one frame).
 *
 *   npx tsx bench/forecast.ts
 */
import { build } from 'esbuild';
import { launchBrowser } from '../tests/e2e/harness';
import type { ForecastBenchResult } from './forecast-page';

const FORECAST_GOAL_MS = 30;
const TOGGLE_GOAL_MS = 16;

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: [new URL('./forecast-page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    globalName: 'forecastBench',
    write: false,
    target: 'es2022',
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>forecast bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const result = await page.evaluate(() =>
      (window as unknown as { forecastBench: { run(): ForecastBenchResult } }).forecastBench.run(),
    );
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const forecastOk = result.large.medianMs < FORECAST_GOAL_MS;
    const toggleOk = result.toggle.medianMs < TOGGLE_GOAL_MS;
    console.log(`balance forecast in Chromium (${result.days} days)`);
    console.log(
      `  1,000 entries: ${ms(result.large.medianMs)}  (10 entries: ${ms(result.small.medianMs)}, ratio ${(result.large.medianMs / result.small.medianMs).toFixed(1)}x)  goal < ${FORECAST_GOAL_MS} ms ${forecastOk ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `  one entry switched off or on, 1,000 entries: ${ms(result.toggle.medianMs)}  goal < ${TOGGLE_GOAL_MS} ms ${toggleOk ? 'ok' : 'MISSED'}`,
    );
    if (!forecastOk || !toggleOk) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
