/*
 * Checks that a listed code finds its language, that an unlisted one such as "de" gives English,
 * and that the order holds.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, languageByCode } from './languages';

describe('languages', () => {
  it.each([
    ['sv', 'Svenska'],
    ['tr', 'Türkçe'],
    ['de', 'English'],
  ])('language %s is %s', (code, name) => {
    expect(languageByCode(code).name).toBe(name);
  });

  it('lists the languages in order', () => {
    expect(LANGUAGES.map((language) => language.value)).toEqual(['en', 'sv', 'tr']);
  });
});
