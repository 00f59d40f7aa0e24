// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/app/composition-root';
import { memoryServices } from '@/test-kit/memory-services';
import type { SyncActions, SyncProblem, SyncStatus } from '@/services/sync-status';
import ToastStack from './toast-stack.vue';
import SyncedNote from './synced-note.vue';

// The tests here do not unmount their wrappers, so the attached elements are cleared between them.
afterEach(() => {
  document.body.innerHTML = '';
});

/** Settles problems the way the sync service does: the status drops them once handled. */
class MemorySyncActions implements SyncActions {
  /**
   * Calls in the order they came, as action and problem id, such as `retry a`. A retry that fails
   * is listed too, because it is recorded before the error is thrown.
   */
  readonly calls: string[] = [];
  /**
   * When set, `retry` rejects with this message and leaves the queue as it was; `drop` does not
   * look at it.
   */
  failure: string | null = null;

  constructor(
    private readonly status: SyncStatus,
    private pending: number,
    private problems: SyncProblem[],
  ) {
    // Publishes the starting state at once, so a component mounted afterwards finds these changes
    // and problems on its first render.
    status.queued(pending, problems);
  }

  async retry(problemId: string): Promise<void> {
    this.calls.push(`retry ${problemId}`);
    // Thrown before `settle`, so the problem stays listed and the number waiting does not change.
    if (this.failure) throw new Error(this.failure);
    // Sent again: it waits in the queue once more.
    this.settle(problemId, 1);
  }

  async drop(problemId: string): Promise<void> {
    this.calls.push(`drop ${problemId}`);
    // A dropped change does not go back to the queue, so nothing is added to the number waiting.
    this.settle(problemId, 0);
  }

  add(problem: SyncProblem): void {
    // Builds a new array instead of pushing, so the list handed to the status earlier is not
    // altered behind its back.
    this.problems = [...this.problems, problem];
    this.status.queued(this.pending, this.problems);
  }

  /**
   * Removes the problem and adds `waitsAgain` to the number waiting, then publishes both together.
   * With nothing waiting and two problems, a retry gives one waiting and one problem; a drop gives
   * none waiting and one problem.
   */
  private settle(problemId: string, waitsAgain: number): void {
    this.problems = this.problems.filter((problem) => problem.id !== problemId);
    this.pending += waitsAgain;
    this.status.queued(this.pending, this.problems);
  }
}

/**
 * Only a refusal carries the backend's words. The default id comes from the kind, so two problems
 * of one kind in the same list need ids of their own.
 */
const rent = (kind: SyncProblem['kind'], id = `p-${kind}`): SyncProblem => ({
  id,
  kind,
  name: 'Rent',
  backendText: kind === 'refused' ? 'the amount is beyond the limit' : null,
});

/**
 * Mounts the note beside the toast stack, as the note's problems are also told there. The language
 * is changed and the starting queue published before mounting, so the first render already shows
 * both. The returned `services` and `actions` let a test change the state later; follow that with
 * `flushPromises` before reading the page.
 */
async function mountFrame({ pending = 0, problems = [] as SyncProblem[], language = 'en' } = {}) {
  const services = await memoryServices({ today: '2024-06-15' });
  await services.translation.changeLanguage(language);
  const actions = new MemorySyncActions(services.sync, pending, problems);
  const Frame = defineComponent(
    () => () => h('div', [h(SyncedNote, { actions }), h(ToastStack, { toasts: services.toasts.toasts.value })]),
  );
  const wrapper = mount(Frame, { global: { provide: { [SERVICES as symbol]: services } }, attachTo: document.body });
  await flushPromises();
  return { wrapper, services, actions };
}

/**
 * The text meant for screen readers, kept apart from the bare number in `[data-pending-count]`.
 */
const spokenMark = (wrapper: Awaited<ReturnType<typeof mountFrame>>['wrapper']) =>
  wrapper.find('[data-pending-mark] .sr-only').text();

describe('the pending mark', () => {
  // The rows cover singular and plural in both counts, which change independently: with 2 waiting
  // and 1 to settle, the first part is plural and the second singular. With nothing to settle, the
  // second sentence is left out altogether.
  it.each([
    ['en', 1, 0, '1 change waits to be sent'],
    ['en', 3, 0, '3 changes wait to be sent'],
    ['en', 2, 1, '2 changes wait to be sent. 1 change needs your attention'],
    ['sv', 1, 0, '1 ändring väntar på att skickas'],
    ['sv', 4, 2, '4 ändringar väntar på att skickas. 2 ändringar behöver din uppmärksamhet'],
    ['tr', 3, 0, '3 değişiklik gönderilmeyi bekliyor'],
  ])('in %s with %i waiting and %i to settle, says so to a screen reader', async (language, pending, count, spoken) => {
    // Each problem gets its own id (`p0`, `p1`), since problems are told apart by id.
    const problems = Array.from({ length: count }, (_, index) => rent('overtaken', `p${index}`));
    const { wrapper } = await mountFrame({ pending, problems, language });
    expect(spokenMark(wrapper)).toBe(spoken);
    // The mark has to sit inside an element with the `status` role, so that a changed count is
    // announced without moving the focus.
    expect(wrapper.find('[data-pending-mark]').element.closest('[role="status"]')).not.toBeNull();
    expect(wrapper.find('[data-pending-count]').text()).toBe(String(pending));
  });

  it('shows online too, beside no note, and leaves once nothing waits', async () => {
    const { wrapper, services } = await mountFrame({ pending: 2 });
    expect(wrapper.find('[data-synced-note]').exists()).toBe(false);
    expect(wrapper.find('[data-pending-count]').text()).toBe('2');

    // Being offline adds the note but does not touch the queue, so the count must stay at 2.
    services.sync.showingCopy('2024-06-15T08:30:00Z');
    await flushPromises();
    expect(wrapper.find('[data-synced-note]').text()).toContain('Offline: showing what was last synced');
    expect(wrapper.find('[data-pending-count]').text()).toBe('2');

    services.sync.queued(0, []);
    await flushPromises();
    expect(wrapper.find('[data-pending-mark]').exists()).toBe(false);
    // The live region stays for the next count.
    expect(wrapper.find('[data-sync-strip] [role="status"]').exists()).toBe(true);
  });

  it('opens the list of changes that wait, and closes it with the focus back on the mark', async () => {
    const { wrapper, services } = await mountFrame({ pending: 3 });
    const mark = wrapper.find('[data-pending-mark]');
    expect(mark.attributes('aria-expanded')).toBe('false');
    await mark.trigger('click');
    await flushPromises();
    const panel = wrapper.find('[data-sync-panel]');
    expect(mark.attributes('aria-expanded')).toBe('true');
    expect(mark.attributes('aria-controls')).toBe(panel.attributes('id'));
    // The focus moves to the panel itself on opening, which is also what lets the Escape key reach
    // it.
    expect(document.activeElement).toBe(panel.element);
    expect(panel.find('h2').text()).toBe('Changes on this device');
    expect(panel.attributes('aria-labelledby')).toBe(panel.find('h2').attributes('id'));
    expect(panel.find('[data-pending-line]').text()).toBe('3 changes wait to be sent');
    expect(panel.find('[data-problem-list]').exists()).toBe(false);
    // It belongs to the frame, not to a screen: a screen reading the account again leaves it open.
    expect(services.dialogs.stack.value).toHaveLength(0);

    await panel.trigger('keydown', { key: 'Escape' });
    await flushPromises();
    expect(wrapper.find('[data-sync-panel]').exists()).toBe(false);
    expect(document.activeElement).toBe(wrapper.find('[data-pending-mark]').element);
  });

  it('says so once everything is sent while the list is open', async () => {
    const { wrapper, services } = await mountFrame({ pending: 1 });
    await wrapper.find('[data-pending-mark]').trigger('click');
    // The queue empties while the panel is open. The panel must stay and say so, although the mark
    // that opened it is not shown when nothing waits.
    services.sync.queued(0, []);
    await flushPromises();
    expect(wrapper.find('[data-all-sent]').text()).toBe('Every change made on this device has been sent.');
    await wrapper.find('[data-sync-panel-close]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-sync-panel]').exists()).toBe(false);
  });
});

describe('the list of changes to settle', () => {
  // Opens the panel by pressing the mark, so it needs at least one problem or one waiting change;
  // with neither there is no mark to press.
  async function openedWith(problems: SyncProblem[], pending = 0) {
    const mounted = await mountFrame({ pending, problems });
    await mounted.wrapper.find('[data-pending-mark]').trigger('click');
    await flushPromises();
    return mounted;
  }

  // The last column is the label of the retry button, or null where the change cannot be sent
  // again. Discard is offered in all three cases.
  it.each([
    ['refused', 'Not saved: “Rent” — the amount is beyond the limit', 'Try again'],
    ['overtaken', '“Rent” was changed on another device; your change was not applied', 'Apply my change again'],
    ['deletedElsewhere', '“Rent” was deleted on another device', null],
  ] as const)('a %s change says what happened and offers what it allows', async (kind, text, retry) => {
    const { wrapper } = await openedWith([rent(kind)]);
    const item = wrapper.find(`[data-problem="${kind}"]`);
    expect(item.find('[data-problem-text]').text()).toBe(text);
    expect(item.find('[data-problem-drop]').text()).toBe('Discard');
    if (retry) expect(item.find('[data-problem-retry]').text()).toBe(retry);
    else expect(item.find('[data-problem-retry]').exists()).toBe(false);
  });

  it('a refusal without the backend’s words still names the entry', async () => {
    // Overrides the text that `rent` fills in for a refusal, so the message without a reason is
    // chosen and no dangling dash is left behind.
    const { wrapper } = await openedWith([{ ...rent('refused'), backendText: null }]);
    expect(wrapper.find('[data-problem-text]').text()).toBe('Not saved: “Rent”');
  });

  // The last column is how many changes wait afterwards: a retry puts the change back in the queue
  // (0 + 1 = 1), a drop does not.
  it.each([
    ['retry', '[data-problem-retry]', 1],
    ['drop', '[data-problem-drop]', 0],
  ])('%s hands the problem to the sync service and the list follows', async (action, button, waiting) => {
    const { wrapper, actions } = await openedWith([rent('overtaken', 'a'), rent('refused', 'b')]);
    await wrapper.find('[data-problem="overtaken"]').find(button).trigger('click');
    await flushPromises();
    expect(actions.calls).toEqual([`${action} a`]);
    // The refused problem was not touched and has to stay, which shows that only the chosen one
    // was settled.
    expect(wrapper.findAll('[data-problem]').map((item) => item.attributes('data-problem'))).toEqual(['refused']);
    // After the drop the count is gone even though a problem is still listed: it counts waiting
    // changes, not problems.
    expect(wrapper.find('[data-pending-count]').exists()).toBe(waiting > 0);
  });

  it('an action that fails keeps the change listed and says why', async () => {
    const { wrapper, actions } = await openedWith([rent('refused')]);
    // Set after mounting and before the press, so just this retry fails.
    actions.failure = 'Nothing was sent: the device is offline.';
    await wrapper.find('[data-problem-retry]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-problem="refused"]').exists()).toBe(true);
    expect(wrapper.find('[data-problem-failure]').text()).toBe(
      'That did not work: Nothing was sent: the device is offline.',
    );
  });
});

describe('a toast for each new problem', () => {
  it('tells each problem once, also one kept from before, and Show opens the list', async () => {
    // This problem is published before the note is mounted, so it must be told on the first render
    // and not only when the list changes later.
    const { wrapper, actions } = await mountFrame({ problems: [rent('refused', 'kept')] });
    const toasts = () => wrapper.findAll('.toast .alert').map((toast) => toast.find('span').text());
    expect(toasts()).toEqual(['Not saved: “Rent” — the amount is beyond the limit']);

    // `add` publishes the whole list again, the kept problem included. Two toasts and not three
    // show that problems already told are skipped.
    actions.add({ id: 'new', kind: 'deletedElsewhere', name: 'Gym', backendText: null });
    await flushPromises();
    expect(toasts()).toEqual([
      'Not saved: “Rent” — the amount is beyond the limit',
      '“Gym” was deleted on another device',
    ]);

    // The second toast belongs to the new problem. Its action opens the list with both problems
    // and takes away that toast alone.
    await wrapper.findAll('[data-toast-action]')[1].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-problem-text]').map((item) => item.text())).toEqual([
      'Not saved: “Rent” — the amount is beyond the limit',
      '“Gym” was deleted on another device',
    ]);
    expect(toasts()).toEqual(['Not saved: “Rent” — the amount is beyond the limit']);

    // Settling one changes the list, but the one left is not told again.
    await wrapper.find('[data-problem-drop]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-problem-text]').map((item) => item.text())).toEqual([
      '“Gym” was deleted on another device',
    ]);
    expect(toasts()).toEqual(['Not saved: “Rent” — the amount is beyond the limit']);
  });
});
