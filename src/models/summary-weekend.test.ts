/*
 * Follows one monthly bill whose 1 January payment is moved back to 31 December, across both a
 * month and a year boundary. Plain summaries count a payment in the period of the moved date,
 * while evened-out summaries keep one share in each scheduled month. The paid mark sits on the
 * moved date, so the handled state shows which date is looked up.
 */
import { describe, expect, it } from 'vitest';
import type { Economy } from './economy';
import { PayPeriodType } from './recurrence';
import { PeriodSummary, type SummaryRequest } from './summary';

// Monthly rent on the 1st from October 2027; 1 January 2028 is a Saturday.
const rent: Economy = {
  id: 'rent',
  type: 'bill',
  name: 'Rent',
  amount: 100,
  startDate: '2027-10-01',
  payPeriod: 1,
  payPeriodType: PayPeriodType.Month,
  color: 'primary',
  weekendRule: 'before',
  dueDateInformation: [{ dueDate: '2027-12-31', paid: true }],
};

/**
 * Month numbers in the request count from 0, so 11 is December. The request is spread last and
 * supplies the period.
 */
function summary(economy: Economy, request: Pick<SummaryRequest, 'periodType' | 'year' | 'periods'>) {
  return new PeriodSummary({
    economyBase: [economy],
    averageOutExpenses: false,
    appSettings: {},
    today: '2027-11-15',
    ...request,
  });
}

describe('a due date moved across a period boundary', () => {
  it.each([
    [
      'December 2027 holds the 1st and the moved 1 January',
      { periodType: 'month', year: 2027, periods: [11] },
      ['2027-12-01', '2027-12-31'],
    ],
    ['January 2028 holds none', { periodType: 'month', year: 2028, periods: [0] }, []],
    [
      'the year 2027 holds four',
      { periodType: 'year', year: 2027 },
      ['2027-10-01', '2027-11-01', '2027-12-01', '2027-12-31'],
    ],
  ] as const)('%s', (_name, request, dates) => {
    const result = summary(rent, request);
    // A period without due dates yields no row at all, so the flattened list is empty for January
    // 2028.
    expect(result.bills.flatMap((row) => row.dueDates.map((dueDate) => dueDate.date))).toEqual(dates);
    expect(result.totalExpenses).toBe(100 * dates.length);
  });

  it('on the date, the same bill counts 1 January in January', () => {
    // Without a rule the payment stays on Saturday 1 January, and December keeps only the one of
    // the 1st.
    const onDate = { ...rent, weekendRule: undefined };
    expect(summary(onDate, { periodType: 'month', year: 2028, periods: [0] }).totalExpenses).toBe(100);
    expect(summary(onDate, { periodType: 'month', year: 2027, periods: [11] }).totalExpenses).toBe(100);
  });

  it('the paid mark of the moved date decides its handled state; a skipped date is not counted', () => {
    // December holds an unpaid payment on the 1st and a paid one on the 31st, hence the state in
    // between.
    expect(summary(rent, { periodType: 'month', year: 2027, periods: [11] }).bills[0].handledState).toBe(
      'some-handled',
    );
    const skipped = { ...rent, skippedDates: ['2027-12-01'] };
    const december = summary(skipped, { periodType: 'month', year: 2027, periods: [11] });
    // Skipping the 1st leaves just the paid payment of the 31st: 100 instead of 200, and the row
    // turns handled.
    expect(december.totalExpenses).toBe(100);
    expect(december.bills[0].handledState).toBe('handled');
  });
});

describe('evening out a bill whose due dates the weekend rule moves', () => {
  const month = (year: number, index: number) =>
    new PeriodSummary({
      economyBase: [rent],
      averageOutExpenses: true,
      periodType: 'month',
      year,
      periods: [index],
      appSettings: {},
      today: '2027-11-15',
    });

  it('spreads over the schedule: every month carries its own payment, also the one moved into December', () => {
    const amounts = [...Array(12).keys()].map((m) => month(2028, m).totalExpenses);
    // In 2028 the 1sts of January, April, July and October fall on a weekend and are due in the
    // month before. Sharing by moved dates would leave those months empty and double their
    // neighbours.
    expect(amounts).toEqual(Array(12).fill(100));
    expect([9, 10, 11].map((m) => month(2027, m).totalExpenses)).toEqual([100, 100, 100]);
  });

  it('the share of January is the payment due on 31 December, with its paid mark', () => {
    // January's row points at a due date outside January, and its state comes from the mark on
    // that date.
    const [row] = month(2028, 0).bills;
    expect(row.dueDates).toEqual([{ date: '2027-12-31', amount: 100 }]);
    expect(row.handledState).toBe('handled');
  });
});
