/*
 * Drives the sign-up, sign-in, password reset, data copy and deletion screens in a real browser
 * against a local server, then pictures the account screens in two themes and two sizes. One
 * server runs for the whole file, so each test makes an address of its own. The tests submit a
 * form, wait for the mark that it was taken, and then fetch the mailed link for that address from
 * the server's message list. The sign-in and sign-out helpers expect the page to stand on the
 * profile and return once the next state shows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, seriousA11yViolations, type ScreenSize } from './harness';
import { useAppInBrowser, type OpenScreenOptions } from './app-in-browser';
import { SETTLED } from './fixtures';

const app = useAppInBrowser();

/** The day the browser's clock stands on; every stored date below is near it. */
const TODAY = '2026-03-14';

/**
 * TODAY comes before the spread, so a test can still pass a day of its own; it also takes the
 * place of the default day in openScreen.
 */
function open(path: string, options: OpenScreenOptions = {}): Promise<Page> {
  return app.openScreen(path, { today: TODAY, ...options });
}

/**
 * Reads the message list once, without waiting, so callers first wait for the mark that tells the
 * form was taken. The subject pattern matters where one address gets two mails: in the reset test
 * /confirm/i and /reset/i pick different links.
 */
async function mailLinkTo(email: string, kind: RegExp): Promise<string> {
  const messages = (await (await fetch(`${app.server.url}/_mail/messages.json`)).json()) as {
    to: string;
    subject: string;
    link: string;
  }[];
  // The last match wins when several fit. No match leaves undefined, which throws here instead of
  // sending the browser to a useless address.
  const link = messages.filter((message) => message.to === email && kind.test(message.subject)).at(-1)?.link;
  if (!link) throw new Error(`no mail to ${email}`);
  return link;
}

/**
 * The extra fields are spread last, so they replace any default above them.
 */
const entry = (id: string, name: string, color: string, fields: Record<string, unknown> = {}) => ({
  id,
  name,
  amount: 100,
  startDate: '2026-03-20',
  payPeriod: 1,
  payPeriodType: 0,
  color,
  notes: '',
  dueDateInformation: [],
  ...fields,
});

/**
 * Store values are strings, hence the JSON. Rent and the category Housing share the color info,
 * and the planning's id and the category's planningId are both 0; the journey checks both names
 * after the copy, so these pairs must stay in step.
 */
const DEVICE_DATA = {
  ...SETTLED,
  plannings: JSON.stringify([{ name: 'Household', id: 0 }]),
  bills: JSON.stringify([entry('b1', 'Rent', 'info'), entry('b2', 'Power', 'primary')]),
  income: JSON.stringify([entry('i1', 'Salary', 'success')]),
  categories: JSON.stringify([{ color: 'info', name: 'Housing', id: 1, planningId: 0 }]),
};

/**
 * Both attributes must be on the element, so a profile not yet marked ready does not match.
 */
const profile = (page: Page) => page.locator('[data-profile][data-ready]');
/**
 * The ready mark is joined to the selector without a space, so it must sit on the screen's own
 * root element. A comma list would get it on the last part alone.
 */
const ready = (page: Page, selector: string) => page.locator(`${selector}[data-ready]`).waitFor();

/**
 * Returns right after the click, with no wait for the answer; the caller waits for whatever the
 * form leads to.
 */
async function fillAndSubmit(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [selector, value] of Object.entries(fields)) await page.locator(selector).fill(value);
  await page.locator('[data-submit]').click();
}

async function signInThroughScreens(page: Page, email: string, password: string): Promise<void> {
  await page.locator('[data-sign-in]').click();
  await ready(page, '[data-sign-in-choice]');
  await page.locator('[data-provider="email"]').click();
  await ready(page, '[data-sign-in-email]');
  await fillAndSubmit(page, { '[data-email]': email, '[data-password]': password });
  // The sign-in form's own field carries data-email too, but a typed value is not text, so the
  // match has to come from an element that prints the address.
  await page.locator('[data-email]', { hasText: email }).waitFor();
}

/**
 * Ends when the sign-in button is back, so a following step cannot act on the old session's page.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('[data-sign-out]').click();
  await page.locator('[data-sign-in]').waitFor();
}

describe('an account made through the screens', () => {
  it('signs up, confirms by mail, copies the device data into the account, signs out to the device', async () => {
    const email = `screens-${Date.now()}@example.com`;
    const page = await open('/user', { store: DEVICE_DATA });
    await profile(page).waitFor();
    await signInPathTo(page, 'create-account');
    await fillAndSubmit(page, {
      '[data-email]': email,
      '[data-password]': 'a long enough password',
      '[data-confirm-password]': 'a long enough password',
    });
    await page.locator('[data-created]').waitFor();

    // Following the link confirms the address and brings the browser back signed in, where the
    // device data prompts the offer to copy it.
    await page.goto(await mailLinkTo(email, /confirm/i));
    const offer = page.locator('[data-migrate]');
    await offer.waitFor();
    // Compared as text and in page order; the 2 stands for the two bills in DEVICE_DATA.
    expect(await offer.locator('[data-count]').allTextContents()).toEqual(['1', '2', '1', '0']);
    await page.locator('[data-yes]').click();
    await page.locator('.toast', { hasText: 'Data uploaded successfully. Errors: 0' }).waitFor();
    await offer.waitFor({ state: 'detached' });
    await page.locator('[data-email]', { hasText: email }).waitFor();
    // count() does not wait, so it comes after the address shows on the profile. Once the data is
    // copied the menu no longer offers it.
    expect(await page.locator('[data-menu-item="migrate"]').count()).toBe(0);

    // The lists are the account's now: the copied entries, under the copied planning and category names.
    await page.locator('[data-tab="bill-handler"]').click();
    await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).waitFor();
    // The name may settle after the cards, hence a poll instead of one reading.
    await expect.poll(() => page.locator('[data-planning-name]').textContent()).toContain('Household');
    await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).click();
    await page.locator('[data-bill-modal] [data-editor-form]').waitFor();
    await expect.poll(() => page.locator('[data-category] option:checked').textContent()).toContain('Housing');
    await page.keyboard.press('Escape');
    await page.locator('[data-dialog]').waitFor({ state: 'detached' });

    await page.locator('[data-tab="user"]').click();
    await profile(page).waitFor();
    await signOut(page);
    await page.locator('[data-tab="bill-handler"]').click();
    await page.locator('[data-testid="manage-bill"]').waitFor();
    // This poll has to come before the count below: count() reads at once, and zero cards would
    // prove nothing while the screen is still changing over.
    await expect.poll(() => page.locator('[data-planning-name]').textContent()).toContain('My Planning');
    expect(await page.locator('[data-testid="card-name"]').count()).toBe(0);
    // Nothing the device held is lost: the removed keys wait under one recovery key.
    const recovery = await page.evaluate(() => localStorage.getItem('device-data-before-migration'));
    // The entries are a list of key and value pairs. Sorting frees the check from storage order,
    // and the exact comparison means categories, which DEVICE_DATA also holds, is not expected
    // among them.
    expect(Object.keys(Object.fromEntries(JSON.parse(recovery!).entries)).sort()).toEqual([
      'bills',
      'income',
      'plannings',
    ]);
  });

  it('resets the password by mail, signs in with the new one, files and withdraws a deletion request', async () => {
    const email = `reset-${Date.now()}@example.com`;
    const page = await open('/user', { store: SETTLED });
    await profile(page).waitFor();
    await signInPathTo(page, 'create-account');
    await fillAndSubmit(page, {
      '[data-email]': email,
      '[data-password]': 'first password',
      '[data-confirm-password]': 'first password',
    });
    await page.locator('[data-created]').waitFor();
    await page.goto(await mailLinkTo(email, /confirm/i));
    await page.locator('[data-email]', { hasText: email }).waitFor();
    // The confirmation link signs the user in, so the reset has to start with a sign-out.
    await signOut(page);

    await signInPathTo(page, 'reset-password');
    await fillAndSubmit(page, { '[data-email]': email });
    await page.locator('[data-completed]').waitFor();
    await page.goto(await mailLinkTo(email, /reset/i));
    await ready(page, '[data-create-new-password]');
    await fillAndSubmit(page, { '[data-password]': 'second password', '[data-confirm-password]': 'second password' });
    await page.locator('[data-completed]', { hasText: 'Your password has been successfully reset' }).waitFor();

    // The reset leaves the browser signed in. Signing out makes the next step prove the new
    // password itself and not a session still open.
    await page.locator('[data-tab="user"]').click();
    await signOut(page);
    await signInThroughScreens(page, email, 'second password');

    await page.locator('[data-menu-item="delete-account"]').click();
    await ready(page, '[data-delete-account]');
    await page.locator('[data-message]').fill('Found another way to budget');
    await page.locator('[data-submit-deletion]').click();
    await page.locator('[data-cancel-deletion]').click();
    // Withdrawing the request must leave the message in the field.
    await expect.poll(() => page.locator('[data-message]').inputValue()).toBe('Found another way to budget');
  });

  it('an error link opens the error page with the description readable', async () => {
    const page = await open('/', { store: SETTLED });
    // The address differs from the open one after the # alone, so the document is not loaded anew
    // and the app has to react to the changed fragment. Each + in the description must come out as
    // a space: Email+link+is+invalid reads "Email link is invalid".
    await page.goto(`${app.server.url}/#error=access_denied&error_code=403&error_description=Email+link+is+invalid`);
    await ready(page, '[data-error-page]');
    expect(await page.locator('[data-error-page] [data-error]').textContent()).toBe('access_denied');
    expect(await page.locator('[data-error-code]').textContent()).toBe('403');
    expect(await page.locator('[data-error-description]').textContent()).toBe('Email link is invalid');
  });
});

/** From the profile page, signed out, to one of the e-mail sign-in screen's neighbours. */
async function signInPathTo(page: Page, screen: 'create-account' | 'reset-password'): Promise<void> {
  await page.locator('[data-sign-in]').click();
  await page.locator('[data-provider="email"]').click();
  await ready(page, '[data-sign-in-email]');
  // Both choices go by the same argument, so the button pressed and the root awaited belong
  // together; a further screen would need a branch in each.
  await page.locator(screen === 'create-account' ? '[data-create-account]' : '[data-forgot]').click();
  await ready(page, screen === 'create-account' ? '[data-create-account-screen]' : '[data-reset-password-screen]');
}

describe('the account screens as they look', () => {
  const password = 'gallery password';

  /** A confirmed account without plannings yet, so that its first sign-in makes the first-time offer. */
  async function confirmedAccount(): Promise<string> {
    // Each gallery run needs an account that has not yet answered the offer. The random part keeps
    // addresses apart if two are made in the same millisecond.
    const email = `gallery-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const answer = await fetch(`${app.server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: app.server.publicKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(answer.status).toBe(200);
    // The request itself confirms the address. Not following the redirect leaves the app unopened,
    // so the first sign-in in the app is left for the test to make.
    await fetch(await mailLinkTo(email, /confirm/i), { redirect: 'manual' });
    return email;
  }

  async function look(page: Page, name: string): Promise<void> {
    // The picture is taken before the check, so a failing screen still has one. The name labels
    // the failure message.
    await screenshot(page, name);
    expect(await seriousA11yViolations(page), name).toEqual([]);
  }

  // Two themes by two sizes give four runs.
  it.each(
    (['light', 'dark'] as const).flatMap((theme) =>
      (['phone', 'desktop'] as ScreenSize[]).map((size) => ({ theme, size })),
    ),
  )('every screen, $theme at $size: nothing serious for accessibility', async ({ theme, size }) => {
    const account = await confirmedAccount();
    const page = await open('/user', { store: DEVICE_DATA, theme, size });
    const tag = `${theme}-${size}`;
    await profile(page).waitFor();
    await look(page, `account-profile-signed-out-${tag}`);

    // Each row holds the picture's name, the address after /# and the root to wait for. The error
    // row has no leading slash because its parameters follow the # directly, as in an error link.
    const screens: [string, string, string][] = [
      ['sign-in', '/user/sign-in', '[data-sign-in-choice]'],
      ['sign-in-email', '/user/sign-in-email', '[data-sign-in-email]'],
      ['create-account', '/user/create-account', '[data-create-account-screen]'],
      ['reset-password', '/user/reset-password', '[data-reset-password-screen]'],
      ['create-new-password', '/create-new-password', '[data-create-new-password]'],
      ['error', 'error=access_denied&error_code=403&error_description=Email+link+is+invalid', '[data-error-page]'],
    ];
    // These screens are pictured while signed out; the sign-in comes after the loop.
    for (const [name, path, root] of screens) {
      await page.goto(`${app.server.url}/#${path}`);
      await ready(page, root);
      await look(page, `account-${name}-${tag}`);
    }

    await page.goto(`${app.server.url}/#/user`);
    await profile(page).waitFor();
    await signInThroughScreens(page, account, password);
    await page.locator('[data-migrate] [data-no]').waitFor();
    await look(page, `account-migrate-first-time-${tag}`);
    // Declining leaves the device data uncopied, so the menu still offers the copy for the picture
    // below; after an accepted copy that item is gone.
    await page.locator('[data-migrate] [data-no]').click();
    await page.locator('[data-dialog]').waitFor({ state: 'detached' });
    await look(page, `account-profile-signed-in-${tag}`);
    await page.locator('[data-menu-item="migrate"]').click();
    await page.locator('[data-migrate]').waitFor();
    await look(page, `account-migrate-menu-${tag}`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-dialog]').waitFor({ state: 'detached' });
    await page.locator('[data-menu-item="delete-account"]').click();
    await ready(page, '[data-delete-account]');
    await look(page, `account-delete-${tag}`);
  });
});
