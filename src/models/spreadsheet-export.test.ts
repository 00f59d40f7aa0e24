/*
 * Writes entries and transactions as CSV and reads the text back with Papa Parse, so that quoting,
 * line ends and the byte-order mark are judged by a parser rather than by comparing strings. The
 * entry rows cover awkward names, notes and amounts; the transaction rows cover the period filter
 * and the balance column. All column texts come from the tests, which shows that the export takes
 * its wording from the caller.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { economy } from '@/test-kit/economy';
import type { Economy, EconomyType } from './economy';
import { PayPeriodType } from './recurrence';
import { entriesCsv, transactionsCsv } from './spreadsheet-export';
import { buildTransactions } from './transactions';

/**
 * Lies after the salary day of 25 January and before that of 25 February, which decides the next
 * due date in the entry rows.
 */
const TODAY = '2027-01-28';
const TYPE_NAMES: Record<EconomyType, string> = { bill: 'Räkning', income: 'Inkomst', saving: 'Sparande' };

/**
 * The type makes id, name and start date compulsory; the test kit fills in whatever else is left
 * out.
 */
function entry(fields: Partial<Economy> & Pick<Economy, 'id' | 'name' | 'startDate'>): Economy {
  return economy(fields);
}

/**
 * Between them the entries hold quotes, a comma, a line break inside a note and letters outside
 * Latin-1. Their ends differ too: none, a count of 12 and an end date, which share one column.
 */
const ENTRIES = [
  entry({
    id: 'a',
    name: 'Hyra, "lägenhet"',
    amount: 1234.5,
    startDate: '2026-11-30',
    notes: 'rad ett\r\nrad två',
    color: 'info',
  }),
  entry({ id: 'b', name: 'Lön ğşıİ', type: 'income', amount: 25000, startDate: '2026-12-25', recurringCount: 12 }),
  entry({
    id: 'c',
    name: 'Buffert',
    type: 'saving',
    amount: 0.1,
    startDate: '2027-01-01',
    endDate: '2027-06-30',
    payPeriodType: PayPeriodType.Week,
  }),
];

/** Parsed back by a real CSV reader, after checking the byte-order mark and the line ends. */
function readBack(text: string): string[][] {
  // Spreadsheet programs commonly take this mark as the sign of UTF-8; without it, letters such as
  // "ğ" may be misread.
  expect(text.startsWith('\uFEFF')).toBe(true);
  // Quoted fields are removed first, because a note may hold line breaks of its own. What remains
  // must end each line with a carriage return, except the piece after the last line feed.
  expect(
    text
      .replace(/"[^"]*"/g, '')
      .split('\n')
      .every((line, i, all) => i === all.length - 1 || line.endsWith('\r')),
  ).toBe(true);
  // The mark is cut off so that it does not become part of the first column name.
  const result = Papa.parse<string[]>(text.slice(1), { newline: '\r\n', skipEmptyLines: true });
  expect(result.errors).toEqual([]);
  return result.data;
}

describe('entriesCsv', () => {
  it('writes one row per entry whose names and notes round-trip, with ISO dates and plain amounts', () => {
    const header = [
      'Typ',
      'Namn',
      'Belopp',
      'Upprepning',
      'Start',
      'Slut eller antal',
      'Kategori',
      'Anteckningar',
      'Nästa förfallodag',
    ];
    const text = entriesCsv(
      ENTRIES,
      {
        header,
        typeName: (type) => TYPE_NAMES[type],
        repeatText: (e) => (e.payPeriodType === PayPeriodType.Week ? 'Varje 1 vecka(or)' : 'Varje 1 månad(er)'),
        // The comma in this name forces the category column to be quoted as well.
        categoryName: (e) => (e.color === 'info' ? 'Boende, fast' : 'Standard'),
      },
      { today: TODAY, skipDueDateWarning: false },
    );
    // The unpaid rent and saving still show their first due date although it has passed, while the
    // salary has moved on to 25 February.
    expect(readBack(text)).toEqual([
      header,
      [
        'Räkning',
        'Hyra, "lägenhet"',
        '1234.50',
        'Varje 1 månad(er)',
        '2026-11-30',
        '',
        'Boende, fast',
        'rad ett\r\nrad två',
        '2026-11-30',
      ],
      ['Inkomst', 'Lön ğşıİ', '25000.00', 'Varje 1 månad(er)', '2026-12-25', '12', 'Standard', '', '2027-02-25'],
      ['Sparande', 'Buffert', '0.10', 'Varje 1 vecka(or)', '2027-01-01', '2027-06-30', 'Standard', '', '2027-01-01'],
    ]);
  });
});

describe('transactionsCsv', () => {
  // Both entries start in November, before the exported period, so the first exported balance has
  // to include earlier transactions.
  const transactions = buildTransactions(
    [
      entry({
        id: 'r',
        name: 'Rent',
        amount: 100.1,
        startDate: '2026-11-01',
        dueDateInformation: [{ dueDate: '2026-12-01', paid: true }],
      }),
      entry({ id: 's', name: 'Salary', type: 'income', amount: 200.2, startDate: '2026-11-25' }),
    ],
    null,
    TODAY,
  );
  const texts = {
    header: ['Date', 'Type', 'Name', 'Amount', 'Paid', 'Balance'],
    typeName: (t: EconomyType) => t,
    yes: 'Yes',
    no: 'No',
  };

  it.each([
    ['with the running balance', true],
    ['without it', false],
  ])('lists the period oldest first, balances counted from before it, %s', (_name, withBalance) => {
    // Unpaid bills leave the balance alone: 200.20 from November's salary minus the paid December
    // rent gives 100.10, December's salary makes it 300.30, and January's unpaid rent keeps it
    // there.
    const rows = readBack(transactionsCsv(transactions, texts, { from: '2026-12-01', to: '2027-01-31', withBalance }));
    const expected = [
      ['Date', 'Type', 'Name', 'Amount', 'Paid', 'Balance'],
      ['2026-12-01', 'bill', 'Rent', '100.10', 'Yes', '100.10'],
      ['2026-12-25', 'income', 'Salary', '200.20', 'No', '300.30'],
      ['2027-01-01', 'bill', 'Rent', '100.10', 'No', '300.30'],
      ['2027-01-25', 'income', 'Salary', '200.20', 'No', '500.50'],
    ];
    // The balance is the sixth column, so cutting each row to five gives the table without it,
    // header included.
    expect(rows).toEqual(withBalance ? expected : expected.map((row) => row.slice(0, 5)));
  });
});
