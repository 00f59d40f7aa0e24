// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { PayPeriodType } from '@/models/recurrence';
import BillModal from './bill-modal.vue';
import RecurringModal from './recurring-modal/recurring-modal.vue';
import DueDatesModal from './due-dates-modal/due-dates-modal.vue';
import type { DueDatesInput } from './due-dates-modal/due-dates-form';
import type { RecurrenceInput } from './recurring-modal/recurrence-form';
import { mountedDialogs } from './mounted-dialogs.test-helper';
import { dataOf } from '@/models/result.test-helper';
import { dueDateRowMark } from '@/components/modals/bill-modal/due-dates-modal/due-date-row-marks';
import { dialogPrimaryMark } from '@/components/frame/dialog-marks';

/**
 * Fixed calendar day behind the date expectations here. It is the default start date of a new
 * economy, gives the "day 15" in the monthly label, and is the last day auto-check marks as paid,
 * so changing it means reworking those values.
 */
const TODAY = '2024-06-15';

// The document body is shared by the tests, so it is emptied after each one; otherwise a selector
// could match elements an earlier dialog left behind.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Enters a value and then leaves the field. The blur matters because the editor validates a field
 * when it loses focus, and the messages checked afterwards come from that step.
 */
async function type(field: DOMWrapper<Element>, value: string) {
  await field.setValue(value);
  await field.trigger('blur');
}

describe('bill-modal', () => {
  it('shows the field messages on leaving an empty field, and Create pressed twice stores one bill', async () => {
    const { wrapper, open, services } = await mountedDialogs(TODAY);
    const closed = open(BillModal, { entity: null, type: 'bill', action: 'create' });
    // `activate` waits for the categories before it sets the start date and `ready`, so the form
    // can only be inspected once the pending promises have settled.
    await flushPromises();
    expect(wrapper.find('h2').text()).toBe('Add Bill');
    expect(wrapper.find('[data-settings]').exists()).toBe(false);
    // A new economy starts with a pay period of 0, which the summary words as not repeating.
    expect(wrapper.find('[data-pay-period-text]').text()).toBe('Does not repeat');
    expect((wrapper.find('[data-start-date]').element as HTMLInputElement).value).toBe(TODAY);

    // Two spaces rather than an empty string: a name of nothing but whitespace must count as
    // missing.
    await type(wrapper.find('[data-name]'), '  ');
    expect(wrapper.find('[data-message="name"]').text()).toBe('Name cannot be empty. Please enter a valid name');
    expect(wrapper.find('[data-name]').classes()).toContain('input-error');

    await type(wrapper.find('[data-name]'), 'Gym');
    await type(wrapper.find('[data-amount]'), '30');
    // The message element stays in the page with empty text once the field passes, since
    // `validateField` removes the entry from `validation`.
    expect(wrapper.find('[data-message="name"]').text()).toBe('');
    const submit = wrapper.find(dialogPrimaryMark.selector);
    // The first press sets `isBusy` before any store call is awaited, and a successful save never
    // resets it. The second press therefore returns at the top of `submit`, which is why exactly
    // one bill is expected below.
    await submit.trigger('click');
    await submit.trigger('click');
    const result = await closed;
    expect(result.confirmed).toBe(true);
    const stored = dataOf(await services.data.getEconomyList('bill'));
    expect(stored).toHaveLength(1);
    // The dialog hands back the record the store returned, not the editor's working copy, so it
    // must equal the listed bill.
    expect(result.output).toEqual(stored[0]);
  });

  // Each row holds the interface language, the typed amount and the expected message, where an
  // empty message means the amount is accepted. The same "399,50" is refused in English and passes
  // in Swedish, because the language decides whether a comma is the decimal mark. The Turkish row
  // goes just over the upper limit of 999,999,999.99.
  it.each([
    ['en', '', 'Amount cannot be empty. Please enter a valid amount'],
    ['en', 'abc', 'Amount must be a number, for example 120.50'],
    ['en', '399,50', 'Use a point for decimals, for example 399.50'],
    ['en', '9999999999', 'Amount must be between -999,999,999.99 and 999,999,999.99'],
    ['sv', 'abc', 'Beloppet måste vara ett tal, till exempel 120,50'],
    ['sv', '399,50', ''],
    ['tr', '1000000000', 'Tutar -999.999.999,99 ile 999.999.999,99 arasında olmalıdır'],
  ])('in %s, the amount %j left behind reads %j under the field', async (language, typed, message) => {
    const { wrapper, open, services } = await mountedDialogs(TODAY, { language });
    await services.translation.changeLanguage(language);
    open(BillModal, { entity: null, type: 'bill', action: 'create' });
    await flushPromises();
    await type(wrapper.find('[data-amount]'), typed);
    expect(wrapper.find('[data-message="amount"]').text()).toBe(message);
    // The attribute must be present in both cases: "true" beside a message and the literal text
    // "false" when the amount passes.
    expect(wrapper.find('[data-amount]').attributes('aria-invalid')).toBe(String(message !== ''));
  });

  it('a start date past 2200 is refused under the field and nothing is stored', async () => {
    const { wrapper, open, services } = await mountedDialogs(TODAY);
    // The promise from `open` is left alone on purpose: a refused save keeps the dialog open, so
    // waiting for it to close would never finish.
    open(BillModal, { entity: null, type: 'bill', action: 'create' });
    await flushPromises();
    await type(wrapper.find('[data-name]'), 'Gym');
    await type(wrapper.find('[data-amount]'), '30');
    await wrapper.find('[data-start-date]').setValue('2201-03-01');
    await wrapper.find('[data-start-date]').trigger('change');
    await wrapper.find(dialogPrimaryMark.selector).trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-message="startDate"]').text()).toBe(
      'Start Date must be between the years 1900 and 2200',
    );
    // `submit` returns after `validateAll` fails, before it builds a record or calls the store, so
    // the list is still empty.
    expect(dataOf(await services.data.getEconomyList('bill'))).toEqual([]);
  });

  it('takes a monthly recurrence from the recurrence dialog and shows its summary', async () => {
    const { wrapper, open } = await mountedDialogs(TODAY);
    void open(BillModal, { entity: null, type: 'bill', action: 'create' });
    await flushPromises();
    // The recurrence dialog opens only if the start date can be parsed; the default of today
    // satisfies that here.
    await wrapper.find('[data-recurring]').trigger('click');
    await flushPromises();
    const dialog = wrapper.find('[data-recurring-modal]');
    await dialog.find('[data-recurring-switch]').setValue(true);
    expect((dialog.find('[data-interval]').element as HTMLInputElement).value).toBe('1');
    expect(dialog.find('[data-monthly-variant]').text()).toContain('Monthly on day 15');
    // Both dialogs are open, each with its own primary button. The last match belongs to the
    // recurrence dialog; the first would press Create in the editor.
    await wrapper.findAll(dialogPrimaryMark.selector).at(-1)!.trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-recurring-modal]').exists()).toBe(false);
    expect(wrapper.find('[data-pay-period-text]').text()).toBe('Every 1 Month(s)');
  });

  it('in edit mode the settings panel moves the bill to savings', async () => {
    const { wrapper, open, services } = await mountedDialogs(TODAY);
    // The bill is stored first because `changeType` does nothing for an entity without an id.
    const bill = dataOf(
      await services.data.createEconomy(
        {
          type: 'bill',
          name: 'Car',
          amount: 200,
          startDate: '2024-01-10',
          payPeriod: 1,
          payPeriodType: 0,
          color: 'primary',
          dueDateInformation: [],
        },
        'bill',
      ),
    );
    const closed = open(BillModal, { entity: bill, type: 'bill', action: 'edit' });
    await flushPromises();
    expect(wrapper.find('h2').text()).toBe('Edit Bill');
    expect(wrapper.find(dialogPrimaryMark.selector).text()).toBe('Save');
    await wrapper.find('[data-settings]').trigger('click');
    // No target type is selected when the editor opens, so Move stays disabled until one is
    // chosen.
    expect(wrapper.find('[data-move]').attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-create-copy]').text()).toBe('Create copy');
    await wrapper.find('[data-change-type]').setValue('saving');
    await wrapper.find('[data-move]').trigger('click');
    // A move closes the editor as dismissed rather than confirmed; `delete: true` tells the bill
    // list to drop the entry that now belongs to savings.
    expect(await closed).toEqual({ confirmed: false, output: { delete: true } });
    expect(dataOf(await services.data.getEconomyList('saving')).map((e) => e.name)).toEqual(['Car']);
  });
});

describe('recurring-modal', () => {
  const INPUT: RecurrenceInput = {
    startDate: '2024-03-05',
    payPeriod: 1,
    payPeriodType: PayPeriodType.Month,
    type: 'bill',
  };

  it('keeps only digits in the interval field and caps the count at 9999', async () => {
    const { wrapper, open } = await mountedDialogs(TODAY);
    const closed = open(RecurringModal, INPUT);
    await flushPromises();
    const interval = wrapper.find('[data-interval]');
    // The letter is dropped and the digits around it are joined, so "1a2" becomes an interval of
    // 12.
    await interval.setValue('1a2');
    expect((interval.element as HTMLInputElement).value).toBe('12');
    await wrapper.find('[data-end="count"]').setValue(true);
    await wrapper.find('[data-count]').setValue('12000');
    await wrapper.find(dialogPrimaryMark.selector).trigger('click');
    expect((await closed).output).toEqual({
      type: 'bill',
      payPeriod: 12,
      payPeriodType: PayPeriodType.Month,
      recurringCount: 9999,
    });
  });

  // Each row gives the fields to fill and the part of the output that depends on them. An end date
  // or count that appeared without being typed would fail the comparison.
  it.each([
    ['passing through both end fields keeps "Never"', [], { payPeriod: 1 }],
    ['typing a count chooses "After"', [['[data-count]', '6']], { payPeriod: 1, recurringCount: 6 }],
    ['picking a date chooses "On"', [['[data-end-date]', '2024-12-05']], { payPeriod: 1, endDate: '2024-12-05' }],
  ] as const)('%s', async (_name, typed, want) => {
    const { wrapper, open } = await mountedDialogs(TODAY);
    const closed = open(RecurringModal, INPUT);
    await flushPromises();
    // Tabbing to Select walks through the date and count fields without choosing either.
    for (const field of ['[data-end-date]', '[data-count]']) await wrapper.find(field).trigger('focus');
    for (const [field, value] of typed) await wrapper.find(field).setValue(value);
    await wrapper.find(dialogPrimaryMark.selector).trigger('click');
    expect((await closed).output).toEqual({ type: 'bill', payPeriodType: PayPeriodType.Month, ...want });
  });

  it('the close button leaves the editor values alone', async () => {
    const { wrapper, open } = await mountedDialogs(TODAY);
    const closed = open(RecurringModal, INPUT);
    await flushPromises();
    await wrapper.find('button[aria-label="Cancel"]').trigger('click');
    // Without confirmation there is no output, and `openRecurringModal` then returns before it
    // copies anything into the editor's state.
    expect(await closed).toEqual({ confirmed: false });
  });
});

describe('due-dates-modal', () => {
  const INPUT: DueDatesInput = {
    startDate: '2024-03-15',
    payPeriod: 1,
    payPeriodType: PayPeriodType.Month,
    amount: 100,
    dueDateInformation: [],
    type: 'bill',
    autoCheck: false,
  };

  it('the auto-check switch locks and ticks the rows up to today; a custom amount comes back', async () => {
    const { wrapper, open } = await mountedDialogs(TODAY);
    const closed = open(DueDatesModal, INPUT);
    await flushPromises();
    expect(wrapper.find('h2').text()).toBe('Edit Due Dates');
    // One date a month from 15 March 2024 makes fifteen rows reach 15 May 2025.
    expect(wrapper.findAll(dueDateRowMark.selector)).toHaveLength(15);
    await wrapper.find('[data-auto-check]').setValue(true);
    // Today's own row is the boundary: it is already locked and ticked, while the July row checked
    // below is still free to edit.
    const today = wrapper.find(dueDateRowMark.is('2024-06-15'));
    expect(today.classes()).toContain('bg-base-200');
    expect(today.find('[data-paid]').attributes('disabled')).toBeDefined();
    expect((today.find('[data-paid]').element as HTMLInputElement).checked).toBe(true);
    expect(wrapper.find(`${dueDateRowMark.is('2024-07-15')} [data-paid]`).attributes('disabled')).toBeUndefined();
    await wrapper.find(`${dueDateRowMark.is('2024-08-15')} [data-amount]`).setValue('50');
    await wrapper.find(dialogPrimaryMark.selector).trigger('click');
    const output = (await closed).output!;
    expect(output.autoCheck).toBe(true);
    expect(output.dueDateInformation.at(-1)).toEqual({ dueDate: '2024-08-15', paid: false, amount: 50 });
    // Four paid dates, 15 March to 15 June, plus the August date with its custom amount. July is
    // neither paid nor given an amount, so it produces no mark.
    expect(output.dueDateInformation).toHaveLength(5);
  });

  it('an income shows Date and Amount only, without the switch', async () => {
    const { wrapper, open } = await mountedDialogs(TODAY);
    void open(DueDatesModal, { ...INPUT, type: 'income' });
    await flushPromises();
    expect(wrapper.find('h2').text()).toBe('Edit Paydays');
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['Date', 'Amount', 'Skip']);
    expect(wrapper.find('[data-auto-check]').exists()).toBe(false);
    // The placeholder comes from the economy's general amount, 100 in `INPUT`.
    expect(wrapper.find('[data-amount]').attributes('placeholder')).toBe('100');
  });

  it('a moved date shows where it came from; Skip strikes it through and locks it, Undo skip brings it back', async () => {
    const { wrapper, open } = await mountedDialogs(TODAY);
    // The 15th of June 2024 is a Saturday; the working day before is Friday the 14th.
    const closed = open(DueDatesModal, { ...INPUT, weekendRule: 'before' });
    await flushPromises();
    // Looked up afresh on each call so that every check sees the current row. The scheduled date
    // is the stable key, because the due date shown differs from it after a weekend shift.
    const moved = () => wrapper.find('[data-scheduled="2024-06-15"]');
    expect(moved().attributes(dueDateRowMark.attribute)).toBe('2024-06-14');
    expect(moved().find('[data-moved-from]').text()).toBe('Moved from 2024-06-15');
    await moved().find('[data-skip]').trigger('click');
    expect(moved().find('.line-through').text()).toBe('2024-06-14');
    expect(moved().find('[data-skip]').text()).toBe('Undo skip');
    expect(moved().find('[data-paid]').attributes('disabled')).toBeDefined();
    // A second skip that is left in place. 15 July 2024 is a Monday, so its scheduled and due
    // dates agree.
    await wrapper.find('[data-scheduled="2024-07-15"] [data-skip]').trigger('click');
    await moved().find('[data-skip]').trigger('click');
    expect(moved().find('.line-through').exists()).toBe(false);
    await wrapper.find(dialogPrimaryMark.selector).trigger('click');
    // Skips are reported by scheduled date, and the June skip was undone before confirming, so
    // only July remains.
    expect((await closed).output!.skippedDates).toEqual(['2024-07-15']);
  });
});
