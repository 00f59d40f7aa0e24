import { resolvedAppSettings, type AppSettings } from '@/models/settings';
import { QUICK_SETTINGS_CHANGED, type EventBus, type QuickSetting } from '@/services/event-bus';
import type { LocalStorageService } from '@/services/local-storage-service';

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
  LocalStorageService,
  'getEvenOutExpenses' | 'setEvenOutExpenses' | 'getAppSettings' | 'setAppSettings'
>;

/**
 * What the menu shows at start; reading stores and publishes nothing. A field the record lacks
 * shows its reader default (month start 1, odd weeks), so every select has a choice.
 */
export function readQuickSettings(settings: SettingsStore): QuickSettingValues {
  const record = resolvedAppSettings(settings.getAppSettings());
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
export function changeQuickSetting(
  settings: SettingsStore,
  events: EventBus,
  setting: QuickSetting,
  value: unknown,
): void {
  if (setting === 'evenOutExpenses') {
    settings.setEvenOutExpenses(Boolean(value));
  } else {
    // Read now rather than when the menu opened, so a change made elsewhere meanwhile is kept.
    const record = settings.getAppSettings();
    (record as Record<string, unknown>)[FIELDS[setting]] = value;
    settings.setAppSettings(record);
  }
  events.publish(QUICK_SETTINGS_CHANGED, { updatedSetting: setting, value });
}
