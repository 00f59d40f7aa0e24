// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountedDialogs } from './bill-modal/mounted-dialogs.test-helper';
import type { ManualTimers } from '@/platform/timers';
import { LAZY_DIALOG_SPINNER_MS, lazyDialog } from './lazy-dialog';

/**
 * Draws its input as the button text and answers with that text plus "!", so "Rent" in and "Rent!"
 * out proves that both the prop and the event pass through the lazy wrapper.
 */
const Echo = defineComponent({
  props: { input: { type: String, required: true } },
  emits: ['confirm'],
  setup:
    (props, { emit }) =>
    () =>
      h('button', { onClick: () => emit('confirm', `${props.input}!`) }, props.input),
});

afterEach(() => {
  document.body.innerHTML = '';
  // The spy on console.error sits on a global object, so without this it would stay silent for
  // later tests.
  vi.restoreAllMocks();
});

describe('lazyDialog', () => {
  it('shows the fetched dialog with its input and hands its answer back', async () => {
    const load = vi.fn(async () => ({ default: Echo }));
    const Lazy = lazyDialog(load);
    const { open, wrapper } = await mountedDialogs('2024-06-15');

    const first = open(Lazy, 'Rent');
    await flushPromises();
    await wrapper.get('button').trigger('click');
    expect(await first).toEqual({ confirmed: true, output: 'Rent!' });

    // The component is kept in the closure of lazyDialog after the first fetch, so a second
    // opening draws it without calling load again.
    void open(Lazy, 'Water');
    await flushPromises();
    expect(wrapper.get('button').text()).toBe('Water');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner only when the dialog is slow to come, and the dialog once it is there', async () => {
    // The real resolver is put here when the dialog opens and calls load, so arrive has an effect
    // only after open.
    let arrive: (module: { default: typeof Echo }) => void = () => {};
    const Lazy = lazyDialog(() => new Promise<{ default: typeof Echo }>((resolve) => (arrive = resolve)));
    const { open, services, wrapper } = await mountedDialogs('2024-06-15');
    const timers = services.platform.timers as ManualTimers;

    void open(Lazy, 'Rent');
    await flushPromises();
    // Stops at 149 of the 150 ms, then the single step below reaches the limit. The flush after
    // each step lets Vue redraw before the check.
    timers.advance(LAZY_DIALOG_SPINNER_MS - 1);
    await flushPromises();
    expect(wrapper.find('[data-dialog-loading]').exists()).toBe(false);
    timers.advance(1);
    await flushPromises();
    expect(wrapper.find('[data-dialog-loading]').exists()).toBe(true);

    arrive({ default: Echo });
    await flushPromises();
    expect(wrapper.find('[data-dialog-loading]').exists()).toBe(false);
    expect(wrapper.get('button').text()).toBe('Rent');
  });

  it('closes with a connection message when the dialog cannot be fetched, and tries again next time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ default: typeof Echo }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: Echo });
    const Lazy = lazyDialog(load);
    const { open, services, wrapper } = await mountedDialogs('2024-06-15');

    const failed = open(Lazy, 'Rent');
    await flushPromises();
    // The failed fetch emits dismiss, which settles the opening as not confirmed instead of
    // leaving the caller waiting.
    expect(await failed).toEqual({ confirmed: false });
    expect(services.dialogs.hasOpenDialog).toBe(false);
    expect(services.toasts.toasts.value.map((toast) => toast.message)).toEqual([
      'Check your internet connection and try again later',
    ]);

    // A failure leaves nothing remembered, so this opening calls load again and gets the second
    // mocked answer.
    void open(Lazy, 'Rent');
    await flushPromises();
    expect(wrapper.get('button').text()).toBe('Rent');
  });
});
