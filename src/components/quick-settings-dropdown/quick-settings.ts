import { resolvedAppSettings, type AppSettings } from '@/models/settings';
import {
  QUICK_SETTINGS_CHANGED,
  type EventBus,
  type QuickSetting,
  type QuickSettingsChange,
} from '@/services/event-bus';
import type { SettingsService } from '@/services/settings-service';

/** The menu's lines, in the order it shows them. */
export const QUICK_SETTINGS_ORDER: readonly QuickSetting[] = [
  'sortOrder',
  'evenOutExpenses',
  'showWeekNumber',
  'calendarWeekType',
  'monthlySummaryStartDay',
  'biweeklyStartWeek',
];

/** The settings record field behind each setting name; `evenOutExpenses` has a key of its own. */
const FIELDS: Record<Exclude<QuickSetting, 'evenOutExpenses'>, keyof AppSettings> = {
  sortOrder: 'sort',
  showWeekNumber: 'showWeekNumber',
  calendarWeekType: 'calendarWeekType',
  monthlySummaryStartDay: 'monthlySummaryStartDay',
  biweeklyStartWeek: 'biweeklyStartWeek',
};

export interface QuickSettingValues {
  sort: Required<AppSettings>['sort'];
  evenOutExpenses: boolean;
  showWeekNumber: boolean;
  calendarWeekType: Required<AppSettings>['calendarWeekType'];
  monthlySummaryStartDay: number;
  biweeklyStartWeek: number;
}

type SettingsStore = Pick<
  SettingsService,
  'getEvenOutExpenses' | 'setEvenOutExpenses' | 'record' | 'updateAppSettings'
>;

/**
 * What the menu shows at start; reading stores and publishes nothing. A field the record lacks
 * shows its reader default (month start 1, odd weeks), so every select has a choice.
 */
export function readQuickSettings(settings: SettingsStore): QuickSettingValues {
  const record = resolvedAppSettings(settings.record.value);
  return {
    sort: record.sort,
    evenOutExpenses: settings.getEvenOutExpenses(),
    showWeekNumber: record.showWeekNumber,
    calendarWeekType: record.calendarWeekType,
    monthlySummaryStartDay: record.monthlySummaryStartDay,
    biweeklyStartWeek: record.biweeklyStartWeek,
  };
}

/** Stores one changed setting and tells the screens that show the menu. */
export function changeQuickSetting(settings: SettingsStore, events: EventBus, change: QuickSettingsChange): void {
  if (change.updatedSetting === 'evenOutExpenses') settings.setEvenOutExpenses(change.value);
  // The record of now rather than when the menu opened, so a change made elsewhere meanwhile is kept.
  else settings.updateAppSettings({ [FIELDS[change.updatedSetting]]: change.value });
  events.publish(QUICK_SETTINGS_CHANGED, change);
}
