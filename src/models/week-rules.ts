import { CalendarWeekType } from './settings';

export interface CalendarWeekTypeChoice {
  value: CalendarWeekType;
  /** Translation key of the text offered for it. */
  key: string;
}

/** The first-day-of-week choices in the order the settings offer them. */
export const CALENDAR_WEEK_TYPE_CHOICES: readonly CalendarWeekTypeChoice[] = [
  { value: CalendarWeekType.IsoEurope, key: 'summary.iso-europe' },
  { value: CalendarWeekType.UsaCanada, key: 'summary.usa-canada' },
  { value: CalendarWeekType.Arab, key: 'summary.arab' },
  { value: CalendarWeekType.Tuesday, key: 'summary.tuesday' },
  { value: CalendarWeekType.Wednesday, key: 'summary.wednesday' },
  { value: CalendarWeekType.Thursday, key: 'summary.thursday' },
  { value: CalendarWeekType.Friday, key: 'summary.friday' },
];
