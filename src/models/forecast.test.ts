/*
 * Checks the forecast on one hand-worked set of entries, from today to an end date that is itself
 * counted. The schedules are turned into a plan once, and the tests then run that plan with
 * different starting balances and switched-off entries. Expected figures build on one another, so
 * changing an amount, date or paid mark in the fixture shifts the daily balances, the monthly sums
 * and the shortfall cases together.
 */
import { describe, expect, it } from 'vitest';
import { economy } from '@/test-kit/economy';
import type { Economy } from './economy';
import { forecastOf, forecastPlanOf } from './forecast';
import { PayPeriodType } from './recurrence';

const TODAY = '2027-01-28';
const LIMIT = '2027-03-31';

function entry(fields: Partial<Economy> & Pick<Economy, 'id' | 'type' | 'name' | 'amount' | 'startDate'>): Economy {
  return economy(fields);
}

/**
 * Builds paid marks without an amount of their own. A date left out of the list still counts as
 * unpaid, even when it lies before today.
 */
const paid = (...dates: string[]) => dates.map((dueDate) => ({ dueDate, paid: true }));

// Worked by hand: see each day's balance in the first test.
const FIXTURE: Economy[] = [
  // The January salary is not ticked: it still comes in, today.
  entry({
    id: 'salary',
    type: 'income',
    name: 'Salary',
    amount: 2500.5,
    startDate: '2026-10-25',
    dueDateInformation: paid('2026-10-25', '2026-11-25', '2026-12-25'),
  }),
  // Month ends: 31st, then 28 February; January's rent is already paid ahead.
  entry({
    id: 'rent',
    type: 'bill',
    name: 'Rent',
    amount: 1200,
    startDate: '2026-10-31',
    dueDateInformation: paid('2026-10-31', '2026-11-30', '2026-12-31', '2027-01-31'),
  }),
  // An unpaid January phone bill counts today; March has an amount of its own.
  entry({
    id: 'phone',
    type: 'bill',
    name: 'Phone',
    amount: 33.33,
    startDate: '2026-11-01',
    dueDateInformation: [...paid('2026-11-01', '2026-12-01'), { dueDate: '2027-03-01', amount: 40.1 }],
  }),
  // A leap-day yearly bill falls on 28 February in other years.
  entry({
    id: 'insurance',
    type: 'bill',
    name: 'Insurance',
    amount: 100,
    startDate: '2024-02-29',
    payPeriodType: PayPeriodType.Year,
    dueDateInformation: paid('2024-02-29', '2025-02-28', '2026-02-28'),
  }),
  // Cents that drift as floats: 3 × 0.1 out and 0.3 in.
  entry({
    id: 'jar',
    type: 'saving',
    name: 'Jar',
    amount: 0.1,
    startDate: TODAY,
    payPeriodType: PayPeriodType.Day,
    recurringCount: 3,
  }),
  entry({ id: 'refund', type: 'income', name: 'Refund', amount: 0.3, startDate: '2027-01-30', payPeriod: 0 }),
];

/**
 * Gives undefined for a date outside the range, so a missing day fails the comparison instead of
 * passing as zero.
 */
function balanceOn(days: { date: string; balance: number }[], date: string): number | undefined {
  return days.find((day) => day.date === date)?.balance;
}

describe('forecastOf', () => {
  // Shared by the tests below, which works because forecastOf only reads the plan and sums into
  // fresh arrays on each call.
  const plan = forecastPlanOf(FIXTURE, TODAY, LIMIT);

  it('gives each day the balance after its due dates, paid ones left out and unpaid past ones counted today', () => {
    const { days } = forecastOf(plan, 100);
    expect(days[0].date).toBe(TODAY);
    expect(days.at(-1)!.date).toBe(LIMIT);
    // Both ends count: 4 days left in January, 28 in February and 31 in March make 63.
    expect(days).toHaveLength(63);
    // Today is 100 + 2500.50 - 33.33 - 0.10 = 2567.07. On 30 January the refund of 0.30 and the
    // last 0.10 for the jar add 0.20, and 31 January stays level because that rent is paid. On 28
    // February rent and insurance together take 1300.
    expect(
      [
        '2027-01-28',
        '2027-01-29',
        '2027-01-30',
        '2027-01-31',
        '2027-02-01',
        '2027-02-25',
        '2027-02-28',
        '2027-03-01',
        '2027-03-25',
        '2027-03-31',
      ].map((date) => balanceOn(days, date)),
    ).toEqual([2567.07, 2566.97, 2567.17, 2567.17, 2533.84, 5034.34, 3734.34, 3694.24, 6194.74, 4994.74]);
  });

  it('finds the lowest point, the end and the months', () => {
    const forecast = forecastOf(plan, 100);
    expect(forecast.lowest).toEqual({ date: '2027-02-01', balance: 2533.84 });
    expect(forecast.firstBelowZero).toBeUndefined();
    expect(forecast.end).toEqual({ date: LIMIT, balance: 4994.74 });
    // January holds only what still moves: income is 2500.50 + 0.30, and expenses are 33.33 plus
    // three times 0.10.
    expect(forecast.months).toEqual([
      { year: 2027, month: 1, income: 2500.8, expenses: 33.63, balance: 2567.17 },
      { year: 2027, month: 2, income: 2500.5, expenses: 1333.33, balance: 3734.34 },
      { year: 2027, month: 3, income: 2500.5, expenses: 1240.1, balance: 4994.74 },
    ]);
  });

  it('leaves out switched-off entries: without the salary the money runs short on 28 February', () => {
    // Ids are matched as strings, and the salary's three payments of 2500.50 drop out, including
    // the overdue one counted today.
    const forecast = forecastOf(plan, 100, new Set(['salary']));
    expect(forecast.firstBelowZero).toEqual({
      date: '2027-02-28',
      balance: -1266.66,
      due: [
        { id: 'rent', type: 'bill', name: 'Rent', amount: 1200 },
        { id: 'insurance', type: 'bill', name: 'Insurance', amount: 100 },
      ],
    });
    // The first day below zero and the lowest day are separate results: the balance keeps falling
    // after 28 February, to 4994.74 - 7501.50 at the end.
    expect(forecast.lowest).toEqual({ date: LIMIT, balance: -2506.76 });
    // The plan is not changed by a what-if: switching back gives the first figures again.
    expect(forecastOf(plan, 100).lowest.balance).toBe(2533.84);
  });

  it('says the starting day when the money is short from the start', () => {
    // Today's own flows are applied before the check: -2600 + 2467.07 = -132.93.
    expect(forecastOf(plan, -2600).firstBelowZero).toMatchObject({ date: TODAY, balance: -132.93 });
  });

  // Zero itself is not below zero. Whole cents make 30 - 3 × 10 exactly 0, where subtracting 0.1
  // three times from 0.3 as floats leaves a tiny negative number.
  it.each([
    ['three savings of 0.1 from 0.3 end at exactly zero', 0.3, undefined, 0],
    ['from 0.2 the third goes below zero', 0.2, '2027-01-30', -0.1],
  ])('%s', (_name, start, below, end) => {
    const jar = FIXTURE.filter((e) => e.id === 'jar');
    const forecast = forecastOf(forecastPlanOf(jar, TODAY, LIMIT), start);
    expect(forecast.firstBelowZero?.date).toBe(below);
    expect(forecast.end.balance).toBe(end);
  });

  it('holds the starting balance flat without entries', () => {
    const forecast = forecastOf(forecastPlanOf([], TODAY, '2027-01-30'), 12.34);
    expect(forecast.days.map((day) => day.balance)).toEqual([12.34, 12.34, 12.34]);
    // All three days tie, and the earliest wins because only a strictly lower balance replaces the
    // lowest.
    expect(forecast.lowest).toEqual({ date: TODAY, balance: 12.34 });
  });
});
