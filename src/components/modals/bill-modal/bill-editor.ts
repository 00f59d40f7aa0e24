import { parseDate } from '@/models/calendar';
import { markPastDueDatesPaid } from '@/models/due-date-state';
import {
  COLOR_OPTIONS,
  ECONOMY_TYPE_KEYS,
  ECONOMY_TYPES,
  toNumber,
  weekendRuleOf,
  type Category,
  type ColorOption,
  type DueDateInformation,
  type Economy,
  type EconomyType,
  type WeekendRule,
} from '@/models/economy';
import { isOk, type Result } from '@/models/result';
import { PayPeriodType, shiftForWeekend } from '@/models/recurrence';
import type { DeletedEconomy } from '@/services/data-service';
import type { DialogDefinition, DialogOpener } from '@/services/dialog-host';
import type { EditCategoryInput, EditCategoryOutput } from '../edit-category-drawer/edit-category';
import type { DueDatesInput, DueDatesOutput } from './due-dates-modal/due-dates-form';
import type { EconomyEditAction, EconomyEditorDismissal, EconomyEditRequest } from './economy-edit-request';
import type { RecurrenceInput, RecurrenceOutput } from './recurring-modal/recurrence-form';
import type { TextLookup, WeekdayName } from '@/models/text-lookup';
import { getRecurringText } from '@/models/recurrence-text';
import {
  AMOUNT_MESSAGES,
  isPresent,
  readAmount,
  recurrenceMessage,
  startDateMessage,
  VALIDATION_MESSAGES,
  type ValidatedField,
} from '@/models/economy-validation';
import {
  getValidDueDateInformation,
  getValidSkippedDates,
  moveMarksToWeekendRule,
  scheduleDueDates,
  type Schedule,
} from '@/models/schedule';

/** A colour option with the name it shows in the category select. */
export interface CategoryEntry extends ColorOption {
  name: string;
}

/** Every colour option, named by the planning's category of that colour, else by its plain label. */
export function userCategoriesOf(categories: readonly Category[], t: TextLookup): CategoryEntry[] {
  return COLOR_OPTIONS.map((option) => {
    const category = categories.find((candidate) => candidate.color === option.value);
    return { ...option, name: category ? category.name : t(option.key) };
  });
}

export interface ChangeTypeOption {
  value: EconomyType;
  translation: string;
}

export function changeTypesFor(type: EconomyType, t: TextLookup): ChangeTypeOption[] {
  return ECONOMY_TYPES.filter((other) => other !== type).map((value) => ({
    value,
    translation: t(ECONOMY_TYPE_KEYS[value]),
  }));
}

/** What the editor needs of the data service. */
export interface EditorData {
  getCategories(): Promise<Category[]>;
  saveCategory(color: string, name: string): Promise<Result>;
  createEconomy(economy: Economy, type: EconomyType): Promise<Result<Economy>>;
  updateEconomy(economy: Economy, type: EconomyType): Promise<Result<Economy>>;
  changeEconomyType(id: string | number, source: EconomyType, target: EconomyType): Promise<Result>;
  deleteEconomy(economy: Economy, type: EconomyType): Promise<Result<DeletedEconomy>>;
}

export interface EditorDialogs {
  open: DialogOpener['open'];
}

/** The dialogs the editor opens, handed in so that its rules run without their views. */
export interface EditorSubDialogs {
  recurrence: DialogDefinition<RecurrenceInput, RecurrenceOutput>;
  dueDates: DialogDefinition<DueDatesInput, DueDatesOutput>;
  categoryName: DialogDefinition<EditCategoryInput, EditCategoryOutput>;
}

export interface EditorCollaborators {
  data: EditorData;
  dialogs: EditorDialogs;
  subDialogs: EditorSubDialogs;
  today: () => string;
  t: TextLookup;
  weekdayName: WeekdayName;
  /** The interface language, which decides whether a comma in an amount is its decimal mark. */
  language: () => string;
  reportError: (error: unknown) => void;
  /** Tells that a category name could not be stored, with the store's reason. */
  categorySaveFailed: (backendText: string) => void;
  /** Closes the editor confirmed with the stored economy. */
  confirm: (economy: Economy) => void;
  /** Closes the editor dismissed, with what the list should do. */
  dismiss: (output?: EconomyEditorDismissal) => void;
}

/** The editor's working copy; the entity changes only when a save succeeds. */
export interface EditorState {
  ready: boolean;
  title: string;
  action: EconomyEditAction;
  type: EconomyType;
  name: string;
  /** The stored number, or the text as typed. */
  amount: number | string;
  startDate: string;
  notes: string;
  /** Value of the chosen category's colour. */
  color: string;
  userCategories: CategoryEntry[];
  dueDateInformation: DueDateInformation[];
  autoCheck: boolean;
  payPeriod: number;
  payPeriodType: PayPeriodType;
  endDate?: string;
  recurringCount?: number;
  weekendRule: WeekendRule;
  /** Scheduled dates the user skipped in the due dates dialog. */
  skippedDates: string[];
  payPeriodText: string;
  showSettings: boolean;
  changeTypes: ChangeTypeOption[];
  selectedChangeType: EconomyType | null;
  /** Translation keys of the messages under the fields; absent while a field passes. */
  validation: Partial<Record<ValidatedField, string>>;
  /** A failed save: the catalogue key of what failed and the store's raw reason. */
  saveErrorKey: string;
  saveBackendText: string;
  /** A failed delete or move, worded the same way. */
  deleteErrorKey: string;
  deleteBackendText: string;
  isBusy: boolean;
  deleteLoading: boolean;
  moveLoading: boolean;
}

function blankState(request: EconomyEditRequest): EditorState {
  return {
    ready: false,
    title: '',
    action: request.action,
    type: request.type,
    name: '',
    amount: '',
    startDate: '',
    notes: '',
    color: COLOR_OPTIONS[0].value,
    userCategories: [],
    dueDateInformation: [],
    autoCheck: false,
    payPeriod: 0,
    payPeriodType: PayPeriodType.Month,
    weekendRule: 'on-date',
    skippedDates: [],
    payPeriodText: '',
    showSettings: false,
    changeTypes: [],
    selectedChangeType: null,
    validation: {},
    saveBackendText: '',
    saveErrorKey: '',
    deleteErrorKey: '',
    deleteBackendText: '',
    isBusy: false,
    deleteLoading: false,
    moveLoading: false,
  };
}

function isPayPeriodType(value: number): value is PayPeriodType {
  return (Object.values(PayPeriodType) as number[]).includes(value);
}

/**
 * The economy editor's rules: opening, validation, saving, the sub-dialogs, copy, move and delete.
 * The view hands in `makeState` (Vue's `reactive`) so it sees every change made here.
 */
export class BillEditor {
  readonly state: EditorState;
  private readonly entity: Economy | null;

  constructor(
    request: EconomyEditRequest,
    private readonly deps: EditorCollaborators,
    makeState: (state: EditorState) => EditorState = (state) => state,
  ) {
    this.entity = request.entity;
    this.state = makeState(blankState(request));
  }

  get isEdit(): boolean {
    return this.state.action === 'edit';
  }

  get userCategory(): CategoryEntry {
    const { userCategories, color } = this.state;
    return userCategories.find((entry) => entry.value === color) ?? userCategories[0];
  }

  /** The pencil is offered for every colour except "None", which cannot be named. */
  get canNameCategory(): boolean {
    return this.userCategory !== undefined && this.userCategory.key !== COLOR_OPTIONS[0].key;
  }

  async activate(): Promise<void> {
    const { state, deps } = this;
    state.title = deps.t(`${state.type}-${state.action}`);
    state.changeTypes = changeTypesFor(state.type, deps.t);
    // Categories first, so that the entity's colour is found among the named entries.
    state.userCategories = userCategoriesOf(await deps.data.getCategories(), deps.t);
    this.setupEconomyState(this.entity);
    this.rebuildPayPeriodText();
    state.ready = true;
  }

  private setupEconomyState(entity: Economy | null): void {
    const { state } = this;
    if (!entity) {
      state.startDate = this.deps.today();
      state.color = COLOR_OPTIONS[0].value;
      return;
    }
    state.name = entity.name ?? '';
    state.amount = entity.amount ?? '';
    state.startDate = entity.startDate ?? '';
    state.notes = entity.notes ?? '';
    state.color = state.userCategories.some((entry) => entry.value === entity.color)
      ? entity.color
      : COLOR_OPTIONS[0].value;
    state.dueDateInformation = (entity.dueDateInformation ?? []).map((mark) => ({ ...mark }));
    state.autoCheck = entity.autoCheck ?? false;
    state.payPeriod = toNumber(entity.payPeriod) || 0;
    const unit = toNumber(entity.payPeriodType);
    state.payPeriodType = isPayPeriodType(unit) ? unit : PayPeriodType.Month;
    state.endDate = entity.endDate || undefined;
    state.recurringCount = entity.recurringCount ?? undefined;
    state.weekendRule = weekendRuleOf(entity.weekendRule);
    state.skippedDates = [...(entity.skippedDates ?? [])];
  }

  private get schedule(): Schedule {
    const { startDate, endDate, recurringCount, payPeriod, payPeriodType, weekendRule, skippedDates } = this.state;
    return { startDate, endDate, recurringCount, payPeriod, payPeriodType, weekendRule, skippedDates };
  }

  private rebuildPayPeriodText(): void {
    const { state, deps } = this;
    state.payPeriodText = getRecurringText(
      state.payPeriod,
      state.payPeriodType,
      state.endDate,
      state.recurringCount,
      state.startDate,
      deps.t,
      deps.weekdayName,
      state.weekendRule,
    );
  }

  /** A field lost focus. */
  validateField(field: ValidatedField): boolean {
    const message = this.messageFor(field);
    if (message === undefined) delete this.state.validation[field];
    else this.state.validation[field] = message;
    return message === undefined;
  }

  private messageFor(field: ValidatedField): string | undefined {
    const { state } = this;
    switch (field) {
      case 'amount':
        return this.amountMessage();
      case 'startDate':
        return startDateMessage(state.startDate);
      case 'recurrence':
        return recurrenceMessage(state);
      default:
        return isPresent(state[field]) ? undefined : VALIDATION_MESSAGES[field];
    }
  }

  private amountMessage(): string | undefined {
    const reading = readAmount(this.state.amount, this.deps.language());
    return reading.kind === 'amount' ? undefined : AMOUNT_MESSAGES[reading.kind];
  }

  /** The amount as a number; 0 while the field holds none (validation stops a save before that). */
  private amountValue(): number {
    const reading = readAmount(this.state.amount, this.deps.language());
    return reading.kind === 'amount' ? reading.value : 0;
  }

  validateAll(): boolean {
    const results = (['name', 'amount', 'startDate', 'recurrence'] as const).map((field) => this.validateField(field));
    return results.every(Boolean);
  }

  /** The user picked another start date; the value set while opening does not come through here. */
  changeStartDate(startDate: string): void {
    this.state.startDate = startDate;
    if (this.state.payPeriodType === PayPeriodType.DayOfWeekInMonth) this.rebuildPayPeriodText();
    if (this.state.autoCheck) this.setDatesBeforeTodayAsPaid();
  }

  /**
   * The user chose another weekend rule. The marks move with their dates at once, so none is lost
   * or lands on another date; skips are keyed by the scheduled date and stay as they are.
   */
  changeWeekendRule(rule: WeekendRule): void {
    const { state } = this;
    if (rule === state.weekendRule) return;
    if (parseDate(state.startDate)) {
      state.dueDateInformation = moveMarksToWeekendRule(
        state.dueDateInformation,
        this.schedule,
        rule,
        this.deps.today(),
      );
    }
    state.weekendRule = rule;
    this.rebuildPayPeriodText();
    if (state.autoCheck) this.setDatesBeforeTodayAsPaid();
  }

  /** The `autoCheck` rule on the schedule being edited: every due date up to today becomes paid. */
  setDatesBeforeTodayAsPaid(): void {
    const { state } = this;
    if (!state.autoCheck || !parseDate(state.startDate)) return;
    const target: Economy = {
      type: state.type,
      name: state.name,
      amount: this.amountValue(),
      color: state.color,
      autoCheck: true,
      dueDateInformation: state.dueDateInformation,
      ...this.schedule,
    };
    const today = this.deps.today();
    markPastDueDatesPaid(target, scheduleDueDates(this.schedule, today), today);
  }

  /** The sub-dialogs work from the start date; without one they would have no dates to show. */
  private hasStartDate(): boolean {
    if (parseDate(this.state.startDate)) return true;
    this.state.validation.startDate = 'startDate-warning';
    return false;
  }

  async openRecurringModal(): Promise<void> {
    const { state, deps } = this;
    if (!this.hasStartDate()) return;
    const input: RecurrenceInput = {
      endDate: state.endDate,
      startDate: state.startDate,
      payPeriod: state.payPeriod,
      payPeriodType: state.payPeriodType,
      type: state.type,
      recurringCount: state.recurringCount,
    };
    const result = await deps.dialogs.open(deps.subDialogs.recurrence, input);
    if (!result.confirmed || !result.output) return;
    const output = result.output;
    state.payPeriod = output.payPeriod;
    state.payPeriodType = output.payPeriodType;
    state.recurringCount = output.recurringCount;
    state.endDate = output.endDate;
    this.rebuildPayPeriodText();
    this.validateField('recurrence');
    if (state.autoCheck) this.setDatesBeforeTodayAsPaid();
  }

  async openPaidDatesModal(): Promise<void> {
    const { state, deps } = this;
    if (!this.hasStartDate()) return;
    const reading = readAmount(state.amount, deps.language());
    const input: DueDatesInput = {
      amount: reading.kind === 'amount' ? reading.value : null,
      startDate: state.startDate,
      endDate: state.endDate,
      recurringCount: state.recurringCount,
      dueDateInformation: state.dueDateInformation.map((mark) => ({ ...mark })),
      payPeriod: state.payPeriod,
      payPeriodType: state.payPeriodType,
      weekendRule: state.weekendRule,
      skippedDates: [...state.skippedDates],
      type: state.type,
      autoCheck: state.autoCheck,
    };
    const result = await deps.dialogs.open(deps.subDialogs.dueDates, input);
    if (!result.confirmed || !result.output) return;
    state.dueDateInformation = result.output.dueDateInformation;
    state.skippedDates = result.output.skippedDates;
    state.autoCheck = result.output.autoCheck;
    if (state.autoCheck) this.setDatesBeforeTodayAsPaid();
    this.keepSingleDateAmountInAmount();
  }

  /** A one-time economy keeps its amount in `amount`, not as a custom amount of its only date. */
  private keepSingleDateAmountInAmount(): void {
    const { state } = this;
    if (state.payPeriod !== 0) return;
    // The mark of the only date is keyed by the day it is due on, after the weekend rule.
    const dueDate = shiftForWeekend(state.startDate, state.weekendRule);
    const mark = state.dueDateInformation.find((candidate) => candidate.dueDate === dueDate);
    if (!mark || mark.amount === undefined || mark.amount === null) return;
    state.amount = mark.amount;
    delete mark.amount;
  }

  async editCategory(): Promise<void> {
    const { state, deps } = this;
    if (!this.canNameCategory) return;
    const { value, key, name } = this.userCategory;
    const result = await deps.dialogs.open(deps.subDialogs.categoryName, {
      value,
      key,
      name,
    });
    if (!result.confirmed || !result.output) return;
    const chosen = result.output.key;
    // The list read next shows what the data service holds, the old name after a failure.
    const saved = await deps.data.saveCategory(chosen, result.output.name);
    if (!isOk(saved)) deps.categorySaveFailed(saved.error.backendText);
    state.userCategories = userCategoriesOf(await deps.data.getCategories(), deps.t);
    state.color = chosen;
  }

  toggleSettings(): void {
    this.state.deleteErrorKey = '';
    this.state.deleteBackendText = '';
    this.state.showSettings = !this.state.showSettings;
  }

  /** The record to store, from the working fields. */
  buildRecord(): Economy {
    const { state } = this;
    const record: Economy = {
      color: this.userCategory?.value ?? COLOR_OPTIONS[0].value,
      startDate: state.startDate,
      name: state.name,
      amount: this.amountValue(),
      notes: state.notes,
      dueDateInformation: getValidDueDateInformation(state.dueDateInformation, this.schedule, this.deps.today()),
      payPeriod: state.payPeriod,
      payPeriodType: state.payPeriodType,
      type: state.type,
      autoCheck: state.autoCheck,
    };
    if (this.isEdit && this.entity?.id !== undefined) record.id = this.entity.id;
    if (state.endDate) record.endDate = state.endDate;
    if (state.recurringCount && !record.endDate) record.recurringCount = state.recurringCount;
    if (state.weekendRule !== 'on-date') record.weekendRule = state.weekendRule;
    const skippedDates = getValidSkippedDates(state.skippedDates, this.schedule, this.deps.today());
    if (skippedDates.length > 0) record.skippedDates = skippedDates;
    return record;
  }

  /** Create or Save; a press while a store call runs is ignored, so two quick presses store once. */
  async submit(): Promise<void> {
    const { state, deps } = this;
    if (state.isBusy) return;
    state.isBusy = true;
    state.saveBackendText = '';
    state.saveErrorKey = '';
    if (!this.validateAll()) {
      state.isBusy = false;
      return;
    }
    const record = this.buildRecord();
    const result = await this.storeCall(() =>
      this.isEdit ? deps.data.updateEconomy(record, state.type) : deps.data.createEconomy(record, state.type),
    );
    if (!result) {
      state.isBusy = false;
      return;
    }
    if (!isOk(result)) {
      state.saveBackendText = result.error.backendText;
      state.saveErrorKey = `error-${state.action}-${state.type}`;
      state.isBusy = false;
      return;
    }
    deps.confirm(result.data);
  }

  createCopy(): void {
    this.deps.dismiss({ createCopy: true });
  }

  async changeType(): Promise<void> {
    const { state, deps } = this;
    const target = state.selectedChangeType;
    if (!target || state.moveLoading || !this.entity || this.entity.id === undefined) return;
    state.moveLoading = true;
    state.deleteErrorKey = '';
    state.deleteBackendText = '';
    const result = await this.storeCall(() =>
      deps.data.changeEconomyType(this.entity!.id!, this.entity!.type ?? state.type, target),
    );
    if (!result) {
      state.moveLoading = false;
      return;
    }
    if (!isOk(result)) {
      state.moveLoading = false;
      state.deleteErrorKey = `error-move-${state.type}`;
      state.deleteBackendText = result.error.backendText;
      return;
    }
    deps.dismiss({ delete: true });
  }

  async delete(): Promise<void> {
    const { state, deps } = this;
    if (state.deleteLoading || !this.entity) return;
    state.deleteErrorKey = '';
    state.deleteBackendText = '';
    state.deleteLoading = true;
    const result = await this.storeCall(() => deps.data.deleteEconomy(this.entity!, state.type));
    state.deleteLoading = false;
    if (!result) return;
    if (!isOk(result)) {
      state.deleteErrorKey = `error-delete-${state.type}`;
      state.deleteBackendText = result.error.backendText;
      return;
    }
    deps.dismiss({ delete: true, deleted: result.data });
  }

  /** Store calls answer with result records; anything thrown is unexpected and goes to the reporter. */
  private async storeCall<T>(call: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch (error) {
      this.deps.reportError(error);
      return undefined;
    }
  }
}
