/*
 * Checks how a recurrence is turned into due dates, along with the helpers for week positions,
 * interval names, month periods and year lists. Tables with worked dates pin the stepping and the
 * stop rules. Further down, a slow and simple second implementation steps with UTC dates, and
 * random schedules must give the same result in both. Dates are ISO texts throughout, so comparing
 * them as strings compares them in time.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  dueDatesFor,
  generateUnshiftedDueDates,
  intervalTranslationKey,
  monthPeriodBounds,
  PayPeriodType,
  weekPositionOf,
  yearRange,
} from './recurrence';
import { daysInMonth, parseDate, weekdayOf } from './calendar';

const { Month, Week, Day, Year, DayOfWeekInMonth } = PayPeriodType;

describe('generateUnshiftedDueDates, stepping', () => {
  // Steps are counted from the start date, not from the date before: going on from 29 February
  // would give 29 March, while the first row expects the 31st again. The yearly row shows the
  // same, returning to 29 February in 2028.
  it.each([
    [
      'from the 31st returns to the 31st',
      '2024-01-31',
      1,
      Month,
      '2024-06-01',
      ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31'],
    ],
    [
      '29 February yearly',
      '2024-02-29',
      1,
      Year,
      '2028-03-01',
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'every 2 months from the 30th',
      '2023-12-30',
      2,
      Month,
      '2024-07-01',
      ['2023-12-30', '2024-02-29', '2024-04-30', '2024-06-30'],
    ],
    [
      'every 3 days across a month and a year end',
      '2023-12-27',
      3,
      Day,
      '2024-01-06',
      ['2023-12-27', '2023-12-30', '2024-01-02', '2024-01-05'],
    ],
    ['weekly across 29 February', '2024-02-22', 1, Week, '2024-03-08', ['2024-02-22', '2024-02-29', '2024-03-07']],
    ['every 400 days', '2024-01-01', 400, Day, '2026-12-31', ['2024-01-01', '2025-02-04', '2026-03-11']],
  ])('%s', (_name, start, period, type, limit, want) => {
    // With neither end date nor count, the limit alone ends the series.
    expect(generateUnshiftedDueDates(start, undefined, undefined, period, type, limit)).toEqual(want);
  });
});

describe('generateUnshiftedDueDates, stop rules', () => {
  // Three rules decide where a series stops. An end date comes first, is itself excluded and
  // overrides both count and limit. Without one, a count above 0 stops the series, or the limit
  // does, and then the limit date is included. With neither, the limit date is excluded.
  it.each([
    [
      'the end date itself is not a due date',
      '2024-01-01',
      '2024-03-01',
      undefined,
      Month,
      '2030-01-01',
      ['2024-01-01', '2024-02-01'],
    ],
    [
      'the count is cut by the limit, which is included',
      '2024-01-01',
      undefined,
      3,
      Month,
      '2024-02-01',
      ['2024-01-01', '2024-02-01'],
    ],
    [
      'the count stops the series',
      '2024-01-01',
      undefined,
      3,
      Week,
      '2025-01-01',
      ['2024-01-01', '2024-01-08', '2024-01-15'],
    ],
    [
      'an end date beats a count',
      '2024-01-01',
      '2024-01-20',
      9,
      Week,
      '2030-01-01',
      ['2024-01-01', '2024-01-08', '2024-01-15'],
    ],
    [
      'an end date far away beats the limit',
      '2024-01-01',
      '2024-05-02',
      undefined,
      Month,
      '2024-02-15',
      ['2024-01-01', '2024-02-01', '2024-03-01', '2024-04-01', '2024-05-01'],
    ],
    [
      'without a count the limit date is excluded',
      '2024-01-01',
      undefined,
      undefined,
      Month,
      '2024-03-01',
      ['2024-01-01', '2024-02-01'],
    ],
    ['an end date on the start gives nothing', '2024-05-01', '2024-05-01', undefined, Month, '2030-01-01', []],
    ['an end date before the start gives nothing', '2024-05-01', '2024-04-01', undefined, Month, '2030-01-01', []],
    ['a start after the limit gives nothing', '2026-05-01', undefined, undefined, Month, '2025-01-01', []],
    ['count mode with a start after the limit gives nothing', '2026-05-01', undefined, 4, Month, '2025-01-01', []],
  ])('%s', (_name, start, end, count, type, limit, want) => {
    expect(generateUnshiftedDueDates(start, end, count, 1, type, limit)).toEqual(want);
  });

  it('every 2 weeks with a count of 3', () => {
    expect(generateUnshiftedDueDates('2024-01-01', undefined, 3, 2, Week, '2025-01-01')).toEqual([
      '2024-01-01',
      '2024-01-15',
      '2024-01-29',
    ]);
  });

  // Without a positive interval there is nothing to step, so the start date is the whole answer.
  it.each([
    ['0', 0],
    ['negative', -1],
    ['absent', undefined],
    ['null', null],
    ['an empty text', ''],
  ])('a period that is %s gives the start date alone, even past the limit', (_name, period) => {
    // The start in 2030 lies after both the end date and the limit, so this shows that the stop
    // rules are not applied here at all.
    expect(generateUnshiftedDueDates('2030-01-01', '2024-01-01', 5, period, Month, '2025-06-01')).toEqual(['2030-01-01']);
  });

  it('reads stored texts as numbers and treats null, "" and 0 as absent', () => {
    // The texts '3', '2' and '1' stand for the count, the interval and the type Week, and must
    // give the same dates as the numbers.
    const want = generateUnshiftedDueDates('2024-01-01', undefined, 3, 2, Week, '2025-01-01');
    expect(generateUnshiftedDueDates('2024-01-01', '', '3', '2', '1', '2025-01-01')).toEqual(want);
    expect(generateUnshiftedDueDates('2024-01-01', null, 3, '2', Week, '2025-01-01')).toEqual(want);
    // A count of 0 means no count. Taken literally it would end the series before its first date
    // instead of running to the limit.
    const untilLimit = generateUnshiftedDueDates('2024-01-01', undefined, undefined, 1, Month, '2024-04-01');
    expect(generateUnshiftedDueDates('2024-01-01', null, 0, 1, Month, '2024-04-01')).toEqual(untilLimit);
    expect(generateUnshiftedDueDates('2024-01-01', '', '', 1, Month, '2024-04-01')).toEqual(untilLimit);
    expect(generateUnshiftedDueDates('2024-01-01', null, null, 1, Month, '2024-04-01')).toEqual(untilLimit);
  });

  // The 31st makes month steps easy to tell from the others: only they give 29 February and then
  // 31 March.
  it('an unknown period type steps by months', () => {
    expect(generateUnshiftedDueDates('2024-01-31', undefined, 3, 1, 9, '2025-01-01')).toEqual([
      '2024-01-31',
      '2024-02-29',
      '2024-03-31',
    ]);
    expect(generateUnshiftedDueDates('2024-01-31', undefined, 3, 1, undefined, '2025-01-01')).toEqual([
      '2024-01-31',
      '2024-02-29',
      '2024-03-31',
    ]);
  });

  // The start is not in ISO form, and the answer is an empty list rather than an exception.
  it('gives nothing for an unreadable start date', () => {
    expect(generateUnshiftedDueDates('31/01/2024', undefined, 3, 1, Month, '2025-01-01')).toEqual([]);
  });
});

describe('generateUnshiftedDueDates, weekday of the month', () => {
  // The start date fixes the weekday and its place in the month. A start in the last week stays
  // last: the fourth Monday of February, the 26th, leads to 29 April, which is a fifth Monday.
  // Other places are counted from the front.
  it.each([
    [
      'the fifth and last Monday stays the last',
      '2024-01-29',
      '2024-05-01',
      ['2024-01-29', '2024-02-26', '2024-03-25', '2024-04-29'],
    ],
    [
      'the fourth of four Mondays counts as last',
      '2024-02-26',
      '2024-05-01',
      ['2024-02-26', '2024-03-25', '2024-04-29'],
    ],
    ['the third Monday', '2024-01-15', '2024-04-01', ['2024-01-15', '2024-02-19', '2024-03-18']],
    ['the first Sunday', '2024-03-03', '2024-06-01', ['2024-03-03', '2024-04-07', '2024-05-05']],
  ])('%s', (_name, start, limit, want) => {
    expect(generateUnshiftedDueDates(start, undefined, undefined, 1, DayOfWeekInMonth, limit)).toEqual(want);
  });

  it.each([
    // The step 2024-02-01 is before the end; the first Monday of February, the 5th, is not.
    ['an emitted date may pass the end date', '2024-01-01', '2024-02-03', ['2024-01-01', '2024-02-05']],
    // The step 2024-02-29 is past the end, so the last Monday of February (the 26th) is not a due date.
    ['an emitted date before the end date is cut with its step', '2024-01-29', '2024-02-27', ['2024-01-29']],
  ])('the stop test looks at the stepped date: %s', (_name, start, end, want) => {
    // The limit is far away, so only the end date can cut these series.
    expect(generateUnshiftedDueDates(start, end, undefined, 1, DayOfWeekInMonth, '2030-01-01')).toEqual(want);
  });

  it('an emitted date may lie before the stepped date', () => {
    // The 2nd Friday stepped from the 13th of January: in March the step is the 13th, the emitted day the 8th.
    expect(generateUnshiftedDueDates('2024-01-12', '2024-03-10', undefined, 1, DayOfWeekInMonth, '2030-01-01')).toEqual([
      '2024-01-12',
      '2024-02-09',
    ]);
    // The March step from the 12th of January is the 12th, which is before an end on the 13th, so
    // the second Friday, the 8th, is given. With the end on the 10th that step is too late and the
    // 8th goes with it, although it is earlier than the end.
    expect(generateUnshiftedDueDates('2024-01-12', '2024-03-13', undefined, 1, DayOfWeekInMonth, '2030-01-01')).toEqual([
      '2024-01-12',
      '2024-02-09',
      '2024-03-08',
    ]);
  });
});

describe('dueDatesFor', () => {
  // The entry has no count, so the series runs to its end date, and 1 March itself is left out.
  it('reads the recurrence fields of an entry', () => {
    const entry = { startDate: '2024-01-01', endDate: '2024-03-01', payPeriod: 1, payPeriodType: Month };
    expect(dueDatesFor(entry, '2030-01-01')).toEqual(['2024-01-01', '2024-02-01']);
  });
});

describe('weekPositionOf', () => {
  // The index counts from 0 and weekDay from Sunday as 0. Being last outranks the number: 22 and
  // 26 February or January Mondays can share index 3, but only the one with no further Monday in
  // its month is last.
  it.each([
    ['2024-01-15', { index: 2, position: 'middle', weekDay: 1, weekPositionTranslation: 'recurring.third' }],
    ['2024-01-01', { index: 0, position: 'first', weekDay: 1, weekPositionTranslation: 'recurring.first' }],
    ['2024-01-29', { index: 4, position: 'last', weekDay: 1, weekPositionTranslation: 'recurring.last' }],
    ['2024-02-26', { index: 3, position: 'last', weekDay: 1, weekPositionTranslation: 'recurring.last' }],
    ['2024-01-22', { index: 3, position: 'middle', weekDay: 1, weekPositionTranslation: 'recurring.fourth' }],
    ['2024-01-08', { index: 1, position: 'middle', weekDay: 1, weekPositionTranslation: 'recurring.second' }],
    ['2024-03-31', { index: 4, position: 'last', weekDay: 0, weekPositionTranslation: 'recurring.last' }],
  ])('%s', (date, want) => {
    expect(weekPositionOf(date)).toEqual(want);
  });
});

describe('intervalTranslationKey', () => {
  // The weekday variant also steps by months and so shares their name, and an absent or unknown
  // type is named as a month too.
  it.each([
    [Month, 'recurring.month'],
    [Week, 'recurring.week'],
    [Day, 'recurring.day'],
    [Year, 'recurring.year'],
    [DayOfWeekInMonth, 'recurring.month'],
    [undefined, 'recurring.month'],
    [42, 'recurring.month'],
  ])('%s', (type, key) => {
    expect(intervalTranslationKey(type)).toBe(key);
  });
});

describe('monthPeriodBounds', () => {
  // Months count from 0 here, so 11 is December and its period ends in the next year. Both bounds
  // are cut to the length of their own month, so the end of one period is the start of the next:
  // 29 February closes the first row and opens the second.
  it.each([
    [2024, 0, 31, '2024-01-31', '2024-02-29'],
    [2024, 1, 31, '2024-02-29', '2024-03-31'],
    [2023, 11, 15, '2023-12-15', '2024-01-15'],
    [2024, 0, 1, '2024-01-01', '2024-02-01'],
  ])('%i, month %i, day %i', (year, month, day, start, end) => {
    expect(monthPeriodBounds(year, month, day)).toEqual({ start, end });
  });
});

describe('yearRange', () => {
  // The list has no gaps. It runs from the earliest start, 2021, to the latest end, 2030, and the
  // empty end date counts as none.
  it('spans the entries, this year and next year', () => {
    const entries = [
      { startDate: '2021-03-01' },
      { startDate: '2023-01-01', endDate: '2030-06-30' },
      { startDate: '2022-01-01', endDate: '' },
    ];
    expect(yearRange(entries, '2024-05-05')).toEqual([2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030]);
  });

  it('over no entries is this year and next year', () => {
    // The second argument supplies the current year, so the result does not depend on the day the
    // test runs.
    expect(yearRange([], '2024-05-05')).toEqual([2024, 2025]);
  });
});

// A plain transcription of the stepping rule, with UTC Date arithmetic as an independent check.
function iso(date: Date): string {
  // toISOString writes UTC, which matches the Date.UTC values used below; local dates could shift
  // by a day.
  return date.toISOString().slice(0, 10);
}

/**
 * The date k steps after the start, always worked out from the start itself so that a short month
 * leaves no trace in later steps.
 */
function naiveStep(start: string, k: number, period: number, type: number): string {
  const [y, m, d] = start.split('-').map(Number);
  // Date.UTC carries days beyond the month's end into the following months, so no calendar rule is
  // needed for days and weeks.
  if (type === Day || type === Week) return iso(new Date(Date.UTC(y, m - 1, d + k * period * (type === Week ? 7 : 1))));
  const months = k * period * (type === Year ? 12 : 1);
  // Day 0 is the last day of the month before. As m counts from 1 and Date.UTC from 0, the index m
  // + months is the month after the target: from January with one step it is March, and day 0 of
  // that is 29 February in 2024.
  const length = new Date(Date.UTC(y, m + months, 0)).getUTCDate();
  // The day is cut to the month's length first, since Date.UTC would turn 31 February into a date
  // in March.
  return iso(new Date(Date.UTC(y, m - 1 + months, Math.min(d, length))));
}

/**
 * Turns a stepped date into the one given out. Only the weekday variant differs: it uses just the
 * month of the stepped date.
 */
function naiveEmit(stepped: string, start: string, type: number): string {
  if (type !== DayOfWeekInMonth) return stepped;
  const sameWeekday = (date: string) => {
    const [y, m] = date.split('-').map(Number);
    const days: string[] = [];
    for (let day = 1; day <= 31; day++) {
      const candidate = new Date(Date.UTC(y, m - 1, day));
      // Days beyond the end of a short month roll into the next one, and the month test drops
      // them.
      if (candidate.getUTCMonth() === m - 1 && candidate.getUTCDay() === new Date(start + 'T00:00:00Z').getUTCDay())
        days.push(iso(candidate));
    }
    return days;
  };
  const startDays = sameWeekday(start);
  const position = startDays.indexOf(start);
  const target = sameWeekday(stepped);
  // The last place is checked first because months have four or five of a weekday. Any other place
  // has an index of at most 3, which exists in each month.
  return position === startDays.length - 1 ? target[target.length - 1] : target[position];
}

function naiveDueDates(
  start: string,
  end: string | undefined,
  count: number | undefined,
  period: number,
  type: number,
  limit: string,
) {
  // Written as a negation so that NaN would also count as not repeating.
  if (!(period >= 1)) return [start];
  const stop = end ? end : limit;
  const countMode = !end && count !== undefined && count > 0;
  const out: string[] = [];
  // The cap only guards against an endless loop. Daily steps from 1990 to the end of 2035 need
  // about 16,800 rounds.
  for (let k = 0; k < 100_000; k++) {
    const stepped = naiveStep(start, k, period, type);
    // In count mode a step on the limit still passes, hence the strict comparison; otherwise a
    // step on the stop date already ends the series.
    if (countMode ? k >= count! || stepped > stop : stepped >= stop) break;
    // The stop test has used the stepped date, and only now is it exchanged for the weekday's
    // date. Testing the exchanged date would break the cases around the end date above.
    out.push(naiveEmit(stepped, start, type));
  }
  return out;
}

const dateArb = (from: number, to: number) =>
  fc.date({ min: new Date(Date.UTC(from, 0, 1)), max: new Date(Date.UTC(to, 11, 31)), noInvalidDate: true }).map(iso);

/**
 * End and limit are drawn independently of the start, so some lie before it and give empty series.
 * Interval and count include 0 to reach the single date and the absent count.
 */
const scheduleArb = fc.record({
  start: dateArb(1990, 2030),
  end: fc.option(dateArb(1990, 2035), { nil: undefined }),
  count: fc.option(fc.integer({ min: 0, max: 60 }), { nil: undefined }),
  period: fc.integer({ min: 0, max: 14 }),
  type: fc.constantFrom(Month, Week, Day, Year, DayOfWeekInMonth),
  limit: dateArb(1990, 2035),
});

type Schedule = { start: string; end?: string; count?: number; period: number; type: number; limit: string };

const run = (s: Schedule) => generateUnshiftedDueDates(s.start, s.end, s.count, s.period, s.type, s.limit);

describe('generateUnshiftedDueDates, properties', () => {
  it('agrees with a plain transcription of the rule for random schedules', () => {
    fc.assert(
      fc.property(scheduleArb, (s) => {
        // A mismatch throws inside the property, and fast-check then shrinks the schedule to a
        // smaller one that still fails.
        expect(run(s)).toEqual(naiveDueDates(s.start, s.end, s.count, s.period, s.type, s.limit));
      }),
      { numRuns: 500 },
    );
  });

  it('gives ascending unique dates, never more than the count', () => {
    fc.assert(
      fc.property(scheduleArb, (s) => {
        const dates = run(s);
        // The comparison is strict, so a repeated date fails as well as a step back.
        for (let i = 1; i < dates.length; i++) expect(dates[i] > dates[i - 1]).toBe(true);
        // The count is a bound only without an end date, which overrides it, and with an interval
        // of at least 1. Fewer dates are fine, as the limit may cut the series first.
        if (!s.end && s.count && s.count > 0 && s.period >= 1) expect(dates.length).toBeLessThanOrEqual(s.count);
      }),
      { numRuns: 500 },
    );
  });

  it('month steps fall on the start day, or the month end when the month is shorter', () => {
    fc.assert(
      fc.property(
        dateArb(1990, 2030),
        fc.integer({ min: 1, max: 13 }),
        fc.constantFrom(Month, Year),
        (start, period, type) => {
          const startDay = parseDate(start)!.day;
          // Long yearly intervals reach 2100 before 40 dates are made, so the number of dates is
          // not checked here.
          for (const date of generateUnshiftedDueDates(start, undefined, 40, period, type, '2100-01-01')) {
            const { year, month, day } = parseDate(date)!;
            // The cut is worked out for each date's own month, so a start on the 31st gives 30 in
            // April and 31 again in May.
            expect(day).toBe(Math.min(startDay, daysInMonth(year, month)));
          }
        },
      ),
    );
  });

  it('weekday-of-month dates fall on the start weekday, one per stepped month', () => {
    fc.assert(
      fc.property(dateArb(1990, 2030), fc.integer({ min: 1, max: 13 }), (start, period) => {
        const s = parseDate(start)!;
        const weekday = weekdayOf(s.year, s.month, s.day);
        const dates = generateUnshiftedDueDates(start, undefined, 40, period, DayOfWeekInMonth, '2100-01-01');
        // The longest series takes 39 steps of 13 months, about 42 years, so even from 2030 the
        // limit is not reached and the count alone decides.
        expect(dates).toHaveLength(40);
        dates.forEach((date, k) => {
          const { year, month, day } = parseDate(date)!;
          expect(weekdayOf(year, month, day)).toBe(weekday);
          // Year times 12 plus month numbers the months in one line, so a step over the new year
          // needs no special case. It proves that no month is skipped or used twice when the
          // weekday's date moves away from the stepped day.
          expect(year * 12 + month).toBe(s.year * 12 + s.month + k * period);
        });
      }),
    );
  });
});
