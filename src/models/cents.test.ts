/*
 * Checks that amounts turn into whole cents with halves rounded away from zero, and that sums
 * added up in cents equal the expected decimal exactly, with `toBe` allowing no drift.
 */
import { describe, expect, it } from 'vitest';
import { roundMoney, sumMoney, toCents } from './cents';

describe('toCents', () => {
  it.each([
    [19.99, 1999],
    [0.29, 29],
    [2500.5, 250050],
    [-33.33, -3333],
    [0.125, 13],
    [-0.125, -13],
    ['12.40', 1240],
    [7, 700],
  ])('%j is %i cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it('gives NaN for a text that is no number, so that a broken amount is not summed as zero', () => {
    expect(toCents('abc')).toBeNaN();
  });
});

describe('sumMoney', () => {
  it.each([
    ['0.1 + 0.2', [0.1, 0.2], 0.3],
    ['incomes and expenses that cancel out', [0.3, -0.1, -0.2], 0],
    ['a year of 19.99', Array(12).fill(19.99), 239.88],
    ['ordinary amounts', [19.99, 33.33, 2500.5, -0.07], 2553.75],
    ['nothing', [], 0],
  ])('%s', (_, amounts, sum) => {
    expect(sumMoney(amounts)).toBe(sum);
  });

  it('gives a plain zero, never -0, for a sum that cancels out', () => {
    expect(Object.is(sumMoney([-0.1, 0.1]), 0)).toBe(true);
    // -0.001 rounds to -1 * 0, which is -0 cents; fromCents has to turn that into 0.
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
  });
});
