import { CURRENCIES, type Currency } from '@/models/money';

export const CURRENCY_ROW_HEIGHT = 48;
/** How far above the chosen row the list stops, so it lands near the top with context above. */
const SCROLL_LEAD = 2 * CURRENCY_ROW_HEIGHT;

/** Every currency in plain text order of its code; the list order itself stays untouched. */
export function currenciesByCode(): Currency[] {
  return [...CURRENCIES].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/** Code or name containing the text, whatever the letter case; an empty text keeps all. */
export function filterCurrencies(currencies: readonly Currency[], text: string): Currency[] {
  const needle = text.toLowerCase();
  if (needle === '') return [...currencies];
  return currencies.filter((c) => c.code.toLowerCase().includes(needle) || c.name.toLowerCase().includes(needle));
}

/** Where to scroll the box for the chosen code, or null when its row is already near the top. */
export function scrollTopFor(currencies: readonly Currency[], code: string): number | null {
  const offset =
    CURRENCY_ROW_HEIGHT *
    Math.max(
      0,
      currencies.findIndex((c) => c.code === code),
    );
  return offset >= SCROLL_LEAD ? offset - SCROLL_LEAD : null;
}
