import type { Transaction } from '@/models/transactions';

export type SortDirection = 'asc' | 'desc';
export type TransactionSortField = keyof Pick<Transaction, 'index' | 'dueDate' | 'amount' | 'economyName'>;

export const PAGE_SIZE = 100;

/** Pages over the transactions the log lists, the reached ones; one page also when there are none. */
export function pageCountOf(models: readonly Transaction[], pageSize = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(models.filter((model) => model.active).length / pageSize));
}

/** The reached transactions of one page, ordered by a field. */
export function pageRows(
  models: readonly Transaction[],
  sort: TransactionSortField,
  direction: SortDirection,
  page: number,
  pageSize = PAGE_SIZE,
): Transaction[] {
  const sign = direction === 'asc' ? 1 : -1;
  return models
    .filter((model) => model.active)
    .sort((a, b) => (a[sort] > b[sort] ? sign : a[sort] < b[sort] ? -sign : 0))
    .slice((page - 1) * pageSize, page * pageSize);
}

/** The same field flips the direction; another field sorts ascending. */
export function nextSort(
  current: { sort: TransactionSortField; direction: SortDirection },
  field: TransactionSortField,
): { sort: TransactionSortField; direction: SortDirection } {
  if (field !== current.sort) return { sort: field, direction: 'asc' };
  return { sort: field, direction: current.direction === 'asc' ? 'desc' : 'asc' };
}
