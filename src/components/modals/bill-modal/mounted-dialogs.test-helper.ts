import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createServices, SERVICES, type Services } from '@/app/composition-root';
import DialogOutlet from '@/components/frame/dialog-outlet.vue';
import { MemoryClipboard } from '@/platform/clipboard';
import { FixedClock } from '@/platform/clock';
import { SequenceIdGenerator } from '@/platform/ids';
import { MemoryDeepLinks } from '@/platform/deep-links';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { MemoryShell } from '@/platform/shell';
import { ManualTimers } from '@/platform/timers';

/** The services of a run on an in-memory device, with the dialog outlet mounted, as the frame does. */
export async function mountedDialogs(
  today: string,
  store: Record<string, string> = {},
  // In the document, for tests of where the focus goes.
  { attached = false } = {},
) {
  const services: Services = createServices(
    {
      store: new MemoryKeyValueStore(store),
      shell: new MemoryShell(),
      clipboard: new MemoryClipboard(),
      clock: new FixedClock(today),
      timers: new ManualTimers(),
      ids: new SequenceIdGenerator('e-'),
      deepLinks: new MemoryDeepLinks(),
    },
    { root: document.documentElement, alert: () => {}, log: () => {} },
  );
  await services.translation.init();
  await services.data.initializePlannings();
  const Outlet = defineComponent(() => () => h(DialogOutlet, { stack: services.dialogs.stack.value }));
  const wrapper = mount(Outlet, {
    global: { provide: { [SERVICES as symbol]: services } },
    ...(attached ? { attachTo: document.body } : {}),
  });

  async function open<TIn, TOut>(component: Component, input: TIn) {
    const closed = services.dialogs.open<TIn, TOut>(component, input);
    await flushPromises();
    return closed;
  }
  return { services, wrapper, open };
}
