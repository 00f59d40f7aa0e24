import { shallowRef, type Component, type ShallowRef } from 'vue';
import { parseDate } from '@/models/calendar';
import {
  calendarDueDateLimit,
  CalendarMonth,
  shiftMonth,
  type CalendarDay,
  type CalendarDayEntry,
  type CalendarEconomy,
  type CalendarProgress,
  type CalendarWeek,
  withCalendarDueDates,
} from '@/models/calendar-month';
import type { DueDateInformation, Economy, EconomyType } from '@/models/economy';
import { isOk, type Result } from '@/models/result';
import type { ScheduledNotification } from '@/models/reminder';
import type { WeekSpec } from '@/models/settings';
import type { DialogDefinition, DialogOpener } from '@/services/dialog-host';
import type { MenuSheet } from '@/components/modals/bottom-sheet/bottom-sheet.vue';
import type { ViewLoadState } from '@/models/view-load-state';

export interface CalendarData {
  getAllEconomyList(): Promise<Result<Economy[]>>;
  updateEconomy(economy: Economy, type: EconomyType): Promise<Result<Economy>>;
}

export type CalendarDialogs = DialogOpener;

/** The screen's drawers and the add menu, handed in so this module stays free of the views. */
export interface CalendarViews {
  bottomSheet: DialogDefinition<MenuSheet, unknown>;
  createDrawer: DialogDefinition<CreateDrawerInput, Economy>;
  dayEditDrawer: DialogDefinition<DayEditInput, DayEditAnswer>;
  reminderEditor: DialogDefinition<ReminderEditorInput, unknown>;
  /** Icons of the add menu, in its order: income, bill, saving, reminder, the phone's calendar. */
  menuIcons: readonly Component[];
}

export interface CalendarCollaborators {
  data: CalendarData;
  dialogs: CalendarDialogs;
  views: CalendarViews;
  today: () => string;
  now: () => Date;
  weekSpec: () => WeekSpec;
  notifications: () => readonly ScheduledNotification[];
  showWeekNumber: () => boolean;
  /** Tells the user that a save failed, with the store's raw reason. */
  saveFailed: (type: EconomyType, backendText: string) => void;
  reportError: (error: unknown) => void;
  /** Hands the planning's due dates to the phone's own calendar as a file. */
  addToPhoneCalendar: () => Promise<void>;
}

export interface CreateDrawerInput {
  date: string;
  type: EconomyType;
}

export interface DayEditInput {
  type: EconomyType;
  day: string;
  amount: number;
  isHandled?: boolean;
}

export interface DayEditAnswer {
  amount: number;
  isHandled?: boolean;
}

export type ReminderEditorInput =
  { type: 'create'; year: number; month: number; day: number } | { type: 'edit'; notification: ScheduledNotification };

function keyOf(id: Economy['id'], type: EconomyType): string {
  return `${type}\u0000${String(id)}`;
}

/** An economy as it is sent to the store: without the screen's due dates. */
function stored(economy: CalendarEconomy): Economy {
  const { dueDates: _dueDates, ...record } = economy;
  return structuredClone(record);
}

interface SaveQueue {
  running: boolean;
  again: boolean;
}

/** What the screen reads of the month model; the model changes only inside the state's `update`. */
export interface ShownMonth {
  readonly year: number;
  /** 1 = January. */
  readonly month: number;
  readonly hideNextMonth: boolean;
  readonly progress: CalendarProgress | undefined;
  readonly selectedCalendarDay: CalendarDay | undefined;
  readonly calendarWeeks: readonly CalendarWeek[];
  readonly economyDueDateModels: readonly CalendarEconomy[];
}

/** What the calendar screen shows; `update` replaces it whole. */
type CalendarFields = Readonly<{
  viewLoadState: ViewLoadState;
  loadBackendText: string;
  showWeekNumbers: boolean;
  economyCache: readonly Economy[];
  month: ShownMonth;
}>;

/**
 * The calendar screen's state around the month model. Saves of one economy run one after another,
 * each sending the state of that moment; a failed one puts back what was last stored.
 */
export class CalendarState {
  private readonly fields: ShallowRef<CalendarFields>;
  /**
   * The one way anything the screen shows changes: the model changes in place, so each change
   * ends with a new record, which the screen's reads follow. Only this closure holds the
   * changeable model.
   */
  private readonly update: (patch: Partial<CalendarFields>, change?: (month: CalendarMonth) => void) => void;
  /** The day the month was last drawn for, and how far the due dates were worked out then. */
  private shownToday = '';
  private dueDateLimit = '';
  private readonly storedMarks = new Map<string, DueDateInformation[]>();
  private readonly saves = new Map<string, SaveQueue>();

  constructor(private readonly c: CalendarCollaborators) {
    const model = new CalendarMonth({
      today: c.today,
      now: c.now,
      weekSpec: c.weekSpec,
      notifications: c.notifications,
    });
    this.fields = shallowRef<CalendarFields>({
      viewLoadState: 'loading',
      loadBackendText: '',
      showWeekNumbers: false,
      economyCache: [],
      month: model,
    });
    this.update = (patch, change) => {
      change?.(model);
      this.fields.value = { ...this.fields.value, ...patch };
    };
  }

  get viewLoadState(): ViewLoadState {
    return this.fields.value.viewLoadState;
  }
  get loadBackendText(): string {
    return this.fields.value.loadBackendText;
  }
  get showWeekNumbers(): boolean {
    return this.fields.value.showWeekNumbers;
  }
  get month(): ShownMonth {
    return this.fields.value.month;
  }

  async load(): Promise<void> {
    try {
      this.update({ showWeekNumbers: this.c.showWeekNumber(), economyCache: [] });
      const result = await this.c.data.getAllEconomyList();
      if (!isOk(result)) {
        this.update({ viewLoadState: 'error', loadBackendText: result.error.backendText });
        return;
      }
      const economies = result.data;
      this.shownToday = this.c.today();
      const limit = (this.dueDateLimit = calendarDueDateLimit(this.shownToday));
      const today = parseDate(this.shownToday)!;
      this.update({ economyCache: economies });
      this.update({ viewLoadState: 'loaded' }, (month) => {
        month.economyDueDateModels = economies.map((economy) => withCalendarDueDates(economy, limit));
        for (const economy of month.economyDueDateModels) {
          this.storedMarks.set(keyOf(economy.id, economy.type), structuredClone(economy.dueDateInformation ?? []));
        }
        month.selectedCalendarDay = undefined;
        month.updateCalendar(today.year, today.month);
      });
    } catch (error) {
      this.update({ viewLoadState: 'loaded' });
      this.c.reportError(error);
    }
  }

  refresh(): Promise<void> {
    this.update({ viewLoadState: 'loading', loadBackendText: '' });
    return this.load();
  }

  changeMonth(step: number): void {
    this.update({}, (month) => {
      month.selectedCalendarDay = undefined;
      const next = shiftMonth(month.year, month.month, step);
      month.updateCalendar(next.year, next.month);
    });
  }

  /** The week rule changed: new cells for the same month, the selected day still selected. */
  rebuild(): void {
    this.update({}, (month) => month.rebuild());
  }

  /**
   * Today moved on: due dates reach as far as the new last showable month, and a calendar showing
   * the month of the old today follows today into its month.
   */
  dayChanged(): void {
    const today = this.c.today();
    if (this.viewLoadState !== 'loaded' || today === this.shownToday) return;
    const before = parseDate(this.shownToday);
    const now = parseDate(today)!;
    this.shownToday = today;
    const limit = calendarDueDateLimit(today);
    const reachesFurther = limit !== this.dueDateLimit;
    this.dueDateLimit = limit;
    this.update({}, (month) => {
      if (reachesFurther) for (const economy of month.economyDueDateModels) withCalendarDueDates(economy, limit);
      const showedToday = before?.year === month.year && before.month === month.month;
      if (showedToday && (now.year !== month.year || now.month !== month.month)) {
        month.selectedCalendarDay = undefined;
        month.updateCalendar(now.year, now.month);
      } else {
        month.rebuild();
      }
    });
  }

  setShowWeekNumbers(value: boolean): void {
    this.update({ showWeekNumbers: value });
  }

  daySelect(cell: CalendarDay): void {
    this.update({}, (month) => month.daySelect(cell));
  }

  /** The selected day as YYYY-MM-DD. */
  selectedDate(): string | undefined {
    const day = this.month.selectedCalendarDay?.day;
    if (!day) return undefined;
    return `${this.month.year}-${String(this.month.month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  }

  openBottomSheet(): Promise<unknown> {
    const date = this.selectedDate();
    const [income, bill, saving, bell, calendar] = this.c.views.menuIcons;
    const sheet: MenuSheet = {
      menuItems: [
        {
          text: 'add-income',
          icon: { component: income, class: 'text-success' },
          onClick: () => this.createEconomy('income'),
        },
        { text: 'add-bill', icon: { component: bill }, onClick: () => this.createEconomy('bill') },
        { text: 'add-saving', icon: { component: saving }, onClick: () => this.createEconomy('saving') },
        {
          text: 'add-notification',
          icon: { component: bell, class: 'text-warning' },
          disabled: !date || date < this.c.today(),
          onClick: () => this.upsertNotification(),
        },
        { text: 'export.calendar-title', icon: { component: calendar }, onClick: () => this.c.addToPhoneCalendar() },
      ],
    };
    return this.c.dialogs.open(this.c.views.bottomSheet, sheet);
  }

  async createEconomy(type: EconomyType): Promise<void> {
    const date = this.selectedDate();
    if (!date) return;
    const result = await this.c.dialogs.open(this.c.views.createDrawer, { date, type });
    if (!result.confirmed || !result.output) return;
    const created = withCalendarDueDates(result.output, this.dueDateLimit);
    this.storedMarks.set(keyOf(created.id, created.type), structuredClone(created.dueDateInformation ?? []));
    this.update({}, (month) => {
      month.economyDueDateModels = [...month.economyDueDateModels, created];
      month.updateProgressValues();
    });
  }

  upsertNotification(notification?: ScheduledNotification): Promise<unknown> {
    const day = this.month.selectedCalendarDay?.day;
    const input: ReminderEditorInput = notification
      ? { type: 'edit', notification }
      : { type: 'create', year: this.month.year, month: this.month.month - 1, day: day ?? 1 };
    return this.c.dialogs.open(this.c.views.reminderEditor, input);
  }

  async openEconomy(entry: CalendarDayEntry): Promise<void> {
    if (!this.fields.value.economyCache.some((economy) => String(economy.id) === String(entry.id))) return;
    const result = await this.c.dialogs.open(this.c.views.dayEditDrawer, {
      type: entry.type,
      day: entry.date,
      amount: entry.amount,
      isHandled: entry.isHandled,
    });
    const answer = result.output;
    if (!result.confirmed || !answer) return;
    let economy: CalendarEconomy | undefined;
    this.update({}, (month) => {
      economy = month.updateEconomyDay(entry.id, entry.type, entry.date, answer.amount, answer.isHandled);
    });
    if (economy) await this.save(economy);
  }

  /** The paid box of an entry of the selected day. */
  async setPaid(entry: CalendarDayEntry, paid: boolean): Promise<void> {
    const day = this.month.selectedCalendarDay;
    if (!day) return;
    let economy: CalendarEconomy | undefined;
    this.update({}, (month) => {
      entry.isHandled = paid;
      economy = month.updatePaidDates(entry, day);
    });
    if (economy) await this.save(economy);
  }

  /** Saves an economy; while a save of it runs, one more follows with the state at its start. */
  private async save(economy: CalendarEconomy): Promise<void> {
    const key = keyOf(economy.id, economy.type);
    let queue = this.saves.get(key);
    if (!queue) this.saves.set(key, (queue = { running: false, again: false }));
    if (queue.running) {
      queue.again = true;
      return;
    }
    queue.running = true;
    try {
      do {
        queue.again = false;
        const sent = stored(economy);
        const error = await this.savedOrError(sent);
        if (error !== null) {
          queue.again = false;
          const marks = structuredClone(this.storedMarks.get(key) ?? []);
          this.update({}, (month) => month.restoreMarks(economy.id, economy.type, marks));
          this.c.saveFailed(economy.type, error);
          break;
        }
        this.storedMarks.set(key, sent.dueDateInformation);
      } while (queue.again);
    } finally {
      queue.running = false;
    }
    this.update({}, (month) => month.updateProgressValues());
  }

  /** null when the economy was stored, else the store's message. */
  private async savedOrError(economy: Economy): Promise<string | null> {
    try {
      const result = await this.c.data.updateEconomy(economy, economy.type);
      return isOk(result) ? null : result.error.backendText;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
}
