/*
 * Checks how paid marks and skips follow a schedule whose start, end, count or weekend rule
 * changes. Marks are looked up by the day a payment is due on, skips by the day it was scheduled
 * on, and the two differ once a weekend rule shifts a date. The cases therefore use calendars with
 * known Saturdays and Sundays. Each call passes its own "today", which sets how far ahead due
 * dates are generated, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { DueDateInformation } from '@/models/economy';
import { PayPeriodType } from '@/models/recurrence';
import { getValidDueDateInformation, getValidSkippedDates, moveMarksToWeekendRule } from '@/models/schedule';

/**
 * Without an end date the due dates reach one year from here, to June 2025, so the mark of 5 July
 * 2025 lies beyond them.
 */
const TODAY = '2024-06-15';

describe('getValidDueDateInformation', () => {
  const monthly = { startDate: '2024-01-05', payPeriod: 1, payPeriodType: PayPeriodType.Month };
  // February stands last, so the expected lists also show that the filter keeps the order of the
  // input.
  const marks: DueDateInformation[] = [
    { dueDate: '2024-03-05', paid: true },
    { dueDate: '2024-03-06', paid: true },
    { dueDate: '2025-07-05', paid: true },
    { dueDate: '2024-02-05', amount: 12 },
  ];

  // With a count of 2 the schedule is due on 5 January and 5 February only, which leaves the March
  // mark without a due date.
  it.each([
    ['keeps due dates, drops other days and a mark 13 months ahead', monthly, ['2024-03-05', '2024-02-05']],
    ['a start moved to the 6th keeps only the 6th', { ...monthly, startDate: '2024-01-06' }, ['2024-03-06']],
    [
      'an end date far ahead keeps the mark past one year',
      { ...monthly, endDate: '2026-01-01' },
      ['2024-03-05', '2025-07-05', '2024-02-05'],
    ],
    ['a count of 2 keeps only the first two months', { ...monthly, recurringCount: 2 }, ['2024-02-05']],
  ])('%s', (_name, schedule, kept) => {
    // Only the dates are compared, since the filter passes the mark objects through unchanged.
    expect(getValidDueDateInformation(marks, schedule, TODAY).map((mark) => mark.dueDate)).toEqual(kept);
  });
});

describe('moveMarksToWeekendRule', () => {
  // Monthly on the 1st: 1 May 2027 is a Saturday, 1 August 2027 a Sunday.
  const monthly = { startDate: '2027-04-01', endDate: '2027-09-01', payPeriod: 1, payPeriodType: PayPeriodType.Month };
  const today = '2027-04-01';

  // A mark takes its paid state and amount along. 1 August is a Sunday, so under "before" its mark
  // goes to Friday 30 July and lands behind the one of 1 June: moved marks come back in date
  // order, not input order.
  it.each([
    [
      'on the date to before: the Saturday and Sunday marks move to their Fridays',
      'on-date',
      'before',
      [
        { dueDate: '2027-05-01', paid: true },
        { dueDate: '2027-08-01', amount: 70 },
        { dueDate: '2027-06-01', paid: true },
      ],
      [
        { dueDate: '2027-04-30', paid: true },
        { dueDate: '2027-06-01', paid: true },
        { dueDate: '2027-07-30', amount: 70 },
      ],
    ],
    [
      'before to after: from Friday to Monday',
      'before',
      'after',
      [{ dueDate: '2027-04-30', paid: true, amount: 5 }],
      [{ dueDate: '2027-05-03', paid: true, amount: 5 }],
    ],
    [
      'after back to on the date',
      'after',
      'on-date',
      [{ dueDate: '2027-08-02', paid: true }],
      [{ dueDate: '2027-08-01', paid: true }],
    ],
    [
      'a mark that names no due date stays as it was',
      'on-date',
      'before',
      [{ dueDate: '2027-05-02', paid: true }],
      [{ dueDate: '2027-05-02', paid: true }],
    ],
  ] as const)('%s', (_name, from, to, marks, want) => {
    // The schedule has to carry the old rule, because the marks are still keyed by the days that
    // rule produced.
    const moved = moveMarksToWeekendRule(marks, { ...monthly, weekendRule: from }, to, today);
    expect(moved).toEqual(want);
    // Nothing is lost: changing back gives the same marks on the same days.
    const back = moveMarksToWeekendRule(moved, { ...monthly, weekendRule: to }, from, today);
    // Both sides are sorted copies, since the order of the input is not restored by moving there
    // and back.
    expect([...back].sort(byDate)).toEqual([...marks].sort(byDate));
  });

  it('dates that land on one day share its mark, and the day keeping its own date keeps its own mark', () => {
    // Daily Friday to Monday; under after, Saturday and Sunday share Monday with Monday itself.
    const daily = { startDate: '2027-04-30', endDate: '2027-05-04', payPeriod: 1, payPeriodType: PayPeriodType.Day };
    const marks = [
      { dueDate: '2027-05-01', paid: true },
      { dueDate: '2027-05-03', amount: 9 },
    ];
    // Monday 3 May keeps its own date and is placed first, so Saturday's paid mark finds the day
    // taken and is dropped.
    expect(moveMarksToWeekendRule(marks, daily, 'after', today)).toEqual([{ dueDate: '2027-05-03', amount: 9 }]);
    // With no mark on Monday itself, Saturday's mark may take the day.
    expect(moveMarksToWeekendRule([{ dueDate: '2027-05-01', paid: true }], daily, 'after', today)).toEqual([
      { dueDate: '2027-05-03', paid: true },
    ]);
  });
});

describe('getValidSkippedDates', () => {
  // 1 May 2027 is a Saturday: under "before" the payment is due on 30 April, yet a skip of it is
  // still stored as 1 May.
  const monthly = { startDate: '2027-04-01', payPeriod: 1, payPeriodType: PayPeriodType.Month };
  it.each([
    ['keeps scheduled dates, once each', monthly, ['2027-05-01', '2027-05-01'], ['2027-05-01']],
    [
      'a skip keyed by the scheduled day holds under any rule',
      { ...monthly, weekendRule: 'before' as const },
      ['2027-05-01'],
      ['2027-05-01'],
    ],
    [
      'drops a day that is not scheduled, also the shifted one',
      { ...monthly, weekendRule: 'before' as const },
      ['2027-04-30'],
      [],
    ],
    ['drops skips of a start moved to the 2nd', { ...monthly, startDate: '2027-04-02' }, ['2027-05-01'], []],
  ])('%s', (_name, schedule, skips, kept) => {
    expect(getValidSkippedDates(skips, schedule, '2027-04-01')).toEqual(kept);
  });
});

describe('getValidDueDateInformation under a weekend rule', () => {
  // The payment of Sunday 1 August is skipped, but its mark on Friday 30 July survives because
  // occurrences include skipped ones. The mark of 1 May goes, as that payment is now due on 30
  // April.
  it('keeps marks of the shifted days, also of a skipped one, and drops those of the scheduled weekend days', () => {
    const schedule = {
      startDate: '2027-04-01',
      payPeriod: 1,
      payPeriodType: PayPeriodType.Month,
      weekendRule: 'before' as const,
      skippedDates: ['2027-08-01'],
    };
    const marks = [
      { dueDate: '2027-04-30', paid: true },
      { dueDate: '2027-05-01', paid: true },
      { dueDate: '2027-07-30', paid: true },
    ];
    expect(getValidDueDateInformation(marks, schedule, '2027-04-01').map((m) => m.dueDate)).toEqual([
      '2027-04-30',
      '2027-07-30',
    ]);
  });
});

/**
 * ISO dates sort correctly as plain text. No list sorted here has two marks for one day, so ties
 * need no result of their own.
 */
function byDate(a: { dueDate: string }, b: { dueDate: string }) {
  return a.dueDate < b.dueDate ? -1 : 1;
}
