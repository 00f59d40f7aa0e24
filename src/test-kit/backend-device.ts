/** A phone's session and data services against a running backend, without the screens' services around them. */
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { SequenceIdGenerator } from '@/platform/ids';
import { BackendClient, type BackendConfig } from '@/services/backend-client';
import { DataService } from '@/services/data-service';
import { EventBus } from '@/services/event-bus';
import { UserService } from '@/services/user-service';

export interface BackendDevice {
  store: MemoryKeyValueStore;
  backend: BackendClient;
  events: EventBus;
  users: UserService;
  data: DataService;
}

export interface BackendDeviceOptions {
  /** The device store; a phone started again hands in the one it had. */
  store?: MemoryKeyValueStore;
  /** Stands between the app and the network, to refuse or lose chosen requests. */
  fetch?: typeof fetch;
}

/** Signed out, on 2025-06-15, with the backend's address known as after start-up. */
export function backendDevice(backendAt: BackendConfig, options: BackendDeviceOptions = {}): BackendDevice {
  const store = options.store ?? new MemoryKeyValueStore();
  const backend = new BackendClient(store, 'quillory://', { fetch: options.fetch });
  backend.connect(backendAt);
  const events = new EventBus();
  const users = new UserService(backend, events);
  const data = new DataService(
    store,
    new SequenceIdGenerator(),
    events,
    { removePlanningSort: () => undefined },
    users,
    backend,
    () => '2025-06-15',
  );
  return { store, backend, events, users, data };
}
