import { defineDialog } from '@/services/dialog-host';
import UpdateEconomyDayDrawerView from './update-economy-day-drawer.vue';

/** The calendar's drawer that changes one due date's amount and paid mark. */
export const DayEditDialog = defineDialog(UpdateEconomyDayDrawerView);
