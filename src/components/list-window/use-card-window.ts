import { computed, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import { cardWindow, wholeList, type CardWindow } from './card-window';

export interface CardWindowOptions {
  count: () => number;
  columns: () => number;
  /** Cards are of one height per layout; this is the height before one has been measured. */
  estimatedRowPitch: () => number;
  /** Space between two rows, which the measured card height leaves out. */
  gap: number;
  /** The drawn items, of which the first is measured: the selector of the mark their component draws. */
  itemSelector: string;
}

/**
 * Follows the scrolling of the page and gives the window of cards to draw.
 * While `frozen` (a card is being dragged) the window stays put, so the dragged card's list does
 * not change under it.
 *
 * Sizes come from the observers' entries, which the browser hands over with a frame it lays out
 * anyway: reading styles or sizes while a screen is being built would make it lay the page out
 * there and then. Only a scroll reads the list's place, in the frame after it, when nothing is
 * pending. The visible area is taken to be the whole viewport: a list in a smaller scroll box
 * draws a few rows more than it shows, never fewer.
 */
export function useCardWindow(list: Ref<HTMLElement | null>, options: CardWindowOptions) {
  const window = shallowRef<CardWindow>(wholeList(options.count()));
  const frozen = ref(false);
  let measuredPitch: number | undefined;
  // Top of the list in the viewport; until it is seen, the list is taken to start at the top of the screen.
  let listTop = 0;
  let frame: number | undefined;
  let placeObserver: IntersectionObserver | undefined;
  let sizeObserver: ResizeObserver | undefined;
  let measuredItem: Element | null = null;

  function update(): void {
    if (frozen.value) return;
    const next = cardWindow({
      count: options.count(),
      columns: options.columns(),
      rowPitch: measuredPitch ?? options.estimatedRowPitch(),
      viewTop: -listTop,
      viewHeight: globalThis.innerHeight,
    });
    const now = window.value;
    // The same window again would only redraw the list.
    if (
      next.start !== now.start ||
      next.end !== now.end ||
      next.padTop !== now.padTop ||
      next.padBottom !== now.padBottom
    )
      window.value = next;
  }

  function readPlace(): void {
    frame = undefined;
    const el = list.value;
    if (el) listTop = el.getBoundingClientRect().top;
    update();
  }

  function schedule(): void {
    frame ??= requestAnimationFrame(readPlace);
  }

  function onSize(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      if (entry.target !== measuredItem) continue;
      // Layout height: a list inside an opening dialog is drawn scaled for a moment.
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (height > 0) measuredPitch = height + options.gap;
    }
    update();
  }

  function measureFirstItem(): void {
    const item = list.value?.querySelector(options.itemSelector) ?? null;
    if (item === measuredItem || !sizeObserver) return;
    if (measuredItem) sizeObserver.unobserve(measuredItem);
    measuredItem = item;
    if (item) sizeObserver.observe(item);
  }

  // The first drawing is windowed too, from the estimate: a long list drawn whole once is the cost avoided.
  update();

  if (typeof ResizeObserver !== 'undefined') sizeObserver = new ResizeObserver(onSize);
  if (typeof IntersectionObserver !== 'undefined')
    placeObserver = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      listTop = entry.boundingClientRect.top;
      update();
    });
  // Scrolls of any box reach the document in their capturing phase.
  document.addEventListener('scroll', schedule, { capture: true, passive: true });
  globalThis.addEventListener('resize', schedule, { passive: true });

  watch(
    list,
    (el, old) => {
      if (old) placeObserver?.unobserve(old);
      if (old !== el) {
        measuredPitch = undefined;
        measuredItem = null;
        sizeObserver?.disconnect();
      }
      if (!el) return;
      placeObserver?.observe(el);
      measureFirstItem();
      update();
    },
    { flush: 'post' },
  );

  // The measured item may have left the window.
  watch(window, measureFirstItem, { flush: 'post' });

  // A new count or layout is drawn at once, from what is known; the observers correct it.
  watch(options.count, update);
  watch([options.columns, options.estimatedRowPitch], () => {
    measuredPitch = undefined;
    if (measuredItem) sizeObserver?.unobserve(measuredItem);
    measuredItem = null;
    update();
    schedule();
  });

  watch(frozen, (isFrozen) => {
    if (!isFrozen) schedule();
  });

  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    document.removeEventListener('scroll', schedule, { capture: true });
    globalThis.removeEventListener('resize', schedule);
    placeObserver?.disconnect();
    sizeObserver?.disconnect();
  });

  const padding = computed(() => ({
    paddingTop: `${window.value.padTop}px`,
    paddingBottom: `${window.value.padBottom}px`,
  }));

  return { window, frozen, padding };
}
