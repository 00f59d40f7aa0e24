/*
 * Drives the plannings dialog from the header, once with the mouse to rename and once with the
 * keyboard alone. Both tests start from a store with two plannings, where Home is the active one.
 * The first checks the header and the stored list after closing; the second checks where focus
 * lands and takes a screenshot in each theme and size.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStore, screenshot, type ScreenSize } from './harness';
import { useAppInBrowser } from './app-in-browser';

const app = useAppInBrowser();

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
    const page = await app.openScreen('/', { store: TWO_PLANNINGS, size: 'phone' });
    await header(page).filter({ hasText: 'Home' }).waitFor();
    await header(page).click();
    await page.locator('[data-planning="0"] [data-edit]').click();
    await page.locator('[data-name-field]').fill('House');
    await page.locator('[data-save]').click();
    // The edit button is awaited so the dialog is closed after the save has left edit mode, not
    // during it.
    await page.locator('[data-planning="0"] [data-edit]').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-dialog]').waitFor({ state: 'detached' });
    // No reload happens in between, so the header has to pick up the new name by itself.
    await expect.poll(() => header(page).textContent()).toContain('House');
    expect(JSON.parse((await readStore(page)).plannings)).toEqual([
      { name: 'House', id: 0 },
      { name: 'Trip', id: 1 },
    ]);
  });

  it.each(
    (['light', 'dark'] as const).flatMap((theme) =>
      (['phone', 'desktop'] as ScreenSize[]).map((size) => ({ theme, size })),
    ),
  )('keyboard focus is visible on the header and in the dialog, $theme $size', async ({ theme, size }) => {
    const page = await app.openScreen('/', { size, theme, store: TWO_PLANNINGS });
    await header(page).filter({ hasText: 'Home' }).waitFor();
    // The dialog is opened with Enter, not a click, because browsers may hide the focus ring after
    // mouse use.
    await header(page).focus();
    await page.keyboard.press('Enter');
    const box = page.locator('[data-modal-box]');
    await box.waitFor();
    // From the box, Tab reaches the close button, then the first row.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Confirms that focus is on a row's select control; the look of the ring itself is left to the
    // screenshot.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-select') !== null);
    expect(focused).toBe(true);
    await screenshot(page, `review-plannings-focus-${theme}-${size}`);
  });
});
