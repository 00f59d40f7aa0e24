/*
 * Walks through sign-up in a browser against a backend that needs no confirmation mail. The test
 * starts with entries on the device, creates an account, declines the offer to copy them, and
 * reloads to see that the kept session still holds and the offer stays away.
 */
import { describe, expect, it } from 'vitest';
import { readStore } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { bill, SETTLED } from './fixtures';

// A backend that confirms new accounts by itself: the sign-up answer already carries a session.
const app = useAppInBrowser({ autoConfirm: true });

/**
 * The device's planning is "Home" and the account's is "My Planning", so the name on screen tells
 * which source is shown.
 */
const DEVICE_DATA = {
  ...SETTLED,
  plannings: JSON.stringify([{ name: 'Home', id: 0 }]),
  bills: JSON.stringify([bill('b1', 'Rent', 950)]),
};

describe('sign-up on a backend that confirms accounts at once', () => {
  it('signs in, offers to copy the device data and stays signed in across a restart', async () => {
    // The time in the address keeps a repeated run from meeting an account that already exists.
    const email = `autoconfirm-${Date.now()}@example.com`;
    const page = await app.openScreen('/user/create-account', { store: DEVICE_DATA });
    page.setDefaultTimeout(10_000);
    await page.locator('[data-email]').fill(email);
    await page.locator('[data-password]').fill('a long enough password');
    await page.locator('[data-confirm-password]').fill('a long enough password');
    await page.locator('[data-submit]').click();

    // The first-time offer of the device data, on the profile page, signed in.
    const offer = page.locator('[data-migrate]');
    await offer.waitFor();
    // `count` does not wait, so zero only means something once the offer is on screen.
    expect(await page.locator('[data-created]').count()).toBe(0);
    await page.locator('[data-no]').click();
    await offer.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-profile] [data-email]').textContent()).toBe(email);
    expect(await page.locator('[data-sign-in]').count()).toBe(0);
    // The initial is the address's first letter in upper case: "autoconfirm-…" gives "A".
    await expect.poll(() => page.locator('[data-initial]').textContent()).toBe('A');
    // Plannings come from the account now, which made its first one.
    await expect.poll(() => page.locator('[data-planning-name]').textContent()).toContain('My Planning');
    expect(JSON.parse((await readStore(page))['quillory-auth']).user.email).toBe(email);

    await page.reload();
    // Without this wait, the zero count below would also pass on a page still loading.
    await page.locator('[data-profile][data-ready]').waitFor();
    await expect.poll(() => page.locator('[data-profile] [data-email]').textContent()).toBe(email);
    expect(await page.locator('[data-migrate]').count()).toBe(0);
  });
});
