import { lazyDialog } from '@/components/modals/lazy-dialog';

/**
 * The editor, fetched at the first tap on a card or on the add button, not with the list. One for
 * all lists, so once fetched it opens at once from every tab.
 */
export const BillEditorDialog = lazyDialog(() => import('@/components/modals/bill-modal/bill-modal.vue'));
