/*
 * Drives ManageEconomyState through loading, automatic paid marking, sorting, dragging and editor
 * results, with in-memory collaborators in place of the services. `setup` builds one set of
 * collaborators and a factory; a test loads a state, acts on it and then reads its lists and the
 * writes that were recorded. A second state from the same factory plays the reopened page, since
 * it sees what the first one stored. Dialog answers have to be scripted before the action that
 * opens the dialog. One group runs on the real DataService over a counting key-value store, to
 * check how often a list is written.
 */
import { isProxy, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Economy, EconomyType, Planning } from '@/models/economy';
import { failed, ok, type Result } from '@/models/result';
import type { StoredChanges } from '@/services/data-repository';
import type { EconomySortMode, PlanningSort } from '@/models/settings';
import type { EconomyView } from '@/models/due-date-state';
import type { DialogResult } from '@/services/dialog-host';
import { SequenceIdGenerator } from '@/platform/ids';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { DataService, type DeletedEconomy } from '@/services/data-service';
import { STORAGE_FULL_MESSAGE } from '@/services/data-repository-device';
import { EventBus } from '@/services/event-bus';
import { sortListKey } from '@/models/ordering';
import { economy } from '@/test-kit/economy';
import { standInDialog } from '@/test-kit/stand-in-dialog';
import type { DeleteRequest } from '@/components/modals/delete-prompt/delete-request';
import type { EconomyEditorDismissal, EconomyEditRequest } from '@/components/modals/bill-modal/economy-edit-request';
import { ManageEconomyState, type ManageCollaborators, type ManageDialogs } from './manage-economy-state';

const TODAY = '2024-06-15';
const Editor = standInDialog<EconomyEditRequest, Economy | EconomyEditorDismissal>('Editor');
const Prompt = standInDialog<DeleteRequest, Economy>('Prompt');

/**
 * The start date lies after today, so an entry without other fields still has a due date ahead and
 * counts as active.
 */
function bill(id: string, fields: Partial<Economy> = {}): Economy {
  return economy({ id, name: `Bill ${id}`, startDate: '2024-07-01', ...fields });
}

/** A monthly bill whose every due date up to today is paid: it has no next due date within a year only if it ends. */
function completedBill(id: string, fields: Partial<Economy> = {}): Economy {
  // With a pay period of 0 the start date is the one due date, so its single paid mark leaves
  // nothing to pay and the entry goes to the completed list.
  return bill(id, {
    startDate: '2024-05-01',
    payPeriod: 0,
    dueDateInformation: [{ dueDate: '2024-05-01', paid: true }],
    ...fields,
  });
}

/**
 * Plays the data service, with `list` as the stored data. Loads hand out clones and updates
 * replace entries instead of changing them, so nothing the state does to its own views reaches the
 * store unless it calls updateEconomies. That is what lets the tests tell shown marks from stored
 * ones, and share entries between them.
 */
class FakeData {
  /** One record per call of `updateEconomies`: the entries it was handed and the list's state then. */
  updates: { entries: { id: string; marks: number }[]; whileLoading: string }[] = [];
  /**
   * Makes a load answer with a failed result, whereas `throwOnLoad` makes the call reject. The
   * state has to handle both ways of failing.
   */
  failWith: string | null = null;
  failUpdatesWith: string | null = null;
  /** Entries refused one by one, as a cloud row can be, while the others are stored. */
  refusedIds = new Set<string>();
  throwOnLoad = false;
  /**
   * Runs in the middle of an update, so a test can capture what the state shows at that moment;
   * the answer is kept as `whileLoading`.
   */
  onUpdate: () => string = () => '';
  constructor(
    public list: Economy[],
    private planning: Planning = { id: 3, name: 'Home' },
  ) {}
  getCurrentPlanning(): Planning {
    return { ...this.planning };
  }
  /**
   * Puts the entry back at its old place in the data: index 0 in a list of b and c gives a, b, c.
   * The caller gets a clone, not the stored object.
   */
  async restoreEconomy({ economy, index }: DeletedEconomy): Promise<Result<Economy>> {
    this.list = [...this.list.slice(0, index), economy, ...this.list.slice(index)];
    return ok(structuredClone(economy));
  }
  async getEconomyList(_type: EconomyType): Promise<Result<Economy[]>> {
    if (this.throwOnLoad) throw new Error('unreadable list');
    if (this.failWith) return failed(this.failWith);
    return ok(structuredClone(this.list));
  }
  async updateEconomies(economies: readonly Economy[]): Promise<Result<StoredChanges>> {
    // A refusal of the whole call comes before the recording, so `updates` holds just the calls
    // that got as far as storing.
    if (this.failUpdatesWith) return failed(this.failUpdatesWith);
    this.updates.push({
      entries: economies.map((e) => ({ id: String(e.id), marks: e.dueDateInformation.length })),
      whileLoading: this.onUpdate(),
    });
    // Entries are accepted one by one, and only the due date marks of an accepted entry are taken
    // over. The result lists what was stored and carries a single text however many entries were
    // refused, so the caller can tell partial success from a failed call.
    const stored = economies.filter((e) => !this.refusedIds.has(String(e.id)));
    for (const economy of stored) {
      this.list = this.list.map((e) =>
        String(e.id) === String(economy.id)
          ? structuredClone({ ...e, dueDateInformation: economy.dueDateInformation })
          : e,
      );
    }
    const refusedText = stored.length < economies.length ? 'row refused' : null;
    return ok({ stored: structuredClone([...stored]), refusedText });
  }
}

/**
 * Plays the settings service: it records every write and also applies it to `sorts`, so a state
 * made later reads the preferences an earlier one stored.
 */
class FakeSettings {
  writes: {
    planningId: number;
    type: EconomyType;
    sort: EconomySortMode;
    order: string[];
    view: number;
    showCompleted: boolean;
  }[] = [];
  skip = false;
  constructor(public sorts: PlanningSort[] = []) {}
  getEconomySorts(): PlanningSort[] {
    return this.sorts;
  }
  getSkipNextDueDateWarning(): boolean {
    return this.skip;
  }
  updateSortOrder(
    planningId: number,
    type: EconomyType,
    sort: EconomySortMode,
    order: string[],
    view: number,
    showCompleted: boolean,
  ): void {
    // The order is copied because the caller may go on changing its array; the record has to show
    // the order at the time of the write.
    this.writes.push({ planningId, type, sort, order: [...order], view, showCompleted });
    const member = type === 'bill' ? 'bills' : type === 'income' ? 'income' : 'savings';
    let planning = this.sorts.find((p) => p.id === planningId);
    if (!planning) this.sorts.push((planning = { id: planningId }));
    // An order is kept for the custom mode alone. Changing to amount therefore drops the stored
    // order, which the reopen tests below rely on.
    planning[member] =
      sort === 'custom' ? { type: sort, view, order: [...order], showCompleted } : { type: sort, view, showCompleted };
  }
}

/** Answers each opened dialog with the next scripted result; records what was opened. */
class FakeDialogs implements ManageDialogs {
  opened: { component: unknown; input: unknown }[] = [];
  readonly stack = { value: [] as unknown[] };
  closed = 0;
  constructor(private answers: ((input: unknown) => DialogResult<unknown>)[] = []) {}
  script(...answers: ((input: unknown) => DialogResult<unknown>)[]): void {
    this.answers.push(...answers);
  }
  /**
   * Answers are used up in the order they were scripted. A dialog that no test expected finds none
   * and rejects, so it cannot pass unnoticed. An answer is a function of the input, which lets it
   * act on the entry as an editor would.
   */
  async open<TIn, TOut>(component: unknown, input?: TIn): Promise<DialogResult<TOut>> {
    this.opened.push({ component, input });
    const answer = this.answers.shift();
    if (!answer) throw new Error('no scripted dialog answer');
    return answer(input) as DialogResult<TOut>;
  }
  /**
   * Reports false once the stack is empty, so closing can be repeated until nothing is open;
   * `closed` counts the dialogs that were really closed.
   */
  closeTopmost(): boolean {
    if (this.stack.value.length === 0) return false;
    this.stack.value.pop();
    this.closed++;
    return true;
  }
}

/**
 * Every state that `make` returns shares the same data, settings and dialogs, which is how
 * reopening is tested. `collaborators` is spread last and replaces single members, but the
 * returned `settings` remains the one built here, so a test that passes its own has to read that
 * one.
 */
function setup(
  list: Economy[],
  sorts: PlanningSort[] = [],
  type: EconomyType = 'bill',
  collaborators: Partial<ManageCollaborators> = {},
) {
  const data = new FakeData(list);
  const settings = new FakeSettings(sorts);
  const dialogs = new FakeDialogs();
  const reportError = vi.fn();
  const reportFailedWrite = vi.fn();
  const make = () =>
    new ManageEconomyState(type, {
      data,
      settings,
      dialogs,
      editor: Editor,
      deletePrompt: Prompt,
      today: () => TODAY,
      language: () => 'en',
      reportError,
      reportFailedWrite,
      offerUndo: vi.fn(),
      reportFailedUndo: vi.fn(),
      ...collaborators,
    });
  return { data, settings, dialogs, reportError, reportFailedWrite, make, state: make() };
}

/**
 * Ids are compared as text because an entry can have a numeric id, such as the 99 a restored row
 * gets below.
 */
const ids = (views: readonly EconomyView[]) => views.map((v) => String(v.id));

/** Keeps what it is told, as the settings service does, so a reload reads the new order. */
class StoringSettings extends FakeSettings {
  override updateSortOrder(
    planningId: number,
    type: EconomyType,
    sort: EconomySortMode,
    order: string[],
    view: number,
    showCompleted: boolean,
  ): void {
    super.updateSortOrder(planningId, type, sort, order, view, showCompleted);
    const others = this.sorts.filter((entry) => entry.id !== planningId);
    // Unlike the base class, this keeps the order whatever the mode is, and it swaps in a new
    // array instead of changing the one in place.
    this.sorts = [...others, { id: planningId, [sortListKey(type)]: { type: sort, view, order, showCompleted } }];
  }
}

describe('ManageEconomyState loading', () => {
  it('without stored preferences opens in custom mode in the data order, list layout, completed hidden, and writes nothing', async () => {
    // Sorting by amount would put the 50 before the 5, so b ahead of a shows that the data order
    // is kept.
    const { state, settings } = setup([bill('b', { amount: 5 }), bill('a', { amount: 50 }), bill('c')]);
    await state.load();
    expect(state.viewLoadState).toBe('loaded');
    expect(state.selectedSort).toBe('custom');
    expect(state.customSortOrder).toEqual([]);
    expect(state.selectedView).toBe(0);
    expect(state.showCompleted).toBe(false);
    expect(ids(state.economyList)).toEqual(['b', 'a', 'c']);
    expect(settings.writes).toEqual([]);
  });

  it('takes over the stored preferences of its own planning and list only', async () => {
    // Two sets of preferences must be passed over: the bills of planning 1 and the income list of
    // planning 3. The custom order does not name b, so b comes after the entries it does name.
    const sorts: PlanningSort[] = [
      { id: 1, bills: { type: 'amount', view: 0, showCompleted: false } },
      {
        id: 3,
        income: { type: 'alphabetical', view: 0, showCompleted: false },
        bills: { type: 'custom', view: 1, order: ['c', 'a'], showCompleted: true },
      },
    ];
    const { state, settings } = setup([bill('a'), bill('b'), bill('c')], sorts);
    await state.load();
    expect([state.selectedSort, state.selectedView, state.showCompleted]).toEqual(['custom', 1, true]);
    expect(ids(state.economyList)).toEqual(['c', 'a', 'b']);
    expect(settings.writes).toEqual([]);
  });

  it('shows the data service error and loads again on retry', async () => {
    const { state, data } = setup([bill('a')]);
    data.failWith = 'JWT expired';
    await state.load();
    expect([state.viewLoadState, state.loadBackendText]).toEqual(['error', 'JWT expired']);
    data.failWith = null;
    // The retry is not awaited at first: the spinner has to show and the old error text has to go
    // in the same turn, before the data arrives.
    const retry = state.refresh();
    expect([state.viewLoadState, state.loadBackendText]).toEqual(['loading', '']);
    await retry;
    expect(state.viewLoadState).toBe('loaded');
    expect(ids(state.economyList)).toEqual(['a']);
  });

  it('a load that throws shows the load-failed panel with the error, never an empty list as loaded', async () => {
    const { state, data } = setup([bill('a')]);
    // Here the call rejects instead of returning a failed result. Without handling, the state
    // would stay on loading; it has to end in the error state with the message of the thrown
    // error.
    data.throwOnLoad = true;
    await state.load();
    expect([state.viewLoadState, state.loadBackendText]).toEqual(['error', 'unreadable list']);
    data.throwOnLoad = false;
    await state.refresh();
    expect([state.viewLoadState, ids(state.economyList)]).toEqual(['loaded', ['a']]);
  });
});

describe('ManageEconomyState automatic paid marking at load', () => {
  // Due on the 20th of each month, so January to May lie behind today and the June date is still
  // ahead: five marks, and the entry stays active. Tests in this group share these entries, which
  // works because loads hand out clones.
  const fiveMonthsBack = bill('auto', { startDate: '2024-01-20', autoCheck: true });
  const dueToday = bill('today', { startDate: '2024-06-15', payPeriod: 0, autoCheck: true });
  const dueYesterday = bill('once', { startDate: '2024-06-14', payPeriod: 0, autoCheck: true });
  const manual = bill('manual', { startDate: '2024-01-20' });

  it("marks past and today's due dates, stores the changed entries together in list order while the spinner shows", async () => {
    const { state, data } = setup([fiveMonthsBack, manual, dueToday, dueYesterday]);
    data.onUpdate = () => state.viewLoadState;
    await state.load();
    // One call carries the three changed entries, without the manual one in between. Five marks
    // belong to the monthly entry and one to each single date, today's included.
    expect(data.updates).toEqual([
      {
        entries: [
          { id: 'auto', marks: 5 },
          { id: 'today', marks: 1 },
          { id: 'once', marks: 1 },
        ],
        whileLoading: 'loading',
      },
    ]);
    const auto = state.economyList.find((v) => v.id === 'auto')!;
    expect(auto.dueDateInformation.map((m) => [m.dueDate, m.paid])).toEqual([
      ['2024-01-20', true],
      ['2024-02-20', true],
      ['2024-03-20', true],
      ['2024-04-20', true],
      ['2024-05-20', true],
    ]);
    // The monthly entry still has 2024-06-20 to pay and the manual one was never marked, so both
    // stay active. The other two had one due date each, now paid, and are completed.
    expect(ids(state.activeEconomies)).toEqual(['auto', 'manual']);
    expect(ids(state.completedEconomies)).toEqual(['today', 'once']);
  });

  it('sets paid on an existing unpaid mark instead of adding a second one', async () => {
    // The mark carries an amount of its own, which has to survive: marking changes `paid` on the
    // existing mark and leaves the 12 alone.
    const marked = bill('m', {
      startDate: '2024-06-01',
      payPeriod: 0,
      autoCheck: true,
      dueDateInformation: [{ dueDate: '2024-06-01', paid: false, amount: 12 }],
    });
    const { state } = setup([marked]);
    await state.load();
    expect(state.economyList[0].dueDateInformation).toEqual([{ dueDate: '2024-06-01', paid: true, amount: 12 }]);
  });

  it('marks that could not be stored are reported once and not shown as paid', async () => {
    const { state, data, reportFailedWrite } = setup([fiveMonthsBack, dueYesterday, manual]);
    // The marks are worked out before the store refuses them. The state then has to go back to
    // what is stored, or a payment would show as made and be gone at the next load. The entry due
    // yesterday therefore has no mark and does not count as completed.
    data.failUpdatesWith = 'permission denied for table Economy';
    await state.load();
    expect(reportFailedWrite.mock.calls).toEqual([['permission denied for table Economy']]);
    expect(state.economyList.map((v) => [v.id, v.dueDateInformation.length])).toEqual([
      ['auto', 0],
      ['once', 0],
      ['manual', 0],
    ]);
    expect(ids(state.completedEconomies)).toEqual([]);
    expect(data.list.every((e) => e.dueDateInformation.length === 0)).toBe(true);
  });

  it('a refused entry shows its stored marks while the stored ones show as paid, with one report', async () => {
    const { state, data, reportFailedWrite } = setup([fiveMonthsBack, dueYesterday, manual]);
    // The call succeeds as a whole here, so the state has to go by the list of stored entries: the
    // refused one returns to zero marks while the other keeps its mark and moves to the completed
    // list.
    data.refusedIds.add('auto');
    await state.load();
    expect(reportFailedWrite.mock.calls).toEqual([['row refused']]);
    expect(state.economyList.map((v) => [v.id, v.dueDateInformation.length])).toEqual([
      ['auto', 0],
      ['once', 1],
      ['manual', 0],
    ]);
    expect(ids(state.completedEconomies)).toEqual(['once']);
  });

  it('stores nothing on a second load once everything is marked', async () => {
    // Two states over the same data: the second reads the marks the first one stored, finds
    // nothing left to change and must not call the store again.
    const { data, make } = setup([fiveMonthsBack]);
    await make().load();
    expect(data.updates).toHaveLength(1);
    await make().load();
    expect(data.updates).toHaveLength(1);
  });
});

/**
 * The device store, counting the writes that change a key (a list read in an older form is written
 * back as it is). With `full` set it has no room beyond what it holds and refuses a growing write,
 * as a full browser store does.
 */
class CountingStore extends MemoryKeyValueStore {
  changes = new Map<string, number>();
  full = false;
  override setItem(key: string, value: string): void {
    const before = this.getItem(key);
    // A key that is not there yet counts as having a length below zero, so a full store refuses
    // any new key, even with an empty value. An existing key may still be rewritten with a text of
    // the same length or a shorter one.
    if (this.full && value.length > (before?.length ?? -key.length))
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Comes after the refusal, so a write that was turned away is not counted, and neither is one
    // that leaves the text as it was.
    if (value !== before) this.changes.set(key, (this.changes.get(key) ?? 0) + 1);
    super.setItem(key, value);
  }
}

describe('ManageEconomyState automatic paid marks in the device store', () => {
  // Due on the 10th of March, April, May and June, which makes four paid marks per bill by today.
  // The income entries start on 1 May and get two.
  const autoBills = ['a', 'b', 'c', 'd'].map((id) => bill(id, { startDate: '2024-03-10', autoCheck: true }));
  const autoIncome = ['x', 'y'].map((id) => bill(id, { type: 'income', startDate: '2024-05-01', autoCheck: true }));

  // Loads one list through the real DataService. No user is signed in, so the data comes from the
  // key-value store, and any attempt to reach the backend rejects.
  async function deviceList(store: CountingStore, type: EconomyType, { fullAfterStart = false } = {}) {
    const data = new DataService(
      store,
      new SequenceIdGenerator('e-'),
      new EventBus(),
      { removePlanningSort: () => undefined },
      { getCurrentUser: () => null },
      { connection: () => Promise.reject(new Error('device mode reached the backend')) },
      () => TODAY,
    );
    await data.initializePlannings();
    // The store fills up only after the plannings are set up, so writes made by that step still go
    // through and the refusal hits the paid marks.
    store.full = fullAfterStart;
    const reportFailedWrite = vi.fn();
    const state = new ManageEconomyState(type, {
      data,
      settings: new FakeSettings(),
      dialogs: new FakeDialogs(),
      editor: Editor,
      deletePrompt: Prompt,
      today: () => TODAY,
      language: () => 'en',
      reportError: vi.fn(),
      reportFailedWrite,
      offerUndo: vi.fn(),
      reportFailedUndo: vi.fn(),
    });
    await state.load();
    return { state, reportFailedWrite };
  }

  const seeded = () =>
    new CountingStore({
      plannings: JSON.stringify([{ name: 'Home', id: 0 }]),
      bills: JSON.stringify([...autoBills, bill('manual')]),
      income: JSON.stringify(autoIncome),
    });

  it('stores the marks of every auto-check entry of a list in one write of that list', async () => {
    const store = seeded();
    const bills = await deviceList(store, 'bill');
    await deviceList(store, 'income');
    // One changing write per list, although four bills and two income entries were marked; a write
    // per entry would give 4 and 2.
    expect([store.changes.get('bills'), store.changes.get('income')]).toEqual([1, 1]);
    const storedBills = JSON.parse(store.getItem('bills')!) as Economy[];
    // The stored text has the untouched entry in front of the marked ones, although it was seeded
    // last. Its due date lies ahead and it has no paid mark.
    expect(storedBills.map((e) => [e.id, e.dueDateInformation.filter((m) => m.paid).length])).toEqual([
      ['manual', 0],
      ['a', 4],
      ['b', 4],
      ['c', 4],
      ['d', 4],
    ]);
    expect(bills.reportFailedWrite).not.toHaveBeenCalled();
    expect(ids(bills.state.completedEconomies)).toEqual([]);
  });

  it('a full store shows every stored entry with its stored marks and reports the refused marks once', async () => {
    const store = seeded();
    const before = store.getItem('bills');
    // Adding marks makes the stored text longer, so the full store refuses it. The load still has
    // to succeed with all five entries and no marks, and the text under the key must be the same
    // as before.
    const { state, reportFailedWrite } = await deviceList(store, 'bill', { fullAfterStart: true });
    expect(state.viewLoadState).toBe('loaded');
    expect(ids(state.economyList)).toEqual(['a', 'b', 'c', 'd', 'manual']);
    expect(state.economyList.every((v) => v.dueDateInformation.length === 0)).toBe(true);
    expect(reportFailedWrite.mock.calls).toEqual([[STORAGE_FULL_MESSAGE]]);
    expect(store.getItem('bills')).toBe(before);
  });
});

describe('ManageEconomyState sorting and list preferences', () => {
  // By amount these come out as b, c, a (50, 20, 10) and by name as c, b, a (Gym, Rent, Water).
  // Both differ from the data order, so a sort that did nothing would be noticed.
  const list = () => [
    bill('a', { amount: 10, name: 'Water' }),
    bill('b', { amount: 50, name: 'Rent' }),
    bill('c', { amount: 20, name: 'Gym' }),
  ];

  // Distinct dates, colours, amounts and names, and one completed entry that every order must place.
  const mixed = () => [
    bill('a', { amount: 10, name: 'Water', startDate: '2024-08-01', color: 'primary' }),
    bill('b', { amount: 50, name: 'Rent', startDate: '2024-07-01', color: 'error' }),
    bill('c', { amount: 20, name: 'Gym', startDate: '2024-09-01', color: 'cyan' }),
    completedBill('d', { amount: 30, name: 'Daycare', color: 'gray' }),
  ];

  // The completed entry d has no next date and comes last by due date, while the other modes place
  // it by its own value: 30 puts it between 50 and 20. Colours come out as cyan, error, gray,
  // primary, which here is also their alphabetical order.
  it.each([
    ['dueDate', ['b', 'a', 'c', 'd']],
    ['colorScheme', ['c', 'b', 'd', 'a']],
    ['amount', ['b', 'd', 'c', 'a']],
    ['alphabetical', ['d', 'c', 'b', 'a']],
  ] as const)('%s orders the list, splits off the completed one and is stored without an order', async (mode, want) => {
    const { state, settings } = setup(mixed());
    await state.load();
    state.changeSort(mode);
    expect(ids(state.economyList)).toEqual(want);
    expect(ids(state.activeEconomies)).toEqual(want.filter((id) => id !== 'd'));
    expect(ids(state.completedEconomies)).toEqual(['d']);
    expect(settings.writes.at(-1)).toEqual({
      planningId: 3,
      type: 'bill',
      sort: mode,
      order: [],
      view: 0,
      showCompleted: false,
    });
  });

  it('choosing custom makes the shown order the custom order, holding every entry', async () => {
    // No custom order exists yet, so the one on screen is taken over: sorted by amount, that is b,
    // c, a.
    const { state, settings } = setup(list(), [{ id: 3, bills: { type: 'amount', view: 0, showCompleted: false } }]);
    await state.load();
    state.changeSort('custom');
    expect(state.customSortOrder).toEqual(['b', 'c', 'a']);
    expect(settings.writes.at(-1)).toMatchObject({ sort: 'custom', order: ['b', 'c', 'a'] });
  });

  it('the custom order survives a detour through another mode and a reopen', async () => {
    const { state, make } = setup(list());
    await state.load();
    // Moves c to the front, giving c, a, b. By name the list is c, b, a, so getting c, a, b back
    // shows that the earlier custom order is used and not the order last on screen.
    state.reorder('active', 2, 0);
    state.changeSort('alphabetical');
    state.changeSort('custom');
    expect(ids(state.economyList)).toEqual(['c', 'a', 'b']);
    const reopened = make();
    await reopened.load();
    expect(reopened.selectedSort).toBe('custom');
    expect(ids(reopened.economyList)).toEqual(['c', 'a', 'b']);
  });

  it('a stored mode other than custom keeps no order: a reopen sorts by that mode', async () => {
    const { state, make } = setup(list());
    await state.load();
    state.reorder('active', 2, 0);
    // This write leaves the dragged order out of the stored preferences. The reopened state has no
    // custom order to go back to and sorts by amount: 50, 20, 10.
    state.changeSort('amount');
    const reopened = make();
    await reopened.load();
    expect([reopened.selectedSort, reopened.customSortOrder]).toEqual(['amount', []]);
    expect(ids(reopened.economyList)).toEqual(['b', 'c', 'a']);
  });

  it('the view switch and the completed box store at once', async () => {
    const { state, settings } = setup(list());
    await state.load();
    state.toggleSelecteView();
    state.setShowCompleted(true);
    state.toggleSelecteView();
    // Each of the three changes makes its own write, and each write carries both values, so
    // changing one must not reset the other.
    expect(settings.writes.map((w) => [w.view, w.showCompleted])).toEqual([
      [1, false],
      [1, true],
      [0, true],
    ]);
  });

  it.each([
    [1, false],
    [2, true],
  ])('with %i entries the tool row shows: %s', async (count, shown) => {
    const { state } = setup(list().slice(0, count));
    await state.load();
    expect(state.showToolRow).toBe(shown);
  });
});

describe('ManageEconomyState dragging', () => {
  // Completed entries stand between the active ones, so an index within the active part differs
  // from the index in the whole list: b is 1 in the first and 2 in the second.
  const list = () => [
    bill('a', { amount: 10 }),
    completedBill('done1', { amount: 99 }),
    bill('b', { amount: 50 }),
    bill('c', { amount: 20 }),
    completedBill('done2', { amount: 1 }),
  ];

  it('a drop while sorted by amount switches to custom: active ids then completed ids, stored and kept after reopening in the grid', async () => {
    const { state, settings, make } = setup(list(), [
      { id: 3, bills: { type: 'amount', view: 0, showCompleted: false } },
    ]);
    await state.load();
    expect(ids(state.activeEconomies)).toEqual(['b', 'c', 'a']);
    // The indexes count within the active part, which amount has sorted as b, c, a. Moving a from
    // 2 to 0 gives a, b, c, and the completed ids follow in the order they had, 99 before 1.
    state.reorder('active', 2, 0);
    const order = ['a', 'b', 'c', 'done1', 'done2'];
    expect(state.selectedSort).toBe('custom');
    expect(state.customSortOrder).toEqual(order);
    expect(ids(state.economyList)).toEqual(order);
    expect(settings.writes.at(-1)).toEqual({
      planningId: 3,
      type: 'bill',
      sort: 'custom',
      order,
      view: 0,
      showCompleted: false,
    });
    // The switch to the grid must neither sort again nor lose the order, and it is stored along
    // with it: the reopened state comes up in view 1 with the dragged order.
    state.toggleSelecteView();
    expect(ids(state.economyList)).toEqual(order);

    const reopened = make();
    await reopened.load();
    expect([reopened.selectedSort, reopened.selectedView]).toEqual(['custom', 1]);
    expect(ids(reopened.economyList)).toEqual(order);
  });

  it('reordering the completed list keeps the active order in front', async () => {
    const { state } = setup(list());
    await state.load();
    // Indexes 0 and 1 mean the first two completed entries here. The stored order still names the
    // active ids first, since it has to cover the whole list.
    state.reorder('completed', 0, 1);
    expect(state.customSortOrder).toEqual(['a', 'b', 'c', 'done2', 'done1']);
  });

  // Unlike a reorder, a drop on the box leaves the rest of the list where it was: done1 stays
  // between a and b when the prompt is dismissed. The prompt gets the dropped view itself.
  it.each([
    ['an active card, confirmed', 'b', true, ['a', 'done1', 'c', 'done2']],
    ['a completed card, confirmed', 'done2', true, ['a', 'done1', 'b', 'c']],
    ['an active card, dismissed', 'b', false, ['a', 'done1', 'b', 'c', 'done2']],
  ])('a drop on the delete box with %s', async (_name, id, confirmed, want) => {
    const { state, dialogs } = setup(list());
    await state.load();
    dialogs.script(() => ({ confirmed }));
    const view = state.economyList.find((v) => v.id === id)!;
    await state.dropOnDeleteBox(view);
    expect(dialogs.opened).toEqual([{ component: Prompt, input: { entity: view, type: 'bill' } }]);
    expect(ids(state.economyList)).toEqual(want);
  });
});

describe('ManageEconomyState editor results', () => {
  // An amount of 30 falls between b with 50 and a with 10, so the amount mode has to sort the new
  // entry into the middle, while the custom mode puts it at the end.
  const created = (fields: Partial<Economy> = {}): Economy => bill('new', { amount: 30, color: 'info', ...fields });
  const list = () => [bill('a', { amount: 10 }), bill('b', { amount: 50 })];

  it.each([
    ['custom', ['a', 'b', 'new']],
    ['amount', ['b', 'new', 'a']],
  ] as const)('a created entry in %s mode lands at %j', async (mode, want) => {
    const { state, dialogs } = setup(list(), [{ id: 3, bills: { type: mode, view: 0, showCompleted: false } }]);
    await state.load();
    dialogs.script(() => ({ confirmed: true, output: created() }));
    await state.submit();
    expect(dialogs.opened[0].input).toEqual({ entity: null, type: 'bill', action: 'create' });
    expect(ids(state.economyList)).toEqual(want);
    const added = state.economyList.find((v) => v.id === 'new')!;
    expect(added.color).toBe('info');
    // The editor returns a plain entry; a next due date on the listed one shows that it was turned
    // into a view before it joined the list.
    expect(added.nextDueDateInfo.date).toBeDefined();
  });

  it('a dismissed create adds nothing', async () => {
    const { state, dialogs } = setup(list());
    await state.load();
    dialogs.script(() => ({ confirmed: false }));
    await state.submit();
    expect(ids(state.economyList)).toEqual(['a', 'b']);
  });

  it('a saved edit redraws the entry from the values the editor wrote into it and sorts again', async () => {
    const { state, dialogs } = setup(list(), [{ id: 3, bills: { type: 'amount', view: 0, showCompleted: false } }]);
    await state.load();
    const a = state.economyList.find((v) => v.id === 'a')!;
    // Acts as the editor does on saving: it writes the new values into the entry it was handed and
    // returns a copy of them.
    dialogs.script((input) => {
      const entity = (input as { entity: EconomyView }).entity;
      Object.assign(entity, {
        amount: 70,
        color: 'error',
        payPeriod: 0,
        startDate: '2024-05-01',
        dueDateInformation: [{ dueDate: '2024-05-01', paid: true }],
      });
      return { confirmed: true, output: structuredClone({ ...entity }) };
    });
    await state.edit(a);
    expect(dialogs.opened[0].input).toEqual({ entity: a, type: 'bill', action: 'edit' });
    const edited = state.economyList.find((v) => v.id === 'a')!;
    // The list has to hold a new object instead of the changed old one. With 70 the entry now
    // sorts ahead of the 50, and its only due date is paid, so it counts as completed.
    expect(edited).not.toBe(a);
    expect(ids(state.economyList)).toEqual(['a', 'b']);
    expect(edited.color).toBe('error');
    expect(ids(state.completedEconomies)).toEqual(['a']);
  });

  it('a dismissal with delete removes the card; without output nothing changes', async () => {
    const { state, dialogs } = setup(list());
    await state.load();
    // The same dismissal has two meanings, told apart by the output: without one the editor was
    // merely closed, with `delete` the entry is gone and its card has to go too.
    dialogs.script(
      () => ({ confirmed: false }),
      () => ({ confirmed: false, output: { delete: true } }),
    );
    await state.edit(state.economyList[0]);
    expect(ids(state.economyList)).toEqual(['a', 'b']);
    await state.edit(state.economyList[0]);
    expect(ids(state.economyList)).toEqual(['b']);
  });

  it.each([
    ['on the device, with its id', undefined, ['b', 'a', 'c']],
    ['in the cloud, as a new row that takes its place in the custom order', 99, ['b', '99', 'c']],
  ])('an Undo of a delete puts the card back %s', async (_name, newId, order) => {
    const entries = [bill('a'), bill('b'), bill('c')];
    const offers: { name: string; undo: () => Promise<void> }[] = [];
    const settings = new StoringSettings([
      { id: 3, bills: { type: 'custom', view: 0, order: ['b', 'a', 'c'], showCompleted: true } },
    ]);
    const { state, dialogs, data } = setup(entries, [], 'bill', {
      settings,
      offerUndo: (deleted, undo) => offers.push({ name: deleted.economy.name, undo }),
    });
    // Replaces the restore with one that gives the row a new id, so the custom order, which still
    // names the old id, has to be rewritten to 99 for the card to find its place.
    if (newId)
      data.restoreEconomy = async ({ economy, index }) => {
        const row = { ...economy, id: newId };
        data.list = [...data.list.slice(0, index), row, ...data.list.slice(index)];
        return ok(row);
      };
    await state.load();
    // The index is the place in the stored data, where a is first. On screen the custom order puts
    // it second, so a card put back by this index alone would land in the wrong place.
    const deleted: DeletedEconomy = { economy: entries[0], type: 'bill', planningId: 3, owner: null, index: 0 };
    // Taken out by hand, because the scripted editor reports the delete without touching the data.
    data.list = [entries[1], entries[2]];
    dialogs.script(() => ({ confirmed: false, output: { delete: true, deleted } }));
    await state.edit(state.economyList.find((view) => view.id === 'a')!);
    expect(ids(state.economyList)).toEqual(['b', 'c']);
    expect(offers.map((offer) => offer.name)).toEqual(['Bill a']);

    await offers[0].undo();
    expect(ids(state.economyList)).toEqual(order);
    // The stored order has to match the one on screen, or the next load would move the restored
    // card.
    expect(settings.getEconomySorts()[0].bills?.order).toEqual(order);
  });

  it('create copy opens a create editor with a deep copy without id, whose save joins the list', async () => {
    const original = bill('a', {
      notes: 'n',
      autoCheck: false,
      dueDateInformation: [{ dueDate: '2024-07-01', paid: false, amount: 3 }],
    });
    const { state, dialogs } = setup([original]);
    await state.load();
    // The first answer asks for a copy, which opens a second editor; the second answer saves that
    // editor's entry under a new id.
    dialogs.script(
      () => ({ confirmed: false, output: { createCopy: true } }),
      (input) => ({ confirmed: true, output: { ...(input as { entity: Economy }).entity, id: 'copy' } }),
    );
    const view = state.economyList[0];
    await state.edit(view);
    const copyRequest = dialogs.opened[1].input as { entity: EconomyView; action: string };
    expect(copyRequest.action).toBe('create');
    expect(copyRequest.entity.id).toBeUndefined();
    expect(copyRequest.entity).toMatchObject({
      name: 'Bill a',
      notes: 'n',
      dueDateInformation: [{ dueDate: '2024-07-01', paid: false, amount: 3 }],
    });
    // The marks must be a copy as well: with a shared array, ticking a date in the new entry would
    // change the original.
    expect(copyRequest.entity.dueDateInformation).not.toBe(view.dueDateInformation);
    expect(ids(state.economyList)).toEqual(['a', 'copy']);
  });

  it('copies a card that the view layer handed over wrapped', async () => {
    const { state, dialogs } = setup([bill('a', { dueDateInformation: [{ dueDate: '2024-07-01', paid: true }] })]);
    await state.load();
    dialogs.script(() => ({ confirmed: false }));
    // structuredClone throws on a proxy, so the reactive wrapper has to come off before the card
    // is copied, and the entry handed to the editor must not be a proxy either.
    await state.createCopy(reactive(state.economyList[0]));
    const request = dialogs.opened[0].input as { entity: EconomyView; action: string };
    expect(request).toMatchObject({ action: 'create', entity: { name: 'Bill a' } });
    expect(request.entity.id).toBeUndefined();
    expect(isProxy(request.entity)).toBe(false);
  });

  it('leaving closes every open dialog', () => {
    const { state, dialogs } = setup([]);
    // Two dialogs are open on top of each other, so closing just the topmost one would leave the
    // editor behind.
    dialogs.stack.value.push('editor', 'recurrence');
    state.closeDialogs();
    expect([dialogs.closed, dialogs.stack.value.length]).toEqual([2, 0]);
  });
});
