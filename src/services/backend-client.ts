import { createClient, type SupabaseClient, type SupabaseClientOptions, type User } from '@supabase/supabase-js';
import type { KeyValueStore } from '@/platform/key-value-store';
import { STORE_KEYS } from '@/services/store-keys';

export interface BackendConfig {
  backendUrl: string;
  publicKey: string;
}

/** The session lives in the device store beside the app's own keys. */
const SESSION_STORAGE_KEY = STORE_KEYS.session.key;

export const NO_BACKEND_MESSAGE = 'Accounts are not available here: no backend is configured.';

/**
 * Build settings win; otherwise the host that serves the app says where its backend is.
 * No configuration at all is not an error: the app then works on the device only.
 */
export async function loadBackendConfig(
  settings: { backendUrl: string; backendPublicKey: string },
  fetchConfig: () => Promise<unknown>,
): Promise<BackendConfig | null> {
  if (settings.backendUrl && settings.backendPublicKey) {
    return { backendUrl: settings.backendUrl, publicKey: settings.backendPublicKey };
  }
  try {
    const body = (await fetchConfig()) as Partial<BackendConfig> | null;
    if (
      body &&
      typeof body.backendUrl === 'string' &&
      typeof body.publicKey === 'string' &&
      body.backendUrl &&
      body.publicKey
    ) {
      return { backendUrl: body.backendUrl, publicKey: body.publicKey };
    }
  } catch {
    // A static host without a backend answers with HTML or nothing.
  }
  return null;
}

/** The one client of the hosted backend for the run; absent when no backend is configured. */
export class BackendClient {
  private supabase: SupabaseClient | null = null;

  constructor(
    private readonly store: KeyValueStore,
    /** The redirect target handed to the auth calls. */
    readonly redirectUrl: string,
    private readonly extraOptions: Pick<SupabaseClientOptions<'public'>, 'realtime' | 'global'> = {},
  ) {}

  connect(config: BackendConfig | null): void {
    if (!config) {
      this.supabase = null;
      return;
    }
    const store = this.store;
    this.supabase = createClient(config.backendUrl, config.publicKey, {
      ...this.extraOptions,
      auth: {
        flowType: 'implicit',
        detectSessionInUrl: false,
        persistSession: true,
        autoRefreshToken: true,
        storageKey: SESSION_STORAGE_KEY,
        storage: {
          getItem: (key) => store.getItem(key),
          setItem: (key, value) => store.setItem(key, value),
          removeItem: (key) => store.removeItem(key),
        },
      },
    });
  }

  get isConfigured(): boolean {
    return this.supabase !== null;
  }

  get client(): SupabaseClient {
    if (!this.supabase) throw new Error(NO_BACKEND_MESSAGE);
    return this.supabase;
  }

  /** The user of the session kept on the device, whether or not its tokens are still good. */
  storedSessionUser(): User | null {
    try {
      const stored = JSON.parse(this.store.getItem(SESSION_STORAGE_KEY) ?? 'null') as { user?: User } | null;
      return stored?.user?.id ? stored.user : null;
    } catch {
      return null;
    }
  }
}
