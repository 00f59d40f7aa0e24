import { defineDialog } from '@/services/dialog-host';
import EditCategoryDrawerView from './edit-category-drawer.vue';

/** The drawer that renames a colour category. */
export const EditCategoryDialog = defineDialog(EditCategoryDrawerView);
