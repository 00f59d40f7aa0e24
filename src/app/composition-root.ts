import { inject, type InjectionKey } from 'vue';
import type { KeyValueStore } from '@/platform/key-value-store';
import type { Shell } from '@/platform/shell';
import type { Clipboard } from '@/platform/clipboard';
import type { Clock } from '@/platform/clock';
import type { Timers } from '@/platform/timers';
import type { IdGenerator } from '@/platform/ids';
import type { DeepLinks } from '@/platform/deep-links';
import { MemoryNotifications, type LocalNotifications } from '@/platform/notifications';
import { MemoryColorScheme, type ColorScheme } from '@/platform/color-scheme';
import { MemoryPdfPrinting, type PdfPrinting } from '@/platform/pdf-printing';
import { MemoryConnectivity, type Connectivity } from '@/platform/connectivity';
import { MemoryFileSharing, type FileSharing } from '@/platform/file-sharing';
import { MemoryAccountCopies, type AccountCopies } from '@/platform/account-copies';
import { SyncStatus } from '@/services/sync-status';
import { SyncService } from '@/services/sync-service';
import type { BackStack } from '@/platform/back-stack';
import { EventBus } from '@/services/event-bus';
import { DialogHost } from '@/services/dialog-host';
import { DateLocale } from '@/services/date-locale';
import { SettingsService } from '@/services/settings-service';
import { TranslationService } from '@/services/translation-service';
import { DataService } from '@/services/data-service';
import { ToastService } from '@/services/toast-service';
import { BackendClient } from '@/services/backend-client';
import { CalendarFeed } from '@/services/calendar-feed';
import { UserService } from '@/services/user-service';
import { DeviceMigration } from '@/services/device-migration';
import { NotificationService } from '@/services/notification-service';
import { FaqService } from '@/services/faq-service';
import { TodayService } from '@/services/today-service';
import { BACKUP_REGISTRY, BackupService } from '@/services/backup-service';
import { createErrorReporter, type ReportError } from './report-error';
import { ThemeController } from './theme-controller';

/** The phone-facing pieces; the browser and the tests each hand in their own. */
export interface Platform {
  store: KeyValueStore;
  shell: Shell;
  clipboard: Clipboard;
  clock: Clock;
  timers: Timers;
  ids: IdGenerator;
  deepLinks: DeepLinks;
  /** Scheduled reminders; tests that never touch them may leave it out and get an in-memory one. */
  notifications?: LocalNotifications;
  /** The device's light or dark preference; tests that never look at it get a light device. */
  colorScheme?: ColorScheme;
  /** Making and printing reports; tests that never print get an in-memory one. */
  printing?: PdfPrinting;
  /** History entries for open dialogs; absent where there is no browser history. */
  backStack?: BackStack;
  /** Whether the device has a network; tests that never go offline get one that is always online. */
  connectivity?: Connectivity;
  /** Exported files to the share sheet or a download; tests that never export get an in-memory one. */
  files?: FileSharing;
  /** Signed-in users' data kept for use offline; tests that never look get an in-memory one. */
  accountCopies?: AccountCopies;
}

/** What the composition root needs beyond the platform: where the theme and alerts go. */
export interface Surroundings {
  root: HTMLElement;
  alert: (text: string) => void;
  log: (text: string) => void;
}

/** Every service of the run, made once here and handed to screens through provide/inject. */
export interface Services {
  platform: Platform;
  events: EventBus;
  dialogs: DialogHost;
  dateLocale: DateLocale;
  settings: SettingsService;
  translation: TranslationService;
  backend: BackendClient;
  users: UserService;
  data: DataService;
  migration: DeviceMigration;
  toasts: ToastService;
  /** The local day, moving on at midnight and on a return from the background. */
  today: TodayService;
  theme: ThemeController;
  faq: FaqService;
  backup: BackupService;
  reportError: ReportError;
  notifications: NotificationService;
  printing: PdfPrinting;
  connectivity: Connectivity;
  files: FileSharing;
  /** The account's secret calendar feed, where the backend serves one. */
  calendarFeed: CalendarFeed;
  /** Whether the screens show the device's copy of the account, and from when. */
  sync: SyncStatus;
  /** Sends the changes made offline; retries or drops those the user must settle. */
  syncing: SyncService;
}

export function createServices(platform: Platform, surroundings: Surroundings): Services {
  const events = new EventBus();
  const connectivity = platform.connectivity ?? new MemoryConnectivity();
  const dialogs = new DialogHost(platform.backStack, () => globalThis.document?.activeElement ?? null);
  const dateLocale = new DateLocale();
  const settings = new SettingsService(platform.store, dateLocale);
  const translation = new TranslationService();
  // Connected by start-up once the backend's address is known; until then nobody can be signed in.
  const backend = new BackendClient(platform.store, platform.deepLinks.redirectUrl, { connectivity });
  const users = new UserService(backend, events);
  const today = new TodayService(platform.clock, platform.timers, platform.shell);
  const sync = new SyncStatus();
  const copies = platform.accountCopies ?? new MemoryAccountCopies();
  const keepingFailed = (error: unknown) => surroundings.log(`The offline copy could not be kept: ${String(error)}`);
  const data = new DataService(
    platform.store,
    platform.ids,
    events,
    settings,
    users,
    backend,
    () => today.today.value,
    {
      copies,
      status: sync,
      now: () => platform.clock.now(),
      report: keepingFailed,
      isOffline: () => backend.isOffline(),
      // The sync service is made below, before any change can be queued.
      queued: (state) => syncing.queuedChange(state),
    },
  );
  const syncing = new SyncService({
    copies,
    status: sync,
    backend,
    currentUser: () => users.getCurrentUser()?.id ?? null,
    connectivity,
    shell: platform.shell,
    timers: platform.timers,
    events,
    data,
    sorts: settings,
    report: keepingFailed,
  });
  const migration = new DeviceMigration(platform.store, users, backend, data, platform.clock);
  const toasts = new ToastService(platform.timers);
  const theme = new ThemeController(
    platform.store,
    platform.shell,
    surroundings.root,
    platform.colorScheme ?? new MemoryColorScheme(),
  );
  const faq = new FaqService(platform.store, backend, platform.clock);
  const backup = new BackupService(platform.store, platform.clock, BACKUP_REGISTRY);
  const reportError = createErrorReporter(surroundings.alert, surroundings.log);
  const notifications = new NotificationService(platform.notifications ?? new MemoryNotifications(), (error) =>
    surroundings.log(String(error)),
  );
  return {
    platform,
    events,
    dialogs,
    dateLocale,
    settings,
    translation,
    backend,
    users,
    data,
    migration,
    toasts,
    today,
    theme,
    faq,
    backup,
    reportError,
    notifications,
    printing: platform.printing ?? new MemoryPdfPrinting(),
    connectivity,
    files: platform.files ?? new MemoryFileSharing(),
    calendarFeed: new CalendarFeed(backend),
    sync,
    syncing,
  };
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('Services were not provided; mount the app through main.ts.');
  return services;
}
