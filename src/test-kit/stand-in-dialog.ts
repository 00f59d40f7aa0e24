import { defineComponent } from 'vue';
import { defineDialog, type DialogDefinition } from '@/services/dialog-host';

/**
 * A dialog that draws nothing, for tests of what opens it and what it does with the answer. It is
 * typed as the real one it stands in for, which the test names.
 */
export function standInDialog<TIn, TOut>(name: string): DialogDefinition<TIn, TOut> {
  const component = defineComponent({
    name,
    props: { input: { type: null, default: undefined } },
    emits: ['confirm', 'dismiss'],
    render: () => null,
  });
  return defineDialog(component) as unknown as DialogDefinition<TIn, TOut>;
}
