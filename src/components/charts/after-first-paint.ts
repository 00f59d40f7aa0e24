import { ref, watch, type Ref } from 'vue';

/** Resolves in a new task after the next frame has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * True once what `shown` waits for has been painted: work a first look does not need (charts and
 * what they are made from) waits for it, so the figures show without it.
 */
export function useAfterFirstPaint(shown: () => boolean): Ref<boolean> {
  const painted = ref(false);
  let waiting = false;
  watch(
    shown,
    (isShown) => {
      if (!isShown || waiting) return;
      waiting = true;
      void afterPaint().then(() => (painted.value = true));
    },
    { immediate: true, flush: 'post' },
  );
  return painted;
}
