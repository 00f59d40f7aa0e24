/*
 * Walks through the profile pages as a user would: settings, backup and restore, category names,
 * the contact form and the questions page. Most journeys seed the device store, act on the page,
 * and then check both what is shown and what was stored. Where the result lies in the backend,
 * asOperator reads or writes it with a token signed by the secret the test server was given. The
 * suites share that server, so their order matters: the one that uses up the contact form's limit
 * comes after the one that needs a message to arrive.
 */
import { SignJWT } from 'jose';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../../src/locales/en/translation.json';
import sv from '../../src/locales/sv/translation.json';
import { useAppInBrowser } from './app-in-browser';
import { bill, SETTLED } from './fixtures';
import { readStore, screenReady, screenshot, seriousA11yViolations, type ScreenSize } from './harness';
import { dialogPrimaryMark } from '../../src/components/frame/dialog-marks';

const SECRET = 'profile-tools-journeys-secret-of-enough-length';
const app = useAppInBrowser({ jwtSecret: SECRET });

/**
 * The planning has id 0, the same number as the planningId in the category entries further down.
 */
const PLANNINGS = JSON.stringify([{ name: 'Home', id: 0 }]);
const WITH_RENT = { ...SETTLED, plannings: PLANNINGS, bills: JSON.stringify([bill('b1', 'Rent', 950)]) };

/** The backend as its operator sees it, past the access rules. */
async function asOperator(path: string, init: RequestInit = {}): Promise<Response> {
  // The server was started with the same secret, so it accepts this signature and the role in it.
  // A new token is made for each call, so its ten minutes start afresh.
  const token = await new SignJWT({ role: 'service_role' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime('10m')
    .sign(new TextEncoder().encode(SECRET));
  // `init` is spread first because the merged headers must replace its own. The caller's headers
  // come last and can add to or override the defaults. They have to be a plain object, since
  // spreading a Headers instance yields nothing.
  return fetch(`${app.server.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: app.server.publicKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
}

const cardNames = (page: Page) => page.locator('[data-testid="card-name"]').allTextContents();

/** Waits for the reload the app makes after a change that needs a fresh start. */
async function reloaded(page: Page, change: () => Promise<void>): Promise<void> {
  // The wait is armed before the change runs, since a fast reload could be over before a later
  // listener was attached. The predicate ignores navigations of embedded frames.
  const navigation = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() });
  await change();
  await navigation;
  await page.waitForLoadState('load');
  await screenReady(page);
}

describe('settings', () => {
  it('language Svenska reloads the app in Swedish; currency SEK changes the amounts; the dark theme applies at once', async () => {
    const page = await app.openScreen('/user/settings', { store: WITH_RENT });

    await page.locator('[data-language-row]').click();
    await page.locator('[data-code="sv"]').click();
    // The confirming click is what sets off the reload, so it is passed in as the change. Picking
    // the language in the list comes before it and belongs outside.
    await reloaded(page, () => page.locator(dialogPrimaryMark.selector).click());
    await expect.poll(() => page.locator('[data-profile-header] h1').textContent()).toBe(sv.routes.settings.settings);
    expect(await page.locator('[data-tab-bar]').innerText()).toContain(sv.routes['bill-handler']);
    expect(await page.locator('[data-language-row] strong').textContent()).toBe('Svenska');
    expect(await page.locator('[data-settings]').innerText()).toContain(sv['your-language']);

    await page.locator('[data-currency-row]').click();
    await page.locator('[data-code="SEK"]').click();
    await page.locator(dialogPrimaryMark.selector).click();
    // No reload is awaited for the currency or the theme. They change in the running page, hence
    // the polling.
    await expect.poll(() => page.locator('[data-currency-row] strong').textContent()).toBe('SEK');

    await page.locator('[data-theme-select]').selectOption('customDark');
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('customDark');
    await expect.poll(() => page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#008A75');

    await page.locator('[data-tab="bill-handler"]').click();
    await page.locator('[data-testid="manage-bill"][data-ready]').waitFor();
    // The currency changes how an amount is written, not its number: the stored 950 reads "950
    // kr", without conversion.
    expect(await page.locator('[data-testid="card-amount"]').textContent()).toBe('950 kr');
    const store = await readStore(page);
    expect([store.language, store.currency, store.theme]).toEqual(['sv', 'SEK', 'customDark']);
  });

  it('a first start on a dark device is dark; a light choice then holds over a reload', async () => {
    const page = await app.openScreen('/user/settings', { store: SETTLED, colorScheme: 'dark' });
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('customDark');
    expect(await page.locator('[data-theme-select]').inputValue()).toBe('customDark');
    await page.locator('[data-theme-select]').selectOption('emerald');
    await page.reload();
    await screenReady(page);
    // The light theme shows as a missing data-theme attribute. The device still prefers dark here,
    // so this fails if a reload falls back to the device's preference.
    expect(await page.locator('html').getAttribute('data-theme')).toBeNull();
    expect((await readStore(page)).theme).toBe('');
  });
});

describe('backup and restore', () => {
  it('backs up, loses a change to a restore, and shows the original entries again', async () => {
    const page = await app.openScreen('/user/backup', { store: WITH_RENT });
    await page.locator('[data-create-backup]').click();
    const backup = await page.locator('[data-backup-text]').inputValue();
    // A backup is a JSON list of key and value pairs in which each value is the stored text
    // itself. The bills are therefore compared as a string, not as parsed entries.
    expect(JSON.parse(backup)).toContainEqual({ key: 'bills', value: WITH_RENT.bills });
    await page.locator('[data-copy-backup]').waitFor();

    await page.locator('[data-tab="bill-handler"]').click();
    await page.locator('[data-testid="manage-bill"][data-ready]').waitFor();
    await page.locator('[data-testid="fab"]').click();
    const editor = page.locator('[data-bill-modal]');
    await editor.locator('[data-name]').fill('Gym');
    await editor.locator('[data-amount]').fill('30');
    await editor.locator(dialogPrimaryMark.selector).click();
    await editor.waitFor({ state: 'detached' });
    // The order of the cards does not matter here, only that both are listed.
    await expect.poll(() => cardNames(page)).toEqual(expect.arrayContaining(['Rent', 'Gym']));

    await page.locator('[data-tab="user"]').click();
    await page.locator('[data-menu-item="backup"]').click();
    await page.locator('[data-backup][data-ready]').waitFor();
    await page.locator('[data-restore-text]').fill(backup);
    await reloaded(page, () => page.locator('[data-restore]').click());
    expect(new URL(page.url()).hash).toMatch(/^#\/bill-handler/);
    // An exact match, unlike the one before the restore: Gym has to be gone, which shows that a
    // restore replaces the entries and does not merge them.
    await expect.poll(() => cardNames(page)).toEqual(['Rent']);
    // The what's-new marker stays on the device only, so the restored app shows what's new again.
    const whatsNew = page.getByRole('dialog', { name: /Whats new/ });
    // The dialog is closed first so that the clicks below reach the page behind it.
    await whatsNew.locator('[data-close]').click();
    await whatsNew.waitFor({ state: 'detached' });

    // What the restore replaced is kept, and the page offers it back.
    await page.locator('[data-tab="user"]').click();
    await page.locator('[data-menu-item="backup"]').click();
    await page.locator('[data-undo-restore]').waitFor();
    await reloaded(page, () => page.locator('[data-undo]').click());
    // Gym was added after the backup was taken, so its return shows that the undo brings back the
    // store as it was just before the restore.
    await expect.poll(() => cardNames(page)).toEqual(expect.arrayContaining(['Rent', 'Gym']));
  });

  // Each row holds a title, the pasted text and the expected reason. Fixed reasons are read from
  // the English translations. Two are written out because they carry a detail of the input: for
  // ["x"] the first element is reported as "Element 1", counted from one, and for the language the
  // refused value en_US is quoted.
  it.each([
    ['an empty list', '[]', en['restore-refused'].empty],
    ['a list of texts', '["x"]', 'Element 1 of the list is not a pair with a key and a value.'],
    ['an object', '{"key":"plannings","value":"[]"}', en['restore-refused']['not-a-list']],
    ['not JSON', 'my backup', en['restore-refused']['not-json']],
    [
      'a backup whose language the app cannot use',
      JSON.stringify([
        { key: 'plannings', value: PLANNINGS },
        { key: 'language', value: 'en_US' },
      ]),
      'The value of "language" (en_US) is not one this app can use.',
    ],
  ])('%s keeps Restore disabled, says why, and keeps the store as it was', async (_name, text, reason) => {
    const page = await app.openScreen('/user/backup', { store: WITH_RENT });
    const before = await readStore(page);
    await page.locator('[data-restore-text]').fill(text);
    // The invalid mark shows that the pasted text has been checked, so the reason and the button
    // are read after it.
    await expect.poll(() => page.locator('[data-restore-text]').getAttribute('aria-invalid')).toBe('true');
    expect((await page.locator('[data-restore-problem]').textContent())?.trim()).toBe(reason);
    expect(await page.locator('[data-restore]').isDisabled()).toBe(true);
    // `force` skips Playwright's own wait for an enabled button, which would end in a timeout
    // here. Comparing the store afterwards shows that the click changed nothing.
    await page.locator('[data-restore]').click({ force: true });
    expect(await readStore(page)).toEqual(before);
  });

  it('a language stored that the app cannot use shows the calendar with English dates, and no alert', async () => {
    const alerts: string[] = [];
    // With its underscore, en_US is not a well-formed language tag, and the browser's Intl
    // functions throw a RangeError for it. The calendar has to fall back to English dates instead
    // of failing.
    const page = await app.openScreen('/calendar', {
      store: { ...WITH_RENT, language: 'en_US' },
      prepare: async (context) => {
        context.on('dialog', (dialog) => {
          // Once a dialog listener is attached, Playwright no longer closes dialogs by itself.
          // Without the dismiss an alert would block the page, and the test would time out instead
          // of reporting the message.
          alerts.push(dialog.message());
          void dialog.dismiss();
        });
      },
    });
    await expect.poll(() => page.locator('[data-testid="month-heading"]').textContent()).toMatch(/March 2025/);
    expect(await page.locator('[data-testid="weekday"]').allTextContents()).toEqual(
      expect.arrayContaining(['Sun', 'Mon', 'Tue']),
    );
    expect(alerts).toEqual([]);
  });
});

describe('category names', () => {
  it('a colour renamed on the categories page is offered by that name in the editor', async () => {
    const page = await app.openScreen('/user/categories', { store: WITH_RENT });
    await page.locator('[data-category-row="info"]').click();
    const drawer = page.locator('[data-edit-category]');
    await drawer.locator('input').fill('Car');
    await drawer.locator('button[type="submit"]').click();
    await drawer.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-category-row="info"]').textContent()).toContain('Car');

    await page.locator('[data-tab="bill-handler"]').click();
    await page.locator('[data-testid="card-name"]', { hasText: 'Rent' }).click();
    const select = page.locator('[data-bill-modal] [data-category]');
    await select.waitFor();
    // The option list is read from the editor of an existing bill, so the new name has to travel
    // from the categories page to another screen without a reload in between.
    expect(await select.locator('option').allTextContents()).toContain('Car');
    // The stored entry keeps the colour key "info" beside the new name. The rename changes the
    // label, not the colour.
    expect(JSON.parse((await readStore(page)).categories)).toEqual([
      { color: 'info', name: 'Car', id: 1, planningId: 0 },
    ]);
  });
});

describe('contact form', () => {
  it('a message sent twice in a row arrives once in the backend, with its reason', async () => {
    // The time in the address makes it different for each run, so the count below cannot include
    // rows from other messages.
    const email = `contact-${Date.now()}@example.com`;
    const page = await app.openScreen('/user/contact?category=charts', { store: SETTLED });
    await page.locator('[data-contact-email]').fill(email);
    await page.locator('[data-contact-message]').fill('A chart of savings per year');
    // Two clicks in quick succession try to send the same message twice. The single row found
    // below shows that the second one added nothing.
    await page.locator('[data-contact-send]').dblclick();
    await page.locator('[data-form-sent]').waitFor();
    const rows = (await (
      await asOperator(`ContactForm?email=eq.${encodeURIComponent(email)}&select=*`)
    ).json()) as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // The test picks no reason itself: "Charts" follows from category=charts in the route.
    // toMatchObject ignores further columns of the row, such as any the backend fills in.
    expect(rows[0]).toMatchObject({
      email,
      applicationName: 'Quillory',
      version: '',
      message: 'A chart of savings per year',
      messageType: 'Charts',
      appStore: 'google-play',
      userId: null,
    });
  });
});

describe('contact form over the limit', () => {
  it('says that too many messages were sent and when to try again', async () => {
    // Up to the backend's limit for this address (10 an hour), counting what earlier tests sent.
    let status = 0;
    // At most eleven posts, for counts 0 to 10. With nothing sent before, ten are accepted and the
    // eleventh gets 429. If one message already counts, the tenth is refused and the loop stops
    // early.
    for (let sent = 0; sent <= 10 && status !== 429; sent += 1) {
      const answer = await fetch(`${app.server.url}/rest/v1/ContactForm`, {
        method: 'POST',
        headers: {
          apikey: app.server.publicKey,
          authorization: `Bearer ${app.server.publicKey}`,
          'content-type': 'application/json',
          prefer: 'return=minimal',
        },
        body: JSON.stringify({ email: 'filler@example.com', applicationName: 'Quillory', message: 'filler' }),
      });
      status = answer.status;
    }
    // The loop can also end by its count, so this makes sure the limit was really reached before
    // the page is tested against it.
    expect(status).toBe(429);
    const page = await app.openScreen('/user/contact', { store: SETTLED });
    await page.locator('[data-contact-email]').fill('ada@example.com');
    await page.locator('[data-contact-reason]').selectOption('1');
    await page.locator('[data-contact-message]').fill('One more');
    await page.locator('[data-contact-send]').click();
    // The wait is the backend's Retry-After when it sends one, else the hour of its limit.
    await expect
      .poll(() => page.locator('[data-rate-limited]').innerText())
      .toMatch(
        /^Too many messages were sent from this device: at most 10 an hour\. Please try again in (an hour|a minute|\d+ minutes)\.$/,
      );
    // The limit has its own notice in place of the general failure, and the typed message stays in
    // the field so that the user can send it later.
    expect(await page.locator('[data-send-failed]').count()).toBe(0);
    expect(await page.locator('[data-contact-message]').inputValue()).toBe('One more');
  });
});

describe('screens of the profile tools', () => {
  const looks: [ScreenSize, 'light' | 'dark'][] = [
    ['phone', 'light'],
    ['desktop', 'light'],
    ['phone', 'dark'],
    ['desktop', 'dark'],
  ];

  // The name doubles as the assertion's message, so a failure tells which screen, size and theme
  // it belongs to.
  async function look(page: Page, name: string): Promise<void> {
    expect(await seriousA11yViolations(page), name).toEqual([]);
    await screenshot(page, name);
  }

  beforeAll(async () => {
    // Two rows are seeded through the operator's access. The published one contains markup to show
    // that answers appear as plain text, and the unpublished one must not appear at all.
    const answer = await asOperator('FAQ', {
      method: 'POST',
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify([
        {
          question: 'Does Quillory convert currencies?',
          answer: 'No. <b>Never</b>: amounts show in one currency.',
          published: true,
        },
        { question: 'Hidden?', answer: 'Not published.', published: false },
      ]),
    });
    expect(answer.status).toBe(201);
  });

  it.each(looks)(
    'at %s size in the %s theme read well and have no serious accessibility faults',
    async (size, theme) => {
      // This is a backup text in its own right, placed as a string inside the JSON entry below.
      // That entry makes the backup page offer an undo without a restore having to run first.
      const kept = JSON.stringify([{ key: 'plannings', value: PLANNINGS }]);
      const store = {
        ...WITH_RENT,
        categories: JSON.stringify([{ color: 'info', name: 'Car', id: 1, planningId: 0 }]),
        'device-data-before-restore': JSON.stringify({ savedAt: '2025-03-11T18:30:00.000Z', backup: kept }),
      };
      const open = (route: string) => app.openScreen(route, { store, size, theme });
      const tag = `${size}-${theme}`;

      const settings = await open('/user/settings');
      await look(settings, `tools-settings-${tag}`);

      const categories = await open('/user/categories');
      await look(categories, `tools-categories-${tag}`);
      await categories.locator('[data-category-row="info"]').click();
      await categories.locator('[data-edit-category]').waitFor();
      await look(categories, `tools-category-drawer-${tag}`);

      const backup = await open('/user/backup');
      await backup.locator('[data-create-backup]').click();
      // A text that is refused, so that the picture and the accessibility check cover the error
      // state as well.
      await backup.locator('[data-restore-text]').fill('["x"]');
      await look(backup, `tools-backup-${tag}`);
      await backup.locator('[data-undo]').scrollIntoViewIfNeeded();
      await look(backup, `tools-backup-undo-${tag}`);

      const contact = await open('/user/contact');
      // The form is sent empty to bring up its field errors. The invalid mark on the email field
      // tells when they are shown.
      await contact.locator('[data-contact-send]').click();
      await contact.locator('[data-contact-email][aria-invalid="true"]').waitFor();
      await look(contact, `tools-contact-checks-${tag}`);

      const faq = await open('/faq');
      const question = faq.locator('[data-faq-row] button', { hasText: 'convert currencies' });
      await question.click();
      // textContent would read just "Never" if the answer were rendered as HTML. Finding the tags
      // in it shows that they were treated as text.
      await expect.poll(() => faq.locator('[data-faq-answer]').textContent()).toContain('<b>Never</b>');
      expect(await faq.locator('[data-faq-row]').count()).toBe(1);
      expect(await faq.getByText('Hidden?').count()).toBe(0);
      await look(faq, `tools-faq-${tag}`);

      const web = await open('/user/web-information');
      await look(web, `tools-web-information-${tag}`);
    },
  );
});
