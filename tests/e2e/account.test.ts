/*
 * Checks an account's way from sign-up to stored data, asking the backend directly where the
 * screens cannot tell. Accounts are made by a plain request, the mail link is read from the
 * server's message list, and the browser then opens it. The session the app keeps in the device
 * store supplies the token for reading the account's rows, so one test can compare the screen, the
 * device and the cloud. The other test uses a link up before the browser gets to it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStore, screenshot } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { dialogPrimaryMark } from '../../src/components/frame/dialog-marks';

const app = useAppInBrowser();

/** Signs up the way the app's account screen does, with the app's own address as the mail link's target. */
async function signUp(email: string, password: string): Promise<void> {
  // The address travels inside a query parameter, so its colon and slashes have to be encoded.
  const redirect = encodeURIComponent(`${app.server.url}/`);
  const answer = await fetch(`${app.server.url}/auth/v1/signup?redirect_to=${redirect}`, {
    method: 'POST',
    headers: {
      apikey: app.server.publicKey,
      authorization: `Bearer ${app.server.publicKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ email, password }),
  });
  expect(answer.status).toBe(200);
}

async function mailLinkTo(email: string): Promise<string> {
  const messages = (await (await fetch(`${app.server.url}/_mail/messages.json`)).json()) as {
    to: string;
    link: string;
  }[];
  // The subject is not looked at; the last mail to the address is enough while each test address
  // gets one.
  const link = messages.filter((message) => message.to === email).at(-1)?.link;
  if (!link) throw new Error(`no mail to ${email}`);
  return link;
}

function storedAccessToken(store: Record<string, string>): string {
  // Needs the store of a signed-in page: without the session key JSON.parse is given undefined and
  // throws.
  return (JSON.parse(store['quillory-auth']) as { access_token: string }).access_token;
}

async function cloudEntryNames(token: string): Promise<string[]> {
  // The bearer is the user's token, while apikey stays the public key.
  const answer = await fetch(`${app.server.url}/rest/v1/Economy?select=name`, {
    headers: { apikey: app.server.publicKey, authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { name: string }[]).map((row) => row.name);
}

async function addBill(page: Page, name: string, amount: string): Promise<void> {
  // Works on the Manage page and returns once the editor has closed.
  await page.locator('[data-testid="fab"]').click();
  const editor = page.locator('[data-bill-modal]');
  await editor.locator('[data-editor-form]').waitFor();
  await editor.locator('[data-name]').fill(name);
  await editor.locator('[data-amount]').fill(amount);
  await editor.locator(dialogPrimaryMark.selector).click();
  await editor.waitFor({ state: 'detached' });
}

describe('an account on the local backend', () => {
  it('signs up, follows the mail link into the app signed in, keeps a bill in the cloud across a reload', async () => {
    const email = `new-user-${Date.now()}@example.com`;
    const page = await app.openScreen('/', { store: { currency: 'EUR', 'whats-new-id': '3' } });
    // Signed out there is no initial; the N awaited later is the first letter of new-user, in
    // capitals.
    expect(await page.locator('[data-initial]').count()).toBe(0);

    await signUp(email, 'a long enough password');
    await page.goto(await mailLinkTo(email));

    // The link lands on the profile page; neither its tokens nor the one-time offer's mark stay in the address.
    await page.locator('[data-profile][data-ready]').waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/user');
    await expect.poll(() => page.locator('[data-initial]').textContent()).toBe('N');
    await expect.poll(() => page.locator('[data-planning-name]').textContent()).toContain('My Planning');
    await screenshot(page, 'account-signed-in');

    await page.locator('[data-tab="bill-handler"]').click();
    await page.locator('[data-testid="manage-bill"][data-ready]').waitFor();
    await screenshot(page, 'account-manage');
    await addBill(page, 'Rent', '950');
    await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).waitFor();

    const store = await readStore(page);
    // Signed in, the bill must be in the cloud and not in the device store as well.
    expect(store.bills).toBeUndefined();
    expect(await cloudEntryNames(storedAccessToken(store))).toEqual(['Rent']);

    // The reload drops what the page held in memory, so the card has to come back through the
    // stored session.
    await page.reload();
    await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).waitFor();
    expect(await page.locator('[data-initial]').textContent()).toBe('N');
  });

  it('shows the error page for a mail link the backend no longer takes', async () => {
    const email = `twice-${Date.now()}@example.com`;
    await signUp(email, 'a long enough password');
    const link = await mailLinkTo(email);
    // Opening the link once here uses it up, and the manual redirect keeps this request from going
    // on into the app. The browser's visit is then the second.
    await fetch(link, { redirect: 'manual' });

    const page = await app.openScreen('/', { store: { currency: 'EUR', 'whats-new-id': '3' } });
    await page.goto(link);
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/error\?/);
    expect(await page.locator('[data-initial]').count()).toBe(0);
  });
});
