/** The month grid of the calendar: weeks under a week rule, the entries of each day, the month's progress. */

import { addYears, dayNumber, daysInMonth, formatDate, parseDate, weekdayOf } from './calendar';
import { CalendarDueDates } from './calendar-due-dates';
import { toNumber, type DueDateInformation, type Economy, type EconomyType } from './economy';
import { dueDatesFor } from './recurrence';
import type { ScheduledNotification } from './reminder';
import type { WeekSpec } from './settings';

export const DayPaidState = {
  NONE: '',
  SUCCESS: 'success',
  WARNING: 'warning',
  ERROR: 'error',
} as const;
export type DayPaidState = (typeof DayPaidState)[keyof typeof DayPaidState];

/** One economy on one of its due dates. */
export interface CalendarDayEntry {
  name: string;
  amount: number;
  /** Absent when the economy holds no mark for the date, which counts as not paid. */
  isHandled?: boolean;
  date: string;
  id: Economy['id'];
  type: EconomyType;
}

/** An economy of the working list with its due dates worked out once, in their compact form. */
export type CalendarEconomy = Economy & { dueDates: CalendarDueDates };

/**
 * Gives an economy its due dates up to the limit (the same object, now a CalendarEconomy). An entry
 * whose dates cannot be worked out shows on no day rather than breaking the month.
 */
export function withCalendarDueDates(economy: Economy, limit: string): CalendarEconomy {
  let dueDates: CalendarDueDates;
  try {
    dueDates = CalendarDueDates.of(dueDatesFor(economy, limit));
  } catch {
    dueDates = CalendarDueDates.NONE;
  }
  return Object.assign(economy, { dueDates });
}

/** One cell of the grid; a filler cell has no `day`. */
export class CalendarDay {
  isActive = false;
  isToday = false;
  backgroundColor: DayPaidState = DayPaidState.NONE;
  bills: CalendarDayEntry[] = [];
  savings: CalendarDayEntry[] = [];
  income: CalendarDayEntry[] = [];
  notifications: ScheduledNotification[] = [];

  constructor(readonly day?: number) {}

  getEconomyList(type: string): CalendarDayEntry[] {
    if (type === 'bill') return this.bills;
    if (type === 'income') return this.income;
    if (type === 'saving') return this.savings;
    throw new Error(`Unsupported economy type: ${type}`);
  }

  get totalExpenses(): number {
    return centsSum([...this.bills, ...this.savings]) / 100;
  }

  get totalIncome(): number {
    return centsSum(this.income) / 100;
  }

  get totalLeft(): number {
    return (centsSum(this.income) - centsSum(this.bills) - centsSum(this.savings)) / 100;
  }
}

export interface CalendarWeek {
  weekNumber: number;
  days: CalendarDay[];
}

/** The figures of the displayed month; a new record replaces the old one. */
export interface CalendarProgress {
  readonly total: number;
  readonly paid: number;
  readonly left: number;
  readonly totalIncome: number;
  readonly percentage: number;
}

// Money is summed in whole cents: float sums drift (0.1 + 0.2) and 29 of 100 must read 29, not 28.
function cents(amount: unknown): number {
  return Math.round(toNumber(amount) * 100);
}

function centsSum(entries: readonly CalendarDayEntry[]): number {
  let sum = 0;
  for (const entry of entries) sum += cents(entry.amount);
  return sum;
}

function daysInYear(year: number): number {
  return daysInMonth(year, 2) === 29 ? 366 : 365;
}

/** Day of the year (0-based) on which week 1 of `year` begins; negative when it begins in December. */
function firstWeekOffset(year: number, { dow, doy }: WeekSpec): number {
  const dayInFirstWeek = 7 + dow - doy;
  const weekdayOfIt = (7 + weekdayOf(year, 1, dayInFirstWeek) - dow) % 7;
  return dayInFirstWeek - 1 - weekdayOfIt;
}

function weeksInYear(year: number, spec: WeekSpec): number {
  return (daysInYear(year) - firstWeekOffset(year, spec) + firstWeekOffset(year + 1, spec)) / 7;
}

/** The week number of a day under a week rule (its first weekday and the day of January that week 1 holds). */
export function weekNumberOf(year: number, month: number, day: number, spec: WeekSpec): number {
  const dayOfYear = dayNumber(year, month, day) - dayNumber(year, 1, 1);
  const week = Math.floor((dayOfYear - firstWeekOffset(year, spec)) / 7) + 1;
  if (week < 1) return week + weeksInYear(year - 1, spec);
  const weeks = weeksInYear(year, spec);
  return week > weeks ? week - weeks : week;
}

/** The weeks of a month with empty cells, fillers completing the first and the last week. */
export function monthWeeks(year: number, month: number, spec: WeekSpec): CalendarWeek[] {
  const weeks: CalendarWeek[] = [];
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const weekNumber = weekNumberOf(year, month, day, spec);
    const last = weeks[weeks.length - 1];
    if (last && last.weekNumber === weekNumber) last.days.push(new CalendarDay(day));
    else weeks.push({ weekNumber, days: [new CalendarDay(day)] });
  }
  const first = weeks[0];
  while (first.days.length < 7) first.days.unshift(new CalendarDay());
  const last = weeks[weeks.length - 1];
  while (last.days.length < 7) last.days.push(new CalendarDay());
  return weeks;
}

export function dayPaidStateOf(day: CalendarDay): DayPaidState {
  const expenses = day.bills.length + day.savings.length;
  if (expenses === 0) return DayPaidState.NONE;
  let paid = 0;
  for (const entry of day.bills) if (entry.isHandled === true) paid++;
  for (const entry of day.savings) if (entry.isHandled === true) paid++;
  if (paid === expenses) return DayPaidState.SUCCESS;
  return paid > 0 ? DayPaidState.WARNING : DayPaidState.ERROR;
}

/** The first month that can no longer be moved past: the month one year after today's. */
export function lastShowableMonth(today: string): { year: number; month: number } {
  const { year, month } = parseDate(addYears(today, 1))!;
  return { year, month };
}

/**
 * How far due dates are worked out: to the end of the last showable month, so that month shows
 * its later days and totals in full (a year after today falls inside it).
 */
export function calendarDueDateLimit(today: string): string {
  const { year, month } = lastShowableMonth(today);
  return formatDate(year, month, daysInMonth(year, month));
}

export function isOnOrAfterLastShowableMonth(year: number, month: number, today: string): boolean {
  const last = lastShowableMonth(today);
  return year * 12 + month >= last.year * 12 + last.month;
}

/** The month `step` months from the given one. */
export function shiftMonth(year: number, month: number, step: number): { year: number; month: number } {
  const total = year * 12 + month - 1 + step;
  return { year: Math.floor(total / 12), month: (total % 12) + 1 };
}

// Long mark lists (daily entries marked for years) get a map rather than a scan per day.
const MAP_FROM_MARKS = 16;

function markReader(marks: readonly DueDateInformation[]): (date: string) => DueDateInformation | undefined {
  if (marks.length <= MAP_FROM_MARKS) return (date) => marks.find((mark) => mark.dueDate === date);
  const byDate = new Map<string, DueDateInformation>();
  for (const mark of marks) if (!byDate.has(mark.dueDate)) byDate.set(mark.dueDate, mark);
  return (date) => byDate.get(date);
}

function amountOfMark(mark: DueDateInformation | undefined, economy: Economy): number {
  const own: unknown = mark?.amount;
  return toNumber(own === undefined || own === null || own === '' ? economy.amount : own);
}

/** What the month reads of its surroundings. */
export interface CalendarMonthContext {
  today(): string;
  now(): Date;
  weekSpec(): WeekSpec;
  notifications(): readonly ScheduledNotification[];
}

function entryKey(type: string, id: Economy['id']): string {
  return `${type}\u0000${String(id)}`;
}

/**
 * The displayed month over the working list of economies. The cells live until the next
 * `updateCalendar`; reading `calendarWeeks` fills them, and repeated reads add nothing.
 */
export class CalendarMonth {
  economyDueDateModels: CalendarEconomy[] = [];
  year = 1970;
  /** 1 = January. */
  month = 1;
  hideNextMonth = false;
  progress: CalendarProgress | undefined = undefined;
  selectedCalendarDay: CalendarDay | undefined = undefined;
  private weeks: CalendarWeek[] = [];
  private cellsByDay: CalendarDay[] = [];
  private readonly placed = new WeakMap<CalendarDay, Set<string>>();

  constructor(private readonly context: CalendarMonthContext) {}

  /** Makes a month the displayed one, with new cells: no selection, entries filled anew. */
  updateCalendar(year: number, month: number): void {
    this.hideNextMonth = isOnOrAfterLastShowableMonth(year, month, this.context.today());
    this.year = year;
    this.month = month;
    this.weeks = monthWeeks(year, month, this.context.weekSpec());
    this.cellsByDay = [];
    for (const week of this.weeks) for (const cell of week.days) if (cell.day) this.cellsByDay[cell.day] = cell;
    this.updateProgressValues();
  }

  /**
   * New cells for the displayed month (a new week rule or a new day). A selected day stays selected
   * in its new cell, so the side panel and the grid show, and change, the same entries.
   */
  rebuild(): void {
    const selected = this.selectedCalendarDay?.day;
    this.selectedCalendarDay = undefined;
    this.updateCalendar(this.year, this.month);
    const cell = selected === undefined ? undefined : this.cellsByDay[selected];
    if (cell) this.daySelect(cell);
  }

  get calendarWeeks(): CalendarWeek[] {
    if (this.weeks.length === 0) return [];
    for (const week of this.weeks) for (const cell of week.days) cell.notifications = [];
    const first = dayNumber(this.year, this.month, 1);
    const last = first + daysInMonth(this.year, this.month) - 1;
    for (const economy of this.economyDueDateModels) this.place(economy, first, last);
    const today = parseDate(this.context.today());
    const isThisMonth = today?.year === this.year && today.month === this.month;
    for (const week of this.weeks) {
      for (const cell of week.days) {
        cell.backgroundColor = dayPaidStateOf(cell);
        if (isThisMonth && cell.day === today.day) cell.isToday = true;
      }
    }
    this.placeReminders();
    return this.weeks;
  }

  /** Adds the economy's due dates between two day numbers (the month's first and last) to their cells. */
  private place(economy: CalendarEconomy, first: number, last: number): void {
    const dates = economy.dueDates ?? CalendarDueDates.NONE;
    let index = dates.indexFrom(first);
    if (index >= dates.length || dates.dayAt(index) > last) return;
    if (!economy.dueDateInformation) economy.dueDateInformation = [];
    const key = entryKey(economy.type, economy.id);
    let markOf: ((date: string) => DueDateInformation | undefined) | undefined;
    for (; index < dates.length && dates.dayAt(index) <= last; index++) {
      const cell = this.cellsByDay[dates.dayAt(index) - first + 1];
      if (!cell) continue;
      const list = cell.getEconomyList(economy.type);
      let keys = this.placed.get(cell);
      if (!keys) this.placed.set(cell, (keys = new Set()));
      if (keys.has(key)) continue;
      keys.add(key);
      markOf ??= markReader(economy.dueDateInformation);
      const date = formatDate(this.year, this.month, cell.day!);
      const mark = markOf(date);
      list.push({
        name: economy.name,
        amount: amountOfMark(mark, economy),
        isHandled: mark?.paid,
        date,
        id: economy.id,
        type: economy.type,
      });
    }
  }

  private placeReminders(): void {
    const now = this.context.now().getTime();
    for (const reminder of this.context.notifications()) {
      const at = reminder.trigger.at;
      if (at.getTime() < now || at.getFullYear() !== this.year || at.getMonth() + 1 !== this.month) continue;
      const cell = this.cellsByDay[at.getDate()];
      if (cell && !cell.notifications.includes(reminder)) cell.notifications.push(reminder);
    }
  }

  updateProgressValues(): void {
    let total = 0;
    let paid = 0;
    let income = 0;
    for (const week of this.calendarWeeks) {
      for (const cell of week.days) {
        for (const entry of cell.bills.concat(cell.savings)) {
          total += cents(entry.amount);
          if (entry.isHandled === true) paid += cents(entry.amount);
        }
        income += centsSum(cell.income);
      }
    }
    this.progress = Object.freeze({
      total: total / 100,
      paid: paid / 100,
      left: (total - paid) / 100,
      totalIncome: income / 100,
      percentage: total === 0 ? 0 : Math.floor((paid * 100) / total),
    });
  }

  /** A tap on a cell: selects it, or clears the selection when it was selected; fillers do nothing. */
  daySelect(cell: CalendarDay): void {
    if (!cell.day) return;
    const wasActive = cell.isActive;
    for (const week of this.weeks) for (const other of week.days) other.isActive = false;
    cell.isActive = !wasActive;
    this.selectedCalendarDay = cell.isActive ? cell : undefined;
    if (!cell.isActive) return;
    // Largest first; sort is stable, so equal amounts keep their order.
    for (const list of [cell.bills, cell.income, cell.savings]) list.sort((a, b) => b.amount - a.amount);
  }

  economyOf(id: Economy['id'], type: EconomyType): CalendarEconomy | undefined {
    return this.economyDueDateModels.find((economy) => String(economy.id) === String(id) && economy.type === type);
  }

  /**
   * Writes the paid mark the entry now holds into its economy and recolours the day; returns the
   * economy to save (undefined when it is not in the working list).
   */
  updatePaidDates(entry: CalendarDayEntry, day: CalendarDay): CalendarEconomy | undefined {
    const economy = this.economyOf(entry.id, entry.type);
    if (!economy) return undefined;
    const mark = markFor(economy, entry.date);
    mark.paid = entry.isHandled;
    day.backgroundColor = dayPaidStateOf(day);
    return economy;
  }

  /** Writes the amount and mark of one due date into its economy and the selected day's entry. */
  updateEconomyDay(
    id: Economy['id'],
    type: EconomyType,
    date: string,
    amount: number,
    isHandled: boolean | undefined,
  ): CalendarEconomy | undefined {
    const economy = this.economyOf(id, type);
    if (!economy) return undefined;
    const mark = markFor(economy, date);
    mark.paid = isHandled;
    mark.amount = amount;
    const day = this.selectedCalendarDay;
    if (day) {
      const entry = day.getEconomyList(type).find((candidate) => String(candidate.id) === String(id));
      if (entry) {
        entry.amount = amount;
        entry.isHandled = isHandled;
      }
      day.backgroundColor = dayPaidStateOf(day);
    }
    return economy;
  }

  /** Puts an economy's marks back as given (a failed save) and shows them in its entries again. */
  restoreMarks(id: Economy['id'], type: EconomyType, marks: DueDateInformation[]): void {
    const economy = this.economyOf(id, type);
    if (!economy) return;
    economy.dueDateInformation = marks;
    const markOf = markReader(marks);
    for (const week of this.weeks) {
      for (const cell of week.days) {
        if (!cell.day) continue;
        for (const entry of cell.getEconomyList(type)) {
          if (String(entry.id) !== String(id)) continue;
          const mark = markOf(entry.date);
          entry.amount = amountOfMark(mark, economy);
          entry.isHandled = mark?.paid;
        }
        cell.backgroundColor = dayPaidStateOf(cell);
      }
    }
    this.updateProgressValues();
  }
}

function markFor(economy: Economy, date: string): DueDateInformation {
  if (!economy.dueDateInformation) economy.dueDateInformation = [];
  let mark = economy.dueDateInformation.find((candidate) => candidate.dueDate === date);
  if (!mark) {
    mark = { dueDate: date };
    economy.dueDateInformation.push(mark);
  }
  return mark;
}
