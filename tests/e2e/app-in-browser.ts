import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { RunningServer } from '../../server/app';
import type { ServerOptions } from '../../server/options';
import { JOURNEY_TODAY } from './fixtures';
import { gotoScreen, launchBrowser, newContext, startApp, type ScreenOptions } from './harness';

export interface OpenScreenOptions extends ScreenOptions {
  /** Another server of the file to open the screen from (a test build of the app). */
  origin?: string;
  /** Runs on the new context before the page opens, for init scripts of a test's own. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export interface AppInBrowser {
  readonly server: RunningServer;
  readonly browser: Browser;
  /**
   * Opens a route of the app (such as "/bill-handler"; "/" for the start address) in a new context
   * whose clock shows `today`, and returns once the routed screen is ready. The context is closed
   * after the test, whatever its outcome.
   */
  openScreen(route: string, options?: OpenScreenOptions): Promise<Page>;
}

/** The app's server and a browser for the tests of one file: started before them, stopped after. */
export function useAppInBrowser(options: Omit<ServerOptions, 'distDir'> = {}): AppInBrowser {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const contexts = new Set<BrowserContext>();
  beforeAll(async () => {
    [server, browser] = await Promise.all([startApp(options), launchBrowser()]);
  });
  afterEach(async () => {
    const open = [...contexts];
    contexts.clear();
    await Promise.all(open.map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app is started before the tests of the file');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    async openScreen(route, screen = {}) {
      const context = await newContext(started(browser), { today: JOURNEY_TODAY, ...screen });
      contexts.add(context);
      await screen.prepare?.(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      const path = route === '/' || route === '' ? '/' : `/#${route.startsWith('/') ? route : `/${route}`}`;
      await gotoScreen(page, `${screen.origin ?? started(server).url}${path}`);
      return page;
    },
  };
}
