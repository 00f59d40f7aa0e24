/** The recurrence engine: an entry's due dates from its start date and recurrence fields. */

import { addDays, dayNumber, daysInMonth, parseDate, TWO_DIGITS, weekdayOf, yearText, formatDate } from './calendar';
import { toNumber, weekendRuleOf, type Economy, type WeekendRule } from './economy';

/** Unit of `payPeriod`, stored as its number. */
export const PayPeriodType = {
  Month: 0,
  Week: 1,
  Day: 2,
  Year: 3,
  /** Every n months on the start date's weekday at its position in the month (3rd Tuesday, last Friday). */
  DayOfWeekInMonth: 4,
} as const;
export type PayPeriodType = (typeof PayPeriodType)[keyof typeof PayPeriodType];

/** Values as they come from the editor, the device store or a cloud row. */
type Loose<T> = T | string | null | undefined;

function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** '-MM-DD' of every (month, day) at month * 32 + day, so that a loop writes a date with one concatenation. */
const MONTH_DAY_TEXT: readonly string[] = Array.from(
  { length: 13 * 32 },
  (_, i) => `-${TWO_DIGITS[i >> 5]}-${TWO_DIGITS[i & 31]}`,
);

/** Sortable integer of a day; keys compare in date order. */
function keyOf(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

/** Day of (year, month) that has the given weekday at a position: index 0-3, or the last when `last`. */
function weekdayAtPosition(year: number, month: number, weekday: number, index: number, last: boolean): number {
  const first = 1 + ((weekday - weekdayOf(year, month, 1) + 7) % 7);
  if (!last) return first + 7 * index;
  return first + 7 * Math.floor((daysInMonth(year, month) - first) / 7);
}

/**
 * Scheduled due dates of a recurrence, ascending, before any weekend rule or skip applies. Only the
 * recurrence engine and the tests read these; every screen asks `dueDatesFor`.
 *
 * Without a period (below 1 or absent) the only due date is `startDate`. Otherwise every step k is
 * `startDate` moved by k periods, counted from the start so that a series from the 31st comes back
 * to the 31st. With a count and no end date, the steps run while fewer than `recurringCount` and
 * not after the limit date (the limit itself is a due date); otherwise they run while before the
 * end date, or the limit date when there is none (that date itself is not a due date). The stop
 * tests look at the stepped date; for DayOfWeekInMonth the emitted weekday may lie a few days off it.
 *
 * Unreadable start or stop dates give no dates.
 */
export function generateUnshiftedDueDates(
  startDate: string,
  endDate: string | null | undefined,
  recurringCount: Loose<number>,
  payPeriod: Loose<number>,
  payPeriodType: Loose<number>,
  limitDate: string,
): string[] {
  const period = Math.trunc(toNumber(payPeriod));
  if (!(period >= 1)) return [startDate];

  const start = parseDate(startDate);
  const hasEnd = hasText(endDate);
  const stop = parseDate(hasEnd ? endDate : limitDate);
  if (!start || !stop) return [];

  const count = toNumber(recurringCount);
  const countMode = !hasEnd && count > 0;
  const maxSteps = countMode ? count : Infinity;
  // Count mode keeps the stop date itself; the other mode stops before it.
  const lastKey = keyOf(stop.year, stop.month, stop.day) - (countMode ? 0 : 1);

  switch (toNumber(payPeriodType)) {
    case PayPeriodType.Day:
    case PayPeriodType.Week: {
      const days = period * (toNumber(payPeriodType) === PayPeriodType.Week ? 7 : 1);
      const span =
        dayNumber(stop.year, stop.month, stop.day) -
        (countMode ? 0 : 1) -
        dayNumber(start.year, start.month, start.day);
      const count = span < 0 ? 0 : Math.min(Math.ceil(maxSteps), Math.floor(span / days) + 1);
      return dayDueDates(start.year, start.month, start.day, days, count);
    }
    case PayPeriodType.Year:
      return monthDueDates(start.year, start.month, start.day, period * 12, maxSteps, lastKey);
    case PayPeriodType.DayOfWeekInMonth:
      return weekdayInMonthDueDates(start.year, start.month, start.day, period, maxSteps, lastKey);
    default:
      return monthDueDates(start.year, start.month, start.day, period, maxSteps, lastKey);
  }
}

// Day steps are exact, so walking from the previous step gives the same dates as counting from the start.
function dayDueDates(year: number, month: number, day: number, days: number, count: number) {
  const out: string[] = new Array(count);
  let monthLength = daysInMonth(year, month);
  let yearString = yearText(year);
  for (let k = 0; k < count; k++) {
    out[k] = yearString + MONTH_DAY_TEXT[month * 32 + day];
    day += days;
    if (day > monthLength) {
      do {
        day -= monthLength;
        if (++month > 12) {
          month = 1;
          yearString = yearText(++year);
        }
        monthLength = daysInMonth(year, month);
      } while (day > monthLength);
    }
  }
  return out;
}

// Months are counted as one integer from the start, and each step's day is clamped anew from the start day.
function monthDueDates(
  startYear: number,
  startMonth: number,
  startDay: number,
  months: number,
  maxSteps: number,
  lastKey: number,
) {
  const out: string[] = [];
  let textYear = -1;
  let yearString = '';
  let total = startYear * 12 + startMonth - 1;
  for (let k = 0; k < maxSteps; k++, total += months) {
    const year = Math.floor(total / 12);
    const month = total - year * 12 + 1;
    const length = daysInMonth(year, month);
    const day = startDay < length ? startDay : length;
    if (keyOf(year, month, day) > lastKey) break;
    if (year !== textYear) yearString = yearText((textYear = year));
    out.push(yearString + MONTH_DAY_TEXT[month * 32 + day]);
  }
  return out;
}

function weekdayInMonthDueDates(
  startYear: number,
  startMonth: number,
  startDay: number,
  months: number,
  maxSteps: number,
  lastKey: number,
) {
  const out: string[] = [];
  const weekday = weekdayOf(startYear, startMonth, startDay);
  const index = Math.floor((startDay - 1) / 7);
  const last = startDay + 7 > daysInMonth(startYear, startMonth);
  let textYear = -1;
  let yearString = '';
  let total = startYear * 12 + startMonth - 1;
  for (let k = 0; k < maxSteps; k++, total += months) {
    const year = Math.floor(total / 12);
    const month = total - year * 12 + 1;
    if (keyOf(year, month, Math.min(startDay, daysInMonth(year, month))) > lastKey) break;
    if (year !== textYear) yearString = yearText((textYear = year));
    out.push(yearString + MONTH_DAY_TEXT[month * 32 + weekdayAtPosition(year, month, weekday, index, last)]);
  }
  return out;
}

/** The recurrence fields that decide an entry's due dates. */
export type Recurrence = Pick<Economy, 'startDate' | 'endDate' | 'recurringCount' | 'payPeriod' | 'payPeriodType'> &
  Partial<Pick<Economy, 'weekendRule' | 'skippedDates'>>;

/** A date moved off the weekend by a rule; weekdays and "on-date" keep it. */
export function shiftForWeekend(date: string, rule: WeekendRule): string {
  if (rule === 'on-date') return date;
  const parsed = parseDate(date);
  if (!parsed) return date;
  const weekday = weekdayOf(parsed.year, parsed.month, parsed.day);
  if (weekday === 6) return addDays(date, rule === 'before' ? -1 : 2);
  if (weekday === 0) return addDays(date, rule === 'before' ? -2 : 1);
  return date;
}

/** One due date of an entry: the day the schedule gives and the day it is due after the weekend rule. */
export interface DueOccurrence {
  /** The date as scheduled; skips are keyed by it, so a skip holds whatever the weekend rule. */
  scheduled: string;
  /** The date it is due on: paid marks, the calendar and the summaries use this one. */
  date: string;
  skipped: boolean;
}

// A Saturday or Sunday moved back by "before" lands up to two days earlier.
const MOST_DAYS_MOVED_BACK = 2;

/**
 * Every due date of an entry, skipped ones included, in order: the schedule's dates moved by the
 * weekend rule. Two dates that land on one day stay two. Near a caller's limit, "before" also
 * brings in the dates scheduled just after it that move back onto or before it: a rent due on
 * Sunday the 1st is due on Friday the 30th also for a month view that ends on the 30th.
 */
export function dueOccurrencesFor(entry: Recurrence, limitDate: string): DueOccurrence[] {
  const rule = weekendRuleOf(entry.weekendRule);
  const skipped = new Set(entry.skippedDates ?? []);
  const scheduled = scheduledDatesFor(entry, limitDate, rule);
  return scheduled.map((date) => ({ scheduled: date, date: shiftForWeekend(date, rule), skipped: skipped.has(date) }));
}

/**
 * The dates an entry is due on up to the limit date (or up to its own end date, whatever the
 * limit), after its weekend rule and without its skipped dates. The one source of due dates for
 * every screen, summary and export.
 */
export function dueDatesFor(entry: Recurrence, limitDate: string): string[] {
  const rule = weekendRuleOf(entry.weekendRule);
  if (rule === 'on-date' && !entry.skippedDates?.length) return scheduledDatesFor(entry, limitDate, rule);
  const out: string[] = [];
  for (const occurrence of dueOccurrencesFor(entry, limitDate)) if (!occurrence.skipped) out.push(occurrence.date);
  return out;
}

function generateFor(entry: Recurrence, limitDate: string): string[] {
  return generateUnshiftedDueDates(
    entry.startDate,
    entry.endDate,
    entry.recurringCount,
    entry.payPeriod,
    entry.payPeriodType,
    limitDate,
  );
}

function scheduledDatesFor(entry: Recurrence, limitDate: string, rule: WeekendRule): string[] {
  const limit = parseDate(limitDate);
  const usesLimit = Math.trunc(toNumber(entry.payPeriod)) >= 1 && !hasText(entry.endDate);
  if (rule !== 'before' || !usesLimit || !limit) return generateFor(entry, limitDate);
  const countMode = toNumber(entry.recurringCount) > 0;
  // The stop test of the generator: count mode keeps the limit itself, the other mode stops before it.
  const withinLimit = (date: string) => (countMode ? date <= limitDate : date < limitDate);
  const dates = generateFor(entry, addDays(limitDate, MOST_DAYS_MOVED_BACK));
  const start = parseDate(entry.startDate);
  const weekdayInMonth = toNumber(entry.payPeriodType) === PayPeriodType.DayOfWeekInMonth;
  // Dates past the limit are kept only when the rule moves them back within it; the generator tests the stepped date.
  let end = dates.length;
  while (end > 0) {
    const date = dates[end - 1];
    const stepped = weekdayInMonth && start ? steppedDayOf(date, start.day) : date;
    if (withinLimit(stepped) || withinLimit(shiftForWeekend(date, rule))) break;
    end--;
  }
  return end === dates.length ? dates : dates.slice(0, end);
}

/** The stepped date of a weekday-in-month due date: its month, on the start's day clamped to the month. */
function steppedDayOf(date: string, startDay: number): string {
  const { year, month } = parseDate(date)!;
  return formatDate(year, month, Math.min(startDay, daysInMonth(year, month)));
}

export type WeekPositionName = 'first' | 'middle' | 'last';

export interface WeekPosition {
  /** How many days of the same weekday come before it in its month (0-4). */
  index: number;
  position: WeekPositionName;
  /** 0 = Sunday ... 6 = Saturday. */
  weekDay: number;
  weekPositionTranslation: string;
}

const MIDDLE_TRANSLATIONS = ['', 'recurring.second', 'recurring.third', 'recurring.fourth', 'recurring.fifth'];

/** Where a date's weekday stands in its month: the third Tuesday, the last Friday. Throws on an unreadable date. */
export function weekPositionOf(date: string): WeekPosition {
  const parsed = parseDate(date);
  if (!parsed) throw new RangeError(`Not a calendar date: ${date}`);
  const { year, month, day } = parsed;
  const index = Math.floor((day - 1) / 7);
  const position: WeekPositionName = index === 0 ? 'first' : day + 7 > daysInMonth(year, month) ? 'last' : 'middle';
  const weekPositionTranslation =
    position === 'first' ? 'recurring.first' : position === 'last' ? 'recurring.last' : MIDDLE_TRANSLATIONS[index];
  return { index, position, weekDay: weekdayOf(year, month, day), weekPositionTranslation };
}

/** Translation key of the unit of a period type; months for anything unknown. */
export function intervalTranslationKey(payPeriodType: Loose<number>): string {
  switch (toNumber(payPeriodType)) {
    case PayPeriodType.Week:
      return 'recurring.week';
    case PayPeriodType.Day:
      return 'recurring.day';
    case PayPeriodType.Year:
      return 'recurring.year';
    default:
      return 'recurring.month';
  }
}

/** A month period of the summaries: the days from `start` up to, but not including, `end`. */
export interface MonthPeriod {
  start: string;
  end: string;
}

function clampedDayText(year: number, month: number, day: number): string {
  return formatDate(year, month, Math.min(day, daysInMonth(year, month)));
}

/** The period that begins in a month (index 0 = January) on a start day, clamped to short months. */
export function monthPeriodBounds(year: number, monthIndex: number, startDay: number): MonthPeriod {
  const nextYear = monthIndex === 11 ? year + 1 : year;
  const nextMonth = monthIndex === 11 ? 1 : monthIndex + 2;
  return {
    start: clampedDayText(year, monthIndex + 1, startDay),
    end: clampedDayText(nextYear, nextMonth, startDay),
  };
}

/** Every year from the earliest to the latest that the entries, this year and next year touch. */
export function yearRange(entries: readonly Pick<Economy, 'startDate' | 'endDate'>[], today: string): number[] {
  const thisYear = Number(today.slice(0, 4));
  let low = thisYear;
  let high = thisYear + 1;
  const touch = (date: string | null | undefined) => {
    if (!hasText(date)) return;
    const year = Number(date.slice(0, 4));
    if (!Number.isInteger(year)) return;
    if (year < low) low = year;
    if (year > high) high = year;
  };
  for (const entry of entries) {
    touch(entry.startDate);
    touch(entry.endDate);
  }
  const years: number[] = [];
  for (let year = low; year <= high; year++) years.push(year);
  return years;
}
