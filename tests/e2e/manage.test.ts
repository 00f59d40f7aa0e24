/*
 * Tests the Manage screen from adding a bill to deleting it, with its three lists, both layouts
 * and dragging by touch and mouse. The two drag helpers keep one order: press, wait until the card
 * is picked, nudge it, wait until the drag has begun, and only then work out the target, move
 * there and release. Each step waits for a sign on the page instead of a fixed time, so a slow
 * machine delays a drag but does not change it. Results are read from the cards, from localStorage
 * and, where they must last, again after a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsFinished, expectAccessible, readStore, reloadScreen, screenshot } from './harness';
import { useAppInBrowser } from './app-in-browser';
import { bill, dayFromToday, SETTLED } from './fixtures';
import { economyCardIdMark, economyCardMark } from '../../src/modules/bill-handler/components/economy-card-marks';
import { deleteBoxTargetMark } from '../../src/modules/bill-handler/components/delete-box-marks';
import { dialogPrimaryMark } from '../../src/components/frame/dialog-marks';

const app = useAppInBrowser();

/**
 * The order here is the order the cards start in, which the drag tests compare with: Rent, Water,
 * Gym for b1, b2, b3.
 */
const THREE_BILLS = [
  bill('b1', 'Rent', 900, { color: 'info' }),
  bill('b2', 'Water', 40, { color: 'success' }),
  bill('b3', 'Gym', 25, { color: 'purple' }),
];

function open(
  store: Record<string, string>,
  options: { touch?: boolean; desktop?: boolean; dark?: boolean } = {},
): Promise<Page> {
  // Touch is the opposite of `desktop` unless a test says otherwise. A test's own store entries
  // replace those of SETTLED.
  return app.openScreen('/bill-handler', {
    store: { ...SETTLED, ...store },
    theme: options.dark ? 'dark' : 'light',
    size: options.desktop ? 'desktop' : 'phone',
    touch: options.touch ?? !options.desktop,
  });
}

/**
 * Gives the names in document order, which is the order of the cards. It reads once without
 * waiting and returns [] for a list that is not there, so callers first wait for the change they
 * expect.
 */
function cardNames(page: Page, list = 'active-list'): Promise<string[]> {
  return page.locator(`[data-testid="${list}"] [data-testid="card-name"]`).allTextContents();
}

/** Records the shell's vibrations instead of buzzing. */
async function recordVibrations(page: Page): Promise<() => Promise<number[]>> {
  // Has to run before the gesture. The replacement lives in the page's window, so a reload drops
  // it together with the calls it noted.
  await page.evaluate(() => {
    const calls: number[] = [];
    (window as unknown as { __vibrations: number[] }).__vibrations = calls;
    navigator.vibrate = ((pattern: number) => {
      calls.push(pattern);
      return true;
    }) as typeof navigator.vibrate;
  });
  // The returned function fetches the calls afresh each time, so it can be asked after the gesture
  // is over.
  return () => page.evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations);
}

/**
 * A selector without a visible box fails here by name instead of sending the pointer to a
 * meaningless place. The point holds only while the layout stands still, so it is best taken right
 * before use.
 */
async function centre(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Point = { x: number; y: number };
/** Waits, while the card is held over its target, until the list has taken the move in; then the card is let go. */
type WhileOver = () => Promise<void>;

/** The press has lasted past the press delay: the card is picked (a loaded machine may take longer than the delay). */
async function pressAccepted(page: Page): Promise<void> {
  // Moving a finger earlier would make the gesture a scroll instead of a drag.
  await page.locator('.card-chosen').waitFor();
}

/** The drag has begun: the card follows the pointer and the delete box is shown. */
async function dragStarted(page: Page): Promise<void> {
  // The delete box exists only during a drag, so a target inside it can be measured only after
  // this wait.
  await page.locator('[data-testid="delete-box"]').waitFor();
}

/** The card's drag image has followed the pointer to a point. */
async function dragImageAt(page: Page, point: Point): Promise<void> {
  // Without a drag image the box is undefined and the wait goes on. The point is handed over as an
  // argument because the function runs in the page and cannot see the test's variables.
  await page.waitForFunction(({ x, y }) => {
    const box = document.querySelector('.sortable-fallback')?.getBoundingClientRect();
    return box !== undefined && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
  }, point);
}

/** The held card stands before another one in the open list while it is dragged. */
function heldBefore(page: Page, id: string, beforeId: string): WhileOver {
  return async () => {
    await page.waitForFunction(
      ([held, other, cards, cardId]) => {
        // The ids are read in document order. With b3 held over b1, [b3, b1, b2] gives 0 < 1 and
        // ends the wait, while [b1, b2, b3] gives 2 < 0 and goes on.
        const ids = [...document.querySelectorAll(`[data-testid="active-list"] ${cards}`)].map((card) =>
          card.getAttribute(cardId),
        );
        // The first test guards against a held card that is not in the list: its index of -1 would
        // otherwise count as standing before the rest.
        return ids.indexOf(held) >= 0 && ids.indexOf(held) < ids.indexOf(other);
      },
      [id, beforeId, economyCardMark.selector, economyCardIdMark.attribute],
    );
  };
}

/** Press, hold past the press delay, move in steps, release: by touch through the browser's input layer. */
async function touchDrag(page: Page, from: Point, to: () => Promise<Point>, whileOver: WhileOver) {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants no points in a touchEnd, so the coordinates passed with it are not sent;
  // the card drops where the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', from.x, from.y);
  await pressAccepted(page);
  // A nudge of 4 pixels begins the drag; until then the card is merely picked.
  await touch('touchMove', from.x, from.y + 4);
  await dragStarted(page);
  // The target is a function called only now, since the delete box has just appeared and the
  // layout may have shifted with the start of the drag.
  const target = await to();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Equal steps from the press point, the last landing exactly on the target. From a height of
    // 500 to 140, each step is 30 pixels: 470, 440 and so on to 140.
    await touch('touchMove', from.x + ((target.x - from.x) * i) / steps, from.y + ((target.y - from.y) * i) / steps);
  }
  // The page may lag behind the events sent to it. Releasing before the image has arrived and the
  // list has reacted could drop the card at an earlier place.
  await dragImageAt(page, target);
  await whileOver();
  await touch('touchEnd', target.x, target.y);
  await cdp.detach();
}

/**
 * Takes the same arguments as `touchDrag`, so a table of tests can swap one for the other. The
 * mouse interpolates its own 12 steps, so no loop is needed.
 */
async function mouseDrag(page: Page, from: Point, to: () => Promise<Point>, whileOver: WhileOver) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await pressAccepted(page);
  await page.mouse.move(from.x, from.y + 4);
  await dragStarted(page);
  const target = await to();
  await page.mouse.move(target.x, target.y, { steps: 12 });
  await dragImageAt(page, target);
  await whileOver();
  await page.mouse.up();
}

function dueText(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // Built from its parts because a bare day string is parsed as UTC and could show as the day
  // before in a zone west of it. Months count from 0, hence m - 1.
  return new Date(y, m - 1, d).toLocaleDateString('en', { year: 'numeric', month: 'short', day: 'numeric' });
}

/** Bills, incomes and savings with every kind of card: overdue, custom amount, completed, long names. */
function manyEntries(type: 'bill' | 'income' | 'saving') {
  // Colours and names are paired by position, eleven of each; a name added without a colour would
  // get undefined.
  const colors = ['primary', 'info', 'success', 'warning', 'error', 'purple', 'pink', 'orange', 'lime', 'cyan', 'gray'];
  const names = [
    'Rent',
    'Electricity and heating for the whole winter season',
    'Internet',
    'Phone',
    'Insurance',
    'Gym',
    'Streaming',
    'Car loan',
    'Water',
    'Daycare',
    'Groceries',
  ];
  // The position decides the kind of card. Position 1 started 40 days ago and has the long name;
  // position 2 asks 99 instead of its usual 45 for the due date in two days; position 4 is a
  // single payment from 60 days ago, already paid, and so the completed one. Amounts run 15, 30.5,
  // 45, 60.5 and on, so some have decimals.
  return names.map((name, i) => ({
    ...bill(`${type}-${i}`, name, 15 * (i + 1) + 0.5 * (i % 2), {
      type,
      color: colors[i],
      notes: i % 3 === 0 ? 'Paid from the joint account' : '',
      startDate: i === 1 ? dayFromToday(-40) : i === 4 ? dayFromToday(-60) : dayFromToday(i),
      payPeriod: i === 4 ? 0 : 1,
      dueDateInformation:
        i === 2
          ? [{ dueDate: dayFromToday(2), paid: false, amount: 99 }]
          : i === 4
            ? [{ dueDate: dayFromToday(-60), paid: true }]
            : [],
    }),
  }));
}

/**
 * The store keys are not formed alike (`income` has no plural ending), so both tables spell out
 * each name instead of deriving it from the type.
 */
const STORE_KEY = { bill: 'bills', income: 'income', saving: 'savings' } as const;
const TAB = { bill: 'manage-bills', income: 'manage-income', saving: 'manage-savings' } as const;

describe('Manage screen', () => {
  it('adds a monthly bill through the editor; its card shows the amount and the next due date', async () => {
    // A start five days ahead is itself the next due date, so the card can be compared with this
    // very day.
    const start = dayFromToday(5);
    const page = await open({});
    await page.locator('[data-testid="fab"]').click();
    const editor = page.locator('[data-bill-modal]');
    await editor.locator('[data-name]').fill('Phone');
    await editor.locator('[data-amount]').fill('35');
    await editor.locator('[data-start-date]').fill(start);
    await editor.locator('[data-recurring]').click();
    const recurrence = page.locator('[data-recurring-modal]');
    await recurrence.locator('[data-recurring-switch]').check();
    await recurrence.locator('[data-interval]').fill('1');
    await recurrence.locator('[data-unit]').selectOption('0');
    // The editor beneath has a primary button too; `[data-modal-box]` picks the one of the
    // recurrence dialog.
    await page.locator(`[data-modal-box] ${dialogPrimaryMark.selector}`).click();
    // Shows that the editor has taken over the recurrence before the bill is created; 1 and unit 0
    // read as "Every 1 Month(s)".
    await editor.locator('[data-pay-period-text]').getByText('Every 1 Month(s)').waitFor();
    await expectAccessible(page);
    await editor.locator(dialogPrimaryMark.selector).click();
    await editor.waitFor({ state: 'detached' });
    const card = page.locator(economyCardMark.selector);
    expect(await card.count()).toBe(1);
    expect(await card.locator('[data-testid="card-amount"]').textContent()).toBe('$35');
    expect(await card.locator('[data-testid="card-next-date"]').textContent()).toBe(`Next Due Date ${dueText(start)}`);
    const stored = JSON.parse((await readStore(page)).bills);
    // Only the named fields are compared, so the generated id and the other fields may be
    // anything, but the list must hold exactly one bill.
    expect(stored).toMatchObject([{ name: 'Phone', amount: 35, startDate: start, payPeriod: 1, payPeriodType: 0 }]);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'shows the three lists without serious accessibility faults in the %s theme (empty, one, many, grid)',
    async (theme, dark) => {
      // Two sizes, three lists and three cases make 18 screens for each theme, which is why the
      // test has a limit of 240,000 ms.
      for (const viewport of ['phone', 'desktop'] as const) {
        for (const type of ['bill', 'income', 'saving'] as const) {
          const many = manyEntries(type);
          const cases: [string, object[]][] = [
            ['empty', []],
            ['one', many.slice(0, 1)],
            ['many', many],
          ];
          for (const [name, entries] of cases) {
            // Each case needs a screen of its own, because the store is seeded only at a context's
            // first load.
            const page = await open(
              { [STORE_KEY[type]]: JSON.stringify(entries) },
              { dark, desktop: viewport === 'desktop' },
            );
            await page.locator(`[data-tab="${TAB[type]}"]`).click();
            // Waits for the ready mark of this very list; a bare `data-ready` could still belong
            // to the list shown before the tab was pressed.
            await page.locator(`[data-testid="manage-${type}"][data-ready]`).waitFor();
            await animationsFinished(page);
            // Only the full list has a completed entry, the one at position 4, so only there is
            // the checkbox looked for.
            if (name === 'many') await page.locator('[data-testid="show-completed"]').check();
            await screenshot(page, `manage-${type}-${name}-${viewport}-${theme}`);
            await expectAccessible(page);
            if (name === 'many') {
              await page.locator('[data-testid="view-1"]').click();
              await screenshot(page, `manage-${type}-grid-${viewport}-${theme}`);
              await expectAccessible(page);
            }
            // Closed at once so that the 18 contexts are not open side by side.
            await page.context().close();
          }
        }
      }
    },
    240000,
  );

  it('an empty list shows the empty page, the add button and no tool row; the tabs switch lists', async () => {
    const page = await open({});
    await page.getByText("There's nothing here").waitFor();
    await page.getByText('Start out by adding new bills').waitFor();
    expect(await page.locator('[data-testid="tool-row"]').count()).toBe(0);
    expect(await page.locator('[data-testid="fab"]').isVisible()).toBe(true);
    await expectAccessible(page);
    // Each list has its own text for the empty state, so waiting for that text proves the tab has
    // switched.
    await page.locator('[data-tab="manage-income"]').click();
    await page.getByText('Start out by adding new income').waitFor();
    await page.locator('[data-tab="manage-savings"]').click();
    await page.getByText('Start out by adding new savings').waitFor();
  });

  it('a card shows its next due date and amount; grid and back, kept after a reload', async () => {
    const page = await open({ bills: JSON.stringify(THREE_BILLS) });
    const rent = page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b1')}`);
    await expect(rent.locator('[data-testid="card-amount"]').textContent()).resolves.toBe('$900');
    // THREE_BILLS names no start date, so the three days expected here must match what `bill`
    // fills in.
    await expect(rent.locator('[data-testid="card-next-date"]').textContent()).resolves.toContain(
      `Next Due Date ${dueText(dayFromToday(3))}`,
    );
    await expectAccessible(page);

    await page.locator('[data-testid="view-1"]').click();
    const [first, second] = await Promise.all([
      rent.boundingBox(),
      page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b2')}`).boundingBox(),
    ]);
    // Equal tops mean that the first two cards stand side by side, as they do only in the grid.
    expect(first!.y).toBe(second!.y);
    // The grid card shows the date without its label.
    expect(await rent.locator('[data-testid="card-next-date"]').textContent()).not.toContain('Next Due Date');
    await expectAccessible(page);
    await reloadScreen(page);
    expect(await page.locator('[data-testid="view-1"]').getAttribute('aria-pressed')).toBe('true');

    // Pressing the layout that is already on turns it off again and brings the list back, so b2
    // stands below b1 once more.
    await page.locator('[data-testid="view-1"]').click();
    const [a, b] = await Promise.all([
      rent.boundingBox(),
      page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b2')}`).boundingBox(),
    ]);
    expect(b!.y).toBeGreaterThan(a!.y);
  });

  it.each([
    ['touch', touchDrag, false],
    ['a mouse', mouseDrag, true],
  ])(
    'dragging a card by %s reorders the list, keeps the order after a reload and hides the tab bar meanwhile',
    async (_name, drag, desktop) => {
      const page = await open({ bills: JSON.stringify(THREE_BILLS) }, { touch: !desktop, desktop });
      expect(await cardNames(page)).toEqual(['Rent', 'Water', 'Gym']);
      const vibrations = await recordVibrations(page);
      // b3 is the last card and goes to the top, so the drag has to pass both others.
      const from = await centre(page, `${economyCardMark.selector}${economyCardIdMark.is('b3')}`);
      const tabBar = page.locator('[data-tab="bill-handler"]');
      // Looked at while the card is still held: the drag may be over before a look from outside it.
      const heldOverRent = heldBefore(page, 'b3', 'b1');
      await drag(
        page,
        from,
        async () => {
          const box = (await page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b1')}`).boundingBox())!;
          // Five pixels below the top edge of b1, not its centre, so that the held card takes the
          // place before it.
          return { x: box.x + box.width / 2, y: box.y + 5 };
        },
        async () => {
          await heldOverRent();
          await tabBar.waitFor({ state: 'hidden' });
        },
      );
      // The delete box goes away with the end of the drag; the looks below are made only after
      // that.
      await page.locator('[data-testid="delete-box"]').waitFor({ state: 'detached' });
      await tabBar.waitFor({ state: 'visible' });
      // One vibration of 50 ms for the whole drag, however many moves it had. It is read before
      // the reload, which would lose the record.
      expect(await vibrations()).toEqual([50]);
      expect(await cardNames(page)).toEqual(['Gym', 'Rent', 'Water']);
      // The release after a drag is no tap: the editor stays closed.
      expect(await page.locator('[data-bill-modal]').count()).toBe(0);
      expect(await page.locator('[data-testid="sort-select"]').inputValue()).toBe('custom');
      const sorts = JSON.parse((await readStore(page))['planning-sorts']);
      // The stored order lists all three ids, not just the moved one, and belongs to planning 0.
      // Exact equality also rules out entries for the other lists.
      expect(sorts).toEqual([
        { id: 0, bills: { type: 'custom', view: 0, order: ['b3', 'b1', 'b2'], showCompleted: false } },
      ]);
      await reloadScreen(page);
      expect(await cardNames(page)).toEqual(['Gym', 'Rent', 'Water']);
    },
  );

  it('dropping a card on the delete box asks, and deletes it on confirmation', async () => {
    const page = await open({ bills: JSON.stringify(THREE_BILLS) });
    const from = await centre(page, `${economyCardMark.selector}${economyCardIdMark.is('b2')}`);
    const box = page.locator('[data-testid="delete-box"]');
    // Filled while the card is held over the box and compared after the drop, since the box is
    // gone by then.
    let overBox: [string | null, string] = [null, ''];
    // Makes sure the add button is there beforehand, so that its absence during the drag means
    // something.
    expect(await page.locator('[data-testid="fab"]').isVisible()).toBe(true);
    await touchDrag(
      page,
      from,
      () => centre(page, `[data-testid="delete-box"] ${deleteBoxTargetMark.selector}`),
      async () => {
        await box.locator(`${deleteBoxTargetMark.selector}[data-active="true"]`).waitFor();
        overBox = [
          await box.locator(deleteBoxTargetMark.selector).getAttribute('data-active'),
          await box.getByText('Drop here to delete').evaluate((el) => getComputedStyle(el).visibility),
        ];
        await page.locator('[data-testid="fab"]').waitFor({ state: 'detached' });
      },
    );
    expect(overBox).toEqual(['true', 'hidden']);
    const prompt = page.getByRole('dialog');
    await prompt.getByText('Are you sure you want to delete this bill?').waitFor();
    // The drop alone deletes nothing: until the question is answered, all three cards stay.
    expect(await cardNames(page)).toEqual(['Rent', 'Water', 'Gym']);
    await expectAccessible(page);
    await prompt.getByRole('button', { name: 'Delete' }).click();
    // The card has to be gone before the names and the store are read, as neither read waits.
    await page.locator(`${economyCardMark.selector}${economyCardIdMark.is('b2')}`).waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Rent', 'Gym']);
    const stored = JSON.parse((await readStore(page)).bills).map((b: { id: string }) => b.id);
    expect(stored).toEqual(['b1', 'b3']);
  });

  it('a completed card stays in its own list when dragged into the open ones, and goes on the delete box', async () => {
    // A single payment from thirty days ago that is marked paid, which puts the card among the
    // completed ones.
    const done = bill('d1', 'Old loan', 300, {
      startDate: dayFromToday(-30),
      payPeriod: 0,
      dueDateInformation: [{ dueDate: dayFromToday(-30), paid: true }],
    });
    const page = await open({ bills: JSON.stringify([...THREE_BILLS, done]) }, { desktop: true });
    await page.getByText('Show completed (1)').waitFor();
    await page.locator('[data-testid="show-completed"]').check();
    // Measured after the completed list has been opened, since before that the card has no place
    // on screen.
    const from = await centre(page, `${economyCardMark.selector}${economyCardIdMark.is('d1')}`);
    // The open list takes no card from the completed one: held over it, the card's place stays empty.
    await mouseDrag(
      page,
      from,
      () => centre(page, `${economyCardMark.selector}${economyCardIdMark.is('b1')}`),
      async () => expect(await cardNames(page, 'completed-list')).toEqual(['Old loan']),
    );
    await page.locator('[data-testid="delete-box"]').waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Rent', 'Water', 'Gym']);
    expect(await cardNames(page, 'completed-list')).toEqual(['Old loan']);
    // The refused drop must leave `order` empty. `showCompleted` is true because of the checkbox
    // pressed above, not because of the drag.
    expect(JSON.parse((await readStore(page))['planning-sorts'])).toEqual([
      { id: 0, bills: { type: 'custom', view: 0, order: [], showCompleted: true } },
    ]);

    // The start point is measured anew for the second drag. This time the target takes the card,
    // and its active mark is awaited before the release.
    await mouseDrag(
      page,
      await centre(page, `${economyCardMark.selector}${economyCardIdMark.is('d1')}`),
      () => centre(page, `[data-testid="delete-box"] ${deleteBoxTargetMark.selector}`),
      () => page.locator(`[data-testid="delete-box"] ${deleteBoxTargetMark.selector}[data-active="true"]`).waitFor(),
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // With its only card deleted, the whole completed section disappears, not just the card.
    await page.locator('[data-testid="completed-section"]').waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Rent', 'Water', 'Gym']);
    // Only d1 has left the store; the open bills keep their order.
    expect(JSON.parse((await readStore(page)).bills).map((b: { id: string }) => b.id)).toEqual(['b1', 'b2', 'b3']);
  });
});
