/*
 * Runs the due-date functions against one fixed day, so no result depends on the clock. Cases
 * build an entry on the test kit's defaults, which the expected dates take to be a monthly bill,
 * override the fields that matter and attach marks made by `paid` and `unpaid`. Reading the next
 * due date, paid state and amounts comes first, then decorating, filtering and formatting for
 * lists, and last the auto-check. Decorating and auto-checking change the entry they are given, so
 * those tests also look at the object itself, not just at the return value.
 */
import { describe, expect, it } from 'vitest';
import { economy } from '@/test-kit/economy';
import type { DueDateInformation, Economy } from './economy';
import {
  amountOn,
  economyCompletedFilter,
  economyDueDateFormat,
  isPaidOn,
  markPastDueDatesPaid,
  nextDueDateInfoOf,
  toEconomyView,
  type EconomyView,
} from './due-date-state';
import { PayPeriodType } from './recurrence';

/**
 * Dates are compared as YYYY-MM-DD text. With today in mid-month, a due date on the 10th is past,
 * one on the 15th is today, and the next monthly 10th is 2024-07-10.
 */
const TODAY = '2024-06-15';

/**
 * `fields` is spread last so that a case can replace the id, amount or start date. Cases that
 * leave them out rely on 100 and 2024-03-10 in their expected values.
 */
function entry(fields: Partial<Economy> = {}): Economy {
  return economy({ id: 'e1', amount: 100, startDate: '2024-03-10', ...fields });
}

/**
 * Without an amount the mark still has an `amount` key holding undefined. The code reads that as
 * no own amount, and `toEqual` ignores such a key, so these helpers also serve in expected lists.
 */
const paid = (dueDate: string, amount?: number): DueDateInformation => ({ dueDate, paid: true, amount });
const unpaid = (dueDate: string, amount?: number): DueDateInformation => ({ dueDate, paid: false, amount });

describe('nextDueDateInfoOf', () => {
  // Monthly on the 10th since March: 03-10 and 04-10 paid, 05-10 (last month) without a mark, 06-10 unpaid.
  const overdueBill = entry({ dueDateInformation: [paid('2024-03-10'), paid('2024-04-10')] });

  it.each([
    ['a bill shows its oldest unpaid date as overdue', overdueBill, false, { date: '2024-05-10', isBeforeToday: true }],
    [
      'with due-date warnings off, past unpaid dates are passed over',
      overdueBill,
      true,
      { date: '2024-07-10', isBeforeToday: false },
    ],
    [
      'an income passes over yesterday’s unpaid payday',
      entry({ type: 'income', startDate: '2024-05-14' }),
      false,
      { date: '2024-07-14', isBeforeToday: false },
    ],
    [
      'an income does so with warnings off too',
      entry({ type: 'income', startDate: '2024-05-14' }),
      true,
      { date: '2024-07-14', isBeforeToday: false },
    ],
    [
      'a due date today is neither skipped nor overdue',
      entry({ type: 'income', startDate: '2024-05-15' }),
      false,
      { date: '2024-06-15', isBeforeToday: false },
    ],
    [
      'a paid one-time bill has none',
      entry({ payPeriod: 0, dueDateInformation: [paid('2024-03-10')] }),
      false,
      { isBeforeToday: false },
    ],
    [
      'a one-time bill two years ahead still has its date',
      entry({ payPeriod: 0, startDate: '2026-06-01' }),
      false,
      { date: '2026-06-01', isBeforeToday: false },
    ],
    [
      'a mark without `paid` counts as unpaid',
      entry({ dueDateInformation: [{ dueDate: '2024-03-10' }] }),
      false,
      { date: '2024-03-10', isBeforeToday: true },
    ],
    [
      'the first mark of a date wins over a later one',
      entry({ dueDateInformation: [unpaid('2024-03-10'), paid('2024-03-10')] }),
      false,
      { date: '2024-03-10', isBeforeToday: true },
    ],
    [
      'an entry whose dates in the coming year are all paid has none',
      entry({
        startDate: '2024-06-01',
        endDate: '2024-08-01',
        dueDateInformation: [paid('2024-06-01'), paid('2024-07-01')],
      }),
      false,
      { isBeforeToday: false },
    ],
    [
      'an entry with an unreadable start date has none',
      entry({ startDate: 'someday' }),
      false,
      { isBeforeToday: false },
    ],
    [
      'a one-time entry with an unreadable start date has none',
      entry({ payPeriod: 0, startDate: 'someday' }),
      false,
      { isBeforeToday: false },
    ],
    [
      'a one-time entry without a start date is not overdue',
      entry({ payPeriod: 0, startDate: '' }),
      false,
      { isBeforeToday: false },
    ],
  ])('%s', (_name, economy, skip, want) => {
    // For the overdue bill, 03-10 and 04-10 are skipped as paid and 05-10 is returned because it
    // has no mark. With `skip` true, 05-10 and 06-10 are passed over as well, leaving 07-10. The
    // one-time bill of 2026-06-01 lies beyond the one-year horizon and must still appear. The case
    // ending on 2024-08-01 has marks for June and July only, so it holds just because the end date
    // itself is not a due date.
    expect(nextDueDateInfoOf(economy, skip, TODAY)).toEqual(want);
  });

  it.each([
    ['a different amount on the mark is a custom amount', unpaid('2024-03-10', 80), 80],
    ['the same amount is none', unpaid('2024-03-10', 100), undefined],
    ['no amount is none', unpaid('2024-03-10'), undefined],
  ])('%s', (_name, mark, customAmount) => {
    // The entry's amount is 100, so a mark of 80 is reported as custom, while a mark of 100 leaves
    // the field out.
    expect(nextDueDateInfoOf(entry({ dueDateInformation: [mark] }), false, TODAY).customAmount).toBe(customAmount);
  });

  it('compares a stored text amount as a number', () => {
    // The cast puts a text into a field typed as number. A strict comparison of '100' with 100
    // would report a custom amount, so both sides must pass through toNumber first.
    const economy = entry({ amount: '100' as unknown as number, dueDateInformation: [unpaid('2024-03-10', 100)] });
    expect(nextDueDateInfoOf(economy, false, TODAY).customAmount).toBeUndefined();
  });

  it('finds the next date among many marks of a daily entry', () => {
    // 40 marks are more than MAP_FROM_MARKS (16), so this takes the map lookup instead of the
    // array search. The texts 2024-03-32 to 2024-03-40 name no real day and match no due date; the
    // 31 real days of March are paid, which makes 2024-04-01 the first open date.
    const marks = Array.from({ length: 40 }, (_, i) => paid(`2024-03-${String(i + 1).padStart(2, '0')}`));
    const daily = entry({ startDate: '2024-03-01', payPeriodType: PayPeriodType.Day, dueDateInformation: marks });
    expect(nextDueDateInfoOf(daily, false, TODAY).date).toBe('2024-04-01');
  });
});

describe('isPaidOn and amountOn', () => {
  // One mark has its own amount, one has none, and one lacks `paid`; 2024-06-10 in the table has
  // no mark at all.
  const economy = entry({
    dueDateInformation: [paid('2024-03-10', 80), unpaid('2024-04-10'), { dueDate: '2024-05-10' }],
  });

  it.each([
    ['2024-03-10', true, 80],
    ['2024-04-10', false, 100],
    ['2024-05-10', undefined, 100],
    ['2024-06-10', undefined, 100],
  ])('%s', (date, wantPaid, wantAmount) => {
    // `toBe` tells false from undefined: a mark set to unpaid gives false, while a missing mark or
    // a mark without `paid` gives undefined.
    expect(isPaidOn(economy, date)).toBe(wantPaid);
    expect(amountOn(economy, date)).toBe(wantAmount);
  });

  it('reads amounts stored as text as numbers', () => {
    expect(amountOn(entry({ amount: '12.5' as unknown as number }), '2024-03-10')).toBe(12.5);
  });
});

describe('toEconomyView', () => {
  it('decorates the entry itself with its due dates and next due date', () => {
    const economy = entry({ color: 'danger', startDate: '2024-06-01' });
    const view = toEconomyView(economy, false, TODAY);
    // The view is the same object as the entry, not a copy, so whoever passes an entry in sees the
    // added fields on it.
    expect(view).toBe(economy);
    // One year ahead is 2025-06-15; the limit itself would not be a due date.
    expect(view.dueDates).toHaveLength(13);
    // June 2024 to June 2025, both included, makes the 13 monthly dates.
    expect(view.dueDates.at(-1)).toBe('2025-06-01');
    expect(view.nextDueDateInfo).toEqual({ date: '2024-06-01', isBeforeToday: true });
  });

  it('keeps a list drawable when one entry is broken', () => {
    // The call must return rather than throw, or one bad entry would stop a whole list from being
    // mapped.
    const view = toEconomyView(entry({ startDate: '', payPeriod: 1 }), false, TODAY);
    expect(view.dueDates).toEqual([]);
    expect(view.nextDueDateInfo).toEqual({ isBeforeToday: false });
  });
});

describe('economyCompletedFilter', () => {
  // Entries at odd indexes (b, d) have no next date and count as completed; a, c and e have one
  // and are open. The cast is enough because the filter reads nothing but `nextDueDateInfo.date`.
  const views = ['a', 'b', 'c', 'd', 'e'].map(
    (id, i) =>
      ({
        id,
        nextDueDateInfo: i % 2 ? { isBeforeToday: false } : { date: `2024-07-0${i + 1}`, isBeforeToday: false },
      }) as EconomyView,
  );

  it('splits into open and completed entries in list order', () => {
    expect(economyCompletedFilter(views, { completed: false }).map((v) => v.id)).toEqual(['a', 'c', 'e']);
    expect(economyCompletedFilter(views, { completed: true }).map((v) => v.id)).toEqual(['b', 'd']);
  });

  it('counts or tells whether any is kept', () => {
    expect(economyCompletedFilter(views, { completed: true, returnCount: true })).toBe(2);
    expect(economyCompletedFilter(views, { completed: true, returnShowBind: true })).toBe(true);
    // The slice holds only 'a', which is open, so no completed entry is found.
    expect(economyCompletedFilter(views.slice(0, 1), { completed: true, returnShowBind: true })).toBe(false);
  });
});

describe('economyDueDateFormat', () => {
  it.each([
    ['2024-01-05', 'en', 'Jan 5, 2024'],
    ['2024-12-31', undefined, 'Dec 31, 2024'],
    [undefined, 'en', ''],
  ])('%s in %s', (date, language, want) => {
    // An undefined language falls back to English, and an undefined date gives '' before a format
    // is looked up.
    expect(economyDueDateFormat(date, language)).toBe(want);
  });

  it('follows the language', () => {
    // The dot after the month is optional in the pattern because locale data may abbreviate it
    // either way.
    expect(economyDueDateFormat('2024-01-05', 'sv')).toMatch(/^5 jan\.? 2024$/);
  });
});

describe('markPastDueDatesPaid', () => {
  const dates = ['2024-01-15', '2024-02-15', '2024-03-15', '2024-04-15', '2024-05-15', '2024-06-15', '2024-07-15'];

  it('marks every due date up to and including today once, then has nothing left to do', () => {
    // 02-15 is flipped to paid where it stands and keeps its 80, 03-15 is left as it is, and the
    // missing dates are appended in the order of `dates`. 06-15 is today and still counts; 07-15
    // does not.
    const economy = entry({ autoCheck: true, dueDateInformation: [unpaid('2024-02-15', 80), paid('2024-03-15')] });
    expect(markPastDueDatesPaid(economy, dates, TODAY)).toBe(true);
    expect(economy.dueDateInformation).toEqual([
      paid('2024-02-15', 80),
      paid('2024-03-15'),
      { dueDate: '2024-01-15', paid: true },
      { dueDate: '2024-04-15', paid: true },
      { dueDate: '2024-05-15', paid: true },
      { dueDate: '2024-06-15', paid: true },
    ]);
    // Marks are changed in place, so comparing with the live array would pass whatever the second
    // call did; the clone keeps the earlier state.
    const before = structuredClone(economy.dueDateInformation);
    expect(markPastDueDatesPaid(economy, dates, TODAY)).toBe(false);
    expect(economy.dueDateInformation).toEqual(before);
  });

  it('adds one mark per date when the entry already holds many marks', () => {
    const day = (month: string, i: number) => `2024-${month}-${String(i + 1).padStart(2, '0')}`;
    const may = Array.from({ length: 20 }, (_, i) => unpaid(day('05', i)));
    const june = Array.from({ length: 30 }, (_, i) => day('06', i));
    const economy = entry({ autoCheck: true, dueDateInformation: [...may, unpaid('2024-06-03')] });
    // The 21 marks select the map lookup, which is built before the loop and does not see marks
    // pushed during it. With June given twice, only the `added` set keeps the second round from
    // pushing the same dates again.
    expect(markPastDueDatesPaid(economy, [...june, ...june], TODAY)).toBe(true);
    // The May marks are past and unpaid but stay so, because no May date is among those passed in.
    expect(economy.dueDateInformation.slice(0, 20)).toEqual(may);
    // 06-03 already had a mark and keeps its place in front; the other 14 days up to 06-15 follow
    // as new marks.
    expect(economy.dueDateInformation.slice(20).map((mark) => [mark.dueDate, mark.paid])).toEqual([
      ['2024-06-03', true],
      ...june
        .slice(0, 15)
        .filter((d) => d !== '2024-06-03')
        .map((d) => [d, true]),
    ]);
  });

  it('leaves an entry without auto-check alone', () => {
    const economy = entry({ autoCheck: false });
    // Without `autoCheck` the function returns before it touches the marks, although six of the
    // dates are due.
    expect(markPastDueDatesPaid(economy, dates, TODAY)).toBe(false);
    expect(economy.dueDateInformation).toEqual([]);
  });
});
