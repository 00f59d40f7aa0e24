/*
 * Tests how due dates that fall on a weekend move to a working day, and how that movement
 * interacts with limits, counts, end dates and skipped dates. Tables of hand-picked schedules come
 * first. Property tests then generate schedules and use generateUnshiftedDueDates as the
 * reference, comparing the moved dates with the scheduled ones by position or by number. Both
 * sides must therefore get the same start, end, period, type and limit.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDays, daysBetween, parseDate, weekdayOf } from './calendar';
import type { WeekendRule } from './economy';
import {
  dueDatesFor,
  dueOccurrencesFor,
  generateUnshiftedDueDates,
  PayPeriodType,
  type Recurrence,
} from './recurrence';

const { Month, Week, Day, Year, DayOfWeekInMonth } = PayPeriodType;
/**
 * Lies beyond every schedule it is used with, so the end date, the count or a payPeriod of 0
 * decides where the dates stop, not the limit.
 */
const FAR = '2100-01-01';

/**
 * Monthly is the default, and the given fields override it. A payPeriod of 0 makes a single due
 * date.
 */
function entry(fields: Partial<Recurrence> & Pick<Recurrence, 'startDate'>): Recurrence {
  return { payPeriod: 1, payPeriodType: Month, ...fields };
}

// An end date is exclusive: a monthly schedule from 1 April to 1 July gives April, May and June.
// Where a month is too short the day is clamped for that month only, so 31 January is followed by
// 28 February and then 31 March.
describe('dueDatesFor under a weekend rule', () => {
  // Each case: schedule, then the dates on the date, the working day before and the working day after.
  it.each([
    [
      'monthly on the 1st, Saturday 1 May',
      entry({ startDate: '2027-04-01', endDate: '2027-07-01' }),
      ['2027-04-01', '2027-05-01', '2027-06-01'],
      ['2027-04-01', '2027-04-30', '2027-06-01'],
      ['2027-04-01', '2027-05-03', '2027-06-01'],
    ],
    [
      'month ends on Saturdays: before stays in the month, after moves into the next',
      entry({ startDate: '2026-01-31', endDate: '2026-04-01' }),
      ['2026-01-31', '2026-02-28', '2026-03-31'],
      ['2026-01-30', '2026-02-27', '2026-03-31'],
      ['2026-02-02', '2026-03-02', '2026-03-31'],
    ],
    [
      'yearly from 29 February, a Saturday, then a Sunday 28 February',
      entry({ startDate: '2020-02-29', payPeriodType: Year, recurringCount: 3 }),
      ['2020-02-29', '2021-02-28', '2022-02-28'],
      ['2020-02-28', '2021-02-26', '2022-02-28'],
      ['2020-03-02', '2021-03-01', '2022-02-28'],
    ],
    [
      'year ends on a Saturday and a Sunday move into the next year under after',
      entry({ startDate: '2022-12-31', payPeriodType: Year, recurringCount: 2 }),
      ['2022-12-31', '2023-12-31'],
      ['2022-12-30', '2023-12-29'],
      ['2023-01-02', '2024-01-01'],
    ],
    [
      'a Saturday 1 January moves back into the previous year under before',
      entry({ startDate: '2028-01-01', payPeriod: 0 }),
      ['2028-01-01'],
      ['2027-12-31'],
      ['2028-01-03'],
    ],
    [
      'weekly on Saturdays',
      entry({ startDate: '2027-05-01', payPeriodType: Week, recurringCount: 3 }),
      ['2027-05-01', '2027-05-08', '2027-05-15'],
      ['2027-04-30', '2027-05-07', '2027-05-14'],
      ['2027-05-03', '2027-05-10', '2027-05-17'],
    ],
    [
      'every day over a weekend: dates that land on one day stay two',
      entry({ startDate: '2027-04-30', payPeriodType: Day, endDate: '2027-05-04' }),
      ['2027-04-30', '2027-05-01', '2027-05-02', '2027-05-03'],
      ['2027-04-30', '2027-04-30', '2027-04-30', '2027-05-03'],
      ['2027-04-30', '2027-05-03', '2027-05-03', '2027-05-03'],
    ],
    [
      'every 3 days',
      entry({ startDate: '2027-04-28', payPeriod: 3, payPeriodType: Day, recurringCount: 3 }),
      ['2027-04-28', '2027-05-01', '2027-05-04'],
      ['2027-04-28', '2027-04-30', '2027-05-04'],
      ['2027-04-28', '2027-05-03', '2027-05-04'],
    ],
    [
      'the first Saturday of each month: before moves May 1st into April',
      entry({ startDate: '2027-05-01', payPeriodType: DayOfWeekInMonth, recurringCount: 3 }),
      ['2027-05-01', '2027-06-05', '2027-07-03'],
      ['2027-04-30', '2027-06-04', '2027-07-02'],
      ['2027-05-03', '2027-06-07', '2027-07-05'],
    ],
    [
      'weekdays are never moved',
      entry({ startDate: '2027-05-03', payPeriodType: Week, recurringCount: 2 }),
      ['2027-05-03', '2027-05-10'],
      ['2027-05-03', '2027-05-10'],
      ['2027-05-03', '2027-05-10'],
    ],
  ])('%s', (_name, schedule, onDate, before, after) => {
    expect(dueDatesFor(schedule, FAR)).toEqual(onDate);
    // A missing rule and 'on-date' must give the same dates, so entries without the field keep
    // their schedule.
    expect(dueDatesFor({ ...schedule, weekendRule: 'on-date' }, FAR)).toEqual(onDate);
    // Saturday 1 May 2027 goes back one day to Friday 30 April, while a Sunday goes back two.
    // Dates that meet on one Friday are not merged, so the daily case lists 30 April three times.
    expect(dueDatesFor({ ...schedule, weekendRule: 'before' }, FAR)).toEqual(before);
    // A Saturday moves two days on and a Sunday one, even into the next month or year: 31 December
    // 2022 becomes 2 January 2023.
    expect(dueDatesFor({ ...schedule, weekendRule: 'after' }, FAR)).toEqual(after);
  });

  it('reads an unknown stored rule as on the date', () => {
    // The cast lets a value outside the type through, as stored data can hold one. 1 May 2027 is a
    // Saturday, so any movement would show.
    const schedule = { ...entry({ startDate: '2027-05-01', payPeriod: 0 }), weekendRule: 'monday' as WeekendRule };
    expect(dueDatesFor(schedule, FAR)).toEqual(['2027-05-01']);
  });
});

describe('dueDatesFor at the limit a caller gives', () => {
  // It has neither an end date nor a count, so the caller's limit is what stops it unless a case
  // adds one of them.
  const monthly = entry({ startDate: '2027-04-01' });
  it.each([
    [
      'a Saturday just past the limit comes back before it',
      monthly,
      '2027-05-01',
      'before',
      ['2027-04-01', '2027-04-30'],
    ],
    ['one that lands on the limit itself stays out', monthly, '2027-04-30', 'before', ['2027-04-01']],
    [
      'in count mode the limit itself is a due date',
      { ...monthly, recurringCount: 5 },
      '2027-04-30',
      'before',
      ['2027-04-01', '2027-04-30'],
    ],
    ['the count still caps the dates', { ...monthly, recurringCount: 1 }, '2027-05-01', 'before', ['2027-04-01']],
    ['after only moves dates later', monthly, '2027-05-01', 'after', ['2027-04-01']],
    ['a date moved past the limit by after stays', monthly, '2027-05-02', 'after', ['2027-04-01', '2027-05-03']],
    [
      'an end date decides alone, whatever the rule',
      { ...monthly, endDate: '2027-05-01' },
      '2027-05-01',
      'before',
      ['2027-04-01'],
    ],
    [
      'a weekday-in-month date is tested by its stepped day',
      entry({ startDate: '2027-04-03', payPeriodType: DayOfWeekInMonth }),
      '2027-05-02',
      'before',
      ['2027-04-02', '2027-04-30'],
    ],
  ] as const)('%s', (_name, schedule, limit, weekendRule, want) => {
    // Under 'before' a scheduled date past the limit can still move back inside it: with limit 1
    // May, that Saturday returns as 30 April. The moved date must then lie before the limit, or on
    // it in count mode. Under 'after' the scheduled date is what the limit tests, so with limit 2
    // May the date 3 May stays in the list.
    expect(dueDatesFor({ ...schedule, weekendRule }, limit)).toEqual(want);
  });
});

describe('skipped dates', () => {
  // The skipped 1 May is a Saturday, so its scheduled and moved dates differ under 'before' and
  // 'after'.
  const monthly = entry({ startDate: '2027-04-01', endDate: '2027-07-01', skippedDates: ['2027-05-01'] });

  it('a skipped date is due nowhere; the occurrences keep it, marked', () => {
    expect(dueDatesFor({ ...monthly, weekendRule: 'before' }, FAR)).toEqual(['2027-04-01', '2027-06-01']);
    // Each occurrence carries both dates: the scheduled one identifies it, and the moved one is
    // when it falls due. A skipped occurrence is still moved, here to 30 April, so it can be shown
    // and restored.
    expect(dueOccurrencesFor({ ...monthly, weekendRule: 'before' }, FAR)).toEqual([
      { scheduled: '2027-04-01', date: '2027-04-01', skipped: false },
      { scheduled: '2027-05-01', date: '2027-04-30', skipped: true },
      { scheduled: '2027-06-01', date: '2027-06-01', skipped: false },
    ]);
  });

  it('a skip is keyed by the scheduled date, so it holds through a change of rule', () => {
    for (const weekendRule of ['on-date', 'before', 'after'] as const) {
      // The date would fall on 1 May, 30 April or 3 May depending on the rule. If skips were
      // matched against the moved date, two of the three rules would bring it back.
      expect(dueDatesFor({ ...monthly, weekendRule }, FAR)).toEqual(['2027-04-01', '2027-06-01']);
    }
  });

  it('undoing the skip brings the date back', () => {
    expect(dueDatesFor({ ...monthly, weekendRule: 'after', skippedDates: [] }, FAR)).toEqual([
      '2027-04-01',
      '2027-05-03',
      '2027-06-01',
    ]);
  });

  it('skipping one of two dates that land on one day keeps the other', () => {
    const daily = entry({ startDate: '2027-04-30', payPeriodType: Day, endDate: '2027-05-03', weekendRule: 'before' });
    // 30 April, 1 May and 2 May all land on Friday 30 April. Skipping 1 May removes one of the
    // three and leaves two, which works only because the skip is matched before equal dates become
    // indistinguishable.
    expect(dueDatesFor({ ...daily, skippedDates: ['2027-05-01'] }, FAR)).toEqual(['2027-04-30', '2027-04-30']);
  });
});

/**
 * toISOString gives the UTC day, which matches the Date.UTC bounds below. Local time on either
 * side could shift a date by one day.
 */
const iso = (d: Date) => d.toISOString().slice(0, 10);
/**
 * Both years are inclusive. Invalid dates are ruled out because toISOString throws on them.
 */
const dateArb = (from: number, to: number) =>
  fc.date({ min: new Date(Date.UTC(from, 0, 1)), max: new Date(Date.UTC(to, 11, 31)), noInvalidDate: true }).map(iso);

/**
 * 'on-date' is left out because it moves nothing, so the working-day property would not hold for
 * it.
 */
const ruleArb = fc.constantFrom<WeekendRule>('before', 'after');
/**
 * The end is derived from the start, 1 to 800 days later, so it always follows it and a daily
 * schedule has at most 800 dates. The period includes 0, which covers one-off entries.
 */
const endedScheduleArb = fc
  .record({
    start: dateArb(1995, 2030),
    days: fc.integer({ min: 1, max: 800 }),
    period: fc.integer({ min: 0, max: 6 }),
    type: fc.constantFrom(Month, Week, Day, Year, DayOfWeekInMonth),
  })
  .map((s) => ({ ...s, end: addDays(s.start, s.days) }));

/**
 * Monday to Friday count as working days; public holidays play no part. The non-null assertion
 * relies on the argument being a well-formed date.
 */
function isWorkingDay(date: string): boolean {
  const { year, month, day } = parseDate(date)!;
  const weekday = weekdayOf(year, month, day);
  return weekday >= 1 && weekday <= 5;
}

describe('the weekend rule against the schedule it moves', () => {
  it('every date is a working day within two days of its scheduled one, in the rule direction, one for one', () => {
    fc.assert(
      fc.property(endedScheduleArb, ruleArb, (s, weekendRule) => {
        // The reference schedule, with no weekend rule applied. The undefined in third place is
        // the count, so the end date alone stops it.
        const scheduled = generateUnshiftedDueDates(s.start, s.end, undefined, s.period, s.type, FAR);
        const recurrence = {
          startDate: s.start,
          endDate: s.end,
          payPeriod: s.period,
          payPeriodType: s.type,
          weekendRule,
        };
        const dates = dueDatesFor(recurrence, FAR);
        // Equal length has to hold first, because the loop below pairs each moved date with its
        // scheduled one by index.
        expect(dates).toHaveLength(scheduled.length);
        dates.forEach((date, i) => {
          expect(isWorkingDay(date)).toBe(true);
          const moved = daysBetween(scheduled[i], date);
          // Two days is the furthest needed: Sunday back to Friday, or Saturday on to Monday.
          expect(Math.abs(moved)).toBeLessThanOrEqual(2);
          expect(weekendRule === 'before' ? moved <= 0 : moved >= 0).toBe(true);
          // Without this, a rule that needlessly moved a Wednesday to Tuesday would pass the
          // checks above.
          if (isWorkingDay(scheduled[i])) expect(moved).toBe(0);
        });
        // The order may contain equal neighbours, since several dates can land on one working day,
        // but it must not go backwards.
        for (let i = 1; i < dates.length; i++) expect(dates[i] >= dates[i - 1]).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('skips take away exactly the skipped scheduled dates', () => {
    fc.assert(
      fc.property(endedScheduleArb, ruleArb, fc.array(fc.boolean(), { maxLength: 60 }), (s, weekendRule, picks) => {
        const scheduled = generateUnshiftedDueDates(s.start, s.end, undefined, s.period, s.type, FAR);
        // picks may be shorter than the schedule; a missing entry is undefined and leaves that
        // date unskipped. Surplus entries are ignored.
        const skippedDates = scheduled.filter((_, i) => picks[i]);
        const recurrence = {
          startDate: s.start,
          endDate: s.end,
          payPeriod: s.period,
          payPeriodType: s.type,
          weekendRule,
        };
        // Comparing lengths catches a skip that removes too much, such as every date that landed
        // on the same day as the skipped one.
        expect(dueDatesFor({ ...recurrence, skippedDates }, FAR)).toHaveLength(scheduled.length - skippedDates.length);
      }),
      { numRuns: 300 },
    );
  });

  it('without an end, before keeps every scheduled date and only adds those moved back within the limit', () => {
    // The limit is drawn independently of the start, so it can fall before the first date as well
    // as far beyond it. The generated end is not used here.
    fc.assert(
      fc.property(endedScheduleArb, dateArb(1995, 2032), (s, limit) => {
        const recurrence = {
          startDate: s.start,
          payPeriod: s.period,
          payPeriodType: s.type,
          weekendRule: 'before' as const,
        };
        // The reference uses the same limit, so any difference in length comes from dates that
        // 'before' pulled back across it.
        const scheduled = generateUnshiftedDueDates(s.start, undefined, undefined, s.period, s.type, limit);
        const dates = dueDatesFor(recurrence, limit);
        expect(dates.length - scheduled.length).toBeGreaterThanOrEqual(0);
        // At most a Saturday and the following Sunday can come back. For a daily schedule with
        // limit Saturday 1 May 2027, both 1 and 2 May move to 30 April, which gives two extra
        // dates.
        expect(dates.length - scheduled.length).toBeLessThanOrEqual(2);
        // Extra dates stand at the end of the list, so slicing off the reference length isolates
        // them. A period of 0 is exempt from this check.
        if (s.period >= 1) for (const extra of dates.slice(scheduled.length)) expect(extra < limit).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
