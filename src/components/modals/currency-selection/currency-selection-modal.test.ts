// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { currencyByCode } from '@/models/money';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import CurrencySelectionModal from './currency-selection-modal.vue';
import { dialogPrimaryMark } from '@/components/frame/dialog-marks';
import { modalContentMark } from '@/components/modals/modal-marks';

// `scrollTo` is replaced on the prototype shared by all elements, so without the restore it would
// stay replaced for later tests.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Opens the dialog on a currency and records the scrolls it asks for. The recorder goes in before
 * mounting, since the scroll happens on opening. `closed` is handed back inside an object because
 * an async function that returned the promise itself would wait for the dialog to close.
 */
async function openWith(code: string) {
  const scrolls: Array<{ content: string | undefined; options: ScrollToOptions }> = [];
  // A `function` and not an arrow, because `this` has to be the element being scrolled; its mark
  // tells which box moved.
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, options?: unknown) {
    scrolls.push({ content: modalContentMark.valueOn(this), options: options as ScrollToOptions });
  });
  const mounted = await mountedDialogs('2024-06-15');
  const closed = mounted.open(CurrencySelectionModal, currencyByCode(code));
  await flushPromises();
  return { ...mounted, closed, scrolls };
}

const codes = (wrapper: VueWrapper) => wrapper.findAll('[data-code]').map((row) => row.attributes('data-code'));
/**
 * Codes of the rows shown as chosen; a chosen currency whose row is filtered out gives an empty
 * list.
 */
const tinted = (wrapper: VueWrapper) => wrapper.findAll('[aria-selected="true"]').map((r) => r.attributes('data-code'));

describe('currency-selection-modal', () => {
  // SEK is the row at index 30, so 30 * 48 - 96 = 1344. The first two rows need no offset, and
  // then `scrollTo` must not be called at all.
  it.each([
    ['SEK', [{ content: '', options: { top: 1344, behavior: 'smooth' } }]],
    ['AUD', []],
    ['BAM', []],
  ])('opening with %s scrolls the list as far as its row asks', async (code, want) => {
    const { wrapper, scrolls } = await openWith(code);
    expect(wrapper.find('h2').text()).toBe('Select Currency');
    expect(tinted(wrapper)).toEqual([code]);
    expect(scrolls).toEqual(want);
  });

  it('a box that cannot scroll leaves the dialog working', async () => {
    // The dialog is opened by hand here, since `openWith` would put its recorder in place of this
    // throwing version.
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {
      throw new Error('no scrolling here');
    });
    const mounted = await mountedDialogs('2024-06-15');
    const closed = mounted.open(CurrencySelectionModal, currencyByCode('SEK'));
    await flushPromises();
    await mounted.wrapper.find(dialogPrimaryMark.selector).trigger('click');
    expect((await closed).output?.code).toBe('SEK');
  });

  it('shows flag, code and name in rows of 48 pixels; "None" has no flag', async () => {
    const { wrapper } = await openWith('USD');
    const usd = wrapper.find('[data-code="USD"]');
    // `h-12` is 48 pixels at the usual root font size. It has to agree with `CURRENCY_ROW_HEIGHT`,
    // from which the scroll offset is computed.
    expect(usd.classes()).toContain('h-12');
    expect(usd.find('.fi').classes()).toContain('fi-us');
    expect(usd.text()).toBe('USD - US Dollar');
    expect(wrapper.find('[data-code="NONE"] .fi').exists()).toBe(false);
  });

  it('searching filters by code or name in any case and keeps the chosen currency, even hidden', async () => {
    const { wrapper, closed } = await openWith('SEK');
    const search = wrapper.find('input[type="search"]');
    expect(search.attributes('placeholder')).toBe('Search...');
    await search.setValue('us');
    expect(codes(wrapper)).toEqual(['AUD', 'USD']);
    // SEK matches neither by code nor by name, so no visible row is tinted, yet the choice itself
    // is kept.
    expect(tinted(wrapper)).toEqual([]);
    await search.setValue('KRONA');
    expect(codes(wrapper)).toEqual(['SEK']);
    expect(tinted(wrapper)).toEqual(['SEK']);
    // Hides SEK once more before confirming, so the result must come from the kept choice and not
    // from the visible rows.
    await search.setValue('dollar');
    await wrapper.find(dialogPrimaryMark.selector).trigger('click');
    expect((await closed).output?.code).toBe('SEK');
  });

  it('a tapped row becomes the choice that Select returns', async () => {
    const { wrapper, closed } = await openWith('SEK');
    await wrapper.find('[data-code="EUR"]').trigger('click');
    // A tap moves the tint but leaves the dialog open; the primary button is what confirms.
    expect(tinted(wrapper)).toEqual(['EUR']);
    await wrapper.find(dialogPrimaryMark.selector).trigger('click');
    expect(await closed).toEqual({ confirmed: true, output: currencyByCode('EUR') });
  });
});
