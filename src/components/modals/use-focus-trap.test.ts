// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useFocusTrap } from './use-focus-trap';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The tabindex of -1 lets the box take focus from script while keeping it out of the Tab order.
 * The disabled button must not count as a stop.
 */
const Dialog = defineComponent(() => {
  const box = ref<HTMLElement | null>(null);
  useFocusTrap(box);
  return () =>
    h('div', { ref: box, tabindex: '-1', 'data-box': '' }, [
      h('button', { 'data-first': '' }, 'first'),
      h('button', { disabled: true }, 'off'),
      h('button', { 'data-last': '' }, 'last'),
    ]);
});

/**
 * Gives back whether the trap took the key over. A synthetic key press moves no focus by itself,
 * so any move seen afterwards is the trap's. The event must bubble to reach the listener on the
 * box, and be cancelable for defaultPrevented to turn true.
 */
function tab(target: Element, shiftKey = false): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('useFocusTrap', () => {
  it('focuses the dialog itself, keeps Tab inside and gives the focus back when it goes', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focus must be here before mounting, because the trap notes the active element when it
    // mounts.
    opener.focus();
    const wrapper = mount(Dialog, { attachTo: document.body });
    const box = wrapper.find('[data-box]').element as HTMLElement;
    const [first, last] = [wrapper.find('[data-first]').element, wrapper.find('[data-last]').element];
    expect(document.activeElement).toBe(box);

    // Shift+Tab on the box itself wraps to the last button, as if the box were the first stop.
    expect(tab(box, true)).toBe(true);
    expect(document.activeElement).toBe(last);
    expect(tab(last)).toBe(true);
    expect(document.activeElement).toBe(first);
    expect(tab(first, true)).toBe(true);
    expect(document.activeElement).toBe(last);
    // Between the ends the browser moves the focus itself.
    (first as HTMLElement).focus();
    expect(tab(first)).toBe(false);

    wrapper.unmount();
    expect(document.activeElement).toBe(opener);
  });
});
