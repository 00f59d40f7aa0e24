import { afterEach, describe, expect, it, vi } from 'vitest';
import { currencyFormat } from './currency-format';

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
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(currencyFormat(Number.NaN, 'USD')).toBe('error');
    expect(log).toHaveBeenCalledWith('Could not format currency', expect.any(RangeError));
  });
});
