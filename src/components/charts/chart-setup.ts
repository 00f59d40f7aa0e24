import { Chart, registerables } from 'chart.js';
import 'chartjs-adapter-date-fns';

Chart.register(...registerables);

export { Chart };

const DEFAULT_ANIMATION = Chart.defaults.animation;

/** Chart text in the theme's base content colour and the interface font; no motion for those who asked for none. */
export function applyChartDefaults(theme: { themeColorHex(role: '--bc'): string }): void {
  Chart.defaults.color = theme.themeColorHex('--bc');
  Chart.defaults.font.family = getComputedStyle(document.body).fontFamily;
  Chart.defaults.animation = matchMedia('(prefers-reduced-motion: reduce)').matches ? false : DEFAULT_ANIMATION;
}

export function chartsAnimate(): boolean {
  return Chart.defaults.animation !== false;
}

const FALLBACK_COLOR = '#333';

/** The fill colour the theme gives a colour option's background class now; dark grey when it has none. */
export function chartColorOf(value: string, probeParent: HTMLElement = document.body): string {
  const probe = document.createElement('span');
  probe.className = `bg-${value}`;
  probe.hidden = true;
  probeParent.append(probe);
  const color = getComputedStyle(probe).backgroundColor;
  probe.remove();
  return !color || color === 'transparent' || color === 'rgba(0, 0, 0, 0)' ? FALLBACK_COLOR : color;
}

/** Options shared by the category charts. */
export function categoryChartOptions(title: string) {
  return {
    responsive: true,
    maintainAspectRatio: false,
    normalized: true,
    plugins: { legend: { position: 'top' as const }, title: { display: true, text: title } },
    scales: { x: { display: true }, y: { display: true, type: 'linear' as const } },
  };
}
