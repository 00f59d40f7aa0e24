/*
 * Checks paging and sorting of the transaction log on generated transactions: how many pages there
 * are, which rows a page holds and how a chosen field changes the sort.
 */
import { describe, expect, it } from 'vitest';
import type { Transaction } from '@/models/transactions';
import { nextSort, pageCountOf, pageRows } from './transaction-log-rows';

/**
 * Makes `reached` active transactions followed by `ahead` inactive ones with higher indexes, then
 * reverses them so the highest index comes first.
 */
function transactions(reached: number, ahead = 0): Transaction[] {
  return Array.from({ length: reached + ahead }, (_, index) => ({
    dueDate: `2025-01-01`,
    amount: index,
    type: 'income' as const,
    economyId: '1',
    economyName: 'Salary',
    calculatedValue: index < reached ? index : null,
    active: index < reached,
    index,
  })).reverse();
}

describe('transaction log pages', () => {
  it('holds 100, 100 and 50 rows on three pages of 250, newest first', () => {
    const models = transactions(250);
    expect(pageCountOf(models)).toBe(3);
    expect([1, 2, 3].map((page) => pageRows(models, 'index', 'desc', page).length)).toEqual([100, 100, 50]);
    // Indexes run from 0 to 249, so descending order starts at 249 and ascending at 0.
    expect(pageRows(models, 'index', 'desc', 1)[0].index).toBe(249);
    expect(pageRows(models, 'index', 'asc', 1)[0].index).toBe(0);
  });

  it('counts pages over reached transactions only, and at least one', () => {
    // Of 250 transactions only 100 are active, which fills exactly one page; counting all of them
    // would give three.
    expect(pageCountOf(transactions(100, 150))).toBe(1);
    expect(pageCountOf([])).toBe(1);
  });

  it('flips the direction for the same field and starts another ascending', () => {
    expect(nextSort({ sort: 'index', direction: 'desc' }, 'index')).toEqual({ sort: 'index', direction: 'asc' });
    expect(nextSort({ sort: 'index', direction: 'asc' }, 'index')).toEqual({ sort: 'index', direction: 'desc' });
    expect(nextSort({ sort: 'index', direction: 'desc' }, 'amount')).toEqual({ sort: 'amount', direction: 'asc' });
  });
});
