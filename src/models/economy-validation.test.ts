/*
 * Pins which translation key the checks for amount, start date and recurrence give, where
 * undefined means the value is accepted. Limits are tried on both sides, so moving one by a single
 * step fails a case. Only the amount check takes a language, since the decimal comma is read
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_MESSAGES, readAmount, recurrenceMessage, startDateMessage } from './economy-validation';

describe('amount message', () => {
  // A reading of kind 'amount' is a success and has no message; otherwise the kind itself is the
  // key into AMOUNT_MESSAGES.
  const messageOf = (value: number | string, language: string) => {
    const reading = readAmount(value, language);
    return reading.kind === 'amount' ? undefined : AMOUNT_MESSAGES[reading.kind];
  };

  it.each([
    ['nothing typed', '', 'en', 'validation.amount-missing'],
    ['letters', 'abc', 'en', 'validation.amount-not-a-number'],
    ['letters in Swedish', 'tolv', 'sv', 'validation.amount-not-a-number'],
    ['a decimal comma in English', '399,50', 'en', 'validation.amount-decimal-point'],
    ['a decimal comma in Swedish', '399,50', 'sv', undefined],
    ['a decimal point in Turkish', '399.50', 'tr', undefined],
    ['ten digits', '9999999999', 'en', 'validation.amount-out-of-range'],
    ['a stored number past the bound', 1e12, 'en', 'validation.amount-out-of-range'],
    ['the bound below zero', '-999999999.99', 'en', undefined],
    ['a cent past it', '-999999999.999', 'en', 'validation.amount-out-of-range'],
  ])('%s: %j in %s', (_name, value, language, want) => {
    // '399,50' is refused in English but accepted in Swedish. -999999999.99 is still in range
    // while -999999999.999 is not, so the third decimal must not be cut off before the limit is
    // checked.
    expect(messageOf(value, language)).toBe(want);
  });
});

describe('startDateMessage', () => {
  it.each([
    ['absent', undefined, 'validation.startDate-missing'],
    ['blank', '  ', 'validation.startDate-missing'],
    ['the first day of 1900', '1900-01-01', undefined],
    ['the last day of 2200', '2200-12-31', undefined],
    ['the last day of 1899', '1899-12-31', 'validation.startDate-out-of-range'],
    ['the first day of 2201', '2201-01-01', 'validation.startDate-out-of-range'],
    ['a year typed with a digit missing', '0202-05-01', 'validation.startDate-out-of-range'],
    ['a five-digit year', '20260-05-01', 'validation.startDate-out-of-range'],
    ['a day that does not exist', '2025-02-29', 'validation.startDate-out-of-range'],
  ])('%s: %j', (_name, value, want) => {
    // Only an absent or blank text counts as missing. A day that does not exist, such as
    // 2025-02-29, shares the out-of-range key with years outside 1900 to 2200.
    expect(startDateMessage(value)).toBe(want);
  });
});

describe('recurrenceMessage', () => {
  it.each([
    ['no repeat', { payPeriodType: 0 }, undefined],
    ['every unit from month to weekday-in-month', { payPeriodType: 4 }, undefined],
    ['a unit below the list', { payPeriodType: -1 }, 'validation.pay-period-type-out-of-range'],
    ['a unit past the list', { payPeriodType: 5 }, 'validation.pay-period-type-out-of-range'],
    ['a fractional unit', { payPeriodType: 1.5 }, 'validation.pay-period-type-out-of-range'],
    ['no count', { payPeriodType: 0, recurringCount: null }, undefined],
    ['a count of 0, no limit', { payPeriodType: 0, recurringCount: 0 }, undefined],
    ['one time', { payPeriodType: 0, recurringCount: 1 }, undefined],
    ['9999 times', { payPeriodType: 0, recurringCount: 9999 }, undefined],
    ['10000 times', { payPeriodType: 0, recurringCount: 10000 }, 'validation.recurring-count-out-of-range'],
    ['a negative count', { payPeriodType: 0, recurringCount: -2 }, 'validation.recurring-count-out-of-range'],
    ['a fractional count', { payPeriodType: 0, recurringCount: 2.5 }, 'validation.recurring-count-out-of-range'],
    ['an end date in 2200', { payPeriodType: 0, endDate: '2200-12-31' }, undefined],
    ['an end date in 2201', { payPeriodType: 0, endDate: '2201-01-01' }, 'validation.endDate-out-of-range'],
    ['an end date in 1899', { payPeriodType: 0, endDate: '1899-06-01' }, 'validation.endDate-out-of-range'],
    ['an empty end date', { payPeriodType: 0, endDate: '' }, undefined],
  ])('%s', (_name, fields, want) => {
    // Units are whole numbers from 0 to 4 and counts whole numbers up to 9999, with null or 0 for
    // no limit. Each failing case breaks one field only, so the order in which the fields are
    // checked is not fixed here.
    expect(recurrenceMessage(fields)).toBe(want);
  });
});
