/*
 * Follows one monthly bill through the app to check that a due date on a weekend moves to the
 * Friday before, and that skipping a date and undoing it shows alike on the card, in the calendar
 * and in the summary. The bill is stored by open and edited through openRent, toggleSkip and
 * saveEditor; calendarCount and julyRent then read the other screens. Those two leave the bill
 * list, so the journey has to go back to it before the next edit.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, gotoScreen, readStore, screenshot, type ScreenSize } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { SETTLED } from './fixtures';
import { dialogLayerMark, dialogPrimaryMark } from '../../src/components/frame/dialog-marks';

const app = useAppInBrowser();

/** Monday 20 July 2026; the coming 1 August is a Saturday, so "the working day before" is Friday 31 July. */
const TODAY = '2026-07-20';

/**
 * Due on the 1st of each month. June and July are paid, so 1 August is the next due date. The
 * entry has no weekendRule, which the editor shows as "On the date".
 */
const RENT = {
  id: 'rent',
  type: 'bill',
  name: 'Rent',
  amount: 1000,
  startDate: '2026-06-01',
  payPeriod: 1,
  payPeriodType: 0,
  color: 'primary',
  notes: '',
  dueDateInformation: [
    { dueDate: '2026-06-01', paid: true },
    { dueDate: '2026-07-01', paid: true },
  ],
};

async function open(options: { size?: ScreenSize; theme?: 'light' | 'dark'; entry?: object } = {}): Promise<Page> {
  const page = await app.openScreen('/bill-handler', {
    store: { ...SETTLED, bills: JSON.stringify([options.entry ?? RENT]) },
    today: TODAY,
    size: options.size,
    theme: options.theme,
  });
  // Set once the screen is open, so it limits the steps that follow and not the opening itself.
  page.setDefaultTimeout(10_000);
  return page;
}

const editor = (page: Page): Locator => page.locator('[data-bill-modal]');
/**
 * Reads the card once without retrying for a certain text, so it belongs after saveEditor, which
 * waits until the editor is gone.
 */
const nextDate = (page: Page) => page.locator('[data-testid="card-next-date"]').textContent();

async function openRent(page: Page): Promise<void> {
  await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).click();
  await editor(page).locator('[data-editor-form]').waitFor();
}

async function saveEditor(page: Page): Promise<void> {
  await editor(page).locator(dialogPrimaryMark.selector).click();
  // The card and the store are read right after this, so the save must have closed the editor
  // first.
  await editor(page).waitFor({ state: 'detached' });
}

/** Opens the due dates dialog, presses Skip or Undo skip on the date scheduled for a day, and confirms. */
async function toggleSkip(page: Page, scheduled: string, button: 'Skip' | 'Undo skip'): Promise<void> {
  await openRent(page);
  await editor(page).locator('[data-due-dates]').click();
  const dialog = page.locator('[data-due-dates-modal]');
  await dialog.waitFor();
  // A row is found by its scheduled day, not by the day it moves to: 2026-08-01 stays the key
  // although the card shows 31 July.
  const row = dialog.locator(`[data-scheduled="${scheduled}"]`);
  // Skip and undo are the same button with another label, so the label is checked first to be sure
  // the click goes the intended way.
  expect(await row.locator('[data-skip]').textContent()).toContain(button);
  await row.locator('[data-skip]').click();
  // The due dates dialog lies over the editor and both have a primary button. The last layer is
  // the top one, so this confirms the dialog; the editor below is saved separately at the end.
  await page.locator(dialogLayerMark.selector).last().locator(dialogPrimaryMark.selector).click();
  await dialog.waitFor({ state: 'detached' });
  await saveEditor(page);
}

/** How many entries the July calendar shows on a day. */
async function calendarCount(page: Page, day: number): Promise<number> {
  await gotoScreen(page, `${app.server.url}/#/calendar`);
  const cell = (n: number) => page.locator(`[data-testid="calendar-grid"] button[data-day="${n}"]`);
  // 1 July is due in every step of the journey: once it shows, the month's entries are drawn.
  await cell(1).locator('[data-testid="entry-count"]').waitFor();
  // A day without entries has no count element. Asking for its text would wait until the timeout,
  // so the absence is turned into 0 first.
  const count = cell(day).locator('[data-testid="entry-count"]');
  return (await count.count()) === 0 ? 0 : Number(await count.textContent());
}

/** The July summary's Rent row: its name (with the count of due dates) and amount. */
async function julyRent(page: Page): Promise<string> {
  await gotoScreen(page, `${app.server.url}/#/summary/monthly-summary`);
  await page.locator('[data-screen="monthly-summary"][data-ready]').waitFor();
  // 1 July keeps Rent in July's summary in every step of the journey.
  const row = page.locator('[data-group="bill"] [data-row]');
  // The store holds one bill, so the locator must match a single row; Playwright refuses to act on
  // a locator that matches several.
  await row.waitFor();
  return `${await row.locator('[data-name]').textContent()} ${await row.locator('[data-amount]').textContent()}`;
}

describe('the weekend rule', () => {
  it('moves Saturday 1 August to Friday 31 July alike in the card, the calendar and the summary; a skip takes it out of all and comes back', async () => {
    const page = await open();
    expect(await nextDate(page)).toBe('Next Due Date Aug 1, 2026');

    await openRent(page);
    const rule = editor(page).locator('[data-weekend-rule]');
    expect(await rule.locator('option:checked').textContent()).toBe('On the date');
    await rule.selectOption('before');
    expect(await editor(page).locator('[data-hint="weekendRule"]').textContent()).toContain(
      'A due date on a Saturday or Sunday moves to the Friday before',
    );
    expect(await editor(page).locator('[data-pay-period-text]').textContent()).toBe(
      'Every 1 Month(s), on weekends the working day before',
    );
    await expectAccessible(page);
    await saveEditor(page);
    expect(await nextDate(page)).toBe('Next Due Date Jul 31, 2026');
    // The rule is saved with the entry, so the stored bill is checked as well as what the card
    // shows.
    expect(JSON.parse((await readStore(page)).bills)[0]).toMatchObject({ weekendRule: 'before' });

    // The two calls share one page and each navigates it. Array elements are awaited one after the
    // other, which must stay so; run together, they would disturb each other.
    expect([await calendarCount(page, 1), await calendarCount(page, 31)]).toEqual([1, 1]);
    // July now holds two due dates, Wednesday 1 July and the moved 31 July, so the amount is 2 ×
    // 1000.
    expect(await julyRent(page)).toBe('Rent (2) $2000');

    await gotoScreen(page, `${app.server.url}/#/bill-handler`);
    await toggleSkip(page, '2026-08-01', 'Skip');
    // With August skipped the next date is 1 September, a Tuesday, which the weekend rule leaves
    // in place.
    expect(await nextDate(page)).toBe('Next Due Date Sep 1, 2026');
    // The skip keeps the scheduled day, not 31 July, the day it was moved to.
    expect(JSON.parse((await readStore(page)).bills)[0]).toMatchObject({ skippedDates: ['2026-08-01'] });
    expect(await calendarCount(page, 31)).toBe(0);
    expect(await julyRent(page)).toBe('Rent $1000');

    await gotoScreen(page, `${app.server.url}/#/bill-handler`);
    await toggleSkip(page, '2026-08-01', 'Undo skip');
    expect(await nextDate(page)).toBe('Next Due Date Jul 31, 2026');
    // Undoing the last skip removes the field altogether; an empty list left behind would fail
    // here.
    expect(JSON.parse((await readStore(page)).bills)[0]).not.toHaveProperty('skippedDates');
    expect(await calendarCount(page, 31)).toBe(1);
    expect(await julyRent(page)).toBe('Rent (2) $2000');
  });

  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ] as const)('the editor and the due dates dialog on a %s, %s', async (size, theme) => {
    const page = await open({ size, theme, entry: { ...RENT, weekendRule: 'before', skippedDates: ['2026-11-01'] } });
    await openRent(page);
    await editor(page).locator('[data-weekend-rule]').scrollIntoViewIfNeeded();
    await screenshot(page, `weekend-editor-${size}-${theme}`);
    await editor(page).locator('[data-due-dates]').click();
    const dialog = page.locator('[data-due-dates-modal]');
    await dialog.waitFor();
    // 1 November 2026 is a Sunday, so the skipped row carries Friday 30 October as its own date,
    // while the skip is stored under the scheduled day.
    expect(await dialog.locator('[data-skipped]').getAttribute('data-row')).toBe('2026-10-30');
    await dialog.locator('[data-scheduled="2026-08-01"]').scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await screenshot(page, `weekend-due-dates-${size}-${theme}`);
  });
});
