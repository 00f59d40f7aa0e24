import type { RouteMeta } from 'vue-router';

/**
 * The title of a route in the language of now: a catalogue key is translated each time it is shown,
 * so the tabs follow a change of language; a fixed English title stays as it is.
 */
export function routeTitle(meta: RouteMeta | undefined, t: (key: string) => string): string {
  return meta?.titleKey ? t(meta.titleKey) : (meta?.title ?? '');
}
