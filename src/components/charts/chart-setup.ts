import { Chart, registerables } from 'chart.js';
import 'chartjs-adapter-date-fns';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { themeColorHex } from '@/models/theme';

// Loaded by the first chart drawn, after the screen around it is on show: Chart.js is large.
Chart.register(...registerables, ChartDataLabels);
// Value labels only where a chart asks for them.
Chart.defaults.set('plugins.datalabels', { display: false });

export { Chart };

const DEFAULT_ANIMATION = Chart.defaults.animation;

/**
 * Chart text in the base content colour of the theme on screen and the interface font; no motion
 * for those who asked for none. Applied before each drawing, so a theme changed since is followed.
 */
export function applyChartDefaults(root: HTMLElement = document.documentElement): void {
  Chart.defaults.color = themeColorHex('--bc', root.dataset.theme);
  Chart.defaults.font.family = getComputedStyle(document.body).fontFamily;
  Chart.defaults.animation = matchMedia('(prefers-reduced-motion: reduce)').matches ? false : DEFAULT_ANIMATION;
}

export function chartsAnimate(): boolean {
  return Chart.defaults.animation !== false;
}
