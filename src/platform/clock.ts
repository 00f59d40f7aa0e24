/** "Today" and "now" for everything that depends on them, so tests can fix the date. */
export interface Clock {
  /** The local calendar day as YYYY-MM-DD. */
  today(): string;
  now(): Date;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day of a point in time (never its UTC day). */
export function localDayOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export class SystemClock implements Clock {
  today(): string {
    return localDayOf(new Date());
  }
  now(): Date {
    return new Date();
  }
}

export class FixedClock implements Clock {
  constructor(private day: string) {}
  today(): string {
    return this.day;
  }
  now(): Date {
    const [y, m, d] = this.day.split('-').map(Number);
    return new Date(y, m - 1, d, 12, 0, 0);
  }
  setToday(day: string): void {
    this.day = day;
  }
}
