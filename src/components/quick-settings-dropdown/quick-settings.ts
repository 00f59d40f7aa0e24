import type { AppSettings } from '@/models/settings';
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
  sort: AppSettings['sort'];
  evenOutExpenses: boolean;
  showWeekNumber: boolean;
  calendarWeekType: AppSettings['calendarWeekType'];
  monthlySummaryStartDay: number;
  biweeklyStartWeek: number;
}

type SettingsStore = Pick<
  LocalStorageService,
  'getEvenOutExpenses' | 'setEvenOutExpenses' | 'getAppSettings' | 'setAppSettings'
>;

/** What the menu shows at start; reading stores and publishes nothing. */
export function readQuickSettings(settings: SettingsStore): QuickSettingValues {
  const record = settings.getAppSettings();
  return {
    sort: record.sort,
    evenOutExpenses: settings.getEvenOutExpenses(),
    showWeekNumber: record.showWeekNumber ?? false,
    calendarWeekType: record.calendarWeekType,
    monthlySummaryStartDay: record.monthlySummaryStartDay ?? 1,
    biweeklyStartWeek: record.biweeklyStartWeek ?? 0,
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
    const record = settings.getAppSettings();
    (record as Record<string, unknown>)[FIELDS[setting]] = value;
    settings.setAppSettings(record);
  }
  events.publish(QUICK_SETTINGS_CHANGED, { updatedSetting: setting, value });
}
