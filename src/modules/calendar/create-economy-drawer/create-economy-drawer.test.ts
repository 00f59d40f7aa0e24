// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { failed } from '@/models/result';
import { OFFLINE_MESSAGE } from '@/services/backend-client';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import CreateEconomyDrawer from './create-economy-drawer.vue';
import { dataOf } from '@/models/result.test-helper';

// The drawers are mounted in the shared document, so whatever one case leaves there is removed
// before the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('create drawer amount', () => {
  // The same text, 399,50, is refused in English and accepted in Swedish, so the language given to
  // `mountedDialogs` has to reach the amount check.
  it.each([
    ['en', 'abc', ['Amount must be a number.']],
    ['en', '399,50', ['Amount must use a point for decimals.']],
    ['en', '9999999999', ['Amount must be at most 999,999,999.99.']],
    ['sv', '399,50', []],
  ])('in %s, %j shows %j and stores only a valid amount', async (language, typed, messages) => {
    const { wrapper, open, services } = await mountedDialogs('2026-03-05', { language });
    // The promise is kept without awaiting it because it settles only once the drawer closes;
    // awaiting it here would block before the form is filled in.
    const closed = open(CreateEconomyDrawer, { date: '2026-03-05', type: 'bill' });
    await flushPromises();
    await wrapper.find('[data-field="name"]').setValue('Rent');
    await wrapper.find('[data-field="amount"]').setValue(typed);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    const drawer = wrapper.find('[data-testid="create-drawer"]');
    // The list is read back from the data service, so a refused amount that was stored all the
    // same would be noticed.
    const stored = dataOf(await services.data.getEconomyList('bill'));
    if (messages.length === 0) {
      expect((await closed).confirmed).toBe(true);
      expect(stored.map((economy) => economy.amount)).toEqual([399.5]);
    } else {
      // The whole list of lines is compared, so an extra message fails the case as surely as a
      // missing one.
      expect(drawer.findAll('[aria-live] p').map((line) => line.text())).toEqual(messages);
      expect(stored).toEqual([]);
    }
  });
});

describe('create drawer failures', () => {
  it.each([
    ['offline', `AbortError: ${OFFLINE_MESSAGE}`, 'Error creating bill: You are offline'],
    ['any other failure', 'permission denied', 'Something went wrong, please restart the app and try again'],
  ])('%s: the toast reads %j and the drawer stays open', async (_name, reason, toast) => {
    const { wrapper, open, services } = await mountedDialogs('2026-03-05');
    // The save resolves to a failed result and does not reject, and only this method is replaced,
    // so the rest of the drawer runs as usual.
    vi.spyOn(services.data, 'createEconomy').mockResolvedValue(failed(reason));
    void open(CreateEconomyDrawer, { date: '2026-03-05', type: 'bill' });
    await flushPromises();
    await wrapper.find('[data-field="name"]').setValue('Rent');
    await wrapper.find('[data-field="amount"]').setValue('950');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // Exactly one toast is expected, with the reader's text: the raw reason "permission denied"
    // must not appear in it.
    expect(services.toasts.toasts.value.map((shown) => shown.message)).toEqual([toast]);
    expect(wrapper.find('[data-testid="create-drawer"]').exists()).toBe(true);
  });
});
