/** The calendar month's work as the browser runs it; bundled into a blank page by calendar-month.ts. */
import { addDays } from '../src/models/calendar';
import {
  calendarDueDateLimit,
  CalendarMonth,
  withCalendarDueDates,
  type CalendarEconomy,
} from '../src/models/calendar-month';
import type { DueDateInformation, Economy } from '../src/models/economy';
import { dueDatesFor } from '../src/models/recurrence';
import { CalendarWeekType, weekSpecOf } from '../src/models/settings';
import { time, type Timing } from './harness';

const TODAY = '2026-03-10';
const LIMIT = calendarDueDateLimit(TODAY);

/**
 * `count` entries: 50 daily ones running for a year (paid up to today), the rest monthly and weekly
 * in turn, every third of those with its dates of this month paid.
 */
export function seedEntries(count: number): Economy[] {
  const daily = Math.min(50, Math.floor(count / 20));
  return Array.from({ length: count }, (_, i) => {
    const base: Economy = {
      id: `bench-${i}`,
      type: i % 10 === 9 ? 'saving' : i % 10 === 8 ? 'income' : 'bill',
      name: `Entry ${i}`,
      amount: 10 + (i % 97) + 0.25,
      color: 'primary',
      startDate: addDays(TODAY, -(i % 28)),
      payPeriod: 1,
      payPeriodType: 0,
      dueDateInformation: [],
    };
    if (i < daily) {
      const startDate = addDays(TODAY, -365);
      const marks: DueDateInformation[] = [];
      for (let d = 0; d <= 365; d++) marks.push({ dueDate: addDays(startDate, d), paid: true });
      return { ...base, startDate, payPeriodType: 2, dueDateInformation: marks };
    }
    const weekly = i % 2 === 1;
    const entry: Economy = {
      ...base,
      payPeriodType: weekly ? 1 : 0,
      startDate: addDays(TODAY, -(i % (weekly ? 7 : 28))),
    };
    if (i % 3 === 0) {
      entry.dueDateInformation = dueDatesFor(entry, LIMIT)
        .filter((date) => date.startsWith('2026-03'))
        .map((dueDate) => ({ dueDate, paid: true }));
    }
    return entry;
  });
}

function withDueDates(entries: Economy[]): CalendarEconomy[] {
  return entries.map((entry) => withCalendarDueDates({ ...entry }, LIMIT));
}

function monthOf(entries: CalendarEconomy[]): CalendarMonth {
  const month = new CalendarMonth({
    today: () => TODAY,
    now: () => new Date(2026, 2, 10, 12),
    weekSpec: () => weekSpecOf(CalendarWeekType.IsoEurope),
    notifications: () => [],
  });
  month.economyDueDateModels = entries;
  return month;
}

export interface CalendarBenchResult {
  fillLarge: Timing;
  fillSmall: Timing;
  rereadLarge: Timing;
  dueDates: Timing;
  entriesInMonth: number;
  percentage: number;
}

export function run(): CalendarBenchResult {
  const large = seedEntries(1000);
  const dueDates = time(() => withDueDates(large));
  const largeMonth = monthOf(withDueDates(large));
  const smallMonth = monthOf(withDueDates(seedEntries(10)));
  // New cells each time: the fill of the whole month and its progress, as a month change does.
  const fillLarge = time(() => largeMonth.updateCalendar(2026, 3));
  const fillSmall = time(() => smallMonth.updateCalendar(2026, 3));
  // A redraw reads the filled month again; nothing is added.
  const rereadLarge = time(() => largeMonth.calendarWeeks);
  const cells = largeMonth.calendarWeeks.flatMap((week) => week.days);
  return {
    fillLarge,
    fillSmall,
    rereadLarge,
    dueDates,
    entriesInMonth: cells.reduce((sum, day) => sum + day.bills.length + day.savings.length + day.income.length, 0),
    percentage: largeMonth.progress?.percentage ?? -1,
  };
}
