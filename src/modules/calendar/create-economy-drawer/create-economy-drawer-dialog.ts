import { defineDialog } from '@/services/dialog-host';
import CreateEconomyDrawerView from './create-economy-drawer.vue';

/** The calendar's drawer that adds an entry on the selected day. */
export const CreateEconomyDialog = defineDialog(CreateEconomyDrawerView);
