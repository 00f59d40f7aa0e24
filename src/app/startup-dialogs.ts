import { lazyDialog } from '@/components/modals/lazy-dialog';
import { defineDialog } from '@/services/dialog-host';
import type { StartupDialogs } from './app-controller';

// Loaded when first opened: most starts open none of them, and the welcome dialog brings the flags.
export const startupDialogs: StartupDialogs = {
  welcome: defineDialog(lazyDialog(() => import('@/components/modals/welcome-modal/welcome-modal.vue'))),
  whatsNew: defineDialog(lazyDialog(() => import('@/components/modals/whats-new/whats-new-modal.vue'))),
  plannings: defineDialog(
    lazyDialog(() => import('@/components/modals/planning-selection/planning-selection-modal.vue')),
  ),
};
