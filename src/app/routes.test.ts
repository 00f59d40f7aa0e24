/*
 * Checks the route table of routes.ts through a real router with in-memory history, with no
 * component mounted. Titles go through routeTitle against the English catalogue, so a renamed
 * catalogue key fails here as well as a renamed route. Locations that match nothing are tested by
 * calling the catch-all's redirect function directly, while the profile tab is tested by a full
 * navigation, because only a navigation follows redirects.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteLocation, type RouteRecordRaw } from 'vue-router';
import english from '@/locales/en/translation.json';
import { appRoutes, navigationRoutes } from './routes';
import { routeTitle } from './route-title';

/**
 * Walks the nested catalogue one dotted part at a time: "routes.bill-handler" reads
 * english.routes, then its "bill-handler". A missing part gives undefined instead of throwing, so
 * a wrong key shows up as a failed title comparison.
 */
const t = (key: string) =>
  key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], english) as string;

function routerWith() {
  return createRouter({ history: createMemoryHistory(), routes: appRoutes() });
}

/** Where the catch-all record sends a location that no route matches. */
function unmatchedTarget(path: string) {
  const router = routerWith();
  const catchAll = appRoutes().find((route) => route.path.startsWith('/:unmatched')) as RouteRecordRaw & {
    redirect: (to: RouteLocation) => unknown;
  };
  // resolve() matches a location but does not follow its redirect, so the match can be checked
  // first and the redirect function then called with the same location a navigation would hand it.
  const to = router.resolve(path) as RouteLocation;
  expect(to.matched.at(-1)?.path).toBe(catchAll.path);
  return catchAll.redirect(to);
}

describe('route table', () => {
  it('the tab bar shows Manage, Calendar, Summary and Profile, in that order', () => {
    const tabs = navigationRoutes(routerWith()).map((route) => [route.name, routeTitle(route.meta, t)]);
    expect(tabs).toEqual([
      ['bill-handler', 'Manage'],
      ['calendar', 'Calendar'],
      ['summary', 'Summary'],
      ['user', 'Profile'],
    ]);
  });

  it.each([
    ['/faq', 'faq', 'FAQ'],
    ['/error', 'error', 'Error'],
    ['/create-new-password', 'create-new-password', 'Create new Password'],
  ])('%s is the hidden route %s titled %j', (path, name, title) => {
    const route = routerWith().resolve(path);
    expect(route.name).toBe(name);
    expect(routeTitle(route.meta, t)).toBe(title);
    // navigationRoutes keeps a record only when meta.nav is truthy, so an absent flag is what
    // keeps these pages out of the tab bar.
    expect(route.meta.nav).toBeUndefined();
  });

  it('a tab title follows the language it is shown in', () => {
    const swedish = (key: string) => ({ 'routes.bill-handler': 'Hantera' })[key] ?? key;
    // Index 0 is Manage although the table starts with "/": that record has no meta and is
    // filtered out.
    const manage = navigationRoutes(routerWith())[0];
    expect([routeTitle(manage.meta, t), routeTitle(manage.meta, swedish)]).toEqual(['Manage', 'Hantera']);
  });

  it('the empty route goes to Manage', () => {
    expect(appRoutes()[0]).toMatchObject({ path: '/', redirect: { name: 'bill-handler' } });
  });
});

describe('locations that match no route', () => {
  // The test is for "/error=" anywhere in the full path, so "/error-page" falls through to Manage.
  // "/somewhere/error=x" is rewritten to "/somewhere#error=x" before the fragment is parsed, which
  // gives error "x".
  it.each([
    [
      '/error=access_denied&error_code=otp_expired',
      { name: 'error', query: { error: 'access_denied', errorCode: 'otp_expired' } },
    ],
    ['/error=server_error', { name: 'error', query: { error: 'server_error' } }],
    ['/somewhere/error=x', { name: 'error', query: { error: 'x' } }],
    ['/nowhere', { name: 'bill-handler' }],
    ['/error-page', { name: 'bill-handler' }],
    ['/calendar/2024', { name: 'bill-handler' }],
  ])('%s opens %j', (path, target) => {
    expect(unmatchedTarget(path)).toEqual(target);
  });
});

describe('the profile tab', () => {
  it('opens the profile page by the tab name, keeping the query the sign-in paths set', async () => {
    const router = routerWith();
    // The tab record redirects by name without a query of its own, and vue-router then carries
    // over the query of the location asked for. The address stays "/user" because the profile page
    // adds nothing to its parent's path.
    await router.push({ name: 'user', query: { newUser: 'true' } });
    expect(router.currentRoute.value.name).toBe('profile');
    expect(router.currentRoute.value.fullPath).toBe('/user?newUser=true');
    expect(router.currentRoute.value.matched[0].name).toBe('user');
  });

  it.each([
    ['/user/sign-in', 'sign-in', 'user.sign-in'],
    ['/user/sign-in-email', 'sign-in-email', 'user.sign-in-email'],
    ['/user/create-account', 'create-account', 'user.create-account'],
    ['/user/reset-password', 'reset-password', 'user.reset-password'],
    ['/user/delete-account', 'delete-account', 'user.delete-account-title'],
  ])('%s is the child %s titled by %s', (path, name, titleKey) => {
    const route = routerWith().resolve(path);
    expect(route.name).toBe(name);
    // Meta is merged from parent to child, so the child's titleKey must replace the tab's
    // "routes.user".
    expect(route.meta.titleKey).toBe(titleKey);
    expect(route.matched[0].name).toBe('user');
  });
});
