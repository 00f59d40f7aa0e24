// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Trash2 } from 'lucide-vue-next';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import { DeletePromptDialog } from '@/components/modals/delete-prompt/delete-prompt-dialog';
import { economy } from '@/test-kit/economy';
import BottomSheet from './bottom-sheet.vue';

// The tests share one document, so the body is emptied after each of them and markup from one
// cannot linger into the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('bottom-sheet', () => {
  it('shows the title and the items in order, translating keys and keeping plain text', async () => {
    const { wrapper, open } = await mountedDialogs('2024-06-15');
    // The promise of `open` settles when the sheet closes. This test never closes it, so awaiting
    // here would hang.
    void open(BottomSheet, {
      title: 'routes.calendar',
      menuItems: [
        { text: 'delete', icon: { component: Trash2, class: 'text-error-readable' }, onClick: () => {} },
        { text: 'Rent, 12 June', onClick: () => {} },
      ],
    });
    await flushPromises();
    expect(wrapper.find('.menu-title').text()).toBe('Calendar');
    // The first text is a translation key and shows as "Delete"; the second is no key and shows as
    // it was given.
    expect(wrapper.findAll('[data-item]').map((item) => item.text())).toEqual(['Delete', 'Rent, 12 June']);
    expect(wrapper.find('[data-item="0"] svg').classes()).toContain('text-error-readable');
    expect(wrapper.find('[data-item="1"] svg').exists()).toBe(false);
  });

  it('a disabled item does nothing and the sheet stays open', async () => {
    const { wrapper, open, services } = await mountedDialogs('2024-06-15');
    const action = vi.fn();
    void open(BottomSheet, { menuItems: [{ text: 'Paid', disabled: true, onClick: action }] });
    await flushPromises();
    const item = wrapper.find('[data-item="0"]');
    expect(item.attributes('aria-disabled')).toBe('true');
    // The state is marked twice: `aria-disabled` on the item itself, the styling class on the list
    // element around it.
    expect(item.element.closest('li')?.classList.contains('menu-disabled')).toBe(true);
    await item.trigger('click');
    await flushPromises();
    expect(action).not.toHaveBeenCalled();
    expect(services.dialogs.stack.value).toHaveLength(1);
  });

  it('an enabled item runs its action first, so the dialog it opens is up when the sheet closes', async () => {
    const { wrapper, open, services } = await mountedDialogs('2024-06-15');
    // Labels the open dialogs from the bottom of the stack up. Anything that is not the sheet
    // counts as the prompt, which holds because this test opens just those two.
    const names = () => services.dialogs.stack.value.map((d) => (d.component === BottomSheet ? 'sheet' : 'prompt'));
    const seenByAction: string[][] = [];
    const closed = open(BottomSheet, {
      menuItems: [
        { text: 'Other', onClick: () => {} },
        {
          text: 'Delete',
          onClick: () => {
            // Taken before the prompt is opened, so a lone 'sheet' proves the action ran while the
            // sheet was still up.
            seenByAction.push(names());
            void services.dialogs.open(DeletePromptDialog, { entity: economy({ name: 'Rent' }), type: 'bill' });
          },
        },
      ],
    });
    await flushPromises();
    await wrapper.find('[data-item="1"]').trigger('click');
    expect(await closed).toEqual({ confirmed: true, output: undefined });
    expect(seenByAction).toEqual([['sheet']]);
    // The sheet closed from beneath the prompt, so closing has to remove the sheet itself and not
    // whatever is on top of the stack.
    expect(names()).toEqual(['prompt']);
  });

  // One action fails synchronously and the other through its promise; a `try` around a call that
  // is not awaited would catch only the first.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no printer');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no printer'))],
  ])('an action that %s is reported and the sheet still closes', async (_, onClick) => {
    const { wrapper, open, services } = await mountedDialogs('2024-06-15');
    const reported: unknown[] = [];
    // Replaced before the sheet opens, so the error lands in this array and can be compared.
    services.reportError = (error) => reported.push(error);
    const closed = open(BottomSheet, { menuItems: [{ text: 'Print', onClick }] });
    await flushPromises();
    await wrapper.find('[data-item="0"]').trigger('click');
    expect(await closed).toEqual({ confirmed: true, output: undefined });
    // The sheet may close before a rejection has been reported, so pending promises are flushed
    // before the reports are read.
    await flushPromises();
    expect(reported).toEqual([new Error('no printer')]);
  });

  it('a tap on the backdrop dismisses the sheet without running anything', async () => {
    const { wrapper, open } = await mountedDialogs('2024-06-15');
    const action = vi.fn();
    const closed = open(BottomSheet, { menuItems: [{ text: 'Paid', onClick: action }] });
    await flushPromises();
    await wrapper.find('[data-backdrop]').trigger('click');
    // A dismissal resolves the promise too, with `confirmed: false`; it does not reject.
    expect(await closed).toEqual({ confirmed: false });
    expect(action).not.toHaveBeenCalled();
  });
});
