/** The languages the app speaks, in the order the settings offer them. */

export interface Language {
  name: string;
  /** The language code. */
  value: string;
}

export const LANGUAGES: readonly Language[] = [
  { name: 'English', value: 'en' },
  { name: 'Svenska', value: 'sv' },
  { name: 'Türkçe', value: 'tr' },
];

/** The language of a code; an unknown code gives English. */
export function languageByCode(code: string | null | undefined): Language {
  return LANGUAGES.find((entry) => entry.value === code) ?? LANGUAGES[0];
}
