/*
 * Checks the window arithmetic with plain numbers, without a page or component. A table fixes
 * exact results at the top, middle and end of a list, and two further tests cover the constant
 * total height and the fallback when nothing has been measured.
 */
import { describe, expect, it } from 'vitest';
import { cardWindow, WHOLE_LIST_UP_TO } from './card-window';

const PITCH = 100;
const VIEW = 800;

describe('cardWindow', () => {
  // Halfway, the first row is (500,000 − 800) / 100 = 4992 and the end (500,000 + 1600) / 100 =
  // 5016. With two to a row, 1001 cards make 501 rows, of which 16 are drawn.
  it.each([
    // count, columns, viewTop, expected start, end, padTop, padBottom
    ['a short list is drawn whole', WHOLE_LIST_UP_TO, 1, 5000, 0, WHOLE_LIST_UP_TO, 0, 0],
    ['at the top: the screen and one more below', 10_000, 1, 0, 0, 16, 0, (10_000 - 16) * PITCH],
    ['the list starting lower on the page draws less', 10_000, 1, -300, 0, 13, 0, (10_000 - 13) * PITCH],
    ['halfway: a screen above and below', 10_000, 1, 500_000, 4992, 5016, 4992 * PITCH, (10_000 - 5016) * PITCH],
    ['two to a row: whole rows only', 1001, 2, 0, 0, 32, 0, (501 - 16) * PITCH],
    ['near the end: the last rows', 200, 1, 19_500, 187, 200, 187 * PITCH, 0],
    ['scrolled past the list: none', 200, 1, 30_000, 200, 200, 200 * PITCH, 0],
  ])('%s', (_name, count, columns, viewTop, start, end, padTop, padBottom) => {
    expect(cardWindow({ count, columns, rowPitch: PITCH, viewTop, viewHeight: VIEW })).toEqual({
      start,
      end,
      padTop,
      padBottom,
    });
  });

  it('keeps the full height of the list: drawn rows plus both paddings', () => {
    // At 1234, rows 4 to 29 are drawn: 400 + 2500 + 97,100 = 100,000.
    for (const viewTop of [0, 1234, 77_777, 99_000]) {
      const window = cardWindow({ count: 1000, columns: 1, rowPitch: PITCH, viewTop, viewHeight: VIEW });
      expect(window.padTop + (window.end - window.start) * PITCH + window.padBottom).toBe(1000 * PITCH);
    }
  });

  it('without a measured screen or card it draws everything rather than nothing', () => {
    expect(cardWindow({ count: 500, columns: 1, rowPitch: 0, viewTop: 0, viewHeight: VIEW }).end).toBe(500);
    expect(cardWindow({ count: 500, columns: 1, rowPitch: PITCH, viewTop: 0, viewHeight: 0 }).end).toBe(500);
  });
});
