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
import { manageChildRoutes } from '@/modules/bill-handler/manage-routes';
// Manage is the screen every start opens on, so it ships with the app instead of after it.
import ManageRouter from '@/modules/bill-handler/manage-router.vue';
import { summaryChildRoutes } from '@/modules/summary/summary-routes';
import { PROFILE_PAGE_ROUTE, userChildRoutes } from '@/modules/user/user-routes';

declare module 'vue-router' {
  interface RouteMeta {
    /** A fixed English title, for routes whose title the catalogue has no key for. */
    title?: string;
    /** Catalogue key of the title, translated where it is shown (`routeTitle`), so it follows a language switch. */
    titleKey?: string;
    /** Shown as a tab of its router's navigation. */
    nav?: boolean;
  }
}

function tabRoute(
  path: string,
  titleKey: string,
  component: RouteComponent | (() => Promise<RouteComponent>),
): RouteRecordRaw {
  return { path: `/${path}`, name: path, component, meta: { titleKey, nav: true } };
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
export function appRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: { name: 'bill-handler' } },
    {
      ...tabRoute('bill-handler', 'routes.bill-handler', ManageRouter),
      // A named parent does not show its empty-path child, so Manage opens the bills list by name.
      redirect: { name: 'manage-bills' },
      children: manageChildRoutes,
    },
    tabRoute('calendar', 'routes.calendar', () => import('@/modules/calendar/calendar.vue')),
    {
      ...tabRoute('summary', 'routes.monthly-expenses', () => import('@/modules/summary/summary-router.vue')),
      redirect: { name: 'monthly-summary' },
      children: summaryChildRoutes,
    },
    {
      ...tabRoute('user', 'routes.user', () => import('@/modules/user/user-router.vue')),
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

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: appRoutes() });
}

/** The routes of the tab bar, in route order. */
export function navigationRoutes(router: Router): RouteRecordRaw[] {
  return router.options.routes.filter((route) => route.meta?.nav);
}
