import { ref, shallowRef } from 'vue';
import type { Planning } from '@/models/economy';
import type { Shell } from '@/platform/shell';
import type { DialogDefinition, DialogHost } from '@/services/dialog-host';
import {
  NAVBAR_VISIBILITY_CHANGED,
  SELECTED_PLANNING_CHANGED,
  USER_CHANGED,
  type EventBus,
  type Subscription,
} from '@/services/event-bus';
import type { DataService } from '@/services/data-service';
import type { SettingsService } from '@/services/settings-service';
import type { TranslationService } from '@/services/translation-service';
import type { ReportError } from './report-error';

/** What the frame shows of the signed-in user. */
export interface FrameUser {
  id: string;
  email?: string;
  user_metadata?: { avatar_url?: string };
}

export interface SessionSource {
  getCurrentUser(): FrameUser | null;
  /** Restores the user of the previous run and announces it with `user-changed`. */
  getSession(): Promise<unknown>;
}

/** The part of the router that the back button needs. */
export interface AppNavigation {
  /** Name of the top-level route on screen (`bill-handler` whichever list is shown). */
  topRouteName(): string | undefined;
  back(): void;
}

export interface StartupDialogs {
  /** Takes the language the app starts in. */
  welcome: DialogDefinition<string, unknown>;
  /** Takes the number of the content shown last. */
  whatsNew: DialogDefinition<number, unknown>;
  plannings: DialogDefinition<Planning | null, Planning>;
}

export interface AppControllerDeps {
  shell: Shell;
  settings: Pick<
    SettingsService,
    'hasLanguage' | 'getLanguage' | 'setLanguage' | 'hasCurrency' | 'getWhatsNewId' | 'setWhatsNewId'
  >;
  translation: Pick<TranslationService, 'changeLanguage'>;
  events: EventBus;
  dialogs: DialogHost;
  data: Pick<DataService, 'initializePlannings' | 'getCurrentPlanning' | 'getPlannings' | 'setActivePlanning'>;
  users: SessionSource;
  statusBar: { updateStatusBarColor(deferred?: boolean): void };
  reportError: ReportError;
  /** Installs the handler of sign-in result links; filled in by the account wiring. */
  installDeepLinkHandler: () => void;
  components: StartupDialogs;
}

/** Number of the what's-new content this build shows. */
export const CURRENT_WHATS_NEW_ID = 3;

/**
 * The application root's logic: start-up's second and third phases, the back button and the
 * planning switch from the header. The Vue root only draws what this holds.
 */
export class AppController {
  readonly selectedPlanningName = ref('');
  readonly showNavbar = ref(true);
  readonly currentUser = shallowRef<FrameUser | null>(null);

  private navigation: AppNavigation | undefined;
  private subscriptions: Subscription[] = [];
  private stopBackButton: (() => void) | undefined;

  constructor(private readonly deps: AppControllerDeps) {}

  /** Each step waits for the one before; the first failure ends the phase and is reported. */
  async activate(): Promise<void> {
    const { statusBar, users, data, reportError, installDeepLinkHandler } = this.deps;
    try {
      statusBar.updateStatusBarColor(true);
      await this.setLocale();
      this.subscribe();
      installDeepLinkHandler();
      this.listenToBackButton();
      await users.getSession();
      await data.initializePlannings();
    } catch (error) {
      reportError(error);
    }
  }

  configureRouter(navigation: AppNavigation): void {
    this.navigation = navigation;
  }

  /** Runs once the frame is on screen. */
  async attached(): Promise<void> {
    const { settings, dialogs, components, reportError } = this.deps;
    try {
      if (!settings.hasCurrency()) {
        // Not awaited: the number is written while the welcome dialog is still open.
        void dialogs.open(components.welcome, settings.getLanguage());
        settings.setWhatsNewId(CURRENT_WHATS_NEW_ID);
        return;
      }
      // An unreadable stored number is NaN, which is not below 3: no dialog, nothing written.
      const shown = settings.getWhatsNewId();
      if (shown < CURRENT_WHATS_NEW_ID) {
        await dialogs.open(components.whatsNew, shown);
        settings.setWhatsNewId(CURRENT_WHATS_NEW_ID);
      }
    } catch (error) {
      reportError(error);
    }
  }

  /** The stored language wins; on a first start the phone's Swedish or Turkish, else English. */
  async setLocale(): Promise<void> {
    const { settings, shell, translation } = this.deps;
    let candidate = 'en';
    if (!settings.hasLanguage()) {
      const prefix = shell.languageTag()?.substring(0, 2);
      if (prefix === 'sv' || prefix === 'tr') candidate = prefix;
      settings.setLanguage(candidate);
    }
    await translation.changeLanguage(settings.hasLanguage() ? settings.getLanguage() : candidate);
  }

  handleBackButton(): void {
    const { dialogs, shell } = this.deps;
    if (dialogs.closeTopmost()) return;
    const navigation = this.navigation;
    if (!navigation) return;
    if (navigation.topRouteName() === 'bill-handler') {
      if (shell.canExit) shell.exit();
      return;
    }
    navigation.back();
  }

  /** A chosen planning, or the active one deleted in the dialog, restarts the application. */
  async openPlanningsModal(): Promise<void> {
    const { data, dialogs, shell, components, reportError } = this.deps;
    try {
      const before = data.getCurrentPlanning();
      const result = await dialogs.open(components.plannings, before);
      if (result.confirmed && result.output) {
        data.setActivePlanning(result.output);
        shell.restart();
        return;
      }
      if (!result.confirmed && before && !data.getPlannings().some((planning) => planning.id === before.id)) {
        shell.restart();
        return;
      }
      // The dialog may have renamed the active planning; nothing else tells the header.
      const active = data.getCurrentPlanning();
      if (active) this.selectedPlanningName.value = active.name;
    } catch (error) {
      reportError(error);
    }
  }

  private subscribe(): void {
    const { events, users } = this.deps;
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      events.subscribe(SELECTED_PLANNING_CHANGED, (name) => (this.selectedPlanningName.value = name)),
      events.subscribe(USER_CHANGED, () => (this.currentUser.value = users.getCurrentUser())),
      events.subscribe(NAVBAR_VISIBILITY_CHANGED, (visible) => (this.showNavbar.value = visible)),
    ];
  }

  private listenToBackButton(): void {
    this.stopBackButton ??= this.deps.shell.onBackButton(() => this.handleBackButton());
  }
}
