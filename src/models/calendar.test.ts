/*
 * Checks the calendar-day functions in two ways: tables of hand-picked edge cases, and fast-check
 * properties over wide ranges of random days. The properties draw plain day numbers and turn them
 * into dates with `fromDayNumber`, so they never generate an impossible date. No state passes
 * between the tests.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  addDays,
  addMonths,
  addYears,
  compareDates,
  dayNumber,
  daysBetween,
  daysInMonth,
  formatDate,
  fromDayNumber,
  localMidnightOf,
  parseDate,
  weekdayOf,
} from './calendar';

// UTC throughout is a sound oracle for pure day arithmetic: no local offset is involved.
const utcDays = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 86_400_000;
/**
 * Four-digit years keep the formatted texts equally wide, and stay clear of years 0-99, which
 * `Date.UTC` reads as 1900-1999.
 */
const dayArb = fc.integer({ min: dayNumber(1600, 1, 1), max: dayNumber(9999, 12, 31) });

describe('parseDate', () => {
  // Only the first ten characters count, so the time suffix is ignored. '2023-02-29' has the right
  // shape but fails on the month's length; '2024-1-01' is one character short.
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2024-01-31T00:00:00.000Z', { year: 2024, month: 1, day: 31 }],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-00-10', undefined],
    ['2024-1-01', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s', (text, want) => {
    expect(parseDate(text)).toEqual(want);
  });
});

describe('day numbers and weekdays', () => {
  it('agree with an independent UTC count for any day from 1600 to 9999', () => {
    fc.assert(
      fc.property(dayArb, (n) => {
        const { year, month, day } = fromDayNumber(n);
        expect(dayNumber(year, month, day)).toBe(n);
        // The round trip alone would pass if both conversions were off by the same amount; the UTC
        // count rules that out.
        expect(utcDays(year, month, day)).toBe(n);
        expect(weekdayOf(year, month, day)).toBe(new Date(n * 86_400_000).getUTCDay());
      }),
    );
  });

  // The last row has day number -1: (-1 + 4) % 7 = 3, a Wednesday.
  it.each([
    ['1970-01-01', 4],
    ['2024-01-01', 1],
    ['2000-02-29', 2],
    ['1969-12-31', 3],
  ])('%s is weekday %i', (text, weekday) => {
    const { year, month, day } = parseDate(text)!;
    expect(weekdayOf(year, month, day)).toBe(weekday);
  });

  // 1900 divides by 100 but not by 400, so it is no leap year; 2000 divides by 400 and is one.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('adding to dates', () => {
  // The -13 row crosses two year ends: 2024 * 12 + 0 - 13 = 24275, which is 2022 * 12 + 11, so
  // December 2022.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2024-12-15', 1, '2025-01-15'],
    ['2024-01-15', -13, '2022-12-15'],
    ['2024-05-31', 0, '2024-05-31'],
  ])('addMonths(%s, %i) = %s', (from, months, want) => {
    expect(addMonths(from, months)).toBe(want);
  });

  it.each([
    ['2024-02-29', 1, '2025-02-28'],
    ['2024-02-29', 4, '2028-02-29'],
    ['2024-06-30', -1, '2023-06-30'],
  ])('addYears(%s, %i) = %s', (from, years, want) => {
    expect(addYears(from, years)).toBe(want);
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('addDays(%s, %i) = %s', (from, days, want) => {
    expect(addDays(from, days)).toBe(want);
  });

  // Shifts of up to 5000 days, under 14 years, keep the results within the four-digit years that
  // `parseDate` can read back.
  it('addDays and daysBetween undo each other', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: dayNumber(1700, 1, 1), max: dayNumber(9900, 1, 1) }),
        fc.integer({ min: -5000, max: 5000 }),
        (n, days) => {
          const { year, month, day } = fromDayNumber(n);
          const from = formatDate(year, month, day);
          expect(daysBetween(from, addDays(from, days))).toBe(days);
        },
      ),
    );
  });

  it('rejects unreadable dates instead of inventing one', () => {
    expect(() => addDays('2024-02-30', 1)).toThrow(RangeError);
    expect(() => addMonths('soon', 1)).toThrow(RangeError);
  });
});

describe('formatting and comparing', () => {
  it('pads every part', () => {
    expect(formatDate(987, 3, 4)).toBe('0987-03-04');
  });

  it('text order is date order', () => {
    fc.assert(
      fc.property(dayArb, dayArb, (a, b) => {
        const ta = fromDayNumber(a);
        const tb = fromDayNumber(b);
        const sign = Math.sign(
          compareDates(formatDate(ta.year, ta.month, ta.day), formatDate(tb.year, tb.month, tb.day)),
        );
        // Only the signs are compared, since `a - b` can be any size.
        expect(sign).toBe(Math.sign(a - b));
      }),
    );
  });

  it('localMidnightOf is 00:00 local time of that very day', () => {
    const date = localMidnightOf('2024-03-31');
    // `getMonth` counts from 0, so 2 is March.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      2024, 2, 31, 0, 0,
    ]);
  });
});
