/*
 * Covers what the app decides when it starts: which language to use, and whether a welcome dialog,
 * the news dialog or none opens. Each test sets these up through the browser's locale and the
 * stored keys, and then compares the screen with the store. The two are checked separately because
 * a value can be shown as a suggestion before it is stored.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, readStore, reloadScreen } from './harness';
import { useAppInBrowser } from './app-in-browser';

const app = useAppInBrowser();

const tabLabels = (page: Page) => page.locator('[data-tab-bar] [data-tab]').allInnerTexts();

describe('start-up', () => {
  it('a first start in Swedish comes up in Swedish, stores the language and opens the welcome dialog', async () => {
    const page = await app.openScreen('/', { locale: 'sv-SE' });
    const dialog = page.getByRole('dialog', { name: 'Välkommen' });
    await dialog.waitFor();
    expect(await tabLabels(page)).toEqual(['Hantera', 'Kalender', 'Översikt', 'Profil']);
    const store = await readStore(page);
    expect(store.language).toBe('sv');
    expect(store['whats-new-id']).toBe('3');
    // SEK is only suggested in the dialog at this point. Nothing is stored as the currency until
    // the user confirms.
    expect(store.currency).toBeUndefined();
    expect(await dialog.locator('[data-currency-row]').innerText()).toContain('SEK');
    await expectAccessible(page);
  });

  it('a later start keeps the stored language whatever the browser speaks', async () => {
    const page = await app.openScreen('/', {
      locale: 'sv-SE',
      store: { language: 'tr', currency: 'TRY', 'whats-new-id': '3' },
    });
    expect(await tabLabels(page)).toEqual(['Yönet', 'Takvim', 'Özet', 'Profil']);
    expect((await readStore(page)).language).toBe('tr');
    // The stored number 3 is the one the app writes once its news has been seen, so no dialog
    // opens.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expectAccessible(page);
  });

  it('first start → welcome → a currency picked in the currency list is stored', async () => {
    const page = await app.openScreen('/', { locale: 'en-US' });
    const welcome = page.getByRole('dialog', { name: 'Welcome' });
    await welcome.waitFor();
    expect(await welcome.locator('[data-currency-row]').innerText()).toContain('USD');
    await welcome.locator('[data-currency-row]').click();
    const currencies = page.getByRole('dialog', { name: 'Select Currency' });
    await currencies.waitFor();
    await expectAccessible(page);
    await currencies.getByRole('searchbox').fill('krona');
    await currencies.locator('[data-code="SEK"]').click();
    // `exact` is needed because Playwright matches names by substring by default, so "Select"
    // would also match longer names that contain it.
    await currencies.getByRole('button', { name: 'Select', exact: true }).click();
    await currencies.waitFor({ state: 'detached' });
    // Picking in the list updates the welcome dialog behind it. The store is read after that
    // dialog is confirmed too.
    expect(await welcome.locator('[data-currency-row]').innerText()).toContain('SEK');
    await welcome.getByRole('button', { name: 'Select', exact: true }).click();
    await welcome.waitFor({ state: 'detached' });
    const store = await readStore(page);
    expect(store.currency).toBe('SEK');
    expect(store['whats-new-id']).toBe('3');
    await expectAccessible(page);
  });

  it("a store with a currency and no what's-new number shows what's new once", async () => {
    const page = await app.openScreen('/', { store: { currency: 'EUR', language: 'en' } });
    const whatsNew = page.getByRole('dialog', { name: 'Whats new!' });
    await whatsNew.waitFor();
    await expectAccessible(page);
    // The number is written when the dialog is closed, not when it is shown, so news that was
    // never dismissed would appear again.
    expect((await readStore(page))['whats-new-id']).toBeUndefined();
    await whatsNew.getByRole('button', { name: 'close' }).click();
    await whatsNew.waitFor({ state: 'detached' });
    expect((await readStore(page))['whats-new-id']).toBe('3');

    await reloadScreen(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
