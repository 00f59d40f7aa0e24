/*
 * Turns a forecast into a Chart.js line configuration and draws nothing itself. Labels, balances
 * and point sizes are all mapped from the same list of days, so one index means the same day in
 * each of them. The index of the lowest day ties the visible dot to its own tooltip text. Wording,
 * date labels, money format and colours come from the caller.
 */
import type { ChartConfiguration } from 'chart.js';
import type { Forecast } from '@/models/forecast';

/**
 * `lowest` colours every point, but all points except the lowest day's have radius 0 at rest.
 */
export interface ForecastChartColors {
  line: string;
  lowest: string;
}

/** The daily balance as a stepped line, its lowest point drawn as a dot. */
export function forecastChartConfig(
  forecast: Forecast,
  labelOf: (date: string) => string,
  money: (amount: number) => string,
  texts: { balance: string; lowest: string },
  colors: ForecastChartColors,
): ChartConfiguration<'line'> {
  // `indexOf` compares by identity, so `forecast.lowest` must be the very object held in `days`.
  // An equal copy would give -1, and neither the dot nor its tooltip text would appear.
  const lowestIndex = forecast.days.indexOf(forecast.lowest);
  return {
    type: 'line',
    data: {
      labels: forecast.days.map((day) => labelOf(day.date)),
      datasets: [
        {
          label: texts.balance,
          data: forecast.days.map((day) => day.balance),
          borderColor: colors.line,
          backgroundColor: colors.line,
          stepped: 'before',
          borderWidth: 2,
          pointRadius: forecast.days.map((_, i) => (i === lowestIndex ? 6 : 0)),
          pointHoverRadius: 4,
          pointBackgroundColor: colors.lowest,
          pointBorderColor: colors.lowest,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      normalized: true,
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: { ticks: { maxTicksLimit: 6, maxRotation: 0, autoSkip: true } },
        y: { ticks: { callback: (value) => money(Number(value)) } },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: {
            // `item.raw` is the day's balance from the data above; only the wording before it
            // changes for the lowest day.
            label: (item) =>
              item.dataIndex === lowestIndex
                ? `${texts.lowest}: ${money(Number(item.raw))}`
                : `${texts.balance}: ${money(Number(item.raw))}`,
          },
        },
      },
    },
  };
}
