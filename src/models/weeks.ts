/** Week numbers and week-years under a week rule, on `YYYY-MM-DD` texts. */

import { dayNumber, formatDate, fromDayNumber, parseDate } from './calendar';
import type { WeekSpec } from './settings';

/** The day of January that week 1 always holds (4 for the ISO rule, 1 for the US rule). */
function firstWeekDay({ dow, doy }: WeekSpec): number {
  return 7 + dow - doy;
}

function dayNumberOf(date: string): number {
  const parsed = parseDate(date);
  if (!parsed) throw new RangeError(`Not a calendar date: ${date}`);
  return dayNumber(parsed.year, parsed.month, parsed.day);
}

function textOf(days: number): string {
  const { year, month, day } = fromDayNumber(days);
  return formatDate(year, month, day);
}

function weekStartNumber(days: number, { dow }: WeekSpec): number {
  // 1970-01-01 (day 0) was a Thursday (weekday 4).
  const weekday = (((days + 4) % 7) + 7) % 7;
  return days - ((weekday - dow + 7) % 7);
}

function firstWeekStartNumber(weekYear: number, spec: WeekSpec): number {
  return weekStartNumber(dayNumber(weekYear, 1, firstWeekDay(spec)), spec);
}

/** The first day of the week that holds a date. */
export function weekStartOf(date: string, spec: WeekSpec): string {
  return textOf(weekStartNumber(dayNumberOf(date), spec));
}

/** The first day of week 1 of a week-year. */
export function firstWeekStart(weekYear: number, spec: WeekSpec): string {
  return textOf(firstWeekStartNumber(weekYear, spec));
}

/** The first day of a numbered week of a week-year. */
export function weekStart(weekYear: number, week: number, spec: WeekSpec): string {
  return textOf(firstWeekStartNumber(weekYear, spec) + (week - 1) * 7);
}

export interface WeekOfYear {
  weekYear: number;
  week: number;
}

/** The week-year and week number of a date: a week belongs to the year of its day that week 1 must hold. */
export function weekOf(date: string, spec: WeekSpec): WeekOfYear {
  const start = weekStartNumber(dayNumberOf(date), spec);
  const weekYear = fromDayNumber(start + 7 - firstWeekDay(spec)).year;
  return { weekYear, week: (start - firstWeekStartNumber(weekYear, spec)) / 7 + 1 };
}

/** 52 or 53. */
export function weeksInYear(weekYear: number, spec: WeekSpec): number {
  return (firstWeekStartNumber(weekYear + 1, spec) - firstWeekStartNumber(weekYear, spec)) / 7;
}

/** Whole weeks from the week of `from` to the week of `to`. */
export function weeksBetween(from: string, to: string, spec: WeekSpec): number {
  return (weekStartNumber(dayNumberOf(to), spec) - weekStartNumber(dayNumberOf(from), spec)) / 7;
}

/**
 * The week-years a week summary can be on: those whose weeks hold a day of the calendar years
 * (1 January may lie in the previous week-year, 31 December in the next), together with the
 * week-years given as shown (today's, the one on screen), in order.
 */
export function weekYearsOf(calendarYears: readonly number[], spec: WeekSpec, ...shown: number[]): number[] {
  const years = [...shown];
  if (calendarYears.length > 0) {
    years.push(
      weekOf(formatDate(Math.min(...calendarYears), 1, 1), spec).weekYear,
      weekOf(formatDate(Math.max(...calendarYears), 12, 31), spec).weekYear,
    );
  }
  if (years.length === 0) return [];
  const low = Math.min(...years);
  const high = Math.max(...years);
  return Array.from({ length: high - low + 1 }, (_, i) => low + i);
}
