/*
 * Follows a projected balance day by day and checks the lowest point and the first day below zero.
 * The first group keeps its data in the device's store, types a starting balance and switches an
 * entry off to see the figures move. The second group creates an account and its rows through the
 * server's HTTP interface, signs in through the screen, and checks that the balance reaches the
 * server. Helpers read the figures from data attributes, which stay free of currency and language
 * formatting.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsFinished, expectAccessible, reloadScreen, screenshot } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { bill, SETTLED } from './fixtures';
import { PASSWORD, signInWithEmail } from './accounts';
import { chartDrawnMark } from '../../src/components/charts/chart-canvas-marks';

const app = useAppInBrowser();
const TODAY = '2027-01-28';

// Each month the rent (1st) and the phone (10th) go out before the salary (25th) comes in.
const ENTRIES = {
  bills: JSON.stringify([
    bill('rent', 'Rent', 1500, { startDate: '2027-02-01' }),
    bill('phone', 'Phone', 300, { startDate: '2027-02-10' }),
  ]),
  income: JSON.stringify([
    bill('salary', 'Salary', 2000, {
      type: 'income',
      startDate: '2027-01-25',
      dueDateInformation: [{ dueDate: '2027-01-25', paid: true }],
    }),
  ]),
};

/**
 * Limited to the forecast screen, so a tile of the same name elsewhere cannot match.
 */
const tile = (page: Page, name: string) => page.locator(`[data-screen="forecast-summary"] [data-tile="${name}"]`);

/**
 * Values are the raw attribute strings, such as '-799.5'. Both parts are null when the balance
 * never goes below zero.
 */
async function figures(page: Page) {
  const read = async (name: string) => ({
    date: await tile(page, name).getAttribute('data-date'),
    value: await tile(page, name).getAttribute('data-value'),
  });
  return { lowest: await read('lowest'), belowZero: await read('below-zero') };
}

/**
 * The notice about a missing balance goes away once the typed value has been taken, and that is
 * the signal to read the figures. The wait therefore means something just for the first balance
 * entered; later the notice is already gone and it returns at once.
 */
async function enterStartingBalance(page: Page, text: string): Promise<void> {
  const input = page.locator('[data-starting-balance-input]');
  await input.fill(text);
  await input.press('Enter');
  await page.locator('[data-starting-balance-missing]').waitFor({ state: 'detached' });
}

async function switchOff(page: Page, id: string): Promise<void> {
  await page.locator(`[data-forecast-entry="${id}"] input`).uncheck();
}

describe('the forecast', () => {
  it('starts from a balance typed with a decimal comma, finds the short days, and plays a what-if', async () => {
    const page = await app.openScreen('/summary/forecast-summary', {
      today: TODAY,
      store: { ...SETTLED, language: 'sv', ...ENTRIES },
    });
    await expect(page.locator('[data-starting-balance-missing]').isVisible()).resolves.toBe(true);
    // From 0 the rent already takes it below zero.
    expect((await figures(page)).belowZero).toEqual({ date: '2027-02-01', value: '-1500' });

    await enterStartingBalance(page, '1000,50');
    // 1000.50 - 1500 is -499.50 on 1 February, and the phone brings it to -799.50 on the 10th. The
    // salary then adds 2000, so each month ends 200 higher and February stays the lowest. The
    // salary of 25 January is before today and already paid, so it adds nothing.
    expect(await figures(page)).toEqual({
      lowest: { date: '2027-02-10', value: '-799.5' },
      belowZero: { date: '2027-02-01', value: '-499.5' },
    });
    await expect(page.locator('[data-below-zero-due]').textContent()).resolves.toContain('Rent');

    await switchOff(page, 'rent');
    // Without the rent just the phone is taken before the salary: 1000.50 - 300 is 700.50. Polling
    // allows for the figures being updated after the switch.
    await expect
      .poll(() => figures(page))
      .toEqual({ lowest: { date: '2027-02-10', value: '700.5' }, belowZero: { date: null, value: null } });
    await expect(page.locator('[data-never-below-zero]').isVisible()).resolves.toBe(true);

    await reloadScreen(page);
    // The field keeps the Swedish decimal comma after a reload.
    await expect(page.locator('[data-starting-balance-input]').inputValue()).resolves.toBe('1000,50');
    // The what-if was not kept: the rent counts again.
    expect((await figures(page)).belowZero).toEqual({ date: '2027-02-01', value: '-499.5' });
  });

  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ] as const)('reads well and passes axe on a %s in %s', async (size, theme) => {
    const page = await app.openScreen('/summary/forecast-summary', {
      today: TODAY,
      size,
      theme,
      store: { ...SETTLED, ...ENTRIES },
    });
    await enterStartingBalance(page, '1000.50');
    // Waits for the mark on the canvas, because its pixels are not in the DOM and an undrawn chart
    // would otherwise be photographed.
    await page.locator(`[data-chart="forecast"] canvas${chartDrawnMark.selector}`).waitFor({ state: 'attached' });
    await animationsFinished(page);
    await screenshot(page, `forecast-${size}-${theme}`);
    for (const part of ['chart', 'switches']) {
      await page
        .locator(part === 'chart' ? '[data-chart="forecast"]' : '[data-forecast-switches]')
        .scrollIntoViewIfNeeded();
      await screenshot(page, `forecast-${size}-${theme}-${part}`);
    }
    await expectAccessible(page);
  });
});

describe('the forecast in an account', () => {
  // Without a token the call is made with the public key alone, as for signing up; rows are
  // written with the user's own token. The prefer header makes the server answer an insert with
  // the created row, from which the planning's id is read.
  async function backend(path: string, body: unknown, token = app.server.publicKey): Promise<Response> {
    return fetch(`${app.server.url}${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: {
        apikey: app.server.publicKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
    });
  }

  it('keeps the starting balance with the planning row', async () => {
    // Time and random letters keep the address unused, so signing up again on the same server does
    // not collide.
    const email = `forecast-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    expect((await backend('/auth/v1/signup', { email, password: PASSWORD })).status).toBe(200);
    const mails = (await (await fetch(`${app.server.url}/_mail/messages.json`)).json()) as {
      to: string;
      link: string;
    }[];
    // Confirms the address with the newest mail sent to it, before the password grant is
    // requested. The redirect is not followed, since visiting the link is enough.
    await fetch(mails.filter((mail) => mail.to === email).at(-1)!.link, { redirect: 'manual' });
    const grant = await backend('/auth/v1/token?grant_type=password', { email, password: PASSWORD });
    const { access_token: token } = (await grant.json()) as { access_token: string };
    const [{ id: planningId }] = (await (await backend('/rest/v1/Planning', { name: 'Home' }, token)).json()) as {
      id: number;
    }[];
    const rent = { planningId, type: 'bill', name: 'Rent', amount: 1500, startDate: '2027-02-01', payPeriod: 0 };
    expect((await backend('/rest/v1/Economy', rent, token)).status).toBe(201);

    const page = await app.openScreen('/user', { today: TODAY, store: SETTLED });
    await signInWithEmail(page, email);

    await page.goto(`${app.server.url}/#/summary/forecast-summary`);
    // Navigation alone does not show that the account's data has arrived, so the ready mark is
    // awaited before typing.
    await page.locator('[data-screen="forecast-summary"][data-ready] [data-starting-balance-input]').waitFor();
    await enterStartingBalance(page, '2000');
    // 2000 - 1500 leaves 500 on the rent's day.
    expect((await figures(page)).lowest).toEqual({ date: '2027-02-01', value: '500' });

    // Reads the row straight from the server, which shows that the balance was saved there and not
    // just on the device.
    const rows = await fetch(`${app.server.url}/rest/v1/Planning?select=startingBalance&id=eq.${planningId}`, {
      headers: { apikey: app.server.publicKey, authorization: `Bearer ${token}` },
    });
    expect(((await rows.json()) as { startingBalance: number }[])[0].startingBalance).toBe(2000);
    await reloadScreen(page);
    await expect(page.locator('[data-starting-balance-input]').inputValue()).resolves.toBe('2000');
  });
});
