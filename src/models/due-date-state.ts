/** Paid state of an entry's due dates: paid marks, amounts, the next due date, auto-marking. */

import { addDays, addYears, localMidnightOf, parseDate } from './calendar';
import { toNumber, type DueDateInformation, type Economy } from './economy';
import { dueDatesFor } from './recurrence';
import { intlLanguage } from './intl-language';

export interface NextDueDateInfo {
  /** The first due date that is not paid (YYYY-MM-DD); absent when there is none within the coming year. */
  date?: string;
  /** The amount of that date when its mark holds one that differs from the entry's amount. */
  customAmount?: number;
  /** `date` lies before today: the entry is overdue. */
  isBeforeToday: boolean;
}

/** An entry decorated for the screens; the added fields are never stored. */
export type EconomyView = Economy & {
  nextDueDateInfo: NextDueDateInfo;
  /** Due dates up to one year after today (up to its end date when it has one). */
  dueDates: string[];
};

type Marked = Pick<Economy, 'dueDateInformation'>;

// Lists of a few marks are searched; long ones (daily entries marked for years) get a map.
const MAP_FROM_MARKS = 16;

/** Finds the first mark of a due date; later duplicates are ignored, as by every reader. */
function markLookup(
  marks: readonly DueDateInformation[] | undefined,
): (dueDate: string) => DueDateInformation | undefined {
  if (!marks || marks.length === 0) return () => undefined;
  if (marks.length <= MAP_FROM_MARKS) return (dueDate) => marks.find((mark) => mark.dueDate === dueDate);
  const byDate = new Map<string, DueDateInformation>();
  for (const mark of marks) if (!byDate.has(mark.dueDate)) byDate.set(mark.dueDate, mark);
  return (dueDate) => byDate.get(dueDate);
}

function hasAmount(mark: DueDateInformation | undefined): mark is DueDateInformation & { amount: number } {
  const amount: unknown = mark?.amount;
  return amount !== undefined && amount !== null && amount !== '';
}

/** The paid mark of a due date; undefined (not paid) when the entry holds no mark for it. */
export function isPaidOn(entry: Marked, dueDate: string): boolean | undefined {
  return entry.dueDateInformation?.find((mark) => mark.dueDate === dueDate)?.paid;
}

/** The amount of a due date: its own when its mark holds one, else the entry's. */
export function amountOn(entry: Marked & Pick<Economy, 'amount'>, dueDate: string): number {
  const mark = entry.dueDateInformation?.find((candidate) => candidate.dueDate === dueDate);
  return toNumber(hasAmount(mark) ? mark.amount : entry.amount);
}

/** `isPaidOn` and `amountOn` of one entry for many due dates, with its marks looked up once. */
export interface DueDateReader {
  isPaid(dueDate: string): boolean | undefined;
  amount(dueDate: string): number;
}

export function dueDateReaderOf(entry: Marked & Pick<Economy, 'amount'>): DueDateReader {
  const markOf = markLookup(entry.dueDateInformation);
  return {
    isPaid: (dueDate) => markOf(dueDate)?.paid,
    amount: (dueDate) => {
      const mark = markOf(dueDate);
      return toNumber(hasAmount(mark) ? mark.amount : entry.amount);
    },
  };
}

/** The day a year after today: how far ahead the lists look for due dates. */
export function dueDateHorizon(today: string): string {
  return addYears(today, 1);
}

function nextDueDateFrom(entry: Economy, dueDates: readonly string[], skipDueDateWarning: boolean, today: string) {
  // A one-time entry yields its start date whatever it holds; a text that names no day is no due date.
  if (!parseDate(entry.startDate)) return { isBeforeToday: false };
  // Past paydays are history, not debts; with warnings off, past bills are passed over too.
  const skipPast = skipDueDateWarning || entry.type === 'income';
  const markOf = markLookup(entry.dueDateInformation);
  for (const date of dueDates) {
    if (skipPast && date < today) continue;
    const mark = markOf(date);
    if (!mark) return { date, isBeforeToday: date < today };
    if (mark.paid) continue;
    const info: NextDueDateInfo = { date, isBeforeToday: date < today };
    if (hasAmount(mark) && toNumber(mark.amount) !== toNumber(entry.amount)) info.customAmount = toNumber(mark.amount);
    return info;
  }
  return { isBeforeToday: false };
}

function nextDueDateSafely(entry: Economy, dueDates: () => readonly string[], skip: boolean, today: string) {
  try {
    return nextDueDateFrom(entry, dueDates(), skip, today);
  } catch {
    // An entry whose dates cannot be read has no next due date rather than breaking the whole list.
    return { isBeforeToday: false };
  }
}

/** The next unpaid due date of an entry; "today" is a YYYY-MM-DD text. */
export function nextDueDateInfoOf(entry: Economy, skipDueDateWarning: boolean, today: string): NextDueDateInfo {
  return nextDueDateSafely(entry, () => dueDatesFor(entry, dueDateHorizon(today)), skipDueDateWarning, today);
}

function dueDatesSafely(entry: Economy, today: string): string[] {
  try {
    return dueDatesFor(entry, dueDateHorizon(today));
  } catch {
    return [];
  }
}

/** Adds the next due date and the coming year's due dates to the entry itself. */
export function toEconomyView(entry: Economy, skipDueDateWarning: boolean, today: string): EconomyView {
  const view = entry as EconomyView;
  view.dueDates = dueDatesSafely(entry, today);
  view.nextDueDateInfo = nextDueDateSafely(entry, () => view.dueDates, skipDueDateWarning, today);
  return view;
}

type WithNextDueDate = Pick<EconomyView, 'nextDueDateInfo'>;

export interface CompletedFilterOptions {
  /** true: the entries without a next due date; false: those with one. */
  completed: boolean;
  /** Give only whether any entry is kept. */
  returnShowBind?: boolean;
  /** Give only how many entries are kept. */
  returnCount?: boolean;
}

/** Splits a list into open and completed entries, keeping the list order. */
export function economyCompletedFilter<T extends WithNextDueDate>(
  list: readonly T[],
  options: CompletedFilterOptions & { returnShowBind: true },
): boolean;
export function economyCompletedFilter<T extends WithNextDueDate>(
  list: readonly T[],
  options: CompletedFilterOptions & { returnShowBind?: false; returnCount: true },
): number;
export function economyCompletedFilter<T extends WithNextDueDate>(
  list: readonly T[],
  options: CompletedFilterOptions & { returnShowBind?: false; returnCount?: false },
): T[];
export function economyCompletedFilter<T extends WithNextDueDate>(
  list: readonly T[],
  options: CompletedFilterOptions,
): T[] | number | boolean {
  const kept = (entry: T) => !entry.nextDueDateInfo?.date === options.completed;
  if (options.returnShowBind) return list.some(kept);
  const entries = list.filter(kept);
  return options.returnCount ? entries.length : entries;
}

const dueDateFormats = new Map<string, Intl.DateTimeFormat>();

function dueDateFormatFor(language: string): Intl.DateTimeFormat {
  const code = intlLanguage(language);
  let format = dueDateFormats.get(code);
  if (!format) {
    format = new Intl.DateTimeFormat(code, { year: 'numeric', month: 'short', day: 'numeric' });
    dueDateFormats.set(code, format);
  }
  return format;
}

/** The short form of a next due date in a language ("Jan 5, 2024" in English); "" for none. */
export function economyDueDateFormat(date: string | undefined, language: string | undefined): string {
  if (!date) return '';
  try {
    return dueDateFormatFor(language || 'en').format(localMidnightOf(date));
  } catch {
    return '';
  }
}

/**
 * The auto-check rule: for an entry with `autoCheck`, marks paid every given due date up to and
 * including today that is not paid yet. Changes the entry's marks in place; gives whether it marked any.
 */
export function markPastDueDatesPaid(entry: Economy, dueDates: readonly string[], today: string): boolean {
  if (!entry.autoCheck) return false;
  const marks = (entry.dueDateInformation ??= []);
  const markOf = markLookup(marks);
  const added = new Set<string>();
  let changed = false;
  for (const date of dueDates) {
    if (date > today || added.has(date)) continue;
    const mark = markOf(date);
    if (mark?.paid === true) continue;
    if (mark) mark.paid = true;
    else {
      marks.push({ dueDate: date, paid: true });
      added.add(date);
    }
    changed = true;
  }
  return changed;
}

/**
 * The auto-check rule over a whole list: copies of the entries it marked, as of today, in list order;
 * the given entries stay as they were. An entry whose due dates cannot be read is left alone.
 */
export function entriesWithPastDueDatesMarked(entries: readonly Economy[], today: string): Economy[] {
  const marked: Economy[] = [];
  const tomorrow = addDays(today, 1);
  for (const entry of entries) {
    if (!entry.autoCheck) continue;
    const copy = structuredClone(entry);
    try {
      if (markPastDueDatesPaid(copy, dueDatesFor(entry, tomorrow), today)) marked.push(copy);
    } catch {
      continue;
    }
  }
  return marked;
}
