/** Stored values and entries that the journeys start from. */

/** A device that has seen the welcome and what's-new dialogs already. */
export const SETTLED = { currency: 'USD', 'whats-new-id': '3' } as const;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local day relative to today, as the app's clock sees it. */
export function dayFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The first day of a month some months from now (negative: back). */
export function firstOfMonthFromNow(months: number): string {
  const date = new Date();
  date.setDate(1);
  date.setMonth(date.getMonth() + months);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-01`;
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
