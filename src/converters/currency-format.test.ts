/*
 * Pins how amounts read on screen by feeding both formatters fixed rows. The first group covers
 * sign placement, rounding and the fallback text for an amount that cannot be shown; the second
 * covers the variant without a currency sign.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currencyFormat, plainAmountFormat } from './currency-format';

describe('currencyFormat', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [1200, 'USD', '$1200'],
    [1200, 'SEK', '1200 kr'],
    [1200, 'CHF', 'fr. 1200'],
    [99.999, 'EUR', '€100'],
    [0.1, 'EUR', '€0.1'],
    [5.1, 'TRY', '5.1 ₺'],
    [-40, 'BRL', '-R$ 40'],
    [-40, 'RON', '-40 lei'],
    [250, 'YER', '250﷼'],
    [250, 'SAR', '250 ﷼'],
    [-12.5, 'USD', '-$12.5'],
    [17, 'XYZ', '17'],
    [undefined, 'USD', 'error'],
  ])('%s in %s shows %s', (amount, code, want) => {
    expect(currencyFormat(amount, code)).toBe(want);
  });

  it('shows "error" and logs when the amount cannot be formatted', () => {
    // Muted so the expected error stays out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(currencyFormat(Number.NaN, 'USD')).toBe('error');
    expect(log).toHaveBeenCalledWith('Could not format currency', expect.any(RangeError));
  });
});

describe('plainAmountFormat', () => {
  // The last row is rounding residue just below zero, which must read 0 and not -0.
  it.each([
    [0.1 + 0.2, '0.3'],
    [28015.07999999999, '28015.08'],
    [-12.5, '-12.5'],
    [2500.5, '2500.5'],
    [-5.551115123125783e-17, '0'],
  ])('%s shows %s', (amount, want) => {
    expect(plainAmountFormat(amount)).toBe(want);
  });
});
