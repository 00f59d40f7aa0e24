/*
 * Defines the pages nested under the profile tab as a list of route records for the router. Each
 * record ties a path to a page component, loaded on demand, and to the translation key of its
 * title. The paths have no leading slash, so vue-router resolves them below the parent route.
 */
import type { RouteRecordRaw } from 'vue-router';

/** Route names of the profile tab; the profile page itself is reached through the tab's own name `user`. */
export const PROFILE_PAGE_ROUTE = 'profile';

/**
 * Children of the `user` tab. Every child but the profile page gets the frame's header with a back
 * arrow and its title (`meta.titleKey`, translated as shown).
 */
export const userChildRoutes: RouteRecordRaw[] = [
  {
    path: '',
    name: PROFILE_PAGE_ROUTE,
    // The empty path makes this the child shown at the tab's own address. Like the others, it is
    // imported inside a function, so its code is fetched only when the route is first visited.
    component: () => import('./profile-page.vue'),
    meta: { titleKey: 'routes.user' },
  },
  {
    path: 'sign-in',
    name: 'sign-in',
    component: () => import('./sign-in/sign-in.vue'),
    meta: { titleKey: 'user.sign-in' },
  },
  {
    path: 'sign-in-email',
    name: 'sign-in-email',
    component: () => import('./sign-in/sign-in-email.vue'),
    meta: { titleKey: 'user.sign-in-email' },
  },
  {
    path: 'create-account',
    name: 'create-account',
    component: () => import('./sign-in/create-account.vue'),
    meta: { titleKey: 'user.create-account' },
  },
  {
    path: 'reset-password',
    name: 'reset-password',
    component: () => import('./sign-in/reset-password.vue'),
    meta: { titleKey: 'user.reset-password' },
  },
  {
    path: 'delete-account',
    name: 'delete-account',
    // Path and name are the same word here, as for every child except the profile page. The
    // profile menu uses these words as its `route` values, so renaming one means changing the menu
    // as well.
    component: () => import('./delete-account/delete-account.vue'),
    meta: { titleKey: 'user.delete-account-title' },
  },
  {
    path: 'settings',
    name: 'settings',
    component: () => import('./settings/settings.vue'),
    meta: { titleKey: 'routes.settings.settings' },
  },
  {
    path: 'export',
    name: 'export',
    component: () => import('./export/export.vue'),
    meta: { titleKey: 'user.export-title' },
  },
  {
    path: 'backup',
    name: 'backup',
    component: () => import('./backup/backup.vue'),
    meta: { titleKey: 'routes.settings.backup' },
  },
  {
    path: 'contact',
    name: 'contact',
    component: () => import('./contact/contact.vue'),
    meta: { titleKey: 'contact' },
  },
  {
    path: 'categories',
    name: 'categories',
    component: () => import('./categories/categories.vue'),
    meta: { titleKey: 'user.categories-title' },
  },
  {
    path: 'web-information',
    name: 'web-information',
    component: () => import('./web-information/web-information.vue'),
    meta: { titleKey: 'web-information.menu-title' },
  },
  {
    path: 'notifications',
    name: 'notifications',
    component: () => import('./notifications/notifications.vue'),
    meta: { titleKey: 'notification.notifications' },
  },
  {
    path: 'transaction-log',
    name: 'transaction-log',
    // The title key is the one the menu row uses, so the row and the page header read alike. That
    // is not so for all pages: settings, backup, contact and notifications have separate keys.
    component: () => import('./transaction-log/transaction-log.vue'),
    meta: { titleKey: 'transaction-log.menu-title' },
  },
];
