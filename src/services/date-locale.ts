import type { Day, FirstWeekContainsDate, Locale } from 'date-fns';
import { enUS, sv, tr } from 'date-fns/locale';
import type { WeekSpec } from '@/models/settings';

/** What every date-fns call that depends on the language or the week rule is handed. */
export interface DateFnsOptions {
  locale: Locale;
  weekStartsOn: Day;
  firstWeekContainsDate: FirstWeekContainsDate;
}

const LOCALES: Record<string, Locale> = { en: enUS, sv, tr };

/**
 * The current date-library locale and week rule. One instance for the run, kept up to date by the
 * settings service; date-fns has no per-app locale of its own, so callers pass `options()`.
 */
export class DateLocale {
  private code = 'en';
  private current: Locale = enUS;
  private rule: Pick<DateFnsOptions, 'weekStartsOn' | 'firstWeekContainsDate'> = {
    weekStartsOn: 0,
    firstWeekContainsDate: 1,
  };

  get language(): string {
    return this.code;
  }

  get locale(): Locale {
    return this.current;
  }

  get weekStartsOn(): Day {
    return this.rule.weekStartsOn;
  }

  get firstWeekContainsDate(): FirstWeekContainsDate {
    return this.rule.firstWeekContainsDate;
  }

  /** An unknown language code keeps its code but formats in English. */
  setLanguage(code: string): void {
    this.code = code;
    this.current = LOCALES[code] ?? enUS;
  }

  setWeekRule({ dow, doy }: WeekSpec): void {
    this.rule = {
      weekStartsOn: dow as Day,
      // The seven rules only ever give 1 or 4; date-fns itself accepts any day of January.
      firstWeekContainsDate: (7 + dow - doy) as FirstWeekContainsDate,
    };
  }

  options(): DateFnsOptions {
    return { locale: this.current, ...this.rule };
  }
}
