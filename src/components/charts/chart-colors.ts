/** The theme's colours of the colour options, as charts draw them. */

import { parseRgb } from './contrast';

const FALLBACK_COLOR = '#333';

let cachedTheme: string | undefined;
const cache = new Map<string, string>();

/** A colour as "rgb(r, g, b)" when a canvas can tell, so its contrast can be computed whatever form the style gave. */
function normalised(color: string): string {
  if (parseRgb(color)) return color;
  const context = document.createElement('canvas').getContext?.('2d', { willReadFrequently: true });
  if (!context) return color;
  context.fillStyle = color;
  context.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
  return a === 0 ? color : `rgb(${r}, ${g}, ${b})`;
}

function probe(value: string, parent: HTMLElement): string {
  const element = document.createElement('span');
  element.className = `bg-${value}`;
  element.hidden = true;
  parent.append(element);
  const color = getComputedStyle(element).backgroundColor;
  element.remove();
  return !color || color === 'transparent' || color === 'rgba(0, 0, 0, 0)' ? FALLBACK_COLOR : normalised(color);
}

/**
 * The fill colour the theme gives a colour option's background class, dark grey when it has none.
 * Each colour is read from the page once per theme: reading styles forces the browser to work them
 * out, and a summary asks for one per row.
 */
export function chartColorOf(value: string, root: HTMLElement = document.documentElement): string {
  const theme = root.dataset.theme ?? '';
  if (theme !== cachedTheme) {
    cache.clear();
    cachedTheme = theme;
  }
  let color = cache.get(value);
  if (color === undefined) {
    color = probe(value, document.body);
    cache.set(value, color);
  }
  return color;
}
