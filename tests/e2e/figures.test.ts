/*
 * Checks the sums and week figures that the summary, log and calendar screens show for small
 * hand-made stores. Each test builds its entries, sorts them into the stored lists by type, and
 * opens one screen on a fixed day chosen to hit an edge. The expected texts can be worked out by
 * hand from the amounts given. Entry ids come from one counter shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, screenshot, type ScreenOptions } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { bill, SETTLED } from './fixtures';

const app = useAppInBrowser();

/**
 * The store is merged last and on top of the settled values. Spreading the options alone would let
 * a test's store replace them, and the first-start dialogs could then cover the screen.
 */
function openScreen(route: string, today: string, options: ScreenOptions = {}): Promise<Page> {
  return app.openScreen(route, { today, ...options, store: { ...SETTLED, ...options.store } });
}

/**
 * Never reset, so ids stay unique across the tests in this module: f1, f2 and so on.
 */
let id = 0;
/**
 * The caller's fields are spread last, so they can replace the default start date of 3 January
 * 2025.
 */
function entry(type: 'bill' | 'income' | 'saving', name: string, amount: number, fields: Record<string, unknown> = {}) {
  return bill(`f${++id}`, name, amount, { type, startDate: '2025-01-03', ...fields });
}

/**
 * Splits one mixed list by type into the three stored lists. A type with no entries is stored as
 * an empty list.
 */
function store(entries: ReturnType<typeof entry>[], settings: Record<string, unknown> = {}) {
  const of = (type: string) => JSON.stringify(entries.filter((item) => item.type === type));
  return { bills: of('bill'), income: of('income'), savings: of('saving'), 'app-settings': JSON.stringify(settings) };
}

describe('money figures', () => {
  // In floating point 0.3 - 0.1 - 0.2 comes out a tiny amount below zero. Without rounding before
  // the sign is judged, the result would count as a loss; the pattern also rejects a minus sign
  // before the zero.
  it('shows a month whose incomes and expenses cancel out as a zero result, not in the error colour', async () => {
    const page = await openScreen('summary/monthly-summary', '2025-03-20', {
      store: store([
        entry('income', 'Refund', 0.3, { payPeriod: 0, startDate: '2025-03-04' }),
        entry('bill', 'Stamp', 0.1, { payPeriod: 0, startDate: '2025-03-05' }),
        entry('bill', 'Envelope', 0.2, { payPeriod: 0, startDate: '2025-03-06' }),
      ]),
    });
    const result = page.locator('[data-result]');
    await expect(result.textContent()).resolves.toMatch(/^\s*\$0\s*$/);
    await expect(result.getAttribute('class')).resolves.toContain('text-success-readable');
  });

  // The day is 31 December, so all twelve monthly dates of each entry have passed.
  it('lists a year of ordinary amounts in the log with no float noise', async () => {
    const paidAll = Array.from({ length: 12 }, (_, m) => ({
      dueDate: `2025-${String(m + 1).padStart(2, '0')}-03`,
      paid: true,
    }));
    const page = await openScreen('user/transaction-log', '2025-12-31', {
      size: 'phone',
      store: store(
        [
          entry('income', 'Salary', 2500.5),
          entry('bill', 'Streaming', 19.99, { dueDateInformation: paidAll }),
          entry('bill', 'Phone', 33.33, { dueDateInformation: paidAll }),
          entry('saving', 'Round-up', 0.1, { dueDateInformation: paidAll }),
          entry('saving', 'Fund', 0.2, { dueDateInformation: paidAll }),
        ],
        { runningBalance: true },
      ),
    });
    const balances = (await page.locator('[data-log] [data-balance]').allTextContents()).map((text) => text.trim());
    // Five entries with twelve dates each make 60 rows.
    expect(balances).toHaveLength(60);
    // Keeps just the badly formed texts, so a failure prints them. At most two decimals are
    // allowed.
    expect(balances.filter((text) => !/^-?\d+(\.\d{1,2})?$/.test(text))).toEqual([]);
    // The top row carries the balance of the whole year: 2500.50 - 19.99 - 33.33 - 0.10 - 0.20 is
    // 2446.88 a month, and twelve times that is 29362.56. Savings are subtracted like bills.
    expect(balances[0]).toBe('29362.56');
    // The Paid column stays on a phone screen.
    const paid = page.locator('[data-log] thead th').last();
    const box = await paid.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(390);
    await screenshot(page, 'figures-log-phone');
    await expectAccessible(page);
  });
});

describe('automatic paid marks', () => {
  it('are in the calendar after a start on the bills list, whichever lists were opened', async () => {
    const page = await openScreen('/', '2025-03-12', {
      store: store([
        entry('bill', 'Rent', 100, { startDate: '2025-03-20' }),
        entry('saving', 'Fund', 100, { startDate: '2025-03-01', autoCheck: true }),
        entry('income', 'Salary', 500, { startDate: '2025-03-10', autoCheck: true }),
      ]),
    });
    await page.locator('[data-tab="calendar"]').click();
    // The fund's date, 1 March, has passed and is marked paid automatically, while the rent on the
    // 20th is still open: 100 of 200. The salary is not part of these figures. The savings list is
    // never opened here, so the mark cannot depend on that.
    await page.locator('[data-testid="progress-figures"]').filter({ hasText: '$100 / $200' }).waitFor();
    await expect(page.locator('[data-testid="percentage"]').textContent()).resolves.toContain('50%');
  });
});

describe('weekly summary around New Year', () => {
  it('on 2 January 2027 lists the week-year 2026 it opens on, and 2027 begins with its first week', async () => {
    const page = await openScreen('summary/weekly-summary', '2027-01-02', {
      store: store([entry('bill', 'Rent', 100, { startDate: '2027-01-01' })], {
        calendarWeekType: 0,
        showWeekNumber: true,
      }),
    });
    const year = page.locator('[data-year]');
    const weekNumber = page.locator('[data-week-number]');
    // 2 January 2027 is a Saturday in the week that began on Monday 28 December, which is week 53
    // of 2026. The year field must therefore differ from the calendar year.
    await expect(year.inputValue()).resolves.toBe('2026');
    await expect(year.locator('option').allTextContents()).resolves.toEqual(['2026', '2027', '2028']);
    await expect(weekNumber.textContent()).resolves.toBe('Week 53');
    await expect(page.locator('[data-period]').textContent()).resolves.toBe('Dec 28 - Jan 3');

    await year.selectOption('2027');
    // The period is read once without retrying, so the new week number has to be on screen first.
    await weekNumber.filter({ hasText: /^Week 1$/ }).waitFor();
    await expect(page.locator('[data-period]').textContent()).resolves.toBe('Jan 4 - Jan 10');
    await screenshot(page, 'figures-weekly-new-year');

    // Going back must land on week 53 again, not on the first week of 2026.
    await year.selectOption('2026');
    await weekNumber.filter({ hasText: /^Week 53$/ }).waitFor();
  });
});
