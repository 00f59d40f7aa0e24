import { defineDialog } from '@/services/dialog-host';
import DueDatesModalView from './due-dates-modal.vue';

/** The list of an entry's due dates with their paid marks. */
export const DueDatesDialog = defineDialog(DueDatesModalView);
