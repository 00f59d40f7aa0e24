/*
 * Lists the summary tab's screens as child routes, each loaded by a dynamic import when it is
 * first visited; the paths have no leading slash, so they resolve below the parent's path, and the
 * meta holds each screen's title key and navigation flag.
 */
import type { RouteRecordRaw } from 'vue-router';

/** Children of the `summary` tab, in tab order; the empty path shows the monthly summary. */
export const summaryChildRoutes: RouteRecordRaw[] = [
  {
    path: 'yearly-summary',
    name: 'yearly-summary',
    component: () => import('./yearly-summary.vue'),
    meta: { titleKey: 'summary.yearly-summary', nav: true },
  },
  {
    path: 'monthly-summary',
    alias: '',
    name: 'monthly-summary',
    component: () => import('./monthly-summary.vue'),
    meta: { titleKey: 'summary.monthly-summary', nav: true },
  },
  {
    path: 'weekly-summary',
    name: 'weekly-summary',
    component: () => import('./weekly-summary.vue'),
    meta: { titleKey: 'summary.weekly-summary', nav: true },
  },
  {
    path: 'forecast-summary',
    name: 'forecast-summary',
    component: () => import('./forecast-summary.vue'),
    meta: { titleKey: 'summary.forecast-summary', nav: true },
  },
];
