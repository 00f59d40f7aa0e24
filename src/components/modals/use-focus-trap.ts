import { onBeforeUnmount, onMounted, type Ref } from 'vue';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('inert'));
}

/**
 * Keeps Tab inside an open dialog and hands focus back to where it was when the dialog goes.
 * The dialog itself takes the focus first, so a tap-opened dialog shows no ring on its close
 * button and the first Tab lands on its first control.
 * Escape is not handled here: the shell turns it into the back button, which closes the topmost dialog.
 */
export function useFocusTrap(
  container: Ref<HTMLElement | null | undefined>,
  initial?: Ref<HTMLElement | null | undefined>,
) {
  let previous: Element | null = null;

  function onKeydown(event: KeyboardEvent) {
    const root = container.value;
    if (event.key !== 'Tab' || !root) return;
    const items = focusables(root);
    if (items.length === 0) {
      event.preventDefault();
      root.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === root || !root.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !root.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }

  onMounted(() => {
    previous = document.activeElement;
    const root = container.value;
    if (!root) return;
    root.addEventListener('keydown', onKeydown);
    // The global focus ring is unlayered, so a class cannot take it off the dialog box itself.
    root.style.outline = 'none';
    const target = initial?.value ?? root;
    target.focus({ preventScroll: true });
  });

  onBeforeUnmount(() => {
    container.value?.removeEventListener('keydown', onKeydown);
    if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
  });
}
