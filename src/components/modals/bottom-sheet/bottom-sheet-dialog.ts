import { defineDialog } from '@/services/dialog-host';
import BottomSheetView from './bottom-sheet.vue';

/** A menu rising from the bottom of the screen. */
export const BottomSheetDialog = defineDialog(BottomSheetView);
