import type { Component } from 'vue';
import { parseDate } from '@/models/calendar';
import {
  calendarDueDateLimit,
  CalendarMonth,
  shiftMonth,
  type CalendarDay,
  type CalendarDayEntry,
  type CalendarEconomy,
  withCalendarDueDates,
} from '@/models/calendar-month';
import type { DataResult, DueDateInformation, Economy, EconomyType } from '@/models/economy';
import type { ScheduledNotification } from '@/models/reminder';
import type { WeekSpec } from '@/models/settings';
import type { DialogResult } from '@/services/dialog-host';
import type { MenuSheet } from '@/components/modals/bottom-sheet/bottom-sheet.vue';

export type ViewLoadState = 'loading' | 'loaded' | 'error';

export interface CalendarData {
  getAllEconomyList(): Promise<DataResult<Economy[]>>;
  updateEconomy(economy: Economy, type: EconomyType): Promise<DataResult<Economy>>;
}

export interface CalendarDialogs {
  open<TIn, TOut>(component: Component, input?: TIn): Promise<DialogResult<TOut>>;
}

/** The screen's drawers and the add menu, handed in so this module stays free of the views. */
export interface CalendarViews {
  bottomSheet: Component;
  createDrawer: Component;
  dayEditDrawer: Component;
  reminderEditor: Component;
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
  /** Tells the user that a save failed; the text is already translated. */
  saveFailed: (type: EconomyType, errorMessage: string) => void;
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

/**
 * The calendar screen's state around the month model. Saves of one economy run one after another,
 * each sending the state of that moment; a failed one puts back what was last stored.
 */
export class CalendarState {
  viewLoadState: ViewLoadState = 'loading';
  errorDetails = '';
  showWeekNumbers = false;
  economyCache: Economy[] = [];
  /** Grows on every change of the model, which the screen reads through it. */
  revision = 0;
  readonly month: CalendarMonth;
  /** The day the month was last drawn for, and how far the due dates were worked out then. */
  private shownToday = '';
  private dueDateLimit = '';
  private readonly storedMarks = new Map<string, DueDateInformation[]>();
  private readonly saves = new Map<string, SaveQueue>();

  constructor(private readonly c: CalendarCollaborators) {
    this.month = new CalendarMonth({
      today: c.today,
      now: c.now,
      weekSpec: c.weekSpec,
      notifications: c.notifications,
    });
  }

  private changed(): void {
    this.revision++;
  }

  async load(): Promise<void> {
    try {
      this.showWeekNumbers = this.c.showWeekNumber();
      this.economyCache = [];
      const result = await this.c.data.getAllEconomyList();
      if (!result.data) {
        this.viewLoadState = 'error';
        this.errorDetails = result.errorMessage ?? '';
        return;
      }
      this.shownToday = this.c.today();
      const limit = (this.dueDateLimit = calendarDueDateLimit(this.shownToday));
      this.economyCache = result.data;
      this.month.economyDueDateModels = result.data.map((economy) => withCalendarDueDates(economy, limit));
      for (const economy of this.month.economyDueDateModels) {
        this.storedMarks.set(keyOf(economy.id, economy.type), structuredClone(economy.dueDateInformation ?? []));
      }
      const today = parseDate(this.shownToday)!;
      this.month.selectedCalendarDay = undefined;
      this.month.updateCalendar(today.year, today.month);
      this.viewLoadState = 'loaded';
    } catch (error) {
      this.viewLoadState = 'loaded';
      this.c.reportError(error);
    } finally {
      this.changed();
    }
  }

  refresh(): Promise<void> {
    this.viewLoadState = 'loading';
    this.errorDetails = '';
    this.changed();
    return this.load();
  }

  changeMonth(step: number): void {
    this.month.selectedCalendarDay = undefined;
    const next = shiftMonth(this.month.year, this.month.month, step);
    this.month.updateCalendar(next.year, next.month);
    this.changed();
  }

  /** The week rule changed: new cells for the same month, the selected day still selected. */
  rebuild(): void {
    this.month.rebuild();
    this.changed();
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
    if (limit !== this.dueDateLimit) {
      this.dueDateLimit = limit;
      for (const economy of this.month.economyDueDateModels) withCalendarDueDates(economy, limit);
    }
    const month = this.month;
    const showedToday = before?.year === month.year && before.month === month.month;
    if (showedToday && (now.year !== month.year || now.month !== month.month)) {
      month.selectedCalendarDay = undefined;
      month.updateCalendar(now.year, now.month);
    } else {
      month.rebuild();
    }
    this.changed();
  }

  setShowWeekNumbers(value: boolean): void {
    this.showWeekNumbers = value;
    this.changed();
  }

  daySelect(cell: CalendarDay): void {
    this.month.daySelect(cell);
    this.changed();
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
    const result = await this.c.dialogs.open<CreateDrawerInput, Economy>(this.c.views.createDrawer, { date, type });
    if (!result.confirmed || !result.output) return;
    const created = withCalendarDueDates(result.output, this.dueDateLimit);
    this.storedMarks.set(keyOf(created.id, created.type), structuredClone(created.dueDateInformation ?? []));
    this.month.economyDueDateModels = [...this.month.economyDueDateModels, created];
    this.month.updateProgressValues();
    this.changed();
  }

  upsertNotification(notification?: ScheduledNotification): Promise<unknown> {
    const day = this.month.selectedCalendarDay?.day;
    const input: ReminderEditorInput = notification
      ? { type: 'edit', notification }
      : { type: 'create', year: this.month.year, month: this.month.month - 1, day: day ?? 1 };
    return this.c.dialogs.open(this.c.views.reminderEditor, input);
  }

  async openEconomy(entry: CalendarDayEntry): Promise<void> {
    if (!this.economyCache.some((economy) => String(economy.id) === String(entry.id))) return;
    const result = await this.c.dialogs.open<DayEditInput, DayEditAnswer>(this.c.views.dayEditDrawer, {
      type: entry.type,
      day: entry.date,
      amount: entry.amount,
      isHandled: entry.isHandled,
    });
    if (!result.confirmed || !result.output) return;
    const economy = this.month.updateEconomyDay(
      entry.id,
      entry.type,
      entry.date,
      result.output.amount,
      result.output.isHandled,
    );
    this.changed();
    if (economy) await this.save(economy);
  }

  /** The paid box of an entry of the selected day. */
  async setPaid(entry: CalendarDayEntry, paid: boolean): Promise<void> {
    const day = this.month.selectedCalendarDay;
    if (!day) return;
    entry.isHandled = paid;
    const economy = this.month.updatePaidDates(entry, day);
    this.changed();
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
          this.month.restoreMarks(economy.id, economy.type, structuredClone(this.storedMarks.get(key) ?? []));
          this.c.saveFailed(economy.type, error);
          break;
        }
        this.storedMarks.set(key, sent.dueDateInformation);
      } while (queue.again);
    } finally {
      queue.running = false;
    }
    this.month.updateProgressValues();
    this.changed();
  }

  /** null when the economy was stored, else the store's message. */
  private async savedOrError(economy: Economy): Promise<string | null> {
    try {
      const result = await this.c.data.updateEconomy(economy, economy.type);
      return result.hasError() ? (result.errorMessage ?? '') : null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
}
