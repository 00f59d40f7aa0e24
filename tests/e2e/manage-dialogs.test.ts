/*
 * Drives the bill editor, the dialogs above it and the plannings dialog in a real browser, and
 * checks both what the screen shows and what ends up in localStorage. Tests start from `open`,
 * which seeds the store before the app runs; the full-store test calls `app.openScreen` itself
 * because it needs a hook ahead of the app's start. `readStore` and `count()` look once and do not
 * wait, so a wait for a dialog to detach or a message to appear has to come before them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, readStore, screenshot } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { bill, dayFromToday, SETTLED } from './fixtures';
import { economyCardIdMark, economyCardMark } from '../../src/modules/bill-handler/components/economy-card-marks';
import { dialogLayerMark, dialogPrimaryMark } from '../../src/components/frame/dialog-marks';
import { deleteBoxTargetMark } from '../../src/modules/bill-handler/components/delete-box-marks';

const app = useAppInBrowser();

const THREE_BILLS = [bill('b1', 'Rent', 900), bill('b2', 'Water', 40), bill('b3', 'Gym', 25)];

/**
 * The spread order lets a test's own store entries win over SETTLED. Without options the screen is
 * a light phone, and `touch` left undefined follows the size: on for the phone, off for the
 * desktop.
 */
async function open(
  options: { store?: Record<string, string>; locale?: string; touch?: boolean; desktop?: boolean; dark?: boolean } = {},
): Promise<Page> {
  const page = await app.openScreen('/bill-handler', {
    store: { ...SETTLED, ...options.store },
    locale: options.locale,
    touch: options.touch,
    size: options.desktop ? 'desktop' : 'phone',
    theme: options.dark ? 'dark' : 'light',
  });
  // Set after the screen has opened, so the ten seconds bound each later step of the test and not
  // the app's start.
  page.setDefaultTimeout(10_000);
  return page;
}

/**
 * A locator is looked up anew at each use, so the same call serves before the editor opens, while
 * it shows and after it has gone.
 */
const editor = (page: Page) => page.locator('[data-bill-modal]');

/**
 * A missing `bills` key counts as an empty list, so a test can state that nothing was stored by
 * comparing with [].
 */
function storedBills(store: Record<string, string>): Record<string, unknown>[] {
  return store.bills ? (JSON.parse(store.bills) as Record<string, unknown>[]) : [];
}

/**
 * Leaves the editor open and unsaved; the caller decides how to press the primary button. The
 * amount is passed as text so that input such as "12,50" or "tolv" reaches the app just as a user
 * types it.
 */
async function fillNewBill(page: Page, name: string, amount: string): Promise<void> {
  await page.locator('[data-testid="fab"]').click();
  await editor(page).locator('[data-name]').fill(name);
  await editor(page).locator('[data-amount]').fill(amount);
}

describe('Manage dialogs as a phone user meets them', () => {
  it('a double tap on Create stores one bill and the second tap reaches nothing beneath', async () => {
    const page = await open();
    await fillNewBill(page, 'Rent', '900');
    // The tab bar lies under the editor's footer on a phone: a tap falling through would open Profile.
    await editor(page).locator(dialogPrimaryMark.selector).dblclick();
    // Both waits are needed before the looks below: the editor must have closed and the first card
    // must be drawn, or the count could still be 0.
    await editor(page).waitFor({ state: 'detached' });
    await page.locator(economyCardMark.selector).first().waitFor();
    expect(page.url()).toContain('#/bill-handler');
    // Comparing the whole list of names catches a lost bill ([]) as well as a second one (['Rent',
    // 'Rent']).
    expect(storedBills(await readStore(page)).map((entry) => entry.name)).toEqual(['Rent']);
    await expect(page.locator(economyCardMark.selector).count()).resolves.toBe(1);
  });

  it('"12,50" typed in Swedish is stored as 12.5; a text that is no number shows the field\'s message', async () => {
    // The browser's language and the app's stored language are both Swedish, so message and number
    // format are tested under one language.
    const page = await open({ locale: 'sv-SE', store: { language: 'sv' } });
    await fillNewBill(page, 'Hyra', 'tolv');
    await editor(page).locator(dialogPrimaryMark.selector).click();
    // The text is polled because the message line can exist while still empty; a single read might
    // return before the check has filled it.
    await expect
      .poll(() => editor(page).locator('[data-message="amount"]').textContent())
      .toContain('Beloppet måste vara ett tal');
    // The refused press must not have written anything. The editor stays open, and the same field
    // is corrected below.
    expect(storedBills(await readStore(page))).toEqual([]);
    await editor(page).locator('[data-amount]').fill('12,50');
    await editor(page).locator(dialogPrimaryMark.selector).click();
    await editor(page).waitFor({ state: 'detached' });
    // The stored value has to be the number 12.5; the string "12.5" or "12,50" would not be equal
    // to it.
    expect(storedBills(await readStore(page)).map((entry) => entry.amount)).toEqual([12.5]);
  });

  it('browser back closes the open dialog and stays in the app; a dialog closed by its button leaves no entry behind', async () => {
    const page = await open({ store: { bills: JSON.stringify(THREE_BILLS) } });
    // The two selectors are joined without a space, so both must match the same element: the card
    // whose id is b1.
    await page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b1')}`).click();
    await editor(page).waitFor();
    await page.goBack();
    await editor(page).waitFor({ state: 'detached' });
    expect(page.url()).toContain('#/bill-handler');
    await page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b1')}`).waitFor();

    // Two dialogs deep: back closes the upper one only.
    await page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b1')}`).click();
    await editor(page).locator('[data-recurring]').click();
    await page.locator('[data-recurring-modal]').waitFor();
    await page.goBack();
    await page.locator('[data-recurring-modal]').waitFor({ state: 'detached' });
    await expect(editor(page).isVisible()).resolves.toBe(true);
    // Taken while the editor is open. Going back moves within the history without shortening it,
    // so an equal length after closing means the close button added no entry of its own.
    const before = await page.evaluate(() => history.length);
    await editor(page).locator('[data-close]').click();
    await editor(page).waitFor({ state: 'detached' });
    // The closed dialog's entry went back: going forward finds nothing to reopen.
    await page.waitForFunction(() => !(history.state as Record<string, unknown> | null)?.quilloryDialog);
    expect(await page.evaluate(() => history.length)).toBe(before);
    expect(page.url()).toContain('#/bill-handler');
  });

  it('a swipe over the cards scrolls and never reorders them, also after a short rest of the finger', async () => {
    const many = Array.from({ length: 12 }, (_, i) => bill(`b${i}`, `Bill ${i}`, i + 1));
    const page = await open({ touch: true, store: { bills: JSON.stringify(many) } });
    // b1 is the second card, since the ids start at b0. The finger starts at its centre.
    const box = (await page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b1')}`).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // Start, move and end are sent one by one, which a plain tap cannot do. The protocol wants an
    // empty point list for touchEnd, so the height passed with it goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty, id: 1 }] });
    // The page's clock stands still through the gesture and moves only by the finger's rest, so a
    // busy machine's slow event delivery cannot stretch the rest into the press a drag needs.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await touch('touchStart', y);
    // The finger's own rest before it moves, part of the gesture: shorter than the press a drag needs.
    await page.clock.runFor(150);
    // Ten moves of 30 pixels take the finger from y to y - 300, upwards, which is the height named
    // at the release.
    for (let step = 1; step <= 10; step++) await touch('touchMove', y - step * 30);
    await touch('touchEnd', y - 300);
    // The clock has to run again before the checks, or work the page does on timers after the
    // release would never happen.
    await page.clock.resume();
    await cdp.detach();
    await expect(page.locator('.card-chosen').count()).resolves.toBe(0);
    await expect(page.locator(deleteBoxTargetMark.selector).count()).resolves.toBe(0);
    // The key may be absent or hold an empty order. Only an order that begins with a bill id, such
    // as "order":["b1", would show that the swipe moved a card.
    const sorts = (await readStore(page))['planning-sorts'];
    expect(sorts === undefined || !sorts.includes('"order":["b')).toBe(true);
    const names = await page.locator('[data-testid="active-list"] [data-testid="card-name"]').allTextContents();
    expect(names.slice(0, 3)).toEqual(['Bill 0', 'Bill 1', 'Bill 2']);
  });

  it('the plannings dialog refuses a name of only blanks and the header keeps the name', async () => {
    const page = await open();
    const header = page.locator('[data-planning-name]');
    // Read from the page instead of written here, so the last check compares with whatever name
    // the planning had.
    const name = (await header.textContent())!.trim();
    await header.click();
    const dialog = page.locator(dialogLayerMark.selector);
    await dialog.locator('[data-edit]').click();
    // Three blanks are not an empty string, so this passes a check for '' and is caught only if
    // blanks are disregarded.
    await dialog.locator('[data-name-field]').fill('   ');
    await dialog.locator('[data-save]').click();
    await dialog.getByText('Name cannot be empty. Please enter a valid name').waitFor();
    await screenshot(page, 'plannings-blank-name-phone-light');
    await expectAccessible(page);
    await dialog.locator('[aria-label="Cancel"]').click();
    await dialog.waitFor({ state: 'detached' });
    await expect(header.textContent()).resolves.toContain(name);
  });

  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ] as const)(
    'the list with a long amount and the editor, %s %s: nothing serious for accessibility',
    async (size, theme) => {
      const bills = [
        ...THREE_BILLS,
        bill('b4', 'Car loan', 999_999_999.99, { color: 'warning' }),
        bill('b5', 'Phone', 35, { color: 'lime' }),
      ];
      // View 1 is the grid, where cards share a row and the long amount has less room than in the
      // list.
      const store = {
        bills: JSON.stringify(bills),
        'planning-sorts': JSON.stringify([
          { id: 0, bills: { type: 'custom', view: 1, showCompleted: false, order: [] } },
        ]),
      };
      const page = await open({ store, desktop: size === 'desktop', dark: theme === 'dark' });
      const amount = page.locator(
        `${economyCardMark.selector}${economyCardIdMark.is('b4')} [data-testid="card-amount"]`,
      );
      // The amount fits inside its card.
      const fits = await amount.evaluate((el) => el.scrollWidth <= el.clientWidth);
      // A text wider than its box makes scrollWidth exceed clientWidth.
      expect(fits).toBe(true);
      await screenshot(page, `manage-grid-long-amount-${size}-${theme}`);
      await expectAccessible(page);
      await page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b1')}`).click();
      await editor(page).locator('[data-due-dates]').click();
      await page.locator('[data-due-dates-modal]').waitFor();
      await screenshot(page, `due-dates-${size}-${theme}`);
      await expectAccessible(page);
    },
  );

  it('with the device store full, the list shows every stored entry and a refused create says so, keeping the input', async () => {
    // An automatic paid mark is due at start; writing it finds no room.
    const bills = [
      bill('b1', 'Rent', 900, { startDate: dayFromToday(-10), autoCheck: true }),
      bill('b2', 'Water', 40),
      bill('b3', 'Gym', 25),
    ];
    // Collects browser dialogs raised after the screen has opened; the list must stay empty, since
    // the failure is to be told inside the editor.
    const alerts: string[] = [];
    const page = await app.openScreen('/bill-handler', {
      // A store that filled up over time already holds everything start-up would write.
      store: {
        ...SETTLED,
        language: 'en',
        plannings: JSON.stringify([{ name: 'My Planning', id: 0 }]),
        'selected-planning': '0',
        bills: JSON.stringify(bills),
      },
      prepare: async (context) => {
        await context.addInitScript(() => {
          if (sessionStorage.getItem('__filled')) return;
          sessionStorage.setItem('__filled', '1');
          // Fill what is left of the store, largest pieces first.
          for (let size = 4_000_000; size >= 1; size = Math.floor(size / 2)) {
            // Each size is written until refused, then halved. With 5,000,000 characters free,
            // 4,000,000 fits once, 2,000,000 and 1,000,000 are refused because the key takes room
            // too, then 500,000 fits once, and so on down to 1.
            for (let i = 0; ; i++) {
              try {
                // Size and counter make each key new; a repeated key would replace its piece
                // instead of taking more room.
                localStorage.setItem(`filler-${size}-${i}`, 'x'.repeat(size));
              } catch {
                // The refused write is the signal to go on with the next smaller size; it leaves
                // only the inner loop.
                break;
              }
            }
          }
        });
      },
    });
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    page.setDefaultTimeout(10_000);
    await expect(page.locator(economyCardMark.selector).count()).resolves.toBe(3);
    await fillNewBill(page, 'Internet', '45');
    await editor(page).locator(dialogPrimaryMark.selector).click();
    const error = editor(page).locator('[data-save-error]');
    await error.waitFor();
    await expect(error.textContent()).resolves.toContain('Error creating bill');
    await expect(error.textContent()).resolves.toContain("The device's storage is full");
    await expect(editor(page).locator('[data-name]').inputValue()).resolves.toBe('Internet');
    await editor(page).locator('[data-close]').click();
    await editor(page).waitFor({ state: 'detached' });
    await expect(page.locator(economyCardMark.selector).count()).resolves.toBe(3);
    // The refused bill has left no trace, and the three earlier ones are still stored in their
    // order.
    expect(storedBills(await readStore(page)).map((entry) => entry.name)).toEqual(['Rent', 'Water', 'Gym']);
    expect(alerts).toEqual([]);
  });
});
