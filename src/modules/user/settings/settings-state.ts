import type { Component } from 'vue';
import type { Planning } from '@/models/economy';
import { currencyByCode, type Currency } from '@/models/money';
import { languageByCode, type Language } from '@/models/languages';
import { resolvedAppSettings, type AppSettings, type CalendarWeekType } from '@/models/settings';
import { DARK_THEME } from '@/models/theme';
import type { DialogResult } from '@/services/dialog-host';

/** The light theme's name on this page; it is stored as the empty text. */
export const LIGHT_THEME_CHOICE = 'emerald';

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
  dialogs: { open<TIn, TOut>(component: Component, input?: TIn): Promise<DialogResult<TOut>> };
  components: { plannings: Component; language: Component; currency: Component };
  restart(): void;
  log(error: unknown): void;
}

type AppSettingsChoice = Pick<Required<AppSettings>, 'calendarWeekType' | 'showWeekNumber' | 'runningBalance'>;

/**
 * The settings page's view of the stored choices. Reading them writes nothing; each change handler
 * stores only the value the user changed.
 */
export class SettingsState {
  selectedTheme = LIGHT_THEME_CHOICE;
  selectedPlanning: Planning | null = null;
  selectedLanguage: Language | null = null;
  selectedCurrency: Currency | null = null;
  skipNextDueDateWarning = false;
  calendarWeekType: CalendarWeekType | null = null;
  showWeekNumber = false;
  runningBalance = false;

  constructor(private readonly deps: SettingsDeps) {}

  /** A failure while reading is logged; the fields not yet read stay empty. */
  activate(): void {
    const { settings, data, theme } = this.deps;
    try {
      this.selectedTheme = theme.isDarkTheme() ? DARK_THEME : LIGHT_THEME_CHOICE;
      this.selectedPlanning = data.getCurrentPlanning();
      this.selectedLanguage = languageByCode(settings.getLanguage());
      this.selectedCurrency = currencyByCode(settings.getCurrency());
      this.skipNextDueDateWarning = settings.getSkipNextDueDateWarning();
      const stored = resolvedAppSettings(settings.getAppSettings());
      this.calendarWeekType = stored.calendarWeekType;
      this.showWeekNumber = stored.showWeekNumber;
      this.runningBalance = stored.runningBalance;
    } catch (error) {
      this.deps.log(error);
    }
  }

  onThemeChange(choice: string): void {
    this.selectedTheme = choice;
    this.deps.theme.setTheme(choice === DARK_THEME ? DARK_THEME : '');
    this.deps.theme.updateStatusBarColor();
  }

  async openPlanningDialog(): Promise<void> {
    const { data, dialogs, components } = this.deps;
    const result = await dialogs.open<Planning | null, Planning>(components.plannings, this.selectedPlanning);
    if (result.confirmed && result.output) {
      this.selectedPlanning = result.output;
      data.setActivePlanning(result.output);
      return;
    }
    const plannings = data.getPlannings();
    const current = this.selectedPlanning;
    if (!result.confirmed && current && !plannings.some((planning) => planning.id === current.id) && plannings[0]) {
      this.selectedPlanning = plannings[0];
      data.setActivePlanning(plannings[0]);
      return;
    }
    // A rename inside the dialog shows here too.
    if (current) this.selectedPlanning = plannings.find((planning) => planning.id === current.id) ?? current;
  }

  /** Even the same language again reloads, so that every screen starts in it. */
  async openLanguageDialog(): Promise<void> {
    const { dialogs, components, settings } = this.deps;
    const result = await dialogs.open<Language | null, Language>(components.language, this.selectedLanguage);
    if (!result.confirmed || !result.output) return;
    settings.setLanguage(result.output.value);
    this.deps.restart();
  }

  async openSettingsDialog(): Promise<void> {
    const { dialogs, components, settings } = this.deps;
    const result = await dialogs.open<Currency | null, Currency>(components.currency, this.selectedCurrency);
    if (!result.confirmed || !result.output) return;
    this.selectedCurrency = result.output;
    settings.setCurrency(result.output.code);
  }

  skipNextDueDateWarningChanged(value: boolean): void {
    this.skipNextDueDateWarning = value;
    this.deps.settings.setSkipNextDueDateWarning(value);
  }

  calendarWeekTypeChanged(value: CalendarWeekType): void {
    this.calendarWeekType = value;
    this.changeAppSettings({ calendarWeekType: value });
  }

  showWeekNumberChanged(value: boolean): void {
    this.showWeekNumber = value;
    this.changeAppSettings({ showWeekNumber: value });
  }

  runningBalanceChanged(value: boolean): void {
    this.runningBalance = value;
    this.changeAppSettings({ runningBalance: value });
  }

  /** The whole record is written, so its other fields keep their stored values. */
  private changeAppSettings(change: Partial<AppSettingsChoice>): void {
    const { settings } = this.deps;
    settings.setAppSettings({ ...settings.getAppSettings(), ...change });
  }
}
