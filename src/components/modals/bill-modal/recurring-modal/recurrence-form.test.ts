/*
 * Checks how the recurrence dialog's state is opened from an economy's repeat settings and what it
 * gives back when confirmed. Each form test opens a form, changes its fields directly or through
 * setRecurring, and then looks at the form or at the submitted output. The variant names are
 * compared as English text, so the catalogue has to be loaded before a form is opened.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PayPeriodType } from '@/models/recurrence';
import { englishTexts } from '../english-texts.test-helper';
import type { TextLookup, WeekdayName } from '@/models/text-lookup';
import {
  digitsOnly,
  openRecurrenceForm,
  setRecurring,
  submitRecurrenceForm,
  type RecurrenceInput,
} from './recurrence-form';

let t: TextLookup;
let weekdayName: WeekdayName;
beforeAll(async () => ({ t, weekdayName } = await englishTexts()));

/**
 * An interval of 0 means the economy does not repeat. The start date is a Tuesday, the first of
 * its month.
 */
const NEW_ECONOMY: RecurrenceInput = {
  startDate: '2024-03-05',
  payPeriod: 0,
  payPeriodType: PayPeriodType.Month,
  type: 'bill',
};

function open(input: Partial<RecurrenceInput> = {}) {
  return openRecurrenceForm({ ...NEW_ECONOMY, ...input }, t, weekdayName);
}

describe('opening the recurrence dialog', () => {
  it('a new economy opens switched off; switching on proposes every 1 month, day variant, never, end = start, count 1', () => {
    const form = open();
    expect(form.isRecurring).toBe(false);
    setRecurring(form, true);
    // Compares only the fields named here. Interval and count are strings because they back text
    // fields.
    expect(form).toMatchObject({
      isRecurring: true,
      payPeriod: '1',
      payPeriodType: PayPeriodType.Month,
      monthlyPayPeriod: PayPeriodType.Month,
      recurrenceEndOption: 'never',
      endDate: '2024-03-05',
      recurringCount: '1',
    });
  });

  it('switching on keeps an interval that is already there', () => {
    const form = open({ payPeriod: 3 });
    // Switching off must not wipe the interval in the form, or switching on again would propose 1
    // in place of 3.
    setRecurring(form, false);
    setRecurring(form, true);
    expect(form.payPeriod).toBe('3');
  });

  // One stored type is split over two form fields, the unit and its monthly variant; submitting
  // joins them again.
  it('shows DayOfWeekInMonth as unit Month with the weekday variant chosen', () => {
    const form = open({ payPeriod: 1, payPeriodType: PayPeriodType.DayOfWeekInMonth });
    expect(form.payPeriodType).toBe(PayPeriodType.Month);
    expect(form.monthlyPayPeriod).toBe(PayPeriodType.DayOfWeekInMonth);
  });

  // When both ends are stored the count wins over the date, but a count of 0 is treated as no
  // count.
  it.each([
    ['a count above 0 chooses "count"', { recurringCount: 12, endDate: '2025-01-01' }, 'count'],
    ['an end date without count chooses "date"', { endDate: '2025-01-01' }, 'date'],
    ['a count of 0 with an end date chooses "date"', { recurringCount: 0, endDate: '2025-01-01' }, 'date'],
    ['neither chooses "never"', {}, 'never'],
  ])('a repeating economy: %s', (_name, ends, option) => {
    expect(open({ payPeriod: 1, ...ends }).recurrenceEndOption).toBe(option);
  });

  it('a non-repeating economy stays at "never" whatever its end fields say', () => {
    expect(open({ payPeriod: 0, recurringCount: 4 }).recurrenceEndOption).toBe('never');
  });

  // A fifth weekday is named "last", as on 31 January, and so is a fourth one with no fifth after
  // it: 26 March 2024 is the fourth Tuesday and the next falls on 2 April.
  it.each([
    ['2024-03-05', 'Monthly on day 5', 'Monthly on the first Tuesday'],
    ['2024-01-31', 'Monthly on day 31', 'Monthly on the last Wednesday'],
    ['2024-03-26', 'Monthly on day 26', 'Monthly on the last Tuesday'],
    ['2024-01-15', 'Monthly on day 15', 'Monthly on the third Monday'],
  ])('start %s offers "%s" and "%s"', (startDate, byDay, byWeekday) => {
    expect(open({ startDate }).monthlyPayPeriods.map((variant) => variant.name)).toEqual([byDay, byWeekday]);
  });
});

describe('confirming the recurrence dialog', () => {
  it('switched off gives interval 0 and unit Month whatever was chosen before', () => {
    const form = open({ payPeriod: 2, payPeriodType: PayPeriodType.Week, recurringCount: 5 });
    setRecurring(form, false);
    // The earlier week unit and the count of 5 must not leak into the output of an economy that no
    // longer repeats.
    expect(submitRecurrenceForm(form)).toEqual({ type: 'bill', payPeriod: 0, payPeriodType: PayPeriodType.Month });
  });

  it.each([
    ['unit Month with the weekday variant gives DayOfWeekInMonth', PayPeriodType.Month, PayPeriodType.DayOfWeekInMonth],
    ['unit Week after the weekday variant gives Week', PayPeriodType.Week, PayPeriodType.Week],
    ['unit Year after the weekday variant gives Year', PayPeriodType.Year, PayPeriodType.Year],
  ])('%s', (_name, unit, expected) => {
    const form = open({ payPeriod: 1 });
    // The weekday variant stays set in the form when the unit changes, so it may count only while
    // the unit is Month.
    form.monthlyPayPeriod = PayPeriodType.DayOfWeekInMonth;
    form.payPeriodType = unit;
    expect(submitRecurrenceForm(form).payPeriodType).toBe(expected);
  });

  // An empty field must come out as undefined, not as 0 or NaN.
  it.each([
    ['12000 is capped at 9999', '12000', 9999],
    ['9999 stays', '9999', 9999],
    ['12 stays', '12', 12],
    ['an empty field gives no count', '', undefined],
  ])('count %s', (_name, typed, expected) => {
    const form = open({ payPeriod: 1, endDate: '2030-01-01' });
    form.recurrenceEndOption = 'count';
    form.recurringCount = typed;
    const output = submitRecurrenceForm(form);
    expect(output.recurringCount).toBe(expected);
    // The form was opened with an end date, but only the chosen end option is handed back.
    expect(output.endDate).toBeUndefined();
  });

  it('"On" with the proposed end date gives the start date as end date and no count', () => {
    const form = open({ payPeriod: 1, recurringCount: 3 });
    // No end date was stored, so the date confirmed here is the proposal, equal to the start.
    form.recurrenceEndOption = 'date';
    expect(submitRecurrenceForm(form)).toEqual({
      type: 'bill',
      payPeriod: 1,
      payPeriodType: PayPeriodType.Month,
      endDate: '2024-03-05',
    });
  });

  it('"Never" drops both end fields', () => {
    const form = open({ payPeriod: 1, recurringCount: 3 });
    form.recurrenceEndOption = 'never';
    const output = submitRecurrenceForm(form);
    // The keys themselves must be absent: one present with the value undefined would fail here,
    // though toEqual would let it pass.
    expect(output).not.toHaveProperty('endDate');
    expect(output).not.toHaveProperty('recurringCount');
  });

  it('an emptied interval field confirms as interval 0', () => {
    const form = open({ payPeriod: 2 });
    form.payPeriod = digitsOnly('');
    // The result is the number 0, the same interval a non-repeating economy has, even though the
    // switch is still on.
    expect(submitRecurrenceForm(form).payPeriod).toBe(0);
  });
});

describe('the interval field', () => {
  // Characters are removed, not parsed as a number, so '2.5' turns into '25' and '-3' loses its
  // sign.
  it.each([
    ['12', '12'],
    ['1a2b', '12'],
    ['-3', '3'],
    ['2.5', '25'],
    ['abc', ''],
  ])('%s keeps %s', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});
