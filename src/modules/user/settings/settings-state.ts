/*
 * Holds what the settings page displays and carries each change on to storage, the theme or a
 * restart. `activate` fills one reactive record from the stored values; until it runs, the getters
 * give neutral defaults. After that, a handler puts the new value into the record and passes the
 * same value to the matching dependency. The dialog handlers wait for the user's answer first, and
 * the planning dialog also has to cope with plannings deleted or renamed while it was open.
 */
import { shallowRef } from 'vue';
import type { Planning } from '@/models/economy';
import { currencyByCode, type Currency } from '@/models/money';
import { languageByCode, type Language } from '@/models/languages';
import { resolvedAppSettings, type AppSettings, type CalendarWeekType } from '@/models/settings';
import { DARK_THEME } from '@/models/theme';
import type { DialogDefinition, DialogOpener } from '@/services/dialog-host';

/** The light theme's name on this page; it is stored as the empty text. */
export const LIGHT_THEME_CHOICE = 'emerald';

/**
 * Lists just the calls this class makes, so a test can supply plain objects in place of the real
 * services.
 */
export interface SettingsDeps {
  settings: {
    getLanguage(): string;
    getCurrency(): string;
    getSkipNextDueDateWarning(): boolean;
    getAppSettings(): AppSettings;
    setLanguage(language: string): void;
    setCurrency(code: string): void;
    setSkipNextDueDateWarning(value: boolean): void;
    setAppSettings(settings: AppSettings): void;
  };
  data: {
    getCurrentPlanning(): Planning | null;
    getPlannings(): Planning[];
    setActivePlanning(planning: Planning): void;
  };
  theme: { isDarkTheme(): boolean; setTheme(theme: string): void; updateStatusBarColor(): void };
  dialogs: DialogOpener;
  components: {
    /**
     * The first type is what the dialog opens with, which may be null before anything is read; the
     * second is what it hands back when confirmed.
     */
    plannings: DialogDefinition<Planning | null, Planning>;
    language: DialogDefinition<Language | null, Language>;
    currency: DialogDefinition<Currency | null, Currency>;
  };
  restart(): void;
  log(error: unknown): void;
}

/**
 * The fields of the app settings record this page may change. Others in the record, such as
 * `sort`, cannot be passed to `changeAppSettings` as literals.
 */
type AppSettingsChoice = Pick<Required<AppSettings>, 'calendarWeekType' | 'showWeekNumber' | 'runningBalance'>;

/** What the settings page shows; `update` replaces it whole. */
type SettingsFields = Readonly<{
  selectedTheme: string;
  selectedPlanning: Planning | null;
  selectedLanguage: Language | null;
  selectedCurrency: Currency | null;
  skipNextDueDateWarning: boolean;
  calendarWeekType: CalendarWeekType | null;
  showWeekNumber: boolean;
  runningBalance: boolean;
}>;

/**
 * The settings page's view of the stored choices. Reading them writes nothing; each change handler
 * stores only the value the user changed.
 */
export class SettingsState {
  /**
   * A shallow ref reacts only when its value is replaced. Assigning to a field inside the record
   * would leave the page showing the old value, hence the read-only type.
   */
  private readonly fields = shallowRef<SettingsFields>({
    selectedTheme: LIGHT_THEME_CHOICE,
    selectedPlanning: null,
    selectedLanguage: null,
    selectedCurrency: null,
    skipNextDueDateWarning: false,
    calendarWeekType: null,
    showWeekNumber: false,
    runningBalance: false,
  });

  constructor(private readonly deps: SettingsDeps) {}

  get selectedTheme(): string {
    return this.fields.value.selectedTheme;
  }
  get selectedPlanning(): Planning | null {
    return this.fields.value.selectedPlanning;
  }
  get selectedLanguage(): Language | null {
    return this.fields.value.selectedLanguage;
  }
  get selectedCurrency(): Currency | null {
    return this.fields.value.selectedCurrency;
  }
  get skipNextDueDateWarning(): boolean {
    return this.fields.value.skipNextDueDateWarning;
  }
  get calendarWeekType(): CalendarWeekType | null {
    return this.fields.value.calendarWeekType;
  }
  get showWeekNumber(): boolean {
    return this.fields.value.showWeekNumber;
  }
  get runningBalance(): boolean {
    return this.fields.value.runningBalance;
  }

  /** A failure while reading is logged; the fields not yet read stay empty. */
  activate(): void {
    const { settings, data, theme } = this.deps;
    try {
      // One update per value, so a read that throws costs only itself and those after it. If the
      // currency lookup fails, theme, planning and language are already shown.
      this.update({ selectedTheme: theme.isDarkTheme() ? DARK_THEME : LIGHT_THEME_CHOICE });
      this.update({ selectedPlanning: data.getCurrentPlanning() });
      this.update({ selectedLanguage: languageByCode(settings.getLanguage()) });
      this.update({ selectedCurrency: currencyByCode(settings.getCurrency()) });
      this.update({ skipNextDueDateWarning: settings.getSkipNextDueDateWarning() });
      // The resolved record serves display only. `changeAppSettings` starts from the stored record
      // instead, so resolving adds nothing to what is written later.
      const stored = resolvedAppSettings(settings.getAppSettings());
      this.update({
        calendarWeekType: stored.calendarWeekType,
        showWeekNumber: stored.showWeekNumber,
        runningBalance: stored.runningBalance,
      });
    } catch (error) {
      this.deps.log(error);
    }
  }

  onThemeChange(choice: string): void {
    this.update({ selectedTheme: choice });
    // Translates the page's name for the light theme into the stored form: 'emerald' becomes the
    // empty text, and so does any other choice that is not the dark theme. The status bar is
    // updated after the theme is set, so that it can follow the new one.
    this.deps.theme.setTheme(choice === DARK_THEME ? DARK_THEME : '');
    this.deps.theme.updateStatusBarColor();
  }

  async openPlanningDialog(): Promise<void> {
    const { data, dialogs, components } = this.deps;
    // The dialog can itself delete or rename plannings, so the list is fetched only after it
    // closes.
    const result = await dialogs.open(components.plannings, this.selectedPlanning);
    if (result.confirmed && result.output) {
      this.update({ selectedPlanning: result.output });
      data.setActivePlanning(result.output);
      return;
    }
    const plannings = data.getPlannings();
    const current = this.selectedPlanning;
    // Handles a cancelled dialog in which the selected planning was deleted. With Home (0) and
    // Trip (3), Trip selected and then deleted, the list is only Home, so Home becomes selected
    // and active. If no planning remains, this is skipped and the old selection stays.
    if (!result.confirmed && current && !plannings.some((planning) => planning.id === current.id) && plannings[0]) {
      this.update({ selectedPlanning: plannings[0] });
      data.setActivePlanning(plannings[0]);
      return;
    }
    // A rename inside the dialog shows here too.
    if (current) this.update({ selectedPlanning: plannings.find((planning) => planning.id === current.id) ?? current });
  }

  /** Even the same language again reloads, so that every screen starts in it. */
  async openLanguageDialog(): Promise<void> {
    const { dialogs, components, settings } = this.deps;
    const result = await dialogs.open(components.language, this.selectedLanguage);
    if (!result.confirmed || !result.output) return;
    // Stored before the restart, since the restarted app has to find the new language. The
    // displayed field is left alone because the page is about to be reloaded.
    settings.setLanguage(result.output.value);
    this.deps.restart();
  }

  async openSettingsDialog(): Promise<void> {
    const { dialogs, components, settings } = this.deps;
    const result = await dialogs.open(components.currency, this.selectedCurrency);
    // Cancelling, or confirming without a choice, leaves both the display and the stored currency
    // untouched.
    if (!result.confirmed || !result.output) return;
    this.update({ selectedCurrency: result.output });
    settings.setCurrency(result.output.code);
  }

  skipNextDueDateWarningChanged(value: boolean): void {
    this.update({ skipNextDueDateWarning: value });
    this.deps.settings.setSkipNextDueDateWarning(value);
  }

  calendarWeekTypeChanged(value: CalendarWeekType): void {
    this.update({ calendarWeekType: value });
    this.changeAppSettings({ calendarWeekType: value });
  }

  showWeekNumberChanged(value: boolean): void {
    this.update({ showWeekNumber: value });
    this.changeAppSettings({ showWeekNumber: value });
  }

  runningBalanceChanged(value: boolean): void {
    this.update({ runningBalance: value });
    this.changeAppSettings({ runningBalance: value });
  }

  /** The whole record is written, so its other fields keep their stored values. */
  private changeAppSettings(change: Partial<AppSettingsChoice>): void {
    const { settings } = this.deps;
    // The record is read again at each change, so values stored since `activate` survive. The
    // change is spread last to win: `showWeekNumber: true, sort: 'dueDate'` with a change of
    // `showWeekNumber: false` keeps the sort and flips the flag.
    settings.setAppSettings({ ...settings.getAppSettings(), ...change });
  }

  /** The one way a field changes: a new record, which the page's reads follow. */
  private update(patch: Partial<SettingsFields>): void {
    // Fields missing from the patch keep their values, but a key present with undefined would
    // overwrite one.
    this.fields.value = { ...this.fields.value, ...patch };
  }
}
