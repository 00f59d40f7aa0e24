/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { PayPeriodType } from '@/models/recurrence';
import type { Economy } from '@/models/economy';
import { CalendarWeekType } from '@/models/settings';
import { PeriodSummary, type SummaryRequest } from '@/models/summary';
import { themeColorHex } from '@/models/theme';
import en from '@/locales/en/translation.json';
import * as kit from '@/test-kit/economy';
import { readPdf, removeReadPdfs } from '../../../../tests/support/pdf-in-node';
import { pdfNumber, SummaryPdfGenerator } from './summary-pdf-generator';

/**
 * Fixed so that "past", "current" and "not begun" keep their meaning: March 2025 is over, June is
 * running and September lies ahead.
 */
const TODAY = '2025-06-20';
const SUCCESS = themeColorHex('--su', 'light');
const ERROR = themeColorHex('--er', 'light');

/**
 * Walks the English texts one key part at a time. A missing part gives undefined instead of
 * throwing, and a key that does not end at a string comes back unchanged, so it would show up in
 * the printed page.
 */
function t(key: string): string {
  const found = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en);
  return typeof found === 'string' ? found : key;
}

/**
 * One generator serves all tests; its fixed time is what the footer prints as 2025-06-20 09:05.
 */
const generator = new SummaryPdfGenerator({
  t,
  language: 'en',
  successColor: SUCCESS,
  errorColor: ERROR,
  logoSvg: readFileSync('public/icon.svg', 'utf8'),
  storeAddresses: { googlePlay: 'https://play.example/quillory', appStore: 'https://apps.example/quillory' },
  now: new Date(2025, 5, 20, 9, 5),
});

/**
 * Counts across the whole run, so entries get different ids unless a test passes its own.
 */
let id = 0;
function economy(fields: Partial<Economy>): Economy {
  return kit.economy({ id: String(++id), name: 'Entry', startDate: '2025-03-05', payPeriod: 0, ...fields });
}

/**
 * Defaults to March 2025, month index 2. `extra` is spread last, so it replaces whole fields: an
 * `appSettings` given there is not merged with the default.
 */
function summary(economyBase: Economy[], extra: Partial<SummaryRequest> = {}): PeriodSummary {
  return new PeriodSummary({
    economyBase,
    averageOutExpenses: false,
    periodType: 'month',
    year: 2025,
    periods: [2],
    appSettings: {},
    today: TODAY,
    ...extra,
  });
}

/**
 * Rent falls every second week, on 1 and 15 March; the next date, 29 March, is past its end date.
 * That makes 2 × 300 = 600. The names with Turkish and Swedish letters check that the printed font
 * can show them.
 */
const march = [
  economy({ type: 'income', name: 'Salary', amount: 2000, notes: 'Main job' }),
  economy({
    name: 'Rent',
    amount: 300,
    startDate: '2025-03-01',
    payPeriod: 2,
    payPeriodType: PayPeriodType.Week,
    endDate: '2025-03-20',
  }),
  economy({ name: 'Doğalgaz Şirketi İzmir ılık', amount: 12.5 }),
  economy({ type: 'saving', name: 'Sparkonto åäö', amount: 100 }),
];

/** Whether a rendered page shows a colour, read from pdftoppm's plain pixel map. */
function showsColour(file: string, hex: string): boolean {
  // Takes the two-digit pairs after the leading #: "#1a2b3c" gives 26, 43 and 60.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const ppm = readPdfPixels(file);
  // Three bytes make one pixel, so the step of 3 keeps red, green and blue aligned.
  for (let i = 0; i + 2 < ppm.length; i += 3) {
    // Each channel may be off by up to 5, which leaves room for small differences from rendering.
    if (Math.abs(ppm[i] - r) < 6 && Math.abs(ppm[i + 1] - g) < 6 && Math.abs(ppm[i + 2] - b) < 6) return true;
  }
  return false;
}

function readPdfPixels(file: string): Buffer {
  const data = readFileSync(file);
  // P6 header: magic, width, height, maxval, each followed by whitespace.
  let fields = 0;
  // Each round skips whitespace and then one field, so after four rounds `i` stands on the
  // whitespace that follows maxval.
  let i = 0;
  while (fields < 4) {
    while (/\s/.test(String.fromCharCode(data[i]))) i++;
    while (!/\s/.test(String.fromCharCode(data[i]))) i++;
    fields++;
  }
  // Exactly one whitespace byte separates header and pixels. Skipping any more could swallow pixel
  // bytes that happen to have a whitespace value and shift every colour.
  return data.subarray(i + 1);
}

// Runs after the last test, because the colour tests still need the PDF file on disk once it has
// been read.
afterAll(removeReadPdfs);

describe('the report of a month', () => {
  it('prints title, period, tables with counts and totals, the result and the footer', async () => {
    const report = summary(march);
    const pdf = await readPdf(generator.createDocumentDefinition(report));
    expect(pdf.pages).toHaveLength(1);
    const [page] = pdf.pages;
    expect(page).toContain('Monthly Summary Report');
    expect(page).toContain('March 2025');
    expect(page).toMatch(/Income\s/);
    expect(page).toMatch(/Salary\s+Main job\s+2000\.00/);
    expect(page).toMatch(/Rent \(2\)\s+600\.00/);
    expect(page).toMatch(/Doğalgaz Şirketi İzmir ılık\s+12\.50/);
    expect(page).toMatch(/Sparkonto åäö\s+100\.00/);
    // Expenses only: 600 for rent and 12.50 for the other bill. The saving of 100 is not part of
    // this total.
    expect(page).toMatch(/Total:\s+612\.50/);
    // Income less expenses and savings: 2000 - 612.50 - 100 = 1287.50.
    expect(page).toMatch(/Result:\s+1287\.50/);
    // The running balance is not switched on in these settings, so no balance line may be printed.
    expect(page).not.toContain('Balance');
    expect(page).toContain('Get the App');
    expect(page).toMatch(/Google Play Store\s+App Store/);
    expect(page).toMatch(/Created at: 2025-06-20 09:05\s+1 of 1/);
    expect(pdf.images).toHaveLength(1);
    expect(generator.getFileName(report)).toBe('Monthly Summary Report - March 2025.pdf');
  });

  // The second row earns 50 and spends 50; its result of exactly 0 counts with the negative ones.
  it.each([
    ['a positive result in the success colour', [economy({ type: 'income', amount: 50 })], SUCCESS, ERROR],
    [
      'a result of 0 in the error colour',
      [economy({ type: 'income', amount: 50 }), economy({ amount: 50 })],
      ERROR,
      SUCCESS,
    ],
  ])('prints %s', async (_, entries, shown, absent) => {
    const pdf = await readPdf(generator.createDocumentDefinition(summary(entries)));
    const ppm = `${pdf.file}.ppm`;
    const { execFileSync } = await import('node:child_process');
    // Needs the `pdftoppm` program on the machine. With `-singlefile` it writes one page and adds
    // only ".ppm" to the given name, which is the path in `ppm`.
    execFileSync('pdftoppm', ['-r', '100', '-singlefile', pdf.file, pdf.file]);
    expect(showsColour(ppm, shown)).toBe(true);
    // The other colour must be missing from the entire page, so neither colour may be used
    // elsewhere in the report.
    expect(showsColour(ppm, absent)).toBe(false);
  });

  it('gives only the expenses table for a month of bills', async () => {
    const pdf = await readPdf(generator.createDocumentDefinition(summary([economy({ name: 'Phone', amount: 20 })])));
    expect(pdf.pages[0]).toMatch(/Expenses\s/);
    expect(pdf.pages[0]).not.toMatch(/Income|Savings/);
    // With no income, the result is the expenses with a minus sign.
    expect(pdf.pages[0]).toMatch(/Result:\s+-20\.00/);
  });

  it.each([
    ['a past month with the running balance', { runningBalance: true }, 2, ['Incoming Balance:', 'Outgoing Balance:']],
    ['the current month', { runningBalance: true }, 5, ['Incoming Balance:', 'Estimated Outgoing Balance:']],
    ['a month not begun', { runningBalance: true }, 8, []],
    ['the running balance off', {}, 2, []],
  ])('prints balances for %s only where the screen shows them', async (_, appSettings, monthIndex, lines) => {
    // Paid on the 25th of each month from January, so two salaries come before March and its
    // incoming balance is 2 × 1000 = 2000.
    const salary = economy({ type: 'income', name: 'Salary', amount: 1000, startDate: '2025-01-25', payPeriod: 1 });
    const pdf = await readPdf(
      generator.createDocumentDefinition(summary([salary], { appSettings, periods: [monthIndex] })),
    );
    // `match` gives null when nothing is found, so the fallback lets the cases without balances
    // compare with an empty list.
    const found = pdf.pages[0].match(/(Estimated )?(Incoming|Outgoing) Balance:/g) ?? [];
    expect(found).toEqual(lines);
    if (monthIndex === 2 && lines.length) expect(pdf.pages[0]).toMatch(/Incoming Balance:\s+2000\.00/);
  });

  it("names a month from the 15th with the screen's period text", () => {
    // The month is named by its start: with day 15, period 2 runs from 15 March to 14 April.
    const report = summary(march, { appSettings: { monthlySummaryStartDay: 15 } });
    expect(generator.getPeriodText(report)).toBe('Mar 15 - Apr 14');
  });

  it('repeats the table header and numbers every page', async () => {
    // Forty rows are enough to need a second page.
    const many = Array.from({ length: 40 }, (_, i) => economy({ name: `Bill ${i + 1}`, amount: i + 1 }));
    const pdf = await readPdf(generator.createDocumentDefinition(summary(many)));
    expect(pdf.pages).toHaveLength(2);
    pdf.pages.forEach((page, i) => {
      expect(page).toMatch(/Name\s+Notes\s+Amount/);
      expect(page).toContain(`${i + 1} of 2`);
    });
    // The amounts run from 1 to 40, and their sum is 40 × 41 / 2 = 820. The total stands on the
    // last page and covers the rows of both.
    expect(pdf.pages[1]).toMatch(/Total:\s+820\.00/);
    // One image for each page, against one in the single-page report.
    expect(pdf.images).toHaveLength(2);
  });
});

describe('the report of a week and of a year', () => {
  it('spans a biweekly period from its first to its last day with years', () => {
    // Weeks are given by their number, unlike months, which count from 0: ISO weeks 2 and 3 of
    // 2025 run from 6 to 19 January.
    const week = summary([], {
      periodType: 'week',
      year: 2025,
      periods: [2, 3],
      appSettings: { calendarWeekType: CalendarWeekType.IsoEurope },
    });
    expect(generator.getHeaderText(week)).toBe('Weekly Summary Report');
    expect(generator.getFileName(week)).toBe('Weekly Summary Report - January 6, 2025 - January 19, 2025.pdf');
  });

  it('names a year by its number', () => {
    // The explicit undefined overrides the default month that `summary` would otherwise pass
    // along.
    const year = summary([], { periodType: 'year', periods: undefined });
    expect(generator.getFileName(year)).toBe('Yearly Summary Report - 2025.pdf');
  });
});

// Two decimals with a point and no grouping of thousands; further decimals are rounded, so
// 1234567.891 ends in .89.
it.each([
  [12.5, '12.50'],
  [950, '950.00'],
  [-20, '-20.00'],
  [1234567.891, '1234567.89'],
])('writes %d as %s', (amount, text) => {
  expect(pdfNumber(amount)).toBe(text);
});
