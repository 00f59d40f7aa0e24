/*
 * Builds the three downloads of the export page: a calendar of due dates, a table of entries and a
 * table of transactions. Each public method loads the entries through one private helper, gives up
 * with the error text if that fails, and otherwise hands the entries to a model function that
 * produces the text. What is added here is the surroundings those functions need: translated
 * headers and labels, the currency, the current day and the file name. Nothing is cached, so each
 * export reads the data and settings anew.
 */
import { calendarDueDateLimit } from '@/models/calendar-month';
import { calendarFileOf } from '@/models/calendar-file';
import { colorOptionOf, type Economy, type EconomyType } from '@/models/economy';
import { getRecurringText } from '@/models/recurrence-text';
import { entriesCsv, transactionsCsv } from '@/models/spreadsheet-export';
import { buildTransactions } from '@/models/transactions';
import type { SharedFile } from '@/platform/file-sharing';
import type { Services } from '@/app/composition-root';
import { currencyFormat } from '@/converters/currency-format';
import { weekdayNameOf } from '@/components/modals/bill-modal/weekday-name';

type Translate = (key: string, params?: Record<string, string | number>) => string;

export type ExportResult = { file: SharedFile } | { error: string };

/**
 * Being a Record over the whole union, this stops compiling when an economy type is added without
 * a translation key.
 */
const TYPE_KEYS: Record<EconomyType, string> = {
  bill: 'export.type-bill',
  income: 'export.type-income',
  saving: 'export.type-saving',
};

/** The files of the export page, made from the selected planning's entries as the data service serves them. */
export class ExportFiles {
  constructor(
    private readonly services: Services,
    private readonly t: Translate,
    private readonly language: () => string,
  ) {}

  /**
   * An arrow property, because it is passed on as a bare callback and must keep its `this`. The
   * currency is looked up for each amount, so a changed currency applies without a new instance.
   */
  private money = (amount: number) => currencyFormat(amount, this.services.localStorage.getCurrency());
  private typeName = (type: EconomyType) => this.t(TYPE_KEYS[type]);

  /**
   * A non-empty error message wins even if data came with it. Missing data without an error counts
   * as an empty list, so the export still yields a file.
   */
  private async entries(): Promise<{ entries: Economy[] } | { error: string }> {
    const result = await this.services.data.getAllEconomyList();
    const error = result.errorMessage;
    return error ? { error } : { entries: result.data ?? [] };
  }

  /** Every due date from today to the last month the calendar shows; an alarm on the day when a time is given. */
  async calendarFile(alarmAt: string | undefined): Promise<ExportResult> {
    const loaded = await this.entries();
    if ('error' in loaded) return { error: loaded.error };
    const today = this.services.today.today.value;
    const text = calendarFileOf(loaded.entries, {
      from: today,
      to: calendarDueDateLimit(today),
      name: this.services.data.getCurrentPlanning()?.name ?? 'Quillory',
      money: this.money,
      paidLabel: this.t('paid'),
      alarmAt,
      now: this.services.platform.clock.now(),
    });
    return { file: { name: 'quillory-due-dates.ics', type: 'text/calendar', text } };
  }

  /**
   * The bare call to `entriesCsv` below reaches the imported function, not this method, which
   * needs `this.` in front.
   */
  async entriesCsv(): Promise<ExportResult> {
    const loaded = await this.entries();
    if ('error' in loaded) return { error: loaded.error };
    const categories = await this.services.data.getCategories();
    const today = this.services.today.today.value;
    const text = entriesCsv(
      loaded.entries,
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
            (date) => weekdayNameOf(date, this.language()),
          ),
        // An entry refers to its category by colour, not by id. If no category has that colour,
        // the translated name of the colour itself fills the column.
        categoryName: (entry) =>
          categories.find((category) => category.color === entry.color)?.name ?? this.t(colorOptionOf(entry.color).key),
      },
      { today, skipDueDateWarning: this.services.localStorage.getSkipNextDueDateWarning() },
    );
    return { file: { name: `quillory-entries-${today}.csv`, type: 'text/csv', text } };
  }

  /** The log's reached transactions between two days; the balance column when the running balance is on. */
  async transactionsCsv(from: string, to: string): Promise<ExportResult> {
    const loaded = await this.entries();
    if ('error' in loaded) return { error: loaded.error };
    // Built from the full list of entries: `from` and `to` go only to the CSV step and do not
    // affect how the transactions are built.
    const transactions = buildTransactions(loaded.entries, null, this.services.today.today.value);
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
      { from, to, withBalance: this.services.localStorage.getAppSettings().runningBalance ?? false },
    );
    return { file: { name: `quillory-transactions-${from}-${to}.csv`, type: 'text/csv', text } };
  }
}
