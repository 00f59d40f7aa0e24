/**
 * Calendar arithmetic on local calendar days, written as `YYYY-MM-DD` texts.
 *
 * Everything here works on plain integers (year, month 1-12, day 1-31, or a day number), never
 * on `Date`: a `Date` made from 'YYYY-MM-DD' is UTC midnight, which is the previous day west of
 * Greenwich. Texts of years 0000-9999 compare in date order as plain strings.
 */

export interface CalendarDate {
  year: number;
  /** 1 = January ... 12 = December. */
  month: number;
  day: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_LENGTHS = [0, 31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month];
}

const CODE_0 = 48;

function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - CODE_0;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Reads the calendar day at the start of a text ('2024-01-31', also '2024-01-31T00:00:00' from
 * older stored forms); undefined when it is not a real date.
 */
export function parseDate(text: string | null | undefined): CalendarDate | undefined {
  if (typeof text !== 'string' || text.length < 10) return undefined;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** Two-digit texts '00' to '99', so that formatting in loops never pads. */
export const TWO_DIGITS: readonly string[] = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : `${i}`));

export function yearText(year: number): string {
  return year >= 1000 ? String(year) : String(year).padStart(4, '0');
}

export function formatDate(year: number, month: number, day: number): string {
  return `${yearText(year)}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}`;
}

/** Days since 1970-01-01 (negative before it), for the proleptic Gregorian calendar. */
export function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

export function fromDayNumber(days: number): CalendarDate {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return { year, month, day };
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekdayOf(year: number, month: number, day: number): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumber(year, month, day) + 4) % 7) + 7) % 7;
}

function parseOrThrow(text: string): CalendarDate {
  const date = parseDate(text);
  if (!date) throw new RangeError(`Not a calendar date: ${text}`);
  return date;
}

/** The date n days later (earlier for negative n). Throws a RangeError on an unreadable text. */
export function addDays(text: string, days: number): string {
  const { year, month, day } = parseOrThrow(text);
  const moved = fromDayNumber(dayNumber(year, month, day) + days);
  return formatDate(moved.year, moved.month, moved.day);
}

/** The same day n months later, or the last day of the target month when it is shorter (Jan 31 + 1 = Feb 29). */
export function addMonths(text: string, months: number): string {
  const { year, month, day } = parseOrThrow(text);
  const total = year * 12 + month - 1 + months;
  const targetYear = Math.floor(total / 12);
  const targetMonth = total - targetYear * 12 + 1;
  return formatDate(targetYear, targetMonth, Math.min(day, daysInMonth(targetYear, targetMonth)));
}

/** The same date n years later; 29 February becomes 28 February outside leap years. */
export function addYears(text: string, years: number): string {
  return addMonths(text, years * 12);
}

/** Whole days from a to b (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  const from = parseOrThrow(a);
  const to = parseOrThrow(b);
  return dayNumber(to.year, to.month, to.day) - dayNumber(from.year, from.month, from.day);
}

/** Negative, zero or positive as a is before, on or after b; a text comparison for YYYY-MM-DD. */
export function compareDates(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The point in time at 00:00 local time of a day, for formatting and for libraries that want a `Date`. */
export function localMidnightOf(text: string): Date {
  const { year, month, day } = parseOrThrow(text);
  const date = new Date(year, month - 1, day);
  // Years 0-99 would otherwise be read as 1900-1999.
  if (year < 100) date.setFullYear(year);
  return date;
}
