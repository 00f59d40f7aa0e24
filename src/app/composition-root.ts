import { inject, type InjectionKey } from 'vue';
import type { KeyValueStore } from '@/platform/key-value-store';
import type { Shell } from '@/platform/shell';
import type { Clipboard } from '@/platform/clipboard';
import type { Clock } from '@/platform/clock';
import type { Timers } from '@/platform/timers';
import type { IdGenerator } from '@/platform/ids';
import { EventBus } from '@/services/event-bus';
import { DialogHost } from '@/services/dialog-host';

/** The phone-facing pieces; the browser and the tests each hand in their own. */
export interface Platform {
  store: KeyValueStore;
  shell: Shell;
  clipboard: Clipboard;
  clock: Clock;
  timers: Timers;
  ids: IdGenerator;
}

/** Every service of the run, made once here and handed to screens through provide/inject. */
export interface Services {
  platform: Platform;
  events: EventBus;
  dialogs: DialogHost;
}

export function createServices(platform: Platform): Services {
  const events = new EventBus();
  const dialogs = new DialogHost();
  return { platform, events, dialogs };
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('Services were not provided; mount the app through main.ts.');
  return services;
}
