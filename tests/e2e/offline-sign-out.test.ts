/*
 * Signs out one account while a change of its own is still unsent, then signs a second account in
 * on the same device and checks that nothing crosses over. The evidence comes from the screen, the
 * device database, the requests the page sends and the rows the backend holds. The network stays
 * off until the first account is signed out, since the change would otherwise be sent and there
 * would be nothing to warn about.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, screenshot } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { accountsOf, changeAmount } from './accounts';

const app = useAppInBrowser();
const accounts = accountsOf(app);

/** The owners whose copies the device database holds. */
function copiedOwners(page: Page): Promise<string[]> {
  // Opens the database anew inside the page and reads only the keys. They are turned into strings
  // so the result passes plainly from the page to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opened = indexedDB.open('quillory-accounts');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const keys = opened.result.transaction('copies').objectStore('copies').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

describe('signing out without a network', () => {
  it('warns of the change not sent, and after it another user sees and sends nothing of the first account', async () => {
    const first = await accounts.accountWith('Rent', 900);
    const second = await accounts.accountWith('Water', 40);
    const page = await accounts.deviceSignedIn(first, 'Rent');

    await page.context().setOffline(true);
    await changeAmount(page, 'Rent', 950);
    // The change must be counted as waiting before the sign-out, because the warning below speaks
    // of exactly one.
    await page.locator('[data-pending-mark] [data-pending-count]', { hasText: '1' }).waitFor();

    await page.locator('[data-tab="user"]').click();
    await page.locator('[data-profile][data-ready] [data-sign-out]').click();
    // Found by the warning inside it, so another dialog would not be taken for this one.
    const prompt = page.locator('[data-dialog]', { has: page.locator('[data-sign-out-warning]') });
    await prompt.waitFor();
    expect(await prompt.locator('[data-sign-out-warning]').innerText()).toBe(
      '1 change made on this device has not been sent yet and will be lost.',
    );
    await screenshot(page, 'sign-out-warning');
    await expectAccessible(page);
    await prompt.locator('[data-submit]', { hasText: 'Sign out anyway' }).click();
    await page.locator('[data-profile] [data-sign-in]').waitFor();

    // Nothing of the first account is left to show or to send.
    expect(await copiedOwners(page)).toEqual([]);
    expect(await page.locator('[data-pending-mark]').count()).toBe(0);
    await page.locator('[data-tab="bill-handler"]').click();
    await page.locator('[data-testid="manage-bill"][data-ready]').waitFor();
    expect(await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).count()).toBe(0);

    const sent: string[] = [];
    // Listening starts before the network returns, so a leftover change sent on reconnecting is
    // recorded too. Reads are skipped, and a request without a body counts as an empty text.
    page.on('request', (request) => {
      if (request.url().includes('/rest/') && request.method() !== 'GET') sent.push(request.postData() ?? '');
    });
    await page.context().setOffline(false);
    await page.locator('[data-tab="user"]').click();
    await accounts.signIn(page, second, 'Water');
    await page.locator('[data-testid="manage-bill"][data-ready] [data-testid="card-name"]').first().waitFor();
    // allInnerTexts() does not wait, so the first card is awaited above.
    expect(await page.locator('[data-testid="card-name"]').allInnerTexts()).toEqual(['Water']);
    expect(await page.locator('[data-synced-note]').count()).toBe(0);
    // The second account may send writes of its own; only bodies with the first account's bill
    // name or its new amount count against the test.
    expect(sent.filter((body) => body.includes('Rent') || body.includes('950'))).toEqual([]);

    // Still 900: the 950 given up at sign-out never reached the account.
    expect((await accounts.storedEntries(first)).map(({ name, amount }) => ({ name, amount }))).toEqual([
      { name: 'Rent', amount: 900 },
    ]);
    expect((await accounts.storedEntries(second)).map(({ name, amount }) => ({ name, amount }))).toEqual([
      { name: 'Water', amount: 40 },
    ]);
    // The database was empty after the sign-out, so the single owner now is the one who signed in
    // since.
    expect(await copiedOwners(page)).toHaveLength(1);
  });
});
