/*
 * Drives the bill editor and the dialogs stacked on it in a real browser, checking both what the
 * page shows and what ends up in the store. Each test opens its own page through one helper that
 * seeds the store and starts collecting console errors, works through the controls, and ends by
 * requiring that list to be empty. Stored lists are read only after the editor or dialog has left
 * the page, since the readers themselves do not wait for a change.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, readStore, screenshot } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { bill, dayFromToday, firstOfMonthFromNow, SETTLED } from './fixtures';
import { economyCardMark } from '../../src/modules/bill-handler/components/economy-card-marks';
import { dialogLayerMark, dialogPrimaryMark } from '../../src/components/frame/dialog-marks';
import { dueDateRowMark } from '../../src/components/modals/bill-modal/due-dates-modal/due-date-row-marks';

const app = useAppInBrowser();

/**
 * With nothing set, the page opens phone-sized, light and with the settled store alone. Store
 * values are strings, so lists go in as JSON text.
 */
interface OpenOptions {
  desktop?: boolean;
  dark?: boolean;
  store?: Record<string, string>;
}

/** What the app logged as errors, such as the reporter's blocking message of an unexpected failure. */
const appErrors = new WeakMap<Page, string[]>();

/**
 * Opens the screen with the given entries laid over the settled ones; a key present in both takes
 * the value from the options whole, without merging the two.
 */
async function open(options: OpenOptions = {}): Promise<Page> {
  const page = await app.openScreen('/bill-handler', {
    store: { ...SETTLED, ...options.store },
    theme: options.dark ? 'dark' : 'light',
    size: options.desktop ? 'desktop' : 'phone',
  });
  // A step that cannot happen fails on its own, well inside the test's time, naming what it waited for.
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  // The array is registered while still empty and filled later through the same reference, so a
  // page that logs nothing has an empty list and not a missing one.
  appErrors.set(page, errors);
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    errors.push(message.text());
    console.error('app error:', message.text());
  });
  return page;
}

/**
 * Works only for pages that came from open(): any other page has no list, and undefined does not
 * equal an empty array.
 */
function expectNoAppErrors(page: Page): void {
  expect(appErrors.get(page)).toEqual([]);
}

function editor(page: Page): Locator {
  return page.locator('[data-bill-modal]');
}

/**
 * A key that was never written gives an empty list, so "nothing stored" and "an empty list stored"
 * look the same to the tests.
 */
function storedList(store: Record<string, string>, key: string): Record<string, unknown>[] {
  return store[key] ? (JSON.parse(store[key]) as Record<string, unknown>[]) : [];
}

/** A day as the cards show it: "Jun 15, 2024". */
function dueText(day: string): string {
  // The date is built from its parts to get local midnight; parsing "2024-06-15" directly would
  // mean UTC and show Jun 14 west of Greenwich. Months count from 0, so 6 becomes 5.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString('en', { year: 'numeric', month: 'short', day: 'numeric' });
}

/**
 * The name matches as a substring, so "Internet" also finds "Internet (flat 2)". It is used here
 * only while a single such card exists.
 */
function card(page: Page, name: string): Locator {
  return page.locator(economyCardMark.selector, { has: page.locator('[data-testid="card-name"]', { hasText: name }) });
}

/**
 * Gives the names in the order drawn, as they are at this moment. It does not wait, so callers
 * first wait for the editor to close, or poll.
 */
function cardNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid="active-list"] [data-testid="card-name"]').allTextContents();
}

/**
 * Takes the first card whose name contains the text, then waits for the form so that the next step
 * finds its fields.
 */
async function openCard(page: Page, name: string): Promise<void> {
  await page.locator('[data-testid="card-name"]', { hasText: name }).first().click();
  await editor(page).locator('[data-editor-form]').waitFor();
}

describe('the economy editor', () => {
  it('creates a monthly bill, marks due dates paid with a custom amount, copies it and moves one to savings', async () => {
    const page = await open();
    // The start is the first of a month, which the "Monthly on day 1" choice below relies on.
    const start = firstOfMonthFromNow(-2);

    // Create
    await page.locator('[data-testid="fab"]').click();
    await editor(page).locator('[data-editor-form]').waitFor();
    expect(await editor(page).locator('h2').textContent()).toBe('Add Bill');
    await expectAccessible(page);

    await editor(page).locator('[data-name]').fill('Internet');
    await editor(page).locator('[data-amount]').fill('45');
    await editor(page).locator('[data-start-date]').fill(start);

    await editor(page).locator('[data-recurring]').click();
    const recurrence = page.locator('[data-recurring-modal]');
    await recurrence.waitFor();
    await recurrence.locator('[data-recurring-switch]').check();
    expect(await recurrence.locator('[data-monthly-variant] option').first().textContent()).toContain(
      'Monthly on day 1',
    );
    await expectAccessible(page);
    // Dialogs stack in layers, and the last layer is taken as the top one. Its primary button
    // confirms this dialog, not the editor beneath it.
    await page.locator(dialogLayerMark.selector).last().locator(dialogPrimaryMark.selector).click();
    await recurrence.waitFor({ state: 'detached' });
    expect(await editor(page).locator('[data-pay-period-text]').textContent()).toBe('Every 1 Month(s)');

    // Name the blue category from the editor.
    await editor(page).locator('[data-category]').selectOption('info');
    await editor(page).locator('[data-edit-category-button]').click();
    const drawer = page.locator('[data-edit-category]');
    await drawer.waitFor();
    await expectAccessible(page);
    await drawer.locator('input').fill('Utilities');
    await drawer.locator('button[type="submit"]').click();
    await drawer.waitFor({ state: 'detached' });
    // The new name has to show in the editor's own list at once, before the bill itself is saved.
    expect(await editor(page).locator('[data-category] option:checked').textContent()).toBe('Utilities');

    await editor(page).locator(dialogPrimaryMark.selector).click();
    await editor(page).waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Internet']);
    // Nothing is paid yet, so the first due date is the next one, at the usual amount.
    expect(await card(page, 'Internet').locator('[data-testid="card-amount"]').textContent()).toBe('$45');
    expect(await card(page, 'Internet').locator('[data-testid="card-next-date"]').textContent()).toBe(
      `Next Due Date ${dueText(start)}`,
    );

    // Mark the first two due dates paid and give the third a custom amount.
    await openCard(page, 'Internet');
    expect(await editor(page).locator('h2').textContent()).toBe('Edit Bill');
    await editor(page).locator('[data-due-dates]').click();
    const dueDates = page.locator('[data-due-dates-modal]');
    await dueDates.waitFor();
    await expectAccessible(page);
    const rows = dueDates.locator(dueDateRowMark.selector);
    // The dates are read from the rows instead of being worked out here, and only the first is
    // tied to a known value. The callback runs in the page and cannot see this module, so the
    // attribute name is passed in.
    const dates = await rows.evaluateAll(
      (els, name) => els.map((el) => el.getAttribute(name)!),
      dueDateRowMark.attribute,
    );
    expect(dates[0]).toBe(start);
    await rows.nth(0).locator('[data-paid]').check();
    await rows.nth(1).locator('[data-paid]').check();
    await rows.nth(2).locator('[data-amount]').fill('50');
    await page.locator(dialogLayerMark.selector).last().locator(dialogPrimaryMark.selector).click();
    await dueDates.waitFor({ state: 'detached' });
    await editor(page).locator(dialogPrimaryMark.selector).click();
    await editor(page).waitFor({ state: 'detached' });
    // The first unpaid due date is now the third, with its own amount.
    expect(await card(page, 'Internet').locator('[data-testid="card-next-date"]').textContent()).toBe(
      `Next Due Date ${dueText(dates[2])} ($50)`,
    );

    let store = await readStore(page);
    const [saved] = storedList(store, 'bills');
    // Extra fields on the entry are allowed, but an array must match in length: three rows were
    // touched, so exactly three are stored and the untouched dates leave no trace.
    expect(saved).toMatchObject({
      name: 'Internet',
      amount: 45,
      startDate: start,
      payPeriod: 1,
      payPeriodType: 0,
      color: 'info',
      dueDateInformation: [
        { dueDate: dates[0], paid: true },
        { dueDate: dates[1], paid: true },
        { dueDate: dates[2], paid: false, amount: 50 },
      ],
    });
    expect(storedList(store, 'categories')).toMatchObject([{ color: 'info', name: 'Utilities' }]);

    // Copy: a new editor opens with every value, paid marks included.
    await openCard(page, 'Internet');
    await editor(page).locator('[data-settings]').click();
    await expectAccessible(page);
    await editor(page).locator('[data-create-copy]').click();
    // The old editor also holds the name "Internet", so without waiting for the new heading the
    // next check could read the original and the new name could overwrite it.
    await editor(page).locator('h2', { hasText: 'Add Bill' }).waitFor();
    expect(await editor(page).locator('[data-name]').inputValue()).toBe('Internet');
    await editor(page).locator('[data-name]').fill('Internet (flat 2)');
    await editor(page).locator(dialogPrimaryMark.selector).click();
    await editor(page).waitFor({ state: 'detached' });
    // Sorted because this step is about which cards exist, not about their order.
    expect((await cardNames(page)).sort()).toEqual(['Internet', 'Internet (flat 2)']);
    store = await readStore(page);
    const copy = storedList(store, 'bills').find((entry) => entry.name === 'Internet (flat 2)')!;
    expect(copy.id).not.toBe(saved.id);
    expect(copy.dueDateInformation).toEqual(saved.dueDateInformation);

    // Move the original to savings.
    await openCard(page, 'Internet');
    await editor(page).locator('[data-settings]').click();
    await editor(page).locator('[data-change-type]').selectOption('saving');
    await editor(page).locator('[data-move]').click();
    await editor(page).waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Internet (flat 2)']);
    store = await readStore(page);
    // With the copy present, "Internet" matches two cards, and the press above takes the first.
    // The id check proves that it was the original that moved, keeping its id and paid marks.
    expect(storedList(store, 'savings')).toMatchObject([
      { id: saved.id, name: 'Internet', dueDateInformation: saved.dueDateInformation },
    ]);

    await page.locator('[data-tab="manage-savings"]').click();
    await page.locator('[data-testid="manage-saving"] [data-testid="card-name"]', { hasText: 'Internet' }).waitFor();
    expectNoAppErrors(page);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('shows the field messages and stores nothing when required fields are empty (%s)', async (theme, dark) => {
    const page = await open({ dark });
    await page.locator('[data-testid="fab"]').click();
    await editor(page).locator('[data-editor-form]').waitFor();
    // Three spaces stand for a filled but blank name, which must be refused like an empty one. The
    // amount is left untouched.
    await editor(page).locator('[data-name]').fill('   ');
    await editor(page).locator(dialogPrimaryMark.selector).click();
    // The message lines are always there, empty until the press has been checked.
    await expect
      .poll(() => editor(page).locator('[data-message="name"]').textContent())
      .toBe('Name cannot be empty. Please enter a valid name');
    // No polling is needed here: the name message has appeared by now, and the same press checks
    // every field.
    expect(await editor(page).locator('[data-message="amount"]').textContent()).toBe(
      'Amount cannot be empty. Please enter a valid amount',
    );
    // The test never touches the start date, and the value the editor opened with is expected to
    // pass.
    expect(await editor(page).locator('[data-message="startDate"]').textContent()).toBe('');
    await expectAccessible(page);
    await screenshot(page, `editor-messages-phone-${theme}`);
    await editor(page).locator('[data-close]').click();
    await editor(page).waitFor({ state: 'detached' });
    expect(storedList(await readStore(page), 'bills')).toEqual([]);
    expectNoAppErrors(page);
  });
});

/**
 * Has no due date entries, so whatever marks are found after a save come from the test. The long
 * list test reuses it with another start and period.
 */
const SEEDED_BILL = {
  id: 'b1',
  type: 'bill',
  name: 'Electricity',
  amount: 80,
  startDate: dayFromToday(-70),
  payPeriod: 1,
  payPeriodType: 4,
  color: 'warning',
  notes: 'Supplier contract until next spring',
  autoCheck: false,
  dueDateInformation: [],
};

// The two words go into the titles and screenshot names, while the two flags choose the size and
// theme, so both halves of a row must agree.
describe.each([
  ['phone', 'light', false, false],
  ['phone', 'dark', false, true],
  ['desktop', 'light', true, false],
  ['desktop', 'dark', true, true],
] as const)('the editor dialogs on a %s in %s', (device, theme, desktop, dark) => {
  it('have no serious accessibility faults', async () => {
    const page = await open({ desktop, dark, store: { bills: JSON.stringify([SEEDED_BILL]) } });
    const name = `${device}-${theme}`;
    await openCard(page, 'Electricity');
    await expectAccessible(page);
    await screenshot(page, `editor-${name}`);

    await editor(page).locator('[data-recurring]').click();
    await page.locator('[data-recurring-modal]').waitFor();
    // Choosing an end by count puts the dialog in a state other than its opening one for the check
    // and the screenshot.
    await page.locator('[data-end="count"]').check();
    await expectAccessible(page);
    await screenshot(page, `editor-recurrence-${name}`);
    // Cancelled, so the recurrence stays as seeded for the dialogs that follow.
    await page.locator(dialogLayerMark.selector).last().locator('button[aria-label="Cancel"]').click();

    await editor(page).locator('[data-due-dates]').click();
    await page.locator('[data-due-dates-modal]').waitFor();
    await page.locator('[data-auto-check]').check();
    await expectAccessible(page);
    await screenshot(page, `editor-due-dates-${name}`);
    await page.locator(dialogLayerMark.selector).last().locator(dialogPrimaryMark.selector).click();
    await page.locator('[data-due-dates-modal]').waitFor({ state: 'detached' });
    // The notice belongs to the editor and is expected once the ticked box has been confirmed in
    // the dialog.
    await editor(page).locator('[data-auto-check-info]').waitFor();

    await editor(page).locator('[data-edit-category-button]').click();
    await page.locator('[data-edit-category]').waitFor();
    // The seeded bill has the color "warning" and the test names no category for it, so the input
    // offers "Yellow".
    expect(await page.locator('[data-edit-category] input').inputValue()).toBe('Yellow');
    await expectAccessible(page);
    await screenshot(page, `editor-category-${name}`);
    await page.locator('[data-edit-category] button[aria-label="Cancel"]').click();
    await page.locator('[data-edit-category]').waitFor({ state: 'detached' });

    await editor(page).locator('[data-settings]').click();
    await expectAccessible(page);
    await screenshot(page, `editor-settings-${name}`);
    expectNoAppErrors(page);
  });
});

describe('a delete in the editor', () => {
  it('is undone from its toast: the entry comes back at its place with its id, paid marks and category', async () => {
    const start = firstOfMonthFromNow(-2);
    const marks = [
      { dueDate: start, paid: true },
      { dueDate: firstOfMonthFromNow(-1), paid: true, amount: 42 },
    ];
    // Internet is in the middle of both the stored list and the custom order, which is the
    // reverse: b3, b2, b1. An undo that put it back at either end would show up in the checks.
    const bills = [
      bill('b1', 'Rent', 950),
      bill('b2', 'Internet', 39, { startDate: start, color: 'info', notes: 'fibre', dueDateInformation: marks }),
      bill('b3', 'Gym', 25),
    ];
    const sorts = [{ id: 0, bills: { type: 'custom', view: 0, order: ['b3', 'b2', 'b1'], showCompleted: false } }];
    const page = await open({
      store: { bills: JSON.stringify(bills), 'planning-sorts': JSON.stringify(sorts) },
    });
    // Read after opening, so anything the app rewrites on load is already part of the text
    // compared at the end.
    const before = (await readStore(page)).bills;
    expect(await cardNames(page)).toEqual(['Gym', 'Internet', 'Rent']);

    await openCard(page, 'Internet');
    await editor(page).locator('[data-settings]').click();
    await editor(page).locator('[data-delete]').click();
    await editor(page).waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Gym', 'Rent']);
    // The entry is gone from the store while the toast is still offering the undo, so the undo has
    // to write it back.
    expect(storedList(await readStore(page), 'bills').map((entry) => entry.id)).toEqual(['b1', 'b3']);

    const toast = page.locator('.alert', { hasText: 'Internet was deleted' });
    await toast.waitFor();
    await screenshot(page, 'editor-delete-undo-toast');
    await toast.locator('[data-toast-action]', { hasText: 'Undo' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Gym', 'Internet', 'Rent']);
    await toast.waitFor({ state: 'detached' });
    // Compares the raw text, so the order of the bills and of the fields inside each one counts as
    // well as the values.
    expect((await readStore(page)).bills).toBe(before);
    expectNoAppErrors(page);
  });
});

describe('the due dates dialog of a daily bill of years', () => {
  it('draws only the rows in view and ticks the right date far down the list', async () => {
    // The start is row 0 and the target lies 3000 - 500 = 2500 days later, which on a daily bill
    // is row 2500, the index scrolled to below.
    const start = dayFromToday(-3000);
    const target = dayFromToday(-500);
    const daily = { ...SEEDED_BILL, startDate: start, payPeriodType: 2 };
    const page = await open({ store: { bills: JSON.stringify([daily]) } });
    await openCard(page, 'Electricity');
    await editor(page).locator('[data-due-dates]').click();
    const dueDates = page.locator('[data-due-dates-modal]');
    // Waiting for the first row matters because the count below is taken at once and would be 0
    // before the rows are drawn.
    await dueDates.locator(dueDateRowMark.is(start)).waitFor();
    const rows = dueDates.locator(dueDateRowMark.selector);
    // About 3,366 dates; a screen or so of them is drawn.
    expect(await rows.count()).toBeLessThan(100);

    await dueDates.locator('[data-due-dates-rows]').evaluate(
      (scroller, [index, rowSelector]) => {
        // The target row is not drawn yet, so its place is computed from the height of one that
        // is. This holds only while rows share one height: at 40 pixels, row 2500 starts at
        // 100,000.
        const row = scroller.querySelector<HTMLElement>(rowSelector)!;
        scroller.scrollTop = index * row.offsetHeight;
      },
      [2500, dueDateRowMark.selector] as const,
    );
    const far = dueDates.locator(dueDateRowMark.is(target));
    await far.waitFor();
    // Rows scrolled out of view must leave the page, not merely be hidden; otherwise the count
    // would grow with scrolling.
    expect(await dueDates.locator(dueDateRowMark.is(start)).count()).toBe(0);
    expect(await rows.count()).toBeLessThan(100);
    await far.locator('[data-paid]').check();
    // Looks at the drawn rows only, to catch a tick landing on a neighbor. The stored list at the
    // end covers the rest.
    const ticked = await rows.evaluateAll((els) =>
      els.filter((el) => el.querySelector<HTMLInputElement>('[data-paid]')!.checked).map((el) => el.dataset.row),
    );
    expect(ticked).toEqual([target]);
    // Keyboard order runs on through the row: its box, then its amount.
    await page.keyboard.press('Tab');
    // Ticking left focus in the box, so a single Tab should reach the amount of the same row.
    expect(await far.locator('[data-amount]').evaluate((el) => el === document.activeElement)).toBe(true);
    await expectAccessible(page);
    await screenshot(page, 'due-dates-long-list');

    await page.locator(dialogLayerMark.selector).last().locator(dialogPrimaryMark.selector).click();
    await dueDates.waitFor({ state: 'detached' });
    await editor(page).locator(dialogPrimaryMark.selector).click();
    await editor(page).waitFor({ state: 'detached' });
    const [saved] = storedList(await readStore(page), 'bills');
    // Exactly one entry may be stored: thousands of untouched dates must add nothing, and the
    // ticked one carries no amount of its own.
    expect(saved.dueDateInformation).toEqual([{ dueDate: target, paid: true }]);
    expectNoAppErrors(page);
  });
});
