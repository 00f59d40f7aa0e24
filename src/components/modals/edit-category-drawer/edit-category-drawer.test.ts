// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountedDialogs } from '../bill-modal/mounted-dialogs.test-helper';
import EditCategoryDrawer from './edit-category-drawer.vue';
import type { EditCategoryInput } from './edit-category';

const TODAY = '2024-06-15';
/**
 * Has no stored name, so the field falls back to the label found under `key`; `value` is what
 * comes back as the output's `key`.
 */
const BLUE: EditCategoryInput = { value: 'info', key: 'color.blue' };

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Opens the drawer attached to the document, because an element outside it cannot take focus and
 * the focus test reads `document.activeElement`.
 */
async function openDrawer(input: EditCategoryInput) {
  const { wrapper, open } = await mountedDialogs(TODAY, {}, { attached: true });
  const closed = open(EditCategoryDrawer, input);
  await flushPromises();
  return { wrapper, closed, field: wrapper.find<HTMLInputElement>('[data-edit-category] input') };
}

describe('edit-category-drawer', () => {
  it('an unnamed colour starts with its label, and saving untouched returns that label for its colour value', async () => {
    const { wrapper, closed, field } = await openDrawer(BLUE);
    expect(wrapper.find('h2').text()).toBe('Edit category');
    expect(wrapper.find('label').text()).toBe('Name');
    expect(field.element.value).toBe('Blue');
    expect(wrapper.find('button[type="submit"]').text()).toBe('Save');
    await wrapper.find('[data-edit-category] form').trigger('submit');
    // The output's `key` is the colour value 'info', not the label key 'color.blue'.
    expect(await closed).toEqual({ confirmed: true, output: { key: 'info', name: 'Blue' } });
  });

  // Typed and stored texts are equal in each row: nothing is trimmed, and an emptied field falls
  // back neither to the old name "Car" nor to the label "Blue".
  it.each([
    ['a new name', 'Rent', 'Rent'],
    ['the empty text, unchanged', '', ''],
    ['spaces, unchanged', '  ', '  '],
  ])('returns %s', async (_name, typed, stored) => {
    const { wrapper, closed, field } = await openDrawer({ ...BLUE, name: 'Car' });
    expect(field.element.value).toBe('Car');
    await field.setValue(typed);
    await wrapper.find('[data-edit-category] form').trigger('submit');
    expect(await closed).toEqual({ confirmed: true, output: { key: 'info', name: stored } });
  });

  it.each([
    ['a tap on the strip beside it', '[data-backdrop]'],
    ['the close button', 'button[aria-label="Cancel"]'],
  ])('%s cancels', async (_name, target) => {
    const { wrapper, closed, field } = await openDrawer(BLUE);
    // Something is typed first, to show that cancelling drops the edit and does not save it.
    await field.setValue('Rent');
    await wrapper.find(target).trigger('click');
    expect(await closed).toEqual({ confirmed: false });
  });

  it('opens with the name field focused, so typing renames at once', async () => {
    const { field } = await openDrawer(BLUE);
    expect(document.activeElement).toBe(field.element);
  });

  it('a tap inside the drawer does not cancel it', async () => {
    const { wrapper } = await openDrawer(BLUE);
    // The heading lies inside the drawer, so a click there must not count as one on the backdrop.
    await wrapper.find('h2').trigger('click');
    expect(wrapper.find('[data-edit-category]').exists()).toBe(true);
  });
});
