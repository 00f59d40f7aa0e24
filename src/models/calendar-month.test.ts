/*
 * Tests the month view from its week grid up to the edits made in it. The first groups check week
 * numbers and rows alone; the later ones build a CalendarMonth through the month helper, with
 * today fixed at 10 March 2026 and ISO weeks, then read or change its cells. Cells, their entries
 * and the economy records are live objects: tests change an entry, hand it to the model and look
 * for the effect in the record, the day's colour and the progress. Economies must pass through
 * withCalendarDueDates first, which the economy helper does.
 */
import { describe, expect, it } from 'vitest';
import { getWeek } from 'date-fns';
import * as kit from '@/test-kit/economy';
import type { Economy, EconomyType } from './economy';
import type { ScheduledNotification } from './reminder';
import { CalendarWeekType, weekSpecOf, type WeekSpec } from './settings';
import {
  calendarDueDateLimit,
  CalendarMonth,
  DayPaidState,
  dayPaidStateOf,
  monthWeeks,
  weekNumberOf,
  type CalendarDay,
  type CalendarDayEntry,
  type CalendarEconomy,
  withCalendarDueDates,
} from './calendar-month';

const ISO = weekSpecOf(CalendarWeekType.IsoEurope);
const USA = weekSpecOf(CalendarWeekType.UsaCanada);
const ARAB = weekSpecOf(CalendarWeekType.Arab);

/** Day numbers of a row, fillers as 0. */
const row = (days: CalendarDay[]) => days.map((cell) => cell.day ?? 0);

describe('weekNumberOf', () => {
  // Object.values of a numeric enum yields the member names as well as the numbers; the filter
  // keeps the numbers.
  it.each(Object.values(CalendarWeekType).filter((value) => typeof value === 'number'))(
    'agrees with the date library for every day of 2019-2031 under week rule %i',
    (type) => {
      const spec = weekSpecOf(type);
      // Translates the week rule into the date library's terms: the day of January that week 1
      // must contain. A spec with dow 1 and doy 4 gives 7 + 1 - 4 = 4, so week 1 is the one
      // holding 4 January. The casts satisfy the library's literal types and change no value.
      const options = { weekStartsOn: spec.dow as 0, firstWeekContainsDate: (7 + spec.dow - spec.doy) as 1 };
      for (let d = new Date(2019, 0, 1); d.getFullYear() < 2032; d.setDate(d.getDate() + 1)) {
        const got = weekNumberOf(d.getFullYear(), d.getMonth() + 1, d.getDate(), spec);
        // Stops at the first day that differs and names it with both week numbers, which a bare
        // comparison of numbers would not show.
        if (got !== getWeek(d, options)) throw new Error(`${d.toDateString()}: ${got} vs ${getWeek(d, options)}`);
      }
    },
  );
});

describe('monthWeeks', () => {
  it('ends a December whose 29th is a Monday with week 1 and four fillers (ISO)', () => {
    const weeks = monthWeeks(2025, 12, ISO);
    // Monday 29 December 2025 shares its week with Thursday 1 January 2026. An ISO week belongs to
    // the year of its Thursday, so the row is week 1 although its real cells are all in December.
    expect(weeks.map((week) => week.weekNumber)).toEqual([49, 50, 51, 52, 1]);
    expect(row(weeks[4].days)).toEqual([29, 30, 31, 0, 0, 0, 0]);
    expect(row(weeks[0].days)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('begins a January that starts on a Friday with the last week of the year before (ISO)', () => {
    const weeks = monthWeeks(2027, 1, ISO);
    // 1 January 2027 is a Friday, so the Thursday of its week is still in 2026, a year of 53 ISO
    // weeks. 2022 begins on a Saturday after a year of 52, which gives the other possible number.
    expect(weeks[0].weekNumber).toBe(53);
    expect(row(weeks[0].days)).toEqual([0, 0, 0, 0, 1, 2, 3]);
    expect(weeks[1].weekNumber).toBe(1);
    expect(monthWeeks(2022, 1, ISO)[0].weekNumber).toBe(52);
  });

  it.each<[string, WeekSpec, number[]]>([
    ['US weeks run from Sunday', USA, [0, 0, 0, 1, 2, 3, 4]],
    ['Arab weeks run from Saturday', ARAB, [0, 0, 0, 0, 1, 2, 3]],
    ['ISO weeks run from Monday', ISO, [0, 0, 1, 2, 3, 4, 5]],
  ])('%s (July 2026 begins on a Wednesday)', (_, spec, first) => {
    const weeks = monthWeeks(2026, 7, spec);
    expect(row(weeks[0].days)).toEqual(first);
    for (const week of weeks) expect(week.days).toHaveLength(7);
    // Fillers read as 0 and are dropped by filter(Boolean); what remains must be 1 to 31 in order,
    // so no day is lost or doubled between rows.
    expect(weeks.flatMap((week) => row(week.days)).filter(Boolean)).toEqual(
      Array.from({ length: 31 }, (_, i) => i + 1),
    );
  });

  it('lays a February of 28 days that begins on the first weekday in four full rows', () => {
    // February 2026 begins on a Sunday, the first day of a US week, so 28 days fill exactly 4 × 7
    // cells and an extra row of fillers would be wrong.
    const weeks = monthWeeks(2026, 2, USA);
    expect(weeks).toHaveLength(4);
    expect(weeks.flatMap((week) => row(week.days))).not.toContain(0);
  });
});

const TODAY = '2026-03-10';

/**
 * The name defaults to the id, and an amount left out comes out as 10, which several expectations
 * below rely on. The due dates are worked out once, up to the limit for today.
 */
function economy(fields: Partial<Economy> & { id: string; type?: EconomyType }, today = TODAY): CalendarEconomy {
  const record = kit.economy({ name: fields.id, startDate: '2026-03-05', ...fields });
  return withCalendarDueDates(record, calendarDueDateLimit(today));
}

/**
 * The clock stands at noon unless a test sets now; reminders on 10 March are judged against that
 * time.
 */
function month(economies: CalendarEconomy[], options: { now?: Date; reminders?: ScheduledNotification[] } = {}) {
  const model = new CalendarMonth({
    today: () => TODAY,
    now: () => options.now ?? new Date(2026, 2, 10, 12, 0),
    weekSpec: () => ISO,
    notifications: () => options.reminders ?? [],
  });
  model.economyDueDateModels = economies;
  model.updateCalendar(2026, 3);
  return model;
}

/**
 * Returns the model's own cell, not a copy, so changes made through it are seen by the model.
 * Fillers have no day and cannot match; a day outside the month would give undefined despite the
 * "!".
 */
function cell(model: CalendarMonth, day: number): CalendarDay {
  return model.calendarWeeks.flatMap((week) => week.days).find((candidate) => candidate.day === day)!;
}

describe('dayPaidStateOf', () => {
  const entry = (type: EconomyType, isHandled?: boolean): CalendarDayEntry => ({
    name: 'x',
    amount: 1,
    isHandled,
    date: '2026-03-05',
    id: 'x',
    type,
  });
  // Incomes do not influence the state: alone they give NONE, and an unpaid one does not spoil
  // SUCCESS. A missing mark counts like an unpaid one, and a mix of paid and unpaid gives WARNING.
  it.each<[string, CalendarDayEntry[], DayPaidState]>([
    ['a paid bill and a saving without a mark', [entry('bill', true), entry('saving')], DayPaidState.WARNING],
    ['only incomes', [entry('income', false)], DayPaidState.NONE],
    ['a bill without any mark', [entry('bill')], DayPaidState.ERROR],
    ['a bill marked unpaid', [entry('bill', false)], DayPaidState.ERROR],
    [
      'everything paid, incomes unpaid',
      [entry('bill', true), entry('saving', true), entry('income')],
      DayPaidState.SUCCESS,
    ],
  ])('%s', (_, entries, state) => {
    const model = month([]);
    const day = cell(model, 5);
    // getEconomyList hands out the cell's own list for that type, so pushing to it fills the cell.
    for (const one of entries) day.getEconomyList(one.type).push(one);
    expect(dayPaidStateOf(day)).toBe(state);
  });

  it('refuses a type that is none of the three', () => {
    expect(() => cell(month([]), 1).getEconomyList('loan')).toThrow('Unsupported economy type: loan');
  });
});

describe('filling the month', () => {
  it('puts each due date in its cell with that date’s amount and mark, once however often it is read', () => {
    // Every second week from Thursday 5 March gives the 5th and the 19th. The stored information
    // concerns the 19th alone, so the 5th keeps the amount of 500 and has no mark.
    const rent = economy({
      id: 'rent',
      amount: 500,
      payPeriodType: 1,
      payPeriod: 2,
      dueDateInformation: [{ dueDate: '2026-03-19', paid: true, amount: 450 }],
    });
    const model = month([rent, economy({ id: 'pay', type: 'income', amount: 900, startDate: '2026-03-05' })]);
    // Reading calendarWeeks must not fill the cells again; a getter that added entries on each
    // read would show the rent several times.
    for (let i = 0; i < 3; i++) void model.calendarWeeks;
    expect(cell(model, 5).bills).toEqual([
      { name: 'rent', amount: 500, isHandled: undefined, date: '2026-03-05', id: 'rent', type: 'bill' },
    ]);
    expect(cell(model, 19).bills).toEqual([expect.objectContaining({ amount: 450, isHandled: true })]);
    expect(cell(model, 5).income).toHaveLength(1);
    expect(cell(model, 5).backgroundColor).toBe(DayPaidState.ERROR);
    expect(cell(model, 19).backgroundColor).toBe(DayPaidState.SUCCESS);
    expect(cell(model, 10).isToday).toBe(true);
    expect(cell(model, 11).isToday).toBe(false);
  });

  it('gives an entry due every day one entry in every real cell', () => {
    const model = month([economy({ id: 'coffee', startDate: '2026-01-01', payPeriodType: 2 })]);
    const days = model.calendarWeeks.flatMap((week) => week.days);
    expect(days.filter((day) => day.day).every((day) => day.bills.length === 1)).toBe(true);
    // The fillers matter here: an entry due daily also has dates in the neighbouring months, and
    // these must not slip into the blank cells at the edges.
    expect(days.filter((day) => !day.day).every((day) => day.bills.length === 0)).toBe(true);
  });

  it('shows a reminder set for later today and not one set for earlier today, each once', () => {
    const earlier = { id: 1, title: 'a', text: '', trigger: { at: new Date(2026, 2, 10, 9, 0) } };
    const later = { id: 2, title: 'b', text: '', trigger: { at: new Date(2026, 2, 10, 18, 30) } };
    // Falls on the 10th as well, but in April (months count from 0), so matching by day number
    // alone would wrongly show it in March.
    const nextMonth = { id: 3, title: 'c', text: '', trigger: { at: new Date(2026, 3, 10, 18, 30) } };
    const model = month([], { reminders: [earlier, later, nextMonth] });
    void model.calendarWeeks;
    expect(cell(model, 10).notifications).toEqual([later]);
  });

  it('works out due dates to the end of the last showable month', () => {
    // The limit is the last day of the month twelve months on, whatever the day of today: 29
    // February 2024 leads to 28 February 2025.
    expect(calendarDueDateLimit('2026-03-10')).toBe('2027-03-31');
    expect(calendarDueDateLimit('2024-02-29')).toBe('2025-02-28');
    const weekly = economy({ id: 'w', startDate: '2026-03-05', payPeriodType: 1 });
    const model = month([weekly]);
    model.updateCalendar(2027, 3);
    expect(model.hideNextMonth).toBe(true);
    // The Thursdays of March 2027 are the 4th, 11th, 18th and 25th. Four dates at the default
    // amount of 10 make the total of 40, so the dates do reach the last month.
    expect(model.calendarWeeks.flatMap((week) => week.days).filter((day) => day.bills.length)).toHaveLength(4);
    expect(model.progress?.total).toBe(40);
  });

  // The last showable month is March 2027. The button is hidden there and also beyond it, so a
  // month past the limit cannot lead further forward.
  it.each([
    [2027, 2, false],
    [2027, 3, true],
    [2027, 4, true],
    [2025, 1, false],
  ])('%i-%i hides the forward button: %s (today in March 2026)', (year, monthNumber, hidden) => {
    const model = month([]);
    model.updateCalendar(year, monthNumber);
    expect(model.hideNextMonth).toBe(hidden);
  });
});

describe('progress', () => {
  // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the decimals would show 28
  // instead of 29. With nothing to pay, the share would be 0 / 0, and the expected result is 0
  // rather than NaN.
  it.each([
    ['29 paid of 100', [29, 71], [true, false], 29],
    ['1 paid of 3', [1, 2], [true, false], 33],
    ['0.29 paid of 1', [0.29, 0.71], [true, false], 29],
    ['nothing to pay', [], [], 0],
    ['all paid', [0.1, 0.2], [true, true], 100],
  ])('%s gives %i percent', (_, amounts, paid, percentage) => {
    // A payPeriod of 0 makes a single due date, so each amount becomes one bill on its own day,
    // paid when its flag is true.
    const economies = (amounts as number[]).map((amount, i) =>
      economy({
        id: `e${i}`,
        amount,
        payPeriod: 0,
        startDate: `2026-03-0${i + 1}`,
        dueDateInformation: paid[i] ? [{ dueDate: `2026-03-0${i + 1}`, paid: true }] : [],
      }),
    );
    const progress = month(economies).progress!;
    expect(progress.percentage).toBe(percentage);
    // Rounded to cents, because sums such as 0.1 + 0.2 leave a tiny remainder.
    expect(progress.left).toBe(Math.round((progress.total - progress.paid) * 100) / 100);
  });

  it('counts incomes only in totalIncome', () => {
    const model = month([economy({ id: 'pay', type: 'income', amount: 100, payPeriod: 0 })]);
    expect(model.progress).toEqual({ total: 0, paid: 0, left: 0, totalIncome: 100, percentage: 0 });
  });
});

describe('writing marks and amounts', () => {
  it('appends a mark for a ticked date, keeps it unpaid when cleared, and recolours the day', () => {
    const bill = economy({ id: 'b', payPeriod: 0 });
    const model = month([bill]);
    const day = cell(model, 5);
    const entry = day.bills[0];
    // The entry is changed first and then handed over: updatePaidDates takes the mark from the
    // entry and stores it in the economy record, the very object it returns.
    entry.isHandled = true;
    expect(model.updatePaidDates(entry, day)).toBe(bill);
    expect(bill.dueDateInformation).toEqual([{ dueDate: '2026-03-05', paid: true }]);
    expect(day.backgroundColor).toBe(DayPaidState.SUCCESS);
    entry.isHandled = false;
    model.updatePaidDates(entry, day);
    // Clearing rewrites the existing mark to false instead of removing it or adding a second one
    // for the same date.
    expect(bill.dueDateInformation).toEqual([{ dueDate: '2026-03-05', paid: false }]);
  });

  it('stores a day’s amount on that due date only and in the selected entry', () => {
    const bill = economy({ id: 'b', payPeriodType: 1 });
    const model = month([bill]);
    model.daySelect(cell(model, 12));
    model.updateEconomyDay('b', 'bill', '2026-03-12', 12.5, true);
    // The bill is due weekly, yet just the 12th gets stored information; the 19th still shows the
    // default 10 below.
    expect(bill.dueDateInformation).toEqual([{ dueDate: '2026-03-12', paid: true, amount: 12.5 }]);
    expect(cell(model, 12).bills[0]).toMatchObject({ amount: 12.5, isHandled: true });
    expect(cell(model, 12).backgroundColor).toBe(DayPaidState.SUCCESS);
    expect(cell(model, 19).bills[0].amount).toBe(10);
  });

  it('puts stored marks back into entries, colours and progress', () => {
    const bill = economy({ id: 'b', payPeriodType: 1 });
    const model = month([bill]);
    const day = cell(model, 12);
    day.bills[0].isHandled = true;
    model.updatePaidDates(day.bills[0], day);
    // The progress is refreshed here by a call of its own after the mark is stored, whereas
    // restoreMarks below brings it up to date by itself.
    model.updateProgressValues();
    expect(model.progress?.paid).toBe(10);
    // An empty list means that no marks were stored, so the entry goes back to undefined, not to
    // false.
    model.restoreMarks('b', 'bill', []);
    expect(day.bills[0].isHandled).toBeUndefined();
    expect(day.backgroundColor).toBe(DayPaidState.ERROR);
    expect(model.progress?.paid).toBe(0);
  });
});

describe('day selection', () => {
  it('selects, clears on a second tap, ignores fillers and sorts the day largest first', () => {
    const model = month(
      [10, 30, 20].map((amount) => economy({ id: `b${amount}`, amount, payPeriod: 0, startDate: '2026-03-02' })),
    );
    const day = cell(model, 2);
    model.daySelect(day);
    expect(model.selectedCalendarDay).toBe(day);
    // The bills were given as 10, 30, 20 and are read after the day was selected, in the order the
    // selected day shows them.
    expect(day.bills.map((entry) => entry.amount)).toEqual([30, 20, 10]);
    // March 2026 ends on a Tuesday, so the last ISO row has five fillers to tap. Tapping one must
    // leave the earlier selection standing.
    const filler = model.calendarWeeks[model.calendarWeeks.length - 1].days.find((candidate) => !candidate.day)!;
    model.daySelect(filler);
    expect(model.selectedCalendarDay).toBe(day);
    model.daySelect(day);
    expect(model.selectedCalendarDay).toBeUndefined();
    expect(day.isActive).toBe(false);
  });
});
