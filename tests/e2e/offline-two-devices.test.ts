/*
 * Plays out a conflict between two signed-in devices, and a reconnect in the middle of typing. In
 * the first test the phone's offline change waits while the laptop saves a newer one; on
 * reconnecting the phone's change is set aside as a problem, and the user can apply it again from
 * a list. In the second, a waiting change is sent while a new bill is still being filled in. The
 * order of cutting the network, changing and reconnecting creates each situation, so the steps
 * cannot be swapped.
 */
import { describe, expect, it } from 'vitest';
import { lookAtEveryWay, watchToasts } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { accountsOf, changeAmount } from './accounts';

const app = useAppInBrowser();
const accounts = accountsOf(app);

/**
 * Expected word for word in two places, the toast and the problem list, so both must use the same
 * text.
 */
const OVERTAKEN = '“Rent” was changed on another device; your change was not applied';

describe('two devices on one account', () => {
  it('the change made later on the laptop is kept; the phone that was offline is told, and can apply its own again', async () => {
    const account = await accounts.accountWith('Rent', 900);
    const phone = await accounts.deviceSignedIn(account, 'Rent');
    const laptop = await accounts.deviceSignedIn(account, 'Rent');

    await phone.context().setOffline(true);
    await changeAmount(phone, 'Rent', 950);
    await phone.locator('[data-pending-mark] [data-pending-count]', { hasText: '1' }).waitFor();
    // The change and its mark outlast a reload without a network.
    await lookAtEveryWay(phone, 'offline-pending', async () => {
      await phone.locator('[data-testid="manage-bill"][data-ready] [data-card]', { hasText: '$950' }).waitFor();
      await phone.locator('[data-synced-note]').waitFor();
      await phone.locator('[data-pending-mark] [data-pending-count]', { hasText: '1' }).waitFor();
    });
    // Saved after the phone's change was made but before it was sent: the account goes from 900 to
    // 1000 while 950 still waits on the phone.
    await changeAmount(laptop, 'Rent', 1000);
    expect((await accounts.storedEntries(account)).map((entry) => entry.amount)).toEqual([1000]);

    // The watch begins before the network returns, as a toast that came and went earlier would be
    // missed.
    const toasts = await watchToasts(phone);
    await phone.context().setOffline(false);
    await toasts.shown(OVERTAKEN);
    // The overtaken change moves from one count to the other: one pending becomes one problem, and
    // no pending count is left below.
    await phone.locator('[data-pending-mark] [data-problem-count]', { hasText: '1' }).waitFor();
    // The phone reads the account again and shows the laptop's amount.
    await phone.locator('[data-testid="manage-bill"][data-ready] [data-card]', { hasText: '$1000' }).waitFor();
    expect(await phone.locator('[data-pending-mark] [data-pending-count]').count()).toBe(0);
    expect((await accounts.storedEntries(account)).map((entry) => entry.amount)).toEqual([1000]);

    const list = phone.locator('[data-sync-panel]');
    await lookAtEveryWay(phone, 'sync-problems', async () => {
      await phone.locator('[data-pending-mark] [data-problem-count]', { hasText: '1' }).waitFor();
      // The list is shown by a click on the mark, so the callback opens it before waiting for it.
      await phone.locator('[data-pending-mark]').click();
      await list.waitFor();
      expect(await list.locator('[data-problem="overtaken"] [data-problem-text]').innerText()).toBe(OVERTAKEN);
    });
    // The last look left the list open.
    await list.locator('[data-problem-retry]', { hasText: 'Apply my change again' }).click();
    await list.locator('[data-problem]').waitFor({ state: 'detached' });
    // Applied again, the phone's amount now replaces the laptop's, from 1000 to 950. The poll is
    // needed because the account is read apart from the page.
    await expect.poll(async () => (await accounts.storedEntries(account)).map((entry) => entry.amount)).toEqual([950]);
    await list.locator('[data-all-sent]').waitFor();
    expect(await phone.locator('[data-pending-mark]').count()).toBe(0);

    // The laptop sees the phone's amount once it reads the account again, on a return to the app.
    await laptop.reload();
    await laptop.locator('[data-testid="manage-bill"][data-ready] [data-card]', { hasText: '$950' }).waitFor();
    // One row still: applying the change again altered the bill and did not add another.
    expect((await accounts.storedEntries(account)).length).toBe(1);
  });
});

describe('the network coming back while an editor is open', () => {
  it('sends what waited and reads the account again without closing the editor or losing what was typed', async () => {
    const account = await accounts.accountWith('Rent', 900);
    const phone = await accounts.deviceSignedIn(account, 'Rent');
    await phone.context().setOffline(true);
    await changeAmount(phone, 'Rent', 950);
    await phone.locator('[data-pending-mark] [data-pending-count]', { hasText: '1' }).waitFor();

    // The editor opens while the 950 is still waiting, so both the sending and the new read happen
    // behind it.
    await phone.locator('[data-testid="fab"]').click();
    const editor = phone.locator('[data-bill-modal]');
    await editor.locator('[data-editor-form]').waitFor();
    await editor.locator('[data-name]').fill('Phone');
    await phone.context().setOffline(false);
    await phone.locator('[data-pending-mark]').waitFor({ state: 'detached' });
    // The single amount shows two things: the waiting change has arrived, and the half-typed Phone
    // was not sent with it.
    await expect.poll(async () => (await accounts.storedEntries(account)).map((entry) => entry.amount)).toEqual([950]);

    // Checked only after the mark has gone, when the sending that could have disturbed the editor
    // is over.
    expect(await editor.locator('[data-name]').inputValue()).toBe('Phone');
    // Filling in the rest and saving shows that the editor still works and did not merely stay on
    // screen.
    await editor.locator('[data-amount]').fill('30');
    await editor.locator('[data-submit]').click();
    await editor.waitFor({ state: 'detached' });
    await phone
      .locator('[data-testid="manage-bill"][data-ready] [data-testid="card-name"]', { hasText: 'Phone' })
      .waitFor();
    await expect
      .poll(async () => (await accounts.storedEntries(account)).map(({ name, amount }) => [name, amount]))
      .toEqual([
        ['Rent', 950],
        ['Phone', 30],
      ]);
  });
});
