import { defineAsyncComponent } from 'vue';
import type { StartupDialogs } from './app-controller';

// Loaded when first opened: most starts open none of them, and the welcome dialog brings the flags.
export const startupDialogs: StartupDialogs = {
  welcome: defineAsyncComponent(() => import('@/components/modals/welcome-modal/welcome-modal.vue')),
  whatsNew: defineAsyncComponent(() => import('@/components/modals/whats-new/whats-new-modal.vue')),
  plannings: defineAsyncComponent(() => import('@/components/modals/planning-selection/planning-selection-modal.vue')),
};
