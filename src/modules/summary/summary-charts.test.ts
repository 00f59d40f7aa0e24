/*
 * Checks the pie and category chart configurations as plain objects, without drawing a chart. The
 * label options are functions that the label plugin would call while drawing, so a helper calls
 * them with a minimal made-up context and returns their answers. Row and summary builders fill in
 * only the fields these charts read.
 */
import { describe, expect, it } from 'vitest';
import type { Context } from 'chartjs-plugin-datalabels';
import type { PeriodSummary, SummaryRow } from '@/models/summary';
import {
  categoryChartConfig,
  pieChartConfig,
  pieLegendItems,
  pieShareText,
  sliceHasRoomForLabel,
} from './summary-charts';

/**
 * Returns the key itself, so no translations need loading.
 */
const t = (key: string) => key;
const COLORS: Record<string, string> = { info: '#3b9ee8', error: '#cc1f3f', warning: '#ffe156' };
const colorOf = (value: string) => COLORS[value] ?? '#333';

function row(name: string, amount: number, color = 'info'): SummaryRow {
  return { name, amount, color, handledState: 'not-handled', dueDates: [{ date: '2025-03-01', amount }] };
}

/**
 * The cast hides the fields left out; the pie functions read nothing but bills.
 */
function summaryOf(bills: SummaryRow[]): PeriodSummary {
  return { bills, incomes: [], savings: [] } as unknown as PeriodSummary;
}

/** The value-label options of a slice, as the label plugin asks for them in a pie of that radius. */
function sliceLabel(summary: PeriodSummary, index: number, radius: number) {
  const labels = pieChartConfig(summary, t, colorOf)!.options!.plugins!.datalabels!;
  // The code halves the shorter side of the chart area to get the radius, so a square of twice the
  // radius gives back exactly the radius asked for.
  const context = { dataIndex: index, chart: { chartArea: { width: radius * 2, height: radius * 2 } } } as Context;
  return {
    shown: (labels.display as (c: Context) => boolean)(context),
    color: (labels.color as (c: Context) => string)(context),
  };
}

describe('pieShareText', () => {
  it.each([
    [0.5, 100, '0.5%'],
    [33.4, 100, '33%'],
    [1, 100, '1.0%'],
    [1.5, 100, '2%'],
    [5, 0, '–'],
  ])('%s of %s reads %s', (amount, total, text) => {
    // A share of exactly 1 is not above 1 and keeps its decimal, "1.0%", while 1.5 rounds up to
    // "2%". A total of zero gives a dash instead of a division by zero.
    expect(pieShareText(amount, total)).toBe(text);
  });
});

describe('pie labels', () => {
  it.each([
    // share %, radius px, shown
    [10, 130, true],
    [8, 130, false],
    [3, 130, false],
    [3, 400, true],
    [50, 0, false],
  ])('a slice of %s%% in a pie of radius %s has room: %s', (share, radius, shown) => {
    // The arc at half the radius is share / 100 * π * radius and must reach 36 px: 10% at 130
    // gives about 40.8, 8% gives 32.7, and 3% at 400 gives 37.7.
    expect(sliceHasRoomForLabel(share, radius)).toBe(shown);
  });

  it('labels only the wide slices, each in black or white as its colour asks, while the legend lists all', () => {
    // Shares 60%, 30%, 2%, 2%, 2%, 2%, 2%: the small ones ran together as "2%2%2%".
    const bills = [
      row('Rent', 600, 'error'),
      row('Food', 300, 'warning'),
      ...[1, 2, 3, 4, 5].map((n) => row(`Small ${n}`, 20)),
    ];
    const summary = summaryOf(bills);
    // The bills add up to 1000, so each small one is 2%, an arc of about 8 px at radius 130.
    expect(bills.map((_, i) => sliceLabel(summary, i, 130).shown)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(sliceLabel(summary, 0, 130).color).toBe('#fff');
    expect(sliceLabel(summary, 1, 130).color).toBe('#000');
    expect(pieLegendItems(summary, colorOf)).toEqual([
      { name: 'Rent', color: '#cc1f3f', share: '60%' },
      { name: 'Food', color: '#ffe156', share: '30%' },
      ...[1, 2, 3, 4, 5].map((n) => ({ name: `Small ${n}`, color: '#3b9ee8', share: '2%' })),
    ]);
  });

  it("draws no legend of its own, so the pie's size does not grow with its rows, and no borders on hairline slices", () => {
    const rows = [row('Big', 9000), ...Array.from({ length: 1000 }, (_, i) => row(`Bill ${i}`, 1))];
    const config = pieChartConfig(summaryOf(rows), t, colorOf)!;
    expect(config.options!.plugins!.legend!.display).toBe(false);
    expect(config.options!.layout).toBeUndefined();
    // The total is 10000: the big slice has 90% and keeps its border, the others have 0.01% each,
    // below the 1% limit.
    const borders = config.data.datasets[0].borderWidth as number[];
    expect(borders[0]).toBe(2);
    expect(new Set(borders.slice(1))).toEqual(new Set([0]));
  });
});

describe('categoryChartConfig', () => {
  it('names each bar on the axis and keeps each in its own colour', () => {
    const config = categoryChartConfig(
      [
        { name: 'Food', amount: 30, color: 'warning' },
        { name: 'Red', amount: -120, color: 'error' },
      ],
      t,
      colorOf,
    );
    expect(config.data.labels).toEqual(['Food', 'Red']);
    // Each data set has a value only at its own position and null elsewhere.
    expect(config.data.datasets.map((set) => [set.label, set.data, set.backgroundColor])).toEqual([
      ['Food', [30, null], '#ffe156'],
      ['Red', [null, -120], '#cc1f3f'],
    ]);
    expect(config.options!.scales!.x!.display).toBe(true);
  });
});
