/*
 * Pins the compact US form: thousands and millions shrink to a letter, with at most one decimal.
 */
import { describe, expect, it } from 'vitest';
import { numberFormat } from './number-format';

describe('numberFormat', () => {
  it.each([
    [1234, '1.2K'],
    [2500000, '2.5M'],
    [999, '999'],
    [12.34, '12.3'],
    [-1500, '-1.5K'],
    [0, '0'],
  ])('%d shows %s', (value, want) => {
    expect(numberFormat(value)).toBe(want);
  });
});
