/**
 * How the Manage list and the editor scale with the number of entries: the first card painted and
 * the editor opened, at 10,000 entries against 100 in the same run.
 *
 *   npx tsx bench/manage-scale.ts          (builds dist/ first when it is missing)
 */
import type { Browser } from 'playwright-core';
import { FIRST_CARD_PROBE, firstCardPainted, median, openManage, runIfStarted, withBuiltApp } from './browser';
import { seedBills } from './manage-list';

const SMALL = 100;
const LARGE = 10_000;
const RUNS = 5;
const FIRST_CARD_GOAL = 3;
const EDITOR_GOAL = 1.5;

async function oneRun(browser: Browser, url: string, count: number) {
  const page = await openManage(browser, url, seedBills(count), FIRST_CARD_PROBE);
  const firstCard = await firstCardPainted(page);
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
  await page.context().close();
  return { firstCard, editor };
}

export function run(): Promise<void> {
  return withBuiltApp(async (browser, url) => {
    await oneRun(browser, url, SMALL);
    const small = { firstCard: [] as number[], editor: [] as number[] };
    const large = { firstCard: [] as number[], editor: [] as number[] };
    // Taking turns, so drift in the machine hits both sizes alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [count, into] of [
        [SMALL, small],
        [LARGE, large],
      ] as const) {
        const result = await oneRun(browser, url, count);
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
  });
}

runIfStarted(import.meta.url, run);
