import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../../server/app';
import { DESKTOP, launchBrowser, openApp, PHONE, readStore, screenshot, startApp } from './harness';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const TWO_PLANNINGS = {
  currency: 'USD',
  language: 'en',
  'whats-new-id': '3',
  plannings: JSON.stringify([
    { name: 'Home', id: 0 },
    { name: 'Trip', id: 1 },
  ]),
};

const header = (page: Page) => page.locator('[data-planning-name]');

describe('plannings dialog from the header', () => {
  it('renaming the active planning and closing with ✕ shows the new name in the header at once', async () => {
    const page = await openApp(browser, server.url, { store: TWO_PLANNINGS, viewport: PHONE });
    await header(page).filter({ hasText: 'Home' }).waitFor();
    await header(page).click();
    await page.locator('[data-planning="0"] [data-edit]').click();
    await page.locator('[data-name-field]').fill('House');
    await page.locator('[data-save]').click();
    await page.locator('[data-planning="0"] [data-edit]').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-dialog]').waitFor({ state: 'detached' });
    await expect.poll(() => header(page).textContent()).toContain('House');
    expect(JSON.parse((await readStore(page)).plannings)).toEqual([
      { name: 'House', id: 0 },
      { name: 'Trip', id: 1 },
    ]);
    await page.context().close();
  });

  it.each((['light', 'dark'] as const).flatMap((theme) => [PHONE, DESKTOP].map((viewport) => ({ theme, viewport }))))(
    'keyboard focus is visible on the header and in the dialog, $theme $viewport.width',
    async ({ theme, viewport }) => {
      const page = await openApp(browser, server.url, {
        viewport,
        store: { ...TWO_PLANNINGS, ...(theme === 'dark' ? { theme: 'customDark' } : {}) },
      });
      await header(page).filter({ hasText: 'Home' }).waitFor();
      await header(page).focus();
      await page.keyboard.press('Enter');
      const box = page.locator('[data-modal-box]');
      await box.waitFor();
      // From the box, Tab reaches the close button, then the first row.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-select') !== null);
      expect(focused).toBe(true);
      await screenshot(page, `review-plannings-focus-${theme}-${viewport.width}`);
      await page.context().close();
    },
  );
});
