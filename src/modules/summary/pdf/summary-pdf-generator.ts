/*
 * Turns a period's summary into a pdfmake document definition and a matching file name; rendering
 * and saving are left to the caller. The definition is assembled top to bottom: titles with the
 * logo, one table for each type that has rows, the result lines, then the store block. Texts,
 * colours, the logo, store addresses and the creation time come from the context given to the
 * constructor, while the amounts and the period come from the summary passed to each call. The
 * generator keeps no state between calls, so one instance can serve several summaries.
 */
import type { Content, ContentColumns, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { monthName, monthPeriodRangeText, weekRangeText, type PeriodSummary, type SummaryRow } from '@/models/summary';

/** What a report needs beyond the summary: texts, colours, assets and the time of making. */
export interface SummaryPdfContext {
  t: (key: string) => string;
  language: string;
  /**
   * Colours the result only when it is above zero.
   */
  successColor: string;
  /**
   * Colours a result of zero as well as a negative one.
   */
  errorColor: string;
  /** The square application icon as SVG text. */
  logoSvg: string;
  /**
   * Each address becomes the content of a QR code in the store block.
   */
  storeAddresses: { googlePlay: string; appStore: string };
  /**
   * Read with local-time getters, so the footer shows the time in the device's own zone.
   */
  now: Date;
}

/** Amounts with exactly two decimals, no currency and no grouping. */
export function pdfNumber(amount: number): string {
  // Without the cut-off a tiny negative left over from adding decimals would print as "-0.00":
  // -0.004 becomes 0 and prints "0.00", while -0.006 passes through and prints "-0.01".
  return (Math.abs(amount) < 0.005 ? 0 : amount).toFixed(2);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function createdAtText(now: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2025 at 9:07 gives "2025-03-05 09:07".
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${day} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

// Horizontal rules only; the header row underlined more heavily.
const ROWS_TABLE_LAYOUT = {
  hLineWidth: (i: number, node: { table: { body: unknown[] } }) =>
    i === 0 || i === node.table.body.length ? 0 : i === 1 ? 1.5 : 0.5,
  vLineWidth: () => 0,
};

export class SummaryPdfGenerator {
  constructor(private readonly context: SummaryPdfContext) {}

  getHeaderText(summary: PeriodSummary): string {
    const { t } = this.context;
    switch (summary.periodType) {
      case 'month':
        return t('monthly-summary-report');
      case 'week':
        return t('weekly-summary-report');
      case 'year':
        return t('yearly-summary-report');
      default:
        return '';
    }
  }

  /** The period as the screen names it; a calendar month with its year. */
  getPeriodText(summary: PeriodSummary): string {
    const { language } = this.context;
    if (summary.periodType === 'week') return weekRangeText(summary.year, summary.periods, language, summary.weekSpec);
    if (summary.periodType === 'year') return String(summary.year);
    // A month summary is named after its first period; an empty list falls back to 0.
    const month = summary.periods[0] ?? 0;
    // A month that starts on another day than the 1st reaches into a second calendar month, so one
    // month name would not describe it and a range is written instead.
    if (summary.monthlySummaryStartDay !== 1) {
      return monthPeriodRangeText(summary.year, month, summary.monthlySummaryStartDay, language);
    }
    return `${monthName(month, language)} ${summary.year}`;
  }

  /**
   * Uses the same two texts as the document's titles, so the file name follows the report's
   * language.
   */
  getFileName(summary: PeriodSummary): string {
    return `${this.getHeaderText(summary)} - ${this.getPeriodText(summary)}.pdf`;
  }

  createDocumentDefinition(summary: PeriodSummary): TDocumentDefinitions {
    const { t } = this.context;
    return {
      content: [
        this.createDocumentHeader(summary),
        ...this.createHeadingAndTableForEconomyRow(summary.incomes, 'income'),
        ...this.createHeadingAndTableForEconomyRow(summary.bills, 'expenses'),
        ...this.createHeadingAndTableForEconomyRow(summary.savings, 'savings'),
        ...this.balanceAndResultLines(summary),
        { text: ' ', margin: [0, 140, 0, 0] },
        this.storeBlock(),
      ],
      styles: {
        header: { fontSize: 18, bold: true, margin: [0, 0, 0, 10] },
        subtitle: { fontSize: 14, margin: [0, 0, 0, 10] },
      },
      // pdfmake calls this for each page once the page count is known. The side margins of 40
      // match its default page margins, which the footer would otherwise ignore.
      footer: (currentPage: number, pageCount: number) => ({
        columns: [
          { text: `${t('created-at')}: ${createdAtText(this.context.now)}`, fontSize: 8, alignment: 'left' },
          { text: `${currentPage} ${t('of')} ${pageCount}`, fontSize: 8, alignment: 'right' },
        ],
        margin: [40, 5, 40, 0],
      }),
    };
  }

  createDocumentHeader(summary: PeriodSummary): Content {
    return {
      columns: [
        {
          stack: [
            { text: this.getHeaderText(summary), style: 'header' },
            { text: this.getPeriodText(summary), style: 'subtitle' },
          ],
        },
        {
          stack: [
            { svg: this.context.logoSvg, width: 100, height: 100, alignment: 'right' },
            { text: 'Quillory', fontSize: 9, alignment: 'right', margin: [0, 5, 10, 0] },
          ],
        },
      ],
      margin: [0, 0, 0, 30],
    };
  }

  /** The heading and rows table of one type; nothing for no rows. */
  createHeadingAndTableForEconomyRow(rows: readonly SummaryRow[], headingKey: string): Content[] {
    if (rows.length === 0) return [];
    return [
      { text: this.context.t(headingKey), fontSize: 16, bold: true, margin: [0, 0, 0, 10] },
      this.createTable(rows),
    ];
  }

  /**
   * headerRows repeats the header row when the table runs on to another page. Name and notes share
   * the width that the amount column leaves.
   */
  createTable(rows: readonly SummaryRow[]): Content {
    return {
      table: { headerRows: 1, widths: ['*', '*', 'auto'], body: this.createTableBody(rows) },
      layout: ROWS_TABLE_LAYOUT,
      margin: [0, 0, 0, 20],
    };
  }

  createTableBody(rows: readonly SummaryRow[]): TableCell[][] {
    const { t } = this.context;
    // Adds the unrounded amounts, so the total can differ from the sum of the printed rows: three
    // rows of 0.333 print 0.33 each, but the total prints 1.00.
    const total = rows.reduce((sum, row) => sum + row.amount, 0);
    return [
      [
        { text: t('name'), bold: true },
        { text: t('notes'), bold: true },
        { text: t('amount'), bold: true, alignment: 'right' },
      ],
      ...rows.map((row): TableCell[] => [
        { text: row.dueDates.length > 1 ? `${row.name} (${row.dueDates.length})` : row.name, alignment: 'left' },
        { text: row.notes ?? '', alignment: 'left' },
        { text: pdfNumber(row.amount), alignment: 'right' },
      ]),
      [
        { text: `${t('total')}:`, bold: true, fontSize: 14 },
        { text: '', bold: true, fontSize: 14 },
        { text: pdfNumber(total), bold: true, alignment: 'right', fontSize: 14 },
      ],
    ];
  }

  /** Balances only where the screen shows them: a period that has begun, with the running balance on. */
  private balanceAndResultLines(summary: PeriodSummary): Content[] {
    const { t, successColor, errorColor } = this.context;
    // The empty star-width column takes up the free space and pushes label and value to the right
    // edge. margin holds top and bottom only, and both cells get the same pair so that they stay
    // on one line.
    const line = (
      label: string,
      value: string,
      margin: number[],
      fontSize: number,
      color?: string,
    ): ContentColumns => ({
      columns: [
        { width: '*', text: '' },
        { width: 'auto', text: `${label}:`, margin: [0, margin[0], 5, margin[1]], fontSize, bold: true },
        { width: 'auto', text: value, margin: [0, margin[0], 0, margin[1]], fontSize, bold: true, color },
      ],
    });
    // Built before the running-balance check because both outcomes print it.
    const result = line(
      t('result'),
      pdfNumber(summary.result),
      [5, 0],
      14,
      summary.result > 0 ? successColor : errorColor,
    );
    if (!summary.showRunningBalance) return [result];
    // Only the label tells an estimated balance from an exact one; the amount is printed the same
    // way.
    const outgoingKey = summary.isBalanceAfterResultEstimated ? 'estimated-outgoing-balance' : 'outgoing-balance';
    return [
      line(t('incoming-balance'), pdfNumber(summary.incomingBalance), [20, 0], 10),
      result,
      line(t(outgoingKey), pdfNumber(summary.balanceAfterResult), [5, 0], 10),
    ];
  }

  /**
   * An absolute position takes the block out of the text flow, so the tables above don't shift it.
   * The rule is 515 wide: an A4 page of about 595 points less 40 on either side.
   */
  private storeBlock(): Content {
    const { t, storeAddresses } = this.context;
    return {
      absolutePosition: { x: 40, y: 650 },
      stack: [
        { text: t('get-the-app'), alignment: 'center', fontSize: 12, margin: [0, 0, 0, 10] },
        { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 515, y2: 0, lineWidth: 1 }] },
        {
          columns: [
            {
              stack: [
                { text: 'Google Play Store', fontSize: 10, alignment: 'left', margin: [0, 0, 0, 5] },
                { qr: storeAddresses.googlePlay, fit: 100, alignment: 'left' },
              ],
            },
            {
              stack: [
                { text: 'App Store', fontSize: 10, alignment: 'right', margin: [0, 0, 0, 5] },
                { qr: storeAddresses.appStore, fit: 100, alignment: 'right' },
              ],
            },
          ],
          margin: [0, 10, 0, 0],
        },
      ],
    };
  }
}
