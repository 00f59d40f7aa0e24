/**
 * How the Manage list and the editor scale with the number of entries: the first card painted and
 * the editor opened, at 10,000 entries against 100 in the same run.
 *
 *   npx tsx bench/manage-scale.ts          (builds dist/ first when it is missing)
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, startApp } from '../tests/e2e/harness';
import { seedBills } from './manage-list';

const SMALL = 100;
const LARGE = 10_000;
const RUNS = 5;
const FIRST_CARD_GOAL = 3;
const EDITOR_GOAL = 1.5;

// Runs before any page script: notes the frame after the first card is in the document.
const FIRST_CARD_PROBE = `(() => {
  window.__firstCard = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-card]')) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function oneRun(browser: Browser, url: string, count: number) {
  const store = { currency: 'USD', 'whats-new-id': '3', bills: JSON.stringify(seedBills(count)) };
  const context = await newContext(browser, { store, touch: false });
  await context.addInitScript({ content: FIRST_CARD_PROBE });
  const page = await context.newPage();
  await page.goto(`${url}/#/bill-handler`);
  const firstCard = await page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard);
  // The editor: from the tap on a card to the frame after the editor is drawn with its fields.
  const editor = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-bill-modal] [data-name]')) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
        });
        observer.observe(document, { childList: true, subtree: true });
        document.querySelector<HTMLElement>('[data-card]')!.click();
      }),
  );
  await context.close();
  return { firstCard, editor };
}

export async function run() {
  if (!existsSync(join('dist', 'index.html')))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await startApp();
  const browser = await launchBrowser();
  try {
    await oneRun(browser, server.url, SMALL);
    const small = { firstCard: [] as number[], editor: [] as number[] };
    const large = { firstCard: [] as number[], editor: [] as number[] };
    // Taking turns, so drift in the machine hits both sizes alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [count, into] of [
        [SMALL, small],
        [LARGE, large],
      ] as const) {
        const result = await oneRun(browser, server.url, count);
        into.firstCard.push(result.firstCard);
        into.editor.push(result.editor);
      }
    }
    const rows = [
      ['first card painted', median(small.firstCard), median(large.firstCard), FIRST_CARD_GOAL],
      ['editor opened', median(small.editor), median(large.editor), EDITOR_GOAL],
    ] as const;
    console.log(`manage list at ${LARGE} entries against ${SMALL}, median of ${RUNS} runs`);
    for (const [name, a, b, goal] of rows) {
      const ratio = b / a;
      console.log(
        `  ${name.padEnd(20)} ${a.toFixed(0).padStart(5)} ms -> ${b.toFixed(0).padStart(5)} ms   ratio ${ratio.toFixed(2)}x (goal within ${goal}x: ${ratio <= goal ? 'met' : 'MISSED'})`,
      );
    }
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
