import { describe, expect, it } from 'vitest';
import type { Economy } from './economy';
import { PayPeriodType } from './recurrence';
import { balanceBefore, buildTransactions } from './transactions';

function economy(fields: Partial<Economy>): Economy {
  return {
    id: fields.name,
    type: 'bill',
    name: 'x',
    amount: 0,
    startDate: '2025-01-01',
    payPeriod: 0,
    payPeriodType: PayPeriodType.Month,
    color: 'primary',
    dueDateInformation: [],
    ...fields,
  };
}

const TODAY = '2025-03-20';

describe('buildTransactions', () => {
  it('adds incomes, takes paid bills and keeps the balance over unpaid ones', () => {
    const list = buildTransactions(
      [
        economy({ name: 'Unpaid', amount: 100, startDate: '2025-03-10' }),
        economy({ name: 'Salary', type: 'income', amount: 1000, startDate: '2025-03-01' }),
        economy({
          name: 'Paid',
          amount: 400,
          startDate: '2025-03-05',
          dueDateInformation: [{ dueDate: '2025-03-05', paid: true }],
        }),
      ],
      null,
      TODAY,
    );
    expect(list.map((t) => [t.economyName, t.calculatedValue, t.index])).toEqual([
      ['Unpaid', 600, 2],
      ['Paid', 600, 1],
      ['Salary', 1000, 0],
    ]);
  });

  it('puts an income before a bill of the same day, and marks amounts of their own', () => {
    const list = buildTransactions(
      [
        economy({
          name: 'Bill',
          amount: 50,
          startDate: '2025-03-01',
          dueDateInformation: [{ dueDate: '2025-03-01', paid: true, amount: 70 }],
        }),
        economy({ name: 'Gift', type: 'income', amount: 100, startDate: '2025-03-01' }),
      ],
      undefined,
      TODAY,
    );
    expect(list.map((t) => [t.economyName, t.amount, t.calculatedValue])).toEqual([
      ['Bill', 70, 30],
      ['Gift', 100, 100],
    ]);
  });

  it('lists later due dates of an entry with an end date as not reached, without a balance', () => {
    const monthly = economy({
      name: 'Gym',
      type: 'income',
      amount: 10,
      startDate: '2025-02-21',
      payPeriod: 1,
      endDate: '2025-05-30',
    });
    const list = buildTransactions([monthly], null, TODAY);
    expect(list.map((t) => [t.dueDate, t.active, t.calculatedValue])).toEqual([
      ['2025-05-21', false, null],
      ['2025-04-21', false, null],
      ['2025-03-21', false, null],
      ['2025-02-21', true, 10],
    ]);
  });

  it('reaches a due date of today but not of tomorrow, and starts from the given day', () => {
    const daily = economy({
      name: 'Coffee',
      type: 'income',
      amount: 1,
      startDate: '2025-03-15',
      payPeriod: 1,
      payPeriodType: PayPeriodType.Day,
    });
    const list = buildTransactions([daily], '2025-03-18', TODAY);
    expect(list.map((t) => t.dueDate)).toEqual(['2025-03-20', '2025-03-19', '2025-03-18']);
    expect(list[0].calculatedValue).toBe(3);
  });
});

describe('balanceBefore', () => {
  const entries = [
    economy({ name: 'Salary', type: 'income', amount: 1000, startDate: '2024-11-25', payPeriod: 1 }),
    economy({
      name: 'Rent',
      amount: 400,
      startDate: '2024-12-01',
      payPeriod: 1,
      dueDateInformation: [
        { dueDate: '2025-01-01', paid: true },
        { dueDate: '2025-02-01', paid: true, amount: 450 },
        { dueDate: '2025-03-01', paid: false },
      ],
    }),
    economy({
      name: 'Counted',
      type: 'saving',
      amount: 5,
      startDate: '2025-03-01',
      payPeriod: 1,
      payPeriodType: PayPeriodType.Day,
      recurringCount: 40,
      dueDateInformation: [{ dueDate: '2025-03-02', paid: true }],
    }),
    economy({
      name: 'Ends later',
      type: 'income',
      amount: 7,
      startDate: '2025-01-10',
      payPeriod: 1,
      endDate: '2025-12-31',
    }),
  ];

  it.each(['1900-01-01', '2024-12-01', '2025-01-01', '2025-02-26', '2025-03-02', '2025-03-03', TODAY])(
    'equals the balance of the newest listed transaction before %s',
    (day) => {
      const listed = buildTransactions(entries, null, TODAY).find((t) => t.dueDate < day);
      expect(balanceBefore(entries, day, TODAY)).toBe(listed?.calculatedValue ?? 0);
    },
  );
});
