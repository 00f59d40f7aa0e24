/*
 * Checks date and time texts against fixed values, building most inputs from local date parts so
 * that the rows hold in whatever zone the machine uses. A separate group moves the zone to New
 * York, because a day text read as UTC midnight falls on the previous day only where clocks are
 * behind UTC. The time rows go through the same pattern code as the dates.
 */
import { enUS, sv } from 'date-fns/locale';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dateFormat } from './date-format';
import { timeFormat } from './time-format';

const en = { locale: enUS };

describe('dateFormat', () => {
  // Months count from 0 in the Date constructor, so 2 is March and 11 is December.
  it.each([
    ['the transaction log date', new Date(2024, 2, 5, 14, 7), 'YYYY-MM-DD', '2024-03-05'],
    ['the reminder list in the afternoon', new Date(2024, 2, 5, 14, 7), 'YYYY-MM-DD hh:mm a', '2024-03-05 02:07 pm'],
    ['the reminder list in the morning', new Date(2024, 11, 31, 9, 5), 'YYYY-MM-DD hh:mm a', '2024-12-31 09:05 am'],
    ['milliseconds since the epoch', new Date(2023, 5, 9).getTime(), 'YYYY-MM-DD', '2023-06-09'],
    ['letters that are no token stay as they are', new Date(2023, 5, 9, 8, 30), 'YYYY-MM-DDTHH:mm', '2023-06-09T08:30'],
    ['a year below 100 stays that year', '0099-05-01', 'YYYY-MM-DD', '0099-05-01'],
    ['bracketed text is literal', new Date(2023, 5, 9), '[Day] DD', 'Day 09'],
  ])('%s', (_name, value, pattern, want) => {
    expect(dateFormat(value, pattern, en)).toBe(want);
  });

  it('writes names in the given language', () => {
    expect(dateFormat('2024-03-05', 'dddd DD MMMM', { locale: sv })).toBe('tisdag 05 mars');
  });

  // 2024-02-30 rolls over to 1 March and 2023-13-01 to January 2024, so the month no longer
  // matches the one typed; the trailing x fails the anchored pattern.
  it.each(['2024-02-30', '2023-13-01', '2024-01-01x', 'yesterday', Number.NaN])(
    '%j is no date and shows nothing',
    (value) => {
      expect(dateFormat(value, 'YYYY-MM-DD', en)).toBe('');
    },
  );
});

describe('dateFormat west of Greenwich', () => {
  // UTC midnight of a day is the evening before here, so a day text read as UTC shows the wrong day.
  beforeAll(() => {
    vi.stubEnv('TZ', 'America/New_York');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // New York clocks go forward at 02:00 on 2024-03-10, so midnight of that day still exists.
  it.each([
    ['2024-01-01', '2024-01-01 12:00 am'],
    ['2024-03-10', '2024-03-10 12:00 am'],
  ])('the day text %s is 00:00 local time of that day', (text, want) => {
    expect(dateFormat(text, 'YYYY-MM-DD hh:mm a', en)).toBe(want);
  });
});

describe('timeFormat', () => {
  it.each([
    [new Date(2024, 0, 1, 14, 5), '14:05 pm'],
    [new Date(2024, 0, 1, 9, 7), '09:07 am'],
    [new Date(2024, 0, 1, 0, 0), '00:00 am'],
  ])('%s shows %s', (value, want) => {
    expect(timeFormat(value, en)).toBe(want);
  });
});
