import { TranslationService } from '@/services/translation-service';
import { weekdayNameOf } from './weekday-name';
import type { TextLookup, WeekdayName } from '@/models/text-lookup';

/** The real English catalogue, for tests that check the texts the user reads. */
export async function englishTexts(): Promise<{ t: TextLookup; weekdayName: WeekdayName }> {
  const translation = new TranslationService();
  await translation.init();
  return { t: translation.t, weekdayName: (date) => weekdayNameOf(date, 'en') };
}
