/*
 * Checks the colour parsing and contrast arithmetic behind chart labels, with fixed examples and
 * with random backgrounds. labelColorOn relies on parseRgb and contrastRatio, so a fault in either
 * shows up in its cases too.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DARK_PALETTE, hslToHex, LIGHT_PALETTE } from '@/models/theme';
import { contrastRatio, labelColorOn, parseRgb } from './contrast';

const rgb = (color: string) => parseRgb(color)!;

describe('parseRgb', () => {
  // Alpha is accepted but dropped, so a half-transparent colour is judged as if it were opaque.
  it.each([
    ['#fff', { r: 255, g: 255, b: 255 }],
    ['#00d1b2', { r: 0, g: 209, b: 178 }],
    ['rgb(168, 85, 247)', { r: 168, g: 85, b: 247 }],
    ['rgba(1, 2, 3, 0.5)', { r: 1, g: 2, b: 3 }],
    ['rgb(10 20 30 / 50%)', { r: 10, g: 20, b: 30 }],
  ])('%s', (text, expected) => {
    expect(parseRgb(text)).toEqual(expected);
  });

  it.each(['oklch(0.7 0.1 200)', 'red', ''])('gives up on %j', (text) => {
    expect(parseRgb(text)).toBeUndefined();
  });
});

describe('labelColorOn', () => {
  // Contrast with black is (L + 0.05) / 0.05 and with white 1.05 / (L + 0.05). Their product is 21
  // for every luminance L, so the larger is at least the square root of 21, about 4.58.
  it('reaches 4.5:1 on any colour', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        (r, g, b) => {
          const background = `rgb(${r}, ${g}, ${b})`;
          expect(contrastRatio(rgb(labelColorOn(background)), { r, g, b })).toBeGreaterThanOrEqual(4.5);
        },
      ),
    );
  });

  it.each([
    // The slices that carried black labels unreadably in the dark theme.
    ['dark error', hslToHex(DARK_PALETTE['--er']), '#fff'],
    ['dark success', hslToHex(DARK_PALETTE['--su']), '#fff'],
    ['dark primary', hslToHex(DARK_PALETTE['--p']), '#000'],
    ['light warning', hslToHex(LIGHT_PALETTE['--wa']), '#000'],
    ['light primary', hslToHex(LIGHT_PALETTE['--p']), '#000'],
    ['gray', '#6b7280', '#fff'],
    ['the fallback grey', '#333', '#fff'],
  ])('%s slice: %s takes %s', (_name, background, expected) => {
    expect(labelColorOn(background)).toBe(expected);
  });

  it('known contrast figures', () => {
    expect(contrastRatio(rgb('#000'), rgb('#fff'))).toBeCloseTo(21, 5);
    // The luminance of #00d1b2 is about 0.488, so the ratio is 1.05 / 0.538, about 1.95: too low
    // for white text, which is why light primary takes black.
    expect(contrastRatio(rgb('#00d1b2'), rgb('#fff'))).toBeCloseTo(1.95, 2);
  });
});
