/*
 * Pins the HSL conversion, the choice of palette by stored theme name and the two number helpers
 * to fixed values. The conversion runs first on bare HSL text and then through a role and a theme
 * name, so a failure in the second group alone points to the palettes or the theme choice.
 */
import { describe, expect, it } from 'vitest';
import {
  cumulativeSums,
  DARK_PALETTE,
  hslToHex,
  LIGHT_PALETTE,
  paletteOf,
  roundTwoDecimals,
  statusBarColorOf,
  themeColorHex,
} from './theme';

describe('hslToHex', () => {
  it.each([
    ['171 100% 41%', '#00d1b2'],
    ['171 100% 27%', '#008a75'],
    ['0 0% 100%', '#ffffff'],
    ['220 18% 20%', '#2a303c'],
    ['146 0% 19%', '#303030'],
    ['348 100% 61%', '#ff3860'],
    ['48 100% 29%', '#947600'],
  ])('%s is %s', (hsl, hex) => {
    // For '171 100% 41%', l and a are both 0.41: red is 0.41 - 0.41 = 0, and green is 0.82, times
    // 255 rounded to 209, or d1. Red also needs the padding, since 0 alone is one digit.
    expect(hslToHex(hsl)).toBe(hex);
  });

  it('every role of both palettes turns into six lower-case hex digits', () => {
    for (const value of [...Object.values(LIGHT_PALETTE), ...Object.values(DARK_PALETTE)]) {
      expect(hslToHex(value)).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});

describe('themeColorHex', () => {
  it.each([
    ['--p', null, '#00d1b2'],
    ['--p', 'customDark', '#008a75'],
    ['--su', '', '#48c774'],
    ['--su', 'customDark', '#257942'],
    ['--er', 'light', '#ff3860'],
    ['--er', 'customDark', '#cc0f35'],
    ['--bc', undefined, '#303030'],
    ['--bc', 'customDark', '#a6adba'],
    ['--b1', 'customDark', '#2a303c'],
  ] as const)('role %s of theme %j is %s', (role, theme, hex) => {
    expect(themeColorHex(role, theme)).toBe(hex);
  });
});

describe('theme choice', () => {
  it.each([
    ['customDark', '#008A75', DARK_PALETTE],
    ['', '#00D1B2', LIGHT_PALETTE],
    [null, '#00D1B2', LIGHT_PALETTE],
    ['customdark', '#00D1B2', LIGHT_PALETTE],
  ])('stored %j gives status bar %s', (stored, color, palette) => {
    expect(statusBarColorOf(stored)).toBe(color);
    // toBe compares identity, so paletteOf has to return the shared constant and not a copy.
    expect(paletteOf(stored)).toBe(palette);
  });

  // statusBarColorOf holds its own upper-case literals, so changing '--p' in a palette without
  // them fails here.
  it('the status bar colour is the primary colour of its theme', () => {
    expect(statusBarColorOf('customDark').toLowerCase()).toBe(themeColorHex('--p', 'customDark'));
    expect(statusBarColorOf('').toLowerCase()).toBe(themeColorHex('--p', ''));
  });
});

describe('roundTwoDecimals', () => {
  it.each([
    [10, 10],
    [2.5, 2.5],
    [3.14159, 3.14],
    [-1.005, -1],
    [0.129, 0.13],
    [1e21, 1e21],
  ])('%d gives %d', (input, output) => {
    // The double nearest to -1.005 lies just short of it, so toFixed(2) gives -1.00 and not -1.01.
    expect(roundTwoDecimals(input)).toBe(output);
  });
});

describe('cumulativeSums', () => {
  it.each([
    [
      [3, 4, 5],
      [3, 7, 12],
    ],
    [[], []],
    [
      [-2, 2, 0.5],
      [-2, 0, 0.5],
    ],
  ])('%j gives %j', (input, output) => {
    expect(cumulativeSums(input)).toEqual(output);
  });
});
