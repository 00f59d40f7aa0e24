import { MAX_AMOUNT, parseAmountInput, type AmountReading } from '@/models/amount-input';
import type { Economy, EconomyType } from '@/models/economy';
import { triggerTimeOf } from '@/models/reminder';

/** The form checker's own English messages; they name the field. */
export const requiredMessage = (field: string) => `${field} is required.`;
export const atLeastZeroMessage = (field: string) => `${field} must be at least 0.`;
export const notANumberMessage = (field: string) => `${field} must be a number.`;
export const inTheFutureMessage = (field: string) => `${field} must be in the future.`;
export const atMostMessage = (field: string, bound: number) =>
  `${field} must be at most ${bound.toLocaleString('en-US', { maximumFractionDigits: 2 })}.`;
export const decimalPointMessage = (field: string) => `${field} must use a point for decimals.`;

function amountErrors(amount: AmountReading, typed: string): string[] {
  switch (amount.kind) {
    case 'empty':
      return [requiredMessage('Amount')];
    case 'invalid':
      return [notANumberMessage('Amount')];
    case 'decimal-comma':
      return [decimalPointMessage('Amount')];
    // Below zero is refused first, so only the upper bound is left to name.
    case 'out-of-range':
      return [typed.trim().startsWith('-') ? atLeastZeroMessage('Amount') : atMostMessage('Amount', MAX_AMOUNT)];
    default:
      return amount.value < 0 ? [atLeastZeroMessage('Amount')] : [];
  }
}

const blank = (text: string | undefined) => !text || text.trim() === '';

export interface CreateEconomyFields {
  name: string;
  amount: string;
  notes: string;
}

/** Messages per field of the create drawer; a field without messages passes. */
export function createEconomyErrors(
  fields: CreateEconomyFields,
  language: string,
): Record<'name' | 'amount', string[]> {
  const amount = parseAmountInput(fields.amount, language);
  return {
    name: blank(fields.name) ? [requiredMessage('Name')] : [],
    amount: amountErrors(amount, fields.amount),
  };
}

/** A one-time economy on a day: only name, amount and notes come from the user. */
export function oneTimeEconomy(
  fields: CreateEconomyFields,
  date: string,
  type: EconomyType,
  language: string,
): Economy {
  const amount = parseAmountInput(fields.amount, language);
  const economy: Economy = {
    name: fields.name,
    amount: amount.kind === 'amount' ? amount.value : 0,
    startDate: date,
    payPeriod: 0,
    payPeriodType: 0,
    recurringCount: 0,
    color: 'primary',
    autoCheck: false,
    dueDateInformation: [],
    type,
  };
  if (fields.notes !== '') economy.notes = fields.notes;
  return economy;
}

/** The day-edit drawer's amount: an emptied field is 0; text that is no amount is refused. */
export function dayAmountOf(text: string, language: string): number | undefined {
  const reading = parseAmountInput(text, language);
  if (reading.kind === 'empty') return 0;
  return reading.kind === 'amount' ? reading.value : undefined;
}

export interface ReminderFields {
  title: string;
  date: string;
  time: string;
}

/** Messages per field of the reminder editor, "in the future" measured against `now`. */
export function reminderErrors(fields: ReminderFields, now: Date): Record<'title' | 'date' | 'time', string[]> {
  const at = triggerTimeOf(fields.date, fields.time);
  return {
    title: blank(fields.title) ? [requiredMessage('Title')] : [],
    date: blank(fields.date) ? [requiredMessage('Date')] : [],
    time: blank(fields.time)
      ? [requiredMessage('Time')]
      : !at || at.getTime() <= now.getTime()
        ? [inTheFutureMessage('Time')]
        : [],
  };
}
