import type { KeyValueStore } from '@/platform/key-value-store';
import { STORE_KEYS } from '@/services/store-keys';

const APP_BUILD_KEY = STORE_KEYS.appBuild.key;

/**
 * Whether this start is the first of another build than the last start's, remembering this one.
 * A device's very first start is no update.
 */
export function isFirstStartOfNewBuild(store: KeyValueStore, buildId: string): boolean {
  const previous = store.getItem(APP_BUILD_KEY);
  try {
    if (previous !== buildId) store.setItem(APP_BUILD_KEY, buildId);
  } catch {
    // A full store must not stop the start; the build is remembered at a start that finds room.
  }
  return previous !== null && previous !== buildId;
}
