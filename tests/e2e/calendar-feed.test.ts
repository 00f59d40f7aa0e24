/*
 * Follows a calendar feed from sign-up to replacement: the browser makes an account, copies the
 * device's bill into it and creates the feed address, then plain requests without a session fetch
 * that address as a calendar program would. The answer is parsed by ical.js, so the check covers
 * real events and not just text. Replacing the address must shut the old one and open the new one.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { animationsFinished, expectAccessible, screenshot } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { bill, SETTLED } from './fixtures';

// A backend that confirms new accounts by itself, so the journey starts signed in.
const app = useAppInBrowser({ autoConfirm: true });

// A monthly bill has due dates after any day the server's own clock reads.
const DEVICE_DATA = {
  ...SETTLED,
  plannings: JSON.stringify([{ name: 'Home', id: 0 }]),
  bills: JSON.stringify([bill('b1', 'Rent', 950, { startDate: '2026-10-31' })]),
};

/**
 * Gives one pair of date and summary per event; the date prints as year-month-day, which the test
 * splits at the dashes.
 */
function dueDatesOf(ics: string): string[][] {
  return new ICAL.Component(ICAL.parse(ics))
    .getAllSubcomponents('vevent')
    .map((event) => [String(event.getFirstPropertyValue('dtstart')), String(event.getFirstPropertyValue('summary'))]);
}

describe('the calendar feed of an account', () => {
  it('is made on the Export page, copied, fetched, and stops answering once replaced', async () => {
    const email = `feed-${Date.now()}@example.com`;
    const page = await app.openScreen('/user/create-account', {
      store: DEVICE_DATA,
      // Granted before the page opens, so that reading the clipboard back does not hang on a
      // permission prompt.
      prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']),
    });
    await page.locator('[data-email]').fill(email);
    await page.locator('[data-password]').fill('a long enough password');
    await page.locator('[data-confirm-password]').fill('a long enough password');
    await page.locator('[data-submit]').click();
    // New accounts are confirmed at once, so the form leads straight to the offer, with no mail
    // between.
    await page.locator('[data-migrate]').waitFor();
    await page.locator('[data-yes]').click();
    await page.locator('.toast', { hasText: 'Data uploaded successfully. Errors: 0' }).waitFor();

    await page.goto(`${app.server.url}/#/user/export`);
    await page.locator('[data-feed-make]').click();
    const shown = page.locator('[data-feed-url]');
    await shown.waitFor();
    await animationsFinished(page);
    await expectAccessible(page);
    await screenshot(page, 'export-feed');
    await page.locator('[data-feed-copy]').click();
    await page.locator('.toast', { hasText: 'The feed address was copied' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(await shown.inputValue());
    expect(copied).toMatch(/\/feeds\/v1\/[A-Za-z0-9_-]{43}\.ics$/);

    const feed = await fetch(copied);
    expect(feed.status).toBe(200);
    const events = dueDatesOf(await feed.text());
    // An empty feed would pass the loop below without a single check.
    expect(events.length).toBeGreaterThan(0);
    for (const [date, summary] of events) {
      expect(summary).toBe('Rent – $950');
      // Monthly from 31 October: the last day of each month.
      const [year, month, day] = date.split('-').map(Number);
      // The month counts from 1 but Date.UTC counts from 0, so day 0 of that index is the last day
      // of the month meant: 2026-11 gives Date.UTC(2026, 11, 0), which is 30 November.
      expect(day).toBe(new Date(Date.UTC(year, month, 0)).getUTCDate());
    }

    await page.locator('[data-feed-make]', { hasText: 'Replace address' }).click();
    // The old address is asked for after the new one shows, when the replacement has taken effect.
    await expect.poll(() => shown.inputValue()).not.toBe(copied);
    expect((await fetch(copied)).status).toBe(404);
    expect((await fetch(await shown.inputValue())).status).toBe(200);
  });
});
