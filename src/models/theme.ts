/** The two palettes of the frame and the small colour and number helpers built on them. */

import { fromCents, toCents } from './cents';

export type ThemeRole = '--p' | '--pc' | '--b1' | '--b2' | '--b3' | '--bc' | '--in' | '--su' | '--wa' | '--er';

/** Each value is "H S% L%": hue in degrees, saturation and lightness in percent. */
export type Palette = Readonly<Record<ThemeRole, string>>;

export const DARK_THEME = 'customDark';
export const LIGHT_THEME = 'light';

export const LIGHT_PALETTE: Palette = {
  '--p': '171 100% 41%',
  '--pc': '0 0% 100%',
  '--b1': '0 0% 100%',
  '--b2': '0 0% 93%',
  '--b3': '0 0% 86%',
  '--bc': '146 0% 19%',
  '--in': '204 86% 53%',
  '--su': '141 53% 53%',
  '--wa': '48 100% 67%',
  '--er': '348 100% 61%',
};

export const DARK_PALETTE: Palette = {
  '--p': '171 100% 27%',
  '--pc': '0 0% 93%',
  '--b1': '220 18% 20%',
  '--b2': '220 17% 17%',
  '--b3': '219 18% 15%',
  '--bc': '220 13% 69%',
  '--in': '204 71% 39%',
  '--su': '141 53% 31%',
  '--wa': '48 100% 29%',
  '--er': '348 86% 43%',
};

/** Only the exact stored text "customDark" is dark; anything else, or nothing, is light. */
export function isDarkThemeName(theme: string | null | undefined): boolean {
  return theme === DARK_THEME;
}

export function paletteOf(theme: string | null | undefined): Palette {
  return isDarkThemeName(theme) ? DARK_PALETTE : LIGHT_PALETTE;
}

/** The status bar follows each theme's primary colour. */
export function statusBarColorOf(theme: string | null | undefined): string {
  return isDarkThemeName(theme) ? '#008A75' : '#00D1B2';
}

/** "H S% L%" as "#rrggbb" in lower case. */
export function hslToHex(hsl: string): string {
  const [hue, saturation, lightness] = hsl.split(' ').map((part) => parseFloat(part));
  const l = lightness / 100;
  const a = (saturation * Math.min(l, 1 - l)) / 100;
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = l - a * Math.max(Math.min(k - 3, 9 - k, 1), -1);
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** A role's colour in the named theme ("customDark", else light) as "#rrggbb". */
export function themeColorHex(role: ThemeRole, theme: string | null | undefined): string {
  return hslToHex(paletteOf(theme)[role]);
}

/** Whole numbers stay as they are; anything else is rounded to two decimals. */
export function roundTwoDecimals(x: number): number {
  return Number.isInteger(x) ? x : Number(x.toFixed(2));
}

/** Running sums of amounts, summed in whole cents so that they do not drift. */
export function cumulativeSums(list: readonly number[]): number[] {
  let cents = 0;
  return list.map((value) => fromCents((cents += toCents(value))));
}

export const ONE_DAY_MS = 86_400_000;
