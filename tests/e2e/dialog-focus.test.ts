/*
 * Opens two dialogs from the keyboard, closes each with its own button and checks that focus
 * returns to the control that opened it. Focus is compared as a short text mark read inside the
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppInBrowser } from './app-in-browser';
import { SETTLED } from './fixtures';

const app = useAppInBrowser();

/** A mark of the focused element that says which control it is. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The first mark found wins, so a button without any reads as "BUTTON", which equals neither
    // expected mark.
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return (
      active.getAttribute('data-testid') ??
      (active.hasAttribute('data-planning-name') ? 'planning-name' : active.tagName)
    );
  });

describe('keyboard focus after a dialog', () => {
  it.each([
    ['the editor, closed with its close button', '[data-testid="fab"]', 'fab', '[data-bill-modal] [data-close]'],
    [
      'the plannings dialog, closed with Cancel',
      '[data-planning-name]',
      'planning-name',
      '[data-modal-box] button[aria-label="Cancel"]',
    ],
  ])('%s gives it back to what opened it', async (_name, opener, mark, close) => {
    const page = await app.openScreen('/bill-handler', { store: SETTLED });
    page.setDefaultTimeout(10_000);
    await page.locator(opener).focus();
    await page.keyboard.press('Enter');
    const closeButton = page.locator(close);
    await closeButton.waitFor();
    // Focus has to leave the opener first, or the last check could pass without focus ever having
    // moved.
    await expect.poll(() => focused(page)).not.toBe(mark);
    await closeButton.click();
    await closeButton.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(mark);
  });
});
