/** The services of a run on an in-memory device, built by the composition root as the browser's are. */
import { createServices, type Platform, type Services } from '@/app/composition-root';
import { MemoryAccountCopies } from '@/platform/account-copies';
import { MemoryClipboard } from '@/platform/clipboard';
import { FixedClock } from '@/platform/clock';
import { MemoryColorScheme } from '@/platform/color-scheme';
import { MemoryConnectivity } from '@/platform/connectivity';
import { MemoryDeepLinks } from '@/platform/deep-links';
import { MemoryFileSharing } from '@/platform/file-sharing';
import { SequenceIdGenerator } from '@/platform/ids';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { MemoryNotifications } from '@/platform/notifications';
import { MemoryPdfPrinting } from '@/platform/pdf-printing';
import { MemoryShell } from '@/platform/shell';
import { ManualTimers } from '@/platform/timers';

/** The in-memory pieces by their own types, so that a test can steer them and look into them. */
export interface MemoryPlatform extends Platform {
  store: MemoryKeyValueStore;
  shell: MemoryShell;
  clipboard: MemoryClipboard;
  clock: FixedClock;
  timers: ManualTimers;
  ids: SequenceIdGenerator;
  deepLinks: MemoryDeepLinks;
  notifications: MemoryNotifications;
  colorScheme: MemoryColorScheme;
  printing: MemoryPdfPrinting;
  connectivity: MemoryConnectivity;
  files: MemoryFileSharing;
  accountCopies: MemoryAccountCopies;
}

export type MemoryServices = Services & { platform: MemoryPlatform };

export interface MemoryDevice {
  /** The local day the clock stands on, `YYYY-MM-DD`. */
  today: string;
  /** What the device store holds at the start. */
  store?: Record<string, string>;
  /** Whether the device has a network at the start; online unless told. */
  online?: boolean;
}

/** Services on a fresh in-memory device with the translations loaded; needs a DOM for the theme's root. */
export async function memoryServices({ today, store = {}, online = true }: MemoryDevice): Promise<MemoryServices> {
  const platform: MemoryPlatform = {
    store: new MemoryKeyValueStore(store),
    shell: new MemoryShell(),
    clipboard: new MemoryClipboard(),
    clock: new FixedClock(today),
    timers: new ManualTimers(),
    ids: new SequenceIdGenerator('e-'),
    deepLinks: new MemoryDeepLinks(),
    notifications: new MemoryNotifications(),
    colorScheme: new MemoryColorScheme(),
    printing: new MemoryPdfPrinting(),
    connectivity: new MemoryConnectivity(online),
    files: new MemoryFileSharing(),
    accountCopies: new MemoryAccountCopies(),
  };
  const services = createServices(platform, { root: document.documentElement, alert: () => {}, log: () => {} });
  await services.translation.init();
  return { ...services, platform };
}
