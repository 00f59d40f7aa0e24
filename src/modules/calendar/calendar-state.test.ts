import { describe, expect, it } from 'vitest';
import type { Economy, EconomyType } from '@/models/economy';
import { failed, ok, type Result } from '@/models/result';
import { CalendarWeekType, weekSpecOf } from '@/models/settings';
import type { DialogResult } from '@/services/dialog-host';
import type { MenuSheet } from '@/components/modals/bottom-sheet/bottom-sheet.vue';
import { economy } from '@/test-kit/economy';
import { standInDialog } from '@/test-kit/stand-in-dialog';
import {
  CalendarState,
  type CalendarData,
  type CreateDrawerInput,
  type DayEditAnswer,
  type DayEditInput,
  type ReminderEditorInput,
} from './calendar-state';

const TODAY = '2026-03-10';
const icon = (name: string) => ({ name });
/**
 * `openBottomSheet` takes the icons apart by position, so there must be one for each of its five
 * menu items, in menu order.
 */
const views = {
  bottomSheet: standInDialog<MenuSheet, unknown>('sheet'),
  createDrawer: standInDialog<CreateDrawerInput, Economy>('create'),
  dayEditDrawer: standInDialog<DayEditInput, DayEditAnswer>('day-edit'),
  reminderEditor: standInDialog<ReminderEditorInput, unknown>('reminder'),
  menuIcons: [icon('i'), icon('b'), icon('s'), icon('n'), icon('c')],
};

/**
 * Falls on 5 March 2026 unless overridden, which is why many tests select day 5. The name equals
 * the id, and `fields` is spread last so that it wins over the defaults.
 */
const bill = (id: string, fields: Partial<Economy> = {}): Economy =>
  economy({ id, name: id, amount: 100, startDate: '2026-03-05', ...fields });

/** A data service whose saves wait until the test answers them. */
class ScriptedData implements CalendarData {
  sent: Economy[] = [];
  /**
   * Waiting saves, oldest first. `answer` takes from the front, so replies follow the order of the
   * calls, and calling it with no save waiting throws.
   */
  private answers: ((error: string | null) => void)[] = [];
  constructor(private readonly economies: Economy[]) {}
  async getAllEconomyList() {
    return ok(structuredClone(this.economies));
  }
  updateEconomy(economy: Economy, _type: EconomyType): Promise<Result<Economy>> {
    // Copies the economy at the moment of the call, so later changes to the object cannot alter
    // what the test sees as sent.
    this.sent.push(structuredClone(economy));
    return new Promise((resolve) => this.answers.push((error) => resolve(error ? failed(error) : ok(economy))));
  }
  async answer(error: string | null = null) {
    this.answers.shift()!(error);
    // Resolving the promise does not run the code awaiting it at once. These turns of the
    // microtask queue let the save loop take in the reply and send a queued follow-up, so `sent`
    // can be checked straight after `answer`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

/** What the screen reads of the device: today and the week rule, changeable during a test. */
interface Surroundings {
  today: string;
  weekType: CalendarWeekType;
}

/**
 * Each dialog opened through this screen gets the same `dialogAnswer` at once; the default is a
 * cancel. `surroundings` is read again at each call, so a test that changes the object it passed
 * in changes what the state sees next.
 */
function screen(
  economies: Economy[],
  dialogAnswer: DialogResult<unknown> = { confirmed: false },
  surroundings: Surroundings = { today: TODAY, weekType: CalendarWeekType.IsoEurope },
) {
  const data = new ScriptedData(economies);
  const opened: { component: unknown; input: unknown }[] = [];
  const failures: string[] = [];
  const exports: string[] = [];
  const state = new CalendarState({
    data,
    dialogs: {
      open: async <TIn, TOut>(component: unknown, input?: TIn) => {
        opened.push({ component, input });
        return dialogAnswer as DialogResult<TOut>;
      },
    },
    views,
    today: () => surroundings.today,
    // The month index counts from 0, so this is noon on 10 March 2026. It stays there even when a
    // test moves `surroundings.today`.
    now: () => new Date(2026, 2, 10, 12),
    weekSpec: () => weekSpecOf(surroundings.weekType),
    notifications: () => [],
    showWeekNumber: () => false,
    saveFailed: (type, message) => failures.push(`${type}: ${message}`),
    addToPhoneCalendar: async () => {
      exports.push('calendar');
    },
    reportError: (error) => {
      // `load` catches its own exceptions and passes them here. Throwing again makes `load`
      // reject, so an unexpected error fails the test instead of passing as a loaded screen.
      throw error;
    },
  });
  return { state, data, opened, failures, exports };
}

/**
 * Looks the cell up anew at each call, since changing the month or the week rule builds new cells
 * and one held from before may no longer be in the grid.
 */
function day(state: CalendarState, number: number) {
  return state.month.calendarWeeks.flatMap((week) => week.days).find((cell) => cell.day === number)!;
}

describe('CalendarState saves', () => {
  it('keeps a ticked mark once it is stored and counts it in the progress then', async () => {
    const { state, data } = screen([bill('rent')]);
    await state.load();
    // `setPaid` returns without doing anything when no day is selected.
    state.daySelect(day(state, 5));
    const entry = day(state, 5).bills[0];
    // Left unawaited on purpose: the save cannot finish before `data.answer()`, so awaiting it
    // here would hang. The colour check below sees the mark before the store has replied.
    const saving = state.setPaid(entry, true);
    expect(day(state, 5).backgroundColor).toBe('success');
    await data.answer();
    await saving;
    expect(data.sent[0].dueDateInformation).toEqual([{ dueDate: '2026-03-05', paid: true }]);
    expect(data.sent[0]).not.toHaveProperty('dueDates');
    expect(state.month.progress).toMatchObject({ paid: 100, percentage: 100 });
  });

  it('puts back the mark, colour and progress of a failed save and says so', async () => {
    const { state, data, failures } = screen([
      bill('rent', { dueDateInformation: [{ dueDate: '2026-03-05', paid: true }] }),
    ]);
    await state.load();
    state.daySelect(day(state, 5));
    const entry = day(state, 5).bills[0];
    const saving = state.setPaid(entry, false);
    expect(day(state, 5).backgroundColor).toBe('error');
    await data.answer('Failed to fetch');
    await saving;
    // The mark loaded at the start is the last stored one, so the failed save restores `paid:
    // true` on the entry, in the cell and in the model.
    expect(entry.isHandled).toBe(true);
    expect(day(state, 5).backgroundColor).toBe('success');
    expect(state.month.progress?.percentage).toBe(100);
    expect(state.month.economyDueDateModels[0].dueDateInformation).toEqual([{ dueDate: '2026-03-05', paid: true }]);
    expect(failures).toEqual(['bill: Failed to fetch']);
  });

  it('runs the saves of one economy one at a time, the last carrying the latest state', async () => {
    const { state, data } = screen([bill('rent', { payPeriodType: 1 })]);
    await state.load();
    state.daySelect(day(state, 5));
    const first = state.setPaid(day(state, 5).bills[0], true);
    state.daySelect(day(state, 12));
    const second = state.setPaid(day(state, 12).bills[0], true);
    const third = state.setPaid(day(state, 12).bills[0], false);
    // The second and third calls find a save running and only ask for one more, so nothing else is
    // sent yet.
    expect(data.sent).toHaveLength(1);
    await data.answer();
    // The follow-up copies the economy when it starts. It therefore carries the 5th as paid and
    // the 12th as unpaid, its last state, and three clicks end in two saves.
    expect(data.sent).toHaveLength(2);
    expect(data.sent[1].dueDateInformation).toEqual([
      { dueDate: '2026-03-05', paid: true },
      { dueDate: '2026-03-12', paid: false },
    ]);
    await data.answer();
    await Promise.all([first, second, third]);
    expect(data.sent).toHaveLength(2);
  });

  it('writes a day’s amount from the day-edit drawer, only for economies loaded with the screen', async () => {
    const { state, data, opened } = screen([bill('rent')], {
      confirmed: true,
      output: { amount: 12.5, isHandled: true },
    });
    await state.load();
    state.daySelect(day(state, 5));
    const saving = state.openEconomy(day(state, 5).bills[0]);
    // Waits for a full timer turn, because the save is sent only after the drawer's answer has
    // been awaited. Without it, `answer` would find no waiting save and throw.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened[0].input).toEqual({ type: 'bill', day: '2026-03-05', amount: 100, isHandled: undefined });
    await data.answer();
    await saving;
    expect(data.sent[0].dueDateInformation).toEqual([{ dueDate: '2026-03-05', paid: true, amount: 12.5 }]);
    // This id is not among the economies fetched by `load`, so `openEconomy` returns before
    // opening a drawer and the count stays at one.
    await state.openEconomy({ ...day(state, 5).bills[0], id: 'created-here' });
    expect(opened).toHaveLength(1);
  });
});

describe('CalendarState menus and month', () => {
  // With today at 2026-03-10, the 9th is past and disables the item, while today itself still
  // allows a reminder. The dates compare correctly as text because they are zero-padded, year
  // first.
  it.each([
    [9, true],
    [10, false],
    [11, false],
  ])('the add menu’s reminder item on March %i is disabled: %s', async (number, disabled) => {
    const { state, opened } = screen([]);
    await state.load();
    state.daySelect(day(state, number));
    // Not awaited: the sheet is recorded synchronously during the call, so `opened[0]` is there on
    // the next line.
    void state.openBottomSheet();
    const sheet = opened[0].input as MenuSheet;
    expect(sheet.menuItems.map((item) => item.text)).toEqual([
      'add-income',
      'add-bill',
      'add-saving',
      'add-notification',
      'export.calendar-title',
    ]);
    expect(Boolean(sheet.menuItems[3].disabled)).toBe(disabled);
  });

  it('the add menu hands the due dates to the phone’s calendar', async () => {
    const { state, opened, exports } = screen([]);
    await state.load();
    void state.openBottomSheet();
    await (opened[0].input as MenuSheet).menuItems[4].onClick();
    expect(exports).toEqual(['calendar']);
  });

  it('shows an income created from a day in its cell and the month’s income at once', async () => {
    const created = bill('new', { type: 'income', amount: 250, payPeriod: 0, startDate: '2026-03-20' });
    const { state, opened } = screen([], { confirmed: true, output: created });
    await state.load();
    state.daySelect(day(state, 20));
    // The created economy comes from the drawer's answer and is added to the month directly, so
    // the cell and the income total change without another load.
    await state.createEconomy('income');
    expect(opened[0].input).toEqual({ date: '2026-03-20', type: 'income' });
    expect(day(state, 20).income.map((entry) => entry.name)).toEqual(['new']);
    expect(state.month.progress?.totalIncome).toBe(250);
  });

  it('clears the selection when the month changes and hides the forward button on the last month', async () => {
    const { state } = screen([]);
    await state.load();
    state.daySelect(day(state, 3));
    // Twelve steps from March 2026 lead to March 2027, the last month on offer. One step back
    // brings the forward button in again.
    state.changeMonth(12);
    expect(state.month.selectedCalendarDay).toBeUndefined();
    expect(state.month.hideNextMonth).toBe(true);
    state.changeMonth(-1);
    expect(state.month.hideNextMonth).toBe(false);
  });
});

describe('CalendarState after a week rule change or a new day', () => {
  it('keeps the selected day selected in the new grid, where a tick shows in its cell and the progress', async () => {
    const surroundings = { today: TODAY, weekType: CalendarWeekType.IsoEurope };
    const { state, data } = screen([bill('rent'), bill('water', { amount: 50 })], { confirmed: false }, surroundings);
    await state.load();
    state.daySelect(day(state, 5));
    surroundings.weekType = CalendarWeekType.UsaCanada;
    state.rebuild();
    // 1 March 2026 is a Sunday, so it opens the grid once weeks start on Sunday, which proves that
    // the new rule was applied.
    expect(state.month.calendarWeeks[0].days[0].day).toBe(1);
    const selected = state.month.selectedCalendarDay!;
    // Checks identity, not equality: the selected day must be the very cell in the new grid, or a
    // tick made through the selection would not show there.
    expect(selected).toBe(day(state, 5));
    expect(selected.isActive).toBe(true);
    expect(selected.bills.map((entry) => entry.name)).toEqual(['rent', 'water']);
    const saving = state.setPaid(selected.bills[0], true);
    expect(day(state, 5).backgroundColor).toBe('warning');
    await data.answer();
    await saving;
    // 100 of 150 is 66.67 percent, which the model reports rounded down as 66.
    expect(state.month.progress).toMatchObject({ paid: 100, total: 150, percentage: 66 });
  });

  // Columns after the title: the old today, the new today, months stepped before the change, the
  // month shown afterwards, and whether the selection survives. Only a calendar showing the old
  // today's month follows into a new one. In the last row March plus 2 is May, so it stays there.
  it.each<[string, string, string, number, number, boolean]>([
    ['into a new month: the calendar follows it', '2026-03-31', '2026-04-01', 0, 4, false],
    ['within the month: the same month, selection kept', '2026-03-10', '2026-03-11', 0, 3, true],
    ['while another month is shown: that month stays', '2026-03-31', '2026-04-01', 2, 5, true],
  ])('a new day %s', async (_, before, after, step, shownMonth, keepsSelection) => {
    const surroundings = { today: before, weekType: CalendarWeekType.IsoEurope };
    const { state } = screen([bill('rent', { startDate: '2026-03-15' })], { confirmed: false }, surroundings);
    await state.load();
    if (step) state.changeMonth(step);
    state.daySelect(day(state, 15));
    surroundings.today = after;
    state.dayChanged();
    expect(state.month.month).toBe(shownMonth);
    expect(Boolean(state.month.selectedCalendarDay)).toBe(keepsSelection);
    const todayCell = Number(after.slice(8));
    if (shownMonth === Number(after.slice(5, 7))) expect(day(state, todayCell).isToday).toBe(true);
    const marked = state.month.calendarWeeks.flatMap((week) => week.days).filter((cell) => cell.isToday);
    // When the shown month does not hold the new today, as with May in the last row, no cell may
    // be marked.
    expect(marked.map((cell) => cell.day)).toEqual(shownMonth === Number(after.slice(5, 7)) ? [todayCell] : []);
  });

  it('at a new month works out the due dates of the new last showable month', async () => {
    const surroundings = { today: '2026-03-31', weekType: CalendarWeekType.IsoEurope };
    const { state } = screen([bill('rent', { startDate: '2026-03-15' })], { confirmed: false }, surroundings);
    await state.load();
    surroundings.today = '2026-04-01';
    state.dayChanged();
    // From April 2026 twelve steps reach April 2027, one month beyond what was showable on 31
    // March. The bill appears on the 15th there only because `dayChanged` extended the due dates
    // to the new limit.
    state.changeMonth(12);
    expect([state.month.year, state.month.month, state.month.hideNextMonth]).toEqual([2027, 4, true]);
    expect(day(state, 15).bills.map((entry) => entry.date)).toEqual(['2027-04-15']);
    expect(state.month.progress?.total).toBe(100);
  });
});
