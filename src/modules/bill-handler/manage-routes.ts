import { defineComponent, h, type Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import ManageEconomy from './manage-economy.vue';
import type { ManageListProps } from './manage-list-props';

/**
 * Each tab gets a component of its own: the router reuses an instance when two routes share one,
 * and a list must be built anew, and load anew, each time its tab is shown.
 */
function listView(name: string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup:
      (_props, { attrs }) =>
      () =>
        h(ManageEconomy as Component, attrs),
  });
}

function listRoute(path: string, name: string, titleKey: string, props: ManageListProps): RouteRecordRaw {
  return { path, name, component: listView(name), props, meta: { titleKey, nav: true } };
}

/**
 * Children of the `bill-handler` route, in tab order. The empty path is the bills list, so opening
 * Manage shows Bills.
 */
export const manageChildRoutes: RouteRecordRaw[] = [
  listRoute('manage-income', 'manage-income', 'income', { type: 'income', animation: 'animate-slide-in-left' }),
  {
    ...listRoute('manage-bills', 'manage-bills', 'bills', { type: 'bill', animation: 'animate-fade-in' }),
    alias: '',
  },
  listRoute('manage-savings', 'manage-savings', 'savings', { type: 'saving', animation: 'animate-slide-in-right' }),
];
