/*
 * Exercises the period summary from entries to rows, totals, handled states, sorting and running
 * balance, and the helpers that build and find week periods. Small factories create entries and
 * month requests, so a test spells out just the fields it is about. Evened-out rows divide an
 * amount over the months or weeks leading to the next due date; plain rows list the due dates
 * inside the period. The last block compares plain rows with a simple filter over generated due
 * dates for random entries.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as kit from '@/test-kit/economy';
import { addDays } from './calendar';
import { WEEKEND_RULES, type DueDateInformation, type Economy } from './economy';
import { dueDatesFor, monthPeriodBounds, PayPeriodType } from './recurrence';
import { CalendarWeekType, weekSpecOf, type AppSettings } from './settings';
import {
  findWeekPeriod,
  getMonthDivider,
  NO_SHARE,
  PeriodSummary,
  weekPeriodOnYearChange,
  weekPeriodsOf,
  weekRangeText,
  type SummaryRequest,
} from './summary';
import { weekOf, weekStart } from './weeks';

/**
 * Running balances depend on this day: June 2025 is the current month, March is past and August is
 * still to come.
 */
const TODAY = '2025-06-20';
/**
 * Shared by all tests, so that entries in one summary have distinct ids. No expectation relies on
 * a particular number.
 */
let nextId = 1;

/**
 * The given fields come last and win over the defaults. Tests that expect 100 without setting an
 * amount rely on the one given here.
 */
function economy(fields: Partial<Economy> = {}): Economy {
  return kit.economy({ id: String(nextId++), amount: 100, startDate: '2020-01-01', ...fields });
}

const paid = (dueDate: string): DueDateInformation => ({ dueDate, paid: true });

/**
 * Takes a month index from 0, so 2 means March. The extra fields are spread last and may replace
 * the settings, the day or the evening-out flag.
 */
function month(economyBase: Economy[], year: number, monthIndex: number, extra: Partial<SummaryRequest> = {}) {
  return new PeriodSummary({
    economyBase,
    averageOutExpenses: false,
    periodType: 'month',
    year,
    periods: [monthIndex],
    appSettings: {},
    today: TODAY,
    ...extra,
  });
}

/**
 * Builds twelve separate summaries with evening out switched on and reads the expense total, so it
 * suits bills but not incomes or savings.
 */
function amountsByMonth(bill: Economy, year: number): number[] {
  return Array.from({ length: 12 }, (_, m) => month([bill], year, m, { averageOutExpenses: true }).totalExpenses);
}

describe('even-out rows of the monthly summary', () => {
  it('spreads a quarterly bill of 300 as 100 a month', () => {
    const bill = economy({ amount: 300, startDate: '2024-01-15', payPeriod: 3 });
    expect(amountsByMonth(bill, 2025)).toEqual(Array(12).fill(100));
    // February lies between the due dates of 15 January and 15 April. Its share is 300 / 3 and is
    // listed under the coming date, not the one already passed.
    const feb = month([bill], 2025, 1, { averageOutExpenses: true }).bills[0];
    expect(feb.dueDates).toEqual([{ date: '2025-04-15', amount: 100 }]);
  });

  it('spreads a yearly bill of 600 as 50 a month, against this year and then next year', () => {
    const bill = economy({ amount: 600, startDate: '2019-03-01', payPeriod: 1, payPeriodType: PayPeriodType.Year });
    expect(amountsByMonth(bill, 2025)).toEqual(Array(12).fill(50));
    // The month of a due date still counts towards that date; from April on the shares belong to
    // the next one, in 2026.
    expect(month([bill], 2025, 2, { averageOutExpenses: true }).bills[0].dueDates[0].date).toBe('2025-03-01');
    expect(month([bill], 2025, 3, { averageOutExpenses: true }).bills[0].dueDates[0].date).toBe('2026-03-01');
  });

  // The due dates are 10 June of 2021, 2023, 2025 and 2027. Both halves of 2025 lie in spans of 24
  // months, so each month carries 2400 / 24 = 100, and two calendar years add up to one payment.
  it('spreads a bill due every two years over 24 months, not 12', () => {
    const bill = economy({ amount: 2400, startDate: '2021-06-10', payPeriod: 2, payPeriodType: PayPeriodType.Year });
    const total = [2025, 2026].flatMap((year) => amountsByMonth(bill, year)).reduce((a, b) => a + b, 0);
    expect(amountsByMonth(bill, 2025)).toEqual(Array(12).fill(100));
    expect(total).toBe(2400);
  });

  // The divider counts calendar months between the two dates, with the later date as the first
  // argument. From November 2025 to January 2026 that is 12 + 1 - 11 = 2.
  it.each([
    ['same year', '2025-04-15', '2025-01-15', 3],
    ['one year end', '2026-03-01', '2025-03-01', 12],
    ['two year ends', '2027-06-10', '2025-06-10', 24],
    ['short span over a year end', '2026-01-15', '2025-11-15', 2],
  ])('month divider across %s', (_, next, previous, divider) => {
    expect(getMonthDivider(next, previous)).toBe(divider);
  });

  it('carries the first amount in full in the month of the first due date and nothing before', () => {
    const bill = economy({ amount: 90, startDate: '2025-05-20', payPeriod: 3 });
    // There is no earlier due date to spread from, so May carries all 90. June then takes 90 / 3 =
    // 30 towards 20 August.
    expect(amountsByMonth(bill, 2025).slice(0, 6)).toEqual([0, 0, 0, 0, 90, 30]);
  });

  // Payments that come more often than monthly have nothing to spread over a month, so each due
  // date keeps its full amount even with evening out on.
  it.each([
    ['even-out off', { averageOutExpenses: false }, {}],
    [
      'a weekly bill in a month',
      { averageOutExpenses: true },
      { payPeriodType: PayPeriodType.Week, startDate: '2025-03-03' },
    ],
    [
      'a daily bill',
      { averageOutExpenses: true },
      { payPeriodType: PayPeriodType.Day, payPeriod: 10, startDate: '2025-03-01' },
    ],
  ])('keeps plain rows with %s', (_, request, fields) => {
    const bill = economy({ amount: 10, ...fields });
    const row = month([bill], 2025, 2, request).bills[0];
    expect(row.dueDates.every((dueDate) => dueDate.amount === 10)).toBe(true);
  });

  it('leaves a one-time bill plain: in its month only', () => {
    // A pay period of 0 makes the entry a single payment on its start date.
    const bill = economy({ amount: 70, startDate: '2025-04-02', payPeriod: 0 });
    expect(amountsByMonth(bill, 2025)).toEqual([0, 0, 0, 70, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('plain rows', () => {
  it('counts due dates from the 15th to the 14th with month start day 15', () => {
    const settings: AppSettings = { monthlySummaryStartDay: 15 };
    const entries = [
      economy({ name: 'On 15th', startDate: '2025-03-15', payPeriod: 0 }),
      economy({ name: 'On 14 Apr', startDate: '2025-04-14', payPeriod: 0 }),
      economy({ name: 'On 15 Apr', startDate: '2025-04-15', payPeriod: 0 }),
      economy({ name: 'On 14 Mar', startDate: '2025-03-14', payPeriod: 0 }),
    ];
    // This month runs from 15 March to 14 April. 14 March falls in the period before it and 15
    // April opens the next one.
    const march = month(entries, 2025, 2, { appSettings: settings });
    // Names are sorted here because only membership of the period matters, not the order of the
    // rows.
    expect(march.bills.map((row) => row.name).sort()).toEqual(['On 14 Apr', 'On 15th']);
    expect(month(entries, 2025, 3, { appSettings: settings }).bills.map((row) => row.name)).toEqual(['On 15 Apr']);
  });

  // Both start days are tried because a calendar month and a shifted month have different bounds,
  // and neither may merge equal dates.
  it.each([1, 15])('counts two payments moved onto one Friday twice, with month start day %i', (startDay) => {
    // Daily from Friday 21 March: Saturday's and Sunday's payments move back onto the Friday.
    const bill = economy({
      startDate: '2025-03-21',
      payPeriodType: PayPeriodType.Day,
      recurringCount: 3,
      weekendRule: 'before',
    });
    const row = month([bill], 2025, 2, { appSettings: { monthlySummaryStartDay: startDay } }).bills[0];
    // The Friday appears three times, once for itself and twice for the moved weekend days.
    // Removing duplicates would cut the amount from 300 to 100.
    expect([row.dueDates.map((dueDate) => dueDate.date), row.amount]).toEqual([
      ['2025-03-21', '2025-03-21', '2025-03-21'],
      300,
    ]);
  });

  it('counts a bill due on the 31st on the last day of February', () => {
    const bill = economy({ startDate: '2025-01-31' });
    // The day is cut to the length of the month, so February still gets its payment instead of
    // losing it to March.
    expect(month([bill], 2025, 1).bills[0].dueDates).toEqual([{ date: '2025-02-28', amount: 100 }]);
  });

  it('sums a weekly bill with its own amounts per due date', () => {
    const bill = economy({
      amount: 50,
      startDate: '2025-03-03',
      payPeriodType: PayPeriodType.Week,
      dueDateInformation: [{ dueDate: '2025-03-10', paid: true, amount: 80 }],
    });
    const row = month([bill], 2025, 2).bills[0];
    // March 2025 has five Mondays from the 3rd. The mark on the 10th replaces 50 by 80 for that
    // date alone, so the row adds up to 4 × 50 + 80 = 280.
    expect(row.dueDates.map((dueDate) => dueDate.amount)).toEqual([50, 80, 50, 50, 50]);
    expect(row.amount).toBe(280);
  });

  it('ignores the month start day for weeks and years', () => {
    const bill = economy({ startDate: '2025-01-10', payPeriod: 0 });
    // A start day of 15 would push 10 January out of the year if it were applied there.
    const settings = { monthlySummaryStartDay: 15, calendarWeekType: CalendarWeekType.IsoEurope };
    const year = new PeriodSummary({
      economyBase: [bill],
      averageOutExpenses: false,
      periodType: 'year',
      year: 2025,
      appSettings: settings,
      today: TODAY,
    });
    // Unlike months, weeks are numbered from 1. ISO week 2 of 2025 runs from 6 to 12 January and
    // so holds the bill.
    const week = new PeriodSummary({
      economyBase: [bill],
      averageOutExpenses: false,
      periodType: 'week',
      year: 2025,
      periods: [2],
      appSettings: settings,
      today: TODAY,
    });
    expect(year.totalExpenses).toBe(100);
    expect(week.totalExpenses).toBe(100);
  });
});

describe('handled states and the fully paid count', () => {
  // The end date of 18 March leaves three due dates: the 3rd, 10th and 17th. The cast lets a test
  // pass an entry without a mark list, which the type does not allow.
  const weekly = (marks: DueDateInformation[] | undefined) =>
    economy({
      startDate: '2025-03-03',
      endDate: '2025-03-18',
      payPeriodType: PayPeriodType.Week,
      dueDateInformation: marks as DueDateInformation[],
    });

  // An empty list means nothing is paid, whereas an absent list means the state cannot be told.
  it.each([
    ['none paid', [], 'not-handled'],
    ['two of three paid', [paid('2025-03-03'), paid('2025-03-10')], 'some-handled'],
    ['all paid', [paid('2025-03-03'), paid('2025-03-10'), paid('2025-03-17')], 'handled'],
    ['no mark list', undefined, 'unknown'],
  ])('a plain row with %s', (_, marks, state) => {
    expect(month([weekly(marks)], 2025, 2).bills[0].handledState).toBe(state);
  });

  it('marks an evened-out row handled when its next due date is paid', () => {
    const bill = economy({
      amount: 300,
      startDate: '2024-01-15',
      payPeriod: 3,
      dueDateInformation: [paid('2025-04-15')],
    });
    // February's share belongs to 15 April, which is paid. May's belongs to 15 July, which has no
    // mark, so paying one date does not carry over to the next span.
    expect(month([bill], 2025, 1, { averageOutExpenses: true }).bills[0].handledState).toBe('handled');
    expect(month([bill], 2025, 4, { averageOutExpenses: true }).bills[0].handledState).toBe('not-handled');
    // An evened-out row without a mark list reads as not handled, unlike a plain row, which
    // reports "unknown".
    const unmarked = { ...bill, dueDateInformation: undefined as unknown as DueDateInformation[] };
    expect(month([unmarked], 2025, 1, { averageOutExpenses: true }).bills[0].handledState).toBe('not-handled');
  });

  it('counts handled bill and saving rows out of all of them', () => {
    const entries = [
      economy({ startDate: '2025-03-05', payPeriod: 0, dueDateInformation: [paid('2025-03-05')] }),
      economy({ startDate: '2025-03-06', payPeriod: 0 }),
      economy({ type: 'saving', startDate: '2025-03-07', payPeriod: 0, dueDateInformation: [paid('2025-03-07')] }),
      economy({ type: 'income', startDate: '2025-03-07', payPeriod: 0 }),
    ];
    // Two bills and one saving make three rows, of which one bill and the saving are paid. The
    // income is left out of both numbers.
    expect(month(entries, 2025, 2).numberOfFullyPaidExpensesText).toBe('2 / 3');
    // Only the income remains after the slice, and the text is then empty rather than "0 / 0".
    expect(month(entries.slice(3), 2025, 2).numberOfFullyPaidExpensesText).toBe('');
  });
});

describe('totals and the saved share', () => {
  // Single payments on 5 March 2025 keep each total equal to the amounts passed in.
  const oneOff = (type: Economy['type'], amount: number) =>
    economy({ type, amount, startDate: '2025-03-05', payPeriod: 0 });

  // The share is savings over incomes: 100 / 800 = 12.5%. Having no income rows gives 0%, but
  // income rows that sum to 0 would mean dividing by zero and get the special text instead.
  it.each([
    ['incomes 800 and savings 100', [oneOff('income', 800), oneOff('saving', 100)], '12.5%'],
    ['no savings', [oneOff('income', 800)], '0%'],
    ['no incomes', [oneOff('saving', 100)], '0%'],
    ['incomes summing to 0', [oneOff('income', 0), oneOff('saving', 100)], NO_SHARE],
  ])('%s', (_, entries, share) => {
    expect(month(entries, 2025, 2).percentageOfIncomeSaved).toBe(share);
  });

  it('gives the result as income minus bills minus savings, zero for an empty month', () => {
    const summary = month([oneOff('income', 1000), oneOff('bill', 300), oneOff('saving', 150)], 2025, 2);
    expect([summary.totalIncome, summary.totalExpenses, summary.totalSavings, summary.result]).toEqual([
      1000, 300, 150, 550,
    ]);
    // A month without entries still has to give usable numbers and texts, with no NaN from 0 / 0.
    const empty = month([], 2025, 2);
    expect([empty.result, empty.percentageOfIncomeSaved, empty.numberOfFullyPaidExpensesText]).toEqual([0, '0%', '']);
  });

  // Each case would drift in plain double sums (0.3 - 0.1 - 0.2 is -5.55e-17).
  it.each([
    ['incomes and expenses that cancel out', [0.3], [0.1, 0.2], [], [0.3, 0.3, 0, 0]],
    ['ordinary amounts', [2500.5, 19.99], [33.33, 19.99, 0.07], [100.1], [2520.49, 53.39, 100.1, 2367]],
    ['cents that add up to whole amounts', [0.7, 0.1, 0.2], [0.29, 0.71], [0.6, 0.4], [1, 1, 1, -1]],
  ])('sums %s exactly to the cent', (_, incomes, bills, savings, [income, expenses, saved, result]) => {
    // Amounts keep the order given, since the error of a floating-point sum can depend on the
    // order of adding.
    const entries = [
      ...incomes.map((amount) => oneOff('income', amount)),
      ...bills.map((amount) => oneOff('bill', amount)),
      ...savings.map((amount) => oneOff('saving', amount)),
    ];
    const summary = month(entries, 2025, 2);
    expect([summary.totalIncome, summary.totalExpenses, summary.totalSavings, summary.result]).toEqual([
      income,
      expenses,
      saved,
      result,
    ]);
    // Negative zero equals zero under ===, but Intl number formatting can print it with a minus
    // sign, so the sign is checked separately.
    expect(Object.is(summary.result, -0)).toBe(false);
  });

  it('sums a row of due dates with amounts of their own exactly', () => {
    const weekly = economy({
      amount: 19.99,
      startDate: '2025-03-03',
      payPeriodType: PayPeriodType.Week,
      dueDateInformation: [{ dueDate: '2025-03-10', paid: true, amount: 33.33 }],
    });
    // Four due dates at 19.99 make 79.96, and the one with its own amount adds 33.33, giving
    // 113.29.
    expect(month([weekly], 2025, 2).bills[0].amount).toBe(113.29);
  });

  it('rounds an evened-out share to cents, so that the total is the sum of the shares shown', () => {
    const quarterly = economy({ amount: 100, startDate: '2024-01-15', payPeriod: 3 });
    // A third of 100 is rounded to 33.33 before it is added. Summing unrounded shares could show a
    // total that differs from the rows above it.
    const march = month([quarterly, economy({ amount: 0.1, payPeriod: 0, startDate: '2025-03-02' })], 2025, 2, {
      averageOutExpenses: true,
    });
    expect(march.bills.map((row) => row.amount)).toEqual([33.33, 0.1]);
    expect(march.totalExpenses).toBe(33.43);
  });
});

describe('sorting', () => {
  // Two entries share the amount 50, so the amount order also shows how a tie comes out: they stay
  // in the order given here.
  const entries = [
    economy({ name: 'beta', amount: 20, startDate: '2025-03-09', payPeriod: 0 }),
    economy({ name: 'Älg', amount: 50, startDate: '2025-03-20', payPeriod: 0 }),
    economy({ name: 'alpha', amount: 50, startDate: '2025-03-02', payPeriod: 0 }),
    // Started long ago, but its first due date in March is the 5th.
    economy({ name: 'gamma', amount: 5, startDate: '2019-01-05' }),
  ];

  // A missing sort setting behaves like "amount". The alphabetical order is computed with
  // localeCompare because the place of "Ä" depends on the locale of the machine. By due date, the
  // entry from 2019 sorts by 5 March, not by its start.
  it.each([
    ['amount', ['Älg', 'alpha', 'beta', 'gamma']],
    [undefined, ['Älg', 'alpha', 'beta', 'gamma']],
    ['alphabetical', ['Älg', 'alpha', 'beta', 'gamma'].sort((a, b) => a.localeCompare(b))],
    ['dueDate', ['alpha', 'gamma', 'beta', 'Älg']],
  ] as const)('by %s', (sort, names) => {
    const summary = month(entries, 2025, 2, { appSettings: { sort } });
    expect(summary.bills.map((row) => row.name)).toEqual(names);
    // The short list holds at most five rows. With four entries it equals the full list, so this
    // checks that both use the same order.
    expect(summary.getTopRowsForType('bill').map((row) => row.name)).toEqual(names.slice(0, 5));
    // A type that is none of the three yields an empty list instead of throwing.
    expect(summary.getTopRowsForType('other')).toEqual([]);
  });
});

describe('running balance', () => {
  const salary = economy({ type: 'income', name: 'Salary', amount: 1000, startDate: '2025-01-10' });
  // Only January and February are marked paid, which makes paid and unpaid rents distinguishable
  // in the balance.
  const rent = economy({
    name: 'Rent',
    amount: 400,
    startDate: '2025-01-12',
    dueDateInformation: [paid('2025-01-12'), paid('2025-02-12')],
  });
  const on = { runningBalance: true };

  // Incomes count once their date has come, bills only when marked paid. March starts with 2 ×
  // 1000 - 2 × 400 = 1200. June has five salaries behind it but still just two paid rents, so
  // 4200. A future month shows no balance and reports 0.
  it.each([
    ['a past month', 2, { shown: true, estimated: false, incoming: 1200 }],
    ['the current month', 5, { shown: true, estimated: true, incoming: 5 * 1000 - 2 * 400 }],
    ['a future month', 7, { shown: false, estimated: false, incoming: 0 }],
  ])('%s', (_, monthIndex, expected) => {
    const summary = month([salary, rent], 2025, monthIndex, { appSettings: on });
    expect({
      shown: summary.showRunningBalance,
      estimated: summary.isBalanceAfterResultEstimated,
      incoming: summary.incomingBalance,
    }).toEqual(expected);
  });

  it('takes no balance while the setting is off', () => {
    // The default settings of the helper are empty, and an absent running balance flag means off.
    const summary = month([salary, rent], 2025, 2);
    expect([summary.showRunningBalance, summary.incomingBalance]).toEqual([false, 0]);
  });

  it('follows the month start day: a period from 15 March holds the salary of 10 April, not of 10 March', () => {
    const settings = { runningBalance: true, monthlySummaryStartDay: 15 };
    const march = month([salary], 2025, 2, { appSettings: settings });
    // Incoming: January, February and March salaries, all before 15 March.
    expect(march.incomingBalance).toBe(3000);
    // The 3000 from before the period plus the salary of 10 April, which falls inside it.
    expect(march.balanceAfterResult).toBe(4000);
    // On 5 April the period to 14 April has not ended.
    const current = month([salary], 2025, 2, { appSettings: settings, today: '2025-04-05' });
    // The calendar month of March is over by then, so judging by the month alone would wrongly
    // treat the balance as final.
    expect(current.isBalanceAfterResultEstimated).toBe(true);
  });
});

describe('week periods', () => {
  const iso = weekSpecOf(CalendarWeekType.IsoEurope);
  const us = weekSpecOf(CalendarWeekType.UsaCanada);

  it('names weekly periods by their days and numbers', () => {
    // The second argument is the number of weeks in a period, the fourth the offset at which pairs
    // begin.
    const periods = weekPeriodsOf(2025, 1, 'en', 0, us);
    expect(periods).toHaveLength(52);
    // Under the US rule week 1 of 2025 already ends on Saturday 4 January, so the second period
    // starts on the 5th.
    expect(periods[1]).toEqual({ displayName: 'Jan 5 - Jan 11', weeks: [2], weekString: '2', year: 2025 });
  });

  it('starts biweekly "Even" periods with week 2 and ends with the next year\'s week 1', () => {
    // The offset of 1 moves the pairs to 2 - 3, 4 - 5 and so on. Week 1 of 2025 is then in none of
    // them, and the final 1 belongs to 2026.
    const periods = weekPeriodsOf(2025, 2, 'en', 1, iso);
    expect(periods).toHaveLength(26);
    expect(periods.slice(0, 2).map((period) => period.weeks)).toEqual([
      [2, 3],
      [4, 5],
    ]);
    expect(periods[25].weeks).toEqual([52, 1]);
    expect(periods[0].weekString).toBe('2 - 3');
  });

  it('gives the 27th "Even" period of a 53-week year the following year\'s weeks 1 and 2', () => {
    // ISO year 2026 has 53 weeks. Pairs from week 2 end with 52 - 53 as the 26th, so a further
    // pair lies wholly in 2027.
    const periods = weekPeriodsOf(2026, 2, 'en', 1, iso);
    expect(periods).toHaveLength(27);
    const last = periods[26];
    expect(last).toMatchObject({ weeks: [1, 2], year: 2027, displayName: 'Jan 4 - Jan 17' });
    const bill = economy({ startDate: '2027-01-06', payPeriod: 0 });
    // The year must come from the period, not from the list it was built for: weeks 1 and 2 of
    // 2026 would miss a bill due on 6 January 2027.
    const summary = new PeriodSummary({
      economyBase: [bill],
      averageOutExpenses: false,
      periodType: 'week',
      year: last.year,
      periods: last.weeks,
      appSettings: { calendarWeekType: CalendarWeekType.IsoEurope },
      today: TODAY,
    });
    expect(summary.totalExpenses).toBe(100);
  });

  it('counts the last December days of an ISO year in week 1 of the next week-year only', () => {
    // 30 December 2024 is a Monday and its week has most of its days in 2025, so ISO gives the
    // week to 2025.
    expect(weekOf('2024-12-30', iso)).toEqual({ weekYear: 2025, week: 1 });
    const bill = economy({ startDate: '2024-12-31', payPeriod: 0 });
    const week = (year: number, weeks: number[]) =>
      new PeriodSummary({
        economyBase: [bill],
        averageOutExpenses: false,
        periodType: 'week',
        year,
        periods: weeks,
        appSettings: { calendarWeekType: CalendarWeekType.IsoEurope },
        today: TODAY,
      });
    expect(week(2025, [1]).totalExpenses).toBe(100);
    // Going through each week of 2024 shows that the bill of 31 December is not counted a second
    // time under the old year.
    expect(
      weekPeriodsOf(2024, 1, 'en', 0, iso)
        .map((period) => week(2024, period.weeks).totalExpenses)
        .every((total) => total === 0),
    ).toBe(true);
  });

  it('writes the long range with years', () => {
    // Two ISO weeks from Monday 6 January end on Sunday the 19th; the last day shown is part of
    // the range.
    expect(weekRangeText(2025, [2, 3], 'en', iso)).toBe('January 6, 2025 - January 19, 2025');
    expect(weekStart(2025, 2, iso)).toBe('2025-01-06');
  });

  it('spreads a two-weekly bill over its two weeks, also across a year end', () => {
    // The due dates are 16 December, 30 December and 13 January, that is weeks 51, 1 and 3.
    const bill = economy({ amount: 60, startDate: '2024-12-16', payPeriod: 2, payPeriodType: PayPeriodType.Week });
    const week = (year: number, weeks: number[]) =>
      new PeriodSummary({
        economyBase: [bill],
        averageOutExpenses: true,
        periodType: 'week',
        year,
        periods: weeks,
        appSettings: { calendarWeekType: CalendarWeekType.IsoEurope },
        today: TODAY,
      });
    // First due date in week 51 of 2024: in full; afterwards half each week, also over the year end.
    expect(week(2024, [51]).totalExpenses).toBe(60);
    // Weeks 52 and 1 share the payment of 30 December although the year number changes between
    // them. Week 2 holds the first half of the one due on 13 January.
    expect([week(2024, [52]).totalExpenses, week(2025, [1]).totalExpenses, week(2025, [2]).totalExpenses]).toEqual([
      30, 30, 30,
    ]);
    // A period of two weeks takes both halves and so shows the whole payment.
    expect(week(2025, [2, 3]).totalExpenses).toBe(60);
  });
});

describe('findWeekPeriod', () => {
  const iso = weekSpecOf(CalendarWeekType.IsoEurope);

  // Week 1 occurs twice around an "Even" list, so the week-year decides: for 2026 it is in the
  // closing pair. Week 1 of 2025 lies before the first pair and falls to that pair, and week 53 in
  // a year of 52 falls to the last period.
  it.each([
    ["week 1 of the next year is not the list's week 1", 2025, 2, 1, 1, 2026, [52, 1]],
    ['week 1 of the list\'s own year, with "Even" periods', 2025, 2, 1, 1, undefined, [2, 3]],
    ['a week inside a period', 2025, 2, 0, 8, 2025, [7, 8]],
    ['week 53 in a year of 52', 2025, 1, 0, 53, 2025, [52]],
  ])('%s', (_, year, n, start, week, weekYear, weeks) => {
    expect(findWeekPeriod(weekPeriodsOf(year, n, 'en', start, iso), week, weekYear)?.weeks).toEqual(weeks);
  });
});

describe('weekPeriodOnYearChange', () => {
  const iso = weekSpecOf(CalendarWeekType.IsoEurope);
  const us = weekSpecOf(CalendarWeekType.UsaCanada);

  // 2 January 2027 is a Saturday in ISO week 53 of 2026, so calendar year and week-year disagree.
  // A later year then opens at its first week and an earlier one at its last, unless the chosen
  // year has a week 53 too. Under the US rule the same day is in week 1 of 2027 and needs no such
  // step.
  it.each([
    ['a day in week 53 of 2026, choosing 2027: its first week', '2027-01-02', iso, 2027, 1, 0, [1], 'Jan 4 - Jan 10'],
    [
      'the same day choosing 2025, a year of 52 weeks: its last',
      '2027-01-02',
      iso,
      2025,
      1,
      0,
      [52],
      'Dec 22 - Dec 28',
    ],
    ['the same day back on 2026: week 53 itself', '2027-01-02', iso, 2026, 1, 0, [53], 'Dec 28 - Jan 3'],
    ['the same day choosing 2020, which has a week 53', '2027-01-02', iso, 2020, 1, 0, [53], 'Dec 28 - Jan 3'],
    ['two weeks at a time, choosing 2027', '2027-01-02', iso, 2027, 2, 0, [1, 2], 'Jan 4 - Jan 17'],
    ['"Even" two weeks on 2026 hold week 53 with 52', '2027-01-02', iso, 2026, 2, 1, [52, 53], 'Dec 21 - Jan 3'],
    ['an ordinary week keeps its number in another year', '2025-02-12', iso, 2023, 1, 0, [7], 'Feb 13 - Feb 19'],
    ['week 1 of 2026 in December 2025, choosing 2025', '2025-12-30', iso, 2025, 1, 0, [1], 'Dec 30 - Jan 5'],
    ['the US rule on 2 January 2027 is in week 1 of 2027', '2027-01-02', us, 2027, 1, 0, [1], 'Dec 27 - Jan 2'],
  ])('%s', (_, today, spec, year, n, start, weeks, displayName) => {
    // The day is passed as week and week-year together, since the number 53 alone does not tell
    // which side of New Year it lies on.
    const period = weekPeriodOnYearChange(weekPeriodsOf(year, n, 'en', start, spec), weekOf(today, spec));
    expect([period?.weeks, period?.displayName]).toEqual([weeks, displayName]);
  });

  it('gives no period for an empty list', () => {
    expect(weekPeriodOnYearChange([], { week: 1, weekYear: 2025 })).toBeUndefined();
  });
});

describe('plain rows, against the rule written out', () => {
  const iso = weekSpecOf(CalendarWeekType.IsoEurope);
  // Dates are built and cut in UTC, so the time zone of the machine cannot shift them by a day.
  const day = (from: number, to: number) =>
    fc
      .date({ min: new Date(Date.UTC(from, 0, 1)), max: new Date(Date.UTC(to, 11, 31)), noInvalidDate: true })
      .map((date) => date.toISOString().slice(0, 10));
  // The ranges include single payments, end dates before the start, and end dates combined with
  // counts. Marks are stored as day offsets from the start, so some hit a due date and others name
  // none.
  const entryArb = fc.record({
    startDate: day(2022, 2026),
    payPeriod: fc.integer({ min: 0, max: 4 }),
    payPeriodType: fc.constantFrom(0, 1, 2, 3, 4),
    endDate: fc.option(day(2024, 2027), { nil: undefined }),
    recurringCount: fc.option(fc.integer({ min: 1, max: 30 }), { nil: undefined }),
    weekendRule: fc.constantFrom(...WEEKEND_RULES),
    marks: fc.array(
      fc.tuple(
        fc.integer({ min: 0, max: 400 }),
        fc.boolean(),
        fc.option(fc.integer({ min: 1, max: 90 }), { nil: undefined }),
      ),
      { maxLength: 6 },
    ),
  });
  type PeriodChoice =
    | { periodType: 'month'; periods: number[]; startDay: number }
    | { periodType: 'week'; first: number; length: number }
    | { periodType: 'year' };
  // Months are unique, as a repeated one would be listed twice in the expectation. They need not
  // be in order. The start day 1 is entered twice to make calendar months more frequent than any
  // single shifted start.
  const requestArb: fc.Arbitrary<PeriodChoice> = fc.oneof(
    fc.record({
      periodType: fc.constant('month' as const),
      periods: fc.uniqueArray(fc.integer({ min: 0, max: 11 }), { minLength: 1, maxLength: 2 }),
      startDay: fc.constantFrom(1, 1, 15, 28, 31),
    }),
    fc.record({
      periodType: fc.constant('week' as const),
      first: fc.integer({ min: 1, max: 52 }),
      length: fc.constantFrom(1, 2),
    }),
    fc.record({ periodType: fc.constant('year' as const) }),
  );

  /** The due dates a plain row keeps, taken by filtering every due date. */
  function expectedDates(all: string[], year: number, request: PeriodChoice): string[] {
    if (request.periodType === 'year') return all.filter((date) => date.startsWith(String(year)));
    if (request.periodType === 'week') {
      const start = weekStart(year, request.first, iso);
      // The end is the first day after the period, so the comparison below excludes it. Two weeks
      // from the 6th end before the 20th.
      const end = addDays(start, 7 * request.length);
      return all.filter((date) => date >= start && date < end);
    }
    // Shifted months are taken one by one, so the dates follow the order in which the months were
    // requested, even for June before March.
    if (request.startDay !== 1) {
      return request.periods.flatMap((month) => {
        const { start, end } = monthPeriodBounds(year, month, request.startDay);
        return all.filter((date) => date >= start && date < end);
      });
    }
    // Calendar months use one pass over all dates, which leaves the result in date order whatever
    // the order of the months.
    return all.filter(
      (date) => Number(date.slice(0, 4)) === year && request.periods.includes(Number(date.slice(5, 7)) - 1),
    );
  }

  it('keeps the due dates of the period, at their amounts, for random entries and periods', () => {
    fc.assert(
      fc.property(entryArb, requestArb, fc.integer({ min: 2023, max: 2026 }), (fields, request, year) => {
        // An income enters the total without regard to paid marks, and with evening out off its
        // rows are plain.
        const income = economy({
          type: 'income',
          startDate: fields.startDate,
          payPeriod: fields.payPeriod,
          payPeriodType: fields.payPeriodType,
          endDate: fields.endDate,
          recurringCount: fields.recurringCount,
          weekendRule: fields.weekendRule,
          dueDateInformation: fields.marks.map(([offset, paid, amount]) => ({
            dueDate: addDays(fields.startDate, offset),
            paid,
            ...(amount === undefined ? {} : { amount }),
          })),
        });
        const summary = new PeriodSummary({
          economyBase: [income],
          averageOutExpenses: false,
          periodType: request.periodType,
          year,
          periods:
            request.periodType === 'month'
              ? request.periods
              : request.periodType === 'week'
                ? Array.from({ length: request.length }, (_, k) => request.first + k)
                : undefined,
          appSettings: {
            calendarWeekType: CalendarWeekType.IsoEurope,
            monthlySummaryStartDay: request.periodType === 'month' ? request.startDay : 1,
          },
          today: TODAY,
        });
        // The due dates reach into the next year because a December period starting on the 31st,
        // or a week 53, ends in January.
        const dates = expectedDates(dueDatesFor(income, `${year + 1}-02-01`), year, request);
        expect(summary.incomes.flatMap((row) => row.dueDates.map((dueDate) => dueDate.date))).toEqual(dates);
        // Where two marks name the same day the first one counts, and a mark without an amount
        // falls back to the 100 set by the factory.
        const amountOf = (date: string) =>
          income.dueDateInformation.find((mark) => mark.dueDate === date)?.amount ?? 100;
        // Random amounts are whole numbers, so this sum is exact. Dates that the weekend rule
        // brings together are each added.
        expect(summary.totalIncome).toBe(dates.reduce((sum, date) => sum + amountOf(date), 0));
      }),
      { numRuns: 400 },
    );
  });
});
