import { useServices } from '@/app/composition-root';
import type { TranslationService } from '@/services/translation-service';

/** The text lookup and the active language for a screen's template. */
export function useTranslation(): Pick<TranslationService, 't' | 'language'> {
  const { translation } = useServices();
  return { t: translation.t, language: translation.language };
}
