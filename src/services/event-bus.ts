import type { CalendarWeekType, SummarySort } from '@/models/settings';

/** The four application events and their payloads. */
export const SELECTED_PLANNING_CHANGED = 'selected-planning-changed';
export const USER_CHANGED = 'user-changed';
export const NAVBAR_VISIBILITY_CHANGED = 'navbar-visiblity-changed';
export const QUICK_SETTINGS_CHANGED = 'quick-settings-changed';

/** The value each quick setting takes, by the name the menu and its event give it. */
export interface QuickSettingValueOf {
  sortOrder: SummarySort;
  evenOutExpenses: boolean;
  showWeekNumber: boolean;
  calendarWeekType: CalendarWeekType;
  monthlySummaryStartDay: number;
  biweeklyStartWeek: number;
}

export type QuickSetting = keyof QuickSettingValueOf;

/** One changed setting with its new value; a listener narrows the value by `updatedSetting`. */
export type QuickSettingsChange = {
  [S in QuickSetting]: { updatedSetting: S; value: QuickSettingValueOf[S] };
}[QuickSetting];

export interface AppEvents {
  [SELECTED_PLANNING_CHANGED]: string;
  [USER_CHANGED]: void;
  [NAVBAR_VISIBILITY_CHANGED]: boolean;
  [QUICK_SETTINGS_CHANGED]: QuickSettingsChange;
}

export type EventName = keyof AppEvents;

export interface Subscription {
  dispose(): void;
}

export class EventBus {
  private readonly handlers = new Map<EventName, Set<(payload: never) => void>>();

  subscribe<E extends EventName>(event: E, handler: (payload: AppEvents[E]) => void): Subscription {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const stored = handler as (payload: never) => void;
    set.add(stored);
    return { dispose: () => set.delete(stored) };
  }

  publish<E extends EventName>(event: E, ...payload: AppEvents[E] extends void ? [] : [AppEvents[E]]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      (handler as (p: unknown) => void)(payload[0]);
    }
  }
}
