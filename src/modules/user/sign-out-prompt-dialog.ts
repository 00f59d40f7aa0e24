import { defineDialog } from '@/services/dialog-host';
import SignOutPromptView from './sign-out-prompt.vue';

/** The question before signing out with changes not yet sent. */
export const SignOutDialog = defineDialog(SignOutPromptView);
