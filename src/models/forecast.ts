/** The balance forecast: each day's money from today on, from the schedules and their paid marks. */

import { addDays, dayNumber, fromDayNumber, formatDate, parseDate } from './calendar';
import { fromCents, toCents } from './cents';
import { dueDateReaderOf } from './due-date-state';
import type { Economy, EconomyType } from './economy';
import { dueDatesFor } from './recurrence';

type ForecastEntry = Pick<
  Economy,
  | 'id'
  | 'type'
  | 'name'
  | 'amount'
  | 'startDate'
  | 'endDate'
  | 'recurringCount'
  | 'payPeriod'
  | 'payPeriodType'
  | 'dueDateInformation'
>;

/** One due date that still moves money, on the day the forecast counts it. */
export interface ForecastFlow {
  /** Days after today; 0 for today and for unpaid dates before it. */
  day: number;
  /** Signed: incomes add, bills and savings take away. */
  cents: number;
}

/** What one entry still moves from today to the end of the range; worked out once, toggled cheaply. */
export interface ForecastEntryFlows {
  id: string;
  type: EconomyType;
  name: string;
  flows: ForecastFlow[];
}

/** The schedules of a forecast over a fixed range; the costly part, kept while only switches change. */
export interface ForecastPlan {
  today: string;
  /** Days from today to the last day of the range, both counted. */
  length: number;
  entries: ForecastEntryFlows[];
}

export interface ForecastPoint {
  date: string;
  balance: number;
}

export interface ForecastMonth {
  year: number;
  month: number;
  income: number;
  /** Bills and savings, as a positive sum. */
  expenses: number;
  /** The balance after the month's last day (or the range's last day). */
  balance: number;
}

export interface ForecastDue {
  id: string;
  type: EconomyType;
  name: string;
  amount: number;
}

export interface Forecast {
  /** The balance after each day's due dates, today first. */
  days: ForecastPoint[];
  /** The lowest of `days`; its earliest day on a tie. */
  lowest: ForecastPoint;
  /** The first day that ends below zero, with the bills and savings due on it. */
  firstBelowZero?: ForecastPoint & { due: ForecastDue[] };
  end: ForecastPoint;
  months: ForecastMonth[];
}

function signOf(type: EconomyType): number {
  return type === 'income' ? 1 : -1;
}

function flowsOf(entry: ForecastEntry, today: string, todayNumber: number, limit: string): ForecastFlow[] {
  // A due date counts when it is still to pay: from today on unless marked paid; before today when
  // not marked paid, as money still to go out or come in today.
  const reader = dueDateReaderOf(entry);
  const sign = signOf(entry.type);
  const flows: ForecastFlow[] = [];
  // The limit of the due-date function is exclusive without a count; the day after keeps the last day.
  for (const date of dueDatesFor(entry, addDays(limit, 1))) {
    if (date > limit) break;
    if (reader.isPaid(date) === true) continue;
    const parsed = parseDate(date);
    if (!parsed) continue;
    const day = date < today ? 0 : dayNumber(parsed.year, parsed.month, parsed.day) - todayNumber;
    const cents = sign * toCents(reader.amount(date));
    if (cents !== 0) flows.push({ day, cents });
  }
  return flows;
}

/** Works out every entry's money from `today` to `limit` (both YYYY-MM-DD, `limit` counted). */
export function forecastPlanOf(entries: readonly ForecastEntry[], today: string, limit: string): ForecastPlan {
  const start = parseDate(today);
  const end = parseDate(limit);
  if (!start || !end) return { today, length: 0, entries: [] };
  const todayNumber = dayNumber(start.year, start.month, start.day);
  const length = Math.max(0, dayNumber(end.year, end.month, end.day) - todayNumber + 1);
  return {
    today,
    length,
    entries: entries.map((entry) => ({
      id: String(entry.id ?? ''),
      type: entry.type,
      name: entry.name,
      flows: length > 0 ? flowsOf(entry, today, todayNumber, limit) : [],
    })),
  };
}

// Sums are kept in whole cents so that they stay exact; only the results are amounts again.

/** The daily balances of a plan from a starting balance, leaving out the entries whose ids are in `excluded`. */
export function forecastOf(
  plan: ForecastPlan,
  startingBalance: number,
  excluded: ReadonlySet<string> = new Set(),
): Forecast {
  const length = Math.max(plan.length, 1);
  const change = new Float64Array(length);
  const income = new Float64Array(length);
  const expenses = new Float64Array(length);
  for (const entry of plan.entries) {
    if (excluded.has(entry.id)) continue;
    for (const flow of entry.flows) {
      change[flow.day] += flow.cents;
      if (flow.cents > 0) income[flow.day] += flow.cents;
      else expenses[flow.day] -= flow.cents;
    }
  }

  const startNumber = dayNumberOf(plan.today);
  const days: ForecastPoint[] = new Array(length);
  const months: ForecastMonth[] = [];
  let balance = toCents(startingBalance);
  let lowest = 0;
  let lowestCents = Infinity;
  let firstBelow = -1;
  for (let day = 0; day < length; day++) {
    balance += change[day];
    const date = fromDayNumber(startNumber + day);
    days[day] = { date: formatDate(date.year, date.month, date.day), balance: fromCents(balance) };
    if (balance < lowestCents) {
      lowest = day;
      lowestCents = balance;
    }
    if (firstBelow < 0 && balance < 0) firstBelow = day;
    let month = months[months.length - 1];
    if (!month || month.year !== date.year || month.month !== date.month) {
      month = { year: date.year, month: date.month, income: 0, expenses: 0, balance: 0 };
      months.push(month);
    }
    month.income += income[day];
    month.expenses += expenses[day];
    month.balance = balance;
  }
  for (const month of months) {
    month.income = fromCents(month.income);
    month.expenses = fromCents(month.expenses);
    month.balance = fromCents(month.balance);
  }

  const forecast: Forecast = { days, lowest: days[lowest], end: days[length - 1], months };
  if (firstBelow >= 0) forecast.firstBelowZero = { ...days[firstBelow], due: dueOn(plan, firstBelow, excluded) };
  return forecast;
}

function dayNumberOf(text: string): number {
  const date = parseDate(text);
  return date ? dayNumber(date.year, date.month, date.day) : 0;
}

function dueOn(plan: ForecastPlan, day: number, excluded: ReadonlySet<string>): ForecastDue[] {
  const due: ForecastDue[] = [];
  for (const entry of plan.entries) {
    if (excluded.has(entry.id) || entry.type === 'income') continue;
    for (const flow of entry.flows) {
      if (flow.day === day)
        due.push({ id: entry.id, type: entry.type, name: entry.name, amount: fromCents(-flow.cents) });
    }
  }
  return due;
}
