/*
 * Checks the one-line summary of a recurrence against the real English catalogue, so a renamed key
 * or a changed wording fails here too. A small lookup and a weekday formatter stand in for the
 * translation service and are passed to getRecurringText as arguments. The first table covers
 * interval, ending and weekday; the second adds the weekend rule.
 */
import { describe, expect, it } from 'vitest';
import english from '@/locales/en/translation.json';
import { localMidnightOf } from '@/models/calendar';
import { PayPeriodType } from '@/models/recurrence';
import { getRecurringText } from '@/models/recurrence-text';
import type { TextLookup, WeekdayName } from '@/models/text-lookup';

/** The English catalogue with its placeholders filled, as the translation service gives it. */
const t: TextLookup = (key, params = {}) => {
  // Follows the dotted key down the nested catalogue: recurring.every reads the member recurring
  // and then every. The optional access lets a missing branch end as undefined instead of
  // throwing.
  const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], english);
  // A key without a text comes back as the key itself, which makes the gap visible in the compared
  // sentence. A placeholder without a parameter becomes empty text.
  return String(text ?? key).replace(/\{\{\s*(\w+)\s*\}\}/g, (_match, name: string) => String(params[name] ?? ''));
};
/**
 * The formatter works in the local time zone, so it needs local midnight; midnight in UTC would
 * give the day before anywhere west of it.
 */
const weekdayName: WeekdayName = (date) =>
  new Intl.DateTimeFormat('en', { weekday: 'long' }).format(localMidnightOf(date));

describe('getRecurringText', () => {
  // Each row lists interval, unit, end date, count and start date in the order of the call. The
  // start date matters only for DayOfWeekInMonth: 23 February 2023 is the last Thursday because
  // the 30th does not exist, while 22 February 2024 is the fourth because the 29th follows it. An
  // empty start date leaves the weekday part out.
  it.each([
    ['no repeat', 0, PayPeriodType.Month, undefined, undefined, '2024-03-05', 'Does not repeat'],
    ['monthly, no end', 1, PayPeriodType.Month, undefined, undefined, '2024-03-15', 'Every 1 Month(s)'],
    [
      'two-weekly until a date',
      2,
      PayPeriodType.Week,
      '2025-06-30',
      undefined,
      '2024-03-05',
      'Every 2 Week(s) until 2025-06-30',
    ],
    ['monthly 12 times', 1, PayPeriodType.Month, undefined, 12, '2024-03-05', 'Every 1 Month(s) for 12 times'],
    ['daily 5 times', 3, PayPeriodType.Day, undefined, 5, '2024-03-05', 'Every 3 Day(s) for 5 times'],
    [
      'a count wins over an end date',
      1,
      PayPeriodType.Year,
      '2030-01-01',
      5,
      '2024-03-05',
      'Every 1 Year(s) for 5 times',
    ],
    [
      'first Tuesday',
      1,
      PayPeriodType.DayOfWeekInMonth,
      undefined,
      undefined,
      '2024-03-05',
      'Every 1 Month(s) (on first Tuesday)',
    ],
    [
      'last Tuesday',
      1,
      PayPeriodType.DayOfWeekInMonth,
      undefined,
      undefined,
      '2024-03-26',
      'Every 1 Month(s) (on last Tuesday)',
    ],
    [
      'last Friday, 3 times',
      1,
      PayPeriodType.DayOfWeekInMonth,
      undefined,
      3,
      '2024-05-31',
      'Every 1 Month(s) for 3 times (on last Friday)',
    ],
    ['yearly, no end', 1, PayPeriodType.Year, undefined, undefined, '2024-03-05', 'Every 1 Year(s)'],
    [
      'daily until a date',
      10,
      PayPeriodType.Day,
      '2024-12-31',
      undefined,
      '2024-03-05',
      'Every 10 Day(s) until 2024-12-31',
    ],
    [
      'a count of 0 leaves the end date',
      1,
      PayPeriodType.Month,
      '2025-01-05',
      0,
      '2024-03-05',
      'Every 1 Month(s) until 2025-01-05',
    ],
    [
      'second Wednesday until a date: the ending comes before the day',
      3,
      PayPeriodType.DayOfWeekInMonth,
      '2025-06-30',
      undefined,
      '2024-03-13',
      'Every 3 Month(s) until 2025-06-30 (on second Wednesday)',
    ],
    [
      'a fourth Thursday that is the last of its month',
      1,
      PayPeriodType.DayOfWeekInMonth,
      undefined,
      undefined,
      '2023-02-23',
      'Every 1 Month(s) (on last Thursday)',
    ],
    [
      'a fourth Thursday with a fifth after it',
      1,
      PayPeriodType.DayOfWeekInMonth,
      undefined,
      undefined,
      '2024-02-22',
      'Every 1 Month(s) (on fourth Thursday)',
    ],
    [
      'a negative interval does not repeat',
      -1,
      PayPeriodType.Week,
      undefined,
      undefined,
      '2024-03-05',
      'Does not repeat',
    ],
    [
      'weekday variant without a start date',
      1,
      PayPeriodType.DayOfWeekInMonth,
      undefined,
      undefined,
      '',
      'Every 1 Month(s)',
    ],
  ])('%s', (_name, period, unit, endDate, count, startDate, expected) => {
    // No weekend rule is passed, so these rows also hold the default, on-date, which adds nothing.
    expect(getRecurringText(period, unit, endDate, count, startDate, t, weekdayName)).toBe(expected);
  });
});

describe('getRecurringText with a weekend rule', () => {
  // The weekend text comes after the ending and the weekday, and is added to a date that does not
  // repeat as well, although that case returns early. The rows are const so that the rule keeps
  // its literal type, which the parameter asks for; a plain string would not fit.
  it.each([
    ['on the date adds nothing', 1, PayPeriodType.Month, undefined, 'on-date', 'Every 1 Month(s)'],
    ['before', 1, PayPeriodType.Month, undefined, 'before', 'Every 1 Month(s), on weekends the working day before'],
    [
      'after, behind the end and the weekday',
      1,
      PayPeriodType.DayOfWeekInMonth,
      3,
      'after',
      'Every 1 Month(s) for 3 times (on first Tuesday), on weekends the working day after',
    ],
    [
      'a one-time date',
      0,
      PayPeriodType.Month,
      undefined,
      'before',
      'Does not repeat, on weekends the working day before',
    ],
  ] as const)('%s', (_name, period, unit, count, rule, want) => {
    // The end date is left out and the start is fixed at 5 March 2024, the first Tuesday of its
    // month, so only interval, unit, count and rule vary.
    expect(getRecurringText(period, unit, undefined, count, '2024-03-05', t, weekdayName, rule)).toBe(want);
  });
});
