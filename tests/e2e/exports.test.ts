/*
 * Downloads the calendar and CSV exports through a real browser and reads them back with parsers,
 * so the checks look at parsed values and not raw text. The tests start from the same store and
 * the same fixed day, which decides which due dates fall inside each export. A shared helper turns
 * a button click into the text of the file it produced. A last group takes screenshots and runs
 * the accessibility check on the export screen.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsFinished, expectAccessible, screenshot } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { bill, SETTLED } from './fixtures';

const app = useAppInBrowser();
const TODAY = '2027-01-28';

/**
 * Store values are strings, hence the JSON. The comma and quotes in the rent's name must survive
 * CSV quoting, and the non-ASCII letters must survive encoding. The rent starts on a 31st, so
 * February falls back to the 28th. October and November 2026 are left without a paid mark.
 */
const STORE = {
  ...SETTLED,
  bills: JSON.stringify([
    bill('rent', 'Rent, "flat"', 950, {
      startDate: '2026-10-31',
      notes: 'Landlord: Åsa',
      dueDateInformation: [
        { dueDate: '2026-12-31', paid: true },
        { dueDate: '2027-02-28', paid: true },
      ],
    }),
  ]),
  income: JSON.stringify([bill('salary', 'Lön ğşıİ', 2500.5, { type: 'income', startDate: '2026-12-25' })]),
};

async function downloaded(page: Page, button: string): Promise<string> {
  // The wait for the download is set up before the click takes effect; clicking first could miss a
  // fast download.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator(button).click()]);
  return readFile((await download.path())!, 'utf8');
}

describe('exports from the profile', () => {
  it('gives the due dates as a calendar file and the entries and the log as CSV', async () => {
    const page = await app.openScreen('/user/export', { today: TODAY, store: STORE });

    await page.locator('[data-alarm]').check();
    await page.locator('[data-alarm-time]').fill('08:15');
    const ics = await downloaded(page, '[data-export-calendar]');
    const events = new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent');
    // A missing alarm becomes null, so the paid row can be compared exactly. An alarm at 08:15
    // reads as PT8H15M, eight hours and fifteen minutes from the start of the day.
    const byDate = events.map((event) => [
      event.getFirstPropertyValue('dtstart')?.toString(),
      event.getFirstPropertyValue('summary'),
      event.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString() ?? null,
    ]);
    // From today to the end of January 2028; the paid rent of February says so and gets no alarm.
    expect(byDate.slice(0, 4)).toEqual([
      ['2027-01-31', 'Rent, "flat" – $950', 'PT8H15M'],
      ['2027-02-25', 'Lön ğşıİ – $2500.5', 'PT8H15M'],
      ['2027-02-28', '✓ Rent, "flat" – $950', null],
      ['2027-03-25', 'Lön ğşıİ – $2500.5', 'PT8H15M'],
    ]);
    expect(byDate.at(-1)).toEqual(['2028-01-31', 'Rent, "flat" – $950', 'PT8H15M']);
    // Rent gives 13 events, January 2027 to January 2028, and salary 12, February to January: 25
    // in all.
    expect(events).toHaveLength(25);

    // The leading byte order mark is cut off so the first heading compares as plain text, and the
    // blank line after the last row is not counted as a row.
    const entries = Papa.parse<string[]>((await downloaded(page, '[data-export-entries]')).replace(/^\uFEFF/, ''), {
      skipEmptyLines: true,
    }).data;
    // The bill's next due date is its oldest unpaid one, 2026-10-31, while the income shows the
    // first date from today on.
    expect(entries).toEqual([
      ['Type', 'Name', 'Amount', 'Repeat', 'Start date', 'End or count', 'Category', 'Notes', 'Next due date'],
      ['Bill', 'Rent, "flat"', '950.00', 'Every 1 Month(s)', '2026-10-31', '', 'None', 'Landlord: Åsa', '2026-10-31'],
      ['Income', 'Lön ğşıİ', '2500.50', 'Every 1 Month(s)', '2026-12-25', '', 'None', '', '2027-02-25'],
    ]);

    await page.locator('[data-export-from]').fill('2026-12-01');
    await page.locator('[data-export-to]').fill('2027-01-31');
    const log = Papa.parse<string[]>((await downloaded(page, '[data-export-transactions]')).replace(/^\uFEFF/, ''), {
      skipEmptyLines: true,
    }).data;
    // The rent of 2027-01-31 is inside the chosen range but after today, the 28th, so it is not
    // expected in the log.
    expect(log).toEqual([
      ['Date', 'Type', 'Name', 'Amount', 'Paid'],
      ['2026-12-25', 'Income', 'Lön ğşıİ', '2500.50', 'No'],
      ['2026-12-31', 'Bill', 'Rent, "flat"', '950.00', 'Yes'],
      ['2027-01-25', 'Income', 'Lön ğşıİ', '2500.50', 'No'],
    ]);
  });

  it("hands the same file to the phone's calendar from the calendar's add menu", async () => {
    const page = await app.openScreen('/calendar', { today: TODAY, store: STORE });
    await page.locator('[data-testid="calendar-grid"] button[data-day="28"]').click();
    await page.locator('[data-testid="add"]').click();
    await page.locator('[data-item="4"]').waitFor();
    const ics = await downloaded(page, '[data-item="4"]');
    const events = new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent');
    expect(events.slice(0, 2).map((event) => event.getFirstPropertyValue('dtstart')?.toString())).toEqual([
      '2027-01-31',
      '2027-02-25',
    ]);
    expect(events).toHaveLength(25);
    // This holds for an empty list too, so it relies on the length check before it.
    expect(events.every((event) => event.getFirstSubcomponent('valarm') === null)).toBe(true);
  });

  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ] as const)('reads well and passes axe on a %s in %s', async (size, theme) => {
    const page = await app.openScreen('/user/export', { today: TODAY, size, theme, store: STORE });
    await animationsFinished(page);
    await screenshot(page, `export-${size}-${theme}`);
    await expectAccessible(page);
  });
});
