/**
 * Opening Manage offline from the account's copy on the device, with 1,000 entries, against the
 * same list in device mode, in the same run.
 *
 *   npx tsx bench/offline-manage.ts          (builds dist/ first when it is missing)
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  FIRST_CARD_PROBE,
  firstCardPainted,
  median,
  probedContext,
  runIfStarted,
  storeWithBills,
  withBuiltApp,
} from './browser';
import { seedBills } from './manage-list';
import { accountHolding, sessionStore } from './bench-accounts';

const ENTRIES = 1000;
const RUNS = 5;
const GOAL_RATIO = 1.5;

/** A context signed in to an account holding the entries, whose copy is on the device and whose files work offline. */
async function offlineAccount(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const session = await accountHolding(url, seedBills(ENTRIES));
  const context = await probedContext(browser, FIRST_CARD_PROBE, sessionStore(session));
  const page = await context.newPage();
  await page.goto(`${url}/#/bill-handler`);
  await firstCardPainted(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The copy is written once the list is read; a reload finding it shows the note.
  await context.setOffline(true);
  await page.reload();
  await page.locator('[data-synced-note]').waitFor();
  return { context, page };
}

/** The same list in device mode, opened once so that both sides reload a page whose files are at hand. */
async function deviceMode(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await probedContext(browser, FIRST_CARD_PROBE, storeWithBills(seedBills(ENTRIES)));
  const page = await context.newPage();
  await page.goto(`${url}/#/bill-handler`);
  await firstCardPainted(page);
  return { context, page };
}

async function reloadToFirstCard(page: Page): Promise<number> {
  await page.reload();
  return firstCardPainted(page);
}

export interface OfflineManageResult {
  deviceMs: number;
  offlineMs: number;
  ratio: number;
}

export function run(): Promise<OfflineManageResult> {
  return withBuiltApp(
    async (browser, url) => {
      const account = await offlineAccount(browser, url);
      const device = await deviceMode(browser, url);
      const offline: number[] = [];
      const onDevice: number[] = [];
      try {
        // Taking turns, so drift in the machine hits both alike.
        for (let i = 0; i < RUNS; i++) {
          offline.push(await reloadToFirstCard(account.page));
          // A list painted from anything but the copy would measure the wrong thing.
          await account.page.locator('[data-synced-note]').waitFor();
          onDevice.push(await reloadToFirstCard(device.page));
        }
      } finally {
        await account.context.close();
        await device.context.close();
      }
      const result = {
        deviceMs: median(onDevice),
        offlineMs: median(offline),
        ratio: median(offline) / median(onDevice),
      };
      console.log(
        `manage offline from the account's copy against device mode, ${ENTRIES} entries, median of ${RUNS} runs`,
      );
      console.log(
        `  device mode (reload to first card):   ${result.deviceMs.toFixed(0)} ms   [${onDevice.map((t) => t.toFixed(0)).join(', ')}]`,
      );
      console.log(
        `  offline copy (reload to first card):  ${result.offlineMs.toFixed(0)} ms   [${offline.map((t) => t.toFixed(0)).join(', ')}]`,
      );
      console.log(
        `  ratio: ${result.ratio.toFixed(2)}x (goal within ${GOAL_RATIO}x: ${result.ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
      );
      return result;
    },
    { autoConfirm: true },
  );
}

runIfStarted(import.meta.url, run);
