/** The currency the welcome dialog offers first for the interface language. */
export function proposedCurrencyCode(language: string): string {
  if (language === 'sv') return 'SEK';
  if (language === 'tr') return 'TRY';
  return 'USD';
}
