import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import { useServices } from '@/app/composition-root';

/**
 * A dialog whose code is fetched when it first opens. Until it is there, the outlet's layer
 * already covers the page, so a second tap cannot open it twice. If it cannot be fetched, the
 * dialog closes with a message about the connection, and the next opening tries again.
 */
export function lazyDialog(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | undefined;
  return defineComponent({
    name: 'LazyDialog',
    inheritAttrs: false,
    setup(_props, { attrs, emit }) {
      const { toasts, translation } = useServices();
      const component = shallowRef(loaded);
      if (!loaded)
        load().then(
          (module) => (component.value = loaded = markRaw(module.default)),
          (error: unknown) => {
            console.error(error);
            toasts.error(translation.t('check-connection-try-again'));
            emit('dismiss');
          },
        );
      return () => (component.value ? h(component.value, attrs) : null);
    },
  });
}
