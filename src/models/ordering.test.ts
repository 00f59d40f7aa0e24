/*
 * Checks the orders of the Manage lists and summary rows, mostly by comparing ids or names after a
 * sort. Small builders make entries that differ only in the field under test, so a wrong order can
 * be traced to one sort key. A property test then runs the five modes over random lists to show
 * that entries are neither lost nor doubled.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sortEconomies, sortListKey, sortOptionsFor, sortSummaryRows } from './ordering';
import type { EconomyView } from './due-date-state';

/**
 * Just the fields the sort modes read, so the builder needs no full EconomyView.
 */
type Card = Pick<EconomyView, 'id' | 'name' | 'amount' | 'color' | 'nextDueDateInfo'>;

/**
 * The defaults tie on amount, colour and the absent date; a case overrides what it wants to
 * compare. The overrides are spread last so that they win.
 */
function card(id: string | number, fields: Partial<Card> = {}): Card {
  return { id, name: `n${id}`, amount: 0, color: 'primary', nextDueDateInfo: { isBeforeToday: false }, ...fields };
}

const ids = (list: readonly Card[]) => list.map((c) => c.id);
/**
 * Called without a date, this makes an entry that sorts behind the dated ones, as a completed one
 * does.
 */
const due = (date?: string) => ({ nextDueDateInfo: { date, isBeforeToday: false } });

describe('sortEconomies', () => {
  // Ties matter in these rows: A and B both have 50 and must stay in the given order, as must
  // done1 and done2, which have no date to compare.
  it.each([
    [
      'amount: largest first, equal amounts keep their order',
      'amount',
      [card('10', { amount: 10 }), card('A', { amount: 50 }), card('B', { amount: 50 }), card('20', { amount: 20 })],
      ['A', 'B', '20', '10'],
    ],
    [
      'dueDate: open entries by date, then the completed ones in their order',
      'dueDate',
      [
        card('done1'),
        card('c', due('2024-09-01')),
        card('a', due('2024-01-31')),
        card('done2'),
        card('b', due('2024-02-01')),
      ],
      ['a', 'b', 'c', 'done1', 'done2'],
    ],
    [
      'colorScheme: by the colour value text, not the option order',
      'colorScheme',
      [
        card('p', { color: 'primary' }),
        card('e', { color: 'error' }),
        card('c', { color: 'cyan' }),
        card('i', { color: 'info' }),
      ],
      ['c', 'e', 'i', 'p'],
    ],
    [
      'alphabetical: locale-aware, case and accents do not scatter names',
      'alphabetical',
      [
        card(1, { name: 'banana' }),
        card(2, { name: 'Äpple' }),
        card(3, { name: 'apple' }),
        card(4, { name: 'Cherry' }),
      ],
      [3, 2, 1, 4],
    ],
    ['an unknown mode keeps the given order', 'sideways', [card('b'), card('a')], ['b', 'a']],
  ])('%s', (_name, mode, list, want) => {
    expect(ids(sortEconomies(list, mode, undefined, 'en'))).toEqual(want);
  });

  // The same names are sorted in two languages within one test, so a collator kept from the first
  // call and wrongly used for the second would show.
  it('alphabetical follows the language: Swedish puts Ä after Z', () => {
    const list = [card(1, { name: 'Äpple' }), card(2, { name: 'Zebra' }), card(3, { name: 'Apa' })];
    expect(ids(sortEconomies(list, 'alphabetical', undefined, 'sv'))).toEqual([3, 2, 1]);
    expect(ids(sortEconomies(list, 'alphabetical', undefined, 'en'))).toEqual([3, 1, 2]);
  });

  // Ids are matched as text, but the entries come back with the id type they had. In the last row
  // the order x, x takes the entries at index 0 and then 2, and y follows as the rest.
  it.each([
    ['ids in order, unknown ones skipped, the rest after', ['7', '3', '99'], ['3', '5', '7'], ['7', '3', '5']],
    ['cloud ids as numbers match an order stored as texts', ['7', '3'], [3, 5, 7], [7, 3, 5]],
    ['an order of numbers matches text ids', [7, 3], ['3', '5', '7'], ['7', '3', '5']],
    ['no order keeps the given order', [], ['3', '5', '7'], ['3', '5', '7']],
    ['a repeated id takes the next entry with it', ['x', 'x'], ['x', 'y', 'x'], ['x', 'x', 'y']],
  ])('custom: %s', (_name, order, given, want) => {
    const list = given.map((id) => card(id));
    expect(ids(sortEconomies(list, 'custom', order, 'en'))).toEqual(want);
  });

  // Array sort works in place, so the function has to sort a copy; otherwise the caller's list
  // would become b, a.
  it('leaves the given list untouched', () => {
    const list = [card('a', { amount: 1 }), card('b', { amount: 2 })];
    sortEconomies(list, 'amount', undefined, 'en');
    expect(ids(list)).toEqual(['a', 'b']);
  });

  it('every mode returns a permutation of the list', () => {
    // The narrow ranges are meant to collide: ids repeat, amounts tie and dates may be absent. The
    // custom order draws ids up to 25, so it also names some that no entry has.
    const cardArb = fc.record({
      id: fc.integer({ min: 0, max: 20 }),
      amount: fc.integer({ min: -5, max: 5 }),
      name: fc.string({ maxLength: 3 }),
      date: fc.option(fc.constantFrom('2024-01-01', '2024-02-01'), { nil: undefined }),
    });
    fc.assert(
      fc.property(
        fc.array(cardArb, { maxLength: 12 }),
        fc.constantFrom('custom', 'dueDate', 'colorScheme', 'amount', 'alphabetical'),
        fc.array(fc.integer({ min: 0, max: 25 }), { maxLength: 12 }),
        (raw, mode, order) => {
          const list = raw.map((r) => card(r.id, { amount: r.amount, name: r.name, ...due(r.date) }));
          const sorted = sortEconomies(list, mode, order, 'en');
          // Each card is an object of its own, so indexOf finds it by identity even when ids
          // repeat. Sorting the result back by that index must rebuild the given list; a lost or
          // doubled entry changes the length.
          expect([...sorted].sort((a, b) => list.indexOf(a) - list.indexOf(b))).toEqual(list);
        },
      ),
    );
  });
});

describe('sortOptionsFor', () => {
  // The stored values are the same for each type; only the translation key of dueDate changes, to
  // payday for income.
  it.each([
    ['bill', ['custom', 'due-date', 'category', 'amount', 'alphabetical']],
    ['saving', ['custom', 'due-date', 'category', 'amount', 'alphabetical']],
    ['income', ['custom', 'payday', 'category', 'amount', 'alphabetical']],
  ])('%s', (type, keys) => {
    const options = sortOptionsFor(type);
    expect(options.map((o) => o.key)).toEqual(keys);
    expect(options.map((o) => o.value)).toEqual(['custom', 'dueDate', 'colorScheme', 'amount', 'alphabetical']);
  });
});

describe('sortListKey', () => {
  it.each([
    ['bill', 'bills'],
    ['saving', 'savings'],
    ['income', 'income'],
    ['other', 'bills'],
  ])('%s', (type, key) => {
    expect(sortListKey(type)).toBe(key);
  });
});

describe('sortSummaryRows', () => {
  // Dated rows share the same second date, so only the first one can decide the dueDate order.
  const row = (name: string, amount: number, firstDate?: string) => ({
    name,
    amount,
    dueDates: firstDate ? [{ date: firstDate }, { date: '2024-12-31' }] : [],
  });
  const rows = [row('b', 10, '2024-03-20'), row('a', 30, '2024-03-05'), row('C', 30, '2024-03-01'), row('d', 5)];

  // An absent or unknown setting sorts by amount. There a and C tie at 30 and keep their given
  // order, and d, which has no dates, comes last by dueDate.
  it.each([
    ['amount', ['a', 'C', 'b', 'd']],
    [undefined, ['a', 'C', 'b', 'd']],
    ['unknown', ['a', 'C', 'b', 'd']],
    ['alphabetical', ['a', 'b', 'C', 'd']],
    ['dueDate', ['C', 'a', 'b', 'd']],
  ])('%s', (sort, want) => {
    expect(sortSummaryRows(rows, sort, 'en').map((r) => r.name)).toEqual(want);
  });
});
