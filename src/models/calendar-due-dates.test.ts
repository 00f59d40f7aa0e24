/*
 * Checks that packing due dates into day numbers loses nothing against the YYYY-MM-DD texts they
 * come from. One fixture of awkward schedules feeds two comparisons: its date lists are packed and
 * unpacked on their own, then a CalendarMonth filled from packed dates is walked month by month
 * against cells worked out from the texts. Both sides use the same LIMIT, so they cover the same
 * span of dates.
 */
import { describe, expect, it } from 'vitest';
import * as kit from '@/test-kit/economy';
import { dayNumber } from './calendar';
import { CalendarDueDates } from './calendar-due-dates';
import { calendarDueDateLimit, CalendarMonth, shiftMonth, withCalendarDueDates } from './calendar-month';
import type { Economy, EconomyType } from './economy';
import { dueDatesFor, PayPeriodType } from './recurrence';
import { CalendarWeekType, weekSpecOf } from './settings';

const TODAY = '2026-03-10';
/**
 * With today in March 2026 this is 2027-03-31, the end of the last month the calendar can show.
 */
const LIMIT = calendarDueDateLimit(TODAY);

/**
 * The given fields are spread last, so an entry's own startDate replaces the default of 5 March
 * 2026.
 */
function economy(id: string, type: EconomyType, fields: Partial<Economy>): Economy {
  return kit.economy({ id, type, name: id, startDate: '2026-03-05', ...fields });
}

/** Schedules whose dates are easy to get wrong: month ends, leap days, weekdays in a month, long spans. */
const FIXTURE: Economy[] = [
  economy('month-end', 'bill', { startDate: '2024-01-31' }),
  economy('leap-day', 'saving', { startDate: '2024-02-29', payPeriodType: PayPeriodType.Year }),
  economy('last-friday', 'bill', { startDate: '2024-05-31', payPeriodType: PayPeriodType.DayOfWeekInMonth }),
  economy('third-tuesday', 'income', {
    startDate: '2024-03-19',
    payPeriod: 2,
    payPeriodType: PayPeriodType.DayOfWeekInMonth,
  }),
  economy('daily-ending', 'bill', { startDate: '2025-12-20', endDate: '2026-04-10', payPeriodType: PayPeriodType.Day }),
  economy('fortnightly-ten', 'saving', {
    startDate: '2026-01-02',
    payPeriod: 2,
    payPeriodType: PayPeriodType.Week,
    recurringCount: 10,
  }),
  economy('once', 'income', { startDate: '2026-02-28', payPeriod: 0 }),
  // More than 65,535 days from the first date to the last.
  economy('since-1800', 'bill', { startDate: '1800-01-31' }),
  economy('every-third-day', 'bill', { startDate: '2025-11-30', payPeriod: 3, payPeriodType: PayPeriodType.Day }),
  economy('unreadable', 'bill', { startDate: '2026-02-30' }),
  // Weekend days moved onto one Monday, and skipped dates.
  economy('daily-after-weekend', 'bill', {
    startDate: '2026-02-01',
    endDate: '2026-05-01',
    payPeriodType: PayPeriodType.Day,
    weekendRule: 'after',
    skippedDates: ['2026-03-11'],
  }),
  economy('first-before-weekend', 'saving', { startDate: '2025-03-01', weekendRule: 'before' }),
];

describe('CalendarDueDates', () => {
  it.each(FIXTURE.map((entry) => [entry.id, entry] as const))('%s gives back exactly its due dates', (_, entry) => {
    // Days the weekend rule moves onto one day are one day of the calendar.
    const dates = [...new Set(dueDatesFor(entry, LIMIT))];
    const compact = CalendarDueDates.of(dates);
    expect(compact.toDates()).toEqual(dates);
    expect(compact.length).toBe(dates.length);
  });

  it('finds the first date on or after a day, also between, before and after all of them', () => {
    // The first list has a fixed step of 7 days, so its index comes from a division. The second
    // has gaps of 28 and 31 days, so it keeps offsets and is searched by halving. Both ways must
    // give the same answers.
    for (const dates of [
      ['2026-03-02', '2026-03-09', '2026-03-16'],
      ['2026-01-31', '2026-02-28', '2026-03-31'],
    ]) {
      const compact = CalendarDueDates.of(dates);
      const day = (text: string) =>
        dayNumber(Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8)));
      expect(compact.indexFrom(day('2025-12-01'))).toBe(0);
      expect(compact.indexFrom(day(dates[1]))).toBe(1);
      // In the weekly list this day is 10 March, 8 days after the first date: 8 / 7 rounded up is
      // 2, the index of 16 March.
      expect(compact.indexFrom(day(dates[1]) + 1)).toBe(2);
      // Past the last date the result equals the length, one more than the last valid index.
      expect(compact.indexFrom(day('2027-01-01'))).toBe(3);
    }
  });

  it('sorts, drops repeats and unreadable texts', () => {
    expect(CalendarDueDates.of(['2026-03-09', 'soon', '2026-03-02', '2026-03-09']).toDates()).toEqual([
      '2026-03-02',
      '2026-03-09',
    ]);
    expect(CalendarDueDates.of([]).length).toBe(0);
  });
});

/** What each cell of a month holds when the due dates are read from their texts, the way they were kept. */
function cellsFromTexts(year: number, month: number): Map<number, string[]> {
  const prefix = `${year}-${String(month).padStart(2, '0')}-`;
  const cells = new Map<number, string[]>();
  for (const entry of FIXTURE) {
    let dates: string[];
    try {
      // A schedule that throws counts as one without dates, so the other entries still reach their
      // cells.
      dates = dueDatesFor(entry, LIMIT);
    } catch {
      dates = [];
    }
    for (const date of dates) {
      if (!date.startsWith(prefix)) continue;
      const day = Number(date.slice(8));
      const placed = `${entry.type} ${entry.id} ${date}`;
      // One entry per economy and day, however many of its dates fall on it.
      if (!cells.get(day)?.includes(placed)) cells.set(day, [...(cells.get(day) ?? []), placed]);
    }
  }
  return cells;
}

describe('the month filled from compact due dates', () => {
  it('holds the same entries in every cell as the texts did, from 2023 to the last showable month', () => {
    const model = new CalendarMonth({
      today: () => TODAY,
      now: () => new Date(2026, 2, 10, 12),
      weekSpec: () => weekSpecOf(CalendarWeekType.IsoEurope),
      notifications: () => [],
    });
    // The model gets clones, so nothing it does to an entry can reach FIXTURE, which
    // cellsFromTexts reads again for each month.
    model.economyDueDateModels = structuredClone(FIXTURE).map((entry) => withCalendarDueDates(entry, LIMIT));
    // The cell's lists are joined below as bills, income, savings; the expected texts are
    // regrouped in the same order, because toEqual compares arrays by position.
    const order: EconomyType[] = ['bill', 'income', 'saving'];
    let months = 0;
    // hideNextMonth is read before a month is shown and so tells about the one shown before it.
    // The last showable month is therefore still compared, and the loop ends after it.
    for (let shown = { year: 2023, month: 1 }; !model.hideNextMonth; shown = shiftMonth(shown.year, shown.month, 1)) {
      model.updateCalendar(shown.year, shown.month);
      const actual = new Map<number, string[]>();
      for (const cell of model.calendarWeeks.flatMap((week) => week.days)) {
        const entries = [...cell.bills, ...cell.income, ...cell.savings].map(
          (entry) => `${entry.type} ${entry.id} ${entry.date}`,
        );
        // Empty cells and fillers are left out, since cellsFromTexts has no key for a day without
        // dates.
        if (entries.length) actual.set(cell.day!, entries);
      }
      const expected = new Map(
        [...cellsFromTexts(shown.year, shown.month)].map(([day, entries]) => [
          day,
          order.flatMap((type) => entries.filter((entry) => entry.startsWith(`${type} `))),
        ]),
      );
      expect(actual, `${shown.year}-${shown.month}`).toEqual(expected);
      months++;
    }
    // January 2023 to March 2027 is 4 × 12 + 3 = 51 months. Without this count, a loop that ended
    // early would pass unnoticed.
    expect(months).toBe(51);
  });
});
