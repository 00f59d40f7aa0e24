import { addDays, formatDate, parseDate } from '@/models/calendar';
import { toNumber, type Economy } from '@/models/economy';
import { dueDateHorizon, nextDueDateInfoOf, type EconomyView, type NextDueDateInfo } from '@/models/due-date-state';
import { dueDatesFor } from '@/models/recurrence';

/*
 * The lists' EconomyView, with the same fields and values as toEconomyView, worked out only as far
 * as a card needs them. A daily entry that ends years from now has thousands of due dates while its
 * card shows one, so its next due date is looked for among the dates up to today first, then up to
 * a year ahead, and only then among all of them; the full list is made when `dueDates` is read.
 */

/** The end date of an entry whose due dates run up to it rather than to the year ahead. */
function farEndOf(entry: Economy): string | undefined {
  if (!(Math.trunc(toNumber(entry.payPeriod)) >= 1)) return undefined;
  const end = parseDate(entry.endDate);
  return end && formatDate(end.year, end.month, end.day);
}

/**
 * The due dates before `bound` are the first of the entry's due dates whenever `bound` lies before
 * its end: the schedule is counted from the start date, so an earlier end only cuts it shorter.
 */
function endingBefore(entry: Economy, bound: string): Economy {
  return { ...entry, endDate: bound };
}

/** The same as nextDueDateInfoOf, searching the shortest run of due dates that can hold the answer. */
export function cardNextDueDateInfo(entry: Economy, skipDueDateWarning: boolean, today: string): NextDueDateInfo {
  const end = farEndOf(entry);
  if (end) {
    for (const bound of [addDays(today, 1), dueDateHorizon(today)]) {
      if (bound >= end) break;
      // The first unpaid date among the first due dates is the first unpaid date of them all.
      const info = nextDueDateInfoOf(endingBefore(entry, bound), skipDueDateWarning, today);
      if (info.date) return info;
    }
  }
  return nextDueDateInfoOf(entry, skipDueDateWarning, today);
}

// A weekday-in-month due date can lie up to six days before the stepped date that the end cuts at.
const EMITTED_BEFORE_STEP_DAYS = 7;

/** The view's due dates up to and including today: all the automatic paid marking looks at. */
export function dueDatesUpToToday(view: EconomyView, today: string): readonly string[] {
  const end = farEndOf(view);
  const bound = addDays(today, EMITTED_BEFORE_STEP_DAYS + 1);
  const dates = end && bound < end ? safely(() => dueDatesFor(endingBefore(view, bound), bound)) : view.dueDates;
  return dates.filter((date) => date <= today);
}

function safely(dates: () => string[]): string[] {
  try {
    return dates();
  } catch {
    return [];
  }
}

/**
 * Adds the next due date to the entry itself. `dueDates` is made on first read
 * and is not enumerable, so copies, spreads and stored forms of the entry leave it out.
 */
export function toCardView(entry: Economy, skipDueDateWarning: boolean, today: string): EconomyView {
  const view = entry as EconomyView;
  view.nextDueDateInfo = cardNextDueDateInfo(entry, skipDueDateWarning, today);
  let dueDates: string[] | undefined;
  Object.defineProperty(view, 'dueDates', {
    configurable: true,
    enumerable: false,
    get: () => (dueDates ??= safely(() => dueDatesFor(entry, dueDateHorizon(today)))),
    set: (value: string[]) => (dueDates = value),
  });
  return view;
}
