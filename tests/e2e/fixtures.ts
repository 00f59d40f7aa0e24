/** Stored values and entries that the journeys start from, dated relative to the journeys' fixed day. */

/** The day every journey's browser clock shows, unless a journey names its own. */
export const JOURNEY_TODAY = '2025-03-12';

/** A device that has seen the welcome and what's-new dialogs already. */
export const SETTLED = { currency: 'USD', 'whats-new-id': '3' } as const;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dayText(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

function utcDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date));
}

/** A day some days from the journey's today (negative: back). */
export function dayFromToday(days: number, today = JOURNEY_TODAY): string {
  const date = utcDate(today);
  date.setUTCDate(date.getUTCDate() + days);
  return dayText(date);
}

/** The first day of a month some months from the journey's today (negative: back). */
export function firstOfMonthFromNow(months: number, today = JOURNEY_TODAY): string {
  const date = utcDate(today);
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + months);
  return dayText(date);
}

/** A stored monthly bill starting in three days. */
export function bill(id: string, name: string, amount: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    type: 'bill',
    name,
    amount,
    startDate: dayFromToday(3),
    payPeriod: 1,
    payPeriodType: 0,
    color: 'primary',
    notes: '',
    dueDateInformation: [],
    ...fields,
  };
}
