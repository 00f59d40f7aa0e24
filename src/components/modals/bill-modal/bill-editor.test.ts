import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { DueDateInformation, Economy, EconomyType } from '@/models/economy';
import { failed } from '@/models/result';
import { PayPeriodType } from '@/models/recurrence';
import { SequenceIdGenerator } from '@/platform/ids';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { DataService } from '@/services/data-service';
import type { DialogResult } from '@/services/dialog-host';
import { EventBus } from '@/services/event-bus';
import { BillEditor, type EditorCollaborators, type EditorData } from './bill-editor';
import type { EconomyEditRequest } from './economy-edit-request';
import { englishTexts } from './english-texts.test-helper';
import type { TextLookup, WeekdayName } from '@/models/text-lookup';
import { economy } from '@/test-kit/economy';
import { dataOf } from '@/models/result.test-helper';
import { standInDialog } from '@/test-kit/stand-in-dialog';
import type { EditCategoryInput, EditCategoryOutput } from '../edit-category-drawer/edit-category';
import type { DueDatesInput, DueDatesOutput } from './due-dates-modal/due-dates-form';
import type { RecurrenceInput, RecurrenceOutput } from './recurring-modal/recurrence-form';

/**
 * Both the data service and the editor take this as their clock, so the line between past and
 * future due dates does not move with the day the tests run. It is a Saturday, which the last
 * weekend rule test relies on.
 */
const TODAY = '2024-06-15';

let t: TextLookup;
let weekdayName: WeekdayName;
// The parentheses make this an assignment to the two variables above. They are filled only when
// the hook runs, after the `it.each` tables have been built, so the tables hold plain expected
// texts and `t` is called only inside the tests.
beforeAll(async () => ({ t, weekdayName } = await englishTexts()));

const RECURRENCE = standInDialog<RecurrenceInput, RecurrenceOutput>('recurrence');
const DUE_DATES = standInDialog<DueDatesInput, DueDatesOutput>('due-dates');
const CATEGORY_NAME = standInDialog<EditCategoryInput, EditCategoryOutput>('category-name');

/**
 * The overrides are spread last, so an explicit `id: undefined` takes away the default id; tests
 * do this for bills that the service is about to create. The name Rent and the monthly repetition
 * that many expectations rely on are not set here but come from `economy`.
 */
function bill(overrides: Partial<Economy> = {}): Economy {
  return economy({ id: 'b-1', amount: 950, startDate: '2024-01-05', color: 'info', notes: 'flat', ...overrides });
}

/** The real data service over an in-memory device store. */
async function deviceData(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const service = new DataService(
    store,
    new SequenceIdGenerator('e-'),
    new EventBus(),
    { removePlanningSort: () => {} },
    { getCurrentUser: () => null },
    {
      // There is no current user, so the service is expected to stay with the device store. A call
      // that asks for a connection anyway gets this error instead of an answer that could hide the
      // wrong path.
      connection: () => {
        throw new Error('device mode reached the backend');
      },
    },
    () => TODAY,
  );
  await service.initializePlannings();
  return { service, store };
}

/** A data service whose entry operations fail with the backend's text. */
function failingData(message: string): EditorData {
  // Reading categories succeeds, so an editor can still open over this service. The writes resolve
  // to a failed result instead of rejecting, which is the path of a refusal; the path of a thrown
  // error has its own test under saving.
  return {
    getCategories: async () => [],
    saveCategory: async () => failed(message),
    createEconomy: async () => failed(message),
    updateEconomy: async () => failed(message),
    changeEconomyType: async () => failed(message),
    deleteEconomy: async () => failed(message),
  };
}

type DialogAnswer = (dialog: unknown, input: unknown) => DialogResult<unknown>;

/**
 * Opens an editor with everything around it recorded. By default sub-dialogs are dismissed and the
 * language is English. The `closed` and `opened` arrays are returned by reference and go on
 * filling as the test acts, so they can be read after any step; `deps` gives access to the spies.
 */
async function openEditor(
  request: Partial<EconomyEditRequest>,
  data: EditorData,
  answer: DialogAnswer = () => ({ confirmed: false }),
  language = 'en',
) {
  const closed: { confirmed: boolean; output?: unknown }[] = [];
  const opened: { component: unknown; input: unknown }[] = [];
  const deps: EditorCollaborators = {
    data,
    dialogs: {
      open: async <TIn, TOut>(component: unknown, input?: TIn) => {
        // Recorded before the answer is worked out, so the request is on the list whether the
        // dialog is then confirmed or dismissed. An empty list therefore proves that no sub-dialog
        // was asked for.
        opened.push({ component, input });
        return answer(component, input) as DialogResult<TOut>;
      },
    },
    subDialogs: { recurrence: RECURRENCE, dueDates: DUE_DATES, categoryName: CATEGORY_NAME },
    today: () => TODAY,
    t,
    weekdayName,
    language: () => language,
    reportError: vi.fn(),
    categorySaveFailed: vi.fn(),
    // Both ways of closing append to one list, so its length shows how often the dialog was closed
    // and the flag shows which way. An empty list means that it stayed open.
    confirm: (output) => closed.push({ confirmed: true, output }),
    dismiss: (output) => closed.push({ confirmed: false, output }),
  };
  // The request is spread over the defaults for a new bill, so a test names only what differs. A
  // test that edits has to pass both `entity` and `action`, since an entity given with `create`
  // opens as a copy.
  const editor = new BillEditor({ entity: null, type: 'bill', action: 'create', ...request }, deps);
  await editor.activate();
  return { editor, state: editor.state, closed, opened, deps };
}

/**
 * Reads the list back through the service, so the saving tests check what was stored and not just
 * what the editor shows. `dataOf` takes the list out of the result object.
 */
async function storedList(service: DataService, type: EconomyType) {
  return dataOf(await service.getEconomyList(type));
}

describe('opening the editor', () => {
  it('a new bill: today, does not repeat, category None, titled Add Bill, moves offered to Income and Savings', async () => {
    const { service } = await deviceData();
    const { editor, state } = await openEditor({}, service);
    expect(state).toMatchObject({
      title: 'Add Bill',
      startDate: TODAY,
      payPeriodText: 'Does not repeat',
      autoCheck: false,
      dueDateInformation: [],
    });
    expect(editor.userCategory.name).toBe('None');
    // The None colour cannot be given a name; the category tests show this turning true once
    // another colour is chosen.
    expect(editor.canNameCategory).toBe(false);
    // The exact match also proves that the bill's own type is left out: a move to where it already
    // is must not be offered.
    expect(state.changeTypes).toEqual([
      { value: 'income', translation: 'Income' },
      { value: 'saving', translation: 'Savings' },
    ]);
  });

  it("names colours from the planning's categories, an empty stored name included", async () => {
    const { service } = await deviceData();
    await service.getCategories();
    await service.saveCategory('info', 'Rent');
    await service.saveCategory('success', '');
    const { state } = await openEditor({}, service);
    // The list keeps the order of the colours, not the order of saving. The fourth colour was
    // never saved, so it still shows its translated name, while the second shows the stored one.
    expect(state.userCategories.slice(0, 4).map((entry) => entry.name)).toEqual(['None', 'Rent', '', 'Yellow']);
  });

  it('a copy opens titled Add Bill with every value of the economy, paid marks and auto-check included', async () => {
    const { service } = await deviceData();
    const source = bill({
      id: undefined,
      autoCheck: true,
      endDate: '2025-01-05',
      dueDateInformation: [{ dueDate: '2024-02-05', paid: true }],
    });
    const { editor, state } = await openEditor({ entity: source, action: 'create' }, service);
    expect(state).toMatchObject({
      title: 'Add Bill',
      name: 'Rent',
      amount: 950,
      startDate: '2024-01-05',
      notes: 'flat',
      autoCheck: true,
      endDate: '2025-01-05',
      payPeriodText: 'Every 1 Month(s) until 2025-01-05',
      dueDateInformation: [{ dueDate: '2024-02-05', paid: true }],
    });
    expect(editor.userCategory.value).toBe('info');
    // Opening never marks dates by itself.
    expect(state.dueDateInformation).toHaveLength(1);
    // The working copy is the editor's own.
    state.dueDateInformation[0].paid = false;
    // Copying only the array would not be enough: both lists would then share the same mark
    // objects, and the write to the editor's mark would turn this one false as well.
    expect(source.dueDateInformation[0].paid).toBe(true);
  });

  it('an unknown colour falls back to None', async () => {
    const { service } = await deviceData();
    const { editor } = await openEditor({ entity: bill({ color: 'danger' }), action: 'edit' }, service);
    // `primary` is the value behind None, and is also what a new bill is stored with. A colour
    // missing from the palette must still lead to an entry, because `userCategory` is read
    // straight away.
    expect(editor.userCategory.value).toBe('primary');
  });
});

describe('validation', () => {
  // Each row breaks one rule of an otherwise valid bill. The rows about an end date, a count or a
  // unit also set `payPeriod` to 1, because a new bill does not repeat and its recurrence would
  // otherwise be none.
  it.each([
    ['a name of only spaces', { name: '   ' }, 'name', 'Name cannot be empty. Please enter a valid name'],
    ['no amount', { amount: '' }, 'amount', 'Amount cannot be empty. Please enter a valid amount'],
    ['an amount that is no number', { amount: '12 euro' }, 'amount', 'Amount must be a number, for example 120.50'],
    ['a comma in English', { amount: '399,50' }, 'amount', 'Use a point for decimals, for example 399.50'],
    [
      'an amount past the bound',
      { amount: '9999999999' },
      'amount',
      'Amount must be between -999,999,999.99 and 999,999,999.99',
    ],
    ['no start date', { startDate: '' }, 'startDate', 'Start Date cannot be empty. Please enter a valid start date'],
    [
      'a start date before 1900',
      { startDate: '1899-12-31' },
      'startDate',
      'Start Date must be between the years 1900 and 2200',
    ],
    [
      'a start date after 2200',
      { startDate: '2201-01-01' },
      'startDate',
      'Start Date must be between the years 1900 and 2200',
    ],
    [
      'an end date after 2200',
      { payPeriod: 1, endDate: '2201-01-01' },
      'recurrence',
      'End Date must be between the years 1900 and 2200',
    ],
    [
      'a count of 10000',
      { payPeriod: 1, recurringCount: 10000 },
      'recurrence',
      'The number of times must be a whole number from 1 to 9999',
    ],
    [
      'a negative count',
      { payPeriod: 1, recurringCount: -3 },
      'recurrence',
      'The number of times must be a whole number from 1 to 9999',
    ],
    [
      'an unknown interval unit',
      { payPeriod: 1, payPeriodType: 5 },
      'recurrence',
      'Choose how often it repeats: days, weeks, months or years',
    ],
  ] as const)('%s shows its message and stores nothing', async (_name, change, field, message) => {
    const { service } = await deviceData();
    const { editor, state, closed } = await openEditor({}, service);
    // The order of the arguments matters: the valid name and amount go in first, and the row's
    // change then overwrites them. With the order turned round, the name and amount rows would be
    // repaired before the submit.
    Object.assign(state, { name: 'Rent', amount: 10 }, change);
    await editor.submit();
    expect(t(state.validation[field]!)).toBe(message);
    // The exact list of keys shows that the broken field is the only one complained about;
    // checking the message alone would let a stray second message through.
    expect(Object.keys(state.validation)).toEqual([field]);
    expect(state.isBusy).toBe(false);
    expect(closed).toEqual([]);
    expect(await storedList(service, 'bill')).toEqual([]);
  });

  // These are the neighbours of the refused values above, so both bounds are inclusive: 1900-01-01
  // passes where 1899-12-31 does not, and 9999 passes where 10000 does not. A count of 0 passes
  // although the message speaks of 1 to 9999, because it stands for no limit.
  it.each([
    ['the first day of 1900', { startDate: '1900-01-01' }],
    ['the last day of 2200', { startDate: '2200-12-31', endDate: '2200-12-31', payPeriod: 1 }],
    ['a count of 9999', { payPeriod: 1, recurringCount: 9999 }],
    ['a count of 0, which means no limit', { payPeriod: 1, recurringCount: 0 }],
  ])('%s is accepted', async (_name, change) => {
    const { service } = await deviceData();
    const { editor, state, closed } = await openEditor({}, service);
    Object.assign(state, { name: 'Rent', amount: 10 }, change);
    await editor.submit();
    expect(state.validation).toEqual({});
    expect(closed).toHaveLength(1);
  });

  it('a recurrence brought back within bounds clears the message under the Recurring row', async () => {
    const { service } = await deviceData();
    const answer: DialogAnswer = () => ({
      confirmed: true,
      output: { type: 'bill', payPeriod: 1, payPeriodType: PayPeriodType.Month, recurringCount: 12 },
    });
    const { editor, state } = await openEditor({}, service, answer);
    Object.assign(state, { name: 'Rent', amount: 10, payPeriod: 1, recurringCount: 10000 });
    await editor.submit();
    // The state holds message keys, not texts. They are translated where they are shown, which is
    // why other tests pass them through `t` before comparing.
    expect(state.validation).toEqual({ recurrence: 'validation.recurring-count-out-of-range' });
    // The dialog's answer replaces the count of 10000 with 12, and the recurrence is checked again
    // at that moment. Without this the old message would stay under the row until the next submit.
    await editor.openRecurringModal();
    expect(state.validation).toEqual({});
  });

  // Zero is a real amount and differs from a missing one, so the check for a missing amount cannot
  // be a test for a falsy value: that would refuse 0.
  it.each([0, -25])('an amount of %s is accepted', async (amount) => {
    const { service } = await deviceData();
    const { editor, state, closed } = await openEditor({}, service);
    Object.assign(state, { name: 'Refund', amount });
    await editor.submit();
    expect(closed).toHaveLength(1);
    expect((await storedList(service, 'bill'))[0].amount).toBe(amount);
  });

  // The amount is typed as text and read by the rules of the language. In Turkish `1 234,5` loses
  // its space and its comma becomes the decimal point, giving 1234.5. A point is accepted in
  // Swedish too, whereas the validation table shows a comma refused in English. The last row is
  // exactly the lower bound.
  it.each([
    ['sv', '12,50', 12.5],
    ['tr', '1 234,5', 1234.5],
    ['sv', '12.50', 12.5],
    ['en', '12.50', 12.5],
    ['en', '-999999999.99', -999_999_999.99],
  ])('in %s, %j is stored as %s', async (language, typed, stored) => {
    const { service } = await deviceData();
    const { editor, state, closed } = await openEditor({}, service, undefined, language);
    Object.assign(state, { name: 'Rent', amount: typed });
    await editor.submit();
    expect(closed).toHaveLength(1);
    expect((await storedList(service, 'bill'))[0].amount).toBe(stored);
  });

  it('the due dates dialog gets the amount read in the language as its placeholder amount', async () => {
    const { service } = await deviceData();
    const { editor, state, opened } = await openEditor({}, service, undefined, 'sv');
    Object.assign(state, { name: 'Rent', amount: '12,5' });
    await editor.openPaidDatesModal();
    // No submit has happened yet, so the text is turned into a number on opening the sub-dialog as
    // well. Passing the state's value on as it is would hand over the string `12,5`.
    expect((opened[0].input as { amount: unknown }).amount).toBe(12.5);
  });

  it('a field checked on leaving shows its message and clears it once filled', async () => {
    const { service } = await deviceData();
    const { editor, state } = await openEditor({}, service);
    editor.validateField('name');
    // Only the named field is checked. The exact match would fail if leaving the name also brought
    // up messages for fields the user has not reached yet.
    expect(state.validation).toEqual({ name: 'validation.name-missing' });
    state.name = 'Gym';
    editor.validateField('name');
    expect(state.validation).toEqual({});
  });
});

describe('saving', () => {
  it('Create stores once when pressed twice quickly, and closes with the stored bill', async () => {
    const { service } = await deviceData();
    const { editor, state, closed } = await openEditor({}, service);
    Object.assign(state, { name: 'Gym', amount: '30' });
    // Both calls start before either has finished. The second is turned away only if the first has
    // marked the editor as busy before its first wait; setting the mark after an await would let
    // both through and store two bills.
    await Promise.all([editor.submit(), editor.submit()]);
    const stored = await storedList(service, 'bill');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: 'Gym', amount: 30, startDate: TODAY, payPeriod: 0, color: 'primary' });
    expect(closed).toEqual([{ confirmed: true, output: stored[0] }]);
  });

  it('Save hands back the stored record and leaves the given entity alone, dropping marks of days no longer due', async () => {
    const { service } = await deviceData();
    const created = dataOf(await service.createEconomy(bill({ id: undefined, recurringCount: 4 }), 'bill'));
    const entity = {
      ...created,
      dueDateInformation: [
        { dueDate: '2024-02-05', paid: true },
        { dueDate: '2024-03-06', paid: true },
      ],
    };
    const { editor, state, closed } = await openEditor({ entity, action: 'edit' }, service);
    // Moving the start from the 5th to the 6th moves every monthly due date with it. 2024-02-05 is
    // then no longer due and loses its mark, while 2024-03-06 has become a due date and keeps the
    // one it was given.
    editor.changeStartDate('2024-01-06');
    state.recurringCount = undefined;
    await editor.submit();

    const expected = {
      id: created.id,
      startDate: '2024-01-06',
      dueDateInformation: [{ dueDate: '2024-03-06', paid: true }],
    };
    expect(closed[0].confirmed).toBe(true);
    expect(closed[0].output).toMatchObject(expected);
    // The count was cleared in the state, so it has to be missing from the saved record. Spreading
    // the old entity under the new values without removing it would bring the 4 back.
    expect(closed[0].output).not.toHaveProperty('recurringCount');
    expect((await storedList(service, 'bill'))[0]).toMatchObject(expected);
    // The caller still holds this object, so the save has to build a new record. The start date,
    // the count and both marks are checked because each of them was changed or dropped in the
    // saved one.
    expect(entity).toMatchObject({ startDate: created.startDate, recurringCount: 4 });
    expect(entity.dueDateInformation).toHaveLength(2);
  });

  it('a recurrence changed to every 2 months drops, on save, the marks and amounts of the months between', async () => {
    const { service } = await deviceData();
    const marks: DueDateInformation[] = [
      { dueDate: '2024-02-05', paid: true },
      { dueDate: '2024-03-05', paid: true },
      { dueDate: '2024-04-05', paid: false, amount: 990 },
    ];
    const created = dataOf(await service.createEconomy(bill({ id: undefined, dueDateInformation: marks }), 'bill'));
    const answer: DialogAnswer = () => ({
      confirmed: true,
      output: { type: 'bill', payPeriod: 2, payPeriodType: PayPeriodType.Month },
    });
    const { editor, state } = await openEditor({ entity: created, action: 'edit' }, service, answer);
    await editor.openRecurringModal();
    // The working list keeps every mark until the save; nothing is dropped while the user edits.
    expect(state.dueDateInformation).toEqual(marks);
    await editor.submit();
    // Counted from 2024-01-05 in steps of two months, the due dates are 5 January, 5 March and 5
    // May. The marks of February and April fall between them and go, April's own amount of 990
    // included; only March is left.
    expect((await storedList(service, 'bill'))[0]).toMatchObject({
      payPeriod: 2,
      dueDateInformation: [{ dueDate: '2024-03-05', paid: true }],
    });
  });

  it('an end date wins over a count, and a count of 0 is not stored', async () => {
    const { service } = await deviceData();
    const { editor, state } = await openEditor({}, service);
    Object.assign(state, { name: 'A', amount: 1, payPeriod: 1, endDate: '2025-01-01', recurringCount: 3 });
    // `buildRecord` is called directly, so the rule shows without a save. The state may hold both
    // limits at once, and the choice between them is made only when the record is built.
    expect(editor.buildRecord()).toMatchObject({ endDate: '2025-01-01' });
    expect(editor.buildRecord()).not.toHaveProperty('recurringCount');
    Object.assign(state, { endDate: '', recurringCount: 0 });
    expect(editor.buildRecord()).not.toHaveProperty('recurringCount');
    expect(editor.buildRecord()).not.toHaveProperty('endDate');
  });

  it.each([
    ['create', 'Error creating bill'],
    ['edit', 'Error editing bill'],
  ] as const)(
    'a failed %s shows its message and the service text; the entity keeps its values',
    async (action, message) => {
      const entity = bill();
      // The action decides which call is made, creating or updating, and both are refused with the
      // same text. The differing messages therefore come from the editor's action and not from the
      // service.
      const { editor, state, closed } = await openEditor({ entity, action }, failingData('JWT expired'));
      state.name = 'Changed';
      await editor.submit();
      expect(t(state.saveErrorKey)).toBe(message);
      expect(state.saveBackendText).toBe('JWT expired');
      expect(state.isBusy).toBe(false);
      // The new name was written to the editor's state only. After a failure the entity must still
      // read as it did before, since whoever opened the dialog goes on showing it.
      expect(entity.name).toBe('Rent');
      expect(closed).toEqual([]);
    },
  );

  it('a store call that throws goes to the error reporter and frees the button', async () => {
    const data = {
      ...failingData(''),
      // Placed after the spread so that it replaces the refusing version. It rejects instead of
      // resolving to a failed result, so the editor has no result to read and must catch the error
      // itself.
      createEconomy: async () => {
        throw new SyntaxError('bad list');
      },
    };
    const { editor, state, deps } = await openEditor({}, data);
    Object.assign(state, { name: 'A', amount: 1 });
    await editor.submit();
    expect(deps.reportError).toHaveBeenCalledWith(expect.any(SyntaxError));
    // The busy flag has to be cleared on the throwing path as well; left set, it would block every
    // later submit of this dialog.
    expect(state.isBusy).toBe(false);
  });
});

describe('automatic paid marking', () => {
  it('with auto-check on, a start date three months back marks the past due dates at once', async () => {
    const { service } = await deviceData();
    const { editor, state } = await openEditor(
      { entity: bill({ autoCheck: true, startDate: '2024-06-20' }), action: 'edit' },
      service,
    );
    // The start of 20 June lies after today, so nothing is due yet and the list is empty even with
    // auto-check on. The marks below can therefore come only from the change of start date.
    expect(state.dueDateInformation).toEqual([]);
    editor.changeStartDate('2024-03-15');
    // Monthly from 15 March gives four dates up to 15 June. The last one is today itself, so the
    // limit is inclusive: a date is marked on its day and not the day after.
    expect(state.dueDateInformation).toEqual(
      ['2024-03-15', '2024-04-15', '2024-05-15', '2024-06-15'].map((dueDate) => ({ dueDate, paid: true })),
    );
  });

  it('does nothing with auto-check off', async () => {
    const { service } = await deviceData();
    const { editor, state } = await openEditor({}, service);
    editor.changeStartDate('2024-03-15');
    expect(state.dueDateInformation).toEqual([]);
  });

  it('runs after the recurrence dialog confirms, on the values just taken over', async () => {
    const { service } = await deviceData();
    const answer: DialogAnswer = () => ({
      confirmed: true,
      output: { type: 'bill', payPeriod: 1, payPeriodType: PayPeriodType.Week, recurringCount: 3 },
    });
    const { editor, state } = await openEditor(
      { entity: bill({ autoCheck: true, payPeriod: 0, startDate: '2024-06-01' }), action: 'edit' },
      service,
      answer,
    );
    await editor.openRecurringModal();
    expect(state.payPeriodText).toBe('Every 1 Week(s) for 3 times');
    // The bill was a one-time one on 1 June. Weekly for 3 times gives 1, 8 and 15 June, all up to
    // today. Had the marking run before the dialog's values were taken over, only 1 June could
    // have been marked.
    expect(state.dueDateInformation.map((mark) => mark.dueDate)).toEqual(['2024-06-01', '2024-06-08', '2024-06-15']);
  });

  it('a dismissed recurrence dialog changes nothing', async () => {
    const { service } = await deviceData();
    const { editor, state, opened } = await openEditor(
      { entity: bill({ recurringCount: 6 }), action: 'edit' },
      service,
    );
    await editor.openRecurringModal();
    // The dialog is given the start date along with the current recurrence. `toEqual` treats an
    // undefined property like a missing one, so the `endDate` line asks for no value there, not
    // for the key to be present.
    expect(opened[0]).toEqual({
      component: RECURRENCE,
      input: {
        startDate: '2024-01-05',
        payPeriod: 1,
        payPeriodType: 0,
        endDate: undefined,
        recurringCount: 6,
        type: 'bill',
      },
    });
    expect(state.payPeriodText).toBe('Every 1 Month(s) for 6 times');
  });

  it('runs after the due dates dialog confirms with auto-check switched on', async () => {
    const { service } = await deviceData();
    const answer: DialogAnswer = () => ({
      confirmed: true,
      output: { autoCheck: true, dueDateInformation: [{ dueDate: '2024-08-05', paid: false, amount: 20 }] },
    });
    const { editor, state } = await openEditor(
      { entity: bill({ startDate: '2024-04-05' }), action: 'edit' },
      service,
      answer,
    );
    await editor.openPaidDatesModal();
    expect(state.autoCheck).toBe(true);
    // The dialog's list is taken over first and the marking then adds to it: 5 April, 5 May and 5
    // June are past and go in behind the August entry. That one lies ahead, so it stays unpaid and
    // keeps its amount of 20. The comparison depends on the order, and the list is not sorted by
    // date.
    expect(state.dueDateInformation).toEqual([
      { dueDate: '2024-08-05', paid: false, amount: 20 },
      { dueDate: '2024-04-05', paid: true },
      { dueDate: '2024-05-05', paid: true },
      { dueDate: '2024-06-05', paid: true },
    ]);
  });
});

describe('the due dates dialog result', () => {
  it('a non-repeating bill of 100 given 120 on its start date returns with amount 120 and no custom amount', async () => {
    const { service } = await deviceData();
    const answer: DialogAnswer = () => ({
      confirmed: true,
      output: { autoCheck: false, dueDateInformation: [{ dueDate: '2024-07-01', paid: true, amount: 120 }] },
    });
    const { editor, state, opened } = await openEditor(
      { entity: bill({ payPeriod: 0, amount: 100, startDate: '2024-07-01' }), action: 'edit' },
      service,
      answer,
    );
    await editor.openPaidDatesModal();
    expect(opened[0].component).toBe(DUE_DATES);
    // A bill that does not repeat has one due date, so an amount of its own on that date would be
    // a second value for the same thing. The 120 becomes the bill's amount and leaves the mark,
    // which stays paid.
    expect(state.amount).toBe(120);
    expect(state.dueDateInformation).toEqual([{ dueDate: '2024-07-01', paid: true }]);
  });

  it('a repeating bill keeps the custom amount on its date', async () => {
    const { service } = await deviceData();
    const answer: DialogAnswer = () => ({
      confirmed: true,
      output: { autoCheck: false, dueDateInformation: [{ dueDate: '2024-01-05', paid: false, amount: 120 }] },
    });
    const { editor, state } = await openEditor({ entity: bill(), action: 'edit' }, service, answer);
    await editor.openPaidDatesModal();
    // With more dates to come, the 120 belongs to this one only. Moving it into the bill's amount,
    // as for a one-time bill, would change every other due date too.
    expect(state.amount).toBe(950);
    expect(state.dueDateInformation).toEqual([{ dueDate: '2024-01-05', paid: false, amount: 120 }]);
  });

  it('without a start date neither sub-dialog opens and the field asks for one', async () => {
    const { service } = await deviceData();
    const { editor, state, opened } = await openEditor({}, service);
    // A new bill opens with today as its start, so the date has to be cleared by hand to reach
    // this case. Both sub-dialogs work from the start date, and the check comes before either is
    // opened.
    state.startDate = '';
    await editor.openPaidDatesModal();
    await editor.openRecurringModal();
    expect(opened).toEqual([]);
    expect(t(state.validation.startDate!)).toBe('Please select a start date first');
  });
});

describe('category names', () => {
  it('giving blue the name Rent stores it and shows it chosen at once', async () => {
    const { service } = await deviceData();
    const answer: DialogAnswer = () => ({ confirmed: true, output: { key: 'info', name: 'Rent' } });
    const { editor, state, opened, deps } = await openEditor({}, service, answer);
    // Called while None is still chosen, so it must return without opening anything; the same call
    // opens the dialog once the colour is `info`.
    await editor.editCategory();
    expect(opened).toEqual([]);
    state.color = 'info';
    expect(editor.canNameCategory).toBe(true);
    await editor.editCategory();
    expect(opened[0]).toEqual({ component: CATEGORY_NAME, input: { value: 'info', key: 'color.blue', name: 'Blue' } });
    // The editor was not opened again, so the new name has to be put into its own list of
    // categories after the save, in addition to being stored.
    expect(editor.userCategory).toMatchObject({ value: 'info', name: 'Rent' });
    expect((await service.getCategories()).map(({ color, name }) => ({ color, name }))).toEqual([
      { color: 'info', name: 'Rent' },
    ]);
    expect(deps.categorySaveFailed).not.toHaveBeenCalled();
  });

  it('a name the store refuses is reported with its reason, and the colour keeps its old name', async () => {
    const answer: DialogAnswer = () => ({ confirmed: true, output: { key: 'info', name: 'Rent' } });
    const { editor, state, deps } = await openEditor({}, failingData('Network down'), answer);
    state.color = 'info';
    await editor.editCategory();
    expect(deps.categorySaveFailed).toHaveBeenCalledWith('Network down');
    // The new name may enter the editor's list only once the store has accepted it. Showing it
    // earlier would leave Rent on screen for a colour that is still called Blue in the data.
    expect(editor.userCategory).toMatchObject({ value: 'info', name: 'Blue' });
  });
});

describe('the settings panel', () => {
  it('Create copy dismisses asking for a copy', async () => {
    const { service } = await deviceData();
    const { editor, closed } = await openEditor({ entity: bill(), action: 'edit' }, service);
    editor.createCopy();
    // The editor makes no copy itself. It closes as dismissed, because nothing was saved, and the
    // output tells the caller to open the copy.
    expect(closed).toEqual([{ confirmed: false, output: { createCopy: true } }]);
  });

  it('Move takes the bill to savings, keeping its id and marks', async () => {
    const { service } = await deviceData();
    const created = dataOf(
      await service.createEconomy(
        bill({ id: undefined, dueDateInformation: [{ dueDate: '2024-02-05', paid: true }] }),
        'bill',
      ),
    );
    const { editor, state, closed } = await openEditor({ entity: created, action: 'edit' }, service);
    // No target type has been chosen yet, so this first call must neither move the bill nor close
    // the dialog.
    await editor.changeType();
    expect(closed).toEqual([]);
    state.selectedChangeType = 'saving';
    await editor.changeType();
    // The exact match shows that a move, unlike Delete, hands over nothing for putting the bill
    // back: the flag only says that it has left the list it was opened from.
    expect(closed).toEqual([{ confirmed: false, output: { delete: true } }]);
    expect(await storedList(service, 'bill')).toEqual([]);
    // Matching against an array also compares its length, so savings holds this one entry and no
    // second copy. The same id shows that the bill was moved and not created anew.
    expect(await storedList(service, 'saving')).toMatchObject([
      { id: created.id, dueDateInformation: [{ dueDate: '2024-02-05', paid: true }] },
    ]);
  });

  it('Delete removes the bill without asking, and hands the list what it takes to put it back', async () => {
    const { service } = await deviceData();
    const created = dataOf(await service.createEconomy(bill({ id: undefined }), 'bill'));
    const { editor, closed } = await openEditor({ entity: created, action: 'edit' }, service);
    await editor.delete();
    // Along with the record itself go its type, planning, owner and place in the list. The owner
    // is null because nobody is signed in, and the index is 0 because the bill was the only one
    // stored.
    const deleted = { economy: created, type: 'bill', planningId: 0, owner: null, index: 0 };
    expect(closed).toEqual([{ confirmed: false, output: { delete: true, deleted } }]);
    expect(await storedList(service, 'bill')).toEqual([]);
  });

  it.each([
    ['move', 'income', 'Error moving income'],
    ['delete', 'income', 'Error deleting income'],
    ['move', 'saving', 'Error moving saving'],
  ] as const)(
    'a failed %s of an %s shows "%s" and the service text; the dialog stays',
    async (operation, type, message) => {
      const { editor, state, closed } = await openEditor(
        { entity: bill({ type }), type, action: 'edit' },
        failingData('row locked'),
      );
      // The target is always `bill`, yet the expected messages name income or saving: they are
      // built from the type the economy has now, not from the one it was to become.
      state.selectedChangeType = 'bill';
      await (operation === 'move' ? editor.changeType() : editor.delete());
      expect(t(state.deleteErrorKey)).toBe(message);
      expect(state.deleteBackendText).toBe('row locked');
      expect(state.moveLoading || state.deleteLoading).toBe(false);
      expect(closed).toEqual([]);
      // Opening or closing the settings panel clears the message, so an old failure is not shown
      // again beside a new attempt.
      editor.toggleSettings();
      expect(state.deleteErrorKey).toBe('');
    },
  );
});

describe('the weekend rule and skips in the editor', () => {
  // Monthly on the 1st from May 2024: 1 June 2024 is a Saturday, 1 September a Sunday.
  const firsts = () =>
    bill({
      startDate: '2024-05-01',
      dueDateInformation: [
        { dueDate: '2024-05-01', paid: true },
        { dueDate: '2024-06-01', paid: true, amount: 900 },
      ],
    });

  it('a change of rule moves the marks with their dates, shows in the summary line and is stored', async () => {
    const { service } = await deviceData();
    const created = dataOf(await service.createEconomy(firsts(), 'bill'));
    const { editor, state } = await openEditor({ entity: created, action: 'edit' }, service);
    expect(state.weekendRule).toBe('on-date');

    // 1 June is a Saturday, so its due date moves to Friday 31 May, and the mark has to move along
    // with its paid state and its amount of 900. Left on 1 June it would belong to no due date and
    // be dropped by the save. 1 May is a Wednesday and stays.
    editor.changeWeekendRule('before');
    expect(state.payPeriodText).toBe('Every 1 Month(s), on weekends the working day before');
    expect(state.dueDateInformation).toEqual([
      { dueDate: '2024-05-01', paid: true },
      { dueDate: '2024-05-31', paid: true, amount: 900 },
    ]);
    await editor.submit();
    const [stored] = await storedList(service, 'bill');
    expect(stored).toMatchObject({ weekendRule: 'before', dueDateInformation: state.dueDateInformation });

    const again = await openEditor({ entity: stored, action: 'edit' }, service);
    expect(again.state.weekendRule).toBe('before');
    again.editor.changeWeekendRule('on-date');
    await again.editor.submit();
    const [back] = await storedList(service, 'bill');
    // `on-date` is the default and is expressed by leaving the property out, as the editor showed
    // on opening the first record. The way back also returns the mark from 31 May to 1 June, so
    // changing the rule twice loses nothing.
    expect(back).not.toHaveProperty('weekendRule');
    expect(back.dueDateInformation).toEqual(firsts().dueDateInformation);
  });

  it('skips from the due dates dialog are stored by their scheduled dates and dropped once no longer scheduled', async () => {
    const { service } = await deviceData();
    const answer: DialogAnswer = (_component, input) => ({
      confirmed: true,
      output: {
        autoCheck: false,
        dueDateInformation: [],
        skippedDates: ['2024-06-01', ...(input as { skippedDates: string[] }).skippedDates],
      },
    });
    const { editor, state, opened } = await openEditor({ entity: firsts(), action: 'edit' }, service, answer);
    editor.changeWeekendRule('after');
    await editor.openPaidDatesModal();
    expect(opened[0].input).toMatchObject({ weekendRule: 'after', skippedDates: [] });
    // Under `after`, the payment scheduled for Saturday 1 June falls due on Monday 3 June, yet the
    // skip is kept as 1 June. The scheduled date does not depend on the weekend rule, so a later
    // change of rule leaves the skip valid.
    expect(editor.buildRecord().skippedDates).toEqual(['2024-06-01']);

    editor.changeStartDate('2024-05-02');
    // From 2 May the schedule runs on the 2nd of each month, so 1 June is no longer part of it and
    // the record leaves the skip out. The working list still has it, as the next check shows:
    // pruning happens when the record is built, not while the user edits.
    expect(editor.buildRecord()).not.toHaveProperty('skippedDates');
    expect(state.skippedDates).toEqual(['2024-06-01']);
  });

  it('a one-time bill on a Saturday keeps the amount given to its moved date in its amount', async () => {
    const { service } = await deviceData();
    const answer: DialogAnswer = () => ({
      confirmed: true,
      output: {
        autoCheck: false,
        dueDateInformation: [{ dueDate: '2024-05-31', paid: true, amount: 120 }],
        skippedDates: [],
      },
    });
    const entity = bill({ payPeriod: 0, amount: 100, startDate: '2024-06-01', weekendRule: 'before' });
    const { editor, state } = await openEditor({ entity, action: 'edit' }, service, answer);
    await editor.openPaidDatesModal();
    // The bill starts on Saturday 1 June, but the dialog reports the amount for Friday 31 May. The
    // editor has to recognise that as the bill's one due date after the weekend rule; comparing
    // with the start date alone would miss it and leave the amount at 100.
    expect(state.amount).toBe(120);
    expect(state.dueDateInformation).toEqual([{ dueDate: '2024-05-31', paid: true }]);
  });

  it('with auto-check on, a rule that moves a date to today or before marks it paid', async () => {
    const { service } = await deviceData();
    // 15 June 2024, today, is a Saturday: after it is due on Monday the 17th, before on Friday the 14th.
    const entity = bill({
      startDate: '2024-05-15',
      autoCheck: true,
      weekendRule: 'after',
      dueDateInformation: [{ dueDate: '2024-05-15', paid: true }],
    });
    const { editor, state } = await openEditor({ entity, action: 'edit' }, service);
    // Only the rule changes here, so the automatic marking has to run after this call too and on
    // the moved dates. 14 June is not after today and is marked, while the mark of 15 May, a
    // Wednesday, stays as it was and is not added twice.
    editor.changeWeekendRule('before');
    expect(state.dueDateInformation).toEqual([
      { dueDate: '2024-05-15', paid: true },
      { dueDate: '2024-06-14', paid: true },
    ]);
  });
});
