/** One entry for tests, from one set of defaults; a test names the fields its case is about. */
import type { Economy } from '@/models/economy';
import { PayPeriodType } from '@/models/recurrence';

/** A monthly bill "Rent" of 10 from 2025-01-01, without an id (not stored yet) and without marks. */
export function economy(fields: Partial<Economy> = {}): Economy {
  return {
    type: 'bill',
    name: 'Rent',
    amount: 10,
    startDate: '2025-01-01',
    payPeriod: 1,
    payPeriodType: PayPeriodType.Month,
    color: 'primary',
    dueDateInformation: [],
    ...fields,
  };
}
