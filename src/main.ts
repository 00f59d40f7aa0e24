import { createApp } from 'vue';
import './style.css';
import App from './app/App.vue';
import { createServices, SERVICES } from './app/composition-root';
import { AppController } from './app/app-controller';
import { APP_CONTROLLER } from './app/use-app';
import { createAppRouter } from './app/routes';
import { installDeepLinkHandler } from './app/deep-link-installer';
import { startupDialogs } from './app/startup-dialogs';
import { createErrorReporter } from './app/report-error';
import { BrowserKeyValueStore } from './platform/key-value-store';
import { BrowserShell } from './platform/shell';
import { BrowserClipboard } from './platform/clipboard';
import { SystemClock } from './platform/clock';
import { BrowserTimers } from './platform/timers';
import { RandomIdGenerator } from './platform/ids';
import { BrowserDeepLinks } from './platform/deep-links';
import { BrowserNotificationDisplay, IndexedDbReminderTable, WebNotifications } from './platform/notifications';
import { BrowserColorScheme } from './platform/color-scheme';
import { BrowserPdfPrinting } from './platform/pdf-printing';
import { BrowserFileSharing } from './platform/file-sharing';
import { BrowserBackStack } from './platform/back-stack';
import { BrowserConnectivity } from './platform/connectivity';
import { IndexedDbAccountCopies } from './platform/account-copies';
import { loadBackendConfig } from './services/backend-client';
import { startServiceWorker } from './platform/service-worker';
import { isFirstStartOfNewBuild } from './app/app-version';
import { appSettings } from './settings';

const SIGN_IN_ROUTES = /^\/(user\/(sign-in|create-account|reset-password)|create-new-password)/;

/** First phase: services, translations and the stored theme; then the root's own phases. */
async function configure(): Promise<void> {
  // In development there is no worker, and every file must come fresh.
  if (import.meta.env.PROD && (await startServiceWorker())) return;
  // Which build runs, for a support question.
  document.documentElement.dataset.build = __BUILD_ID__;
  const shell = new BrowserShell();
  await shell.deviceReady();
  const clock = new SystemClock();
  const timers = new BrowserTimers();
  const notifications = new WebNotifications(
    new IndexedDbReminderTable(),
    new BrowserNotificationDisplay(),
    clock,
    timers,
  );
  const store = new BrowserKeyValueStore();
  const updated = import.meta.env.PROD && isFirstStartOfNewBuild(store, __BUILD_ID__);
  const services = createServices(
    {
      store,
      shell,
      clipboard: new BrowserClipboard(),
      clock,
      timers,
      ids: new RandomIdGenerator(),
      deepLinks: new BrowserDeepLinks(),
      notifications,
      colorScheme: new BrowserColorScheme(),
      printing: new BrowserPdfPrinting(),
      backStack: new BrowserBackStack(),
      connectivity: new BrowserConnectivity(),
      files: new BrowserFileSharing(),
      accountCopies: new IndexedDbAccountCopies(),
    },
    {
      root: document.documentElement,
      alert: (text) => window.alert(text),
      log: (text) => console.error(text),
    },
  );
  services.theme.applyStoredTheme();
  // Asked for only when the backend is first needed: a start on the device alone never is.
  services.backend.connect(() =>
    loadBackendConfig(appSettings, () => fetch('./config.json').then((answer) => answer.json())),
  );
  services.users.followSignOuts();
  await services.translation.init();

  const router = createAppRouter();
  router.beforeEach((to) => {
    // The backend's code loads while the user types, not after the first tap on sign in.
    if (SIGN_IN_ROUTES.test(to.path)) services.backend.connection().catch(() => undefined);
  });
  const controller = new AppController({
    shell,
    settings: services.settings,
    translation: services.translation,
    events: services.events,
    dialogs: services.dialogs,
    data: services.data,
    users: services.users,
    statusBar: services.theme,
    reportError: services.reportError,
    installDeepLinkHandler: () => installDeepLinkHandler(services, router),
    components: startupDialogs,
  });

  await controller.activate();
  controller.configureRouter({
    topRouteName: () => router.currentRoute.value.matched[0]?.name?.toString(),
    back: () => router.back(),
  });
  const app = createApp(App).provide(SERVICES, services).provide(APP_CONTROLLER, controller).use(router);
  app.config.errorHandler = (error) => services.reportError(error);
  await router.isReady();
  app.mount('#app');
  // Reminders that fell due while the app was closed are shown once, after the first screen is
  // painted: opening their database is no work for the first frame.
  requestAnimationFrame(() =>
    setTimeout(() => notifications.start().catch((error: unknown) => console.error(error)), 0),
  );
  if (updated) services.toasts.info(services.translation.t('app-updated'));
  await controller.attached();
}

// A failure before the frame is up (the app's own files unreachable, say) still reaches the user.
configure().catch(
  createErrorReporter(
    (text) => window.alert(text),
    (text) => console.error(text),
  ),
);
