/** The figures of one week, month or year: rows per type, totals, paid counts and balances. */

import { addDays, addMonths, formatDate, localMidnightOf, parseDate } from './calendar';
import { fromCents, roundMoney, sumMoney, toCents } from './cents';
import { dueDateReaderOf, type DueDateReader } from './due-date-state';
import { intlLanguage } from './intl-language';
import type { Economy, EconomyType } from './economy';
import { dueDatesFor, dueOccurrencesFor, monthPeriodBounds, PayPeriodType } from './recurrence';
import { resolvedAppSettings, weekSpecOf, type AppSettings, type WeekSpec } from './settings';
import { balanceBefore } from './transactions';
import { firstWeekStart, weekOf, weeksBetween, weeksInYear, weekStart } from './weeks';

export type SummaryPeriodType = 'week' | 'month' | 'year';

export interface SummaryRequest {
  economyBase: readonly Economy[];
  averageOutExpenses: boolean;
  periodType: SummaryPeriodType;
  /** The calendar year, or for weeks the week-year of the first week. */
  year: number;
  /** Month indexes (0 = January) or consecutive week numbers; none for a year. */
  periods?: readonly number[];
  appSettings: AppSettings;
  /** YYYY-MM-DD; decides which balances are reached and which are estimates. */
  today: string;
}

export type HandledState = 'handled' | 'some-handled' | 'not-handled' | 'unknown';

export interface SummaryDueDate {
  date: string;
  amount: number;
}

export interface SummaryRow {
  name: string;
  amount: number;
  handledState: HandledState;
  color: string;
  notes?: string;
  dueDates: SummaryDueDate[];
}

/** One selectable period of the weekly summary. */
export interface WeekPeriod {
  displayName: string;
  weeks: number[];
  weekString: string;
  /** The week-year of the first week, which for the last period may be the following one. */
  year: number;
}

/** The text shown when a share has nothing to divide by. */
export const NO_SHARE = '–';

type Unit = 'week' | 'month';

interface Part {
  dueDate: SummaryDueDate;
  state: HandledState;
}

/** Days from `start` up to, not including, `end`. */
interface DayRange {
  start: string;
  end: string;
}

function sumOf(rows: readonly SummaryRow[]): number {
  return sumMoney(rows.map((row) => row.amount));
}

export class PeriodSummary {
  readonly periodType: SummaryPeriodType;
  readonly periods: readonly number[];
  readonly year: number;
  readonly bills: readonly SummaryRow[];
  readonly incomes: readonly SummaryRow[];
  readonly savings: readonly SummaryRow[];
  readonly numberOfFullyPaidExpensesText: string;
  readonly showRunningBalance: boolean = false;
  readonly incomingBalance: number = 0;
  readonly isBalanceAfterResultEstimated: boolean = false;
  readonly totalIncome: number;
  readonly totalExpenses: number;
  readonly totalSavings: number;
  readonly percentageOfIncomeSaved: string;
  /** The week rule and month start day the rows were taken with, for texts of the period. */
  readonly weekSpec: WeekSpec;
  readonly monthlySummaryStartDay: number;

  private readonly settings: Required<AppSettings>;
  /** The day ranges whose due dates make up the plain rows; they never overlap. */
  private readonly rowRanges: readonly DayRange[];

  constructor(private readonly request: SummaryRequest) {
    this.periodType = request.periodType;
    this.periods = request.periods ?? [];
    this.year = request.year;
    this.settings = resolvedAppSettings(request.appSettings);
    this.weekSpec = weekSpecOf(this.settings.calendarWeekType);
    this.monthlySummaryStartDay = this.settings.monthlySummaryStartDay;
    this.rowRanges = this.getRowRanges();

    this.bills = this.sorted(this.getBillsForPeriod());
    this.incomes = this.sorted(this.getEconomyBaseForPeriod('income'));
    this.savings = this.sorted(this.getEconomyBaseForPeriod('saving'));
    this.numberOfFullyPaidExpensesText = this.getNumberOfFullyPaidExpensesText();
    this.totalIncome = sumOf(this.incomes);
    this.totalExpenses = sumOf(this.bills);
    this.totalSavings = sumOf(this.savings);
    this.percentageOfIncomeSaved = this.savedShare();

    if (this.settings.runningBalance) {
      const balance = this.runningBalance();
      this.incomingBalance = balance.incoming;
      this.showRunningBalance = balance.shown;
      this.isBalanceAfterResultEstimated = balance.estimated;
    }
  }

  get result(): number {
    return fromCents(toCents(this.totalIncome) - toCents(this.totalExpenses) - toCents(this.totalSavings));
  }

  get balanceAfterResult(): number {
    return fromCents(toCents(this.incomingBalance) + toCents(this.result));
  }

  /** The first five rows of a type in their sorted order. */
  getTopRowsForType(type: string): SummaryRow[] {
    const rows =
      type === 'bill' ? this.bills : type === 'income' ? this.incomes : type === 'saving' ? this.savings : [];
    return rows.slice(0, 5);
  }

  /** First day of the period, YYYY-MM-DD. */
  getStartDateBySummaryPeriod(): string {
    if (this.periodType === 'year') return formatDate(this.year, 1, 1);
    if (this.periodType === 'week') return weekStart(this.year, this.periods[0] ?? 1, this.weekSpec);
    return formatDate(this.year, (this.periods[0] ?? 0) + 1, 1);
  }

  /** The day after the period, YYYY-MM-DD. */
  getEndDateBySummaryPeriod(): string {
    const start = this.getStartDateBySummaryPeriod();
    if (this.periodType === 'year') return formatDate(this.year + 1, 1, 1);
    if (this.periodType === 'week') return addDays(start, 7 * Math.max(1, this.periods.length));
    return addMonths(start, Math.max(1, this.periods.length));
  }

  private getBillsForPeriod(): SummaryRow[] {
    const rows: SummaryRow[] = [];
    for (const economy of this.request.economyBase) {
      if (economy.type !== 'bill') continue;
      const row = this.isPlain(economy) ? this.getEconomyRow(economy) : this.getEconomyRowByEvenOutExpenses(economy);
      if (row) rows.push(row);
    }
    return rows;
  }

  private isPlain(economy: Economy): boolean {
    const type = Number(economy.payPeriodType);
    return (
      !this.request.averageOutExpenses ||
      (type === PayPeriodType.Week && this.periodType === 'month') ||
      type === PayPeriodType.Day ||
      !(Number(economy.payPeriod) >= 1)
    );
  }

  private getEconomyBaseForPeriod(type: EconomyType): SummaryRow[] {
    const rows: SummaryRow[] = [];
    for (const economy of this.request.economyBase) {
      if (economy.type !== type) continue;
      const row = this.getEconomyRow(economy);
      if (row) rows.push(row);
    }
    return rows;
  }

  /** The due dates of the period, counted at their planned amounts. */
  getEconomyRow(economy: Economy): SummaryRow | undefined {
    const dates = this.datesInPeriod(dueDatesFor(economy, formatDate(this.year + 1, 2, 1)));
    if (dates.length === 0) return undefined;
    const reader = dueDateReaderOf(economy);
    const dueDates = dates.map((date) => ({ date, amount: reader.amount(date) }));
    return {
      name: economy.name,
      amount: sumMoney(dueDates.map((dueDate) => dueDate.amount)),
      handledState: handledStateOf(economy, dates, reader),
      color: economy.color,
      notes: economy.notes,
      dueDates,
    };
  }

  /**
   * A month named twice counts once. Two due dates on one day (a weekend rule can move one onto
   * another) are two payments, whatever day the months begin on.
   */
  private getRowRanges(): DayRange[] {
    const months = [...new Set(this.periods)];
    if (this.periodType === 'month' && this.monthlySummaryStartDay !== 1) {
      return months.map((month) => monthPeriodBounds(this.year, month, this.monthlySummaryStartDay));
    }
    if (this.periodType === 'month') {
      return months
        .sort((a, b) => a - b)
        .map((month) => {
          const start = formatDate(this.year, month + 1, 1);
          return { start, end: addMonths(start, 1) };
        });
    }
    if (this.periodType === 'week') {
      return [{ start: this.getStartDateBySummaryPeriod(), end: this.getEndDateBySummaryPeriod() }];
    }
    return [{ start: formatDate(this.year, 1, 1), end: formatDate(this.year + 1, 1, 1) }];
  }

  /** Due dates come in date order (`dueDatesFor`), so the dates of each range are one run of the list. */
  private datesInPeriod(all: readonly string[]): string[] {
    if (this.rowRanges.length === 1) return datesFrom(all, this.rowRanges[0].start, this.rowRanges[0].end);
    return this.rowRanges.flatMap((range) => datesFrom(all, range.start, range.end));
  }

  /** A bill spread over the units between two payments, each unit carrying its share of the next one. */
  getEconomyRowByEvenOutExpenses(economy: Economy): SummaryRow | undefined {
    const unit: Unit = this.periodType === 'week' ? 'week' : 'month';
    // Spread over the schedule: a payment that the weekend rule moves into the month before still
    // covers its own month; its amount and paid mark are those of the day it is due on.
    const occurrences = dueOccurrencesFor(economy, this.evenOutHorizon(economy)).filter((o) => !o.skipped);
    if (occurrences.length === 0) return undefined;
    const scheduled = occurrences.map((occurrence) => occurrence.scheduled);
    const dueOn = occurrences.map((occurrence) => occurrence.date);
    const reader = dueDateReaderOf(economy);
    const parts: Part[] = [];
    for (const unitStart of this.unitStarts(unit)) {
      const part = this.evenOutPart(economy, scheduled, dueOn, unitStart, unit, reader);
      if (part) parts.push(part);
    }
    if (parts.length === 0) return undefined;
    return {
      name: economy.name,
      amount: sumMoney(parts.map((part) => part.dueDate.amount)),
      handledState: parts.every((part) => part.state === 'handled') ? 'handled' : 'not-handled',
      color: economy.color,
      notes: economy.notes,
      dueDates: parts.map((part) => part.dueDate),
    };
  }

  private evenOutPart(
    economy: Economy,
    scheduled: readonly string[],
    dueOn: readonly string[],
    unitStart: string,
    unit: Unit,
    reader: DueDateReader,
  ): Part | undefined {
    if (this.sameUnit(scheduled[0], unitStart, unit)) {
      const first = dueOn[0];
      const amount = reader.amount(first);
      return { dueDate: { date: first, amount }, state: handledStateOf(economy, [first], reader) };
    }
    const nextIndex = firstIndexFrom(scheduled, unitStart);
    if (nextIndex < 1 || nextIndex >= scheduled.length) return undefined;
    const next = scheduled[nextIndex];
    const previous = scheduled[nextIndex - 1];
    const divider = unit === 'week' ? this.getWeeks(next, previous) : getMonthDivider(next, previous);
    const date = dueOn[nextIndex];
    // A share is money too: rounded to cents, so that the row is the sum of the shares it shows.
    const amount = roundMoney(reader.amount(date) / Math.max(1, divider));
    return { dueDate: { date, amount }, state: handledStateOf(economy, [date], reader) };
  }

  private sameUnit(date: string, unitStart: string, unit: Unit): boolean {
    if (unit === 'month') return date.slice(0, 7) === unitStart.slice(0, 7);
    const a = weekOf(date, this.weekSpec);
    const b = weekOf(unitStart, this.weekSpec);
    return a.weekYear === b.weekYear && a.week === b.week;
  }

  /** 31 December of the year plus the bill's own period, so that every unit sees its next payment. */
  private evenOutHorizon(economy: Economy): string {
    const yearEnd = formatDate(this.year, 12, 31);
    const period = Number(economy.payPeriod) || 0;
    switch (Number(economy.payPeriodType)) {
      case PayPeriodType.Week:
        return addDays(yearEnd, 7 * period);
      case PayPeriodType.Year:
        return addMonths(yearEnd, 12 * period);
      default:
        return addMonths(yearEnd, period);
    }
  }

  private unitStarts(unit: Unit): string[] {
    if (unit === 'week') {
      const start = this.getStartDateBySummaryPeriod();
      return this.periods.map((_, i) => addDays(start, 7 * i));
    }
    const months = this.periodType === 'year' ? Array.from({ length: 12 }, (_, i) => i) : this.periods;
    return months.map((month) => formatDate(this.year, month + 1, 1));
  }

  /** Whole weeks between the weeks of two due dates, across any number of year ends. */
  getWeeks(next: string, previous: string): number {
    return weeksBetween(previous, next, this.weekSpec);
  }

  /** Paid state of an economy's due dates. */
  getHandledState(economy: Economy, dates: readonly string[]): HandledState {
    return handledStateOf(economy, dates, dueDateReaderOf(economy));
  }

  private getNumberOfFullyPaidExpensesText(): string {
    const rows = [...this.bills, ...this.savings];
    if (rows.length === 0) return '';
    return `${rows.filter((row) => row.handledState === 'handled').length} / ${rows.length}`;
  }

  private savedShare(): string {
    if (this.incomes.length === 0 || this.savings.length === 0) return '0%';
    if (this.totalIncome === 0) return NO_SHARE;
    return `${((this.totalSavings / this.totalIncome) * 100).toFixed(1)}%`;
  }

  private sorted(rows: SummaryRow[]): SummaryRow[] {
    switch (this.settings.sort) {
      case 'alphabetical':
        return rows.sort((a, b) => a.name.localeCompare(b.name));
      case 'dueDate':
        return rows.sort((a, b) =>
          a.dueDates[0].date < b.dueDates[0].date ? -1 : a.dueDates[0].date > b.dueDates[0].date ? 1 : 0,
        );
      default:
        return rows.sort((a, b) => b.amount - a.amount);
    }
  }

  /** Bounds of the rows themselves, so that a month from the 15th takes its balance on the 15th. */
  private balanceBounds(): { start: string; end: string } {
    const startDay = this.settings.monthlySummaryStartDay;
    if (this.periodType === 'month' && startDay !== 1 && this.periods.length > 0) {
      return {
        start: monthPeriodBounds(this.year, this.periods[0], startDay).start,
        end: monthPeriodBounds(this.year, this.periods[this.periods.length - 1], startDay).end,
      };
    }
    return { start: this.getStartDateBySummaryPeriod(), end: this.getEndDateBySummaryPeriod() };
  }

  private runningBalance(): { incoming: number; shown: boolean; estimated: boolean } {
    const { today } = this.request;
    const { start, end } = this.balanceBounds();
    if (start > today) return { incoming: 0, shown: false, estimated: false };
    return { incoming: balanceBefore(this.request.economyBase, start, today), shown: true, estimated: end > today };
  }
}

function handledStateOf(economy: Economy, dates: readonly string[], reader: DueDateReader): HandledState {
  if (!economy.dueDateInformation || dates.length === 0) return 'unknown';
  let paid = 0;
  for (const date of dates) if (reader.isPaid(date) === true) paid++;
  if (dates.length === 1) return paid === 1 ? 'handled' : 'not-handled';
  return paid === 0 ? 'not-handled' : paid === dates.length ? 'handled' : 'some-handled';
}

/** The index of the first date on or after `date` in a list in date order; the length when there is none. */
function firstIndexFrom(dates: readonly string[], date: string): number {
  let low = 0;
  let high = dates.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (dates[middle] < date) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The dates from `start` up to, not including, `end` of a list in date order. */
function datesFrom(dates: readonly string[], start: string, end: string): string[] {
  return dates.slice(firstIndexFrom(dates, start), firstIndexFrom(dates, end));
}

/** Months between two due dates, across any number of year ends. */
export function getMonthDivider(next: string, previous: string): number {
  const a = parseDate(next);
  const b = parseDate(previous);
  if (!a || !b) return 1;
  return 12 * (a.year - b.year) + (a.month - b.month);
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const code = intlLanguage(language);
  const key = `${code}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(code, options);
    formats.set(key, format);
  }
  return format;
}

/** A day as short month name and day number ("Jan 6" in English). */
export function shortDayText(date: string, language: string): string {
  return formatFor(language, { month: 'short', day: 'numeric' }).format(localMidnightOf(date));
}

/** A day with the long month name, day number and year ("January 6, 2025" in English). */
export function longDayText(date: string, language: string): string {
  return formatFor(language, { year: 'numeric', month: 'long', day: 'numeric' }).format(localMidnightOf(date));
}

/** A month period that begins on another day than the 1st, as its first and last day ("Mar 15 - Apr 14"). */
export function monthPeriodRangeText(year: number, monthIndex: number, startDay: number, language: string): string {
  const { start, end } = monthPeriodBounds(year, monthIndex, startDay);
  return `${shortDayText(start, language)} - ${shortDayText(addDays(end, -1), language)}`;
}

/** The full name of a month (index 0 = January) in a language. */
export function monthName(monthIndex: number, language: string): string {
  return formatFor(language, { month: 'long' }).format(localMidnightOf(formatDate(2000, monthIndex + 1, 1)));
}

/** The selectable periods of one or two weeks of a week-year; "Even" two-week periods begin with week 2. */
export function weekPeriodsOf(
  year: number,
  weeksPerPeriod: number,
  language: string,
  biweeklyStartWeek: number,
  spec: WeekSpec,
): WeekPeriod[] {
  const total = weeksInYear(year, spec);
  let start = firstWeekStart(year, spec);
  if (biweeklyStartWeek === 1 && weeksPerPeriod > 1) start = addDays(start, 7);
  const periods: WeekPeriod[] = [];
  for (let i = 0; i < Math.ceil(total / weeksPerPeriod); i++) {
    const weeksOf = Array.from({ length: weeksPerPeriod }, (_, k) => weekOf(addDays(start, 7 * k), spec));
    const weeks = weeksOf.map((week) => week.week);
    const last = addDays(start, 7 * weeksPerPeriod - 1);
    periods.push({
      displayName: `${shortDayText(start, language)} - ${shortDayText(last, language)}`,
      weeks,
      weekString: weeks.length > 1 ? `${weeks[0]} - ${weeks[weeks.length - 1]}` : `${weeks[0]}`,
      year: weeksOf[0].weekYear,
    });
    start = addDays(start, 7 * weeksPerPeriod);
  }
  return periods;
}

/** The long text of a week period: its first to its last day, with years. */
export function weekRangeText(year: number, weeks: readonly number[], language: string, spec: WeekSpec): string {
  const first = weekStart(year, weeks[0] ?? 1, spec);
  const last = addDays(first, 7 * Math.max(1, weeks.length) - 1);
  return `${longDayText(first, language)} - ${longDayText(last, language)}`;
}

/** The week-years of a period's weeks: a number below the first belongs to the following year. */
function weekYearsOf(period: WeekPeriod): number[] {
  return period.weeks.map((week) => (week < period.weeks[0] ? period.year + 1 : period.year));
}

/**
 * The period that holds a week: of that week-year when one is given, else of the list's own year.
 * When none holds it, the first period that begins after it, else the last one.
 */
export function findWeekPeriod(
  periods: readonly WeekPeriod[],
  week: number,
  weekYear?: number,
): WeekPeriod | undefined {
  const year = weekYear ?? periods[0]?.year;
  const holds = (period: WeekPeriod) => weekYearsOf(period).some((y, k) => y === year && period.weeks[k] === week);
  const after = (period: WeekPeriod) => period.year > (year ?? 0) || (period.year === year && period.weeks[0] > week);
  return periods.find(holds) ?? periods.find(after) ?? periods[periods.length - 1];
}

/**
 * The period to show after choosing another week-year: today's when today lies in it, else the one
 * with today's week number. A week-year without that week (53 in a year of 52) shows the period
 * nearest to today: its last when it lies before today's, its first when after.
 */
export function weekPeriodOnYearChange(
  periods: readonly WeekPeriod[],
  today: { week: number; weekYear: number },
): WeekPeriod | undefined {
  const year = periods[0]?.year;
  if (year === undefined) return undefined;
  if (year === today.weekYear) return findWeekPeriod(periods, today.week, today.weekYear);
  const holds = (period: WeekPeriod) =>
    weekYearsOf(period).some((y, k) => y === year && period.weeks[k] === today.week);
  return periods.find(holds) ?? (year < today.weekYear ? periods[periods.length - 1] : periods[0]);
}
