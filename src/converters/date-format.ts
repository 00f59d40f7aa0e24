import { format, type Locale } from 'date-fns';

/** A point in time, or a `YYYY-MM-DD` text meaning 00:00 local time of that day. */
export type PointInTime = Date | number | string;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

// Patterns are written in the app's own token language (YYYY-MM-DD hh:mm a); date-fns spells some differently.
const TOKENS: Record<string, string> = {
  YYYY: 'yyyy',
  YY: 'yy',
  DD: 'dd',
  D: 'd',
  dddd: 'EEEE',
  ddd: 'EEE',
  a: 'aaa',
  A: 'a',
};
const SAME_TOKENS = new Set(['MMMM', 'MMM', 'MM', 'M', 'HH', 'H', 'hh', 'h', 'mm', 'm', 'ss', 's']);

/** The date in a pattern such as "YYYY-MM-DD" or "YYYY-MM-DD hh:mm a", in the given language; "" for no valid date. */
export function dateFormat(value: PointInTime, pattern: string, options: { locale: Locale }): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return format(date, toDateFnsPattern(pattern), { locale: options.locale });
}

function toDate(value: PointInTime): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  const match = DATE_TEXT.exec(value);
  if (!match) return new Date(Number.NaN);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Never Date('YYYY-MM-DD'): that is midnight UTC, the previous day west of Greenwich.
  const date = new Date(0);
  // setFullYear keeps years below 100 as they are, where the constructor would add 1900.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  // 2024-02-30 rolls over into March; such a text is no day.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : new Date(Number.NaN);
}

function toDateFnsPattern(pattern: string): string {
  return pattern.replace(/\[([^\]]*)\]|([A-Za-z])\2*|'/g, (run: string, literal?: string) => {
    if (literal !== undefined) return quoted(literal);
    if (run === "'") return "''";
    return TOKENS[run] ?? (SAME_TOKENS.has(run) ? run : quoted(run));
  });
}

function quoted(text: string): string {
  return text === '' ? '' : `'${text.replace(/'/g, "''")}'`;
}
