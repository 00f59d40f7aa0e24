/*
 * Tests which week-years are offered for a set of calendar years, then compares the week-year of
 * single dates with date-fns. The edges of a year matter, because its first or last days can
 * belong to a week of the neighbouring year.
 */
import { describe, expect, it } from 'vitest';
import { getWeekYear } from 'date-fns';
import { CalendarWeekType, weekSpecOf } from './settings';
import { weekOf, weekYearsOf } from './weeks';

const { IsoEurope, UsaCanada, Arab, Friday } = CalendarWeekType;

describe('weekYearsOf', () => {
  it.each([
    ['1 January 2027 lies in week 53 of 2026', [2027, 2028], IsoEurope, [], [2026, 2027, 2028]],
    ['the week-year of today is listed', [2027, 2028], IsoEurope, [2026], [2026, 2027, 2028]],
    ['31 December 2025 lies in week 1 of 2026', [2024, 2025], IsoEurope, [], [2024, 2025, 2026]],
    ['both ends inside their own years', [2025, 2026], IsoEurope, [], [2025, 2026]],
    ['US weeks: 31 December 2028 begins week 1 of 2029', [2027, 2028], UsaCanada, [], [2027, 2028, 2029]],
    ['US weeks: 1 January is always in its own year', [2027], UsaCanada, [], [2027, 2028]],
    ['Saturday weeks over the end of 2026', [2025, 2026], Arab, [], [2025, 2026, 2027]],
    ['Friday weeks over the end of 2026', [2026], Friday, [], [2026]],
    [
      'a shown year far from the others fills the gap',
      [2027, 2028],
      IsoEurope,
      [2031],
      [2026, 2027, 2028, 2029, 2030, 2031],
    ],
    ['no calendar years: the shown ones', [], IsoEurope, [2026], [2026]],
    ['nothing at all', [], IsoEurope, [], []],
  ])('%s', (_, calendarYears, rule, shown, want) => {
    // The result is one unbroken run of years. With 2027 and 2028 plus a shown 2031, the years
    // 2029 and 2030 are filled in, and 1 January 2027 adds 2026.
    expect(weekYearsOf(calendarYears, weekSpecOf(rule), ...shown)).toEqual(want);
  });

  it.each([IsoEurope, UsaCanada, Arab, Friday])(
    'agrees with date-fns on the week-year of year ends (rule %i)',
    (rule) => {
      const spec = weekSpecOf(rule);
      for (let year = 2020; year <= 2032; year++) {
        // Under ISO weeks, only 1 to 3 January can belong to the previous week-year and only 29 to
        // 31 December to the next.
        for (const date of [`${year}-01-01`, `${year}-01-03`, `${year}-12-29`, `${year}-12-31`]) {
          // Noon without a zone is read as local time, as date-fns does; a bare date would be
          // parsed as UTC and could become the day before.
          const reference = getWeekYear(new Date(`${date}T12:00:00`), {
            weekStartsOn: spec.dow as 0 | 1 | 2 | 3 | 4 | 5 | 6,
            firstWeekContainsDate: (7 + spec.dow - spec.doy) as 1 | 4,
          });
          // The date is part of both pairs so that a failure names it.
          expect([date, weekOf(date, spec).weekYear]).toEqual([date, reference]);
        }
      }
    },
  );
});
