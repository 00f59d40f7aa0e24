/** The records of Quillory's data: economies (bills, incomes, savings), plannings and categories. */

export type EconomyType = 'bill' | 'income' | 'saving';

export const ECONOMY_TYPES: readonly EconomyType[] = ['bill', 'income', 'saving'];

/**
 * The plural name of each type, the one table of it: the type's list key in the device store, its
 * member in the sort preferences and its catalogue key.
 */
export const ECONOMY_TYPE_KEYS = { bill: 'bills', income: 'income', saving: 'savings' } as const satisfies Record<
  EconomyType,
  string
>;

export type EconomyTypeKey = (typeof ECONOMY_TYPE_KEYS)[EconomyType];

/** Device store list key of a type; nothing for any other value. */
export function storageKeyFor(type: string): EconomyTypeKey | undefined {
  return isEconomyType(type) ? ECONOMY_TYPE_KEYS[type] : undefined;
}

export function isEconomyType(value: unknown): value is EconomyType {
  return value === 'bill' || value === 'income' || value === 'saving';
}

export interface DueDateInformation {
  dueDate: string;
  paid?: boolean;
  amount?: number;
}

/**
 * What happens to a due date that falls on a Saturday or Sunday: it stays ("on-date"), moves to
 * the Friday before ("before") or to the Monday after ("after").
 */
export type WeekendRule = 'on-date' | 'before' | 'after';

export const WEEKEND_RULES: readonly WeekendRule[] = ['on-date', 'before', 'after'];

/** The rule of a stored value; absent or unknown values mean "on the date". */
export function weekendRuleOf(value: unknown): WeekendRule {
  return value === 'before' || value === 'after' ? value : 'on-date';
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The weekend rule and skips of a stored record (device list, backup, cloud row) in their current
 * form: "on-date" and an empty list are left absent, unknown rules read as "on-date", and a skip
 * list keeps only its date texts, once each. Records from before these fields read unchanged.
 */
export function storedWeekendFields(
  weekendRule: unknown,
  skippedDates: unknown,
): Pick<Economy, 'weekendRule' | 'skippedDates'> {
  const fields: Pick<Economy, 'weekendRule' | 'skippedDates'> = {};
  const rule = weekendRuleOf(weekendRule);
  if (rule !== 'on-date') fields.weekendRule = rule;
  if (Array.isArray(skippedDates)) {
    const dates = [
      ...new Set(skippedDates.filter((date): date is string => typeof date === 'string' && DATE_TEXT.test(date))),
    ];
    if (dates.length > 0) fields.skippedDates = dates;
  }
  return fields;
}

export interface Economy {
  /** Device store: text; cloud: whole number. Always compare through `String(id)`. */
  id?: string | number;
  type: EconomyType;
  name: string;
  amount: number;
  startDate: string;
  payPeriod: number;
  payPeriodType: number;
  endDate?: string;
  recurringCount?: number;
  color: string;
  notes?: string;
  autoCheck?: boolean;
  dueDateInformation: DueDateInformation[];
  /** Absent means "on-date". */
  weekendRule?: WeekendRule;
  /** Scheduled (unshifted) due dates that the user skipped; absent means none. */
  skippedDates?: string[];
  planningId?: number;
  user_id?: string;
  dueDateInformationJson?: string | null;
  /** The account row's version: when it last changed (absent on the device). */
  updated_at?: string | null;
}

export interface Planning {
  id: number;
  name: string;
  /** The user's money today, where the balance forecast starts; absent until entered. */
  startingBalance?: number | null;
  user_id?: string;
  /** The account row's version: when it last changed (absent on the device). */
  updated_at?: string | null;
}

/** A planning's starting balance as a number; null while none was entered (a backend may send numeric text). */
export function startingBalanceOf(planning: Pick<Planning, 'startingBalance'> | null | undefined): number | null {
  const value: unknown = planning?.startingBalance;
  if (value === null || value === undefined || value === '') return null;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : null;
}

export interface Category {
  id: number;
  planningId: number;
  color: string;
  name: string;
  user_id?: string;
  /** The account row's version: when it last changed (absent on the device). */
  updated_at?: string | null;
}

export const MAX_RECURRING_COUNT = 9999;

export interface ColorOption {
  value: string;
  /** Translation key of the colour's plain name. */
  key: string;
}

function colorOption(value: string, key: string): ColorOption {
  return { value, key };
}

/** The eleven colours in screen order; the first is the default and the fallback. */
export const COLOR_OPTIONS: readonly ColorOption[] = [
  colorOption('primary', 'color.default'),
  colorOption('info', 'color.blue'),
  colorOption('success', 'color.green'),
  colorOption('warning', 'color.yellow'),
  colorOption('error', 'color.red'),
  colorOption('purple', 'color.purple'),
  colorOption('pink', 'color.pink'),
  colorOption('orange', 'color.orange'),
  colorOption('lime', 'color.lime'),
  colorOption('cyan', 'color.cyan'),
  colorOption('gray', 'color.gray'),
];

export function colorOptionOf(value: string | undefined): ColorOption {
  return COLOR_OPTIONS.find((option) => option.value === value) ?? COLOR_OPTIONS[0];
}

/** A decimal number that an older version may have stored as text. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function optionalNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  return toNumber(value);
}

/** The row of table `Economy` as the backend answers it. */
export interface EconomyRow {
  id: number;
  planningId: number;
  user_id?: string;
  type: string;
  name: string;
  amount: number | string;
  startDate: string;
  endDate: string | null;
  recurringCount: number | null;
  payPeriod: number | string;
  payPeriodType: number;
  color: string;
  notes: string | null;
  autoCheck: boolean | null;
  dueDateInformationJson: string | null;
  /** Absent in rows of a table from before the weekend rule. */
  weekendRule?: string | null;
  skippedDatesJson?: string | null;
}

/** Reads a cloud row as an entry; null marks read as an empty list. */
export function economyFromRow(row: EconomyRow): Economy {
  const economy: Economy = {
    ...(row as unknown as Economy),
    type: isEconomyType(row.type) ? row.type : 'bill',
    amount: toNumber(row.amount),
    payPeriod: toNumber(row.payPeriod),
    dueDateInformation: row.dueDateInformationJson
      ? (JSON.parse(row.dueDateInformationJson) as DueDateInformation[])
      : [],
  };
  delete economy.weekendRule;
  delete (economy as { skippedDatesJson?: unknown }).skippedDatesJson;
  Object.assign(economy, storedWeekendFields(row.weekendRule, parsedList(row.skippedDatesJson)));
  const endDate = row.endDate ?? undefined;
  const recurringCount = optionalNumber(row.recurringCount);
  if (endDate === undefined) delete economy.endDate;
  else economy.endDate = endDate;
  if (recurringCount === undefined) delete economy.recurringCount;
  else economy.recurringCount = recurringCount;
  return economy;
}

/** The columns an insert or update writes; an empty mark list is written as null, not "[]". */
export function economyToRowValues(economy: Economy) {
  return {
    amount: toNumber(economy.amount),
    color: economy.color,
    endDate: economy.endDate ? economy.endDate : null,
    // A count of 0 means none.
    recurringCount: optionalNumber(economy.recurringCount) || null,
    name: economy.name,
    notes: economy.notes ?? null,
    payPeriod: toNumber(economy.payPeriod),
    payPeriodType: economy.payPeriodType,
    autoCheck: economy.autoCheck ?? false,
    startDate: economy.startDate,
    dueDateInformationJson: dueDateInformationJsonOf(economy.dueDateInformation),
    weekendRule: economy.weekendRule && economy.weekendRule !== 'on-date' ? economy.weekendRule : null,
    skippedDatesJson: economy.skippedDates?.length ? JSON.stringify(economy.skippedDates) : null,
  };
}

/** The parsed JSON text of a column; throws on an unreadable text, so that a read fails rather than loses it. */
function parsedList(text: string | null | undefined): unknown {
  return text ? (JSON.parse(text) as unknown) : undefined;
}

export function dueDateInformationJsonOf(marks: DueDateInformation[] | undefined): string | null {
  return marks && marks.length > 0 ? JSON.stringify(marks) : null;
}

/** Exactly the stored fields of an entry, in their stored order; absent ones stay absent. */
export function storedEconomyFields(economy: Economy, type: EconomyType): Economy {
  const clean: Economy = {
    id: economy.id,
    name: economy.name,
    payPeriod: economy.payPeriod,
    amount: economy.amount,
    startDate: economy.startDate,
    endDate: economy.endDate,
    type,
    recurringCount: economy.recurringCount,
    notes: economy.notes,
    color: economy.color,
    // Screens hand in reactive records; a plain copy keeps the cache free of them.
    dueDateInformation: (economy.dueDateInformation ?? []).map((mark) => ({ ...mark })),
    payPeriodType: economy.payPeriodType,
    autoCheck: economy.autoCheck,
    // "on-date" and no skips stay absent, so lists of entries without them keep their old form.
    weekendRule: economy.weekendRule === 'on-date' ? undefined : economy.weekendRule,
    skippedDates: economy.skippedDates?.length ? [...economy.skippedDates] : undefined,
  };
  for (const key of Object.keys(clean) as (keyof Economy)[]) if (clean[key] === undefined) delete clean[key];
  return clean;
}
