import { parseAmountInput } from '@/models/amount-input';
import { AMOUNT_MESSAGES } from '@/models/economy-validation';
import type { DueDateInformation, EconomyType, WeekendRule } from '@/models/economy';
import type { PayPeriodType } from '@/models/recurrence';
import { scheduleOccurrences } from '@/models/schedule';

/** What the editor hands the due dates dialog: its working schedule, amount and marks. */
export interface DueDatesInput {
  startDate: string;
  endDate?: string;
  recurringCount?: number;
  payPeriod: number;
  payPeriodType: PayPeriodType;
  weekendRule?: WeekendRule;
  skippedDates?: string[];
  /** The editor's amount as typed. */
  amount?: number | string | null;
  dueDateInformation: DueDateInformation[];
  type: EconomyType;
  autoCheck: boolean;
}

export interface DueDatesOutput {
  autoCheck: boolean;
  dueDateInformation: DueDateInformation[];
  skippedDates: string[];
}

export interface DueDateRow {
  /** The day it is due on, after the weekend rule; marks are keyed by it. */
  date: string;
  /** The day the schedule gives; skips are keyed by it, and it tells rows of one day apart. */
  scheduled: string;
  skipped: boolean;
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
  const occurrences = scheduleOccurrences(input, today);
  const marks = new Map<string, DueDateInformation>();
  // Readers take the first mark of a date.
  for (const mark of input.dueDateInformation) if (!marks.has(mark.dueDate)) marks.set(mark.dueDate, mark);

  // Income has no automatic marking and no switch to undo a lock; a bill moved to income keeps
  // its auto-check, which must not freeze its past paydays' amounts.
  const locksPastRows = input.autoCheck && input.type !== 'income';
  const rows = occurrences.map(({ date, scheduled, skipped }): DueDateRow => {
    const mark = marks.get(date);
    const row: DueDateRow = { date, scheduled, skipped, disabled: locksPastRows && isDue(date, today) };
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
      // A skipped date is due nowhere, so nothing marks it.
      if (!row.skipped) row.isPaid = true;
    }
  }
}

/** Rows due on one day share that day's mark, so a change to one is a change to all of them. */
function rowsOfDay(form: DueDatesForm, row: DueDateRow): DueDateRow[] {
  return form.rows.filter((other) => other.date === row.date);
}

function isEditable(row: DueDateRow): boolean {
  return !row.disabled && !row.skipped;
}

export function togglePaid(form: DueDatesForm, row: DueDateRow): void {
  if (!isEditable(row)) return;
  const paid = !row.isPaid;
  for (const other of rowsOfDay(form, row)) other.isPaid = paid;
}

export function setRowAmount(form: DueDatesForm, row: DueDateRow, typed: string): void {
  if (!isEditable(row)) return;
  for (const other of rowsOfDay(form, row)) other.amount = typed;
}

/**
 * Skips a due date or brings it back. A skipped date keeps its mark for when it comes back; back
 * while automatic marking is on, a date up to today is marked paid as any other.
 */
export function toggleSkip(form: DueDatesForm, row: DueDateRow, today: string): void {
  row.skipped = !row.skipped;
  if (!row.skipped && form.autoCheck && form.type !== 'income' && isDue(row.date, today)) {
    row.disabled = true;
    for (const other of rowsOfDay(form, row)) other.isPaid = true;
  }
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
  const seen = new Set<string>();
  const firstOfDay = form.rows.filter((row) => !seen.has(row.date) && seen.add(row.date));
  const dueDateInformation = firstOfDay
    .filter((row) => row.isPaid === true || row.amount !== undefined)
    .map((row): DueDateInformation => {
      const mark: DueDateInformation = { dueDate: row.date, paid: row.isPaid ?? false };
      const amount = amountOf(row.amount, language);
      if (amount !== undefined) mark.amount = amount;
      return mark;
    });
  const skippedDates = form.rows.filter((row) => row.skipped).map((row) => row.scheduled);
  return { autoCheck: form.autoCheck, dueDateInformation, skippedDates };
}
