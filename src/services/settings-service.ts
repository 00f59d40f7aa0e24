import type { EconomyType } from '@/models/economy';
import { sortListKey } from '@/models/ordering';
import type { AssignedId } from '@/models/sync-queue';
import {
  APP_SETTINGS_FIELDS,
  defaultAppSettings,
  weekSpecOf,
  type AppSettings,
  type EconomySort,
  type EconomySortMode,
  type PlanningSort,
  type WeekSpec,
} from '@/models/settings';
import { shallowRef, type ShallowRef } from 'vue';
import type { KeyValueStore } from '@/platform/key-value-store';
import type { DateLocale } from '@/services/date-locale';
import { STORE_KEYS } from '@/services/store-keys';

const SETTINGS_KEYS = {
  currency: STORE_KEYS.currency.key,
  language: STORE_KEYS.language.key,
  evenOutExpenses: STORE_KEYS.evenOutExpenses.key,
  skipDueDateWarning: STORE_KEYS.skipDueDateWarning.key,
  appSettings: STORE_KEYS.appSettings.key,
  planningSorts: STORE_KEYS.planningSorts.key,
  whatsNewId: STORE_KEYS.whatsNewId.key,
} as const;

const DEFAULT_CURRENCY = 'USD';
const DEFAULT_LANGUAGE = 'en';

/**
 * The settings keys of the device store, the settings record and the sort preferences. Reads the
 * store once; every setter updates memory and store together.
 */
export class SettingsService {
  private selectedCurrency: string;
  private selectedLanguage: string;
  private evenOutExpenses: boolean;
  private skipNextDueDateWarning: boolean;
  private planningSorts: PlanningSort[];
  private readonly appSettings: ShallowRef<Readonly<AppSettings>>;
  /** While no readable record is stored, the in-memory default follows the language. */
  private appSettingsStored: boolean;

  constructor(
    private readonly store: KeyValueStore,
    private readonly dateLocale: DateLocale,
  ) {
    this.selectedCurrency = store.getItem(SETTINGS_KEYS.currency) ?? DEFAULT_CURRENCY;
    this.selectedLanguage = store.getItem(SETTINGS_KEYS.language) ?? DEFAULT_LANGUAGE;
    this.evenOutExpenses = store.getItem(SETTINGS_KEYS.evenOutExpenses) === 'true';
    this.skipNextDueDateWarning = store.getItem(SETTINGS_KEYS.skipDueDateWarning) === 'true';
    this.planningSorts = readPlanningSorts(store.getItem(SETTINGS_KEYS.planningSorts));
    const storedSettings = readAppSettings(store.getItem(SETTINGS_KEYS.appSettings));
    this.appSettingsStored = storedSettings !== null;
    this.appSettings = shallowRef(frozen(storedSettings ?? defaultAppSettings(this.selectedLanguage)));
    this.updateDateLocale();
  }

  getCurrency(): string {
    return this.selectedCurrency;
  }

  /** Start-up opens the welcome dialog while the user never saved a currency. */
  hasCurrency(): boolean {
    return this.store.getItem(SETTINGS_KEYS.currency) !== null;
  }

  getLanguage(): string {
    return this.selectedLanguage;
  }

  /** Start-up takes the phone's language only while none was stored. */
  hasLanguage(): boolean {
    return this.store.getItem(SETTINGS_KEYS.language) !== null;
  }

  getEvenOutExpenses(): boolean {
    return this.evenOutExpenses;
  }

  getSkipNextDueDateWarning(): boolean {
    return this.skipNextDueDateWarning;
  }

  getEconomySorts(): PlanningSort[] {
    return this.planningSorts;
  }

  /**
   * The settings record as screens read it: a frozen record, replaced by every change, so a screen that
   * shows it follows each change and none can alter it behind the service's back.
   */
  get record(): Readonly<ShallowRef<Readonly<AppSettings>>> {
    return this.appSettings;
  }

  /** The record of now; to change a field, hand a changed copy to `setAppSettings`. */
  getAppSettings(): Readonly<AppSettings> {
    return this.appSettings.value;
  }

  setCurrency(code?: string | null): void {
    if (code === undefined || code === null) return;
    this.selectedCurrency = code;
    this.store.setItem(SETTINGS_KEYS.currency, code);
  }

  setLanguage(language?: string | null): void {
    if (language === undefined || language === null) return;
    this.selectedLanguage = language;
    this.store.setItem(SETTINGS_KEYS.language, language);
    // On a first start the week rule must follow the language chosen from the phone.
    if (!this.appSettingsStored) this.appSettings.value = frozen(defaultAppSettings(language));
    this.updateDateLocale();
  }

  setEvenOutExpenses(value?: boolean | null): void {
    if (value === undefined || value === null) return;
    this.evenOutExpenses = value;
    this.store.setItem(SETTINGS_KEYS.evenOutExpenses, String(value));
  }

  setSkipNextDueDateWarning(value?: boolean | null): void {
    if (value === undefined || value === null) return;
    this.skipNextDueDateWarning = value;
    this.store.setItem(SETTINGS_KEYS.skipDueDateWarning, String(value));
  }

  setAppSettings(settings?: Readonly<AppSettings> | null): void {
    if (settings === undefined || settings === null) return;
    this.appSettings.value = frozen(settings);
    this.appSettingsStored = true;
    this.store.setItem(SETTINGS_KEYS.appSettings, JSON.stringify(inFieldOrder(settings)));
    this.updateDateLocale();
  }

  /** Changes some fields of the record and stores it; the other fields stay as they are. */
  updateAppSettings(change: Partial<AppSettings>): void {
    this.setAppSettings({ ...this.appSettings.value, ...change });
  }

  /** The number of the last what's-new content shown; 0 when none was; NaN for unreadable text. */
  getWhatsNewId(): number {
    const text = this.store.getItem(SETTINGS_KEYS.whatsNewId);
    return text === null ? 0 : Number(text);
  }

  setWhatsNewId(id: number): void {
    this.store.setItem(SETTINGS_KEYS.whatsNewId, String(id));
  }

  /** Stores the preferences of one list of one planning; `order` is kept only for the custom mode. */
  updateSortOrder(
    planningId: number,
    type: EconomyType,
    sortType: EconomySortMode,
    order: readonly (string | number)[] | undefined,
    view: number,
    showCompleted: boolean,
  ): void {
    let planningSort = this.planningSorts.find((sort) => sort.id === planningId);
    if (!planningSort) {
      planningSort = { id: planningId };
      this.planningSorts.push(planningSort);
    }
    const economySort: EconomySort =
      sortType === 'custom'
        ? { type: sortType, view, order: (order ?? []).map(String), showCompleted }
        : { type: sortType, view, showCompleted };
    planningSort[sortListKey(type)] = economySort;
    this.writePlanningSorts();
  }

  /** A row made offline has its id from the account now: its planning's sorts and its place in a custom order follow. */
  idAssigned(id: AssignedId): void {
    let changed = false;
    for (const sort of this.planningSorts) {
      if (id.kind === 'planning' && sort.id === id.from) {
        sort.id = id.to;
        changed = true;
      }
      if (id.kind !== 'entry') continue;
      for (const key of ['bills', 'income', 'savings'] as const) {
        const order = sort[key]?.order;
        if (!order?.includes(id.from)) continue;
        sort[key] = { ...sort[key]!, order: order.map((entry) => (entry === id.from ? String(id.to) : entry)) };
        changed = true;
      }
    }
    if (changed) this.writePlanningSorts();
  }

  removePlanningSort(planningId: number): void {
    this.planningSorts = this.planningSorts.filter((sort) => sort.id !== planningId);
    this.writePlanningSorts();
  }

  getWeekSpec(calendarWeekType: unknown): WeekSpec {
    return weekSpecOf(calendarWeekType);
  }

  /** Hands the current language and the week rule of the settings to the date library. */
  updateDateLocale(): void {
    void this.dateLocale.setLanguage(this.selectedLanguage);
    this.dateLocale.setWeekRule(this.getWeekSpec(this.appSettings.value.calendarWeekType));
  }

  private writePlanningSorts(): void {
    this.store.setItem(SETTINGS_KEYS.planningSorts, JSON.stringify(this.planningSorts));
  }
}

/** A stored text that is not JSON of the right shape counts as absent; the text itself stays. */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readPlanningSorts(text: string | null): PlanningSort[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  return value.filter((sort): sort is PlanningSort => typeof sort === 'object' && sort !== null);
}

function readAppSettings(text: string | null): AppSettings | null {
  const value = parseJson(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AppSettings) : null;
}

/** A copy of its own, so that the caller's record can change without changing the service's. */
function frozen(settings: Readonly<AppSettings>): Readonly<AppSettings> {
  return Object.freeze({ ...settings });
}

/** The record with its known fields first, in the order a new record writes them. */
function inFieldOrder(settings: Readonly<AppSettings>): Record<string, unknown> {
  const ordered: Record<string, unknown> = {};
  for (const field of APP_SETTINGS_FIELDS) if (field in settings) ordered[field] = settings[field];
  return Object.assign(ordered, settings);
}
