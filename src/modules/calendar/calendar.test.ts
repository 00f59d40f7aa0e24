// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/app/composition-root';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import { economy } from '@/test-kit/economy';
import Calendar from './calendar.vue';

// Each test mounts into the same document, so the body is emptied to keep one test's elements out
// of the next one's lookups.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Due on 5 March, five days before the 2026-03-10 the calendar is opened on, so while it is unpaid
 * its cell starts in the error state.
 */
const rent = economy({ id: 'rent', amount: 100, startDate: '2026-03-05' });

/**
 * `cell` and `row` are functions so that every use searches again; an element found before a
 * redraw could be one the redraw has replaced.
 */
async function calendar() {
  const { services } = await mountedDialogs('2026-03-10', { bills: JSON.stringify([rent]) });
  const wrapper = mount(Calendar, { global: { provide: { [SERVICES as symbol]: services } } });
  await flushPromises();
  const cell = () => wrapper.find('[data-day="5"]');
  const row = () => wrapper.find('[data-testid="day-entry"]');
  return { services, wrapper, cell, row };
}

describe('the calendar redraws on every change of its state', () => {
  it('shows the selected day, a ticked mark and an amount changed in the day drawer', async () => {
    const { services, cell, row } = await calendar();
    expect(cell().attributes('data-state')).toBe('error');
    // No day is selected yet, so the entry list has no row until the cell is clicked.
    expect(row().exists()).toBe(false);

    await cell().trigger('click');
    expect(cell().attributes('aria-pressed')).toBe('true');
    expect(row().find('[data-testid="entry-amount"]').text()).toContain('100');

    await row().find('[data-testid="paid-box"]').setValue(true);
    await flushPromises();
    expect(cell().attributes('data-state')).toBe('success');

    await row().find('button').trigger('click');
    await flushPromises();
    const drawer = services.dialogs.stack.value.at(-1);
    expect(drawer, 'the day drawer is open').toBeDefined();
    // The drawer is closed through the dialog stack with the output a confirmation would carry.
    // One close must both raise 100 to 250 and take back the paid mark set above, which returns
    // the cell from success to error.
    drawer!.close({ confirmed: true, output: { amount: 250, isHandled: false } });
    await flushPromises();
    expect(row().find('[data-testid="entry-amount"]').text()).toContain('250');
    expect(row().find<HTMLInputElement>('[data-testid="paid-box"]').element.checked).toBe(false);
    expect(cell().attributes('data-state')).toBe('error');
  });
});
