import { defineComponent, h, type Component } from 'vue';
import { defineDialog, type DialogInput } from '@/services/dialog-host';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/app/composition-root';
import DialogOutlet from '@/components/frame/dialog-outlet.vue';
import { memoryServices } from '@/test-kit/memory-services';

/** The services of a run on an in-memory device, with the dialog outlet mounted, as the frame does. */
export async function mountedDialogs(
  today: string,
  store: Record<string, string> = {},
  // In the document, for tests of where the focus goes.
  { attached = false } = {},
) {
  const services = await memoryServices({ today, store });
  await services.data.initializePlannings();
  const Outlet = defineComponent(() => () => h(DialogOutlet, { stack: services.dialogs.stack.value }));
  const wrapper = mount(Outlet, {
    global: { provide: { [SERVICES as symbol]: services } },
    ...(attached ? { attachTo: document.body } : {}),
  });

  /** Opens a dialog component as its definition would, typed from the component. */
  async function open<C extends Component>(component: C, input: DialogInput<C>) {
    const closed = services.dialogs.open(defineDialog(component), input);
    await flushPromises();
    return closed;
  }
  return { services, wrapper, open };
}
