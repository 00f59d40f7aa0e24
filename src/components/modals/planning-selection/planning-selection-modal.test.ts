// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Planning } from '@/models/economy';
import { failed, ok, type Result } from '@/models/result';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import PlanningSelectionModal from './planning-selection-modal.vue';
import { dialogPrimaryMark } from '@/components/frame/dialog-marks';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Id 0 is a valid id although it is falsy, so these tests also cover code that would mistake it
 * for a missing one.
 */
const HOME: Planning = { name: 'Home', id: 0 };
const TRIP: Planning = { name: 'Trip', id: 1 };

/**
 * Plannings are seeded as JSON text under the store key the data service reads, in the order the
 * rows are expected to appear.
 */
function storeWith(...plannings: Planning[]): Record<string, string> {
  return { plannings: JSON.stringify(plannings) };
}

/** A promise the test settles, to look at the dialog while a call is under way. */
function deferred<T>() {
  // The executor of a Promise runs at once, so resolve is set before deferred returns; the "!"
  // tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Opens the dialog on the first planning unless told otherwise. The promise for the answer is
 * handed back inside an object as closed: returned bare from an async function it would be awaited
 * too, and the test would hang until the dialog closes.
 */
async function openWith(plannings: Planning[], active: Planning | null = plannings[0]) {
  const mounted = await mountedDialogs('2024-06-15', storeWith(...plannings));
  const closed = mounted.open(PlanningSelectionModal, active);
  await flushPromises();
  return { ...mounted, closed };
}

/**
 * Reads only rows that are not being edited, because an open row shows the name field in place of
 * its select button. With Home open and Trip closed this gives just "Trip".
 */
const rowNames = (wrapper: VueWrapper) => wrapper.findAll('[data-planning] [data-select]').map((row) => row.text());
/**
 * Finds the chosen row by its highlight class, whose slash must be escaped in a selector, and
 * gives its id as text. It throws when no row is highlighted, so a test for that case asks
 * exists() instead.
 */
const chosenRow = (wrapper: VueWrapper) => wrapper.find('[data-planning].bg-primary\\/25').attributes('data-planning');
const submit = (wrapper: VueWrapper) => wrapper.find(dialogPrimaryMark.selector);

/**
 * The flush lets the service call behind a press settle and the dialog redraw, so callers can
 * check the result right after.
 */
async function click(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click');
  await flushPromises();
}

describe('planning-selection-modal', () => {
  it('opens on the active planning and confirms the row tapped', async () => {
    // The active planning goes in as a copy, so finding its row cannot depend on it being the same
    // object as TRIP.
    const { wrapper, closed } = await openWith([HOME, TRIP], { ...TRIP });
    expect(wrapper.find('h2').text()).toBe('Select Planning');
    expect(rowNames(wrapper)).toEqual(['Home', 'Trip']);
    expect(chosenRow(wrapper)).toBe('1');
    // Two rows but one edit button: only the chosen planning can be edited.
    expect(wrapper.findAll('[data-edit]')).toHaveLength(1);
    await click(wrapper, '[data-planning="0"] [data-select]');
    expect(chosenRow(wrapper)).toBe('0');
    expect(submit(wrapper).text()).toBe('Select');
    await click(wrapper, dialogPrimaryMark.selector);
    expect(await closed).toEqual({ confirmed: true, output: HOME });
  });

  it('a planning no longer in the list is still the chosen one', async () => {
    // Id 7 matches no row, so nothing is highlighted, yet Select still answers with the planning
    // that was passed in rather than falling back to Home.
    const { wrapper, closed } = await openWith([HOME], { name: 'Gone', id: 7 });
    expect(wrapper.find('[data-planning].bg-primary\\/25').exists()).toBe(false);
    await click(wrapper, dialogPrimaryMark.selector);
    expect(await closed).toEqual({ confirmed: true, output: { name: 'Gone', id: 7 } });
  });

  it('renames the chosen planning: the row shows the new name and the store keeps it', async () => {
    const { wrapper, services, closed } = await openWith([HOME, TRIP]);
    await click(wrapper, '[data-edit]');
    const field = wrapper.find<HTMLInputElement>('[data-name-field]');
    expect(field.element.value).toBe('Home');
    await field.setValue('House');
    await click(wrapper, '[data-save]');
    expect(wrapper.find('[data-name-field]').exists()).toBe(false);
    expect(rowNames(wrapper)).toEqual(['House', 'Trip']);
    expect(services.data.getPlannings()).toEqual([{ name: 'House', id: 0 }, TRIP]);
    await click(wrapper, dialogPrimaryMark.selector);
    // The answer must carry the new name as well; a dialog that renamed only the row and the store
    // would hand the caller the old one.
    expect((await closed).output).toEqual({ name: 'House', id: 0 });
  });

  it('an unchanged name closes the row without a call', async () => {
    const { wrapper, services } = await openWith([HOME, TRIP]);
    // The spy still calls the real method, so it only counts; the same holds for the other spies
    // here that are given no answer.
    const update = vi.spyOn(services.data, 'updatePlanning');
    await click(wrapper, '[data-edit]');
    await click(wrapper, '[data-save]');
    expect(update).not.toHaveBeenCalled();
    expect(wrapper.find('[data-name-field]').exists()).toBe(false);
  });

  // The %j in the title prints the value as JSON, which keeps the empty and the three-blank case
  // apart in the test report.
  it.each(['', '   '])('a name of only blanks (%j) is refused under the field and stores nothing', async (blank) => {
    const { wrapper, services } = await openWith([HOME, TRIP]);
    const update = vi.spyOn(services.data, 'updatePlanning');
    await click(wrapper, '[data-edit]');
    await wrapper.find('[data-name-field]').setValue(blank);
    await click(wrapper, '[data-save]');
    expect(update).not.toHaveBeenCalled();
    expect(wrapper.find('[data-name-field]').attributes('aria-invalid')).toBe('true');
    expect(wrapper.find('[role="alert"]').text()).toBe('Name cannot be empty. Please enter a valid name');
    // The store is read as well as the spy, so the old name is shown to survive the refused save.
    expect(services.data.getPlannings()[0].name).toBe('Home');
    // A real name afterwards goes through and closes the row.
    await wrapper.find('[data-name-field]').setValue('House');
    await click(wrapper, '[data-save]');
    expect(services.data.getPlannings()[0].name).toBe('House');
    expect(wrapper.find('[data-name-field]').exists()).toBe(false);
  });

  it('while a row is open, other rows, the add button and Select do nothing', async () => {
    const { wrapper, services } = await openWith([HOME, TRIP]);
    const create = vi.spyOn(services.data, 'createPlanning');
    await click(wrapper, '[data-edit]');
    // Changing the choice here would leave the open name field belonging to a row that is no
    // longer chosen.
    await click(wrapper, '[data-planning="1"] [data-select]');
    expect(chosenRow(wrapper)).toBe('0');
    // Test utils do not dispatch a trigger on a disabled element, so the attribute is checked
    // along with the press that follows.
    expect(wrapper.find('[data-add]').attributes('disabled')).toBeDefined();
    await click(wrapper, '[data-add]');
    expect(create).not.toHaveBeenCalled();
    expect(submit(wrapper).attributes('disabled')).toBeDefined();
    await click(wrapper, dialogPrimaryMark.selector);
    // One dialog left on the stack means that Select did not close it while the row was open.
    expect(services.dialogs.stack.value).toHaveLength(1);
  });

  it('adding twice appends two plannings named "New" and keeps the chosen row', async () => {
    const { wrapper, services } = await openWith([HOME, TRIP], { ...TRIP });
    await click(wrapper, '[data-add]');
    await click(wrapper, '[data-add]');
    // Names need not be unique; the two new rows differ only by id. The choice stays on id 1, so
    // adding does not select the new planning.
    expect(rowNames(wrapper)).toEqual(['Home', 'Trip', 'New', 'New']);
    expect(chosenRow(wrapper)).toBe('1');
    expect(services.data.getPlannings().map((p) => p.name)).toEqual(['Home', 'Trip', 'New', 'New']);
  });

  it('deletes the chosen planning, chooses the first remaining one and closes the row', async () => {
    // The chosen planning sits in the middle, which tells "the first remaining one" (Home, id 0)
    // apart from the next neighbour (Car, id 2).
    const { wrapper, services } = await openWith([HOME, TRIP, { name: 'Car', id: 2 }], { ...TRIP });
    await click(wrapper, '[data-edit]');
    await click(wrapper, '[data-delete]');
    expect(rowNames(wrapper)).toEqual(['Home', 'Car']);
    expect(chosenRow(wrapper)).toBe('0');
    expect(wrapper.find('[data-name-field]').exists()).toBe(false);
    // The ids that remain keep their gap: 0 and 2, not renumbered to 0 and 1.
    expect(services.data.getPlannings().map((p) => p.id)).toEqual([0, 2]);
  });

  it('offers no bin while a single planning exists, so the last one cannot go', async () => {
    const { wrapper } = await openWith([HOME, TRIP]);
    await click(wrapper, '[data-edit]');
    await click(wrapper, '[data-delete]');
    // The delete closed the row and chose Trip, so editing has to be started again to look for the
    // bin.
    await click(wrapper, '[data-edit]');
    // Empty because the one planning left is the row being edited, not because the list is empty.
    expect(rowNames(wrapper)).toEqual([]);
    expect(wrapper.find('[data-name-field]').exists()).toBe(true);
    expect(wrapper.find('[data-delete]').exists()).toBe(false);
    expect(wrapper.find('[data-save]').exists()).toBe(true);
  });

  // Each case names the service method that fails and the presses leading to it. The step "rename"
  // is not a selector but stands for typing a new name. rowOpen says whether the name field is
  // still there afterwards: a failed rename or delete keeps the row open, while adding never
  // opened one.
  it.each([
    {
      action: 'add',
      fail: 'createPlanning' as const,
      failure: failed('network down'),
      steps: ['[data-add]'],
      message: 'Error creating planning',
      rowOpen: false,
    },
    {
      action: 'rename',
      fail: 'updatePlanning' as const,
      failure: failed('network down'),
      steps: ['[data-edit]', 'rename', '[data-save]'],
      message: 'Error saving planning',
      rowOpen: true,
    },
    {
      action: 'delete',
      fail: 'deletePlanning' as const,
      failure: failed('network down'),
      steps: ['[data-edit]', '[data-delete]'],
      message: 'Error deleting planning',
      rowOpen: true,
    },
  ])('a failed $action shows "$message", not the service text, and leaves the list as it was', async (c) => {
    const { wrapper, services } = await openWith([HOME, TRIP]);
    // The three methods answer with different result types, so the shared failure is cast to fit
    // whichever one is spied on.
    vi.spyOn(services.data, c.fail).mockResolvedValue(c.failure as never);
    for (const step of c.steps) {
      if (step === 'rename') await wrapper.find('[data-name-field]').setValue('House');
      else await click(wrapper, step);
    }
    const alert = wrapper.find('[role="alert"]');
    expect(alert.text()).toBe(c.message);
    expect(wrapper.text()).not.toContain('network down');
    expect(wrapper.find('[data-name-field]').exists()).toBe(c.rowOpen);
    // Rows are compared by id because Home may still be in editing and then shows no name; Trip,
    // which is closed in every case, is compared by its text below.
    expect(wrapper.findAll('[data-planning]').map((row) => row.attributes('data-planning'))).toEqual(['0', '1']);
    expect(wrapper.findAll('[data-planning="1"] [data-select]').map((row) => row.text())).toEqual(['Trip']);
    // The failed rename puts the old name back where the row is drawn once it closes.
    if (c.action === 'rename') {
      // The mocked update would still fail, so this save can only close the row because "Home"
      // equals the stored name and no call is made. That the row then reads "Home" shows the
      // failed "House" was not kept, and the message goes with it.
      await wrapper.find('[data-name-field]').setValue('Home');
      await click(wrapper, '[data-save]');
      expect(rowNames(wrapper)).toEqual(['Home', 'Trip']);
      expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    }
    expect(services.data.getPlannings()).toEqual([HOME, TRIP]);
  });

  // The field other is the second button of the open row, which must be held back as well. Adding
  // works with no row open, so it has none.
  it.each([
    { action: 'save', method: 'updatePlanning' as const, button: '[data-save]', other: '[data-delete]' },
    { action: 'delete', method: 'deletePlanning' as const, button: '[data-delete]', other: '[data-save]' },
    { action: 'add', method: 'createPlanning' as const, button: '[data-add]', other: null },
  ])('the $action button shows a spinner and takes no further press while its call runs', async (c) => {
    const { wrapper, services } = await openWith([HOME, TRIP]);
    const pending = deferred<Result<unknown>>();
    // All three methods are watched, but only the one under test gets the pending promise. This
    // way a call that slips through the other button is counted too.
    const calls = {
      updatePlanning: vi.spyOn(services.data, 'updatePlanning'),
      deletePlanning: vi.spyOn(services.data, 'deletePlanning'),
      createPlanning: vi.spyOn(services.data, 'createPlanning'),
    };
    calls[c.method].mockReturnValue(pending.promise as never);
    if (c.other) {
      await click(wrapper, '[data-edit]');
      // The name has to differ from the stored one: saving an unchanged name makes no call, so no
      // spinner would appear.
      await wrapper.find('[data-name-field]').setValue('House');
    }
    await click(wrapper, c.button);
    const button = wrapper.find(c.button);
    expect(button.attributes('aria-busy')).toBe('true');
    expect(button.find('.loading').exists()).toBe(true);
    // The second press comes while the promise is still pending, and the count below must stay at
    // one.
    await click(wrapper, c.button);
    // A rename under way also holds back the bin, and a delete the check mark.
    if (c.other) await click(wrapper, c.other);
    // Renames and deletes are summed, so a save followed by a press on the bin must give 1, not 2.
    // Adding touches neither and gives 0.
    expect(calls.updatePlanning.mock.calls.length + calls.deletePlanning.mock.calls.length).toBe(
      c.action === 'add' ? 0 : 1,
    );
    expect(calls[c.method]).toHaveBeenCalledTimes(1);

    // Only a created planning comes back with data; rename and delete settle with an empty
    // success.
    pending.resolve(c.action === 'add' ? ok({ name: 'New', id: 2 }) : ok());
    await flushPromises();
    expect(wrapper.find('.loading').exists()).toBe(false);
  });

  it('dismissing keeps what was already stored', async () => {
    const { wrapper, services, closed } = await openWith([HOME]);
    await click(wrapper, '[data-add]');
    await click(wrapper, '.btn-circle[aria-label="Cancel"]');
    expect(await closed).toEqual({ confirmed: false });
    // Adding writes to the store at once, so Cancel drops only the choice and does not roll back
    // the new planning.
    expect(services.data.getPlannings().map((p) => p.name)).toEqual(['Home', 'New']);
  });
});
