/*
 * Checks which locale and week options a DateLocale hands out at the start, after language
 * choices, also overlapping ones, and after a week rule is set.
 */
import { enUS, sv, tr } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { DateLocale } from './date-locale';

describe('DateLocale', () => {
  it('starts in English with US weeks', () => {
    expect(new DateLocale().options()).toEqual({ locale: enUS, weekStartsOn: 0, firstWeekContainsDate: 1 });
  });

  it.each([
    ['en', enUS],
    ['sv', sv],
    ['tr', tr],
    ['de', enUS],
    ['', enUS],
  ])('language %j formats with its locale, unknown ones in English', async (code, locale) => {
    const dateLocale = new DateLocale();
    await dateLocale.setLanguage(code);
    expect([dateLocale.language, dateLocale.locale]).toEqual([code, locale]);
  });

  it('a quick second choice is not undone by the first one arriving late', async () => {
    const dateLocale = new DateLocale();
    // Not awaited here, so the Swedish import is still pending when Turkish is chosen; whichever
    // import ends first, setLanguage sees that the code is no longer 'sv' and drops that locale.
    const swedish = dateLocale.setLanguage('sv');
    await dateLocale.setLanguage('tr');
    await swedish;
    expect([dateLocale.language, dateLocale.locale]).toEqual(['tr', tr]);
  });

  // The last column is 7 + dow - doy: 7 + 1 - 4 = 4, and 7 + 6 - 12 = 1.
  it.each([
    [{ dow: 1, doy: 4 }, 1, 4],
    [{ dow: 0, doy: 6 }, 0, 1],
    [{ dow: 6, doy: 12 }, 6, 1],
    [{ dow: 5, doy: 11 }, 5, 1],
  ])(
    'week rule %o starts weeks on day %i with week 1 holding January %i',
    (spec, weekStartsOn, firstWeekContainsDate) => {
      const dateLocale = new DateLocale();
      dateLocale.setWeekRule(spec);
      expect(dateLocale.options()).toMatchObject({ weekStartsOn, firstWeekContainsDate });
    },
  );
});
