/*
 * Makes an insert, an update, a delete and a paid tick without a network, then checks that the
 * account ends up with each of them exactly once. The tests share one path: a fresh account with
 * three bills, the changes through the screen, a reload that must still show them, and then the
 * network back. The screen is read through the page, the account straight from the backend, so the
 * two can be compared. The second test also loses the answer to the insert, which makes a doubled
 * row possible if the app simply sends it again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadScreen } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { dayFromToday } from './fixtures';
import { accountsOf, type Account } from './accounts';
import { dialogPrimaryMark } from '../../src/components/frame/dialog-marks';

const app = useAppInBrowser();
/**
 * Worked out once, so the bill's start date, the calendar button and the expected due date all
 * mean the same day.
 */
const RENT_DAY = dayFromToday(3);

const accounts = accountsOf(app);

/** A confirmed account whose planning holds three bills, made straight against the backend. */
function accountWithBills(): Promise<Account> {
  return accounts.accountHolding([
    { name: 'Rent', amount: 900, startDate: RENT_DAY },
    { name: 'Water', amount: 40, startDate: dayFromToday(5) },
    { name: 'Gym', amount: 25, startDate: dayFromToday(7) },
  ]);
}

/**
 * The due dates are a JSON text inside the row, or null; expectAccountHoldsTheChanges reads null
 * as an empty list.
 */
interface StoredBill {
  name: string;
  amount: number;
  dueDateInformationJson: string | null;
}

/** The account's bills as the backend holds them, read through its REST interface. */
async function storedBills(account: Account): Promise<StoredBill[]> {
  // Goes to the backend and not through the page, so it also works while the page is offline. The
  // order by name is what lets the expected rows be written as a fixed list.
  const answer = await accounts.backend(`/rest/v1/Economy?planningId=eq.${account.planningId}&order=name`, {
    token: account.token,
  });
  return (await answer.json()) as StoredBill[];
}

const editor = (page: Page) => page.locator('[data-bill-modal]');
/**
 * Limited to the active list of a ready screen, so names shown elsewhere are not counted.
 */
const manageCards = (page: Page) =>
  page.locator('[data-testid="manage-bill"][data-ready] [data-testid="active-list"] [data-testid="card-name"]');

async function openCard(page: Page, name: string): Promise<void> {
  // hasText matches any card containing the name, and a click on several matches would throw,
  // hence first().
  await page.locator('[data-testid="card-name"]', { hasText: name }).first().click();
  await editor(page).locator('[data-editor-form]').waitFor();
}

/** Adds a bill, changes one, deletes one and ticks the rent paid on the calendar, all without a network. */
async function changeOffline(page: Page): Promise<void> {
  // Each save below waits for the editor to detach before the next step, since the following click
  // needs the list to be free again.
  await page.locator('[data-testid="fab"]').click();
  await editor(page).locator('[data-editor-form]').waitFor();
  await editor(page).locator('[data-name]').fill('Phone');
  await editor(page).locator('[data-amount]').fill('30');
  await editor(page).locator(dialogPrimaryMark.selector).click();
  await editor(page).waitFor({ state: 'detached' });
  await page.locator('[data-testid="card-name"]', { hasText: 'Phone' }).waitFor();

  await openCard(page, 'Water');
  await editor(page).locator('[data-amount]').fill('45');
  await editor(page).locator(dialogPrimaryMark.selector).click();
  await editor(page).waitFor({ state: 'detached' });

  await openCard(page, 'Gym');
  await editor(page).locator('[data-settings]').click();
  await editor(page).locator('[data-delete]').click();
  await editor(page).waitFor({ state: 'detached' });
  await page.locator('[data-testid="card-name"]', { hasText: 'Gym' }).waitFor({ state: 'detached' });

  // Ends on the calendar tab, so whoever looks at the bill list next has to switch back first.
  await page.locator('[data-tab="calendar"]').click();
  await rentDay(page).click();
  await page.locator('[data-testid="day-entry"]', { hasText: 'Rent' }).locator('[data-testid="paid-box"]').check();
}

/**
 * The button carries the day without a leading zero: a date ending in "07" gives slice(8) "07",
 * and Number makes it 7.
 */
const rentDay = (page: Page) =>
  page.locator(
    `[data-testid="calendar"][data-ready] [data-testid="calendar-grid"] button[data-day="${Number(RENT_DAY.slice(8))}"]`,
  );

/** After a reload without a network, every change is still shown. */
async function expectChangesShownOffline(page: Page): Promise<void> {
  // The reload drops what the page held in memory, so what shows next was kept on the device.
  await reloadScreen(page);
  await page.locator('[data-tab="bill-handler"]').click();
  await page.locator('[data-testid="card-name"]', { hasText: 'Phone' }).waitFor();
  // Sorted because the order on screen is not the point. The exact list also proves that Gym stays
  // deleted and Phone is there only once.
  expect((await manageCards(page).allTextContents()).sort()).toEqual(['Phone', 'Rent', 'Water']);
  await page.locator('[data-tab="calendar"]').click();
  await rentDay(page).click();
  const rentPaid = page.locator('[data-testid="day-entry"]', { hasText: 'Rent' }).locator('[data-testid="paid-box"]');
  // isChecked() reads the box a single time, so the poll allows for a tick that shows a moment
  // after the box does.
  await expect.poll(() => rentPaid.isChecked()).toBe(true);
}

function expectAccountHoldsTheChanges(bills: StoredBill[]): void {
  // Rows arrive ordered by name. A second Phone, a Gym still there or Water left at 40 would each
  // break the match.
  expect(bills.map((b) => [b.name, Number(b.amount)])).toEqual([
    ['Phone', 30],
    ['Rent', 900],
    ['Water', 45],
  ]);
  const rent = bills.find((b) => b.name === 'Rent')!;
  // Exactly one due date entry may exist, so a tick applied as an extra entry fails; other fields
  // in it are free.
  expect(JSON.parse(rent.dueDateInformationJson ?? '[]')).toEqual([
    expect.objectContaining({ dueDate: RENT_DAY, paid: true }),
  ]);
}

describe('changes a signed-in user makes without a network', () => {
  it('are shown at once, kept over a reload, and reach the account once each when the network is back', async () => {
    const account = await accountWithBills();
    const page = await accounts.deviceSignedIn(account, 'Rent');
    await page.context().setOffline(true);
    await reloadScreen(page);
    await page
      .locator('[data-testid="manage-bill"][data-ready] [data-testid="card-name"]', { hasText: 'Rent' })
      .waitFor();

    await changeOffline(page);
    await page.locator('[data-pending-mark]').waitFor();
    await expectChangesShownOffline(page);
    expect(await storedBills(account)).toHaveLength(3);

    await page.context().setOffline(false);
    // The mark leaves once nothing waits to be sent, so the account is read only after that.
    await page.locator('[data-pending-mark]').waitFor({ state: 'detached' });
    expectAccountHoldsTheChanges(await storedBills(account));
  });

  it('reach the account once each also when the answer to an insert is lost on the way back', async () => {
    const account = await accountWithBills();
    const page = await accounts.deviceSignedIn(account, 'Rent');
    await page.context().setOffline(true);
    await changeOffline(page);
    await expectChangesShownOffline(page);

    let dropped = 0;
    // Set up while still offline, so the very first insert sent after the network returns is
    // caught.
    await page.route('**/rest/v1/Economy*', async (route) => {
      // Reads, updates, deletes and later inserts pass through. The counter goes up before the
      // first await, so a second insert arriving meanwhile is not dropped as well.
      if (route.request().method() !== 'POST' || dropped > 0) return route.fallback();
      dropped++;
      // The backend stores the row; its answer never reaches the app.
      await route.fetch();
      // To the app this looks like a broken connection, which does not tell it whether the row was
      // stored.
      await route.abort('connectionreset');
    });
    // Starts listening before the network is back; begun after that, it could miss the failure and
    // wait for nothing.
    const answerLost = page.waitForEvent(
      'requestfailed',
      (request) => request.method() === 'POST' && request.url().includes('/rest/v1/Economy'),
    );
    await page.context().setOffline(false);
    await answerLost;
    expect(dropped).toBe(1);
    // Stored already, though the app does not know it yet.
    await expect.poll(async () => (await storedBills(account)).map((b) => b.name)).toContain('Phone');
    // Back from the background, the app sends what still waits at once, whether it is still settling
    // the lost answer or has put its own later try on the timer.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.locator('[data-pending-mark]').waitFor({ state: 'detached' });
    // Had the retry added a second row, the list would hold Phone twice and four entries instead
    // of three.
    expectAccountHoldsTheChanges(await storedBills(account));
    // Nothing doubled on the screen either.
    await page.locator('[data-tab="bill-handler"]').click();
    await page.locator('[data-testid="card-name"]', { hasText: 'Phone' }).waitFor();
    expect((await manageCards(page).allTextContents()).sort()).toEqual(['Phone', 'Rent', 'Water']);
  });
});
