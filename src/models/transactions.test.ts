/*
 * Runs buildTransactions on small sets of entries and compares dates, order, flags and running
 * balances, then holds balanceBefore to the same figures. The list comes back newest first while
 * balances are summed oldest first, so the expected rows read from the bottom up. The current day
 * is passed in as an argument, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import * as kit from '@/test-kit/economy';
import type { Economy } from './economy';
import { PayPeriodType } from './recurrence';
import { balanceBefore, buildTransactions } from './transactions';

/**
 * The given fields are spread last, so they win over the defaults. The id is taken from the name
 * and stays undefined when no name is given. A payPeriod of 0 makes a one-off entry.
 */
function economy(fields: Partial<Economy>): Economy {
  return kit.economy({ id: fields.name, name: 'x', amount: 0, payPeriod: 0, ...fields });
}

const TODAY = '2025-03-20';

describe('buildTransactions', () => {
  it('adds incomes, takes paid bills and keeps the balance over unpaid ones', () => {
    const list = buildTransactions(
      [
        economy({ name: 'Unpaid', amount: 100, startDate: '2025-03-10' }),
        economy({ name: 'Salary', type: 'income', amount: 1000, startDate: '2025-03-01' }),
        economy({
          name: 'Paid',
          amount: 400,
          startDate: '2025-03-05',
          dueDateInformation: [{ dueDate: '2025-03-05', paid: true }],
        }),
      ],
      null,
      TODAY,
    );
    // From the oldest up: Salary gives 1000, Paid takes 400 and leaves 600, and Unpaid takes
    // nothing and repeats 600. The index counts in date order, so the first row has the highest
    // one.
    expect(list.map((t) => [t.economyName, t.calculatedValue, t.index])).toEqual([
      ['Unpaid', 600, 2],
      ['Paid', 600, 1],
      ['Salary', 1000, 0],
    ]);
  });

  it('puts an income before a bill of the same day, and marks amounts of their own', () => {
    const list = buildTransactions(
      [
        economy({
          name: 'Bill',
          amount: 50,
          startDate: '2025-03-01',
          dueDateInformation: [{ dueDate: '2025-03-01', paid: true, amount: 70 }],
        }),
        economy({ name: 'Gift', type: 'income', amount: 100, startDate: '2025-03-01' }),
      ],
      undefined,
      TODAY,
    );
    // The bill stands first in the input, so only the sort can put the income ahead: 100, then 100
    // - 70 = 30. The 70 recorded for that due date replaces the entry's 50.
    expect(list.map((t) => [t.economyName, t.amount, t.calculatedValue])).toEqual([
      ['Bill', 70, 30],
      ['Gift', 100, 100],
    ]);
  });

  it('lists later due dates of an entry with an end date as not reached, without a balance', () => {
    const monthly = economy({
      name: 'Gym',
      type: 'income',
      amount: 10,
      startDate: '2025-02-21',
      payPeriod: 1,
      endDate: '2025-05-30',
    });
    const list = buildTransactions([monthly], null, TODAY);
    // 21 March is the day after TODAY, so it is already inactive. An inactive row gets null
    // instead of repeating the last balance of 10.
    expect(list.map((t) => [t.dueDate, t.active, t.calculatedValue])).toEqual([
      ['2025-05-21', false, null],
      ['2025-04-21', false, null],
      ['2025-03-21', false, null],
      ['2025-02-21', true, 10],
    ]);
  });

  it('reaches a due date of today but not of tomorrow, and starts from the given day', () => {
    const daily = economy({
      name: 'Coffee',
      type: 'income',
      amount: 1,
      startDate: '2025-03-15',
      payPeriod: 1,
      payPeriodType: PayPeriodType.Day,
    });
    const list = buildTransactions([daily], '2025-03-18', TODAY);
    expect(list.map((t) => t.dueDate)).toEqual(['2025-03-20', '2025-03-19', '2025-03-18']);
    // Six due dates lie between 15 and 20 March, but the three before the given day are dropped
    // before summing, so the balance is 3 and not 6.
    expect(list[0].calculatedValue).toBe(3);
  });
});

describe('running balance in cents', () => {
  // The paid records fall on the first of each month of 2025. A bill or saving lowers the balance
  // only where a due date matches such a record.
  const monthly = (name: string, type: Economy['type'], amount: number) =>
    economy({
      name,
      type,
      amount,
      payPeriod: 1,
      dueDateInformation: Array.from({ length: 12 }, (_, m) => ({
        dueDate: `2025-${String(m + 1).padStart(2, '0')}-01`,
        paid: true,
      })),
    });
  const year = [
    monthly('Salary', 'income', 2500.5),
    monthly('Streaming', 'bill', 19.99),
    monthly('Phone', 'bill', 33.33),
    monthly('Fund', 'saving', 0.1),
    monthly('Rounding', 'saving', 0.2),
  ];

  it('writes every balance of a year of ordinary amounts with at most two decimals', () => {
    const list = buildTransactions(year, null, '2025-12-31');
    // Five entries with twelve due dates each; the 31 December passed as today makes all of them
    // active.
    expect(list).toHaveLength(60);
    const noisy = list.filter((t) => !/^-?\d+(\.\d{1,2})?$/.test(String(t.calculatedValue)));
    // Comparing the values themselves, not their count, makes a failure print the balances that
    // carry float noise.
    expect(noisy.map((t) => t.calculatedValue)).toEqual([]);
    // 12 × 2500.5 = 30006, less 12 × (19.99 + 33.33 + 0.1 + 0.2) = 643.44, leaves 29362.56.
    expect(list[0].calculatedValue).toBe(29362.56);
  });

  // In plain floating point, 0.3 - 0.1 - 0.2 ends slightly below zero. In cents it is 30 - 10 - 20
  // = 0, which toBe can match exactly.
  it.each([
    ['0.1 + 0.2 taken from 0.3', [economy({ type: 'income', amount: 0.3 }), ...paidOnce([0.1, 0.2])], 0],
    [
      'a salary less three small bills',
      [economy({ type: 'income', amount: 1000 }), ...paidOnce([0.07, 0.29, 19.99])],
      979.65,
    ],
  ])('%s', (_, entries, balance) => {
    expect(buildTransactions(entries, null, TODAY)[0].calculatedValue).toBe(balance);
    // The day is exclusive, so 2 January is the earliest one that still counts the payments of 1
    // January.
    expect(balanceBefore(entries, '2025-01-02', TODAY)).toBe(balance);
  });
});

function paidOnce(amounts: number[]): Economy[] {
  return amounts.map((amount) => economy({ amount, dueDateInformation: [{ dueDate: '2025-01-01', paid: true }] }));
}

// The entries mix the ways a schedule can end: open, by count and by end date. The last two can
// yield dates on or after the limit, which balanceBefore must filter out itself. For 2024-12-01
// only the salary of 25 November counts, giving 1000.
describe('balanceBefore', () => {
  const entries = [
    economy({ name: 'Salary', type: 'income', amount: 1000, startDate: '2024-11-25', payPeriod: 1 }),
    economy({
      name: 'Rent',
      amount: 400,
      startDate: '2024-12-01',
      payPeriod: 1,
      dueDateInformation: [
        { dueDate: '2025-01-01', paid: true },
        { dueDate: '2025-02-01', paid: true, amount: 450 },
        { dueDate: '2025-03-01', paid: false },
      ],
    }),
    economy({
      name: 'Counted',
      type: 'saving',
      amount: 5,
      startDate: '2025-03-01',
      payPeriod: 1,
      payPeriodType: PayPeriodType.Day,
      recurringCount: 40,
      dueDateInformation: [{ dueDate: '2025-03-02', paid: true }],
    }),
    economy({
      name: 'Ends later',
      type: 'income',
      amount: 7,
      startDate: '2025-01-10',
      payPeriod: 1,
      endDate: '2025-12-31',
    }),
  ];

  it.each(['1900-01-01', '2024-12-01', '2025-01-01', '2025-02-26', '2025-03-02', '2025-03-03', TODAY])(
    'equals the balance of the newest listed transaction before %s',
    (day) => {
      // The list is newest first, so find returns the latest transaction before the day. No tested
      // day is after TODAY, so that row is active and its balance is not null; the 0 stands for no
      // earlier transaction, as with 1900-01-01.
      const listed = buildTransactions(entries, null, TODAY).find((t) => t.dueDate < day);
      expect(balanceBefore(entries, day, TODAY)).toBe(listed?.calculatedValue ?? 0);
    },
  );
});
