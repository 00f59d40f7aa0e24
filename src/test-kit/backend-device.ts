/** A phone's session and data services against a running backend, without the screens' services around them. */
import type { AccountCopies } from '@/platform/account-copies';
import type { MemoryConnectivity } from '@/platform/connectivity';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { SequenceIdGenerator } from '@/platform/ids';
import { MemoryShell } from '@/platform/shell';
import { ManualTimers } from '@/platform/timers';
import { BackendClient, type BackendConfig } from '@/services/backend-client';
import type { CopyKeeping } from '@/services/data-repository-offline';
import { DataService } from '@/services/data-service';
import { EventBus } from '@/services/event-bus';
import { SyncService } from '@/services/sync-service';
import { SyncStatus } from '@/services/sync-status';
import { UserService } from '@/services/user-service';

export interface BackendDevice {
  store: MemoryKeyValueStore;
  backend: BackendClient;
  events: EventBus;
  users: UserService;
  data: DataService;
}

/** A device that keeps the signed-in account for use without a network, and sends its changes on. */
export interface OfflineBackendDevice extends BackendDevice {
  connectivity: MemoryConnectivity;
  copies: AccountCopies;
  status: SyncStatus;
  sync: SyncService;
  /** What the copy and the sending reported as failed, in order. */
  reported: unknown[];
}

export interface OfflineKeeping {
  /** The device's network, switched off and on by the test. */
  connectivity: MemoryConnectivity;
  /** The account copies; a phone started again hands in the ones it had. */
  copies: AccountCopies;
}

export interface BackendDeviceOptions {
  /** The device store; a phone started again hands in the one it had. */
  store?: MemoryKeyValueStore;
  /** Stands between the app and the network, to refuse or lose chosen requests. */
  fetch?: typeof fetch;
  /** Keeps account copies and sends queued changes; without it, the device reads and writes the backend only. */
  offline?: OfflineKeeping;
}

const TODAY = '2025-06-15';

/** Signed out, on 2025-06-15, with the backend's address known as after start-up. */
export function backendDevice(
  backendAt: BackendConfig,
  options: BackendDeviceOptions & { offline: OfflineKeeping },
): OfflineBackendDevice;
export function backendDevice(backendAt: BackendConfig, options?: BackendDeviceOptions): BackendDevice;
export function backendDevice(
  backendAt: BackendConfig,
  options: BackendDeviceOptions = {},
): BackendDevice | OfflineBackendDevice {
  const store = options.store ?? new MemoryKeyValueStore();
  const offline = options.offline;
  const backend = new BackendClient(store, 'quillory://', {
    fetch: options.fetch,
    connectivity: offline?.connectivity,
  });
  backend.connect(backendAt);
  const events = new EventBus();
  const users = new UserService(backend, events);
  const dataWith = (keeping?: Omit<CopyKeeping, 'isCurrent'>) =>
    new DataService(
      store,
      new SequenceIdGenerator(),
      events,
      { removePlanningSort: () => undefined },
      users,
      backend,
      () => TODAY,
      keeping,
    );
  if (!offline) return { store, backend, events, users, data: dataWith() };

  const { connectivity, copies } = offline;
  const status = new SyncStatus();
  const reported: unknown[] = [];
  const report = (error: unknown) => reported.push(error);
  const data = dataWith({
    copies,
    status,
    now: () => new Date(`${TODAY}T10:00:00Z`),
    report,
    isOffline: () => backend.isOffline(),
    queued: (state) => sync.queuedChange(state),
  });
  const sync = new SyncService({
    copies,
    status,
    backend,
    currentUser: () => users.getCurrentUser()?.id ?? null,
    connectivity,
    shell: new MemoryShell(),
    timers: new ManualTimers(),
    events,
    data,
    sorts: { idAssigned: () => undefined },
    report,
  });
  return { store, backend, events, users, data, connectivity, copies, status, sync, reported };
}
