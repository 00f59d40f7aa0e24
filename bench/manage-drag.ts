/**
 * Frames during a mouse drag on the Manage list under 4x CPU throttling: a card dragged over about
 * ten places in steps, on 1,000 cards against the same drag on 20 cards in the same run. Prints the
 * longest frame (requestAnimationFrame gap, and the longest long-animation-frame entry).
 *
 *   npx tsx bench/manage-drag.ts          (builds dist/ first when it is missing)
 */
import type { Browser, Page } from 'playwright-core';
import { median, openManage, runIfStarted, withBuiltApp } from './browser';
import { seedBills } from './manage-list';

const SMALL = 20;
const LARGE = 1000;
const RUNS = 5;
const THROTTLE = 4;
const GOAL_MS = 50;
/** Places the card passes: down five cards, then back up five. */
const PLACES_DOWN = 5;
const STEPS_PER_PLACE = 6;

// Runs before any page script: records the gaps between frames and the long animation frames while
// `__frames.recording` is on.
const FRAME_PROBE = `(() => {
  const frames = { recording: false, gaps: [], longFrames: [] };
  window.__frames = frames;
  let last = 0;
  const tick = (now) => {
    if (frames.recording && last) frames.gaps.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  for (const type of ['long-animation-frame', 'longtask']) {
    try {
      new PerformanceObserver((list) => {
        if (!frames.recording) return;
        for (const entry of list.getEntries()) frames.longFrames.push({ type, ms: entry.duration });
      }).observe({ type, buffered: false });
    } catch {
      // An entry type this browser does not know.
    }
  }
})();`;

interface FrameRecord {
  recording: boolean;
  gaps: number[];
  longFrames: { type: string; ms: number }[];
}

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

async function cardCentre(page: Page, index: number) {
  const box = await page.locator('[data-testid="active-list"] [data-card]').nth(index).boundingBox();
  if (!box) throw new Error(`card ${index} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the held card stands among the drawn cards of the open list. */
function heldIndex(page: Page, id: string | null): Promise<number> {
  return page.evaluate(
    (held) =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="active-list"] [data-card]:not(.sortable-fallback)')]
        .map((card) => card.dataset.id)
        .indexOf(held ?? ''),
    id,
  );
}

/** One drag; the longest frame gap and long-animation-frame entry from the press to the last step. */
async function oneDrag(browser: Browser, url: string, count: number) {
  const page = await openManage(browser, url, seedBills(count), FRAME_PROBE);
  const context = page.context();
  await page.locator('[data-ready] [data-testid="active-list"] [data-card]').first().waitFor();
  const from = await cardCentre(page, 0);
  const placeHeight = (await cardCentre(page, 1)).y - from.y;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  await page.evaluate(() => {
    (window as unknown as { __frames: FrameRecord }).__frames.recording = true;
  });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.locator('.card-chosen').waitFor();
  await page.mouse.move(from.x, from.y + 4);
  await page.locator('[data-testid="delete-box"]').waitFor();
  // One pointer step per frame, as a hand moves: down five places, then back up five.
  const path = [
    ...Array.from(
      { length: PLACES_DOWN * STEPS_PER_PLACE },
      (_, i) => from.y + ((i + 1) * placeHeight) / STEPS_PER_PLACE,
    ),
    ...Array.from(
      { length: PLACES_DOWN * STEPS_PER_PLACE },
      (_, i) => from.y + PLACES_DOWN * placeHeight - ((i + 1) * placeHeight) / STEPS_PER_PLACE,
    ),
  ];
  const heldId = await page.locator('[data-testid="active-list"] [data-card]').first().getAttribute('data-id');
  let placesMoved = 0;
  for (const [step, y] of path.entries()) {
    await page.mouse.move(from.x, y);
    await nextFrame(page);
    if (step === PLACES_DOWN * STEPS_PER_PLACE - 1) placesMoved = await heldIndex(page, heldId);
  }
  await nextFrame(page);
  // A drag that moved nothing would measure an idle page.
  if (placesMoved < PLACES_DOWN - 1) throw new Error(`the held card moved ${placesMoved} places, not ${PLACES_DOWN}`);
  const frames = await page.evaluate(() => {
    const record = (window as unknown as { __frames: FrameRecord }).__frames;
    record.recording = false;
    return { gaps: record.gaps, longFrames: record.longFrames };
  });
  await page.mouse.up();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await context.close();
  const longestLoaf = Math.max(
    0,
    ...frames.longFrames.filter((f) => f.type === 'long-animation-frame').map((f) => f.ms),
  );
  const longestTask = Math.max(0, ...frames.longFrames.filter((f) => f.type === 'longtask').map((f) => f.ms));
  return { longestGap: Math.max(0, ...frames.gaps), longestLoaf, longestTask, frames: frames.gaps.length };
}

export interface ManageDragResult {
  smallMs: number;
  largeMs: number;
  ratio: number;
}

export function run(): Promise<ManageDragResult> {
  return withBuiltApp(async (browser, url) => {
    const small: Awaited<ReturnType<typeof oneDrag>>[] = [];
    const large: Awaited<ReturnType<typeof oneDrag>>[] = [];
    // Turns, so drift in the shared machine hits both sizes alike.
    for (let i = 0; i < RUNS; i++) {
      small.push(await oneDrag(browser, url, SMALL));
      large.push(await oneDrag(browser, url, LARGE));
    }
    const show = (runs: typeof small, pick: (r: (typeof small)[number]) => number) =>
      `${median(runs.map(pick)).toFixed(0)} ms [${runs.map((r) => pick(r).toFixed(0)).join(', ')}]`;
    console.log(`manage drag, ${THROTTLE}x CPU throttling, ${PLACES_DOWN * 2} places, median of ${RUNS} runs`);
    for (const [label, runs] of [
      [`${SMALL} cards`, small],
      [`${LARGE} cards`, large],
    ] as const) {
      console.log(
        `  ${label.padEnd(11)} longest frame gap ${show(runs, (r) => r.longestGap)}; ` +
          `longest animation frame ${show(runs, (r) => r.longestLoaf)}; longest task ${show(runs, (r) => r.longestTask)}; ` +
          `${median(runs.map((r) => r.frames))} frames`,
      );
    }
    const result = {
      smallMs: median(small.map((r) => r.longestGap)),
      largeMs: median(large.map((r) => r.longestGap)),
      ratio: 0,
    };
    result.ratio = result.largeMs / result.smallMs;
    console.log(
      `  longest frame at ${LARGE}: ${result.largeMs.toFixed(0)} ms, ${result.ratio.toFixed(2)}x the ${SMALL}-card drag ` +
        `(goal: no frame over ${GOAL_MS} ms)`,
    );
    return result;
  });
}

runIfStarted(import.meta.url, run);
