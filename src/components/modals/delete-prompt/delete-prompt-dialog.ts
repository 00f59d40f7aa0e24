import { defineDialog } from '@/services/dialog-host';
import DeletePromptView from './delete-prompt.vue';

/** The delete prompt of an entry: it deletes, and confirms with the deleted entry. */
export const DeletePromptDialog = defineDialog(DeletePromptView);
