/*
 * Checks in a real browser what a signed-in user sees when the network is gone. A device is signed
 * in to an account with one bill while still online, and only then is the browser context cut off,
 * so what shows afterwards has to come from the device. The cases differ in what the device still
 * holds: a copy together with a session that has run out, or no copy at all. Where the network
 * comes back, the page must recover without a further reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lookAtEveryWay, reloadScreen } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { accountsOf } from './accounts';

const app = useAppInBrowser();
const accounts = accountsOf(app);

/** As on a start an hour or more later: the stored access token has run out and needs renewing. */
async function expireStoredToken(page: Page): Promise<void> {
  // Runs inside the page, where the stored session lives. The spread keeps its other fields, so
  // only the expiry changes.
  await page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem('quillory-auth')!) as { expires_at: number };
    // The expiry is in whole seconds while Date.now() counts milliseconds: a clock of 5000000 ms
    // gives 5000 - 60 = 4940, a minute in the past.
    localStorage.setItem(
      'quillory-auth',
      JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    );
  });
}

/**
 * Both marks must sit on one element inside a ready list, so a load failure not marked as offline
 * does not match and the wait runs out.
 */
const offlinePanel = (page: Page) =>
  page.locator('[data-testid="manage-bill"][data-ready] [data-load-failed][data-offline]');

describe('a signed-in user without a network', () => {
  it('sees the entries last synced with a note saying when, stays signed in, and reads the account again once online', async () => {
    const account = await accounts.accountWith('Rent', 900);
    const email = account.email;
    const page = await accounts.deviceSignedIn(account, 'Rent');
    // Comes before the cut and the reload, so the app starts with a session it cannot renew and
    // must still not sign the user out.
    await expireStoredToken(page);

    await page.context().setOffline(true);
    await reloadScreen(page);
    await page
      .locator('[data-testid="manage-bill"][data-ready] [data-testid="card-name"]', { hasText: 'Rent' })
      .waitFor();
    expect(await page.locator('[data-synced-note]').innerText()).toContain('Offline: showing what was last synced');
    // count() answers at once without waiting, so it says something only because the card and the
    // note are already there.
    expect(await page.locator('[data-load-failed]').count()).toBe(0);

    await page.locator('[data-tab="user"]').click();
    await page.locator('[data-profile][data-ready] [data-email]', { hasText: email }).waitFor();
    await expect.poll(() => page.locator('[data-sign-in]').count()).toBe(0);

    await page.locator('[data-tab="bill-handler"]').click();
    await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).waitFor();
    await page.context().setOffline(false);
    // The note going away tells that the shown entries are no longer the synced copy; the card is
    // then awaited again in a ready list.
    await page.locator('[data-synced-note]').waitFor({ state: 'detached' });
    await page
      .locator('[data-testid="manage-bill"][data-ready] [data-testid="card-name"]', { hasText: 'Rent' })
      .waitFor();
  });

  it('without a copy on the device, a start offline shows a plain offline state', async () => {
    const page = await accounts.deviceSignedIn(await accounts.accountWith('Rent', 900), 'Rent');
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Emptied rather than deleted: the app holds the database open.
          const opened = indexedDB.open('quillory-accounts');
          opened.onerror = () => reject(opened.error);
          opened.onsuccess = () => {
            const transaction = opened.result.transaction('copies', 'readwrite');
            transaction.objectStore('copies').clear();
            // Waits for the whole transaction and not just the clear request, so the store is
            // surely empty before the reload.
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
    // The browser's own wording for a failed request must not reach the user.
    expect(panel).not.toContain('Failed to fetch');
    await page.context().setOffline(false);
    // No reload here: the offline panel has to give way to the entries by itself.
    await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).waitFor();
    expect(await page.locator('[data-load-failed]').count()).toBe(0);
  });

  it('the entries shown offline as they look, light and dark, on a phone and a desktop', async () => {
    const page = await accounts.deviceSignedIn(await accounts.accountWith('Rent', 900), 'Rent');
    await page.context().setOffline(true);
    // The card alone would also appear online; the note beside it shows that this is the offline
    // view.
    await lookAtEveryWay(page, 'offline-manage', async () => {
      await page.locator('[data-testid="manage-bill"][data-ready] [data-testid="card-name"]').waitFor();
      await page.locator('[data-synced-note]').waitFor();
    });
  });
});
