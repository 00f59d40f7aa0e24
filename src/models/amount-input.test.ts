/*
 * Runs typed texts through the amount reader and compares the whole reading, kind and value
 * together. The rows separate a number written with the wrong decimal mark from text that is no
 * number, and both from a number too large to store.
 */
import { describe, expect, it } from 'vitest';
import { MAX_AMOUNT, parseAmountInput, type AmountReading } from './amount-input';

const amount = (value: number): AmountReading => ({ kind: 'amount', value });

describe('parseAmountInput', () => {
  // In English '1,250' is reported as a decimal comma and not read as 1250, since a single comma
  // fits the comma pattern; '1,250,000' fits neither pattern and is invalid. The minus zero row
  // has teeth because toEqual tells 0 from -0.
  it.each<[string, string, string, AmountReading]>([
    ['a decimal comma in Swedish', '12,50', 'sv', amount(12.5)],
    ['a decimal comma in Turkish', '0,99', 'tr', amount(0.99)],
    ['a point in Swedish too', '12.50', 'sv', amount(12.5)],
    ['a point in English', '12.50', 'en', amount(12.5)],
    ['a decimal comma in English', '12,50', 'en', { kind: 'decimal-comma' }],
    ['a comma grouping thousands in English', '1,250', 'en', { kind: 'decimal-comma' }],
    ['two commas in English', '1,250,000', 'en', { kind: 'invalid' }],
    ['spaces grouping thousands', '1 250,75', 'sv', amount(1250.75)],
    ['a no-break space grouping thousands', '1\u00a0250', 'sv', amount(1250)],
    ['a negative amount', '-40', 'en', amount(-40)],
    ['a leading separator', ',5', 'sv', amount(0.5)],
    ['a trailing separator', '7.', 'en', amount(7)],
    ['minus zero reads as zero', '-0', 'en', amount(0)],
    ['nothing typed', '  ', 'en', { kind: 'empty' }],
    ['letters', 'abc', 'en', { kind: 'invalid' }],
    ['two separators', '1,2,3', 'sv', { kind: 'invalid' }],
    ['a point and a comma', '1.250,50', 'sv', { kind: 'invalid' }],
    ['an exponent', '1e3', 'en', { kind: 'invalid' }],
    ['a currency sign', '$12', 'en', { kind: 'invalid' }],
    ['a hexadecimal number', '0x10', 'en', { kind: 'invalid' }],
    ['just past the bound', '1000000000', 'en', { kind: 'out-of-range' }],
    ['more digits than a double holds', '12345678901234567890', 'en', { kind: 'out-of-range' }],
    ['past the bound below zero', '-1000000000', 'en', { kind: 'out-of-range' }],
  ])('%s: %j in %s', (_name, text, language, want) => {
    expect(parseAmountInput(text, language)).toEqual(want);
  });

  // The limit is inclusive: 999999999.99 passes and 1000000000 does not.
  it('takes the bound itself, in either direction', () => {
    expect(parseAmountInput(String(MAX_AMOUNT), 'en')).toEqual(amount(MAX_AMOUNT));
    expect(parseAmountInput(`-${MAX_AMOUNT}`, 'en')).toEqual(amount(-MAX_AMOUNT));
  });

  // The first two letters decide, so sv-SE allows the comma just as sv does.
  it('reads a region-tagged language by its language', () => {
    expect(parseAmountInput('3,25', 'sv-SE')).toEqual(amount(3.25));
  });
});
