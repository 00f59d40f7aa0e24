import { defineDialog } from '@/services/dialog-host';
import CurrencySelectionModalView from './currency-selection-modal.vue';

/** The choice of the currency. */
export const CurrencySelectionDialog = defineDialog(CurrencySelectionModalView);
