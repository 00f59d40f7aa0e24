// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { languageByCode } from '@/models/languages';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import LanguageSelectionModal from './language-selection-modal.vue';
import { dialogPrimaryMark } from '@/components/frame/dialog-marks';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('language-selection-modal', () => {
  it('lists the three languages, tints the input and returns the tapped one', async () => {
    const { wrapper, open } = await mountedDialogs('2024-06-15');
    // Opens on Swedish, the second row, so a tint that simply fell on the first row would fail.
    // The title below is still English: the input marks a row and does not switch the interface
    // language.
    const closed = open(LanguageSelectionModal, languageByCode('sv'));
    await flushPromises();
    expect(wrapper.find('h2').text()).toBe('Select Language');
    expect(wrapper.findAll('[data-code]').map((row) => row.text())).toEqual(['English', 'Svenska', 'Türkçe']);
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('Svenska');
    await wrapper.find('[data-code="tr"]').trigger('click');
    // Collects all tinted rows, so the test also fails if the old row keeps its tint.
    expect(wrapper.findAll('[aria-selected="true"]').map((row) => row.text())).toEqual(['Türkçe']);
    await wrapper.find(dialogPrimaryMark.selector).trigger('click');
    // The tap only changed the choice; the primary button closes the dialog and returns it.
    expect(await closed).toEqual({ confirmed: true, output: languageByCode('tr') });
  });
});
