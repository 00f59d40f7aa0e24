import { dueDateHorizon } from '@/models/due-date-state';
import type { DueDateInformation, WeekendRule } from '@/models/economy';
import { dueDatesFor, dueOccurrencesFor, type DueOccurrence, type PayPeriodType } from '@/models/recurrence';

/** The schedule whose due dates the paid marks must match. */
export interface Schedule {
  startDate: string;
  endDate?: string;
  recurringCount?: number;
  payPeriod: number;
  payPeriodType: PayPeriodType;
  weekendRule?: WeekendRule;
  skippedDates?: string[];
}

/** The dates the schedule is due on up to a year ahead: moved by its weekend rule, skips left out. */
export function scheduleDueDates(schedule: Schedule, today: string): string[] {
  return dueDatesFor(schedule, dueDateHorizon(today));
}

/** Every due date of the schedule up to a year ahead, skipped ones included. */
export function scheduleOccurrences(schedule: Schedule, today: string): DueOccurrence[] {
  return dueOccurrencesFor(schedule, dueDateHorizon(today));
}

/**
 * The marks that still speak of a due date of the schedule, in their order. A changed start date
 * or recurrence drops the marks of days that are no longer due; without an end date, so do the
 * marks a year or more ahead. The marks of skipped dates stay, so that undoing a skip finds them.
 */
export function getValidDueDateInformation(
  list: readonly DueDateInformation[],
  schedule: Schedule,
  today: string,
): DueDateInformation[] {
  const dueDates = new Set(scheduleOccurrences(schedule, today).map((occurrence) => occurrence.date));
  return list.filter((mark) => dueDates.has(mark.dueDate));
}

/** The skips that still name a scheduled date of the schedule, in their order, without repeats. */
export function getValidSkippedDates(list: readonly string[] | undefined, schedule: Schedule, today: string): string[] {
  if (!list?.length) return [];
  const scheduled = new Set(scheduleOccurrences(schedule, today).map((occurrence) => occurrence.scheduled));
  return [...new Set(list)].filter((date) => scheduled.has(date));
}

/**
 * The marks after the schedule's weekend rule changes to `rule`: a mark is keyed by the day its
 * occurrence is due on, so each moves with its occurrence. Occurrences that land on one day share
 * its mark; a day that keeps its occurrence keeps its own mark first. Marks that name no occurrence
 * stay as they are. Skips need no conversion: they are keyed by the scheduled day.
 */
export function moveMarksToWeekendRule(
  marks: readonly DueDateInformation[],
  schedule: Schedule,
  rule: WeekendRule,
  today: string,
): DueDateInformation[] {
  const before = scheduleOccurrences(schedule, today);
  const dateAfter = new Map(
    scheduleOccurrences({ ...schedule, weekendRule: rule }, today).map((o) => [o.scheduled, o.date] as const),
  );
  const markOf = new Map<string, DueDateInformation>();
  for (const mark of marks) if (!markOf.has(mark.dueDate)) markOf.set(mark.dueDate, mark);

  const moves = before.flatMap((o) => {
    const to = dateAfter.get(o.scheduled);
    return to === undefined ? [] : [{ from: o.date, to }];
  });
  const moved = new Map<string, DueDateInformation>();
  for (const pass of [true, false]) {
    for (const { from, to } of moves) {
      const mark = markOf.get(from);
      if ((from === to) !== pass || !mark || moved.has(to)) continue;
      moved.set(to, { ...mark, dueDate: to });
    }
  }
  const oldDays = new Set(before.map((o) => o.date));
  return [
    ...[...moved.values()].sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0)),
    ...marks.filter((mark) => !oldDays.has(mark.dueDate)),
  ];
}
