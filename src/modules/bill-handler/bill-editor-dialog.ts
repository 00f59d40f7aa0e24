import { lazyDialog } from '@/components/modals/lazy-dialog';
import { defineDialog } from '@/services/dialog-host';

/**
 * The editor, fetched at the first tap on a card or on the add button, not with the list. One for
 * all lists, so once fetched it opens at once from every tab.
 */
export const BillEditorDialog = defineDialog(lazyDialog(() => import('@/components/modals/bill-modal/bill-modal.vue')));
