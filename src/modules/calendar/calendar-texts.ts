/** Month and weekday names of the calendar, from the platform's formatting for the language. */

import { intlLanguage } from '@/models/intl-language';

/** The month's long name and the year: "March 2026", "mars 2026". */
export function monthHeading(year: number, month: number, language: string): string {
  const first = new Date(year, month - 1, 1);
  if (year < 100) first.setFullYear(year);
  return first.toLocaleDateString(intlLanguage(language), { month: 'long', year: 'numeric' });
}

/** A day in full, as the heading of the selected day: "Thursday, March 12, 2026". */
export function dayHeading(year: number, month: number, day: number, language: string): string {
  const point = new Date(year, month - 1, day);
  if (year < 100) point.setFullYear(year);
  return point.toLocaleDateString(intlLanguage(language), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

/** Short weekday names beginning with `firstWeekday` (0 = Sunday). */
export function weekdayNames(firstWeekday: number, language: string): string[] {
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) =>
    new Date(2023, 0, 1 + ((firstWeekday + i) % 7)).toLocaleDateString(intlLanguage(language), { weekday: 'short' }),
  );
}

/** A due date in the language's default numeric form: 3/5/2026 in English. */
export function numericDate(date: string, language: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const point = new Date(year, month - 1, day);
  if (year < 100) point.setFullYear(year);
  return point.toLocaleDateString(intlLanguage(language));
}
