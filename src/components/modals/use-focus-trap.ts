import { onBeforeUnmount, onMounted, type Ref } from 'vue';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('inert'));
}

/**
 * Keeps Tab inside an open dialog and hands focus back to where it was when the dialog goes.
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
    if (event.shiftKey && (active === first || !root.contains(active))) {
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
    const target = initial?.value ?? focusables(root)[0] ?? root;
    target.focus({ preventScroll: true });
  });

  onBeforeUnmount(() => {
    container.value?.removeEventListener('keydown', onKeydown);
    if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
  });
}
