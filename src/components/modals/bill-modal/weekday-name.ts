import { localMidnightOf } from '@/models/calendar';
import { intlLanguage } from '@/models/intl-language';

/** Full weekday name of a `YYYY-MM-DD` day in a language ("Tuesday", "tisdag"). */
export function weekdayNameOf(date: string, language: string): string {
  return new Intl.DateTimeFormat(intlLanguage(language), { weekday: 'long' }).format(localMidnightOf(date));
}
