/**
 * Whether a stored text is a value the app can use under its key. A restore checks these before it
 * writes anything: a language tag such as "en_US" would make every date format throw.
 */

import { LANGUAGES } from './languages';
import { CURRENCIES } from './money';
import { SUMMARY_SORT_OPTIONS } from './ordering';
import { isCalendarWeekType } from './settings';
import { DARK_THEME, LIGHT_THEME } from './theme';

export function isCurrencyCode(text: string): boolean {
  return CURRENCIES.some((currency) => currency.code === text);
}

export function isLanguageCode(text: string): boolean {
  return LANGUAGES.some((language) => language.value === text);
}

/** The settings page writes "" for the light theme; "light" is what the frame itself calls it. */
export function isThemeName(text: string): boolean {
  return text === '' || text === DARK_THEME || text === LIGHT_THEME;
}

export function isBooleanText(text: string): boolean {
  return text === 'true' || text === 'false';
}

export function isDecimalText(text: string): boolean {
  return /^(0|[1-9]\d*)$/.test(text);
}

export function readsAsList(text: string): boolean {
  return Array.isArray(parseJson(text));
}

const SETTINGS_FIELD_CHECKS: Record<string, (value: unknown) => boolean> = {
  showWeekNumber: isBoolean,
  calendarWeekType: isCalendarWeekType,
  sort: (value) => SUMMARY_SORT_OPTIONS.some((option) => option.value === value),
  monthlySummaryStartDay: (value) => isWholeNumberIn(value, 1, 31),
  biweeklyStartWeek: (value) => value === 0 || value === 1,
  runningBalance: isBoolean,
};

/**
 * A settings record: a JSON object whose known fields, where present, hold values of their kind.
 * Absent (or null) fields take their defaults, and fields of a later version are kept as they are.
 */
export function isUsableSettingsRecord(text: string): boolean {
  const record = parseJson(text);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return false;
  return Object.entries(record as Record<string, unknown>).every(([field, value]) => {
    const check = SETTINGS_FIELD_CHECKS[field];
    return !check || value === null || value === undefined || check(value);
  });
}

function isBoolean(value: unknown): boolean {
  return typeof value === 'boolean';
}

function isWholeNumberIn(value: unknown, low: number, high: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
