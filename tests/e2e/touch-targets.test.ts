/*
 * Checks in a browser that the account and settings screens have no serious accessibility
 * findings, that chosen controls are at least 44 px in size, and that currency flags are drawn.
 * SCREENS lists what to look at; for each entry the first test opens the route, gets the element
 * that scrolls and passes it to findingsWhileScrolling, which collects findings view by view. The
 * later tests measure single elements with box. openCurrencyList is shared between the screen list
 * and the flag tests.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppInBrowser } from './app-in-browser';
import { SETTLED } from './fixtures';
import { screenshot, seriousA11yViolations, type ScreenSize } from './harness';
import { modalContentMark } from '../../src/components/modals/modal-marks';

const app = useAppInBrowser();

const TARGET_SIZE = { 'target-size': { enabled: true } };
/**
 * SEK is also the row that openCurrencyList waits for and whose flag is measured.
 */
const WITH_CURRENCY = { ...SETTLED, currency: 'SEK' };

/**
 * The locator that then resolves to is the element that gets scrolled; without then it is the
 * page's main element. An object with a method of this name counts as a promise to await, so a
 * Screen must not be awaited or returned from an async function.
 */
interface Screen {
  name: string;
  route: string;
  /** Opens what is looked at once the route is on screen, such as a dialog. */
  then?: (page: Page) => Promise<Locator>;
}

const openCurrencyList = async (page: Page) => {
  await page.locator('[data-currency-row]').click();
  const list = page.locator(modalContentMark.selector);
  // The list is handed on only when its rows are there; otherwise a check could run on a dialog
  // that is still empty.
  await page.locator('[data-code="SEK"]').waitFor();
  return list;
};

const SCREENS: Screen[] = [
  { name: 'profile', route: '/user' },
  { name: 'settings', route: '/user/settings' },
  { name: 'currency-list', route: '/user/settings', then: openCurrencyList },
  { name: 'sign-in', route: '/user/sign-in' },
  { name: 'sign-in-email', route: '/user/sign-in-email' },
  { name: 'create-account', route: '/user/create-account' },
  { name: 'reset-password', route: '/user/reset-password' },
];

/**
 * Serious findings with every part of the screen scrolled into view in turn: `scroller` from its top
 * to its end, one view at a time.
 */
async function findingsWhileScrolling(page: Page, scroller: Locator): Promise<string[]> {
  // A set, because a finding that stays in view over several steps would otherwise be reported
  // again each time. The text includes the elements, so the same rule on other elements is a
  // separate finding.
  const found = new Set<string>();
  await scroller.evaluate((element) => (element.scrollTop = 0));
  for (let view = 0; view < 40; view++) {
    for (const violation of await seriousA11yViolations(page, TARGET_SIZE)) {
      found.add(`${violation.id}: ${violation.help} at ${violation.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }
    // With 600 px in view of 1500, the top goes 0, 600, 900: the browser cuts 1200 to 900, the
    // furthest it can scroll. The next try stays at 900 and ends the loop, so the last part has
    // been checked by then. The limit of 40 views bounds a screen that keeps growing.
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight;
      return element.scrollTop !== before;
    });
    if (!moved) break;
  }
  return [...found];
}

describe('touch targets and accessibility of the account and settings screens', () => {
  const looks: [ScreenSize, 'light' | 'dark'][] = [
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ];

  it.each(looks)('at %s size, %s: nothing serious, the target-size rule included', async (size, theme) => {
    for (const screen of SCREENS) {
      const page = await app.openScreen(screen.route, { store: WITH_CURRENCY, size, theme });
      const scroller = screen.then ? await screen.then(page) : page.locator('main');
      // The screen's name is the message, since one test goes through the whole list and a failure
      // must tell which screen it was.
      expect(await findingsWhileScrolling(page, scroller), screen.name).toEqual([]);
      // The search leaves the element at its end; the picture is taken from the top.
      await scroller.evaluate((element) => (element.scrollTop = 0));
      await screenshot(page, `targets-${screen.name}-${size}-${theme}`);
      await page.context().close();
    }
  });
});

async function box(locator: Locator): Promise<{ width: number; height: number }> {
  // boundingBox gives null for an element that is not visible, and the error then names the cause
  // before any size is compared. Sides are rounded to whole pixels, so 43.6 counts as 44 and 43.4
  // as 43.
  const measured = await locator.boundingBox();
  if (!measured) throw new Error('not on screen');
  return { width: Math.round(measured.width), height: Math.round(measured.height) };
}

describe('hit areas of 44 px', () => {
  it('every switch row and select of the settings is at least 44 px high, and a tap on a row flips its switch', async () => {
    const page = await app.openScreen('/user/settings', { store: WITH_CURRENCY });
    for (const mark of ['data-skip-warning', 'data-week-number', 'data-running-balance']) {
      const row = page.locator(`[${mark}]`);
      expect((await box(row)).height, mark).toBeGreaterThanOrEqual(44);
    }
    for (const select of ['[data-theme-select]', '[data-week-type]']) {
      const measured = await box(page.locator(select));
      expect(Math.min(measured.width, measured.height), select).toBeGreaterThanOrEqual(44);
    }
    const weekNumbers = page.locator('[data-week-number]');
    // The state is read first and its opposite expected, so the test does not depend on the
    // setting's default.
    const before = await weekNumbers.locator('input').isChecked();
    // A tap on the label's text, away from the switch itself.
    await weekNumbers.locator('span.font-medium').click();
    await expect.poll(() => weekNumbers.locator('input').isChecked()).toBe(!before);
  });

  it.each([
    ['"Forgot Password ?"', '/user/sign-in-email', '[data-forgot]'],
    ['"Sign in!"', '/user/create-account', '[data-back-to-sign-in]'],
  ])('%s is at least 44 by 44 px', async (_name, route, target) => {
    const page = await app.openScreen(route, { store: WITH_CURRENCY });
    const measured = await box(page.locator(target));
    expect(Math.min(measured.width, measured.height)).toBeGreaterThanOrEqual(44);
  });
});

// Each row brings a function that finds the flag, because the list must be opened first while the
// other two flags are on the screen from the start.
describe('currency flags', () => {
  it.each([
    ['the settings row', '/user/settings', async (page: Page) => page.locator('[data-currency-row] .fi')],
    [
      'the currency list',
      '/user/settings',
      async (page: Page) => (await openCurrencyList(page)).locator('[data-code="SEK"] .fi'),
    ],
    [
      'the welcome dialog',
      '/bill-handler',
      async (page: Page) => page.locator('[data-modal-box] [data-currency-row] .fi'),
    ],
  ])("show in %s as a box of a flag's shape", async (_name, route, flagOf) => {
    // Without a stored currency the welcome dialog asks for one.
    const store = route === '/bill-handler' ? { 'whats-new-id': '3' } : WITH_CURRENCY;
    const page = await app.openScreen(route, { store });
    const flag = await flagOf(page);
    await flag.waitFor();
    const measured = await box(flag);
    expect(measured.height).toBeGreaterThanOrEqual(12);
    // The flags are drawn 4:3.
    expect(measured.width / measured.height).toBeCloseTo(4 / 3, 0);
    // The flag is a CSS background, so an element of the right size could still be blank. Without
    // an image the computed value is "none", which has no url.
    expect(await flag.evaluate((element) => getComputedStyle(element).backgroundImage)).toMatch(/url\(/);
  });
});
