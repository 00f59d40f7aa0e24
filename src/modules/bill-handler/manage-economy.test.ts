// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES, type Services } from '@/app/composition-root';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import type { Economy } from '@/models/economy';
import { economy } from '@/test-kit/economy';
import EconomyCard from './components/economy-card.vue';
import ManageEconomy from './manage-economy.vue';

// Empties the page body after each test, because markup left in it would still be in the document
// when the next test queries it.
afterEach(() => {
  document.body.innerHTML = '';
});

const TODAY = '2024-06-15';

/**
 * Starts on 2024-07-01, sixteen days after `TODAY`, so the entry has not begun yet when the list
 * shows it.
 */
function bill(id: string, name: string): Economy {
  return economy({ id, name, startDate: '2024-07-01' });
}

/** Closes the dialog the list opened as its component would, with the given answer. */
async function answerDialog(services: Services, confirmed: boolean, output: unknown): Promise<void> {
  // The last element of the stack is the dialog opened most recently. The flush after closing lets
  // the list's code that awaits the answer finish before the test looks at the cards again.
  const top = services.dialogs.stack.value.at(-1);
  expect(top, 'a dialog is open').toBeDefined();
  top!.close({ confirmed, output });
  await flushPromises();
}

/**
 * The component gets the same `services` object that `answerDialog` reads, so a dialog opened by
 * the list appears on that stack. `names` queries the cards anew at each call and therefore shows
 * the current list, not the one at mount time.
 */
async function manageList(stored: Economy[]) {
  const { services } = await mountedDialogs(TODAY, { bills: JSON.stringify(stored) });
  const wrapper = mount(ManageEconomy, {
    props: { type: 'bill', animation: 'animate-fade-in' },
    global: { provide: { [SERVICES as symbol]: services } },
  });
  await flushPromises();
  const names = () =>
    wrapper.findAllComponents(EconomyCard).map((card) => card.find('[data-testid="card-name"]').text());
  return { services, wrapper, names };
}

describe('the Manage list follows every change of its state', () => {
  it('shows a created entry, drops a deleted one and switches its layout', async () => {
    const { services, wrapper, names } = await manageList([bill('a', 'Rent'), bill('b', 'Phone')]);
    expect(names()).toEqual(['Rent', 'Phone']);

    await wrapper.find('[data-testid="fab"]').trigger('click');
    await answerDialog(services, true, bill('c', 'Gym'));
    expect(names()).toEqual(['Rent', 'Phone', 'Gym']);

    await wrapper.findAllComponents(EconomyCard)[0].trigger('click');
    // A deletion arrives with `confirmed` false. The list has to act on `delete` in the output and
    // must not treat the answer as a plain cancel.
    await answerDialog(services, false, { delete: true });
    expect(names()).toEqual(['Phone', 'Gym']);

    expect(wrapper.find('[data-testid="view-1"]').attributes('aria-pressed')).toBe('false');
    await wrapper.find('[data-testid="view-1"]').trigger('click');
    expect(wrapper.find('[data-testid="view-1"]').attributes('aria-pressed')).toBe('true');
  });
});
