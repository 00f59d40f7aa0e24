import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import type { ServerOptions } from '../../server/options';

const require = createRequire(import.meta.url);

/** Debian's chromium from PATH, or the one named by CHROMIUM_PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium on PATH; install Debian chromium or set CHROMIUM_PATH.');
}

/** Without the background-networking flags, chromium keeps reaching for hosts this machine cannot. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** The built app and the local backend on a free loopback port. */
export function startApp(options: Omit<ServerOptions, 'distDir'> = {}): Promise<RunningServer> {
  return startServer({ port: 0, ...options, distDir: 'dist' });
}

const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;
export const PHONE = SIZES.phone;
export const DESKTOP = SIZES.desktop;

export type ScreenSize = keyof typeof SIZES;

export interface ScreenOptions {
  /** Device store contents, put into localStorage before the app's first start in the context. */
  store?: Record<string, string>;
  /** The day the browser's clock shows, YYYY-MM-DD; time runs on from noon of it. */
  today?: string;
  size?: ScreenSize;
  /** Dark puts the dark theme into the store; light leaves the store's own choice. */
  theme?: 'light' | 'dark';
  /** Browser language, which the app reads as the device's language tag. */
  locale?: string;
  /** Touch input; on by default for the phone size. */
  touch?: boolean;
  colorScheme?: 'light' | 'dark';
  /** Device pixels per CSS pixel; 1 unless told. */
  deviceScaleFactor?: number;
}

/** Noon of a day in the browser's time zone (UTC in every context), so the whole test stays on that day. */
function noonOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date, 12);
}

/**
 * A new context with the options' store, size and language. With `today` its clock shows that day and
 * runs on from there, so the app's timers and animations still move.
 */
export async function newContext(browser: Browser, options: ScreenOptions = {}): Promise<BrowserContext> {
  const viewport = SIZES[options.size ?? 'phone'];
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    timezoneId: 'UTC',
    viewport,
    colorScheme: options.colorScheme,
    deviceScaleFactor: options.deviceScaleFactor,
    hasTouch: options.touch ?? viewport.width < 600,
    isMobile: false,
  });
  if (options.today) await context.clock.install({ time: noonOf(options.today) });
  const store = { ...options.store, ...(options.theme === 'dark' ? { theme: 'customDark' } : {}) };
  await context.addInitScript((entries: Record<string, string>) => {
    // Only seed on the first load of this context, so reloads see what the app wrote.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  return context;
}

/** The routed screen has left its loading state (loaded or failed): its root carries `data-ready`. */
export async function screenReady(page: Page): Promise<void> {
  await page.locator('[data-ready]').first().waitFor();
}

/** Goes to an address of the app and returns once its screen is ready. */
export async function gotoScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await screenReady(page);
}

export async function reloadScreen(page: Page): Promise<void> {
  await page.reload();
  await screenReady(page);
}

function isNavigationError(error: unknown): boolean {
  return error instanceof Error && /Execution context was destroyed|navigation|Target closed/i.test(error.message);
}

/**
 * Runs a script in the page; a navigation that replaces the page meanwhile (a reload the app makes)
 * is waited out and the script runs again on the new page. Bounded: a page that keeps navigating fails.
 */
async function evaluateSettled<T>(page: Page, script: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await page.evaluate(script);
    } catch (error) {
      if (!isNavigationError(error) || attempt === 5) throw error;
      await page.waitForLoadState('load');
      await screenReady(page);
    }
  }
}

/**
 * Every animation and transition that ends has ended and none has started since: colours and
 * positions are the settled ones. Endless ones (a spinner) are not waited for.
 */
export async function animationsFinished(page: Page): Promise<void> {
  await evaluateSettled(page, async () => {
    const running = () =>
      document
        .getAnimations()
        .filter((animation) => animation.playState !== 'finished')
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    // The installed clock fakes requestAnimationFrame with timers that run whether or not the page
    // drew; on a busy machine two of those pass long before one real frame. A short animation ends
    // only on drawn frames, so its end waits for real ones (hover changes after a layout come then).
    const nextFrames = () =>
      document.documentElement.animate([], { duration: 20 }).finished.then(
        () => undefined,
        () => undefined,
      );
    // A style change starts its transition only at the next frame; a quiet pair of frames ends the wait.
    for (let round = 0; round < 50; round++) {
      const pending = running();
      if (pending.length === 0) {
        await nextFrames();
        if (running().length === 0) return;
        continue;
      }
      // A cancelled animation (its element removed) rejects `finished`; it has ended all the same.
      await Promise.allSettled(pending.map((animation) => animation.finished));
    }
    throw new Error('animations kept starting for 50 rounds');
  });
}

export function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Rules switched on or off beyond axe's defaults, such as `target-size`, which is off unless asked for. */
export type AxeRules = Record<string, { enabled: boolean }>;

/** Serious and critical accessibility violations of what the page shows once its animations have ended. */
export async function seriousA11yViolations(page: Page, rules: AxeRules = {}): Promise<AxeViolation[]> {
  for (let attempt = 1; ; attempt++) {
    await animationsFinished(page);
    try {
      // Evaluated rather than added as a script element, which the app's page policy refuses.
      if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
      const violations = await page.evaluate(async (rules) => {
        const axe = (
          window as unknown as {
            axe: { run: (ctx: Document, opts: object) => Promise<{ violations: AxeViolation[] }> };
          }
        ).axe;
        const result = await axe.run(document, { resultTypes: ['violations'], rules });
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => ({ target: n.target })),
        }));
      }, rules);
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    } catch (error) {
      // The app navigated while axe looked: look again at the new page.
      if (!isNavigationError(error) || attempt === 3) throw error;
      await page.waitForLoadState('load');
      await screenReady(page);
    }
  }
}

/** Fails with the serious violations, each with its rule, help text and where it was seen. */
export async function expectAccessible(page: Page, rules?: AxeRules): Promise<void> {
  const violations = await seriousA11yViolations(page, rules);
  expect(violations.map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

/** Writes a screenshot of the settled screen under screenshots/ (git-ignored) for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.SCREENSHOTS !== '1') return;
  await animationsFinished(page);
  await page.screenshot({ path: `screenshots/${name}.png`, fullPage: false });
}

/** Each theme and size after a reload: `settled` waits for what must show, then it is looked at. */
export async function lookAtEveryWay(page: Page, name: string, settled: () => Promise<void>): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate(
      (stored) => localStorage.setItem('theme', stored),
      theme === 'dark' ? 'customDark' : 'customLight',
    );
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(viewport);
      await reloadScreen(page);
      await settled();
      await screenshot(page, `${name}-${theme}-${size}`);
      await expectAccessible(page);
    }
  }
  await page.evaluate(() => localStorage.setItem('theme', 'customLight'));
  await page.setViewportSize(PHONE);
}

/**
 * Starts noting every text the toast region shows, from now on. Toasts remove themselves after a
 * while on the page's running clock, so on a busy machine one may be gone before a look finds it;
 * `shown` waits for the note instead, which stays.
 */
export async function watchToasts(page: Page): Promise<{ shown(text: string): Promise<void> }> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    const note = () => {
      for (const region of document.querySelectorAll('[role="status"]')) {
        const text = region.textContent ?? '';
        if (text.trim() && !seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return {
    async shown(text) {
      await page.waitForFunction(
        (wanted) =>
          (window as unknown as { __toastsSeen: string[] }).__toastsSeen.some((seen) => seen.includes(wanted)),
        text,
      );
    },
  };
}
