/*
 * Walks through the states of the Manage screen and its dialogs on phone and desktop, light and
 * dark, and checks each stop for serious accessibility violations. `each` turns one walk into a
 * test body that runs it for the four combinations in turn, and every walk opens its own screens
 * with `open` and ends them with `close`. Before each `settled` call a wait or a finished step has
 * brought the screen to the wanted state. Pictures are written only when SCREENSHOTS is 1; the
 * accessibility check runs either way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, screenshot, type ScreenSize } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { bill, dayFromToday, SETTLED } from './fixtures';
import { economyCardIdMark, economyCardMark } from '../../src/modules/bill-handler/components/economy-card-marks';
import { dialogPrimaryMark } from '../../src/components/frame/dialog-marks';

const app = useAppInBrowser();

/**
 * The entries differ so that one list shows many kinds of card: b2 has a name too long for a
 * narrow card, b3 asks 45 instead of 39 for one due date, b4 repeats every 2 weeks, and b5 and b6
 * are single payments whose day has passed.
 */
const MANY = [
  bill('b1', 'Rent', 950, { color: 'info', notes: 'Flat on Main Street' }),
  bill('b2', 'Electricity and heating for the whole winter season', 120.5, {
    color: 'orange',
    startDate: dayFromToday(-40),
  }),
  bill('b3', 'Internet', 39, { color: 'cyan', dueDateInformation: [{ dueDate: dayFromToday(3), amount: 45 }] }),
  bill('b4', 'Gym', 25, { color: 'lime', payPeriod: 2, payPeriodType: 1 }),
  bill('b5', 'Car tax', 300, { payPeriod: 0, startDate: dayFromToday(-10), autoCheck: true }),
  bill('b6', 'Old loan', 80, { payPeriod: 0, startDate: dayFromToday(-30), dueDateInformation: [] }),
];

type Theme = 'light' | 'dark';
const SIZES: ScreenSize[] = ['phone', 'desktop'];
const THEMES: Theme[] = ['light', 'dark'];

function open(bills: unknown[], size: ScreenSize, theme: Theme) {
  return app.openScreen('/bill-handler', { store: { ...SETTLED, bills: JSON.stringify(bills) }, size, theme });
}

/** A picture of the settled screen, and its accessibility check. */
async function settled(page: Page, name: string) {
  // Each of the two calls waits for animations itself, so the check does not depend on a picture
  // having been taken.
  await screenshot(page, name);
  await expectAccessible(page);
}

/**
 * Returns the test body without running it. The runs follow one another, so the first failing
 * combination ends the test and the later ones are not tried.
 */
function each(run: (size: ScreenSize, theme: Theme) => Promise<void>) {
  return async () => {
    for (const size of SIZES) for (const theme of THEMES) await run(size, theme);
  };
}

/**
 * Ends the whole context, and with it the page's storage, so contexts do not pile up over the four
 * combinations.
 */
async function close(page: Page) {
  await page.context().close();
}

describe('Manage screen review', () => {
  // One test holds all four combinations, hence the limit of 240,000 ms: a minute for each on
  // average.
  it(
    'lists: empty, one, many with completed shown, grid',
    each(async (size, theme) => {
      let page = await open([], size, theme);
      await page.getByText('Start out by adding new bills').waitFor();
      await settled(page, `review-empty-${size}-${theme}`);
      await close(page);

      page = await open([MANY[0]], size, theme);
      // One bill is still too few for the tool row, just as an empty list is.
      expect(await page.locator('[data-testid="tool-row"]').count()).toBe(0);
      await settled(page, `review-one-${size}-${theme}`);
      await close(page);

      page = await open(MANY, size, theme);
      // The auto-check bill due ten days ago is marked at load and joins the completed one.
      await page.locator('[data-testid="completed-section"]').getByText('Show completed (1)').waitFor();
      await settled(page, `review-many-${size}-${theme}`);
      // Switched on before the layout changes, so the grid picture includes the completed cards
      // too.
      await page.locator('[data-testid="show-completed"]').check();
      await page.locator('[data-testid="view-1"]').click();
      // The pressed state confirms the switch; without this wait the picture could still show the
      // list.
      await page.locator('[data-testid="view-1"][aria-pressed="true"]').waitFor();
      await settled(page, `review-grid-${size}-${theme}`);
      // The pressed layout is marked by its colour; the other keeps full-strength, readable icons.
      // Read once the buttons' colour change has ended, not in its middle.
      expect(await page.locator('[data-testid="view-0"]').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await close(page);
    }),
    240_000,
  );

  it(
    'the editor, the recurrence dialog and the due dates dialog',
    each(async (size, theme) => {
      const page = await open(MANY, size, theme);
      await page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b4')}`).click();
      const editor = page.locator('[data-bill-modal]');
      // b4 has payPeriod 2 and payPeriodType 1, which the editor words as "Every 2 Week(s)".
      await editor.locator('[data-pay-period-text]').getByText('Every 2 Week(s)').waitFor();
      await settled(page, `review-editor-${size}-${theme}`);
      await editor.locator('[data-recurring]').click();
      await page.locator('[data-recurring-modal]').waitFor();
      // Unit 0 is months. b4 counts in weeks, so the monthly choices appear only after this
      // change.
      await page.locator('[data-unit]').selectOption('0');
      await page.locator('[data-monthly-variant]').waitFor();
      await settled(page, `review-recurrence-${size}-${theme}`);
      await page.locator('[data-modal-box] button[aria-label="Cancel"]').click();
      // The recurrence and due dates dialogs are both cancelled through `[data-modal-box]`.
      // Waiting until one is gone keeps that selector to a single match, which a click requires.
      await page.locator('[data-recurring-modal]').waitFor({ state: 'detached' });
      await editor.locator('[data-due-dates]').click();
      await page.locator('[data-due-dates-modal]').waitFor();
      await settled(page, `review-due-dates-${size}-${theme}`);
      await page.locator('[data-modal-box] button[aria-label="Cancel"]').click();
      await page.locator('[data-due-dates-modal]').waitFor({ state: 'detached' });
      await editor.locator('[data-edit-category-button]').click();
      await page.locator('[data-edit-category]').waitFor();
      await settled(page, `review-category-${size}-${theme}`);
      await page.locator('[data-edit-category] button[aria-label="Cancel"]').click();
      await page.locator('[data-edit-category]').waitFor({ state: 'detached' });
      await editor.locator('[data-settings]').click();
      await editor.locator('[data-settings-panel]').waitFor();
      await settled(page, `review-settings-${size}-${theme}`);
      await editor.locator('[data-close]').click();
      await editor.waitFor({ state: 'detached' });

      await page.locator('[data-testid="fab"]').click();
      // The name is left untouched and the start date is cleared, so one press has to bring up
      // both messages.
      await editor.locator('[data-start-date]').fill('');
      await editor.locator(dialogPrimaryMark.selector).click();
      // The message lines are always there, empty until the press has been checked.
      await editor
        .locator('[data-message="name"]')
        .getByText('Name cannot be empty. Please enter a valid name')
        .waitFor();
      await editor
        .locator('[data-message="startDate"]')
        .getByText('Start Date cannot be empty. Please enter a valid start date')
        .waitFor();
      await settled(page, `review-messages-${size}-${theme}`);
      await close(page);
    }),
    240_000,
  );
});
