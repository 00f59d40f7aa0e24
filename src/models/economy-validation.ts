/** The editor's rules for the fields an entry cannot be saved without. */

import { parseAmountInput, type AmountReading } from '@/models/amount-input';

export type ValidatedField = 'name' | 'amount' | 'startDate';

export const VALIDATION_MESSAGES: Readonly<Record<ValidatedField, string>> = {
  name: 'validation.name-missing',
  amount: 'validation.amount-missing',
  startDate: 'validation.startDate-missing',
};

/**
 * The message under the amount field for what was typed. The catalogue has one amount message,
 * which asks for a valid amount; it serves for a text that is no number and for one past the bound.
 */
export const AMOUNT_MESSAGES: Readonly<Record<Exclude<AmountReading['kind'], 'amount'>, string>> = {
  empty: 'validation.amount-missing',
  invalid: 'validation.amount-missing',
  'out-of-range': 'validation.amount-missing',
};

/** An amount as the editor holds it: a stored number, or the text as typed in `language`. */
export function readAmount(value: number | string | null | undefined, language: string): AmountReading {
  if (typeof value === 'number') return parseAmountInput(Number.isFinite(value) ? String(value) : '', language);
  return parseAmountInput(value ?? '', language);
}

/** "Required": absent, or a text of nothing but white space, fails; 0 and negative numbers pass. */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (typeof value === 'number') return !Number.isNaN(value);
  return true;
}
