/** Accounts made straight against the in-process backend, signed in through the screens, read back through REST. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppInBrowser } from './app-in-browser';
import { dayFromToday, SETTLED } from './fixtures';

export const PASSWORD = 'a long enough password';

export interface Account {
  email: string;
  token: string;
  planningId: number;
}

export interface StoredEntry {
  id: number;
  name: string;
  amount: number;
}

/** A bill as a journey puts it into the account. */
export interface BillSeed {
  name: string;
  amount: number;
  startDate: string;
}

/** Signs in with the email form on a page showing the profile, and waits until the profile shows the account. */
export async function signInWithEmail(page: Page, email: string): Promise<void> {
  await page.locator('[data-sign-in]').click();
  await page.locator('[data-sign-in-choice][data-ready] [data-provider="email"]').click();
  await page.locator('[data-sign-in-email][data-ready] [data-email]').fill(email);
  await page.locator('[data-password]').fill(PASSWORD);
  await page.locator('[data-submit]').click();
  await page.locator('[data-email]', { hasText: email }).waitFor();
}

export function accountsOf(app: AppInBrowser) {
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

  /** A confirmed account whose one planning holds these bills. */
  async function accountHolding(bills: BillSeed[]): Promise<Account> {
    const email = `sync-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const signup = await backend('/auth/v1/signup', {
      method: 'POST',
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    expect(signup.status).toBe(200);
    const mails = (await (await fetch(`${app.server.url}/_mail/messages.json`)).json()) as {
      to: string;
      link: string;
    }[];
    await fetch(mails.filter((mail) => mail.to === email).at(-1)!.link, { redirect: 'manual' });
    const grant = await backend('/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const { access_token: token } = (await grant.json()) as { access_token: string };
    const planning = await backend('/rest/v1/Planning', {
      method: 'POST',
      token,
      body: JSON.stringify({ name: 'Home' }),
    });
    const [{ id: planningId }] = (await planning.json()) as { id: number }[];
    const entries = bills.map((bill) => ({ ...bill, planningId, type: 'bill', payPeriodType: 2 }));
    expect((await backend('/rest/v1/Economy', { method: 'POST', token, body: JSON.stringify(entries) })).status).toBe(
      201,
    );
    return { email, token, planningId };
  }

  /** A confirmed account whose one planning holds one bill of this name, due in three days. */
  function accountWith(entryName: string, amount = 900): Promise<Account> {
    return accountHolding([{ name: entryName, amount, startDate: dayFromToday(3) }]);
  }

  /** The account's entries as the backend holds them, in id order. */
  async function storedEntries(account: Account): Promise<StoredEntry[]> {
    const answer = await backend('/rest/v1/Economy?select=id,name,amount&order=id.asc', { token: account.token });
    expect(answer.status).toBe(200);
    return ((await answer.json()) as StoredEntry[]).map((row) => ({ ...row, amount: Number(row.amount) }));
  }

  /** Signs in through the screens on a page showing the profile, and waits for the account's Manage list. */
  async function signIn(page: Page, account: Account, entryName: string): Promise<void> {
    await signInWithEmail(page, account.email);
    await page.locator('[data-tab="bill-handler"]').click();
    await page
      .locator('[data-testid="manage-bill"][data-ready] [data-testid="card-name"]', { hasText: entryName })
      .waitFor();
  }

  /** A new device signed in to the account, its Manage list seen once and the app's files kept for offline starts. */
  async function deviceSignedIn(account: Account, entryName: string): Promise<Page> {
    const page = await app.openScreen('/user', { store: SETTLED });
    page.setDefaultTimeout(10_000);
    await signIn(page, account, entryName);
    await page.evaluate(() => {
      void navigator.serviceWorker.ready.then(() => (document.documentElement.dataset.workerReady = ''));
    });
    await page.locator('html[data-worker-ready]').waitFor({ state: 'attached' });
    return page;
  }

  return { backend, accountHolding, accountWith, storedEntries, signIn, deviceSignedIn };
}

/** Opens the entry's card on Manage, sets its amount and saves; the editor closes once it is done. */
export async function changeAmount(page: Page, entryName: string, amount: number): Promise<void> {
  await page.locator('[data-testid="card-name"]', { hasText: entryName }).first().click();
  const editor = page.locator('[data-bill-modal]');
  await editor.locator('[data-editor-form]').waitFor();
  await editor.locator('[data-amount]').fill(String(amount));
  await editor.locator('[data-submit]').click();
  await editor.waitFor({ state: 'detached' });
}
