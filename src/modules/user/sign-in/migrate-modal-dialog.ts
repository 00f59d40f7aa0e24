import { defineDialog } from '@/services/dialog-host';
import MigrateModalView from './migrate-modal.vue';

/** The offer to move the device's entries into the account. */
export const MigrateDialog = defineDialog(MigrateModalView);
