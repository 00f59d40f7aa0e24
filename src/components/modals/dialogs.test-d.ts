// Checked by the type check only: each marked line must fail to compile, or the check fails.
import { defineComponent, type PropType } from 'vue';
import type { Economy } from '@/models/economy';
import type { DeleteRequest } from '@/components/modals/delete-prompt/delete-request';
import { DeletePromptDialog } from '@/components/modals/delete-prompt/delete-prompt-dialog';
import { EditCategoryDialog } from '@/components/modals/edit-category-drawer/edit-category-drawer-dialog';
import { defineDialog, type DialogDefinition, type DialogHost } from '@/services/dialog-host';

/** The types of a dialog come from its component, and every opening and injection is held to them. */
export async function dialogsAreTypedOnce(host: DialogHost, request: DeleteRequest): Promise<void> {
  const deleted = await host.open(DeletePromptDialog, request);
  const stored: Economy | undefined = deleted.output;
  // @ts-expect-error the prompt closes with the deleted entry, not a text
  const text: string | undefined = deleted.output;

  // @ts-expect-error the prompt takes a delete request
  void host.open(DeletePromptDialog, { value: 'info', key: 'color.blue', name: 'Blue' });
  // @ts-expect-error the list is named by its type, and 'bills' is none
  void host.open(DeletePromptDialog, { entity: request.entity, type: 'bills' });
  // @ts-expect-error a dialog with an input cannot open without one
  void host.open(DeletePromptDialog);

  // @ts-expect-error a screen expecting the delete prompt cannot be handed the category drawer
  const prompt: DialogDefinition<DeleteRequest, Economy> = EditCategoryDialog;

  // A component whose confirm carries something else is another dialog, whatever its input.
  const confirmsText = defineDialog(
    defineComponent({
      props: { input: { type: Object as PropType<DeleteRequest>, required: true } },
      emits: { confirm: (_output: string) => true, dismiss: () => true },
      render: () => null,
    }),
  );
  // @ts-expect-error its output is a text, not the deleted entry
  const textPrompt: DialogDefinition<DeleteRequest, Economy> = confirmsText;

  void [stored, text, prompt, textPrompt];
}
