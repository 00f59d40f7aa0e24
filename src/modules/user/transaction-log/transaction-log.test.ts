// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/app/composition-root';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import type { Economy } from '@/models/economy';
import { economy } from '@/test-kit/economy';
import TransactionLog from './transaction-log.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * An entry with a paid due date on the 3rd of each month of 2025. Months count from 0, so `m + 1`
 * padded to two digits gives 01 to 12.
 */
function monthly(name: string, amount: number, fields: Partial<Economy> = {}): Economy {
  return economy({
    id: name,
    name,
    amount,
    startDate: '2025-01-03',
    dueDateInformation: Array.from({ length: 12 }, (_, m) => ({
      dueDate: `2025-${String(m + 1).padStart(2, '0')}-03`,
      paid: true,
    })),
    ...fields,
  });
}

describe('transaction log figures', () => {
  // Amounts like 19.99 and 0.1 have no exact binary form, so adding them up for a year could
  // surface long decimal tails in the balances.
  it('shows a year of ordinary amounts rounded to cents, in amounts and balances', async () => {
    const { services } = await mountedDialogs('2025-12-31', {
      'app-settings': JSON.stringify({ runningBalance: true }),
      income: JSON.stringify([monthly('Salary', 2500.5, { type: 'income' })]),
      bills: JSON.stringify([monthly('Streaming', 19.99), monthly('Phone', 33.33), monthly('Fee', 0.1)]),
      savings: JSON.stringify([monthly('Round-up', 0.2, { type: 'saving' })]),
    });
    const wrapper = mount(TransactionLog, { global: { provide: { [SERVICES as symbol]: services } } });
    await flushPromises();
    const rows = wrapper.findAll('[data-log] [data-row]');
    // Five entries with twelve due dates each, all reached by 31 December.
    expect(rows).toHaveLength(60);
    const figures = rows.flatMap((row) => row.findAll('td.text-right').map((cell) => cell.text()));
    // Two right-aligned cells per row, the amount and the balance.
    expect(figures).toHaveLength(120);
    expect(figures.filter((text) => !/^-?\d+(\.\d{1,2})?$/.test(text))).toEqual([]);
    // A month leaves 2500.5 - 19.99 - 33.33 - 0.1 - 0.2 = 2446.88, and twelve of them make
    // 29362.56. The saving is subtracted like a bill, and the top row carries the full year's
    // balance.
    expect(rows[0].find('[data-balance]').text()).toBe('29362.56');
  });
});
