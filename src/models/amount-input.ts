/** Reading an amount the way a person types it into a field. */

/**
 * The largest amount a record may hold, in either direction. Well inside the range where a double
 * keeps every cent, and the same bound the backend's tables check.
 */
export const MAX_AMOUNT = 999_999_999.99;

export type AmountReading =
  | { kind: 'amount'; value: number }
  | { kind: 'empty' }
  | { kind: 'invalid' }
  | { kind: 'decimal-comma' }
  | { kind: 'out-of-range' };

/** Languages whose numbers are written with a decimal comma. */
const DECIMAL_COMMA_LANGUAGES: ReadonlySet<string> = new Set(['sv', 'tr']);

// Plain decimals only: no exponent, no grouping marks, one separator at most.
const POINT_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const COMMA_OR_POINT_DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * An amount typed in `language`: the point is a decimal mark everywhere, the comma too where the
 * language writes one (so "12,50" is 12.5 in Swedish, not 1250). Spaces, which Swedish uses to
 * group thousands, are ignored.
 */
export function parseAmountInput(text: string, language: string): AmountReading {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '');
  if (compact === '') return { kind: 'empty' };
  const commaAllowed = DECIMAL_COMMA_LANGUAGES.has(language.slice(0, 2).toLowerCase());
  if (!commaAllowed && !POINT_DECIMAL.test(compact) && COMMA_OR_POINT_DECIMAL.test(compact)) {
    // "399,50" where decimals take a point: a number, written with the wrong mark.
    return { kind: 'decimal-comma' };
  }
  if (!(commaAllowed ? COMMA_OR_POINT_DECIMAL : POINT_DECIMAL).test(compact)) return { kind: 'invalid' };
  const value = Number(compact.replace(',', '.'));
  if (!Number.isFinite(value)) return { kind: 'invalid' };
  if (Math.abs(value) > MAX_AMOUNT) return { kind: 'out-of-range' };
  // Keeps -0 out of stored records.
  return { kind: 'amount', value: value === 0 ? 0 : value };
}
