/** The forecast's work as the browser runs it; bundled into a blank page by forecast.ts. */
import { addDays } from '../src/models/calendar';
import { calendarDueDateLimit } from '../src/models/calendar-month';
import type { DueDateInformation, Economy } from '../src/models/economy';
import { forecastOf, forecastPlanOf } from '../src/models/forecast';
import { time, type Timing } from './harness';

const TODAY = '2026-03-10';
const LIMIT = calendarDueDateLimit(TODAY);

/** `count` entries: up to 50 daily ones, the rest monthly and weekly in turn, with custom amounts and paid marks. */
function seedEntries(count: number): Economy[] {
  const daily = Math.min(50, Math.floor(count / 20));
  return Array.from({ length: count }, (_, i): Economy => {
    const weekly = i % 2 === 1;
    const marks: DueDateInformation[] = [];
    for (let k = 0; k < 6; k++) {
      const date = addDays(TODAY, (weekly ? 7 : 30) * (k - 3));
      marks.push(k % 2 === 0 ? { dueDate: date, paid: true } : { dueDate: date, amount: 12.34 + k });
    }
    return {
      id: `bench-${i}`,
      type: i % 10 === 9 ? 'saving' : i % 10 === 8 ? 'income' : 'bill',
      name: `Entry ${i}`,
      amount: 10 + (i % 97) + 0.25,
      color: 'primary',
      startDate: addDays(TODAY, -90 - (i % 28)),
      payPeriod: 1,
      payPeriodType: i < daily ? 2 : weekly ? 1 : 0,
      dueDateInformation: marks,
    };
  });
}

export interface ForecastBenchResult {
  small: Timing;
  large: Timing;
  toggle: Timing;
  days: number;
}

export function run(): ForecastBenchResult {
  const small = seedEntries(10);
  const large = seedEntries(1000);
  const plan = forecastPlanOf(large, TODAY, LIMIT);
  const off = new Set(['bench-7']);
  let flip = false;
  return {
    small: time(() => forecastOf(forecastPlanOf(small, TODAY, LIMIT), 1000)),
    large: time(() => forecastOf(forecastPlanOf(large, TODAY, LIMIT), 1000)),
    // A switch sums the kept plan again: off, then on.
    toggle: time(() => {
      flip = !flip;
      return forecastOf(plan, 1000, flip ? off : new Set());
    }),
    days: plan.length,
  };
}
