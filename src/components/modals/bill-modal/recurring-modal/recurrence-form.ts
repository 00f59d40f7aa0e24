import { MAX_RECURRING_COUNT, type EconomyType } from '@/models/economy';
import { PayPeriodType, weekPositionOf } from '@/models/recurrence';
import type { TextLookup, WeekdayName } from '@/models/text-lookup';

/** What the editor hands the recurrence dialog. */
export interface RecurrenceInput {
  startDate: string;
  payPeriod: number;
  payPeriodType: PayPeriodType;
  endDate?: string;
  recurringCount?: number;
  type: EconomyType;
}

/** What the dialog hands back when confirmed; at most one of `endDate` and `recurringCount` is set. */
export interface RecurrenceOutput {
  type: EconomyType;
  payPeriod: number;
  payPeriodType: PayPeriodType;
  endDate?: string;
  recurringCount?: number;
}

export type RecurrenceEndOption = 'never' | 'date' | 'count';

export type MonthlyVariant = typeof PayPeriodType.Month | typeof PayPeriodType.DayOfWeekInMonth;

export interface NamedOption<T> {
  name: string;
  value: T;
}

/** The dialog's fields; number fields hold their text as typed. */
export interface RecurrenceForm {
  isRecurring: boolean;
  /** Digits only; empty counts as 0. */
  payPeriod: string;
  /** The unit select never shows DayOfWeekInMonth; that is the monthly variant of Month. */
  payPeriodType: PayPeriodType;
  monthlyPayPeriod: MonthlyVariant;
  monthlyPayPeriods: NamedOption<MonthlyVariant>[];
  recurrenceEndOption: RecurrenceEndOption;
  endDate: string;
  /** As the number field gives it: a number, or the text typed. */
  recurringCount: string | number;
  startDate: string;
  type: EconomyType;
}

/** Unit options in the order the select shows them. */
export const PAY_PERIOD_TYPE_OPTIONS: readonly { key: string; value: PayPeriodType }[] = [
  { key: 'recurring.day', value: PayPeriodType.Day },
  { key: 'recurring.week', value: PayPeriodType.Week },
  { key: 'recurring.month', value: PayPeriodType.Month },
  { key: 'recurring.year', value: PayPeriodType.Year },
];

function hasText(value: string | undefined | null): value is string {
  return typeof value === 'string' && value !== '';
}

/** The interval field keeps only digits, whatever is typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** "Monthly on day 5" and "Monthly on the first Tuesday", worded from the start date. */
export function monthlyVariantsOf(
  startDate: string,
  t: TextLookup,
  weekdayName: WeekdayName,
): NamedOption<MonthlyVariant>[] {
  const day = Number(startDate.slice(8, 10));
  const week = t(weekPositionOf(startDate).weekPositionTranslation);
  return [
    { name: t('recurring.monthly-on-day', { day }), value: PayPeriodType.Month },
    {
      name: t('recurring.monthly-on-day-in-week', { week, day: weekdayName(startDate) }),
      value: PayPeriodType.DayOfWeekInMonth,
    },
  ];
}

export function openRecurrenceForm(input: RecurrenceInput, t: TextLookup, weekdayName: WeekdayName): RecurrenceForm {
  const payPeriod = input.payPeriod > 0 ? input.payPeriod : 0;
  const weekdayVariant = input.payPeriodType === PayPeriodType.DayOfWeekInMonth;
  const count = input.recurringCount ?? 0;
  let recurrenceEndOption: RecurrenceEndOption = 'never';
  if (payPeriod !== 0) {
    if (count > 0) recurrenceEndOption = 'count';
    else if (hasText(input.endDate)) recurrenceEndOption = 'date';
  }
  return {
    isRecurring: payPeriod !== 0,
    payPeriod: String(payPeriod),
    payPeriodType: weekdayVariant ? PayPeriodType.Month : input.payPeriodType,
    monthlyPayPeriod: weekdayVariant ? PayPeriodType.DayOfWeekInMonth : PayPeriodType.Month,
    monthlyPayPeriods: monthlyVariantsOf(input.startDate, t, weekdayName),
    recurrenceEndOption,
    // Proposals shown in the fields, used only when their end option is chosen.
    endDate: hasText(input.endDate) ? input.endDate : input.startDate,
    recurringCount: String(count > 0 ? count : 1),
    startDate: input.startDate,
    type: input.type,
  };
}

/** Turning the switch on with no interval proposes every 1 unit. */
export function setRecurring(form: RecurrenceForm, on: boolean): void {
  form.isRecurring = on;
  if (on && (Number(form.payPeriod) || 0) === 0) form.payPeriod = '1';
}

export function submitRecurrenceForm(form: RecurrenceForm): RecurrenceOutput {
  if (!form.isRecurring) return { type: form.type, payPeriod: 0, payPeriodType: PayPeriodType.Month };

  const monthlyByWeekday =
    form.payPeriodType === PayPeriodType.Month && form.monthlyPayPeriod === PayPeriodType.DayOfWeekInMonth;
  const output: RecurrenceOutput = {
    type: form.type,
    payPeriod: Number(digitsOnly(form.payPeriod)) || 0,
    payPeriodType: monthlyByWeekday ? PayPeriodType.DayOfWeekInMonth : form.payPeriodType,
  };
  if (form.recurrenceEndOption === 'count') {
    const typed = String(form.recurringCount).trim();
    const count = Math.trunc(Number(typed));
    if (typed !== '' && Number.isFinite(count)) {
      output.recurringCount = Math.min(count, MAX_RECURRING_COUNT);
    }
  } else if (form.recurrenceEndOption === 'date' && hasText(form.endDate)) {
    output.endDate = form.endDate;
  }
  return output;
}
