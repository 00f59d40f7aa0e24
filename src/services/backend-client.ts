import type { User } from '@supabase/auth-js';
import type { KeyValueStore } from '@/platform/key-value-store';
import { STORE_KEYS } from '@/services/store-keys';
import type { BackendConfig, BackendConnection, ConnectionOptions } from './backend-protocol';

export {
  OFFLINE_MESSAGE,
  type BackendConfig,
  type BackendConnection,
  type ConnectionOptions,
} from './backend-protocol';

/** The session lives in the device store beside the app's own keys. */
const SESSION_STORAGE_KEY = STORE_KEYS.session.key;
const BACKEND_CONFIG_KEY = STORE_KEYS.backendConfig.key;

export const NO_BACKEND_MESSAGE = 'Accounts are not available here: no backend is configured.';
export const backendFailureMessage = (status: number) => `The backend answered with status ${status} and no message.`;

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
      return {
        backendUrl: body.backendUrl,
        publicKey: body.publicKey,
        ...(body.calendarFeeds === true && { calendarFeeds: true }),
      };
    }
  } catch {
    // A static host without a backend answers with HTML or nothing.
  }
  return null;
}

type ConfigSource = () => Promise<BackendConfig | null>;
type OpenConnection = typeof import('./backend-connection').openConnection;

/**
 * The one client of the hosted backend for the run. Its code and the backend's address are
 * fetched on first use, so a start on the device alone loads neither.
 */
export class BackendClient {
  private configSource: ConfigSource = async () => null;
  private opening: Promise<BackendConnection | null> | null = null;
  private connected: BackendConnection | null = null;
  private openedConfig: BackendConfig | null = null;
  private readonly connectedListeners: Array<(connection: BackendConnection) => void> = [];

  constructor(
    private readonly store: KeyValueStore,
    /** The redirect target handed to the auth calls. */
    readonly redirectUrl: string,
    private readonly options: ConnectionOptions = {},
    private readonly loadModule: () => Promise<OpenConnection> = async () =>
      (await import('./backend-connection')).openConnection,
  ) {}

  /** Where the backend is: known now, or asked for when the client is first needed. */
  connect(config: BackendConfig | null | ConfigSource): void {
    this.configSource = typeof config === 'function' ? config : async () => config;
    this.opening = null;
    this.connected = null;
  }

  /** The connected client, or null when no backend is configured. */
  connection(): Promise<BackendConnection | null> {
    this.opening ??= this.open();
    return this.opening;
  }

  /** Where the connected backend is and what it serves; null without one. */
  async config(): Promise<BackendConfig | null> {
    return (await this.connection()) ? this.openedConfig : null;
  }

  /** Runs `listener` once the client exists, without bringing it into being. */
  whenConnected(listener: (connection: BackendConnection) => void): void {
    this.connectedListeners.push(listener);
    if (this.connected) listener(this.connected);
  }

  /** Known offline: nothing sent now can reach the backend. */
  isOffline(): boolean {
    return this.options.connectivity?.isOnline() === false;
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

  /**
   * Forgets the session kept on the device without asking the backend, for a sign-out without a
   * network. The client reads its session from the store on every call, so it has none after this.
   */
  forgetSession(): void {
    for (const key of [SESSION_STORAGE_KEY, `${SESSION_STORAGE_KEY}-code-verifier`, `${SESSION_STORAGE_KEY}-user`]) {
      this.store.removeItem(key);
    }
  }

  /**
   * Where the stored session's backend was when it was last known. The host's answer is missing
   * on a start without a network (a first visit's answer never reached the offline cache), and a
   * signed-in user must not then be taken for nobody.
   */
  private keptConfigOfSession(): BackendConfig | null {
    if (!this.storedSessionUser()) return null;
    try {
      const kept = JSON.parse(this.store.getItem(BACKEND_CONFIG_KEY) ?? 'null') as Partial<BackendConfig> | null;
      return typeof kept?.backendUrl === 'string' && typeof kept.publicKey === 'string'
        ? {
            backendUrl: kept.backendUrl,
            publicKey: kept.publicKey,
            ...(kept.calendarFeeds === true && { calendarFeeds: true }),
          }
        : null;
    } catch {
      return null;
    }
  }

  /** Kept for a later start without the host; a full device store must not stand in the way of signing in. */
  private keepConfig(config: BackendConfig): void {
    const text = JSON.stringify(config);
    try {
      if (this.store.getItem(BACKEND_CONFIG_KEY) !== text) this.store.setItem(BACKEND_CONFIG_KEY, text);
    } catch {
      // Without room the address is simply not kept; this start has it from the host.
    }
  }

  private async open(): Promise<BackendConnection | null> {
    try {
      const config = (await this.configSource()) ?? this.keptConfigOfSession();
      if (!config) return null;
      this.keepConfig(config);
      this.openedConfig = config;
      const openConnection = await this.loadModule();
      const connection = openConnection(config, this.store, SESSION_STORAGE_KEY, this.options);
      this.connected = connection;
      for (const listener of this.connectedListeners) listener(connection);
      return connection;
    } catch (error) {
      // The next call tries again: the code or the address may be reachable by then.
      this.opening = null;
      throw error;
    }
  }
}
