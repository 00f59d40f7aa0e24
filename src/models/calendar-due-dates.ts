/**
 * An economy's due dates as the calendar keeps them: day numbers (days since 1970-01-01) in a typed
 * array, two bytes a date as offsets from the first, where a text takes some forty. A series with
 * one fixed step (daily, weekly) keeps no array at all.
 */

import { dayNumber, formatDate, fromDayNumber, parseDate } from './calendar';

const UINT16_SPAN = 0xffff;

export class CalendarDueDates {
  private constructor(
    /** Day number of the first due date. */
    private readonly first: number,
    readonly length: number,
    /** Days between two dates of a fixed-step series; 0 when `offsets` holds them. */
    private readonly step: number,
    /** Days from `first` of each date, ascending; empty for a fixed-step series. */
    private readonly offsets: Uint16Array | Int32Array,
  ) {}

  static readonly NONE = new CalendarDueDates(0, 0, 0, new Uint16Array(0));

  /** The compact form of YYYY-MM-DD texts; unreadable ones are left out, the rest sorted and without repeats. */
  static of(dates: readonly string[]): CalendarDueDates {
    const days: number[] = [];
    for (const text of dates) {
      const date = parseDate(text);
      if (date) days.push(dayNumber(date.year, date.month, date.day));
    }
    if (days.length === 0) return CalendarDueDates.NONE;
    days.sort((a, b) => a - b);
    let count = 1;
    for (let i = 1; i < days.length; i++) if (days[i] !== days[count - 1]) days[count++] = days[i];
    days.length = count;
    const first = days[0];
    const step = count > 1 ? days[1] - first : 0;
    let fixed = step > 0;
    for (let i = 2; fixed && i < count; i++) fixed = days[i] - days[i - 1] === step;
    if (fixed) return new CalendarDueDates(first, count, step, new Uint16Array(0));
    const offsets = days[count - 1] - first <= UINT16_SPAN ? new Uint16Array(count) : new Int32Array(count);
    for (let i = 0; i < count; i++) offsets[i] = days[i] - first;
    return new CalendarDueDates(first, count, 0, offsets);
  }

  /** Day number of the i-th due date. */
  dayAt(index: number): number {
    return this.first + (this.step > 0 ? index * this.step : this.offsets[index]);
  }

  /** Index of the first due date on or after a day number; `length` when there is none. */
  indexFrom(day: number): number {
    if (this.step > 0) return Math.min(this.length, Math.max(0, Math.ceil((day - this.first) / this.step)));
    let low = 0;
    let high = this.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.dayAt(middle) < day) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The dates as YYYY-MM-DD texts, ascending. */
  toDates(): string[] {
    const out: string[] = new Array(this.length);
    for (let index = 0; index < this.length; index++) {
      const { year, month, day } = fromDayNumber(this.dayAt(index));
      out[index] = formatDate(year, month, day);
    }
    return out;
  }
}
