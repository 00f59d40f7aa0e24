/**
 * Time to make a monthly summary of 1,000 entries, with and without the running balance, and to
 * build the PDF report of a month of 200 rows.
 *
 *   npx tsx --tsconfig tsconfig.node.json bench/summary.ts
 */
import { readFileSync } from 'node:fs';
import type { Economy, EconomyType } from '../src/models/economy';
import { PeriodSummary, type SummaryRequest } from '../src/models/summary';
import { SummaryPdfGenerator } from '../src/modules/summary/pdf/summary-pdf-generator';
import { pdfBufferOf } from '../tests/support/pdf-in-node';
import { time } from './harness';

/**
 * A fixed day, so the same entries and paid marks are summarised whenever the bench is run.
 */
const TODAY = '2025-06-15';
const ENTRIES = 1000;
const GOAL_PLAIN_MS = 16;
const GOAL_BALANCE_MS = 100;
const GOAL_PDF_MS = 2000;

/**
 * Repeats set the shares: three in five entries are bills, one is an income and one a saving.
 */
const TYPES: EconomyType[] = ['bill', 'bill', 'bill', 'income', 'saving'];

/** Monthly and weekly entries of all types, 2% daily since 2015, every third with paid marks on its last due dates. */
function benchMix(count = ENTRIES): Economy[] {
  return Array.from({ length: count }, (_, i): Economy => {
    const daily = i % 50 === 0;
    const weekly = !daily && i % 3 === 1;
    const startYear = 2015 + (i % 10);
    // Everything follows from the index, with no random draw. Entry 13 is weekly, as 13 % 3 is 1,
    // and starts on 2018-02-14: year 2015 + 3, month 1 + 1, day 1 + 13. Days stop at 28 so that
    // every month has them.
    const startDate = `${startYear}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    const economy: Economy = {
      id: `bench-${i}`,
      type: TYPES[i % TYPES.length],
      name: `Entry ${i}`,
      amount: 10 + (i % 97),
      startDate: daily ? `2015-01-${String(1 + (i % 28)).padStart(2, '0')}` : startDate,
      payPeriod: 1,
      payPeriodType: daily ? 2 : weekly ? 1 : 0,
      color: 'primary',
      dueDateInformation: [],
    };
    // Entries at multiples of three are never weekly. The marks use the same day of the month as
    // the start date, so for the monthly ones they fall on due dates from January to June 2025.
    if (i % 3 === 0) {
      economy.dueDateInformation = Array.from({ length: 12 }, (_, k) => ({
        dueDate: `2025-${String(1 + (k % 6)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        paid: true,
      }));
    }
    return economy;
  });
}

function request(economyBase: Economy[], runningBalance: boolean): SummaryRequest {
  return {
    economyBase,
    averageOutExpenses: true,
    periodType: 'month',
    year: 2025,
    periods: [5],
    appSettings: { runningBalance },
    today: TODAY,
  };
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/** The time as a share of its goal, measured in the same run: below 1 meets it. */
function verdict(value: number, goal: number): string {
  // The goal itself no longer counts as met: 12 ms against 16 gives "met: 0.75x the goal of 16
  // ms", while exactly 16 is missed.
  return `${value < goal ? 'met' : 'MISSED'}: ${(value / goal).toFixed(2)}x the goal of ${goal} ms`;
}

const economies = benchMix();
/**
 * Each call makes a new PeriodSummary and reads its bills, so no call can profit from what an
 * earlier instance holds.
 */
const plain = time(() => new PeriodSummary(request(economies, false)).bills);
const balance = time(() => new PeriodSummary(request(economies, true)).bills);
/**
 * Guards the figures: a summary without rows or without the balance would be quick for the wrong
 * reason, so the run stops before printing anything.
 */
const check = new PeriodSummary(request(economies, true));
if (!check.showRunningBalance || check.bills.length === 0)
  throw new Error('the bench summary shows no rows or no balance');

/**
 * Returns the key as the text, so the report needs no translations loaded.
 */
const t = (key: string) => key;
const generator = new SummaryPdfGenerator({
  t,
  language: 'en',
  successColor: '#48c774',
  errorColor: '#ff3860',
  logoSvg: readFileSync('public/icon.svg', 'utf8'),
  storeAddresses: { googlePlay: 'https://play.example/app', appStore: 'https://apps.example/app' },
  now: new Date(2025, 5, 15, 12, 0),
});
/**
 * All 200 entries are set to type 0, the one benchMix gives its monthly entries, so that each
 * contributes one row to the month; daily or weekly ones would add several.
 */
const twoHundredRows = new PeriodSummary(
  request(
    benchMix(200).map((entry) => ({ ...entry, payPeriodType: 0 })),
    true,
  ),
);
/**
 * Counted from the summary instead of assumed, so the table shows how many rows the PDF really
 * had.
 */
const rows = twoHundredRows.bills.length + twoHundredRows.incomes.length + twoHundredRows.savings.length;
const pdfTimes: number[] = [];
// The summary is made once beforehand; each pass times the document definition and its rendering
// together.
for (let run = 0; run < 5; run++) {
  const started = performance.now();
  await pdfBufferOf(generator.createDocumentDefinition(twoHundredRows));
  pdfTimes.push(performance.now() - started);
}
/**
 * The third of five sorted times is the median, so one slow first build does not decide the
 * figure.
 */
const pdfMs = pdfTimes.sort((a, b) => a - b)[2];

/**
 * A missed goal appears only in this table and leaves the exit status alone.
 */
const table = [
  ['case', 'items', 'time', 'goal'],
  [
    'monthly summary, 1,000 entries',
    String(economies.length),
    ms(plain.medianMs),
    verdict(plain.medianMs, GOAL_PLAIN_MS),
  ],
  [
    'the same with running balance since 1900',
    String(economies.length),
    `${ms(balance.medianMs)} (${(balance.medianMs / plain.medianMs).toFixed(1)}x the plain summary)`,
    verdict(balance.medianMs, GOAL_BALANCE_MS),
  ],
  ['PDF report of one month', `${rows} rows`, ms(pdfMs), verdict(pdfMs, GOAL_PDF_MS)],
];
const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
console.log('\nsummaries');
for (const row of table) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
console.log('summaries: median time per call after a warm-up; the PDF one of five builds in Node');
