import { lazyDialog } from '@/components/modals/lazy-dialog';
import type { StartupDialogs } from './app-controller';

// Loaded when first opened: most starts open none of them, and the welcome dialog brings the flags.
export const startupDialogs: StartupDialogs = {
  welcome: lazyDialog(() => import('@/components/modals/welcome-modal/welcome-modal.vue')),
  whatsNew: lazyDialog(() => import('@/components/modals/whats-new/whats-new-modal.vue')),
  plannings: lazyDialog(() => import('@/components/modals/planning-selection/planning-selection-modal.vue')),
};
