import type { KeyValueStore } from '@/platform/key-value-store';

/** The build that ran last on this device. */
export const APP_BUILD_KEY = 'app-build';

/**
 * Whether this start is the first of another build than the last start's, remembering this one.
 * A device's very first start is no update.
 */
export function isFirstStartOfNewBuild(store: KeyValueStore, buildId: string): boolean {
  const previous = store.getItem(APP_BUILD_KEY);
  if (previous !== buildId) store.setItem(APP_BUILD_KEY, buildId);
  return previous !== null && previous !== buildId;
}
