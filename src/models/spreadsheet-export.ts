/** The entries and the transaction log as rows of a spreadsheet. */

import { csvAmount, csvOf } from './csv';
import { nextDueDateInfoOf } from './due-date-state';
import type { Economy, EconomyType } from './economy';
import type { Transaction } from './transactions';

export interface EntryColumnTexts {
  /** Column names, in the user's language: type, name, amount, repeat, start, end or count, category, notes, next due date. */
  header: readonly string[];
  typeName: (type: EconomyType) => string;
  /** The repeat settings in words, as the editor shows them. */
  repeatText: (entry: Economy) => string;
  categoryName: (entry: Economy) => string;
}

/** One row per entry, in the order given. */
export function entriesCsv(
  entries: readonly Economy[],
  texts: EntryColumnTexts,
  options: { today: string; skipDueDateWarning: boolean },
): string {
  const rows = entries.map((entry) => [
    texts.typeName(entry.type),
    entry.name,
    csvAmount(Number(entry.amount)),
    texts.repeatText(entry),
    entry.startDate,
    entry.endDate ? entry.endDate : entry.recurringCount ? String(entry.recurringCount) : '',
    texts.categoryName(entry),
    entry.notes ?? '',
    nextDueDateInfoOf(entry, options.skipDueDateWarning, options.today).date ?? '',
  ]);
  return csvOf([texts.header, ...rows]);
}

export interface TransactionColumnTexts {
  /** Column names: date, type, name, amount, paid, and balance when it is shown. */
  header: readonly string[];
  typeName: (type: EconomyType) => string;
  yes: string;
  no: string;
}

/** The reached transactions from `from` to `to` (both counted), oldest first; the balance column only when shown. */
export function transactionsCsv(
  transactions: readonly Transaction[],
  texts: TransactionColumnTexts,
  options: { from: string; to: string; withBalance: boolean },
): string {
  const rows = transactions
    .filter(
      (transaction) => transaction.active && transaction.dueDate >= options.from && transaction.dueDate <= options.to,
    )
    .sort((a, b) => a.index - b.index)
    .map((transaction) => {
      const row = [
        transaction.dueDate,
        texts.typeName(transaction.type),
        transaction.economyName,
        csvAmount(transaction.amount),
        transaction.paid === true ? texts.yes : texts.no,
      ];
      if (options.withBalance)
        row.push(transaction.calculatedValue === null ? '' : csvAmount(transaction.calculatedValue));
      return row;
    });
  const header = options.withBalance ? texts.header : texts.header.slice(0, 5);
  return csvOf([header, ...rows]);
}
