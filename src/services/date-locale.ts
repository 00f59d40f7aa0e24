import type { Day, FirstWeekContainsDate, Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { shallowRef } from 'vue';
import type { WeekSpec } from '@/models/settings';

/** What every date-fns call that depends on the language or the week rule is handed. */
export interface DateFnsOptions {
  locale: Locale;
  weekStartsOn: Day;
  firstWeekContainsDate: FirstWeekContainsDate;
}

// Fetched when chosen: most people use one language. English is built in and stands for every other code.
const LOCALES: Record<string, () => Promise<Locale>> = {
  sv: () => import('date-fns/locale/sv').then((module) => module.sv),
  tr: () => import('date-fns/locale/tr').then((module) => module.tr),
};

/**
 * The current date-library locale and week rule. One instance for the run, kept up to date by the
 * settings service; date-fns has no per-app locale of its own, so callers pass `options()`.
 */
export class DateLocale {
  private code = 'en';
  // Views that format with it draw again once a fetched locale is there.
  private readonly current = shallowRef<Locale>(enUS);
  private rule: Pick<DateFnsOptions, 'weekStartsOn' | 'firstWeekContainsDate'> = {
    weekStartsOn: 0,
    firstWeekContainsDate: 1,
  };

  get language(): string {
    return this.code;
  }

  get locale(): Locale {
    return this.current.value;
  }

  get weekStartsOn(): Day {
    return this.rule.weekStartsOn;
  }

  get firstWeekContainsDate(): FirstWeekContainsDate {
    return this.rule.firstWeekContainsDate;
  }

  /**
   * An unknown language code keeps its code but formats in English. Until a chosen locale has
   * been fetched, dates read in English; the answer settles once it is in use.
   */
  async setLanguage(code: string): Promise<void> {
    this.code = code;
    const load = LOCALES[code];
    if (!load) {
      this.current.value = enUS;
      return;
    }
    try {
      const locale = await load();
      // A later choice wins over a slower earlier one.
      if (this.code === code) this.current.value = locale;
    } catch {
      // Without its file the language still reads, in English.
    }
  }

  setWeekRule({ dow, doy }: WeekSpec): void {
    this.rule = {
      weekStartsOn: dow as Day,
      // The seven rules only ever give 1 or 4; date-fns itself accepts any day of January.
      firstWeekContainsDate: (7 + dow - doy) as FirstWeekContainsDate,
    };
  }

  options(): DateFnsOptions {
    return { locale: this.current.value, ...this.rule };
  }
}
