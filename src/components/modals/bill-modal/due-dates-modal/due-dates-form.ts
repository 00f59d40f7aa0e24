import { parseAmountInput } from '@/models/amount-input';
import { AMOUNT_MESSAGES } from '@/models/economy-validation';
import type { DueDateInformation, EconomyType } from '@/models/economy';
import { dueDateHorizon } from '@/models/due-date-state';
import { generateDueDates, type PayPeriodType } from '@/models/recurrence';

/** What the editor hands the due dates dialog: its working schedule, amount and marks. */
export interface DueDatesInput {
  startDate: string;
  endDate?: string;
  recurringCount?: number;
  payPeriod: number;
  payPeriodType: PayPeriodType;
  /** The editor's amount as typed. */
  amount?: number | string | null;
  dueDateInformation: DueDateInformation[];
  type: EconomyType;
  autoCheck: boolean;
}

export interface DueDatesOutput {
  autoCheck: boolean;
  dueDateInformation: DueDateInformation[];
}

export interface DueDateRow {
  date: string;
  isPaid?: boolean;
  /** The custom amount as typed; undefined while the field was never set. */
  amount?: string;
  disabled: boolean;
}

export interface DueDatesForm {
  rows: DueDateRow[];
  defaultAmount: number;
  type: EconomyType;
  autoCheck: boolean;
}

/** A due date counts from the first instant of its day, so today's is already past. */
function isDue(date: string, today: string): boolean {
  return date <= today;
}

export function openDueDatesForm(input: DueDatesInput, today: string): DueDatesForm {
  const dates = generateDueDates(
    input.startDate,
    input.endDate,
    input.recurringCount,
    input.payPeriod,
    input.payPeriodType,
    dueDateHorizon(today),
  );
  const marks = new Map<string, DueDateInformation>();
  // Readers take the first mark of a date.
  for (const mark of input.dueDateInformation) if (!marks.has(mark.dueDate)) marks.set(mark.dueDate, mark);

  // Income has no automatic marking and no switch to undo a lock; a bill moved to income keeps
  // its auto-check, which must not freeze its past paydays' amounts.
  const locksPastRows = input.autoCheck && input.type !== 'income';
  const rows = dates.map((date): DueDateRow => {
    const mark = marks.get(date);
    const row: DueDateRow = { date, disabled: locksPastRows && isDue(date, today) };
    if (mark?.paid !== undefined) row.isPaid = mark.paid;
    if (mark?.amount !== undefined && mark.amount !== null) row.amount = String(mark.amount);
    return row;
  });
  const amount = Number(input.amount);
  return {
    rows,
    defaultAmount:
      input.amount === undefined || input.amount === null || input.amount === '' || Number.isNaN(amount) ? 0 : amount,
    type: input.type,
    autoCheck: input.autoCheck,
  };
}

/** The user turns automatic marking on (past rows paid and locked) or off (unlocked, marks kept). */
export function setAutoCheck(form: DueDatesForm, on: boolean, today: string): void {
  form.autoCheck = on;
  for (const row of form.rows) {
    if (!on) row.disabled = false;
    else if (isDue(row.date, today)) {
      row.disabled = true;
      row.isPaid = true;
    }
  }
}

export function togglePaid(row: DueDateRow): void {
  if (!row.disabled) row.isPaid = !row.isPaid;
}

export function setRowAmount(row: DueDateRow, typed: string): void {
  if (!row.disabled) row.amount = typed;
}

function amountOf(typed: string | undefined, language: string): number | undefined {
  const reading = parseAmountInput(typed ?? '', language);
  return reading.kind === 'amount' ? reading.value : undefined;
}

/** Rows whose amount field holds something that is no amount, or one past the bound, with the message to show. */
export function amountProblems(form: DueDatesForm, language: string): { dates: string[]; message?: string } {
  let message: string | undefined;
  const dates: string[] = [];
  for (const row of form.rows) {
    const kind = parseAmountInput(row.amount ?? '', language).kind;
    // An emptied field means the usual amount.
    if (kind === 'amount' || kind === 'empty') continue;
    dates.push(row.date);
    message ??= AMOUNT_MESSAGES[kind];
  }
  return { dates, message };
}

/**
 * Rows that are paid or whose amount field was ever filled become the new list; the editor's
 * list is replaced by it, so marks of dates outside the listed range are not handed back.
 */
export function submitDueDatesForm(form: DueDatesForm, language = 'en'): DueDatesOutput {
  const dueDateInformation = form.rows
    .filter((row) => row.isPaid === true || row.amount !== undefined)
    .map((row): DueDateInformation => {
      const mark: DueDateInformation = { dueDate: row.date, paid: row.isPaid ?? false };
      const amount = amountOf(row.amount, language);
      if (amount !== undefined) mark.amount = amount;
      return mark;
    });
  return { autoCheck: form.autoCheck, dueDateInformation };
}
