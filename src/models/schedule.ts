import { dueDateHorizon } from '@/models/due-date-state';
import type { DueDateInformation } from '@/models/economy';
import { generateDueDates, type PayPeriodType } from '@/models/recurrence';

/** The schedule whose due dates the paid marks must match. */
export interface Schedule {
  startDate: string;
  endDate?: string;
  recurringCount?: number;
  payPeriod: number;
  payPeriodType: PayPeriodType;
}

export function scheduleDueDates(schedule: Schedule, today: string): string[] {
  return generateDueDates(
    schedule.startDate,
    schedule.endDate,
    schedule.recurringCount,
    schedule.payPeriod,
    schedule.payPeriodType,
    dueDateHorizon(today),
  );
}

/**
 * The marks that still speak of a due date of the schedule, in their order. A changed start date
 * or recurrence drops the marks of days that are no longer due; without an end date, so do the
 * marks a year or more ahead.
 */
export function getValidDueDateInformation(
  list: readonly DueDateInformation[],
  schedule: Schedule,
  today: string,
): DueDateInformation[] {
  const dueDates = new Set(scheduleDueDates(schedule, today));
  return list.filter((mark) => dueDates.has(mark.dueDate));
}
