import { describe, expect, it } from 'vitest';
import type { DueDateInformation } from '@/models/economy';
import { PayPeriodType } from '@/models/recurrence';
import { getValidDueDateInformation } from '@/models/schedule';

const TODAY = '2024-06-15';

describe('getValidDueDateInformation', () => {
  const monthly = { startDate: '2024-01-05', payPeriod: 1, payPeriodType: PayPeriodType.Month };
  const marks: DueDateInformation[] = [
    { dueDate: '2024-03-05', paid: true },
    { dueDate: '2024-03-06', paid: true },
    { dueDate: '2025-07-05', paid: true },
    { dueDate: '2024-02-05', amount: 12 },
  ];

  it.each([
    ['keeps due dates, drops other days and a mark 13 months ahead', monthly, ['2024-03-05', '2024-02-05']],
    ['a start moved to the 6th keeps only the 6th', { ...monthly, startDate: '2024-01-06' }, ['2024-03-06']],
    [
      'an end date far ahead keeps the mark past one year',
      { ...monthly, endDate: '2026-01-01' },
      ['2024-03-05', '2025-07-05', '2024-02-05'],
    ],
    ['a count of 2 keeps only the first two months', { ...monthly, recurringCount: 2 }, ['2024-02-05']],
  ])('%s', (_name, schedule, kept) => {
    expect(getValidDueDateInformation(marks, schedule, TODAY).map((mark) => mark.dueDate)).toEqual(kept);
  });
});
