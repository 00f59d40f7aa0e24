import type { StartupDialogs } from './app-controller';
import WelcomeModal from '@/components/modals/welcome-modal/welcome-modal.vue';
import WhatsNewModal from '@/components/modals/whats-new/whats-new-modal.vue';
import PlanningSelectionModal from '@/components/modals/planning-selection/planning-selection-modal.vue';

export const startupDialogs: StartupDialogs = {
  welcome: WelcomeModal,
  whatsNew: WhatsNewModal,
  plannings: PlanningSelectionModal,
};
