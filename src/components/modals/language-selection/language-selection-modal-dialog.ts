import { defineDialog } from '@/services/dialog-host';
import LanguageSelectionModalView from './language-selection-modal.vue';

/** The choice of the interface language. */
export const LanguageSelectionDialog = defineDialog(LanguageSelectionModalView);
