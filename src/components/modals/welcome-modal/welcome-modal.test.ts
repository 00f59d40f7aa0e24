// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MemoryKeyValueStore } from '@/platform/key-value-store';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import WelcomeModal from './welcome-modal.vue';
import { dialogPrimaryMark } from '@/components/frame/dialog-marks';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The language goes in as the input of the dialog, so it steers the proposed currency; the texts
 * are not switched here. The store is handed out to check what gets written.
 */
async function openWelcome(language: string) {
  const mounted = await mountedDialogs('2024-06-15');
  const closed = mounted.open(WelcomeModal, language);
  await flushPromises();
  const store = mounted.services.platform.store as MemoryKeyValueStore;
  return { ...mounted, closed, store };
}

describe('welcome-modal', () => {
  // German has no currency of its own in the proposal and falls through to USD, like English. The
  // last column is the country code in the flag's class, so SEK goes with fi-se.
  it.each([
    ['tr', 'TRY', 'tr'],
    ['sv', 'SEK', 'se'],
    ['en', 'USD', 'us'],
    ['de', 'USD', 'us'],
  ])('in %s it proposes %s and Select stores it', async (language, code, flag) => {
    const { wrapper, closed, store } = await openWelcome(language);
    const row = wrapper.find('[data-currency-row]');
    expect(row.find('strong').text()).toBe(code);
    expect(row.find('.fi').classes()).toContain(`fi-${flag}`);
    await wrapper.find(dialogPrimaryMark.selector).trigger('click');
    // The answer carries no currency: the choice reaches the rest of the app through the store,
    // not through the caller.
    expect(await closed).toEqual({ confirmed: true, output: undefined });
    expect(store.getItem('currency')).toBe(code);
  });

  it('shows its texts in English', async () => {
    const { wrapper } = await openWelcome('en');
    expect(wrapper.find('h2').text()).toBe('Welcome');
    expect(wrapper.text()).toContain('Thank you for downloading our app, continue by selecting a currency.');
    expect(wrapper.text()).toContain(
      'Are you missing a currency? You can always send us a currency request by going to settings',
    );
    expect(wrapper.find(dialogPrimaryMark.selector).text()).toBe('Select');
  });

  it('the currency row opens the currency list on the proposal and takes a confirmed choice only', async () => {
    const { wrapper, services, store } = await openWelcome('sv');
    await wrapper.find('[data-currency-row]').trigger('click');
    await flushPromises();
    // A function rather than a value, because the list is opened twice and each opening has its
    // own element. The last dialog in the page is the topmost one.
    const list = () => wrapper.findAll('[role="dialog"]').at(-1)!;
    // The welcome dialog lies below with its language, and the list on top was given the proposed
    // currency to start from.
    expect(services.dialogs.stack.value.map((d) => d.input)).toEqual(['sv', expect.objectContaining({ code: 'SEK' })]);
    expect(list().find('[aria-selected="true"]').attributes('data-code')).toBe('SEK');
    // EUR is marked in the list but then cancelled, so the row must still read SEK.
    await list().find('[data-code="EUR"]').trigger('click');
    await list().find('[aria-label="Cancel"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-currency-row] strong').text()).toBe('SEK');

    await wrapper.find('[data-currency-row]').trigger('click');
    await flushPromises();
    await list().find('[data-code="EUR"]').trigger('click');
    await list().find(dialogPrimaryMark.selector).trigger('click');
    await flushPromises();
    expect(services.dialogs.stack.value).toHaveLength(1);
    expect(wrapper.find('[data-currency-row] strong').text()).toBe('EUR');
    // Confirming the list changes only the proposal. The currency is stored by Select in the
    // welcome dialog, so the key is still missing here.
    expect(store.getItem('currency')).toBeNull();
    await wrapper.find(dialogPrimaryMark.selector).trigger('click');
    expect(store.getItem('currency')).toBe('EUR');
  });

  it('closing with ✕ stores nothing', async () => {
    const { wrapper, closed, store } = await openWelcome('en');
    await wrapper.find('[aria-label="Cancel"]').trigger('click');
    // Nothing is stored even though a currency was already proposed, so the caller can tell a
    // dismissal from a choice.
    expect(await closed).toEqual({ confirmed: false });
    expect(store.getItem('currency')).toBeNull();
  });
});
