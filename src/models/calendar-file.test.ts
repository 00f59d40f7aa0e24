/*
 * Exports a few entries with calendarFileOf and reads the result back with ical.js, so escaping,
 * folding and dates are judged by a separate iCalendar reader rather than by string comparison.
 * The shared entries cover month ends, a leap day and a weekday rule, together with names and
 * notes that need escaping. The weekend-rule test has an entry of its own, and the last test looks
 * at the raw lines, because parsing would hide where they are folded.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { economy } from '@/test-kit/economy';
import { calendarFileOf } from './calendar-file';
import type { Economy } from './economy';
import { PayPeriodType } from './recurrence';

const FROM = '2027-01-28';
const TO = '2027-04-30';
const money = (amount: number) => `$${amount}`;

function entry(fields: Partial<Economy> & Pick<Economy, 'id' | 'name' | 'startDate'>): Economy {
  return economy(fields);
}

/**
 * 63 letters but 73 octets in UTF-8. With "SUMMARY:" in front it is past 75 octets, so its line
 * has to be folded, with letters of two octets along the way.
 */
const LONG_NAME = 'Şehir kulübü üyeliği, aylık aidat ve İstanbul şubesi katkı payı';
const ENTRIES = [
  // From the 31st: the month's last day where it is shorter; February's is paid, March's costs more.
  entry({
    id: 'rent',
    name: 'Rent, "flat" 3',
    amount: 950,
    startDate: '2026-10-31',
    notes: 'line one\nline two; with, commas',
    dueDateInformation: [
      { dueDate: '2027-02-28', paid: true },
      { dueDate: '2027-03-31', amount: 975.5 },
    ],
  }),
  // A leap day falls on 28 February in other years.
  entry({
    id: 'insurance',
    name: 'Försäkring åäö',
    amount: 120,
    startDate: '2024-02-29',
    payPeriodType: PayPeriodType.Year,
  }),
  // The third Tuesday of each month.
  entry({
    id: 'club',
    name: LONG_NAME,
    amount: 25,
    startDate: '2027-01-19',
    payPeriodType: PayPeriodType.DayOfWeekInMonth,
  }),
];

function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const alarm = component.getFirstSubcomponent('valarm');
    // Absent properties become undefined, so an event without a category or an alarm can be
    // compared directly.
    return {
      uid: event.uid,
      date: event.startDate.toString(),
      allDay: event.startDate.isDate,
      summary: event.summary,
      description: event.description ?? undefined,
      categories: component.getFirstPropertyValue('categories') ?? undefined,
      trigger: alarm?.getFirstPropertyValue('trigger')?.toString(),
    };
  });
}

/**
 * Passing undefined for now keeps the fixed default, which lets a test set alarmAt alone.
 */
function exported(now = new Date('2027-01-28T12:00:00Z'), alarmAt?: string) {
  return calendarFileOf(ENTRIES, { from: FROM, to: TO, name: 'Home, sweet', money, paidLabel: 'Paid', alarmAt, now });
}

describe('calendarFileOf', () => {
  it('lists every due date in the range as an all-day event, on exactly the schedule days', () => {
    const events = parsed(exported());
    // A UID starts with the entry's id, so the part before the first "-" names the entry. The
    // club's 19 January lies before FROM and is missing. On 28 February rent precedes insurance
    // because the sort keeps entries of one date in the order they were given.
    expect(events.map((event) => `${event.date} ${event.uid.split('-')[0]}`)).toEqual([
      '2027-01-31 rent',
      '2027-02-16 club',
      '2027-02-28 rent',
      '2027-02-28 insurance',
      '2027-03-16 club',
      '2027-03-31 rent',
      '2027-04-20 club',
      '2027-04-30 rent',
    ]);
    expect(events.every((event) => event.allDay)).toBe(true);
  });

  it('carries names, amounts and notes through commas, quotes, line breaks and any letters', () => {
    const events = parsed(exported());
    const rent = events.filter((event) => event.uid.startsWith('rent-'));
    // The mark and the changed amount belong to single due dates: February alone has the tick and
    // March alone costs 975.5, while January and April keep the entry's 950.
    expect(rent.map((event) => event.summary)).toEqual([
      'Rent, "flat" 3 – $950',
      '✓ Rent, "flat" 3 – $950',
      'Rent, "flat" 3 – $975.5',
      'Rent, "flat" 3 – $950',
    ]);
    expect(rent[0].description).toBe('line one\nline two; with, commas');
    expect(events.find((event) => event.uid.startsWith('insurance-'))?.summary).toBe('Försäkring åäö – $120');
    expect(events.find((event) => event.uid.startsWith('club-'))?.summary).toBe(`${LONG_NAME} – $25`);
  });

  it('marks paid dates with a category and puts an alarm at the chosen time on the others', () => {
    const events = parsed(exported(undefined, '09:30'));
    const paid = events.filter((event) => event.categories !== undefined);
    expect(paid.map((event) => [event.date, event.categories, event.trigger])).toEqual([
      ['2027-02-28', 'Paid', undefined],
    ]);
    // Of the eight events one is paid, so seven carry the alarm. An all-day event starts at
    // midnight, which makes 09:30 a trigger of 9 hours 30 minutes after the start.
    expect(events.filter((event) => event.trigger === 'PT9H30M')).toHaveLength(events.length - 1);
    expect(parsed(exported()).every((event) => event.trigger === undefined)).toBe(true);
  });

  it('keeps each event UID across exports, so importing again updates rather than doubles', () => {
    // The UID is built from the entry's id, the date and the occurrence; the time of export goes
    // into DTSTAMP alone. A UID that depended on now would make calendars add a second event on
    // the next import.
    const first = parsed(exported(new Date('2027-01-28T12:00:00Z'))).map((event) => event.uid);
    const later = parsed(exported(new Date('2027-02-03T08:00:00Z'))).map((event) => event.uid);
    expect(later).toEqual(first);
    expect(new Set(first).size).toBe(first.length);
  });

  it('gives dates a weekend rule moves onto one day an event each, with UIDs of their own', () => {
    // Daily from Friday 29 January 2027: Saturday and Sunday move back to Friday.
    const daily = entry({
      id: 'bus',
      name: 'Bus',
      startDate: '2027-01-29',
      endDate: '2027-02-02',
      payPeriodType: PayPeriodType.Day,
      weekendRule: 'before',
    });
    const events = parsed(
      calendarFileOf([daily], {
        from: FROM,
        to: TO,
        name: 'Home',
        money,
        paidLabel: 'Paid',
        now: new Date('2027-01-28T12:00:00Z'),
      }),
    );
    // Friday, Saturday and Sunday all land on 29 January, where the first keeps the plain UID and
    // the next two get -2 and -3. Monday 1 February starts counting afresh.
    expect(events.map((event) => [event.date, event.uid])).toEqual([
      ['2027-01-29', 'bus-20270129@quillory'],
      ['2027-01-29', 'bus-20270129-2@quillory'],
      ['2027-01-29', 'bus-20270129-3@quillory'],
      ['2027-02-01', 'bus-20270201@quillory'],
    ]);
  });

  it('writes CRLF lines of at most 75 octets', () => {
    const lines = exported().split('\r\n');
    // The file ends with a line break, so splitting leaves an empty last piece.
    expect(lines.at(-1)).toBe('');
    const encoder = new TextEncoder();
    // The limit counts octets, not letters, hence the encoder: "ş" alone takes two.
    expect(lines.filter((line) => encoder.encode(line).length > 75)).toEqual([]);
    // A continuation line starts with a space. Finding one proves that folding took place, so the
    // length check above is not met merely by short lines.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
  });
});
