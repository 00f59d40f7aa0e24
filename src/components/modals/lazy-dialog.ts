import { defineComponent, h, markRaw, onBeforeUnmount, ref, shallowRef, type Component } from 'vue';
import { useServices } from '@/app/composition-root';
import Spinner from '@/components/spinner.vue';

/** A fetch from the cache is over before this; a slow link shows that something is coming. */
export const LAZY_DIALOG_SPINNER_MS = 150;

/**
 * A dialog whose code is fetched when it first opens. Until it is there, the outlet's layer
 * already covers the page, so a second tap cannot open it twice. If it cannot be fetched, the
 * dialog closes with a message about the connection, and the next opening tries again.
 */
export function lazyDialog<C extends Component>(load: () => Promise<{ default: C }>): C {
  let loaded: Component | undefined;
  // It hands every prop and listener on to the fetched component, so it takes what that one takes.
  return defineComponent({
    name: 'LazyDialog',
    inheritAttrs: false,
    setup(_props, { attrs, emit }) {
      const { toasts, translation, platform } = useServices();
      const component = shallowRef(loaded);
      const waiting = ref(false);
      let timer: number | undefined;
      if (!loaded) {
        timer = platform.timers.setTimeout(() => (waiting.value = true), LAZY_DIALOG_SPINNER_MS);
        load()
          .then(
            (module) => (component.value = loaded = markRaw(module.default)),
            (error: unknown) => {
              console.error(error);
              toasts.error(translation.t('check-connection-try-again'));
              emit('dismiss');
            },
          )
          .finally(() => platform.timers.clearTimeout(timer as number));
      }
      onBeforeUnmount(() => {
        if (timer !== undefined) platform.timers.clearTimeout(timer);
      });
      return () => {
        if (component.value) return h(component.value, attrs);
        if (!waiting.value) return null;
        return h('div', { class: 'flex h-full items-center justify-center bg-black/20', 'data-dialog-loading': '' }, [
          h(Spinner, { class: 'size-10 text-primary' }),
        ]);
      };
    },
  }) as unknown as C;
}
