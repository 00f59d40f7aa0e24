import type { Locale } from 'date-fns';
import { dateFormat, type PointInTime } from './date-format';

/** The time of day as the calendar's reminders show it: 24-hour clock and the day-half marker (14:05 pm). */
export function timeFormat(value: PointInTime, options: { locale: Locale }): string {
  return dateFormat(value, 'HH:mm a', options);
}
