/*
 * Drives the summary and transaction log screens in a browser with stored entries and a fixed day,
 * and checks the totals, periods, charts and downloads they show. A test builds entries with
 * entry, hands them to openScreen as JSON strings in a store, and reads the page through its data
 * attributes. STORE is the shared set of one income, three bills and one saving, and withSettings
 * adds app settings to it. Because the day is fixed, the expected figures can be worked out by
 * hand from those entries. Tests that read pixels or take pictures wait for chartsDrawn first.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, screenshot, type ScreenOptions } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { bill, SETTLED } from './fixtures';

const app = useAppInBrowser();
const TODAY = '2025-03-20';

/** A route of the app on a fixed day (20 March 2025 unless told), once its screen is ready. */
function openScreen(route: string, options: ScreenOptions = {}): Promise<Page> {
  // The order of the spreads matters: options may replace today, but store is written last, so a
  // test's store is merged over SETTLED key by key and does not replace it whole. Without a store
  // in the options, SETTLED is used alone.
  return app.openScreen(route, { today: TODAY, ...options, store: { ...SETTLED, ...options.store } });
}

/**
 * Shared by the whole file and raised before use, so the ids run e1, e2 and on, and no two entries
 * share one. The order of the entry calls decides which id an entry gets.
 */
let id = 0;
/** A stored entry, monthly from 5 January unless told. */
function entry(type: 'bill' | 'income' | 'saving', name: string, amount: number, fields: Record<string, unknown> = {}) {
  // The fields come last, so a test can override the type or the start date given before them.
  return bill(`e${++id}`, name, amount, { type, startDate: '2025-01-05', ...fields });
}

/**
 * In March 2025 Rent and Electricity fall due once. Gym is weekly from Monday 3 March, so it falls
 * on 3, 10, 17, 24 and 31 March: five times 25 is 125. Only one of those five dates is marked
 * paid.
 */
const BILLS = [
  entry('bill', 'Rent', 950, { color: 'info', dueDateInformation: [{ dueDate: '2025-03-05', paid: true }] }),
  entry('bill', 'Electricity', 120, { color: 'orange', startDate: '2025-01-15' }),
  entry('bill', 'Gym', 25, {
    color: 'success',
    startDate: '2025-03-03',
    payPeriodType: 1,
    dueDateInformation: [{ dueDate: '2025-03-03', paid: true }],
  }),
];
const INCOMES = [entry('income', 'Salary', 3000, { color: 'success', startDate: '2025-01-25' })];
const SAVINGS = [entry('saving', 'Şirket birikimi', 300, { startDate: '2025-01-28' })];

/**
 * Each value is a JSON string, the form in which the entries are handed to the store.
 */
const STORE = {
  bills: JSON.stringify(BILLS),
  income: JSON.stringify(INCOMES),
  savings: JSON.stringify(SAVINGS),
};

function withSettings(settings: Record<string, unknown>) {
  return { ...STORE, 'app-settings': JSON.stringify(settings) };
}

/**
 * The names come in document order, so comparing the result with a list also checks the sorting.
 */
const rowNames = (page: Page, group: string) => page.locator(`[data-group="${group}"] [data-name]`).allTextContents();

async function setQuickSetting(page: Page, setting: string, value: string) {
  // The select is reached through the quick settings button, so each call clicks that button
  // first. The tests call this once per page.
  await page.locator('[data-quick-settings]').click();
  await page.locator(`[data-setting="${setting}"]`).selectOption(value);
}

/** Every chart has run its entrance animation. */
async function chartsDrawn(page: Page) {
  // The check runs again in the page until it holds. On a page with no canvas, every is true at
  // once, so such a screen does not wait.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('canvas')].every((canvas) => canvas.dataset.drawn !== undefined),
  );
}

describe('monthly summary', () => {
  it("shows the month's table, charts and saved share, and re-orders on a new sort", async () => {
    const page = await openScreen('summary', { store: STORE });
    await expect(page.locator('[data-period]').textContent()).resolves.toBe('March');
    expect(await rowNames(page, 'income')).toEqual(['Salary']);
    // The count in brackets is the number of due dates in the month, shown for Gym with its 5 and
    // left out for a single one. The order is by amount, highest first: 950, 125, 120.
    expect(await rowNames(page, 'bill')).toEqual(['Rent', 'Gym (5)', 'Electricity']);
    expect(await rowNames(page, 'saving')).toEqual(['Şirket birikimi']);
    // Income less bills and savings: 3000 - 950 - 125 - 120 - 300 = 1505.
    await expect(page.locator('[data-result]').textContent()).resolves.toContain('$1505');
    await expect(page.locator('[data-fully-paid]').textContent()).resolves.toBe('1 / 4');
    // The saving of 300 is a tenth of the income of 3000.
    await expect(page.locator('[data-saved-share]').textContent()).resolves.toContain('10.0%');
    // Two icons for three bills: Rent has its only March date paid, Gym has one of five paid, and
    // Electricity, with nothing paid, has no icon.
    await expect(
      page
        .locator('[data-group="bill"] [data-handled]')
        .evaluateAll((icons) => icons.map((icon) => icon.dataset.handled)),
    ).resolves.toEqual(['handled', 'some-handled']);
    for (const chart of ['bar', 'pie', 'category']) await page.locator(`[data-chart="${chart}"] canvas`).waitFor();
    // Green: the salary of 3000 less the gym's 125.
    await expect(page.locator('[data-chart="category"] [data-chart-values]').allTextContents()).resolves.toContain(
      'Green: 2875',
    );

    await setQuickSetting(page, 'sortOrder', 'alphabetical');
    // Waits until the new order is drawn. rowNames reads the page once without retrying, so
    // reading straight after the setting could still see the old order.
    await page.locator('[data-group="bill"] [data-name]').first().filter({ hasText: 'Electricity' }).waitFor();
    expect(await rowNames(page, 'bill')).toEqual(['Electricity', 'Gym (5)', 'Rent']);
    await expect(page.locator('[data-chart="pie"] [data-chart-values]').textContent()).resolves.toMatch(
      /^Electricity, Gym, Rent:/,
    );
  });

  it('steps through the months of the year and stops at its ends', async () => {
    // querySelectorAll returns elements in document order, whatever the order of its selectors, so
    // the mapped list shows how the controls really follow each other.
    const page = await openScreen('summary/monthly-summary', { store: STORE, today: '2025-01-10' });
    // Read in the order shown: back, the month, forward.
    await expect(
      page.evaluate(() =>
        [...document.querySelectorAll('[data-previous], [data-period], [data-next]')].map((element) =>
          element.matches('[data-period]') ? 'period' : element.matches('[data-previous]') ? 'back' : 'forward',
        ),
      ),
    ).resolves.toEqual(['back', 'period', 'forward']);
    // January is the first month, so this click must change nothing. The forward click below
    // proves it: had the screen gone back to December, forward would land on January and the wait
    // for February would fail.
    await page.locator('[data-previous]').click();
    await expect.poll(() => page.locator('[data-period]').textContent()).toBe('January');
    await page.locator('[data-next]').click();
    await expect.poll(() => page.locator('[data-period]').textContent()).toBe('February');
  });
});

describe('a month of 1,000 bills', () => {
  const COLORS = ['primary', 'info', 'success', 'warning', 'error', 'purple', 'pink', 'orange', 'lime', 'cyan', 'gray'];
  // Amounts cycle from 5 to 54 (the 50th bill costs 54, the 51st 5 again) and colours repeat after
  // 11 bills. All start on 5 March, so each falls due in the month on show.
  const MANY = Array.from({ length: 1000 }, (_, i) =>
    entry('bill', `Bill ${i + 1}`, 5 + (i % 50), { color: COLORS[i % COLORS.length], startDate: '2025-03-05' }),
  );

  it('keeps the pie within the screen, drawn, with every bill in its legend', async () => {
    // At a scale factor of 3 a canvas has nine device pixels for each CSS pixel, which makes an
    // oversized pie reach the pixel limit below much sooner.
    const page = await openScreen('summary', {
      store: { bills: JSON.stringify(MANY), income: '[]', savings: '[]' },
      deviceScaleFactor: 3,
    });
    await chartsDrawn(page);
    const pie = await page.locator('[data-chart="pie"] canvas').evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Pixels drawn in a slice's colour: neither left transparent nor the white of the slices' borders.
      let painted = 0;
      // The data holds four bytes a pixel, red, green, blue and alpha, hence the step of 4.
      for (let i = 0; i < pixels.length; i += 4) {
        const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
        // The spread between the strongest and the weakest channel tells colour from white: white
        // gives 255 - 255 = 0, while a blue of 60, 130, 245 gives 185. Pixels close to grey are
        // not counted either, so the share is a lower bound of what is drawn.
        if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 40) painted++;
      }
      return {
        devicePixels: canvas.width * canvas.height,
        paintedShare: painted / (canvas.width * canvas.height),
        cssHeight: canvas.getBoundingClientRect().height,
      };
    });
    // Counts the bitmap's own pixels, not its CSS size, so it limits what the canvas costs in
    // memory at this scale factor.
    expect(pie.devicePixels).toBeLessThan(10_000_000);
    expect(pie.cssHeight).toBeLessThanOrEqual(844);
    // A broken canvas reads back empty; a pie fills well over a tenth of its box.
    expect(pie.paintedShare).toBeGreaterThan(0.2);
    const legend = page.locator('[data-pie-legend]');
    // The list is taller than its box, so the many entries scroll inside the legend and do not
    // stretch the page.
    await expect(legend.evaluate((list) => list.scrollHeight > list.clientHeight)).resolves.toBe(true);
    await expect(legend.getAttribute('aria-label')).resolves.toBe('Expenses in Percentages');
  });

  it('draws the rows in view and tells assistive technology where each stands in the whole table', async () => {
    const page = await openScreen('summary', { store: { bills: JSON.stringify(MANY), income: '[]', savings: '[]' } });
    const table = page.locator('[data-summary-table]');
    // The group's title, 1,000 bills, fully paid and the result.
    await expect(table.getAttribute('aria-rowcount')).resolves.toBe('1003');
    // Only rows that are in the document are counted here, while aria-rowcount above gives the
    // size of the whole table.
    const rows = table.locator('[data-row]');
    expect(await rows.count()).toBeLessThan(150);
    // Index 1 is the group's title, so bill n stands at n + 1: the first at 2 and the thousandth
    // at 1001.
    await expect(rows.first().getAttribute('aria-rowindex')).resolves.toBe('2');

    await table.locator('tfoot').scrollIntoViewIfNeeded();
    const last = table.locator('[data-row][aria-rowindex="1001"]');
    await last.waitFor();
    expect(await rows.count()).toBeLessThan(150);
    // Rows that have scrolled away are removed, so the document stays small at the end of the
    // table too.
    await expect(table.locator('[data-row][aria-rowindex="2"]').count()).resolves.toBe(0);
    // Every drawn row in order, with no number missing between them.
    const numbers = (await rows.evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-rowindex'))))).map(
      (n, i, all) => n - all[0] - i,
    );
    // Each number less the first and less its place must be 0. Rows 900, 901, 902 give 0, 0, 0; a
    // gap such as 900, 902 gives 0, 1, and a repeated 900 gives 0, -1.
    expect(new Set(numbers)).toEqual(new Set([0]));
    await expectAccessible(page);
  });
});

describe('what each visit loads', () => {
  it("loads the charts with the summary only and the PDF builder on the first print, which downloads the month's report", async () => {
    const scripts: string[] = [];
    const page = await openScreen('bill-handler', { store: STORE });
    // Attached after the first screen has loaded, so scripts holds only what later steps request.
    // What the first visit itself loaded is read from the browser's resource timing below.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const firstVisit = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect(firstVisit.filter((name) => /chart|pdfmake|vfs_fonts/.test(name))).toEqual([]);
    await page.locator('[data-tab-bar] [data-tab="summary"]').click();
    await page.locator('[data-screen="monthly-summary"][data-ready]').waitFor();
    // The table first; Chart.js comes once it is on show.
    await chartsDrawn(page);
    expect(scripts.some((name) => name.includes('chart-setup'))).toBe(true);
    // Must run before the print click, since it shows that viewing the summary alone does not
    // fetch the PDF builder.
    expect(scripts.filter((name) => /pdfmake|vfs_fonts/.test(name))).toEqual([]);
    // The wait starts before the click and is awaited after it; a download that began between the
    // click and a later wait would be missed.
    const download = page.waitForEvent('download');
    await page.locator('[data-print-pdf]').click();
    const report = await download;
    expect(report.suggestedFilename()).toBe('Monthly Summary Report - March 2025.pdf');
    // The browser's builder and its own font keep the Turkish letters.
    const text = execFileSync('pdftotext', ['-layout', (await report.path())!, '-'], { encoding: 'utf8' });
    // The text comes from the pdftotext command, which has to be installed where the tests run.
    // Its layout option keeps a row's name and amount on one line, which this pattern relies on.
    expect(text).toMatch(/Şirket birikimi\s+300\.00/);
    expect(text).toContain('1 of 1');
    // The same list was empty before the click, so both scripts, the builder and its fonts, were
    // fetched by this print.
    expect(scripts.filter((name) => /pdfmake|vfs_fonts/.test(name))).toHaveLength(2);
    // The status message shown while printing has to go away again once the report is made.
    await page.locator('[data-print-pdf] [role="status"]').waitFor({ state: 'detached' });
  });
});

describe('weekly summary', () => {
  const ISO = { calendarWeekType: 0, showWeekNumber: true };

  it('opens on this week and follows the biweekly "Odd" and "Even" rules', async () => {
    const page = await openScreen('summary/weekly-summary', { store: withSettings({ ...ISO, biweeklyStartWeek: 0 }) });
    const weekNumber = page.locator('[data-week-number]');
    // 20 March 2025 is a Thursday in the ISO week of 17 to 23 March, which is week 12.
    await expect(weekNumber.textContent()).resolves.toBe('Week 12');
    await page.locator('[data-week-period]').selectOption('biweekly');
    // With the odd rule a pair starts on an odd week, so week 12 is the second half of 11 - 12.
    await weekNumber.filter({ hasText: 'Week 11 - 12' }).waitFor();
    await setQuickSetting(page, 'biweeklyStartWeek', '1');
    // The even rule moves the start back one week from the pair on show. Week 10 begins on Monday
    // 3 March, so the pair ends on Sunday 16 March and no longer holds 20 March.
    await weekNumber.filter({ hasText: 'Week 10 - 11' }).waitFor();
    await expect(page.locator('[data-period]').textContent()).resolves.toBe('Mar 3 - Mar 16');
  });

  // ISO week 1 of 2025 runs from 30 December 2024 to 5 January 2025. On 1 January an even pair
  // cannot begin with week 1, so the screen opens on the first pair, 2 - 3. Monday 30 December
  // already counts as week 1, not as a week 53.
  it.each([
    ['in week 1 with "Even" biweekly periods, weeks 2 and 3', '2025-01-01', 1, 'biweekly', 'Week 2 - 3'],
    ["on a December day of next year's week 1, that week", '2024-12-30', 0, 'weekly', 'Week 1'],
  ])('opens %s', async (_, today, biweeklyStartWeek, length, expected) => {
    const page = await openScreen('summary/weekly-summary', {
      today,
      store: withSettings({ ...ISO, biweeklyStartWeek }),
    });
    if (length === 'biweekly') await page.locator('[data-week-period]').selectOption('biweekly');
    // The anchors make the whole label match; without them "Week 1" would also accept "Week 12" or
    // "Week 1 - 2".
    await page
      .locator('[data-week-number]')
      .filter({ hasText: new RegExp(`^${expected}$`) })
      .waitFor();
    if (today === '2024-12-30')
      await expect(page.locator('[data-period]').textContent()).resolves.toBe('Dec 30 - Jan 5');
  });
});

describe('yearly summary', () => {
  it("shows totals per month, running up to the year's total when accumulated", async () => {
    const page = await openScreen('summary/yearly-summary', { store: STORE });
    const incomeLine = page.locator('[data-chart="per-month"] [data-chart-values]').first();
    await expect(incomeLine.textContent()).resolves.toBe(
      'Income: 3000, 3000, 3000, 3000, 3000, 3000, 3000, 3000, 3000, 3000, 3000, 3000',
    );
    // Twelve salaries of 3000 are 36000, which the tile shortens.
    await expect(page.locator('[data-tile="income"] [data-total]').textContent()).resolves.toBe('36K');
    await page.locator('[data-accumulated]').check();
    // Waits for the redrawn values, whose last one is the year's total. Attached asks only that
    // the text is in the document, not that it is visible.
    await incomeLine.filter({ hasText: /, 36000$/ }).waitFor({ state: 'attached' });
    await expect(incomeLine.textContent()).resolves.toMatch(/^Income: 3000, 6000, 9000,/);
  });
});

describe('transaction log', () => {
  // Daily from 1 November 2024 to the fixed 20 March 2025: 30 + 31 + 31 + 28 + 20 = 140
  // transactions, which fill one page of 100 and leave 40 for the second.
  const DAILY = entry('income', 'Pocket money', 1, { startDate: '2024-11-01', payPeriodType: 2 });

  it('pages over the reached transactions and flips its order', async () => {
    const page = await openScreen('user/transaction-log', {
      store: { bills: '[]', income: JSON.stringify([DAILY]), savings: '[]' },
    });
    const rows = page.locator('[data-log] [data-row]');
    await expect(rows.count()).resolves.toBe(100);
    // The newest transaction comes first, so the top row carries the highest position.
    await expect(rows.first().locator('[data-position]').textContent()).resolves.toBe('140');
    await page.locator('[data-page-forward]').click();
    await page.locator('[data-page]').filter({ hasText: 'Page 2' }).waitFor();
    await expect(rows.count()).resolves.toBe(40);
    // Page 2 is the last one, so another step forward has to leave the page as it is.
    await page.locator('[data-page-forward]').click();
    await expect(page.locator('[data-page]').textContent()).resolves.toBe('Page 2');
    await page.locator('[data-page-back]').click();
    await page.locator('[data-sort-index]').click();
    // The pattern is anchored because a plain "1" would also be found in 140 and pass before the
    // order has flipped.
    await rows.first().locator('[data-position]').filter({ hasText: /^1$/ }).waitFor();
    await page.locator('[data-sort-index]').click();
    await rows.first().locator('[data-position]').filter({ hasText: /^140$/ }).waitFor();
  });

  it('shows balances and the chart with the running balance on', async () => {
    const page = await openScreen('user/transaction-log', { store: withSettings({ runningBalance: true }) });
    // By 20 March the salary has come twice, on 25 January and 25 February. Of the bills only
    // dates marked paid count: Rent once and Gym once. Electricity and the saving have no paid
    // date and are left out, so the newest row shows 5025.
    await expect(page.locator('[data-balance]').first().textContent()).resolves.toBe(String(3000 * 2 - 950 - 25 * 1));
    await page.locator('[data-view-switch] button').last().click();
    await page.locator('[data-chart="running-balance"] canvas').waitFor();
  });
});

describe('summary screens as a user sees them', () => {
  const SCREENS = {
    monthly: 'summary/monthly-summary',
    weekly: 'summary/weekly-summary',
    yearly: 'summary/yearly-summary',
    log: 'user/transaction-log',
  } as const;

  it.each(['monthly', 'weekly', 'yearly'] as const)(
    '%s, light and dark, has nothing serious for axe in any part, touch target sizes included',
    async (name) => {
      for (const theme of ['light', 'dark'] as const) {
        const page = await openScreen(SCREENS[name], {
          store: withSettings({ runningBalance: true, showWeekNumber: true }),
          theme,
        });
        await chartsDrawn(page);
        // A screen at a time down to the end, each part looked at while it is in view.
        for (let step = 0; step < 20; step++) {
          // Runs before each scroll, so the top of the screen is checked too.
          await expectAccessible(page, { 'target-size': { enabled: true } });
          const moved = await page.locator('main').evaluate((main) => {
            const before = main.scrollTop;
            // Each step moves four fifths of the height, so a part cut off at the lower edge comes
            // into view whole in the next step. The browser stops scrollTop at the end; when it no
            // longer changes, the loop is done.
            main.scrollTop += main.clientHeight * 0.8;
            return main.scrollTop !== before;
          });
          if (!moved) break;
        }
        // Each turn opens its own page, so its context is closed here before the next one opens.
        await page.context().close();
      }
    },
  );

  it.each([
    ["the charts' contact link", 'summary/monthly-summary', '[data-chart-contact]'],
    ['the accumulated switch', 'summary/yearly-summary', '[data-accumulated-switch]'],
  ])('%s takes a tap of 44 px', async (_name, route, selector) => {
    const page = await openScreen(route, { store: STORE });
    const target = page.locator(selector);
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    // The smaller side is compared, so both width and height must reach 44.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  });

  // Each screen is opened four times, for two sizes and two themes, and gives two pictures each
  // time, named for example summary-log-phone-dark and summary-log-phone-dark-end.
  it.each(Object.entries(SCREENS))('%s at both sizes and themes', async (name, route) => {
    for (const size of ['phone', 'desktop'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        const page = await openScreen(route, {
          store: withSettings({ runningBalance: true, showWeekNumber: true }),
          size,
          theme,
        });
        await chartsDrawn(page);
        await expectAccessible(page);
        await screenshot(page, `summary-${name}-${size}-${theme}`);
        // The charts and the print button below the fold.
        await page.locator('[data-screen] > :last-child').scrollIntoViewIfNeeded();
        await screenshot(page, `summary-${name}-${size}-${theme}-end`);
        await page.context().close();
      }
    }
  });
});
