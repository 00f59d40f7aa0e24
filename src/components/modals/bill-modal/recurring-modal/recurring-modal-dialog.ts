import { defineDialog } from '@/services/dialog-host';
import RecurringModalView from './recurring-modal.vue';

/** The editor of how an entry repeats. */
export const RecurrenceDialog = defineDialog(RecurringModalView);
