import { calendarDueDateLimit } from '@/models/calendar-month';
import { calendarFileOf } from '@/models/calendar-file';
import { colorOptionOf, weekendRuleOf, type Economy, type EconomyType } from '@/models/economy';
import { isOk } from '@/models/result';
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

export type ExportResult = { file: SharedFile } | { error: string };

const TYPE_KEYS: Record<EconomyType, string> = {
  bill: 'export.type-bill',
  income: 'export.type-income',
  saving: 'export.type-saving',
};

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

  private money = (amount: number) => formatCurrency(amount, this.sources.settings.getCurrency());
  private weekdayName(date: string): string {
    return new Intl.DateTimeFormat(intlLanguage(this.sources.language()), { weekday: 'long' }).format(
      localMidnightOf(date),
    );
  }

  private typeName = (type: EconomyType) => this.t(TYPE_KEYS[type]);

  private async entries(): Promise<{ entries: Economy[] } | { error: string }> {
    const result = await this.sources.data.getAllEconomyList();
    return isOk(result) ? { entries: result.data } : { error: result.error.backendText };
  }

  /** Every due date from today to the last month the calendar shows; an alarm on the day when a time is given. */
  async calendarFile(alarmAt: string | undefined): Promise<ExportResult> {
    const loaded = await this.entries();
    if ('error' in loaded) return { error: loaded.error };
    const today = this.sources.today();
    const text = calendarFileOf(loaded.entries, {
      from: today,
      to: calendarDueDateLimit(today),
      name: this.sources.data.getCurrentPlanning()?.name ?? 'Quillory',
      money: this.money,
      paidLabel: this.t('paid'),
      alarmAt,
      now: this.sources.now(),
    });
    return { file: { name: 'quillory-due-dates.ics', type: 'text/calendar', text } };
  }

  async entriesCsv(): Promise<ExportResult> {
    const loaded = await this.entries();
    if ('error' in loaded) return { error: loaded.error };
    const categories = await this.sources.data.getCategories();
    const today = this.sources.today();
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
            (date) => this.weekdayName(date),
            weekendRuleOf(entry.weekendRule),
          ),
        categoryName: (entry) =>
          categories.find((category) => category.color === entry.color)?.name ?? this.t(colorOptionOf(entry.color).key),
      },
      { today, skipDueDateWarning: this.sources.settings.getSkipNextDueDateWarning() },
    );
    return { file: { name: `quillory-entries-${today}.csv`, type: 'text/csv', text } };
  }

  /** The log's reached transactions between two days; the balance column when the running balance is on. */
  async transactionsCsv(from: string, to: string): Promise<ExportResult> {
    const loaded = await this.entries();
    if ('error' in loaded) return { error: loaded.error };
    const transactions = buildTransactions(loaded.entries, null, this.sources.today());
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
    return { file: { name: `quillory-transactions-${from}-${to}.csv`, type: 'text/csv', text } };
  }
}

/** Makes a file and hands it to the device; gives the failure's text, or null once it was handed on. */
export async function shareExport(make: () => Promise<ExportResult>, files: FileSharing): Promise<string | null> {
  try {
    const made = await make();
    if ('error' in made) return made.error;
    await files.share(made.file);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
