/*
 * Holds the shortened card views to the answers of the full views. Random entries go through both
 * toEconomyView and toCardView, and the results must agree on the next due date, on the due dates
 * up to today and on the whole list. Fixed daily entries then pin the stages of the shortened
 * search, and a last test covers the `dueDates` property that is made on reading. Dates are
 * counted from one constant day, so the outcome does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDays } from '@/models/calendar';
import type { Economy } from '@/models/economy';
import { toEconomyView } from '@/models/due-date-state';
import { dueDatesFor } from '@/models/recurrence';
import { economy } from '@/test-kit/economy';
import { cardNextDueDateInfo, dueDatesUpToToday, toCardView } from './card-views';

const TODAY = '2024-06-15';

function entry(fields: Partial<Economy>): Economy {
  return economy({ id: 'e', name: 'E', startDate: '2023-01-10', payPeriodType: 2, ...fields });
}

/** Entries around today with every kind of end, marks on some of their own dates and on stray ones. */
const anyEntry = fc
  .record({
    type: fc.constantFrom('bill', 'income', 'saving'),
    start: fc.integer({ min: -1500, max: 400 }),
    payPeriod: fc.integer({ min: 0, max: 3 }),
    payPeriodType: fc.integer({ min: 0, max: 4 }),
    end: fc.option(fc.oneof(fc.integer({ min: -600, max: 2000 }), fc.constantFrom('', 'soon', '2024-02-30')), {
      nil: undefined,
    }),
    recurringCount: fc.option(fc.integer({ min: 0, max: 40 }), { nil: undefined }),
    marks: fc.array(fc.tuple(fc.integer({ min: 0, max: 60 }), fc.boolean(), fc.option(fc.constantFrom(10, 25))), {
      maxLength: 40,
    }),
    autoCheck: fc.boolean(),
    // Everything paid up to some day around today or in the year ahead, as after automatic marking.
    paidUntil: fc.option(fc.integer({ min: -30, max: 500 }), { nil: undefined }),
  })
  .map((r): Economy => {
    const base = entry({
      type: r.type,
      startDate: addDays(TODAY, r.start),
      payPeriod: r.payPeriod,
      payPeriodType: r.payPeriodType,
      endDate: typeof r.end === 'number' ? addDays(TODAY, r.end) : r.end,
      recurringCount: r.recurringCount,
      autoCheck: r.autoCheck,
    });
    // The marks below are picked by index from these dates, so they are made before any mark
    // exists. An index past the end becomes a stray date instead: with a single due date, index 5
    // gives 2024-06-20, five days after today.
    const dates = dueDatesFor(base, addDays(TODAY, 366));
    const paidUntil = r.paidUntil === undefined ? '' : addDays(TODAY, r.paidUntil);
    // One date can get two marks here, one from the paid run and one from the random marks, and
    // the two may disagree on `paid`. Both views have to settle such duplicates alike.
    base.dueDateInformation = [
      ...dates.filter((date) => date <= paidUntil).map((dueDate) => ({ dueDate, paid: true })),
      ...r.marks.map(([index, paid, amount]) => ({
        dueDate: dates[index] ?? addDays(TODAY, index),
        paid,
        ...(amount === null ? {} : { amount }),
      })),
    ];
    return base;
  });

describe('card views', () => {
  it('show the same next due date, due dates and past due dates as the full views', () => {
    fc.assert(
      fc.property(anyEntry, fc.boolean(), (economy, skip) => {
        // Each view gets its own clone because toCardView writes into the entry it is given; a
        // shared entry would let one result leak into the other.
        const full = toEconomyView(structuredClone(economy), skip, TODAY);
        const card = toCardView(structuredClone(economy), skip, TODAY);
        expect(card.nextDueDateInfo).toEqual(full.nextDueDateInfo);
        expect(dueDatesUpToToday(card, TODAY)).toEqual(full.dueDates.filter((date) => date <= TODAY));
        expect(card.dueDates).toEqual(full.dueDates);
      }),
      { numRuns: 600 },
    );
  });

  // The 522 paid marks run from 2023-01-10 to 2024-06-14, so today is the first unpaid date and
  // the run that ends at 2024-06-16 already holds it.
  it.each([
    ['an unpaid past date', [], { date: '2023-01-10', isBeforeToday: true }],
    [
      'every date up to today paid: the first date ahead',
      Array.from({ length: 522 }, (_, i) => ({ dueDate: addDays('2023-01-10', i), paid: true })),
      { date: '2024-06-15', isBeforeToday: false },
    ],
  ])('a daily entry ending years ahead finds %s', (_name, dueDateInformation, want) => {
    const daily = entry({ endDate: '2030-01-01', dueDateInformation });
    expect(cardNextDueDateInfo(daily, false, TODAY)).toEqual(want);
  });

  it('every date of the coming year paid: the first date beyond it, before the end', () => {
    const dates = dueDatesFor(entry({ endDate: '2030-01-01' }), '2030-01-01');
    const paidYearAhead = entry({
      endDate: '2030-01-01',
      dueDateInformation: dates.filter((d) => d <= '2025-06-15').map((dueDate) => ({ dueDate, paid: true })),
    });
    // The marks cover 2025-06-15 too, so neither shortened run has an unpaid date and the answer
    // comes from the search over the full schedule.
    expect(cardNextDueDateInfo(paidYearAhead, false, TODAY)).toEqual({ date: '2025-06-16', isBeforeToday: false });
  });

  it('leave the due dates out of copies and stored forms, and make them only when read', () => {
    const view = toCardView(entry({ endDate: '2030-01-01' }), false, TODAY);
    expect(Object.keys({ ...view })).not.toContain('dueDates');
    expect(JSON.parse(JSON.stringify(view))).not.toHaveProperty('dueDates');
    expect(structuredClone(view)).not.toHaveProperty('dueDates');
    // The list is as long as that of a direct call although the horizon is a year away: this
    // entry's dates run to its end. The last one is 2029-12-31 because the end date itself is not
    // a due date.
    expect(view.dueDates).toHaveLength(dueDatesFor(view, '2025-06-15').length);
    expect(view.dueDates.at(-1)).toBe('2029-12-31');
  });
});
