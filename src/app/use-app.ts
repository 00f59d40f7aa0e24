import { inject, type InjectionKey } from 'vue';
import type { AppController } from './app-controller';

export const APP_CONTROLLER: InjectionKey<AppController> = Symbol('app');

/** The application root's state and actions, for the frame. */
export function useApp(): AppController {
  const app = inject(APP_CONTROLLER);
  if (!app) throw new Error('The application root was not provided; mount the app through main.ts.');
  return app;
}
