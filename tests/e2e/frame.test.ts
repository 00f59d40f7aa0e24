/*
 * Tests the frame around the screens: stacked dialogs, the early theme, the plannings dialog, help
 * and routing, and then the look and accessibility of its dialogs. Two servers are used, the
 * shared app and a gallery build made once before the tests, which can open dialogs on demand. The
 * journeys come first and use the app alone. The table at the end pairs each dialog with the store
 * and steps that bring it up, and one parameterised test runs it in both themes and sizes.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../server/app';
import { expectAccessible, gotoScreen, readStore, screenshot, type ScreenSize } from './harness';
import { useAppInBrowser } from './app-in-browser';

const app = useAppInBrowser();
/**
 * Set in beforeAll, so it can be read inside a running test but not while the test table is being
 * built.
 */
let gallery: RunningServer;

/**
 * Resolved from the working directory, like the other build paths, so the tests have to be started
 * at the project root.
 */
const GALLERY_DIR = resolve('node_modules/.cache/quillory-dialog-gallery');

/** The app with a hook that opens the shared dialogs no screen of this build opens yet. */
async function buildGallery(): Promise<void> {
  // The root is the gallery's own folder, so the public directory must be named explicitly. The
  // output lies outside that root, where Vite does not empty it unless told to.
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('tests/e2e/dialog-gallery'),
    publicDir: resolve('public'),
    logLevel: 'warn',
    build: { outDir: GALLERY_DIR, emptyOutDir: true },
  });
}

beforeAll(async () => {
  await buildGallery();
  // Port 0 lets the system pick a free port, so this server cannot clash with the app's.
  gallery = await startServer({ port: 0, distDir: GALLERY_DIR });
});

afterAll(async () => {
  // The optional call covers a failed build, where no server was ever started.
  await gallery?.close();
});

const SETTLED = { currency: 'USD', language: 'en', 'whats-new-id': '3' };
const TWO_PLANNINGS = {
  ...SETTLED,
  plannings: JSON.stringify([
    { name: 'Home', id: 0 },
    { name: 'Trip', id: 1 },
  ]),
};

/**
 * The frame counts as ready when the planning name holds something other than white space; the
 * element may exist before its text does.
 */
async function frameReady(page: Page) {
  await page.locator('[data-planning-name]').filter({ hasText: /\S/ }).waitFor();
}

/** A smooth scroll of a dialog's content has come to rest: the same position over several frames. */
async function scrollSettled(page: Page) {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        // Takes the scroll position in four successive frames. Positions 0, 12, 30, 51 give false
        // and the outer wait tries again; 240 four times gives true. With no content element each
        // sample is 0, which counts as settled, so the dialog must be open before this is called.
        const content = document.querySelector('[data-modal-content]');
        const positions: number[] = [];
        const sample = () => {
          positions.push(content?.scrollTop ?? 0);
          if (positions.length < 4) requestAnimationFrame(sample);
          else resolve(positions.every((top) => top === positions[0]));
        };
        sample();
      }),
  );
}

describe('frame', () => {
  it('Escape with two dialogs open closes only the upper one, then the other', async () => {
    const page = await app.openScreen('/');
    const welcome = page.getByRole('dialog', { name: 'Welcome' });
    await welcome.locator('[data-currency-row]').click();
    const currencies = page.getByRole('dialog', { name: 'Select Currency' });
    await currencies.waitFor();
    await page.keyboard.press('Escape');
    await currencies.waitFor({ state: 'detached' });
    expect(await welcome.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await welcome.waitFor({ state: 'detached' });
    // Leaving the welcome dialog with Escape must not store a currency.
    expect((await readStore(page)).currency).toBeUndefined();
  });

  it('a dark theme in the store is dark before the app runs and sets the theme colour', async () => {
    const page = await app.openScreen('/', {
      store: SETTLED,
      theme: 'dark',
      // The listener has to be installed before the page loads, as the moment it records is over
      // by the time openScreen returns. The value is kept on window to be read later.
      prepare: async (context) => {
        await context.addInitScript(() => {
          // Parsing is done but the bundle (a deferred module) has not run yet.
          document.addEventListener('readystatechange', () => {
            if (document.readyState === 'interactive')
              (window as unknown as { themeAtParse?: string }).themeAtParse = document.documentElement.dataset.theme;
          });
        });
      },
    });
    await frameReady(page);
    expect(await page.evaluate(() => (window as unknown as { themeAtParse?: string }).themeAtParse)).toBe('customDark');
    // The same colour as #008A75 below, in the form computed styles use: 8A is 138 and 75 is 117.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('header')!).backgroundColor)).toBe(
      'rgb(0, 138, 117)',
    );
    await expect.poll(() => page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#008A75');
    await expectAccessible(page);
  });

  it('renames a planning and switches to it from the header', async () => {
    const page = await app.openScreen('/', { store: TWO_PLANNINGS });
    await frameReady(page);
    expect(await page.locator('[data-planning-name]').innerText()).toBe('Home');
    await page.locator('[data-planning-name]').click();
    const dialog = page.getByRole('dialog', { name: 'Select Planning' });
    await dialog.waitFor();
    await expectAccessible(page);
    await dialog.locator('[data-planning="1"] [data-select]').click();
    await dialog.locator('[data-planning="1"] [data-edit]').click();
    // Select stays disabled while a name is being edited, so an unsaved name cannot be left behind
    // by switching.
    await expect.poll(() => dialog.getByRole('button', { name: 'Select' }).isDisabled()).toBe(true);
    await dialog.locator('[data-name-field]').fill('Holiday');
    await expectAccessible(page);
    await dialog.locator('[data-save]').click();
    await dialog.locator('[data-planning="1"]').getByText('Holiday').waitFor();
    // Switching reloads the page. The load event is awaited together with the click, or it could
    // pass unnoticed and the old header be read.
    await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: 'Select' }).click()]);
    await frameReady(page);
    expect(await page.locator('[data-planning-name]').innerText()).toBe('Holiday');
    const store = await readStore(page);
    // The chosen id is stored as text, and the rename changes neither ids nor order.
    expect(store['selected-planning']).toBe('1');
    expect(JSON.parse(store.plannings)).toEqual([
      { name: 'Home', id: 0 },
      { name: 'Holiday', id: 1 },
    ]);
  });

  it('the help button opens the questions page and a tab returns to Manage', async () => {
    const page = await app.openScreen('/', { store: SETTLED });
    await frameReady(page);
    await page.getByRole('button', { name: 'FAQ' }).click();
    await page.getByRole('heading', { name: 'FAQ' }).waitFor();
    expect(page.url()).toContain('#/faq');
    await expectAccessible(page);
    await page.locator('[data-tab="calendar"]').click();
    await page.locator('[data-testid="calendar"][data-ready]').waitFor();
    expect(await page.locator('[data-tab="calendar"]').getAttribute('aria-current')).toBe('page');
    // An unknown route ends at the bills list. An error that arrives as the fragment itself, as in
    // #/error=access_denied, is turned into the error route with a query.
    await gotoScreen(page, `${app.server.url}#/nowhere`);
    await expect.poll(() => page.url()).toContain('#/bill-handler');
    await page.goto(`${app.server.url}#/error=access_denied&error_code=403`);
    await expect.poll(() => page.url()).toContain('#/error?');
    await page.getByRole('heading', { name: 'Error' }).waitFor();
  });
});

/**
 * One row of the table below. The name also goes into the screenshot's file name, so it must be
 * unique.
 */
interface DialogCase {
  name: string;
  /**
   * Decides which dialog opens by itself: an empty store brings the welcome, one without
   * whats-new-id the news, and a settled one neither.
   */
  store: Record<string, string>;
  /** Opened through the gallery build instead of a screen of the app. */
  gallery?: boolean;
  /**
   * Must resolve only when the dialog is standing, because the screenshot is taken straight after.
   */
  open: (page: Page) => Promise<void>;
}

/**
 * Works on the gallery build alone, which puts the hook on window. The frame is awaited first, and
 * evaluate waits for the promise the hook returns.
 */
async function openFromGallery(page: Page, name: string) {
  await frameReady(page);
  await page.evaluate(
    (dialog) => (window as unknown as { openGalleryDialog(n: string): Promise<void> }).openGalleryDialog(dialog),
    name,
  );
}

const DIALOGS: DialogCase[] = [
  {
    name: 'welcome',
    store: {},
    open: async (page) => void (await page.getByRole('dialog', { name: 'Welcome' }).waitFor()),
  },
  {
    name: 'currency',
    store: {},
    open: async (page) => {
      await page.locator('[data-currency-row]').click();
      await page.getByRole('dialog', { name: 'Select Currency' }).waitFor();
      // The list scrolls smoothly to the chosen row.
      await scrollSettled(page);
    },
  },
  {
    name: 'whats-new',
    store: { currency: 'USD', language: 'en' },
    open: async (page) => void (await page.getByRole('dialog', { name: 'Whats new!' }).waitFor()),
  },
  {
    name: 'plannings',
    store: TWO_PLANNINGS,
    // Opens the first row for editing, so the name field is covered by the screenshot and the
    // check as well.
    open: async (page) => {
      await frameReady(page);
      await page.locator('[data-planning-name]').click();
      await page.locator('[data-planning="0"] [data-edit]').click();
    },
  },
  {
    name: 'delete-prompt',
    store: SETTLED,
    gallery: true,
    open: async (page) => {
      await openFromGallery(page, 'delete-prompt');
      await page.getByRole('dialog', { name: 'Rent' }).waitFor();
    },
  },
  {
    name: 'bottom-sheet',
    store: SETTLED,
    gallery: true,
    open: async (page) => {
      await openFromGallery(page, 'bottom-sheet');
      await page.getByRole('dialog', { name: 'Rent' }).waitFor();
    },
  },
  {
    name: 'language',
    store: SETTLED,
    gallery: true,
    open: async (page) => {
      await openFromGallery(page, 'language');
      await page.getByRole('dialog', { name: 'Select Language' }).waitFor();
    },
  },
  {
    name: 'quick-settings',
    store: SETTLED,
    gallery: true,
    open: async (page) => {
      await openFromGallery(page, 'quick-settings');
      await page.locator('[data-quick-settings]').click();
      await page.locator('[data-setting="sortOrder"]').waitFor();
    },
  },
  { name: 'frame', store: TWO_PLANNINGS, open: frameReady },
];

describe('every dialog over the frame, light and dark, phone and desktop', () => {
  // Nine rows in two themes and two sizes make 36 cases.
  it.each(
    DIALOGS.flatMap((d) =>
      (['light', 'dark'] as const).flatMap((theme) =>
        (['phone', 'desktop'] as ScreenSize[]).map((size) => ({ ...d, theme, size })),
      ),
    ),
  )('$name $theme $size has no serious accessibility violations', async (c) => {
    const page = await app.openScreen('/', {
      origin: c.gallery ? gallery.url : undefined,
      size: c.size,
      store: c.store,
      theme: c.theme,
    });
    await c.open(page);
    await screenshot(page, `${c.name}-${c.theme}-${c.size}`);
    await expectAccessible(page);
  });
});
