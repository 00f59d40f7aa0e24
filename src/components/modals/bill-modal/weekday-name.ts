import { localMidnightOf } from '@/models/calendar';

/** Full weekday name of a `YYYY-MM-DD` day in a language ("Tuesday", "tisdag"). */
export function weekdayNameOf(date: string, language: string): string {
  return new Intl.DateTimeFormat(language, { weekday: 'long' }).format(localMidnightOf(date));
}
