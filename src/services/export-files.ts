/*
 * Turns the entries of the selected planning into text files to share: a calendar, a table of
 * entries and a table of transactions. Each of the three methods loads the entries first, passes a
 * failed load on unchanged, and otherwise hands the list to a builder from the models together
 * with translated labels and formatting callbacks. The result is a file held in memory;
 * `shareExport` runs such a method, gives the file to the device and turns an exception thrown on
 * the way into a failed result.
 */
import { calendarDueDateLimit } from '@/models/calendar-month';
import { calendarFileOf } from '@/models/calendar-file';
import { colorOptionOf, weekendRuleOf, type Economy, type EconomyType } from '@/models/economy';
import { failed, isOk, ok, type Result } from '@/models/result';
import { getRecurringText } from '@/models/recurrence-text';
import { entriesCsv, transactionsCsv } from '@/models/spreadsheet-export';
import { buildTransactions } from '@/models/transactions';
import { localMidnightOf } from '@/models/calendar';
import { intlLanguage } from '@/models/intl-language';
import type { FileSharing, SharedFile } from '@/platform/file-sharing';
import { formatCurrency } from '@/models/money';
import type { DataService } from '@/services/data-service';
import type { SettingsService } from '@/services/settings-service';

type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * Typed as a full record, so a new entry type does not compile until it has a key here. The values
 * are catalogue keys, which still have to go through `t`.
 */
const TYPE_KEYS: Record<EconomyType, string> = {
  bill: 'export.type-bill',
  income: 'export.type-income',
  saving: 'export.type-saving',
};

/**
 * The day, the time and the language are functions, so each export reads them when it runs instead
 * of keeping what held when the object was built.
 */
export interface ExportSources {
  data: Pick<DataService, 'getAllEconomyList' | 'getCategories' | 'getCurrentPlanning'>;
  settings: Pick<SettingsService, 'getCurrency' | 'getSkipNextDueDateWarning' | 'getAppSettings'>;
  today: () => string;
  now: () => Date;
  t: Translate;
  language: () => string;
}

/** The exported files, made from the selected planning's entries as the data service serves them. */
export class ExportFiles {
  constructor(private readonly sources: ExportSources) {}

  private get t(): Translate {
    return this.sources.t;
  }

  /**
   * An arrow field, because it is passed on as a bare callback and must keep its `this`.
   */
  private money = (amount: number) => formatCurrency(amount, this.sources.settings.getCurrency());
  /**
   * The formatter works in the device's time zone, so the date has to be local midnight. Read as
   * midnight UTC, 2025-06-01, a Sunday, would come out as Saturday west of Greenwich.
   */
  private weekdayName(date: string): string {
    return new Intl.DateTimeFormat(intlLanguage(this.sources.language()), { weekday: 'long' }).format(
      localMidnightOf(date),
    );
  }

  private typeName = (type: EconomyType) => this.t(TYPE_KEYS[type]);

  private entries(): Promise<Result<Economy[]>> {
    return this.sources.data.getAllEconomyList();
  }

  /** Every due date from today to the last month the calendar shows; an alarm on the day when a time is given. */
  async calendarFile(alarmAt: string | undefined): Promise<Result<SharedFile>> {
    const loaded = await this.entries();
    if (!isOk(loaded)) return loaded;
    // Read once, so the first day and the limit computed from it agree even when midnight passes
    // during the export.
    const today = this.sources.today();
    const text = calendarFileOf(loaded.data, {
      from: today,
      to: calendarDueDateLimit(today),
      name: this.sources.data.getCurrentPlanning()?.name ?? 'Quillory',
      money: this.money,
      paidLabel: this.t('paid'),
      alarmAt,
      now: this.sources.now(),
    });
    return ok({ name: 'quillory-due-dates.ics', type: 'text/calendar', text });
  }

  /**
   * The categories come as a plain list, not as a result to check; if that call rejects, the
   * exception leaves this method and `shareExport` reports it.
   */
  async entriesCsv(): Promise<Result<SharedFile>> {
    const loaded = await this.entries();
    if (!isOk(loaded)) return loaded;
    const categories = await this.sources.data.getCategories();
    const today = this.sources.today();
    const text = entriesCsv(
      loaded.data,
      {
        header: ['type', 'name', 'amount', 'repeat', 'start', 'end', 'category', 'notes', 'next'].map((column) =>
          this.t(`export.column-${column}`),
        ),
        typeName: this.typeName,
        repeatText: (entry) =>
          getRecurringText(
            Number(entry.payPeriod),
            entry.payPeriodType as Parameters<typeof getRecurringText>[1],
            entry.endDate,
            entry.recurringCount,
            entry.startDate,
            this.t,
            (date) => this.weekdayName(date),
            weekendRuleOf(entry.weekendRule),
          ),
        // The name given to the entry's colour wins; a colour without one gets the catalogue text
        // of the colour itself. Only a missing name falls through, an empty one is kept.
        categoryName: (entry) =>
          categories.find((category) => category.color === entry.color)?.name ?? this.t(colorOptionOf(entry.color).key),
      },
      { today, skipDueDateWarning: this.sources.settings.getSkipNextDueDateWarning() },
    );
    return ok({ name: `quillory-entries-${today}.csv`, type: 'text/csv', text });
  }

  /** The log's reached transactions between two days; the balance column when the running balance is on. */
  async transactionsCsv(from: string, to: string): Promise<Result<SharedFile>> {
    const loaded = await this.entries();
    if (!isOk(loaded)) return loaded;
    // Built from the whole list without the asked range; the two days are applied afterwards, by
    // `transactionsCsv`.
    const transactions = buildTransactions(loaded.data, null, this.sources.today());
    const text = transactionsCsv(
      transactions,
      {
        header: ['date', 'type', 'name', 'amount', 'paid', 'balance'].map((column) =>
          this.t(`export.column-${column}`),
        ),
        typeName: this.typeName,
        yes: this.t('yes'),
        no: this.t('no'),
      },
      { from, to, withBalance: this.sources.settings.getAppSettings().runningBalance ?? false },
    );
    return ok({ name: `quillory-transactions-${from}-${to}.csv`, type: 'text/csv', text });
  }
}

/** Makes a file and hands it to the device; a failure says why in raw text. */
export async function shareExport(make: () => Promise<Result<SharedFile>>, files: FileSharing): Promise<Result> {
  try {
    const made = await make();
    if (!isOk(made)) return made;
    // Awaited inside the `try`: otherwise a refused share would slip past the `catch` and the
    // caller would be told it worked.
    await files.share(made.data);
    return ok();
  } catch (error) {
    return failed(error instanceof Error ? error.message : String(error));
  }
}
