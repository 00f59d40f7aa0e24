/*
 * Loads the SVG into a headless browser page and saves a plain and a maskable PNG at 192 and at
 * 512 pixels, four files in public.
 */
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/e2e/harness';

// Renders the app's PNG icons from public/icon.svg: `npx tsx scripts/render-icons.ts`.
const svg = readFileSync('public/icon.svg', 'utf8');
// The glyph alone, for the maskable icons: launchers cut them to any shape inside the middle 80 %.
const glyph = svg.replace(/<rect[^>]*\/>/, '');

const page = (body: string, size: number) => `<!doctype html><style>
  html, body { margin: 0; width: ${size}px; height: ${size}px; background: transparent; }
  .full { width: 100%; height: 100%; display: block; }
  .maskable { width: 100%; height: 100%; background: #00d1b2; display: flex; align-items: center; justify-content: center; }
  .maskable svg { width: 100%; height: 100%; }
</style>${body}`;

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const size of [192, 512]) {
    // With a scale factor of 1, a viewport of 192 gives an image of exactly 192 pixels a side.
    const context = await browser.newContext({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const tab = await context.newPage();
    await tab.setContent(page(svg.replace('<svg ', '<svg class="full" '), size));
    // Keeps the area outside the icon's shape transparent; without the option the browser paints
    // white behind the page.
    await tab.screenshot({ path: `public/icon-${size}.png`, omitBackground: true });
    await tab.setContent(page(`<div class="maskable">${glyph}</div>`, size));
    // No transparency here: the coloured box fills the whole square, so a launcher's cut leaves no
    // gaps.
    await tab.screenshot({ path: `public/icon-maskable-${size}.png` });
    await context.close();
  }
} finally {
  await browser.close();
}
