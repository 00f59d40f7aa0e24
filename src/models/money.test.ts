/*
 * Checks how amounts are written and how currencies are looked up. Fixed tables pin the symbol,
 * the place of the minus, the rounding and the digits, while a property test compares random
 * amounts with a reference built on toFixed. The rounding cases use the code NONE, so the expected
 * text is digits alone and a failure points at the rounding, not at a symbol. The cases change no
 * shared state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CURRENCIES, currencyByCode, formatCurrency, plainAmountFormat } from './money';

// A prefix currency puts the minus before its symbol (-$12.5), a suffix currency before the digits
// (-12.5 kr). A space, where there is one, belongs to the symbol text, which is why COP expects "$
// 1200" and USD "$1200".
describe('formatCurrency, every currency', () => {
  // code, 1200, -12.5, 2.675 (just below 2.675 as a double)
  it.each([
    ['USD', '$1200', '-$12.5', '$2.67'],
    ['EUR', '€1200', '-€12.5', '€2.67'],
    ['JPY', '¥1200', '-¥12.5', '¥2.67'],
    ['GBP', '£1200', '-£12.5', '£2.67'],
    ['AUD', '$1200', '-$12.5', '$2.67'],
    ['CAD', '$1200', '-$12.5', '$2.67'],
    ['CHF', 'fr. 1200', '-fr. 12.5', 'fr. 2.67'],
    ['CNY', '¥1200', '-¥12.5', '¥2.67'],
    ['SEK', '1200 kr', '-12.5 kr', '2.67 kr'],
    ['MXN', '$1200', '-$12.5', '$2.67'],
    ['PHP', '₱1200', '-₱12.5', '₱2.67'],
    ['MYR', 'RM 1200', '-RM 12.5', 'RM 2.67'],
    ['TRY', '1200 ₺', '-12.5 ₺', '2.67 ₺'],
    ['INR', '₹1200', '-₹12.5', '₹2.67'],
    ['SGD', '$1200', '-$12.5', '$2.67'],
    ['XCD', '$1200', '-$12.5', '$2.67'],
    ['NAD', '$1200', '-$12.5', '$2.67'],
    ['EGP', '£1200', '-£12.5', '£2.67'],
    ['COP', '$ 1200', '-$ 12.5', '$ 2.67'],
    ['YER', '1200﷼', '-12.5﷼', '2.67﷼'],
    ['TTD', '$1200', '-$12.5', '$2.67'],
    ['NZD', '$1200', '-$12.5', '$2.67'],
    ['ZAR', 'R1200', '-R12.5', 'R2.67'],
    ['BBD', '$1200', '-$12.5', '$2.67'],
    ['IDR', 'Rp1200', '-Rp12.5', 'Rp2.67'],
    ['BGN', 'лв1200', '-лв12.5', 'лв2.67'],
    ['BWP', 'P1200', '-P12.5', 'P2.67'],
    ['KES', 'KSh1200', '-KSh12.5', 'KSh2.67'],
    ['RON', '1200 lei', '-12.5 lei', '2.67 lei'],
    ['SAR', '1200 ﷼', '-12.5 ﷼', '2.67 ﷼'],
    ['CZK', '1200 Kč', '-12.5 Kč', '2.67 Kč'],
    ['BRL', 'R$ 1200', '-R$ 12.5', 'R$ 2.67'],
    ['KRW', '₩ 1200', '-₩ 12.5', '₩ 2.67'],
    ['NPR', 'रु1200', '-रु12.5', 'रु2.67'],
    ['PKR', 'Rs 1200', '-Rs 12.5', 'Rs 2.67'],
    ['THB', '1200 ฿', '-12.5 ฿', '2.67 ฿'],
    ['BAM', 'KM 1200', '-KM 12.5', 'KM 2.67'],
    ['JMD', '$1200', '-$12.5', '$2.67'],
    ['NONE', '1200', '-12.5', '2.67'],
  ])('%s', (code, positive, negative, rounded) => {
    expect([formatCurrency(1200, code), formatCurrency(-12.5, code), formatCurrency(2.675, code)]).toEqual([
      positive,
      negative,
      rounded,
    ]);
  });

  // The table above is written by hand, so this count is what fails when a currency joins the list
  // and no row was added for it.
  it('covers the whole currency list', () => {
    expect(CURRENCIES).toHaveLength(39);
  });
});

describe('formatCurrency, rounding and digits', () => {
  // Amounts are turned into whole cents first: 99.999 becomes 10000 cents, whose fraction 00 is
  // dropped, and -0.001 becomes 0 cents, which has no sign to show. 1e21 is here because String
  // would write it as 1e+21.
  it.each([
    ['a half stays', 12.5, '12.5'],
    ['rounds to two decimals', 12.456, '12.46'],
    ['an exact half rounds away from zero', 0.125, '0.13'],
    ['a negative exact half rounds away from zero', -0.125, '-0.13'],
    ['a double just below the half rounds down', 2.675, '2.67'],
    ['1.005 is really 1.00499…', 1.005, '1'],
    ['trailing zeros go when rounding carries', 99.999, '100'],
    ['one decimal', 0.1, '0.1'],
    ['5.10 drops its zero', 5.1, '5.1'],
    ['a sum that is not quite 0.3', 0.1 + 0.2, '0.3'],
    ['a large whole number in plain digits', 1e21, '1000000000000000000000'],
    ['a tiny number in plain digits', 1e-7, '0'],
    ['a negative amount that rounds to zero has no sign', -0.001, '0'],
    ['negative zero', -0, '0'],
    ['a large amount with cents', 123456789012.34, '123456789012.34'],
    ['the smallest double', Number.MIN_VALUE, '0'],
    ['no thousands grouping', 1234567.891, '1234567.89'],
  ])('%s: %d', (_name, amount, want) => {
    expect(formatCurrency(amount, 'NONE')).toBe(want);
  });

  it('agrees with the exact rounding of toFixed, mirrored for negative amounts', () => {
    // toFixed rounds the exact value too, with ties upwards, which for |x| is away from zero.
    const reference = (x: number) => {
      // Two decimals are always present here, so the pattern strips zeros after the point only:
      // 5.10 gives 5.1 and 100.00 gives 100, not 1.
      const digits = Math.abs(x)
        .toFixed(2)
        .replace(/\.?0+$/, '');
      return x < 0 && digits !== '0' ? `-${digits}` : digits;
    };
    // Wide doubles test the range, thousandths land near a half cent, and eighths hit it exactly:
    // 1/8 is 12.5 cents with no error in the double. The bounds stay below 1e21, where toFixed
    // changes to exponent notation.
    const amounts = fc.oneof(
      fc.double({ min: -1e15, max: 1e15, noNaN: true }),
      fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => n / 1000),
      fc.integer({ min: -100_000, max: 100_000 }).map((n) => n / 8),
    );
    fc.assert(fc.property(amounts, (amount) => formatCurrency(amount, 'NONE') === reference(amount)));
  });

  it.each([
    ['a negative prefix amount puts the minus first', -12.5, 'USD', '-$12.5'],
    ['a suffix amount keeps its own minus', -12.5, 'SEK', '-12.5 kr'],
    ['CHF has a space after the point', 1200, 'CHF', 'fr. 1200'],
    ['zero in a prefix currency', 0, 'EUR', '€0'],
    ['an unknown code shows the bare number', 42.5, 'XYZ', '42.5'],
  ])('%s', (_name, amount, code, want) => {
    expect(formatCurrency(amount, code)).toBe(want);
  });

  // The finite check has to come before the rounding: the exponent bits of Infinity would
  // otherwise be read as an ordinary exponent and print a huge number.
  it.each([
    [Number.NaN, 'USD', 'NaN USD'],
    [Number.POSITIVE_INFINITY, 'SEK', 'Infinity SEK'],
    [Number.NEGATIVE_INFINITY, 'XYZ', '-Infinity XYZ'],
    [Number.NaN, 'NONE', 'NaN'],
  ])('%d in %s cannot be rounded and shows as %s, without throwing', (amount, code, want) => {
    expect(formatCurrency(amount, code)).toBe(want);
  });
});

describe('plainAmountFormat', () => {
  it.each([
    [0.1 + 0.2, '0.3'],
    [28015.07999999999, '28015.08'],
    [-12.5, '-12.5'],
    [2500.5, '2500.5'],
    [-5.551115123125783e-17, '0'],
    [Number.NaN, 'NaN'],
  ])('%s shows %s', (amount, want) => {
    expect(plainAmountFormat(amount)).toBe(want);
  });
});

describe('lookups', () => {
  // The last row is the fallback: an unknown code gives the first entry of the list, while
  // formatCurrency writes such a code's amount without a symbol.
  it.each([
    ['SEK', 'Swedish Krona', 'se'],
    ['XCD', 'East Caribbean Dollar', ''],
    ['EUR', 'Euro', 'eu'],
    ['nope', 'US Dollar', 'us'],
  ])('currency %s is %s', (code, name, countryCode) => {
    expect(currencyByCode(code)).toMatchObject({ name, countryCode });
  });

  it('keeps the list order and codes unique', () => {
    expect(CURRENCIES.slice(0, 3).map((entry) => entry.code)).toEqual(['USD', 'EUR', 'JPY']);
    expect(CURRENCIES.at(-1)?.code).toBe('NONE');
    // Lookups take the first match, so a second entry with the same code could never be found.
    expect(new Set(CURRENCIES.map((entry) => entry.code)).size).toBe(CURRENCIES.length);
  });
});
