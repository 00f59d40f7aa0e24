/** The recurrence engine against rrule on the same schedules, and the per-redraw decoration of a list. */

import { createRequire } from 'node:module';
import type { BenchCase } from './harness';
import { generateUnshiftedDueDates, PayPeriodType } from '../src/models/recurrence';
import { toEconomyView } from '../src/models/due-date-state';
import { sortEconomies } from '../src/models/ordering';
import type { Economy, EconomyType } from '../src/models/economy';

// rrule ships a CommonJS bundle without named ESM exports.
const { RRule } = createRequire(import.meta.url)('rrule') as typeof import('rrule');
type Rule = InstanceType<typeof RRule>;

/**
 * Lies beyond the last date of the series that pass it: 9,999 monthly dates from January 2024 end
 * in March 2857, so the count ends those series and not this limit.
 */
const FAR = '9999-12-31';

/**
 * Months count from 0 in Date.UTC, hence m - 1: '2024-01-26' becomes Date.UTC(2024, 0, 26).
 * Building the date in UTC keeps the machine's time zone from moving it to a neighbouring day.
 */
function utc(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

// rrule works in "floating" UTC dates: its UTC day is the calendar day.
function rruleDays(rule: Rule): string[] {
  // The first ten characters of the ISO text are yyyy-mm-dd, the form that sameDates compares as
  // plain strings.
  return rule.all().map((date) => date.toISOString().slice(0, 10));
}

function sameDates(name: string, ours: string[], peer: string[]): void {
  // The search walks our dates only, so a list of ours that merely stops early shows no difference
  // here and is caught by the length test below. With 3 dates against a matching 5, first is -1
  // and the message points at #3, undefined against the peer's fourth date.
  const first = ours.findIndex((date, i) => date !== peer[i]);
  if (ours.length !== peer.length || first !== -1) {
    const at = first === -1 ? Math.min(ours.length, peer.length) : first;
    throw new Error(
      `${name}: ours gives ${ours.length} dates, rrule ${peer.length}; first difference at #${at}: ${ours[at]} vs ${peer[at]}`,
    );
  }
}

interface Schedule {
  name: string;
  ours: () => string[];
  rule: Rule;
}

// noCache: rrule would otherwise answer every repetition from its cache.
const schedules: Schedule[] = [
  {
    name: 'daily for 30 years, end date',
    // The rule's 30 years hold 30 x 365 days plus 8 leap days, so 10,958 dates have to match.
    ours: () => generateUnshiftedDueDates('2024-01-01', '2054-01-01', undefined, 1, PayPeriodType.Day, '2025-01-01'),
    // Our end date is not a due date; rrule's `until` is.
    rule: new RRule({ freq: RRule.DAILY, dtstart: utc('2024-01-01'), until: utc('2053-12-31') }, true),
  },
  {
    name: 'weekly, count 9999',
    ours: () => generateUnshiftedDueDates('2024-01-01', undefined, 9999, 1, PayPeriodType.Week, FAR),
    rule: new RRule({ freq: RRule.WEEKLY, dtstart: utc('2024-01-01'), count: 9999 }, true),
  },
  {
    name: 'monthly on the 15th, count 9999',
    ours: () => generateUnshiftedDueDates('2024-01-15', undefined, 9999, 1, PayPeriodType.Month, FAR),
    rule: new RRule({ freq: RRule.MONTHLY, dtstart: utc('2024-01-15'), bymonthday: 15, count: 9999 }, true),
  },
  {
    name: 'last Friday of every month, count 9999',
    // 2024-01-26 is the last Friday of January 2024.
    ours: () => generateUnshiftedDueDates('2024-01-26', undefined, 9999, 1, PayPeriodType.DayOfWeekInMonth, FAR),
    rule: new RRule(
      { freq: RRule.MONTHLY, dtstart: utc('2024-01-26'), byweekday: [RRule.FR.nth(-1)], count: 9999 },
      true,
    ),
  },
];

/** A deterministic mix of entries as a planning might hold them. */
function mixedEntries(count: number): Economy[] {
  let seed = 42;
  const next = (n: number) => {
    // Each draw depends on the one before, so adding, removing or reordering a call to next
    // changes the entries that follow. From 42 the first draw is 1250496027, and next(5) makes
    // that 2, so the first entry starts in 2022. Large products are rounded as doubles, which
    // still repeats exactly from run to run.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  // Repeated values act as weights: half of the draws give a bill here, and half give period type
  // 0 in the list below.
  const types: EconomyType[] = ['bill', 'bill', 'income', 'saving'];
  const periodTypes = [0, 0, 0, 0, 1, 1, 2, 3, 4, 0];
  const colors = ['primary', 'info', 'error', 'lime', 'gray', 'nonsense'];
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    // Days stop at 28, so the date exists in every month, February included.
    const startDate = `${2020 + next(5)}-${pad(1 + next(12))}-${pad(1 + next(28))}`;
    // One draw out of ten decides the form: 0 sets payPeriod to 0, 1 adds an end date, 2 adds a
    // count, and 3 to 9 leave a repeating entry without either.
    const shape = next(10);
    const entry: Economy = {
      id: i % 2 ? String(i) : i,
      type: types[next(types.length)],
      name: `Entry ${next(1000)}`,
      amount: 10 + next(500),
      startDate,
      payPeriod: shape === 0 ? 0 : 1 + next(3),
      payPeriodType: periodTypes[next(periodTypes.length)],
      color: colors[next(colors.length)],
      dueDateInformation: [],
    };
    if (shape === 1) entry.endDate = `${2024 + next(6)}-${pad(1 + next(12))}-01`;
    if (shape === 2) entry.recurringCount = 1 + next(60);
    for (let m = 0; m < next(24); m++) {
      entry.dueDateInformation.push({ dueDate: `2024-${pad(1 + (m % 12))}-${pad(1 + next(28))}`, paid: next(3) > 0 });
    }
    return entry;
  });
}

const entries = mixedEntries(1000);
const TODAY = '2024-06-15';
/**
 * Built once from copies, outside the timed code, so the sorting case measures sorting alone and
 * its views share no objects with entries.
 */
const views = entries.map((entry) => toEconomyView(structuredClone(entry), false, TODAY));

export const cases: BenchCase[] = [
  ...schedules.map((schedule): BenchCase => ({
    name: schedule.name,
    ours: schedule.ours,
    // Only the generation of dates is timed; turning them into text happens in the check, outside
    // the measurement.
    peer: () => schedule.rule.all(),
    check: () => sameDates(schedule.name, schedule.ours(), rruleDays(schedule.rule)),
    goalRatio: 10,
  })),
  {
    name: 'toEconomyView, 1000 mixed entries',
    ours: () => entries.map((entry) => toEconomyView(entry, false, TODAY)),
  },
  {
    name: 'sortEconomies by name, 1000 views',
    ours: () => sortEconomies(views, 'alphabetical', undefined, 'en'),
  },
];
