/** Due dates of all entries as one dated list, with the running balance after each. */

import { addDays } from './calendar';
import { fromCents, toCents } from './cents';
import { dueDateReaderOf } from './due-date-state';
import type { Economy, EconomyType } from './economy';
import { dueDatesFor } from './recurrence';

export interface Transaction {
  /** The due date, YYYY-MM-DD (a local calendar day). */
  dueDate: string;
  paid?: boolean;
  amount: number;
  type: EconomyType;
  economyId: string | number | undefined;
  economyName: string;
  /** The balance after this transaction; null while its due date has not been reached. */
  calculatedValue: number | null;
  /** Due today or earlier. */
  active: boolean;
  /** Position in date order, 0 for the oldest. */
  index: number;
}

export const RUNNING_BALANCE_FROM = '1900-01-01';

/**
 * Every due date of the entries from `from` (1 January 1900 when none) up to today, and past today
 * for entries with an end date, newest first. Incomes add their amount; bills and savings take
 * theirs only when paid.
 */
export function buildTransactions(
  economies: readonly Economy[],
  from: string | null | undefined,
  today: string,
): Transaction[] {
  const first = from || RUNNING_BALANCE_FROM;
  const tomorrow = addDays(today, 1);
  const list: Transaction[] = [];
  for (const economy of economies) {
    const reader = dueDateReaderOf(economy);
    for (const dueDate of dueDatesFor(economy, tomorrow)) {
      if (dueDate < first) continue;
      list.push({
        dueDate,
        paid: reader.isPaid(dueDate),
        amount: reader.amount(dueDate),
        type: economy.type,
        economyId: economy.id,
        economyName: economy.name,
        calculatedValue: 0,
        active: dueDate <= today,
        index: 0,
      });
    }
  }
  // Stable: apart from incomes first on a day, the entries keep their list order.
  list.sort((a, b) =>
    a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : Number(a.type !== 'income') - Number(b.type !== 'income'),
  );
  // In whole cents, so that a year of amounts such as 19.99 does not end in 28015.07999999999.
  let balance = 0;
  list.forEach((transaction, index) => {
    transaction.index = index;
    if (!transaction.active) {
      transaction.calculatedValue = null;
      return;
    }
    if (transaction.type === 'income') balance += toCents(transaction.amount);
    else if (transaction.paid === true) balance -= toCents(transaction.amount);
    transaction.calculatedValue = fromCents(balance);
  });
  return list.reverse();
}

/**
 * The running balance after the last transaction before a day that is not after today: the same
 * figure as `buildTransactions` gives there, summed without listing and ordering every due date.
 */
export function balanceBefore(economies: readonly Economy[], day: string, today: string): number {
  const limit = day <= today ? day : addDays(today, 1);
  let cents = 0;
  for (const economy of economies) {
    const reader = dueDateReaderOf(economy);
    const income = economy.type === 'income';
    for (const dueDate of dueDatesFor(economy, limit)) {
      if (dueDate < RUNNING_BALANCE_FROM || dueDate >= day || dueDate > today) continue;
      if (income) cents += toCents(reader.amount(dueDate));
      else if (reader.isPaid(dueDate) === true) cents -= toCents(reader.amount(dueDate));
    }
  }
  return fromCents(cents);
}
