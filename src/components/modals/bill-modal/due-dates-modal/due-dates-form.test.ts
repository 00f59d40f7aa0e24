/*
 * Checks how the due dates dialog's state is opened from a schedule with its stored marks, changed
 * row by row, and turned back into marks and skips. The tests call the plain functions with no
 * component mounted: a form is opened, the setters change its rows in place, and submitting reads
 * those rows out. Today is passed in as a fixed string, so the expected lists can be written out
 * in full. Dates are ISO strings, which sort by day when compared as text.
 */
import { describe, expect, it } from 'vitest';
import { PayPeriodType } from '@/models/recurrence';
import {
  amountProblems,
  openDueDatesForm,
  setAutoCheck,
  setRowAmount,
  submitDueDatesForm,
  togglePaid,
  toggleSkip,
  type DueDatesInput,
} from './due-dates-form';

/**
 * Falls on a due date of the monthly schedule below, so the tests hit the boundary itself: today
 * counts as due, which makes the first four rows, March to June, the past ones.
 */
const TODAY = '2024-06-15';

/** Monthly on the 15th since three months ago, no end. */
const MONTHLY: DueDatesInput = {
  startDate: '2024-03-15',
  payPeriod: 1,
  payPeriodType: PayPeriodType.Month,
  amount: 100,
  dueDateInformation: [],
  type: 'bill',
  autoCheck: false,
};

/**
 * Fields given here replace the monthly defaults whole. The rows are new objects on each call, so
 * one test's changes do not reach the next.
 */
function open(input: Partial<DueDatesInput> = {}) {
  return openDueDatesForm({ ...MONTHLY, ...input }, TODAY);
}

/**
 * Looks a row up by the day it is due on, not its scheduled day, and takes the first where several
 * share it. Throwing names the wrong date at once instead of handing undefined on.
 */
function row(form: ReturnType<typeof open>, date: string) {
  const found = form.rows.find((r) => r.date === date);
  if (!found) throw new Error(`no row ${date}`);
  return found;
}

describe('opening the due dates dialog', () => {
  it('lists the dates from the start up to, not including, one year after today; none locked', () => {
    const form = open();
    expect(form.rows).toHaveLength(15);
    expect(form.rows[0].date).toBe('2024-03-15');
    expect(form.rows.at(-1)!.date).toBe('2025-05-15');
    expect(form.rows.every((r) => !r.disabled)).toBe(true);
    // No row has a paid mark or an amount, so an untouched form yields an empty list rather than
    // fifteen unpaid entries.
    expect(submitDueDatesForm(form).dueDateInformation).toEqual([]);
  });

  it('with auto-check on locks the rows up to and including today without changing their marks', () => {
    const form = open({ autoCheck: true, dueDateInformation: [{ dueDate: '2024-04-15', paid: false }] });
    expect(form.rows.filter((r) => r.disabled).map((r) => r.date)).toEqual([
      '2024-03-15',
      '2024-04-15',
      '2024-05-15',
      '2024-06-15',
    ]);
    // Opening only locks; ticking past rows is left to setAutoCheck. Undefined means no stored
    // mark, which differs from April's stored false.
    expect(form.rows.map((r) => r.isPaid).slice(0, 4)).toEqual([undefined, false, undefined, undefined]);
  });

  it('takes the first mark of a date', () => {
    const form = open({
      dueDateInformation: [
        { dueDate: '2024-04-15', paid: true, amount: 80 },
        { dueDate: '2024-04-15', paid: false },
      ],
    });
    // The stored number 80 becomes the text '80', since a row holds its amount as typed. The
    // second mark is ignored whole, not merged in.
    expect(row(form, '2024-04-15')).toMatchObject({ isPaid: true, amount: '80' });
  });

  // Number(undefined) is NaN, which must not reach the placeholder, so a missing amount falls back
  // to 0.
  it.each([
    ['a typed amount', '120', 120],
    ['no amount', undefined, 0],
    ['an empty amount field', '', 0],
  ])('the placeholder amount from %s', (_name, amount, expected) => {
    expect(open({ amount }).defaultAmount).toBe(expected);
  });

  it('a non-repeating economy shows one row, its start date, even when it lies over a year ahead', () => {
    expect(open({ payPeriod: 0, startDate: '2027-01-01' }).rows.map((r) => r.date)).toEqual(['2027-01-01']);
  });
});

describe('the auto-check switch', () => {
  it('on ticks and locks every row up to today; off unlocks them and leaves them ticked', () => {
    const form = open();
    setAutoCheck(form, true, TODAY);
    const past = form.rows.slice(0, 4);
    expect(past.every((r) => r.disabled && r.isPaid)).toBe(true);
    expect(form.rows.slice(4).some((r) => r.disabled || r.isPaid)).toBe(false);

    setAutoCheck(form, false, TODAY);
    expect(form.rows.some((r) => r.disabled)).toBe(false);
    // These are the form's own row objects, not copies, so they show the state after the switch
    // went off.
    expect(past.every((r) => r.isPaid)).toBe(true);
  });

  it('locked rows do not change when ticked or typed into', () => {
    const form = open({ autoCheck: true });
    const locked = row(form, '2024-03-15');
    togglePaid(form, locked);
    setRowAmount(form, locked, '5');
    // Would fail on isPaid true or amount '5': both setters return before they touch a locked row.
    expect(locked).toEqual({ date: '2024-03-15', scheduled: '2024-03-15', skipped: false, disabled: true });
  });
});

describe('confirming the due dates dialog', () => {
  // The check and the submit must be given the same language: '12,50' is 12.5 in Swedish, while
  // English refuses the comma, as the next table shows.
  it.each([
    ['sv', '12,50', 12.5],
    ['tr', '12,5', 12.5],
    ['en', '12.50', 12.5],
  ])('in %s reads %j as %s', (language, typed, amount) => {
    const form = open();
    setRowAmount(form, row(form, '2024-08-15'), typed);
    expect(amountProblems(form, language).dates).toEqual([]);
    expect(submitDueDatesForm(form, language).dueDateInformation).toEqual([
      { dueDate: '2024-08-15', paid: false, amount },
    ]);
  });

  it.each([
    ['en', '12,50', 'validation.amount-decimal-point'],
    ['sv', 'tolv', 'validation.amount-not-a-number'],
    ['sv', '1000000000', 'validation.amount-out-of-range'],
  ])('in %s names the row holding %j and gives its message', (language, typed, message) => {
    const form = open();
    setRowAmount(form, row(form, '2024-08-15'), typed);
    // A whole number reads the same in both languages, so only August may be named.
    setRowAmount(form, row(form, '2024-09-15'), '20');
    expect(amountProblems(form, language)).toEqual({ dates: ['2024-08-15'], message });
  });

  it('returns a future custom amount as an unpaid entry', () => {
    const form = open();
    setRowAmount(form, row(form, '2024-08-15'), '50');
    // The row was never ticked, so its undefined isPaid becomes false; having an amount is enough
    // to keep it.
    expect(submitDueDatesForm(form)).toEqual({
      autoCheck: false,
      dueDateInformation: [{ dueDate: '2024-08-15', paid: false, amount: 50 }],
      skippedDates: [],
    });
  });

  // April stays because it is paid, though its amount 90 is gone. September stays because its
  // field holds '' rather than undefined, which still counts as filled once. May has neither
  // reason and is dropped, and January 2023 lies before the start, so no row ever carried its
  // mark.
  it('keeps paid rows and rows whose amount was emptied; drops untouched unpaid rows and marks out of range', () => {
    const form = open({
      dueDateInformation: [
        { dueDate: '2024-04-15', paid: true, amount: 90 },
        { dueDate: '2024-05-15', paid: false },
        { dueDate: '2023-01-15', paid: true },
      ],
    });
    setRowAmount(form, row(form, '2024-04-15'), '');
    togglePaid(form, row(form, '2024-07-15'));
    setRowAmount(form, row(form, '2024-09-15'), '7');
    setRowAmount(form, row(form, '2024-09-15'), '');
    expect(submitDueDatesForm(form).dueDateInformation).toEqual([
      { dueDate: '2024-04-15', paid: true },
      { dueDate: '2024-07-15', paid: true },
      { dueDate: '2024-09-15', paid: false },
    ]);
  });

  it('unticking a paid row with no amount drops it', () => {
    const form = open({ dueDateInformation: [{ dueDate: '2024-04-15', paid: true }] });
    // The tick turns to false and no amount was ever set, so nothing is left to keep the row.
    togglePaid(form, row(form, '2024-04-15'));
    expect(submitDueDatesForm(form).dueDateInformation).toEqual([]);
  });

  it('returns the switch as set by the user', () => {
    const form = open();
    setAutoCheck(form, true, TODAY);
    const output = submitDueDatesForm(form);
    expect(output.autoCheck).toBe(true);
    expect(output.dueDateInformation.map((m) => m.dueDate)).toEqual([
      '2024-03-15',
      '2024-04-15',
      '2024-05-15',
      '2024-06-15',
    ]);
  });

  it('an income keeps every row open, also with the auto-check a bill moved to income brings along', () => {
    // The type decides here: for income the stored auto-check locks nothing, so April, though
    // past, still takes an amount.
    const form = open({ type: 'income', autoCheck: true, dueDateInformation: [{ dueDate: '2024-04-15', paid: true }] });
    expect(form.rows.some((r) => r.disabled)).toBe(false);
    setRowAmount(form, row(form, '2024-04-15'), '2400');
    expect(submitDueDatesForm(form).dueDateInformation).toEqual([{ dueDate: '2024-04-15', paid: true, amount: 2400 }]);
  });

  it('an income returns its custom amounts with paid false', () => {
    const form = open({ type: 'income' });
    setRowAmount(form, row(form, '2024-05-15'), '2500.5');
    expect(submitDueDatesForm(form).dueDateInformation).toEqual([
      { dueDate: '2024-05-15', paid: false, amount: 2500.5 },
    ]);
  });
});

describe('weekend rule and skips in the due dates dialog', () => {
  // Monthly on the 1st from April 2024: 1 June 2024 is a Saturday, 1 September a Sunday.
  const firsts = { startDate: '2024-04-01', endDate: '2024-10-01', weekendRule: 'before' as const };

  it('lists the days the dates are due on, each with its scheduled day', () => {
    const form = open(firsts);
    // The two weekend dates move back to the Friday before, 31 May and 30 August. The end date, 1
    // October, is not listed itself.
    expect(form.rows.map((r) => [r.scheduled, r.date])).toEqual([
      ['2024-04-01', '2024-04-01'],
      ['2024-05-01', '2024-05-01'],
      ['2024-06-01', '2024-05-31'],
      ['2024-07-01', '2024-07-01'],
      ['2024-08-01', '2024-08-01'],
      ['2024-09-01', '2024-08-30'],
    ]);
  });

  // The two lists use different keys for the same row: its mark goes by the due day, 31 May, and
  // its skip by the scheduled day, 1 June.
  it('a skip is returned by its scheduled day, keeps its mark, and takes no changes until undone', () => {
    const form = open({ ...firsts, dueDateInformation: [{ dueDate: '2024-05-31', paid: true }] });
    const june = row(form, '2024-05-31');
    toggleSkip(form, june, TODAY);
    togglePaid(form, june);
    setRowAmount(form, june, '5');
    expect(submitDueDatesForm(form)).toEqual({
      autoCheck: false,
      dueDateInformation: [{ dueDate: '2024-05-31', paid: true }],
      skippedDates: ['2024-06-01'],
    });
    // toggleSkip does not ask whether the row is editable; if it did, a skipped row could never be
    // brought back.
    toggleSkip(form, june, TODAY);
    expect(submitDueDatesForm(form).skippedDates).toEqual([]);
  });

  it('opens with the stored skips; automatic marking passes a skipped date by until its skip is undone', () => {
    const form = open({ ...firsts, skippedDates: ['2024-05-01'] });
    expect(form.rows.filter((r) => r.skipped).map((r) => r.date)).toEqual(['2024-05-01']);
    setAutoCheck(form, true, TODAY);
    // All three days are past, yet the skipped 1 May gets no tick. It is locked all the same, as
    // the lock does not depend on the skip.
    expect(form.rows.slice(0, 3).map((r) => r.isPaid)).toEqual([true, undefined, true]);
    toggleSkip(form, row(form, '2024-05-01'), TODAY);
    expect(row(form, '2024-05-01')).toMatchObject({ skipped: false, isPaid: true, disabled: true });
  });

  it('rows due on one day share one mark, and two rows give one entry', () => {
    const daily = {
      startDate: '2024-08-30',
      endDate: '2024-09-03',
      payPeriodType: PayPeriodType.Day,
      weekendRule: 'before' as const,
    };
    const form = open(daily);
    // 30 August 2024 is a Friday, so Saturday's and Sunday's dates join it there, and Monday 2
    // September stands alone.
    expect(form.rows.map((r) => r.date)).toEqual(['2024-08-30', '2024-08-30', '2024-08-30', '2024-09-02']);
    togglePaid(form, form.rows[1]);
    setRowAmount(form, form.rows[2], '7');
    // The tick was set on the second row and the amount on the third, yet each of the three shows
    // both. Submitting then takes only the first row of a day, which is complete because the rows
    // agree.
    expect(form.rows.slice(0, 3).map((r) => [r.isPaid, r.amount])).toEqual(Array(3).fill([true, '7']));
    expect(submitDueDatesForm(form).dueDateInformation).toEqual([{ dueDate: '2024-08-30', paid: true, amount: 7 }]);
  });
});
