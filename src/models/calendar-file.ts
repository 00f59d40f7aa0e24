/**
 * Due dates as an iCalendar file that phone and desktop calendars import or subscribe to. Each due
 * date is an event of its own: the schedules' month-end and weekday rules are not recurrence rules
 * a calendar would repeat the same way.
 */

import { addDays, parseDate } from './calendar';
import { dueDateReaderOf } from './due-date-state';
import type { Economy } from './economy';
import { dueDatesFor } from './recurrence';

type CalendarEntry = Pick<
  Economy,
  | 'id'
  | 'type'
  | 'name'
  | 'amount'
  | 'notes'
  | 'startDate'
  | 'endDate'
  | 'recurringCount'
  | 'payPeriod'
  | 'payPeriodType'
  | 'dueDateInformation'
>;

export interface CalendarFileOptions {
  /** The first and last day whose due dates are listed, YYYY-MM-DD. */
  from: string;
  to: string;
  /** The calendar's own name, e.g. the planning's. */
  name: string;
  /** An amount as the app shows it. */
  money: (amount: number) => string;
  /** The word for a paid due date, used as its category. */
  paidLabel: string;
  /** A reminder on the day at this time (HH:MM, local); none when absent. */
  alarmAt?: string;
  /** When the file is made, for the events' time stamps. */
  now: Date;
}

export interface CalendarEvent {
  uid: string;
  date: string;
  summary: string;
  description?: string;
  paid: boolean;
}

const PAID_MARK = '✓';

/**
 * A UID that stays the same for an entry's due date, so a calendar updates its event on a new import.
 * A weekend rule can move two due dates of an entry onto one day; the second and later are numbered.
 */
export function calendarEventUid(entryId: string | number | undefined, date: string, occurrence = 1): string {
  const number = occurrence > 1 ? `-${occurrence}` : '';
  return `${String(entryId ?? '')}-${date.replaceAll('-', '')}${number}@quillory`;
}

/** The due dates of the entries between two days as events, in date order. */
export function calendarEventsOf(
  entries: readonly CalendarEntry[],
  options: Pick<CalendarFileOptions, 'from' | 'to' | 'money'>,
): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const entry of entries) {
    const reader = dueDateReaderOf(entry);
    let previous = '';
    let occurrence = 0;
    // The limit of the due-date function is exclusive without a count; the day after keeps the last day.
    for (const date of dueDatesFor(entry, addDays(options.to, 1))) {
      occurrence = date === previous ? occurrence + 1 : 1;
      previous = date;
      if (date < options.from || date > options.to) continue;
      const paid = reader.isPaid(date) === true;
      const text = `${entry.name} – ${options.money(reader.amount(date))}`;
      const event: CalendarEvent = {
        uid: calendarEventUid(entry.id, date, occurrence),
        date,
        summary: paid ? `${PAID_MARK} ${text}` : text,
        paid,
      };
      if (entry.notes) event.description = entry.notes;
      events.push(event);
    }
  }
  return events.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The text of an iCalendar file of the entries' due dates. */
export function calendarFileOf(entries: readonly CalendarEntry[], options: CalendarFileOptions): string {
  const stamp = utcStamp(options.now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quillory//Due dates//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(options.name)}`,
  ];
  const trigger = options.alarmAt ? alarmTrigger(options.alarmAt) : undefined;
  for (const event of calendarEventsOf(entries, options)) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${event.uid}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${basicDate(event.date)}`,
      `DTEND;VALUE=DATE:${basicDate(addDays(event.date, 1))}`,
      `SUMMARY:${escapeText(event.summary)}`,
      'TRANSP:TRANSPARENT',
    );
    if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
    if (event.paid) lines.push(`CATEGORIES:${escapeText(options.paidLabel)}`);
    if (trigger && !event.paid) {
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeText(event.summary)}`,
        `TRIGGER:${trigger}`,
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** Whether a text is a time of day HH:MM. */
export function isAlarmTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

// An all-day event starts at midnight, so a reminder at 09:30 on the day is 9 h 30 min after its start.
function alarmTrigger(time: string): string | undefined {
  if (!isAlarmTime(time)) return undefined;
  const [hours, minutes] = time.split(':').map(Number);
  if (hours === 0 && minutes === 0) return 'PT0S';
  return `PT${hours > 0 ? `${hours}H` : ''}${minutes > 0 ? `${minutes}M` : ''}`;
}

function basicDate(date: string): string {
  const parsed = parseDate(date)!;
  return `${String(parsed.year).padStart(4, '0')}${String(parsed.month).padStart(2, '0')}${String(parsed.day).padStart(2, '0')}`;
}

function utcStamp(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

// Lines longer than 75 octets continue on the next line after a space; a letter is never split.
function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const length = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (size + length > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += length;
  }
  parts.push(current);
  return parts.join('\r\n ');
}
