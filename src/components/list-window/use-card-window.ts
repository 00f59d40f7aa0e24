import { computed, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import { cardWindow, wholeList, type CardWindow } from './card-window';

export interface CardWindowOptions {
  count: () => number;
  columns: () => number;
  /** Cards are of one height per layout; this is the height before one has been measured. */
  estimatedRowPitch: () => number;
  /** Space between two rows, which the measured card height leaves out. */
  gap: number;
  /** The drawn items, of which the first is measured; cards unless told. */
  itemSelector?: string;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Follows the scrolling of the list's scroll container and gives the window of cards to draw.
 * While `frozen` (a card is being dragged) the window stays put, so the dragged card's list does
 * not change under it.
 */
export function useCardWindow(list: Ref<HTMLElement | null>, options: CardWindowOptions) {
  const window = shallowRef<CardWindow>(wholeList(options.count()));
  const frozen = ref(false);
  let measuredPitch: number | undefined;
  let scroller: HTMLElement | null = null;
  let frame: number | undefined;
  let resize: ResizeObserver | undefined;

  function rowPitch(): number {
    if (measuredPitch === undefined) {
      const item = list.value?.querySelector<HTMLElement>(options.itemSelector ?? '[data-card]');
      // Layout height: a list inside an opening dialog is drawn scaled for a moment.
      const height = item?.offsetHeight ?? 0;
      if (height > 0) measuredPitch = height + options.gap;
    }
    return measuredPitch ?? options.estimatedRowPitch();
  }

  function update(): void {
    frame = undefined;
    if (frozen.value) return;
    const el = list.value;
    // Before the list is drawn, it is taken to start at the top of the screen.
    const view = el ? scroller?.getBoundingClientRect() : undefined;
    const viewTop = view ? view.top : 0;
    const viewHeight = view ? view.height : globalThis.innerHeight;
    window.value = cardWindow({
      count: options.count(),
      columns: options.columns(),
      rowPitch: rowPitch(),
      viewTop: viewTop - (el?.getBoundingClientRect().top ?? 0),
      viewHeight,
    });
  }

  function schedule(): void {
    frame ??= requestAnimationFrame(update);
  }

  // The first drawing is windowed too, from the estimate: a long list drawn whole once is the cost avoided.
  update();

  watch(
    list,
    (el, old) => {
      scroller?.removeEventListener('scroll', schedule);
      resize?.disconnect();
      if (old !== el) measuredPitch = undefined;
      if (!el) return;
      scroller = scrollParentOf(el);
      scroller?.addEventListener('scroll', schedule, { passive: true });
      if (typeof ResizeObserver !== 'undefined') {
        resize = new ResizeObserver(schedule);
        resize.observe(scroller ?? el);
      }
      update();
    },
    { flush: 'post' },
  );

  // A new count or layout is drawn at once, from what is known; the next frame corrects it.
  watch([options.count, options.columns, options.estimatedRowPitch], () => {
    measuredPitch = undefined;
    update();
    schedule();
  });

  watch(frozen, (isFrozen) => {
    if (!isFrozen) schedule();
  });

  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    scroller?.removeEventListener('scroll', schedule);
    resize?.disconnect();
  });

  const padding = computed(() => ({
    paddingTop: `${window.value.padTop}px`,
    paddingBottom: `${window.value.padBottom}px`,
  }));

  return { window, frozen, padding };
}
