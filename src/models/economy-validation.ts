/** The editor's rules for the fields an entry cannot be saved without. */

import { parseAmountInput, type AmountReading } from '@/models/amount-input';
import { parseDate } from '@/models/calendar';
import { MAX_RECURRING_COUNT } from '@/models/economy';
import { PayPeriodType } from '@/models/recurrence';

/** `recurrence` is the Recurring row: interval unit, occurrence count and end date. */
export type ValidatedField = 'name' | 'amount' | 'startDate' | 'recurrence';

export const VALIDATION_MESSAGES: Readonly<Record<'name' | 'amount' | 'startDate', string>> = {
  name: 'validation.name-missing',
  amount: 'validation.amount-missing',
  startDate: 'validation.startDate-missing',
};

/** Dates the tables take, by year, both ends included. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2200;

/** A real calendar day written YYYY-MM-DD whose year lies within the bounds. */
export function isDateInBounds(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = parseDate(text);
  return date !== undefined && date.year >= FIRST_YEAR && date.year <= LAST_YEAR;
}

/** The message under the start date, if any. */
export function startDateMessage(value: string | null | undefined): string | undefined {
  if (!isPresent(value)) return VALIDATION_MESSAGES.startDate;
  return isDateInBounds(String(value).trim()) ? undefined : 'validation.startDate-out-of-range';
}

export interface RecurrenceFields {
  payPeriodType: number;
  recurringCount?: number | null;
  endDate?: string | null;
}

const PAY_PERIOD_TYPES: readonly number[] = Object.values(PayPeriodType);

/** The message under the Recurring row, if any; a count of 0 or none means no limit. */
export function recurrenceMessage(fields: RecurrenceFields): string | undefined {
  if (!PAY_PERIOD_TYPES.includes(fields.payPeriodType)) return 'validation.pay-period-type-out-of-range';
  const count = fields.recurringCount;
  if (count !== undefined && count !== null && count !== 0) {
    if (!Number.isInteger(count) || count < 1 || count > MAX_RECURRING_COUNT) {
      return 'validation.recurring-count-out-of-range';
    }
  }
  if (fields.endDate && !isDateInBounds(fields.endDate)) return 'validation.endDate-out-of-range';
  return undefined;
}

/** The message under the amount field for what was typed, one per way it can fail. */
export const AMOUNT_MESSAGES: Readonly<Record<Exclude<AmountReading['kind'], 'amount'>, string>> = {
  empty: 'validation.amount-missing',
  invalid: 'validation.amount-not-a-number',
  'decimal-comma': 'validation.amount-decimal-point',
  'out-of-range': 'validation.amount-out-of-range',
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
