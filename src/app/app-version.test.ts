/*
 * Runs the build check over a series of starts that share one store, and once over a store that
 * refuses to write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { STORE_KEYS } from '@/services/store-keys';
import { isFirstStartOfNewBuild } from './app-version';

describe('isFirstStartOfNewBuild', () => {
  it('is false on the first start and on later starts of the same build, true once after a new one', () => {
    const store = new MemoryKeyValueStore();
    // The order matters, as each call leaves its build for the next: "a" finds nothing stored, the
    // first "b" finds "a", the second finds "b".
    const starts = ['a', 'a', 'b', 'b', 'c'].map((build) => isFirstStartOfNewBuild(store, build));
    expect(starts).toEqual([false, false, true, false, true]);
    expect(store.getItem(STORE_KEYS.appBuild.key)).toBe('c');
  });

  it('a full store that refuses the write does not stop the start; the new build still counts as one', () => {
    const store = new MemoryKeyValueStore({ [STORE_KEYS.appBuild.key]: 'a' });
    // Replaced on this instance only, so reading still works and returns "a".
    store.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    expect(isFirstStartOfNewBuild(store, 'b')).toBe(true);
    expect(store.getItem(STORE_KEYS.appBuild.key)).toBe('a');
  });
});
