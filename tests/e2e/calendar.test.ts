/*
 * Runs journeys on the calendar page with the browser's clock set to a chosen day in March 2026,
 * so that the states of days, progress and reminders do not depend on the real date. Entries and
 * settings are written into the device store before the page opens; the tests then click days,
 * tick bills and compare the cells with what was stored. The signed-in test also reads its row
 * from the backend. Further tests measure marks, touch targets and accessibility over several
 * widths and themes, leaving pictures behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, readStore, reloadScreen, screenshot, watchToasts, type ScreenSize } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { SETTLED } from './fixtures';
import { dialogPrimaryMark } from '../../src/components/frame/dialog-marks';

// Sign-ups sign in at once, so a journey can start with a cloud session in the device store.
const app = useAppInBrowser({ autoConfirm: true });

/** The fixed day every journey here runs on: Tuesday 10 March 2026. */
const TODAY = '2026-03-10';
/**
 * Stored dates have two-digit days, hence the padding: day(5) is 2026-03-05.
 */
const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}`;

/**
 * With the default period an entry comes back monthly: the midnight journey finds a bill from 15
 * March again on 15 April 2027. A payPeriod of 0 makes it a one-time entry. The extra fields are
 * spread last and replace the defaults.
 */
function entry(id: string, type: string, name: string, amount: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    type,
    name,
    amount,
    startDate: day(5),
    payPeriod: 1,
    payPeriodType: 0,
    color: 'primary',
    notes: '',
    dueDateInformation: [],
    ...fields,
  };
}

const RENT = entry('b1', 'bill', 'Rent', 950);
/**
 * Day 12 holds a paid bill and an unpaid saving, so one tick on the saving completes the day; the
 * target size test relies on that. Day 2 has a paid bill beside an unpaid one.
 */
const BUSY = {
  bills: [
    RENT,
    entry('b2', 'bill', 'Electricity', 120.5, {
      startDate: day(12),
      dueDateInformation: [{ dueDate: day(12), paid: true }],
    }),
    entry('b3', 'bill', 'Gym', 25, { startDate: day(2), payPeriodType: 1 }),
    entry('b4', 'bill', 'Phone', 39, { startDate: day(2), dueDateInformation: [{ dueDate: day(2), paid: true }] }),
  ],
  income: [entry('i1', 'income', 'Salary', 3200, { startDate: day(25) })],
  savings: [entry('s1', 'saving', 'Holiday fund', 200, { startDate: day(12) })],
};

const SIZES: readonly ScreenSize[] = ['phone', 'desktop'];
/** Axe leaves the target size rule off unless asked. */
const TARGET_SIZE = { 'target-size': { enabled: true } };
const THEMES = ['light', 'dark'] as const;

interface OpenOptions {
  /**
   * The keys are the device store's own, and each list is written there as JSON.
   */
  entries?: Partial<Record<'bills' | 'income' | 'savings', unknown[]>>;
  /**
   * Merged over the starting settings, which are weeks from Monday without week numbers.
   */
  settings?: Record<string, unknown>;
  size?: ScreenSize;
  theme?: (typeof THEMES)[number];
  language?: string;
  /** Further device store keys, such as a signed-in session. */
  extra?: Record<string, string>;
  /** A moment (UTC, the browser's zone) to open at instead of noon of the journeys' day. */
  at?: number;
}

/**
 * Builds the store in layers: SETTLED, the settings, the extra keys, then language and entries. A
 * later layer wins over an earlier one with the same key.
 */
function openCalendar(options: OpenOptions = {}): Promise<Page> {
  const store: Record<string, string> = {
    ...SETTLED,
    'app-settings': JSON.stringify({ calendarWeekType: 0, showWeekNumber: false, ...options.settings }),
    ...options.extra,
  };
  // The key is left out when no language is asked for, since store values have to be strings.
  if (options.language) store.language = options.language;
  for (const [key, list] of Object.entries(options.entries ?? {})) store[key] = JSON.stringify(list);
  // The clock is set either by day or by moment, not both. With a moment, today is passed as
  // undefined: openScreen spreads its options over a default day, and a key holding undefined
  // still overrides it, which leaves the clock to the install in prepare.
  const at = options.at;
  return app.openScreen('/calendar', {
    store,
    today: at === undefined ? TODAY : undefined,
    prepare: at === undefined ? undefined : (context) => context.clock.install({ time: at }),
    size: options.size,
    theme: options.theme,
  });
}

/**
 * The attribute has to match whole, so day 1 does not also find 10 to 19.
 */
const cell = (page: Page, n: number) => page.locator(`[data-testid="calendar-grid"] button[data-day="${n}"]`);
/**
 * Gives the text at that moment; tests poll it where a change may still be on its way.
 */
const percentage = (page: Page) => page.locator('[data-testid="percentage"]').textContent();

describe('calendar', () => {
  it('ticks a bill paid from its day: the cell turns green, the progress moves, and both survive a reload', async () => {
    const page = await openCalendar({ entries: { bills: [RENT, entry('b2', 'bill', 'Water', 50)] } });
    // An unpaid day reads error, a partly paid one warning and a fully paid one success; with two
    // bills this test passes through all three.
    expect(await cell(page, 5).getAttribute('data-state')).toBe('error');
    expect(await percentage(page)).toContain('0%');
    await cell(page, 5).click();
    await page.locator('[data-testid="paid-box"]').first().check();
    await expect.poll(() => cell(page, 5).getAttribute('data-state')).toBe('warning');
    await page.locator('[data-testid="paid-box"]').nth(1).check();
    await expect.poll(() => cell(page, 5).getAttribute('data-state')).toBe('success');
    // The progress is read with no day chosen, as at the start, so the day is clicked a second
    // time to let it go.
    await cell(page, 5).click();
    await expect.poll(() => percentage(page)).toContain('100%');

    // Nothing in memory outlives the reload, so the state seen afterwards shows that both ticks
    // were written to the device store.
    await reloadScreen(page);
    expect(await cell(page, 5).getAttribute('data-state')).toBe('success');
    expect(await percentage(page)).toContain('100%');
  });

  it('adds a one-time income from a day and edits a day’s amount typed with a decimal comma', async () => {
    // Swedish writes decimals with a comma, so 250,75 must end up stored as the number 250.75.
    const page = await openCalendar({ entries: { bills: [RENT] }, language: 'sv' });
    await cell(page, 20).click();
    await page.locator('[data-testid="add"]').click();
    // In the add menu item 0 makes an income, item 1 a bill and item 3 a reminder.
    await page.locator('[data-item="0"]').click();
    const drawer = page.locator('[data-testid="create-drawer"]');
    await drawer.locator('[data-field="name"]').fill('Bonus');
    // A refused amount keeps the drawer open, so the same form is corrected and sent again.
    await drawer.locator('[data-field="amount"]').fill('-5');
    await drawer.locator(dialogPrimaryMark.selector).click();
    await drawer.getByText('Amount must be at least 0.').waitFor();
    await drawer.locator('[data-field="amount"]').fill('250,75');
    await drawer.locator(dialogPrimaryMark.selector).click();
    await drawer.waitFor({ state: 'detached' });
    await page.locator('[data-testid="day-entry"]', { hasText: 'Bonus' }).waitFor();
    expect(await cell(page, 20).locator('[data-testid="payday"]').count()).toBe(1);
    const income = JSON.parse((await readStore(page)).income) as { name: string; amount: number; payPeriod: number }[];
    // The whole list is compared, so a negative first attempt that had been stored after all would
    // show up as a second income.
    expect(income).toEqual([
      expect.objectContaining({ name: 'Bonus', amount: 250.75, payPeriod: 0, startDate: day(20) }),
    ]);

    await cell(page, 5).click();
    await page.locator('[data-testid="day-entry"]', { hasText: 'Rent' }).getByRole('button').click();
    const edit = page.locator('[data-testid="day-edit-drawer"]');
    // A word is no amount: the field is marked invalid and the drawer stays open for the 12,50
    // that follows.
    await edit.locator('[data-field="amount"]').fill('tolv');
    await edit.locator(dialogPrimaryMark.selector).click();
    await edit.locator('[aria-invalid="true"]').waitFor();
    await edit.locator('[data-field="amount"]').fill('12,50');
    await edit.locator(dialogPrimaryMark.selector).click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-testid="entry-amount"]').textContent()).toContain('12.5');
    // The change belongs to one due date, so it lands in dueDateInformation under 5 March. The
    // store is read anew on each poll, as the write may come after the screen's update.
    await expect
      .poll(
        async () =>
          (JSON.parse((await readStore(page)).bills) as { dueDateInformation: unknown[] }[])[0].dueDateInformation,
      )
      .toEqual([{ dueDate: day(5), amount: 12.5 }]);
  });

  it('creates a reminder for later today, shows the bell on today and lists it on the reminders page', async () => {
    const page = await openCalendar();
    await cell(page, 10).click();
    await page.locator('[data-testid="add"]').click();
    await page.locator('[data-item="3"]').click();
    const editor = page.locator('[data-testid="reminder-editor"]');
    await editor.locator('[data-field="title"]').fill('Pay the rent');
    // The clock stands at noon, so 11:30 has passed and is refused, while 18:30 is still ahead.
    await editor.locator('[data-field="time"]').fill('11:30');
    await editor.locator(dialogPrimaryMark.selector).click();
    await editor.getByText('Time must be in the future.').waitFor();
    await editor.locator('[data-field="time"]').fill('18:30');
    await editor.locator(dialogPrimaryMark.selector).click();
    await editor.waitFor({ state: 'detached' });
    await cell(page, 10).locator('[data-testid="bell"]').waitFor();
    await page.locator('[data-testid="day-reminders"]', { hasText: 'Pay the rent' }).waitFor();
    expect(await page.locator('[data-testid="day-reminders"]').textContent()).toContain('18:30 pm');
    // Reminders live in their own database, never among the device store's keys.
    expect(Object.values(await readStore(page)).some((value) => value.includes('Pay the rent'))).toBe(false);

    await page.goto(`${app.server.url}/#/user/notifications`);
    await page.locator('[data-testid="notifications-page"][data-ready]').waitFor();
    const row = page.locator('[data-testid="reminder-row"]');
    await expect.poll(() => row.textContent()).toContain('Pay the rent');
    expect(await row.textContent()).toContain('2026-03-10 06:30 pm');
    // The test grants no permission for notifications, and the page has to say so.
    await page.getByText('Notification Permission Denied').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'reminders-list-phone-light');
  });

  it('moves the first column when the week rule changes and shows week numbers without a reload', async () => {
    const page = await openCalendar();
    // A function and not a value, since the poll has to read the heading again each time.
    const firstHead = () => page.locator('[data-testid="weekday"]').first().textContent();
    expect(await firstHead()).toBe('Mon');
    await page.locator('[data-quick-settings]').click();
    // Option 1 is the rule whose weeks begin on Sunday; the stored value 0 began them on Monday.
    await page.locator('[data-setting="calendarWeekType"]').selectOption({ index: 1 });
    await expect.poll(firstHead).toBe('Sun');
    // March 2026 begins on a Sunday: under US weeks the 1st opens the first row.
    expect(await page.locator('[data-testid="week"]').first().locator('button').first().getAttribute('data-day')).toBe(
      '1',
    );
    await page.locator('[data-setting="showWeekNumber"]').check();
    await page.locator('[data-testid="week-number"]').first().waitFor();
    // Counting Sunday weeks from the one that holds 1 January, the first begins on 28 December
    // 2025. From there to 1 March is 63 days, nine full weeks, so the top row is week 10. ISO
    // weeks would put 1 March in week 9.
    expect(await page.locator('[data-testid="week-number"]').first().textContent()).toContain('10');
  });

  it('after a week rule change a tick in the side panel shows at once in its cell and in the progress', async () => {
    const page = await openCalendar({ entries: { bills: [RENT, entry('b2', 'bill', 'Water', 50)] } });
    // The day is chosen before the rule changes, because the point is that its open panel and the
    // redrawn grid still show the same entries afterwards.
    await cell(page, 5).click();
    await page.locator('[data-quick-settings]').click();
    await page.locator('[data-setting="calendarWeekType"]').selectOption({ index: 1 });
    await expect.poll(() => page.locator('[data-testid="weekday"]').first().textContent()).toBe('Sun');
    // Escape closes the settings but must leave the day chosen, which aria-pressed shows.
    await page.keyboard.press('Escape');
    expect(await cell(page, 5).getAttribute('aria-pressed')).toBe('true');
    await page.locator('[data-testid="day-entry"]', { hasText: 'Rent' }).locator('[data-testid="paid-box"]').check();
    await expect.poll(() => cell(page, 5).getAttribute('data-state')).toBe('warning');
    await page.locator('[data-testid="day-entry"]', { hasText: 'Water' }).locator('[data-testid="paid-box"]').check();
    await expect.poll(() => cell(page, 5).getAttribute('data-state')).toBe('success');
    await cell(page, 5).click();
    await expect.poll(() => percentage(page)).toContain('100%');
  });

  it('moves on at midnight at a month’s end: today’s ring, the month shown and the new last month’s due dates', async () => {
    const page = await openCalendar({
      entries: { bills: [entry('b1', 'bill', 'Rent', 950, { startDate: day(15) })] },
      at: Date.UTC(2026, 2, 31, 23, 58),
    });
    const heading = () => page.locator('[data-testid="month-heading"]').textContent();
    expect(await heading()).toContain('March 2026');
    expect(await cell(page, 31).locator('[data-today]').count()).toBe(1);
    // From 23:58 on 31 March five minutes lead to 00:03 on 1 April. The timers due on the way are
    // fired, so the page has to notice midnight without a click or a reload.
    await page.clock.runFor(5 * 60 * 1000);
    await expect.poll(heading).toContain('April 2026');
    expect(await cell(page, 1).locator('[data-today]').count()).toBe(1);
    // Counting over the whole grid shows that the ring moved and that no second one was left
    // behind.
    expect(await page.locator('[data-testid="calendar-grid"] [data-today]').count()).toBe(1);
    // Twelve steps from April 2026 end at April 2027, one month beyond the limit that held before
    // midnight, and the button is gone there.
    for (let i = 0; i < 12; i++) await page.locator('[data-testid="next-month"]').click();
    await expect.poll(heading).toContain('April 2027');
    expect(await page.locator('[data-testid="next-month"]').count()).toBe(0);
    // The bill that began on 15 March 2026 must appear on the 15th of the new last month too. That
    // day lies in the future and still reads error, so the state means unpaid and not overdue.
    expect(await cell(page, 15).getAttribute('data-state')).toBe('error');
    expect(await percentage(page)).toContain('0%');
  });

  it('hides the forward button on the month a year ahead', async () => {
    const page = await openCalendar();
    // From March 2026 the twelfth click reaches March 2027, the last month offered; one click
    // fewer would leave the button in place.
    for (let i = 0; i < 12; i++) await page.locator('[data-testid="next-month"]').click();
    await expect.poll(() => page.locator('[data-testid="month-heading"]').textContent()).toContain('March 2027');
    expect(await page.locator('[data-testid="next-month"]').count()).toBe(0);
  });
});

/** A new account's session as the backend hands it out, in the form the app keeps it. */
async function cloudSession(): Promise<{ access_token: string }> {
  // With automatic confirmation the sign-up answer is already a session, so no mail link is
  // needed. The caller stores it whole under the app's session key.
  const answer = await fetch(`${app.server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: {
      apikey: app.server.publicKey,
      authorization: `Bearer ${app.server.publicKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ email: `calendar-${Date.now()}@example.com`, password: 'a long enough password' }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { access_token: string };
}

/**
 * Gives one list of marks per row, with a null column counting as an empty list. So [[]] means one
 * entry without marks, while [] would mean no entry at all.
 */
async function cloudMarks(token: string): Promise<unknown> {
  const answer = await fetch(`${app.server.url}/rest/v1/Economy?select=dueDateInformationJson`, {
    headers: { apikey: app.server.publicKey, authorization: `Bearer ${token}` },
  });
  const rows = (await answer.json()) as { dueDateInformationJson: string | null }[];
  return rows.map((row) => JSON.parse(row.dueDateInformationJson ?? '[]'));
}

/** A reminder for later today on the selected day, made the way a user makes one. */
async function addReminderToday(page: Page, title: string): Promise<void> {
  // The 10th is the journeys' today, which is why 18:30 still counts as ahead of the noon clock.
  await cell(page, 10).click();
  await page.locator('[data-testid="add"]').click();
  await page.locator('[data-item="3"]').click();
  const editor = page.locator('[data-testid="reminder-editor"]');
  await editor.locator('[data-field="title"]').fill(title);
  await editor.locator('[data-field="time"]').fill('18:30');
  await editor.locator(dialogPrimaryMark.selector).click();
  await editor.waitFor({ state: 'detached' });
  await cell(page, 10).locator('[data-testid="bell"]').waitFor();
  // Lets the day go again, so the grid is measured and pictured with no day chosen, and the
  // caller's next click chooses it.
  await cell(page, 10).click();
}

/** Cells whose marks cover one another or stick out of the cell, and marks whose text is under 12 px. */
function crowdedCells(page: Page): Promise<string[]> {
  // The function runs inside the page and can use nothing from this module, so its helpers are
  // defined within it. It returns readable lines, which a failed comparison with an empty list
  // then prints.
  return page.evaluate(() => {
    const problems: string[] = [];
    // Half a pixel of slack allows for fractional layout positions.
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
    // The comparisons are strict, so marks that merely share an edge do not count as covering each
    // other.
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    for (const button of document.querySelectorAll<HTMLElement>('[data-testid="calendar-grid"] button[data-day]')) {
      const day = button.dataset.day;
      const box = button.getBoundingClientRect();
      // An attribute without a value reads as an empty string, so the name goes by whether
      // data-today is undefined and not by whether it is truthy.
      const marks = [...button.querySelectorAll<HTMLElement>('[data-mark]')].map((mark) => ({
        name: mark.dataset.testid ?? (mark.dataset.today === undefined ? 'day' : 'today'),
        box: mark.getBoundingClientRect(),
        size: parseFloat(getComputedStyle(mark).fontSize),
        text: mark.textContent?.trim() ?? '',
      }));
      for (const [i, mark] of marks.entries()) {
        if (!inside(mark.box, box)) problems.push(`${day}: ${mark.name} sticks out`);
        // A mark without text has no lettering to judge, so its font size is ignored.
        if (mark.text && mark.size < 12) problems.push(`${day}: ${mark.name} at ${mark.size}px`);
        // Starting after the current mark compares each pair once: three marks give three
        // comparisons.
        for (const other of marks.slice(i + 1))
          if (meet(mark.box, other.box)) problems.push(`${day}: ${mark.name} covers ${other.name}`);
      }
    }
    return problems;
  });
}

describe('calendar cells and day table on small screens', () => {
  // Today carries every mark at once: the ring, a reminder, an income and a two-digit count.
  const CROWDED = {
    bills: Array.from({ length: 10 }, (_, i) =>
      entry(`b${i}`, 'bill', `Bill ${i}`, 10 + i, { startDate: TODAY, payPeriod: 0 }),
    ),
    income: [entry('i1', 'income', 'Salary', 3200, { startDate: TODAY, payPeriod: 0 })],
  };

  // Two widths by two themes give four runs. The width is set on the open page and not through the
  // size option.
  it.each([320, 390].flatMap((width) => THEMES.map((theme) => [width, theme] as const)))(
    'at %i px (%s) no mark of a cell covers another, the count is readable and the selected day is named',
    async (width, theme) => {
      const page = await openCalendar({ entries: CROWDED, theme, settings: { showWeekNumber: true } });
      await page.setViewportSize({ width, height: 844 });
      await addReminderToday(page, 'Pay the rent');
      // Ten bills and one income make 11; the reminder is not part of the count.
      expect(await cell(page, 10).locator('[data-testid="entry-count"]').textContent()).toContain('11');
      expect(await cell(page, 10).locator('[data-today]').count()).toBe(1);
      expect(await crowdedCells(page)).toEqual([]);
      // A scroll width above the viewport's would mean that the page can be moved sideways.
      const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(pageWidth).toBeLessThanOrEqual(width);
      await screenshot(page, `calendar-month-${width}-${theme}`);

      await cell(page, 10).click();
      const heading = page.locator('[data-testid="selected-day-heading"]');
      expect(await heading.textContent()).toContain('Tuesday, March 10, 2026');
      const table = page.getByRole('table', { name: 'Tuesday, March 10, 2026' });
      // Both boxes are measured from the top of the viewport, so the smaller y belongs to the
      // higher element.
      expect((await heading.boundingBox())!.y).toBeLessThan((await table.boundingBox())!.y);
      await screenshot(page, `calendar-day-${width}-${theme}`);
    },
  );

  it.each(THEMES)(
    'gives the paid box a thumb-sized target and passes axe with target size in every part (%s)',
    async (theme) => {
      const page = await openCalendar({ entries: BUSY, theme, settings: { showWeekNumber: true } });
      const parts = ['calendar-grid', 'legend', 'progress'];
      // These parts are checked before a day is chosen; the day's heading and table follow once it
      // is.
      for (const part of parts) {
        await page.locator(`[data-testid="${part}"]`).scrollIntoViewIfNeeded();
        await expectAccessible(page, TARGET_SIZE);
      }
      await cell(page, 12).click();
      const target = page.locator('[data-testid="day-entry"]', { hasText: 'Holiday fund' }).getByTestId('paid-target');
      const box = (await target.boundingBox())!;
      // The target around the box is measured and not the box itself, because the whole target
      // takes the tap.
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // A tap near the target's corner, well off the box itself, still ticks it.
      await target.click({ position: { x: 3, y: 3 } });
      // Electricity is already paid on this day, so ticking the saving completes it.
      await expect.poll(() => cell(page, 12).getAttribute('data-state')).toBe('success');
      for (const part of ['selected-day-heading', 'day-table']) {
        await page.locator(`[data-testid="${part}"]`).scrollIntoViewIfNeeded();
        await expectAccessible(page, TARGET_SIZE);
      }
      const marks = JSON.parse((await readStore(page)).savings) as { dueDateInformation: unknown[] }[];
      // The tap must leave exactly one mark, for the day it was made on.
      expect(marks[0].dueDateInformation).toEqual([{ dueDate: day(12), paid: true }]);
    },
  );
});

describe('calendar signed in', () => {
  it('puts back a paid tick whose cloud save fails and says so; a later tick is stored and survives a reload', async () => {
    const session = await cloudSession();
    // The session is in the store before the app starts, so the page opens signed in without
    // passing the sign-in screens.
    const page = await openCalendar({ extra: { 'quillory-auth': JSON.stringify(session) } });
    // The bill is made while saves still work, which gives the backend a row for the tick to
    // change.
    await cell(page, 5).click();
    await page.locator('[data-testid="add"]').click();
    await page.locator('[data-item="1"]').click();
    const drawer = page.locator('[data-testid="create-drawer"]');
    await drawer.locator('[data-field="name"]').fill('Rent');
    await drawer.locator('[data-field="amount"]').fill('950');
    await drawer.locator(dialogPrimaryMark.selector).click();
    await drawer.waitFor({ state: 'detached' });
    await page.locator('[data-testid="day-entry"]', { hasText: 'Rent' }).waitFor();

    // PATCH requests fail while fallback passes other methods on, so reading still works and what
    // breaks is the saving of the tick.
    await page.route('**/rest/v1/Economy**', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Service unavailable"}' })
        : route.fallback(),
    );
    // Watching starts before the click, or a message that comes and goes quickly could be missed.
    const toasts = await watchToasts(page);
    // A click, not check(): the failed save puts the tick back, maybe before check() looks at it.
    await page.locator('[data-testid="paid-box"]').click();
    await toasts.shown('Error editing bill');
    await expect.poll(() => cell(page, 5).getAttribute('data-state')).toBe('error');
    expect(await page.locator('[data-testid="paid-box"]').isChecked()).toBe(false);
    // The backend still has the bill, without marks, so the screen and the cloud agree again.
    expect(await cloudMarks(session.access_token)).toEqual([[]]);
    await cell(page, 5).click();
    await expect.poll(() => percentage(page)).toContain('0%');

    // The pattern has to be the one given to route, or the failing answer stays in place.
    await page.unroute('**/rest/v1/Economy**');
    await cell(page, 5).click();
    await page.locator('[data-testid="paid-box"]').check();
    // The cloud is asked before the reload, which could otherwise cut off a save still under way.
    await expect.poll(() => cloudMarks(session.access_token)).toEqual([[{ dueDate: day(5), paid: true }]]);
    await reloadScreen(page);
    expect(await cell(page, 5).getAttribute('data-state')).toBe('success');
    expect(await percentage(page)).toContain('100%');
  });
});

describe('calendar review', () => {
  // Each of the four runs walks through the drawers on a single page, so one has to be closed and
  // gone before the next is opened.
  it.each(SIZES.flatMap((size) => THEMES.map((theme) => [size, theme] as const)))(
    'a busy month at %s size in the %s theme, its drawers and its add menu',
    async (size, theme) => {
      const page = await openCalendar({ entries: BUSY, size, theme, settings: { showWeekNumber: true } });
      await expectAccessible(page);
      await screenshot(page, `calendar-month-${size}-${theme}`);

      await cell(page, 12).click();
      await page.locator('[data-testid="day-table"]').waitFor();
      await expectAccessible(page);
      await screenshot(page, `calendar-day-${size}-${theme}`);

      await page.locator('[data-testid="add"]').click();
      // Waiting for an item makes sure the menu is open before it is checked and pictured.
      await page.locator('[data-item="0"]').waitFor();
      await expectAccessible(page);
      await screenshot(page, `calendar-add-menu-${size}-${theme}`);
      await page.locator('[data-item="1"]').click();
      await page.locator('[data-testid="create-drawer"]').waitFor();
      // Sent empty, so that the check and the picture cover the form with its error message.
      await page.locator(`[data-testid="create-drawer"] ${dialogPrimaryMark.selector}`).click();
      await page.getByText('Name is required.').waitFor();
      await expectAccessible(page);
      await screenshot(page, `calendar-create-${size}-${theme}`);
      await page.keyboard.press('Escape');
      // The drawer must be gone before the row on the page behind it is clicked.
      await page.locator('[data-testid="create-drawer"]').waitFor({ state: 'detached' });

      await page.locator('[data-testid="day-entry"]', { hasText: 'Electricity' }).getByRole('button').click();
      await page.locator('[data-testid="day-edit-drawer"]').waitFor();
      await expectAccessible(page);
      await screenshot(page, `calendar-day-edit-${size}-${theme}`);
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="day-edit-drawer"]').waitFor({ state: 'detached' });

      await page.locator('[data-testid="add"]').click();
      await page.locator('[data-item="3"]').click();
      await page.locator('[data-testid="reminder-editor"]').waitFor();
      await expectAccessible(page);
      await screenshot(page, `calendar-reminder-${size}-${theme}`);
    },
  );
});
