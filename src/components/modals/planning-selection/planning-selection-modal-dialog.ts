import { defineDialog } from '@/services/dialog-host';
import PlanningSelectionModalView from './planning-selection-modal.vue';

/** The choice of the active planning, where plannings are also added, renamed and deleted. */
export const PlanningSelectionDialog = defineDialog(PlanningSelectionModalView);
