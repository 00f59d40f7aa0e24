// Summary totals use the compact US form in every language, so one chart reads the same everywhere.
const COMPACT = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

/** A number in compact form with at most one decimal: 1234 is 1.2K, 2500000 is 2.5M. */
export function numberFormat(value: number): string {
  return COMPACT.format(value);
}
