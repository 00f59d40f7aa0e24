// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Economy } from '@/models/economy';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import type { CreateDrawerInput } from '../calendar-state';
import CreateEconomyDrawer from './create-economy-drawer.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('create drawer amount', () => {
  it.each([
    ['en', 'abc', ['Amount must be a number.']],
    ['en', '399,50', ['Amount must use a point for decimals.']],
    ['en', '9999999999', ['Amount must be at most 999,999,999.99.']],
    ['sv', '399,50', []],
  ])('in %s, %j shows %j and stores only a valid amount', async (language, typed, messages) => {
    const { wrapper, open, services } = await mountedDialogs('2026-03-05', { language });
    const closed = open<CreateDrawerInput, Economy>(CreateEconomyDrawer, { date: '2026-03-05', type: 'bill' });
    await flushPromises();
    await wrapper.find('[data-field="name"]').setValue('Rent');
    await wrapper.find('[data-field="amount"]').setValue(typed);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    const drawer = wrapper.find('[data-testid="create-drawer"]');
    const stored = (await services.data.getEconomyList('bill')).data!;
    if (messages.length === 0) {
      expect((await closed).confirmed).toBe(true);
      expect(stored.map((economy) => economy.amount)).toEqual([399.5]);
    } else {
      expect(drawer.findAll('[aria-live] p').map((line) => line.text())).toEqual(messages);
      expect(stored).toEqual([]);
    }
  });
});
