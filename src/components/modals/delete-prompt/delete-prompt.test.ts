// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Economy, EconomyType } from '@/models/economy';
import { failed } from '@/models/result';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import DeletePrompt from './delete-prompt.vue';
import { dataOf } from '@/models/result.test-helper';
import { dialogPrimaryMark } from '@/components/frame/dialog-marks';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Stores an entry through the data service first, so the prompt has a real one to delete, then
 * opens the prompt on it. `stored` reads the list anew on each call, which lets a test compare the
 * names after a delete or a dismissal.
 */
async function promptWithStored(type: EconomyType) {
  const mounted = await mountedDialogs('2024-06-15');
  const created = await mounted.services.data.createEconomy(
    {
      type,
      name: 'Salary',
      amount: 100,
      startDate: '2024-06-01',
      payPeriod: 1,
      payPeriodType: 2,
      color: 'primary',
      dueDateInformation: [],
    } as Economy,
    type,
  );
  const entity = dataOf(created);
  const closed = mounted.open(DeletePrompt, { entity, type });
  await flushPromises();
  const stored = async () => dataOf(await mounted.services.data.getEconomyList(type)).map((e) => e.name);
  return { ...mounted, entity, closed, stored };
}

describe('delete-prompt', () => {
  // `as const` keeps the first column as literal types; widened to `string` it would not fit the
  // `EconomyType` parameter.
  it.each([
    ['bill', 'Are you sure you want to delete this bill?', 'Error deleting bill'],
    ['income', 'Are you sure you want to delete this income?', 'Error deleting income'],
    ['saving', 'Are you sure you want to delete this saving?', 'Error deleting saving'],
  ] as const)(
    'a failed delete of a %s shows its message beside Delete and keeps the prompt',
    async (type, question, failure) => {
      const { wrapper, services, stored } = await promptWithStored(type);
      expect(wrapper.find('[data-name]').text()).toBe('Salary');
      expect(wrapper.find('[data-warning]').text()).toBe(question);
      expect(wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('Salary');
      const submit = wrapper.find(dialogPrimaryMark.selector);
      expect(submit.text()).toBe('Delete');
      expect(submit.classes()).toContain('btn-error');
      expect(submit.classes()).not.toContain('btn-primary');

      // The failure carries a reason from the store, to check below that the prompt shows its own
      // wording for the type and keeps that reason out of its text.
      vi.spyOn(services.data, 'deleteEconomy').mockResolvedValue(failed('row is locked'));
      await submit.trigger('click');
      await flushPromises();
      const line = wrapper.find('[role="alert"]');
      expect(line.text()).toBe(failure);
      expect(wrapper.text()).not.toContain('row is locked');
      // The spinner has to go after a failure too, or the prompt would seem to be still deleting.
      expect(wrapper.find(`${dialogPrimaryMark.selector} .loading`).exists()).toBe(false);
      expect(services.dialogs.stack.value).toHaveLength(1);
      // The replaced delete never reached the store, so the entry is still listed.
      expect(await stored()).toEqual(['Salary']);
    },
  );

  it('a delete shows a spinner, takes one press, and closes confirmed with the entity once stored', async () => {
    const { wrapper, services, entity, closed, stored } = await promptWithStored('income');
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything uses it; the `!` above
    // tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method, and bound so that it keeps its `this` when called
    // on its own.
    const realDelete = services.data.deleteEconomy.bind(services.data);
    // The delete waits for `release` and then really runs, which holds the pending state open for
    // as long as the test needs to look at it.
    const remove = vi
      .spyOn(services.data, 'deleteEconomy')
      .mockImplementation(async (...args) => held.then(() => realDelete(...args)));
    const submit = wrapper.find(dialogPrimaryMark.selector);
    await submit.trigger('click');
    expect(wrapper.find(`${dialogPrimaryMark.selector} .loading`).exists()).toBe(true);
    // A second press while the first delete is pending; the call count below shows that it starts
    // no other delete.
    await submit.trigger('click');
    expect(services.dialogs.stack.value).toHaveLength(1);
    release();
    // Closing comes only after the store has answered, with the very entry the prompt was opened
    // on as output.
    expect(await closed).toEqual({ confirmed: true, output: entity });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual([]);
  });

  it('dismissing leaves the economy in place', async () => {
    const { wrapper, closed, stored } = await promptWithStored('bill');
    await wrapper.find('[aria-label="Cancel"]').trigger('click');
    // Dismissing yields no entry, so a caller can tell it from a finished delete by `confirmed`.
    expect(await closed).toEqual({ confirmed: false });
    expect(await stored()).toEqual(['Salary']);
  });
});
