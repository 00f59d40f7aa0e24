import { AuthClient, isAuthRetryableFetchError } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { OFFLINE_MESSAGE, type BackendConfig, type BackendConnection, type ConnectionOptions } from './backend-protocol';
import type { KeyValueStore } from '@/platform/key-value-store';

/**
 * The backend's authentication and table clients, which are all of its protocol the app uses.
 * Loaded on first need: a start on the device alone never fetches this code.
 */
export function openConnection(
  config: BackendConfig,
  store: KeyValueStore,
  storageKey: string,
  options: ConnectionOptions,
): BackendConnection {
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const keyHeaders = { apikey: config.publicKey, Authorization: `Bearer ${config.publicKey}` };
  const base = config.backendUrl.replace(/\/+$/, '');
  const auth = new AuthClient({
    url: `${base}/auth/v1`,
    headers: keyHeaders,
    fetch: send,
    flowType: 'implicit',
    detectSessionInUrl: false,
    persistSession: true,
    // Renewed when a call needs it instead of by a timer: a renewal tried offline fails, and the
    // client then refuses every renewal for a minute, also once the network is back.
    autoRefreshToken: false,
    storageKey,
    storage: {
      getItem: (key) => store.getItem(key),
      setItem: (key, value) => store.setItem(key, value),
      removeItem: (key) => store.removeItem(key),
    },
  });
  // The table client hands back status and body only; the wait a rate limit asks for is in a header.
  let retryAfter: string | null = null;
  // Table calls carry the signed-in user's token, else the public key, as the full client does.
  const sendWithSession: typeof fetch = async (input, init) => {
    // An abort is the one failure the table client does not retry: three retries offline would
    // hold the screen for seven seconds, and would try to renew the token for nothing.
    if (options.connectivity?.isOnline() === false) throw new DOMException(OFFLINE_MESSAGE, 'AbortError');
    const { data, error } = await auth.getSession();
    // A session that could not be renewed is still the user's: sent with the public key instead,
    // a read would answer with no rows, as if the account were empty.
    if (error) throw error;
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', config.publicKey);
    if (!headers.has('Authorization')) {
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? config.publicKey}`);
    }
    const response = await send(input, { ...init, headers });
    if (response.status === 429) retryAfter = response.headers.get('Retry-After');
    return response;
  };
  const rest = new PostgrestClient(`${base}/rest/v1`, { fetch: sendWithSession });
  return {
    auth,
    from: (table: string) => rest.from(table),
    isRetryableFetchError: (error: unknown) => isAuthRetryableFetchError(error),
    lastRetryAfter: () => retryAfter,
  };
}
