import type { ChartConfiguration } from 'chart.js';
import type { Context } from 'chartjs-plugin-datalabels';
import { dueDateReaderOf } from '@/models/due-date-state';
import { COLOR_OPTIONS, type Category, type Economy } from '@/models/economy';
import { dueDatesFor } from '@/models/recurrence';
import { cumulativeSums } from '@/models/theme';
import type { PeriodSummary, SummaryRow } from '@/models/summary';
import { categoryChartOptions } from '@/components/charts/chart-options';
import { labelColorOn } from '@/components/charts/contrast';
import { colorName } from './use-summary-data';

type Translate = (key: string) => string;
type ColorOf = (value: string) => string;

const sumOf = (rows: readonly SummaryRow[]) => rows.reduce((sum, row) => sum + row.amount, 0);

/** One stacked bar per type, each in its own colour. */
export function barChartConfig(summary: PeriodSummary, t: Translate): ChartConfiguration<'bar'> | undefined {
  if (summary.incomes.length + summary.bills.length + summary.savings.length === 0) return undefined;
  const totals = [sumOf(summary.incomes), sumOf(summary.bills), sumOf(summary.savings)];
  const keys = ['income', 'expenses', 'savings'];
  return {
    type: 'bar',
    data: {
      labels: keys.map(t),
      datasets: keys.map((key, i) => ({ label: t(key), data: totals.map((total, k) => (k === i ? total : 0)) })),
    },
    options: {
      responsive: true,
      scales: { x: { stacked: true }, y: { stacked: true } },
      plugins: { title: { display: true, text: t('income-vs-expenses') } },
    },
  };
}

/** A share of the bills' total: whole percent above 1%, one decimal below. */
export function pieShareText(amount: number, total: number): string {
  if (total === 0) return '–';
  const share = (amount / total) * 100;
  return share > 1 ? `${Math.round(share)}%` : `${share.toFixed(1)}%`;
}

const MIN_BORDERED_SHARE = 1;

/** A slice whose arc is shorter than this, where its label sits, keeps its share to the legend. */
const MIN_LABEL_ARC_PX = 36;

/** Whether a slice of this share has room for its label in a pie of this radius, the label at half the radius. */
export function sliceHasRoomForLabel(share: number, radius: number): boolean {
  return (share / 100) * Math.PI * radius >= MIN_LABEL_ARC_PX;
}

export interface PieLegendItem {
  name: string;
  color: string;
  share: string;
}

/** The pie's legend, written out beside it: one line per bill row, in the slices' order. */
export function pieLegendItems(summary: PeriodSummary, colorOf: ColorOf): PieLegendItem[] {
  const total = sumOf(summary.bills);
  return summary.bills.map((row) => ({
    name: row.name,
    color: colorOf(row.color),
    share: pieShareText(row.amount, total),
  }));
}

/**
 * One slice per bill row. Its legend is the page's own (see `pieLegendItems`), so that any number
 * of rows leaves the pie its size; only slices wide enough carry their share, in black or white,
 * whichever reads on the slice.
 */
export function pieChartConfig(
  summary: PeriodSummary,
  t: Translate,
  colorOf: ColorOf,
): ChartConfiguration<'pie'> | undefined {
  const rows = summary.bills;
  if (rows.length === 0) return undefined;
  const total = sumOf(rows);
  const colors = rows.map((row) => colorOf(row.color));
  const shareOf = (index: number) => (total === 0 ? 0 : (rows[index].amount / total) * 100);
  return {
    type: 'pie',
    data: {
      labels: rows.map((row) => row.name),
      datasets: [
        {
          data: rows.map((row) => row.amount),
          backgroundColor: colors,
          // Slices thinner than their border would be all border: a thousand of them drew a white disc.
          borderWidth: rows.map((_, i) => (shareOf(i) >= MIN_BORDERED_SHARE ? 2 : 0)),
        },
      ],
    },
    options: {
      maintainAspectRatio: false,
      plugins: {
        legend: { display: false },
        title: { display: true, text: t('expenses-percentage') },
        datalabels: {
          display: (context: Context) => {
            const area = context.chart.chartArea;
            const radius = area ? Math.min(area.width, area.height) / 2 : 0;
            return sliceHasRoomForLabel(shareOf(context.dataIndex), radius);
          },
          color: (context: Context) => labelColorOn(colors[context.dataIndex]),
          font: { weight: 'bold' },
          formatter: (value: number) => pieShareText(value, total),
        },
      },
    },
  };
}

export interface CategoryItem {
  name: string;
  amount: number;
  color: string;
}

/** Per colour, incomes minus bills of the period; savings play no part, and colours without rows are left out. */
export function monthCategoryItems(
  summary: PeriodSummary,
  categories: readonly Category[],
  t: Translate,
): CategoryItem[] {
  const items: CategoryItem[] = [];
  for (const option of COLOR_OPTIONS) {
    if (option.value === 'primary') continue;
    const bills = sumOf(summary.bills.filter((row) => row.color === option.value));
    const incomes = sumOf(summary.incomes.filter((row) => row.color === option.value));
    if (bills === 0 && incomes === 0) continue;
    items.push({
      name: colorName(categories, option.value, option.key, t),
      amount: incomes - bills,
      color: option.value,
    });
  }
  return items;
}

/**
 * One bar per category, named on the axis. Each bar is a data set of its own, so that each keeps
 * its name and colour in the chart's written-out values.
 */
export function categoryChartConfig(
  items: readonly CategoryItem[],
  t: Translate,
  colorOf: ColorOf,
): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: items.map((item) => item.name),
      datasets: items.map((item, i) => ({
        label: item.name,
        data: items.map((_, k) => (k === i ? item.amount : null)),
        backgroundColor: colorOf(item.color),
        skipNull: true,
      })),
    },
    options: categoryChartOptions(t('category')),
  };
}

/** Per month, the planned amounts of one type's due dates; running sums when accumulated. */
export function amountPerMonthDatasets(summary: PeriodSummary, accumulated: boolean, t: Translate) {
  const perMonth = (rows: readonly SummaryRow[]) => {
    const sums = Array<number>(12).fill(0);
    for (const row of rows)
      for (const dueDate of row.dueDates) sums[Number(dueDate.date.slice(5, 7)) - 1] += dueDate.amount;
    return accumulated ? cumulativeSums(sums) : sums;
  };
  return [
    { label: t('income'), data: perMonth(summary.incomes) },
    { label: t('bills'), data: perMonth(summary.bills) },
    { label: t('savings'), data: perMonth(summary.savings) },
  ];
}

export function amountPerMonthChartConfig(
  summary: PeriodSummary,
  accumulated: boolean,
  monthLabels: readonly string[],
  t: Translate,
): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: { labels: [...monthLabels], datasets: amountPerMonthDatasets(summary, accumulated, t) },
    options: {
      maintainAspectRatio: false,
      scales: { y: { beginAtZero: true }, x: { ticks: { font: { size: 11 } } } },
    },
  };
}

/**
 * Per colour, the year's incomes minus its bills and savings, from every economy of that colour,
 * also those without a due date in the year.
 */
export function yearCategoryItems(
  economies: readonly Economy[],
  year: number,
  categories: readonly Category[],
  t: Translate,
): CategoryItem[] {
  const limit = `${year + 1}-01-01`;
  const prefix = `${year}-`;
  const items: CategoryItem[] = [];
  for (const option of COLOR_OPTIONS) {
    if (option.value === 'primary') continue;
    const ofColor = economies.filter((economy) => economy.color === option.value);
    if (ofColor.length === 0) continue;
    let amount = 0;
    for (const economy of ofColor) {
      const reader = dueDateReaderOf(economy);
      const sign = economy.type === 'income' ? 1 : -1;
      for (const date of dueDatesFor(economy, limit)) if (date.startsWith(prefix)) amount += sign * reader.amount(date);
    }
    items.push({ name: colorName(categories, option.value, option.key, t), amount, color: option.value });
  }
  return items;
}
