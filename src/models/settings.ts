/** The settings record, the week rules and the stored sort preferences of the device. */

import type { EconomySortMode, SummarySort } from './ordering';

/** First day of the week and numbering of weeks. */
export enum CalendarWeekType {
  IsoEurope = 0,
  UsaCanada = 1,
  Arab = 2,
  Tuesday = 3,
  Wednesday = 4,
  Thursday = 5,
  Friday = 6,
}

export type { EconomySortMode, SummarySort } from './ordering';

/**
 * The settings record as stored under `app-settings`. A record written by an older version may lack
 * fields; readers take the defaults of `resolvedAppSettings` for those.
 */
export interface AppSettings {
  showWeekNumber?: boolean;
  calendarWeekType?: CalendarWeekType;
  sort?: SummarySort;
  monthlySummaryStartDay?: number;
  biweeklyStartWeek?: number;
  runningBalance?: boolean;
}

/** Field order of a written record. */
export const APP_SETTINGS_FIELDS = [
  'showWeekNumber',
  'calendarWeekType',
  'sort',
  'monthlySummaryStartDay',
  'biweeklyStartWeek',
  'runningBalance',
] as const satisfies readonly (keyof AppSettings)[];

/** A new record for a language: Swedish and Turkish weeks start on Monday. */
export function defaultAppSettings(language: string): Required<AppSettings> {
  return {
    showWeekNumber: false,
    calendarWeekType: language === 'sv' || language === 'tr' ? CalendarWeekType.IsoEurope : CalendarWeekType.UsaCanada,
    sort: 'amount',
    monthlySummaryStartDay: 1,
    biweeklyStartWeek: 0,
    runningBalance: false,
  };
}

/** A stored record with every absent field at its reader default; an absent week type reads as US weeks. */
export function resolvedAppSettings(settings: AppSettings): Required<AppSettings> {
  return { ...defaultAppSettings('en'), ...definedFields(settings) };
}

function definedFields(settings: AppSettings): AppSettings {
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined && value !== null));
}

/** `dow`: first day of the week (0 Sunday); `doy`: week 1 holds January the (7 + dow − doy)th. */
export interface WeekSpec {
  dow: number;
  doy: number;
}

const WEEK_SPECS: Record<CalendarWeekType, WeekSpec> = {
  [CalendarWeekType.IsoEurope]: { dow: 1, doy: 4 },
  [CalendarWeekType.UsaCanada]: { dow: 0, doy: 6 },
  [CalendarWeekType.Arab]: { dow: 6, doy: 12 },
  [CalendarWeekType.Tuesday]: { dow: 2, doy: 8 },
  [CalendarWeekType.Wednesday]: { dow: 3, doy: 9 },
  [CalendarWeekType.Thursday]: { dow: 4, doy: 10 },
  [CalendarWeekType.Friday]: { dow: 5, doy: 11 },
};

/** The week rule of a week type; anything that is not one of the seven values gets the US rule. */
export function weekSpecOf(calendarWeekType: unknown): WeekSpec {
  const spec = isCalendarWeekType(calendarWeekType)
    ? WEEK_SPECS[calendarWeekType]
    : WEEK_SPECS[CalendarWeekType.UsaCanada];
  return { ...spec };
}

export function isCalendarWeekType(value: unknown): value is CalendarWeekType {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6;
}

/** The preferences of one Manage list, in the field order in which they are written. */
export interface EconomySort {
  type: EconomySortMode;
  view: number;
  /** Entry ids as texts; present only for the custom mode. */
  order?: string[];
  showCompleted: boolean;
}

/** The sort preferences of one planning, device or cloud alike. */
export interface PlanningSort {
  id: number;
  bills?: EconomySort;
  income?: EconomySort;
  savings?: EconomySort;
}
