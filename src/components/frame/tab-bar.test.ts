// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { FrameUser } from '@/app/app-controller';
import { SERVICES } from '@/app/composition-root';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import TabBar from './tab-bar.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Stands in for every screen; the tests look at the bar and the current route, not at what a route
 * draws.
 */
const Empty = defineComponent(() => () => h('div'));

/**
 * Mounts the bar on a router with an in-memory history. The first navigation is awaited before
 * mounting, so the bar is drawn with its active tab already known.
 */
async function mountBar(user: FrameUser | null, at = '/calendar') {
  const { services } = await mountedDialogs('2024-06-15');
  // Names and title keys are paired by position, so a change in one list needs the same change in
  // the other.
  const routes = ['bill-handler', 'calendar', 'summary', 'user'].map((name, index) => ({
    path: `/${name}`,
    name,
    component: Empty,
    meta: {
      titleKey: ['routes.bill-handler', 'routes.calendar', 'routes.monthly-expenses', 'routes.user'][index],
      nav: true,
    },
  }));
  // The extra route has no `nav` flag, and the test for four tabs shows that the bar leaves it
  // out.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [...routes, { path: '/faq', name: 'faq', component: Empty }],
  });
  await router.push(at);
  const wrapper = mount(TabBar, {
    props: { user },
    global: { plugins: [router], provide: { [SERVICES as symbol]: services } },
  });
  await flushPromises();
  return { wrapper, router };
}

describe('tab bar', () => {
  it('shows the four tabs in route order, marks the active one and navigates on a tap', async () => {
    const { wrapper, router } = await mountBar(null);
    expect(wrapper.findAll('[data-tab]').map((tab) => tab.text())).toEqual([
      'Manage',
      'Calendar',
      'Summary',
      'Profile',
    ]);
    expect(wrapper.find('[aria-current="page"]').attributes('data-tab')).toBe('calendar');
    await wrapper.find('[data-tab="summary"]').trigger('click');
    // Navigation is asynchronous, so the route and the active mark change only after this wait.
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('summary');
    expect(wrapper.find('[aria-current="page"]').attributes('data-tab')).toBe('summary');
  });

  // The three looks exclude one another. `undefined` means the element must be absent, and the
  // picture wins over the initial when the account has both an address and a picture.
  it.each([
    ['nobody signed in: a person outline', null, { picture: undefined, initial: undefined, outline: true }],
    [
      'an account without a picture: its first letter in upper case',
      { id: 'u', email: 'mia@example.org' },
      { picture: undefined, initial: 'M', outline: false },
    ],
    [
      'an account with a picture: the picture',
      { id: 'u', email: 'mia@example.org', user_metadata: { avatar_url: 'https://example.org/a.png' } },
      { picture: 'https://example.org/a.png', initial: undefined, outline: false },
    ],
  ])('Profile tab with %s', async (_, user, want) => {
    const { wrapper } = await mountBar(user);
    const tab = wrapper.find('[data-tab="user"]');
    // Checks for the element first, because reading attributes from a wrapper that found nothing
    // throws an error.
    expect(tab.find('img').exists() ? tab.find('img').attributes('src') : undefined).toBe(want.picture);
    expect(tab.find('[data-initial]').exists() ? tab.find('[data-initial]').text() : undefined).toBe(want.initial);
    expect(tab.find('svg').exists()).toBe(want.outline);
  });
});
