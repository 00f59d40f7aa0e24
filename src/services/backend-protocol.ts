/** Where the backend is, the shape of a connection to it, and the failure of a call made offline. */
import type { AuthClient } from '@supabase/auth-js';
import type { PostgrestClient } from '@supabase/postgrest-js';
import type { Connectivity } from '@/platform/connectivity';

export interface BackendConfig {
  backendUrl: string;
  publicKey: string;
  /** The backend serves calendar feeds (the local backend does; hosted ones do not). */
  calendarFeeds?: boolean;
}

/** Why a call was not sent; screens recognise it to say the device is offline. */
export const OFFLINE_MESSAGE = 'Nothing was sent: the device is offline.';

/** The parts of the backend's protocol the app speaks: its authentication and its tables. */
export interface BackendConnection {
  auth: InstanceType<typeof AuthClient>;
  from: PostgrestClient['from'];
  /** A call that failed for want of a network, not because the backend refused it. */
  isRetryableFetchError(error: unknown): boolean;
  /** The Retry-After header of the latest table answer that refused a call as too many (429). */
  lastRetryAfter?(): string | null;
}

export interface ConnectionOptions {
  /** Replaces the browser's fetch (tests script the backend's answers). */
  fetch?: typeof fetch;
  /** Whether the device has a network; without one, the client takes it as always online. */
  connectivity?: Connectivity;
}
