/*
 * Checks how the backend's address is found and when a client opens a connection with it. The
 * first group calls the loader with build settings or a host's answer. The second runs clients
 * over an in-memory store with a fake connection opener, so the recorded configurations show which
 * address was used. There the outcome depends on what the store holds: a kept address counts only
 * together with a stored session.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { BackendClient, loadBackendConfig, type BackendConfig, type BackendConnection } from './backend-client';
import { STORE_KEYS } from './store-keys';

const noBuildSettings = { backendUrl: '', backendPublicKey: '' };

describe('loadBackendConfig', () => {
  // The loader catches a failing source and answers null, so a wrongly asked host would show in
  // the comparison below, not as this error.
  it('prefers the build settings and asks nobody', async () => {
    const config = await loadBackendConfig({ backendUrl: 'https://x.supabase.co', backendPublicKey: 'k' }, () => {
      throw new Error('must not be asked');
    });
    expect(config).toEqual({ backendUrl: 'https://x.supabase.co', publicKey: 'k' });
  });

  it('takes what the serving host answers', async () => {
    const config = await loadBackendConfig(noBuildSettings, async () => ({
      backendUrl: 'http://127.0.0.1:8787',
      publicKey: 'anon',
    }));
    expect(config).toEqual({ backendUrl: 'http://127.0.0.1:8787', publicKey: 'anon' });
  });

  // The flag comes from outside and its type is unchecked: a truthy 'yes' is left out of the
  // result, while the address still counts.
  it.each([
    [true, { calendarFeeds: true }],
    ['yes', {}],
  ])('keeps a feed flag of %s only when it is true', async (flag, expected) => {
    const config = await loadBackendConfig(noBuildSettings, async () => ({
      backendUrl: 'http://127.0.0.1:8787',
      publicKey: 'anon',
      calendarFeeds: flag,
    }));
    expect(config).toEqual({ backendUrl: 'http://127.0.0.1:8787', publicKey: 'anon', ...expected });
  });

  // Three ways to null: the rejection is caught, the missing key fails the string check, and a
  // null answer is stopped before its fields are read.
  it.each([
    ['a host that fails', async () => Promise.reject(new SyntaxError('Unexpected token <'))],
    ['an answer without a key', async () => ({ backendUrl: 'http://127.0.0.1:8787' })],
    ['an empty answer', async () => null],
  ])('means device only for %s', async (_name, fetchConfig) => {
    await expect(loadBackendConfig(noBuildSettings, fetchConfig)).resolves.toBeNull();
  });
});

describe('the backend of a stored session', () => {
  const HOSTED = { backendUrl: 'https://x.supabase.co', publicKey: 'anon' };
  const session = JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1, user: { id: 'u1' } });

  /** A client whose connections only record where they point. */
  function client(store: MemoryKeyValueStore) {
    const opened: BackendConfig[] = [];
    // Stands in for the module loader, so it resolves to the opener rather than to a connection.
    // The empty object is enough, as these tests only ask whether the connection is null.
    const open = (async () => (config: BackendConfig) => {
      opened.push(config);
      return {} as BackendConnection;
    }) as unknown as ConstructorParameters<typeof BackendClient>[3];
    return { backend: new BackendClient(store, 'quillory://', {}, open), opened };
  }

  it('is still found when the host that names it cannot be reached', async () => {
    const store = new MemoryKeyValueStore();
    const first = client(store);
    first.backend.connect(async () => HOSTED);
    // Opening is what writes the address to the store; connect alone only sets the source.
    await first.backend.connection();
    store.setItem(STORE_KEYS.session.key, session);

    // A second client on the same store acts as a later start: nothing in memory carries over, so
    // the address can only come from what the first one kept.
    const offline = client(store);
    offline.backend.connect(async () => null);
    await expect(offline.backend.connection()).resolves.not.toBeNull();
    expect(offline.opened).toEqual([HOSTED]);
  });

  it('connects also when a full device store has no room to keep its address', async () => {
    const store = new MemoryKeyValueStore();
    // The store is still empty, so the address differs from what is kept and a write is attempted;
    // its error must not reach the caller.
    store.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const { backend, opened } = client(store);
    backend.connect(async () => HOSTED);
    await expect(backend.connection()).resolves.not.toBeNull();
    expect(opened).toEqual([HOSTED]);
  });

  it.each([
    ['nobody is signed in', {}],
    ['the kept address is unreadable', { [STORE_KEYS.session.key]: session, [STORE_KEYS.backendConfig.key]: '{' }],
  ])('is not made up when %s', async (_name, entries: Record<string, string>) => {
    // The entries are spread last, so the second case replaces the good address with '{', which
    // fails to parse. The first case keeps the good address but has no session to go with it.
    const store = new MemoryKeyValueStore({ [STORE_KEYS.backendConfig.key]: JSON.stringify(HOSTED), ...entries });
    const { backend, opened } = client(store);
    backend.connect(async () => null);
    await expect(backend.connection()).resolves.toBeNull();
    expect(opened).toEqual([]);
  });
});
