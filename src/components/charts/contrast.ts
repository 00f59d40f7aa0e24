/** Contrast of colours as the accessibility guidelines compute it, for text drawn on chart parts. */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** "#rgb", "#rrggbb", "rgb(r, g, b)", "rgba(r, g, b, a)" or "rgb(r g b / a)"; undefined for any other form. */
export function parseRgb(color: string): Rgb | undefined {
  const text = color.trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  if (short)
    return {
      r: parseInt(short[1] + short[1], 16),
      g: parseInt(short[2] + short[2], 16),
      b: parseInt(short[3] + short[3], 16),
    };
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(text);
  if (long) return { r: parseInt(long[1], 16), g: parseInt(long[2], 16), b: parseInt(long[3], 16) };
  const functional = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(text);
  if (functional) return { r: Number(functional[1]), g: Number(functional[2]), b: Number(functional[3]) };
  return undefined;
}

function relativeLuminance({ r, g, b }: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const BLACK: Rgb = { r: 0, g: 0, b: 0 };
const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/**
 * Black or white, whichever reads better on the background; one of them always reaches 4.5:1.
 * A colour that cannot be read gets black, as on the light grey charts fall back to.
 */
export function labelColorOn(background: string): '#000' | '#fff' {
  const rgb = parseRgb(background);
  if (!rgb) return '#000';
  return contrastRatio(rgb, BLACK) >= contrastRatio(rgb, WHITE) ? '#000' : '#fff';
}
