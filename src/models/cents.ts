/**
 * Money summed in whole cents. Decimal amounts are not exact in doubles, so their sums drift
 * (0.1 + 0.2 is 0.30000000000000004, and 0.3 - 0.1 - 0.2 is below zero); sums of whole cents stay exact.
 */

import { toNumber } from './economy';

/** An amount in whole cents, halves away from zero; an amount that is no number gives NaN. */
export function toCents(amount: unknown): number {
  const value = toNumber(amount);
  if (Number.isInteger(value)) return value * 100;
  return Math.sign(value) * Math.round(Math.abs(value) * 100);
}

export function fromCents(cents: number): number {
  // A sum that cancels out may be -0, which some formats print as "-0".
  return cents === 0 ? 0 : cents / 100;
}

/** An amount rounded to cents. */
export function roundMoney(amount: unknown): number {
  return fromCents(toCents(amount));
}

/** The sum of amounts, exact to the cent. */
export function sumMoney(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return fromCents(cents);
}
