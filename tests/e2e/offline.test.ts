/*
 * Drives the app in a browser to show that its service worker lets it start and save without a
 * network, and that a new build takes over on the next start, not in the running page. The first
 * suite cuts the network after one visit. The second builds the app twice, serves a folder whose
 * files it swaps, and compares the build id each page reports. Both wait for the worker to be
 * ready before they change anything, because an earlier cut or swap would race with its
 * installation.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gotoScreen, reloadScreen } from './harness';
import { startServer } from '../../server/app';
import { useAppInBrowser } from './app-in-browser';
import { bill, dayFromToday, SETTLED } from './fixtures';
import { dialogPrimaryMark } from '../../src/components/frame/dialog-marks';

const app = useAppInBrowser();
const run = promisify(execFile);

function cardNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid="active-list"] [data-testid="card-name"]').allTextContents();
}

/** The service worker has kept every file of the app and serves this origin from now on. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The promise is deliberately not awaited in the page. It never rejects, so awaiting it could
    // hang without limit, while the attribute it leaves behind can be waited for under the page's
    // timeout.
    void navigator.serviceWorker.ready.then(() => (document.documentElement.dataset.workerReady = ''));
  });
  await page.locator('html[data-worker-ready]').waitFor({ state: 'attached' });
}

describe('the app without a network', () => {
  it('after one visit it opens offline, shows the stored entries and keeps a new one across a reload', async () => {
    const page = await app.openScreen('/bill-handler', {
      store: { ...SETTLED, bills: JSON.stringify([bill('b1', 'Rent', 900)]) },
    });
    page.setDefaultTimeout(10_000);
    await workerActive(page);

    await page.context().setOffline(true);
    await reloadScreen(page);
    expect(await cardNames(page)).toEqual(['Rent']);

    await page.locator('[data-testid="fab"]').click();
    const editor = page.locator('[data-bill-modal]');
    await editor.locator('[data-editor-form]').waitFor();
    await editor.locator('[data-name]').fill('Phone');
    await editor.locator('[data-amount]').fill('30');
    await editor.locator('[data-start-date]').fill(dayFromToday(5));
    await editor.locator(dialogPrimaryMark.selector).click();
    // The editor must be gone before the reload below, which could otherwise cut off the save.
    await editor.waitFor({ state: 'detached' });

    await reloadScreen(page);
    // Sorted because the test is about both entries surviving, not about their order in the list.
    expect((await cardNames(page)).sort()).toEqual(['Phone', 'Rent']);
  });
});

describe('a new version', () => {
  let root = '';

  // The id given here is what runningBuild reads back from the page. process.env is spread in
  // because `env` replaces the whole environment, and npx could not be found without PATH. A build
  // that fails rejects, and so fails beforeAll.
  const build = (outDir: string, id: string) =>
    run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
      env: { ...process.env, NODE_ENV: 'production', QUILLORY_BUILD_ID: id },
    });
  const runningBuild = (page: Page) => page.evaluate(() => document.documentElement.dataset.build);

  /** The new version the worker fetched is installed and waits for the next start. */
  async function newVersionWaiting(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('no service worker');
      // The reload before this call may have fetched the new version already, so an update is
      // requested only when no worker is waiting yet.
      if (!registration.waiting) await registration.update();
      const worker = registration.waiting ?? registration.installing;
      if (!worker) throw new Error('the new version was not found');
      await new Promise<void>((installed, failed) => {
        const check = () => {
          if (worker.state === 'installed') installed();
          if (worker.state === 'redundant') failed(new Error('the new version did not install'));
        };
        // The listener goes on first and the state is then checked once by hand: a worker that is
        // already installed sends no further event for it, and the promise would never settle.
        worker.addEventListener('statechange', check);
        check();
      });
    });
  }

  // The two builds are the set-up, not the journey: on a busy machine they alone can take a minute.
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quillory-versions-'));
    // One after the other: Vite refuses a second build of the same project while one runs.
    await build(join(root, 'old'), 'old');
    await build(join(root, 'new'), 'new');
  });
  afterAll(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('replaces the old one on the next start, which says so', async () => {
    const live = join(root, 'live');
    await cp(join(root, 'old'), live, { recursive: true });
    const server = await startServer({ port: 0, distDir: live });
    try {
      const first = await app.openScreen('/bill-handler', { store: SETTLED, origin: server.url });
      first.setDefaultTimeout(10_000);
      await workerActive(first);
      expect(await runningBuild(first)).toBe('old');

      // The new version is published; this start still runs the old one and fetches the new one.
      await rm(live, { recursive: true });
      await cp(join(root, 'new'), live, { recursive: true });
      await reloadScreen(first);
      expect(await runningBuild(first)).toBe('old');
      await newVersionWaiting(first);
      const context = first.context();
      // A waiting worker takes over once no page uses the old one, so the last page is closed. The
      // context stays open because it holds the registration.
      await first.close();

      const next = await context.newPage();
      next.setDefaultTimeout(10_000);
      await gotoScreen(next, `${server.url}/#/bill-handler`);
      await next.getByText('Quillory has been updated to a new version.').waitFor();
      expect(await runningBuild(next)).toBe('new');
    } finally {
      await server.close();
    }
  });
});
