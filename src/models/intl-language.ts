import { LANGUAGES } from './languages';

const FALLBACK = 'en';

/**
 * The language to hand to `Intl` and `toLocale*String`: one of the app's own codes as it is,
 * English for anything else a store may hold. A tag such as "en_US" makes `Intl` throw, and a
 * screen that formats dates would then draw nothing.
 */
export function intlLanguage(code: string | null | undefined): string {
  return LANGUAGES.some((language) => language.value === code) ? (code as string) : FALLBACK;
}
