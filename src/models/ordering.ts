/** Orders of the Manage lists and of the summary rows. */

import {
  ECONOMY_TYPE_KEYS,
  storageKeyFor,
  toNumber,
  type Economy,
  type EconomyType,
  type EconomyTypeKey,
} from './economy';
import type { NextDueDateInfo } from './due-date-state';
import { intlLanguage } from './intl-language';

/** Sort modes of the Manage lists; the summaries offer three of them. */
export type EconomySortMode = 'custom' | 'dueDate' | 'colorScheme' | 'amount' | 'alphabetical';

export interface SortOption {
  value: EconomySortMode;
  /** The menu shows the translation of "sort." + key. */
  key: string;
}

/** The sort menu of a list; incomes speak of paydays rather than due dates. */
export function sortOptionsFor(type: EconomyType | string): SortOption[] {
  return [
    { value: 'custom', key: 'custom' },
    { value: 'dueDate', key: type === 'income' ? 'payday' : 'due-date' },
    { value: 'colorScheme', key: 'category' },
    { value: 'amount', key: 'amount' },
    { value: 'alphabetical', key: 'alphabetical' },
  ];
}

/** The member of a stored planning sort that holds a list's preferences. */
export function sortListKey(type: EconomyType | string): EconomyTypeKey {
  return storageKeyFor(type) ?? ECONOMY_TYPE_KEYS.bill;
}

const collators = new Map<string, Intl.Collator>();

/** Locale-aware text comparison of a language; English for a code the app does not write. */
function collatorFor(language: string): Intl.Collator {
  const code = intlLanguage(language);
  let collator = collators.get(code);
  if (!collator) {
    collator = new Intl.Collator(code);
    collators.set(code, collator);
  }
  return collator;
}

// A text amount from an older store is a number; anything unreadable sorts as 0 rather than upsetting the sort.
function amountKey(value: unknown): number {
  return toNumber(value) || 0;
}

/** Dates ascending; entries without a date after those with one. */
function earliestFirst(left: string | undefined, right: string | undefined): number {
  if (left && right) return left < right ? -1 : left > right ? 1 : 0;
  return left ? -1 : right ? 1 : 0;
}

type Sortable = Pick<Economy, 'id' | 'name' | 'amount' | 'color'> & { nextDueDateInfo?: NextDueDateInfo };

/**
 * A new list in a mode's order; equal entries keep their given order. "custom" takes the entries in
 * the order of the identifiers (compared as text, since cloud ids are numbers and screen ids text),
 * then the rest in their given order. Unknown modes keep the given order.
 */
export function sortEconomies<T extends Sortable>(
  list: readonly T[],
  mode: EconomySortMode | string | undefined,
  customOrder: readonly (string | number)[] | undefined,
  language: string,
): T[] {
  switch (mode) {
    case 'dueDate':
      return [...list].sort((a, b) => earliestFirst(a.nextDueDateInfo?.date, b.nextDueDateInfo?.date));
    case 'colorScheme': {
      const collator = collatorFor(language);
      return [...list].sort((a, b) => collator.compare(a.color ?? '', b.color ?? ''));
    }
    case 'amount':
      return [...list].sort((a, b) => amountKey(b.amount) - amountKey(a.amount));
    case 'alphabetical': {
      const collator = collatorFor(language);
      return [...list].sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
    }
    case 'custom':
      return inCustomOrder(list, customOrder ?? []);
    default:
      return [...list];
  }
}

function inCustomOrder<T extends Sortable>(list: readonly T[], order: readonly (string | number)[]): T[] {
  // Each id takes the first remaining entry with that id, so duplicate ids are placed one by one.
  const remainingById = new Map<string, number[]>();
  list.forEach((entry, index) => {
    const id = String(entry.id);
    const indexes = remainingById.get(id);
    if (indexes) indexes.push(index);
    else remainingById.set(id, [index]);
  });
  const taken = new Array<boolean>(list.length).fill(false);
  const result: T[] = [];
  for (const id of order) {
    const index = remainingById.get(String(id))?.shift();
    if (index === undefined) continue;
    taken[index] = true;
    result.push(list[index]);
  }
  list.forEach((entry, index) => {
    if (!taken[index]) result.push(entry);
  });
  return result;
}

/** The setting `sort` of the summaries: "amount" (also for anything else), "alphabetical" or "dueDate". */
export type SummarySort = Extract<EconomySortMode, 'amount' | 'alphabetical' | 'dueDate'>;

/** The summaries' sort choices, in menu order, each shown as the translation of "sort." + key. */
export const SUMMARY_SORT_OPTIONS: readonly { value: SummarySort; key: string }[] = [
  { value: 'amount', key: 'amount' },
  { value: 'alphabetical', key: 'alphabetical' },
  { value: 'dueDate', key: 'due-date' },
];

export interface SummarySortable {
  name: string;
  amount: number;
  /** The row's due dates in the period, in date order. */
  dueDates: readonly { date: string }[];
}

/** Orders summary rows by the summaries' sort setting; equal rows keep their order. */
export function sortSummaryRows<T extends SummarySortable>(
  rows: readonly T[],
  sort: SummarySort | string | undefined,
  language: string,
): T[] {
  if (sort === 'alphabetical') {
    const collator = collatorFor(language);
    return [...rows].sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
  }
  if (sort === 'dueDate') {
    return [...rows].sort((a, b) => earliestFirst(a.dueDates[0]?.date, b.dueDates[0]?.date));
  }
  return [...rows].sort((a, b) => amountKey(b.amount) - amountKey(a.amount));
}
