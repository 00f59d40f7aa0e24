import { defineDialog } from '@/services/dialog-host';
import UpsertNotificationDrawerView from './upsert-notification-drawer.vue';

/** The calendar's drawer that adds or changes a reminder. */
export const ReminderEditorDialog = defineDialog(UpsertNotificationDrawerView);
