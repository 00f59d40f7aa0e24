import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteLocation,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { parseAuthFragment } from '@/models/auth-fragment';
import { manageRoutesWithTitles } from '@/modules/bill-handler/manage-routes';
import { summaryRoutesWithTitles } from '@/modules/summary/summary-routes';
import { PROFILE_PAGE_ROUTE, userChildRoutes } from '@/modules/user/user-routes';

declare module 'vue-router' {
  interface RouteMeta {
    /** The route's title as shown in a tab: translated at configuration, or fixed English. */
    title?: string;
    /** Catalogue key of the title, so a tab can follow a language switch. */
    titleKey?: string;
    /** Shown as a tab of its router's navigation. */
    nav?: boolean;
  }
}

type Translate = (key: string) => string;

function tabRoute(
  path: string,
  titleKey: string,
  component: () => Promise<RouteComponent>,
  t: Translate,
): RouteRecordRaw {
  return { path: `/${path}`, name: path, component, meta: { title: t(titleKey), titleKey, nav: true } };
}

/** An unmatched address holding a sign-in error goes to the error page with the error's fields. */
function unmatchedTarget(to: RouteLocation): RouteLocationRaw {
  if (!to.fullPath.includes('/error=')) return { name: 'bill-handler' };
  const { error, errorCode, errorDescription } = parseAuthFragment(to.fullPath.replace('/error=', '#error='));
  const query = Object.fromEntries(
    Object.entries({ error, errorCode, errorDescription }).filter(([, value]) => value !== undefined),
  ) as Record<string, string>;
  return { name: 'error', query };
}

/** The top-level routes in tab order, then the hidden ones. */
export function appRoutes(t: Translate): RouteRecordRaw[] {
  return [
    { path: '/', redirect: { name: 'bill-handler' } },
    {
      ...tabRoute('bill-handler', 'routes.bill-handler', () => import('@/modules/bill-handler/manage-router.vue'), t),
      // A named parent does not show its empty-path child, so Manage opens the bills list by name.
      redirect: { name: 'manage-bills' },
      children: manageRoutesWithTitles(t),
    },
    tabRoute('calendar', 'routes.calendar', () => import('@/modules/calendar/calendar.vue'), t),
    {
      ...tabRoute('summary', 'routes.monthly-expenses', () => import('@/modules/summary/summary-router.vue'), t),
      redirect: { name: 'monthly-summary' },
      children: summaryRoutesWithTitles(t),
    },
    {
      ...tabRoute('user', 'routes.user', () => import('@/modules/user/user-router.vue'), t),
      // As for Manage: the tab's name opens the profile page, keeping the address's query (`newUser`).
      redirect: { name: PROFILE_PAGE_ROUTE },
      children: userChildRoutes,
    },
    { path: '/faq', name: 'faq', component: () => import('@/modules/faq/faq.vue'), meta: { title: 'FAQ' } },
    {
      path: '/error',
      name: 'error',
      component: () => import('@/modules/error-page/error-page.vue'),
      meta: { title: 'Error' },
    },
    {
      path: '/create-new-password',
      name: 'create-new-password',
      component: () => import('@/modules/create-new-password/create-new-password.vue'),
      meta: { title: 'Create new Password' },
    },
    { path: '/:unmatched(.*)*', redirect: unmatchedTarget },
  ];
}

export function createAppRouter(t: Translate, history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: appRoutes(t) });
}

/** The routes of the tab bar, in route order. */
export function navigationRoutes(router: Router): RouteRecordRaw[] {
  return router.options.routes.filter((route) => route.meta?.nav);
}
