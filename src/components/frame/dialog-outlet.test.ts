// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref, type Component, type SetupContext } from 'vue';
import { mount } from '@vue/test-utils';
import { defineDialog, DialogHost } from '@/services/dialog-host';
import DialogOutlet from './dialog-outlet.vue';
import { DOUBLE_ACTIVATION_MS, SHIELD_MS } from './dialog-taps';
import { dialogPrimaryMark } from '@/components/frame/dialog-marks';

// Runs after a failed test too, so neither fake timers nor leftover elements reach the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A dialog whose primary button counts its presses and, when asked to, confirms. */
function countingDialog(presses: { count: number }, closes: boolean) {
  // With `closes` false the dialog stays open and can be pressed repeatedly. With it true, each
  // press emits `confirm` with the count so far, so the first press closes with output 1.
  return defineComponent({
    emits: ['confirm', 'dismiss'],
    setup(_props, { emit }) {
      return () =>
        h(
          'button',
          {
            ...dialogPrimaryMark.attrs(),
            onClick: () => {
              presses.count++;
              if (closes) emit('confirm', presses.count);
            },
          },
          'Save',
        );
    },
  });
}

/** The view layer ignores an event stamped in the very millisecond its listener was attached. */
function clockTick() {
  // Needs the real `setTimeout`, so call it before fake timers are installed; otherwise the
  // promise waits until the fake clock is advanced.
  return new Promise((resolve) => setTimeout(resolve, 2));
}

/**
 * Waits for two rounds of updates, so that a change set off by the first render is drawn as well.
 */
async function settle() {
  await nextTick();
  await nextTick();
}

/**
 * Reads the host's stack inside the render function, so opening or closing a dialog draws the
 * outlet again with the new stack. Reading it once outside would leave the outlet with the stack
 * it started with.
 */
function mountOutlet(host: DialogHost) {
  const Outlet = defineComponent(() => () => h(DialogOutlet, { stack: host.stack.value }));
  return mount(Outlet, { attachTo: document.body });
}

describe('dialog outlet', () => {
  it('a second press of the primary button in quick succession does nothing; a later one counts', async () => {
    const host = new DialogHost();
    const wrapper = mountOutlet(host);
    const presses = { count: 0 };
    // The promise is left alone because this dialog does not close during the test.
    void host.open(defineDialog(countingDialog(presses, false)));
    await settle();
    await clockTick();
    const button = wrapper.get(dialogPrimaryMark.selector).element as HTMLElement;
    const clickAt = (timeStamp: number) => {
      const event = new MouseEvent('click', { bubbles: true });
      // `timeStamp` is read-only on an event, so an own property covers it. The test can then
      // choose the times exactly instead of waiting.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      button.dispatchEvent(event);
    };
    clickAt(1000);
    // 150 ms after the first press, which is inside the 500 ms window, so it is swallowed.
    clickAt(1150);
    expect(presses.count).toBe(1);
    // At 1500 the gap to the counted press at 1000 is exactly 500, and the window excludes its
    // upper end. Measured from the swallowed press at 1150 it would be 350 and be dropped, so a
    // swallowed press must not restart the window.
    clickAt(1000 + DOUBLE_ACTIVATION_MS);
    expect(presses.count).toBe(2);
    // Something typed between two quick presses makes the second a new attempt.
    button.dispatchEvent(new Event('input', { bubbles: true }));
    // Only 50 ms after the counted press at 1500; without the input event in between it would be
    // taken for a repeat.
    clickAt(1000 + DOUBLE_ACTIVATION_MS + 50);
    expect(presses.count).toBe(3);
    wrapper.unmount();
  });

  it('a tap right after a dialog closed lands on a shield, which goes once the moment has passed', async () => {
    const host = new DialogHost();
    const wrapper = mountOutlet(host);
    const presses = { count: 0 };
    const closed = host.open(defineDialog(countingDialog(presses, true)));
    await settle();
    await clockTick();
    // Only the shield's timer: the view layer compares event times with the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The fake timers have to be in place before this click, because closing the dialog starts the
    // shield's timer.
    wrapper.get(dialogPrimaryMark.selector).element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await expect(closed).resolves.toEqual({ confirmed: true, output: 1 });
    await settle();

    const shield = wrapper.find('[data-dialog-shield]');
    expect(shield.exists()).toBe(true);
    // Listens on the body, which a click on the shield would reach by bubbling. The shield
    // therefore has to stop the event, not merely cover what lies under it.
    const below = vi.fn();
    document.body.addEventListener('click', below);
    shield.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(below).not.toHaveBeenCalled();

    // A press that began on the shield keeps it until the finger lifts.
    shield.element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The shield's time is now over, but the pointer is still down, so it stays. Releasing the
    // pointer is what removes it afterwards, without moving the clock again.
    vi.advanceTimersByTime(SHIELD_MS + 1);
    await settle();
    expect(wrapper.find('[data-dialog-shield]').exists()).toBe(true);
    shield.element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await settle();
    expect(wrapper.find('[data-dialog-shield]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('focus after a dialog', () => {
  /** A dialog that takes the focus into itself, with a button that opens a dialog of its own. */
  const FocusingDialog = (name: string, onInner?: () => void): Component => ({
    emits: ['confirm', 'dismiss'],
    setup(_props: unknown, { emit }: SetupContext) {
      const box = ref<HTMLElement | null>(null);
      // The box takes the focus itself; `tabindex="-1"` lets a script focus a `div` while keeping
      // it out of the tab order.
      onMounted(() => box.value?.focus());
      return () =>
        h('div', { ref: box, tabindex: '-1', [`data-${name}`]: '' }, [
          h('button', { 'data-inner': '', onClick: () => onInner?.() }, 'More'),
          h('button', { 'data-close': '', onClick: () => emit('dismiss') }, 'Close'),
        ]);
    },
  });

  /** The frame: a page made inert under open dialogs, as the app root does, which takes its focus away. */
  function frame(host: DialogHost) {
    const wrapper = mount(
      {
        // The stack is read during render, so the page turns inert as soon as a dialog opens.
        // `undefined` removes the attribute again once the stack is empty.
        setup: () => () => [
          h('div', { inert: host.stack.value.length > 0 || undefined, 'data-page': '' }, [
            h('button', { 'data-opener': '' }, 'Open'),
          ]),
          h(DialogOutlet, { stack: host.stack.value }),
        ],
      },
      { attachTo: document.body },
    );
    const opener = wrapper.get('[data-opener]').element as HTMLElement;
    // The opener needs the focus before a test opens a dialog, since that is the element the focus
    // is expected to return to.
    opener.focus();
    return { wrapper, opener };
  }

  // Passes a function instead of an element, so the host can ask for the focused element at the
  // time it needs it, not when it is built.
  const makeHost = () => new DialogHost(undefined, () => document.activeElement);

  it('goes back to the opener on the page when the dialog closes', async () => {
    const host = makeHost();
    const { wrapper, opener } = frame(host);
    const closed = host.open(defineDialog(FocusingDialog('editor')));
    await settle();
    expect(document.activeElement).toBe(wrapper.get('[data-editor]').element);
    await wrapper.get('[data-close]').trigger('click');
    await closed;
    await settle();
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });

  it('goes back into the dialog below when a dialog opened from it closes', async () => {
    const host = makeHost();
    const inner = defineDialog(FocusingDialog('recurrence'));
    const { wrapper, opener } = frame(host);
    // The inner dialog opens on the same host, so it is stacked above the editor, which stays
    // mounted.
    const outer = host.open(defineDialog(FocusingDialog('editor', () => void host.open(inner))));
    await settle();
    const more = wrapper.get('[data-editor] [data-inner]').element as HTMLElement;
    // `click()` from a script does not move the focus, so the button is focused first, as a real
    // press or key would leave it.
    more.focus();
    more.click();
    await settle();
    expect(document.activeElement).toBe(wrapper.get('[data-recurrence]').element);
    await wrapper.get('[data-recurrence] [data-close]').trigger('click');
    await settle();
    // The focus returns to the very button that opened the inner dialog, not just to the editor's
    // box.
    expect(document.activeElement).toBe(more);
    await wrapper.get('[data-editor] [data-close]').trigger('click');
    await outer;
    await settle();
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });

  it("a dialog opened as another closes hands the focus back to the first one's opener", async () => {
    const host = makeHost();
    const { wrapper, opener } = frame(host);
    const first = host.open(defineDialog(FocusingDialog('editor')));
    await settle();
    // Closing with "Create copy": the list opens the next editor at once.
    void first.then(() => host.open(defineDialog(FocusingDialog('copy'))));
    await wrapper.get('[data-editor] [data-close]').trigger('click');
    // The first wait covers the closing and the opening it leads to, the second the drawing and
    // focusing of the new dialog.
    await settle();
    await settle();
    expect(wrapper.find('[data-copy]').exists()).toBe(true);
    await wrapper.get('[data-copy] [data-close]').trigger('click');
    await settle();
    // The second dialog was opened while the first was going away, so no element inside the first
    // could take the focus back.
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });
});
