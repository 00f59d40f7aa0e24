/*
 * Checks the form rules of the calendar's drawers as plain functions: the messages per field, the
 * reading of typed amounts and the building of a one-time economy. Language and current time are
 * passed in as arguments, so no component is mounted and no clock is replaced. Most cases are
 * table rows that pair typed text with the exact result.
 */
import { describe, expect, it } from 'vitest';
import { createEconomyErrors, dayAmountOf, oneTimeEconomy, reminderErrors } from './drawer-forms';

describe('create drawer', () => {
  // The bound itself, 999999999.99, passes, while 1 000 000 000 typed with spaces is read as a
  // number and refused as too large. For -9999999999 the minus sign decides the message, so it
  // names the lower bound.
  it.each([
    ['Rent', '0', 'en', [], []],
    ['Rent', '-5', 'en', [], ['Amount must be at least 0.']],
    ['  ', '', 'en', ['Name is required.'], ['Amount is required.']],
    ['Rent', '12,50', 'en', [], ['Amount must use a point for decimals.']],
    ['Rent', '9999999999', 'en', [], ['Amount must be at most 999,999,999.99.']],
    ['Rent', '999999999.99', 'en', [], []],
    ['Rent', '-9999999999', 'en', [], ['Amount must be at least 0.']],
    ['Hyra', '1 000 000 000', 'sv', [], ['Amount must be at most 999,999,999.99.']],
    ['Hyra', '12,50', 'sv', [], []],
    ['Rent', 'abc', 'sv', [], ['Amount must be a number.']],
  ])('%j with amount %j in %s', (name, amount, language, nameErrors, amountErrors) => {
    expect(createEconomyErrors({ name, amount, notes: '' }, language)).toEqual({
      name: nameErrors,
      amount: amountErrors,
    });
  });

  it('makes a one-time economy on the day with a numeric amount and no notes when none were typed', () => {
    // `toEqual` treats a missing key and an undefined one alike; what it rules out here is an
    // empty string stored as notes.
    expect(oneTimeEconomy({ name: 'Hyra', amount: '12,50', notes: '' }, '2026-03-05', 'bill', 'sv')).toEqual({
      name: 'Hyra',
      amount: 12.5,
      startDate: '2026-03-05',
      payPeriod: 0,
      payPeriodType: 0,
      recurringCount: 0,
      color: 'primary',
      autoCheck: false,
      dueDateInformation: [],
      type: 'bill',
    });
  });
});

describe('day-edit drawer amount', () => {
  it.each([
    ['12,50', 'sv', 12.5],
    ['12,50', 'tr', 12.5],
    ['12.50', 'en', 12.5],
    ['', 'en', 0],
    ['12,50', 'en', undefined],
    ['tolv', 'sv', undefined],
    ['1e3', 'en', undefined],
    ['9999999999', 'en', undefined],
  ])('%j in %s reads %s', (text, language, amount) => {
    // `toBe` keeps 0, the reading of an emptied field, apart from undefined, the reading of
    // refused text.
    expect(dayAmountOf(text, language)).toBe(amount);
  });
});

describe('reminder editor', () => {
  // Month index 2 is March. At 30 seconds past noon, 12:00 is already over and 12:01 is still 30
  // seconds ahead.
  const now = new Date(2026, 2, 10, 12, 0, 30);
  it.each([
    ['11:59', ['Time must be in the future.']],
    ['12:00', ['Time must be in the future.']],
    ['12:01', []],
    ['', ['Time is required.']],
  ])('today at %s', (time, timeErrors) => {
    expect(reminderErrors({ title: 'Pay', date: '2026-03-10', time }, now).time).toEqual(timeErrors);
  });

  it('needs a title that is more than blanks', () => {
    // 09:00 passes although the clock reads 12:00:30, because date and time are compared together
    // and the date is tomorrow.
    expect(reminderErrors({ title: ' ', date: '2026-03-11', time: '09:00' }, now)).toEqual({
      title: ['Title is required.'],
      date: [],
      time: [],
    });
  });
});
