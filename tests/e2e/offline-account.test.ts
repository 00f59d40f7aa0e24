import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, expectAccessible, PHONE, reloadScreen, screenshot } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { dayFromToday, SETTLED } from './fixtures';

const app = useAppInBrowser();
const PASSWORD = 'a long enough password';

async function backend(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  return fetch(`${app.server.url}${path}`, {
    ...init,
    headers: {
      apikey: app.server.publicKey,
      authorization: `Bearer ${init.token ?? app.server.publicKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
  });
}

/** A confirmed account whose planning holds one bill, made straight against the backend. */
async function accountWithRent(): Promise<string> {
  const email = `offline-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  expect(
    (await backend('/auth/v1/signup', { method: 'POST', body: JSON.stringify({ email, password: PASSWORD }) })).status,
  ).toBe(200);
  const mails = (await (await fetch(`${app.server.url}/_mail/messages.json`)).json()) as { to: string; link: string }[];
  await fetch(mails.filter((mail) => mail.to === email).at(-1)!.link, { redirect: 'manual' });
  const grant = backend('/auth/v1/token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { access_token: token } = (await (await grant).json()) as { access_token: string };
  const planning = await backend('/rest/v1/Planning', {
    method: 'POST',
    token,
    body: JSON.stringify({ name: 'Home' }),
  });
  const [{ id: planningId }] = (await planning.json()) as { id: number }[];
  const rent = { planningId, type: 'bill', name: 'Rent', amount: 900, startDate: dayFromToday(3), payPeriodType: 2 };
  expect((await backend('/rest/v1/Economy', { method: 'POST', token, body: JSON.stringify(rent) })).status).toBe(201);
  return email;
}

/** Signed in through the screens, the Manage list seen once, and the app's files kept for offline starts. */
async function signedInAndVisited(email: string): Promise<Page> {
  const page = await app.openScreen('/user', { store: SETTLED });
  page.setDefaultTimeout(10_000);
  await page.locator('[data-sign-in]').click();
  await page.locator('[data-sign-in-choice][data-ready] [data-provider="email"]').click();
  await page.locator('[data-sign-in-email][data-ready] [data-email]').fill(email);
  await page.locator('[data-password]').fill(PASSWORD);
  await page.locator('[data-submit]').click();
  await page.locator('[data-email]', { hasText: email }).waitFor();
  await page.locator('[data-tab="bill-handler"]').click();
  await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).waitFor();
  await page.evaluate(() => {
    void navigator.serviceWorker.ready.then(() => (document.documentElement.dataset.workerReady = ''));
  });
  await page.locator('html[data-worker-ready]').waitFor({ state: 'attached' });
  return page;
}

/** As on a start an hour or more later: the stored access token has run out and needs renewing. */
async function expireStoredToken(page: Page): Promise<void> {
  await page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem('quillory-auth')!) as { expires_at: number };
    localStorage.setItem(
      'quillory-auth',
      JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    );
  });
}

const offlinePanel = (page: Page) =>
  page.locator('[data-testid="manage-bill"][data-ready] [data-load-failed][data-offline]');

describe('a signed-in user without a network', () => {
  it('sees the entries last synced with a note saying when, stays signed in, and reads the account again once online', async () => {
    const email = await accountWithRent();
    const page = await signedInAndVisited(email);
    await expireStoredToken(page);

    await page.context().setOffline(true);
    await reloadScreen(page);
    await page
      .locator('[data-testid="manage-bill"][data-ready] [data-testid="card-name"]', { hasText: 'Rent' })
      .waitFor();
    expect(await page.locator('[data-synced-note]').innerText()).toContain('Offline: showing what was last synced');
    expect(await page.locator('[data-load-failed]').count()).toBe(0);

    await page.locator('[data-tab="user"]').click();
    await page.locator('[data-profile][data-ready] [data-email]', { hasText: email }).waitFor();
    await expect.poll(() => page.locator('[data-sign-in]').count()).toBe(0);

    await page.locator('[data-tab="bill-handler"]').click();
    await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).waitFor();
    await page.context().setOffline(false);
    await page.locator('[data-synced-note]').waitFor({ state: 'detached' });
    await page
      .locator('[data-testid="manage-bill"][data-ready] [data-testid="card-name"]', { hasText: 'Rent' })
      .waitFor();
  });

  it('without a copy on the device, a start offline shows a plain offline state', async () => {
    const page = await signedInAndVisited(await accountWithRent());
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Emptied rather than deleted: the app holds the database open.
          const opened = indexedDB.open('quillory-accounts');
          opened.onerror = () => reject(opened.error);
          opened.onsuccess = () => {
            const transaction = opened.result.transaction('copies', 'readwrite');
            transaction.objectStore('copies').clear();
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        }),
    );
    await page.context().setOffline(true);
    await reloadScreen(page);
    await offlinePanel(page).waitFor();
    const panel = await offlinePanel(page).innerText();
    expect(panel).toContain('You are offline');
    expect(panel).toContain('Bills failed to load');
    expect(panel).not.toContain('Failed to fetch');
    await page.context().setOffline(false);
    await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).waitFor();
    expect(await page.locator('[data-load-failed]').count()).toBe(0);
  });

  it('the entries shown offline as they look, light and dark, on a phone and a desktop', async () => {
    const page = await signedInAndVisited(await accountWithRent());
    await page.context().setOffline(true);
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate(
        (name) => localStorage.setItem('theme', name),
        theme === 'dark' ? 'customDark' : 'customLight',
      );
      for (const [size, viewport] of [
        ['phone', PHONE],
        ['desktop', DESKTOP],
      ] as const) {
        await page.setViewportSize(viewport);
        await reloadScreen(page);
        await page.locator('[data-testid="manage-bill"][data-ready] [data-testid="card-name"]').waitFor();
        await page.locator('[data-synced-note]').waitFor();
        await screenshot(page, `offline-manage-${theme}-${size}`);
        await expectAccessible(page);
      }
    }
  });
});
