/*
 * Checks the conversion between a table row and an entry in both directions, using two fixtures
 * that describe the same rent bill. Reading starts from the row and writing from the entry, and
 * each case overrides just the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { economyFromRow, economyToRowValues, type Economy, type EconomyRow } from './economy';

const row: EconomyRow = {
  id: 7,
  planningId: 1,
  type: 'bill',
  name: 'Rent',
  amount: '950.50',
  startDate: '2024-01-31',
  endDate: null,
  recurringCount: null,
  payPeriod: '1',
  payPeriodType: 0,
  color: 'info',
  notes: null,
  autoCheck: false,
  dueDateInformationJson: null,
};

const entry: Economy = {
  type: 'bill',
  name: 'Rent',
  amount: 950.5,
  startDate: '2024-01-31',
  payPeriod: 1,
  payPeriodType: 0,
  color: 'info',
  dueDateInformation: [],
};

describe('cloud rows', () => {
  it('reads numbers stored as text as numbers, null marks as no marks, and no end or count as absent', () => {
    const read = economyFromRow(row);
    expect(read).toMatchObject({ id: 7, amount: 950.5, payPeriod: 1, dueDateInformation: [] });
    // Reading spreads the whole row first, which copies the null along, so this passes only
    // because the key is deleted afterwards.
    expect(read).not.toHaveProperty('endDate');
    expect(read).not.toHaveProperty('recurringCount');
    const marked = economyFromRow({ ...row, dueDateInformationJson: '[{"dueDate":"2024-01-31","paid":true}]' });
    expect(marked.dueDateInformation).toEqual([{ dueDate: '2024-01-31', paid: true }]);
  });

  // Each case names only the columns it concerns, since toMatchObject ignores the rest. A count of
  // 0 becomes null because the writer treats it as no limit.
  it.each([
    ['no marks, no end, no count', entry, { dueDateInformationJson: null, endDate: null, recurringCount: null }],
    ['a count of 0', { ...entry, recurringCount: 0 }, { recurringCount: null }],
    ['a count', { ...entry, recurringCount: 12 }, { recurringCount: 12 }],
    ['an empty end date', { ...entry, endDate: '' }, { endDate: null }],
    [
      'marks',
      { ...entry, dueDateInformation: [{ dueDate: '2024-01-31', paid: true }] },
      { dueDateInformationJson: '[{"dueDate":"2024-01-31","paid":true}]' },
    ],
  ])('writes %s', (_name, written, columns) => {
    expect(economyToRowValues(written)).toMatchObject(columns);
  });
});
