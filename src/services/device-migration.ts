import {
  ECONOMY_TYPES,
  startingBalanceOf,
  type Category,
  type Economy,
  type EconomyType,
  type Planning,
} from '@/models/economy';
import { failed, isOk, ok, type Result } from '@/models/result';
import type { Clock } from '@/platform/clock';
import { newClientRef } from '@/platform/ids';
import type { KeyValueStore } from '@/platform/key-value-store';
import type { BackendTables, CloudTables, InsertReference } from '@/services/data-service-cloud';
import type { CurrentUserSource } from '@/services/data-service';
import { DeviceData, parseList } from '@/services/data-service-device';
import { convertPlanningList } from '@/services/stored-data-conversions';
import { hasEntryListName, STORE_KEYS } from '@/services/store-keys';

/** Every device key a migration or "Clear data" removed, with the time, so nothing is beyond recovery. */
export const MIGRATION_RECOVERY_KEY = STORE_KEYS.deviceDataBeforeMigration.key;
/** What an unfinished migration has already stored in the account, so that a retry sends only the rest. */
export const MIGRATION_PROGRESS_KEY = STORE_KEYS.migrationProgress.key;
const PLANNINGS_KEY = STORE_KEYS.plannings.key;
const SELECTED_PLANNING_KEY = STORE_KEYS.selectedPlanning.key;

export interface DeviceDataCounts {
  totalPlannings: number;
  totalBills: number;
  totalIncome: number;
  totalSavings: number;
}

/**
 * A copy that ran to its end, with the entries and categories the backend refused. A failure means
 * the copying stopped (e.g. at a refused planning row) and the device keeps everything.
 */
export interface CopiedData {
  errorCount: number;
}

export interface RecoveryCopy {
  savedAt: string;
  entries: [string, string][];
}

interface PlanningProgress {
  target: number;
  /** Keys of the entries (per list) and colours of the categories that arrived. */
  arrived: Partial<Record<EconomyType, string[]>>;
  categories: string[];
  /** The reference each entry or category was sent with, until its answer arrives (absent in older progress). */
  pending?: Record<string, string>;
}

interface MigrationProgress {
  userId: string;
  plannings: Record<string, PlanningProgress>;
  /** Keys this migration has put into the recovery copy already; their first text is the fuller one. */
  recovered: string[];
  /** The reference each new planning row was sent with, by device planning, until its answer arrives. */
  pendingPlannings?: Record<string, string>;
}

export interface AccountPlannings {
  getPlannings(): Planning[];
  initializePlannings(): Promise<Result<unknown>>;
}

/** Copies the device's plannings, entries and categories into the signed-in account. */
export class DeviceMigration {
  private readonly device: DeviceData;

  constructor(
    private readonly store: KeyValueStore,
    private readonly users: CurrentUserSource,
    private readonly backend: BackendTables,
    private readonly account: AccountPlannings,
    private readonly clock: Clock,
  ) {
    this.device = new DeviceData(store);
  }

  /** Whether some device list of bills, income or savings holds an entry; unreadable texts are skipped. */
  holdsEntries(): boolean {
    return this.store.keys().some((key) => hasEntryListName(key) && nonEmptyList(this.store.getItem(key)));
  }

  /** What a copy would still send; none without a stored planning list. */
  counts(): DeviceDataCounts | null {
    const plannings = this.devicePlannings();
    if (!plannings) return null;
    const progress = this.progressOfCurrentUser();
    const counts: DeviceDataCounts = {
      totalPlannings: plannings.length,
      totalBills: 0,
      totalIncome: 0,
      totalSavings: 0,
    };
    for (const planning of plannings) {
      const arrived = progress?.plannings[planning.id]?.arrived ?? {};
      for (const type of ECONOMY_TYPES) {
        const left = this.entriesLeft(type, planning.id, arrived[type] ?? []).length;
        if (type === 'bill') counts.totalBills += left;
        else if (type === 'income') counts.totalIncome += left;
        else counts.totalSavings += left;
      }
    }
    return counts;
  }

  /**
   * One backend call at a time, planning after planning: its row, then its bills, income and savings
   * in stored order, then its categories. Refused entries and categories are counted and the copying
   * goes on; the device keeps its data until a copy ends without errors.
   */
  async upload(firstTime: boolean): Promise<Result<CopiedData>> {
    const user = this.users.getCurrentUser();
    if (!user) return failed('Nobody is signed in.');
    // A change of user drops the loaded plannings; the first device planning goes into the account's first.
    if (this.account.getPlannings().length === 0) {
      const init = await this.account.initializePlannings();
      if (!isOk(init)) return failed(init.error.backendText);
    }
    // Lists kept without a planning list belong to plannings rebuilt from their keys, as on the device.
    const plannings = this.devicePlannings() ?? this.device.readPlannings();
    let cloud: CloudTables;
    try {
      // The cloud's code is fetched with the first upload, not with every start.
      const { cloudTablesOf } = await import('@/services/data-service-cloud');
      cloud = cloudTablesOf(this.backend);
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
    const progress = this.progressOfCurrentUser() ?? { userId: user.id, plannings: {}, recovered: [] };
    let errorCount = 0;

    for (const [index, planning] of plannings.entries()) {
      const target = await this.receivingPlanning(cloud, planning, progress, firstTime && index === 0, user.id);
      if (typeof target === 'string') return failed(target);
      // Set on every pass: a retry after a refused balance sets it again rather than losing it.
      const balance = startingBalanceOf(planning);
      if (balance !== null) {
        const saved = await cloud.setStartingBalance(Number(target), balance);
        if (!isOk(saved)) return failed(saved.error.backendText);
      }
      const done = progress.plannings[planning.id];
      for (const type of ECONOMY_TYPES) {
        const arrived = (done.arrived[type] ??= []);
        const read = this.device.readEconomyList(type, planning.id);
        // A list that cannot be read cannot be copied; counting it keeps it on the device.
        if (!isOk(read)) {
          errorCount++;
          continue;
        }
        for (const [position, entry] of read.data.entries()) {
          const key = entryKey(entry, position);
          if (arrived.includes(key)) continue;
          const pending = (done.pending ??= {});
          const reference = this.referenceFor(pending, `${type} ${key}`, progress);
          const inserted = await cloud.insertEconomy(entry, type, target, user.id, reference);
          if (!isOk(inserted)) {
            errorCount++;
            continue;
          }
          arrived.push(key);
          delete pending[`${type} ${key}`];
          this.writeProgress(progress);
        }
      }
      errorCount += await this.copyCategories(cloud, planning.id, done, user.id, progress);
    }

    // The account's first planning becomes the active one, also when some entries stay behind.
    if (firstTime) this.removeWithCopy([SELECTED_PLANNING_KEY], progress);
    if (errorCount === 0) {
      this.removeDeviceData(progress);
      this.store.removeItem(MIGRATION_PROGRESS_KEY);
    } else {
      this.writeProgress(progress);
    }
    return ok({ errorCount });
  }

  /** "Clear data": the device plannings and entries go, each kept in the recovery copy; categories stay. */
  clearDeviceData(): void {
    this.removeDeviceData(null);
    this.store.removeItem(MIGRATION_PROGRESS_KEY);
  }

  recoveryCopy(): RecoveryCopy | null {
    const text = this.store.getItem(MIGRATION_RECOVERY_KEY);
    if (text === null) return null;
    try {
      return JSON.parse(text) as RecoveryCopy;
    } catch {
      return null;
    }
  }

  private devicePlannings(): Planning[] | null {
    const text = this.store.getItem(PLANNINGS_KEY);
    if (text === null) return null;
    const list = parseList(text);
    return list ? convertPlanningList(this.store, list) : null;
  }

  /**
   * The account planning of a device planning: the one an earlier attempt used while the account
   * still has it, else the account's first planning for the first device planning of a first-time
   * offer (renamed), else a new one. A refusal answers with the backend's message.
   */
  private async receivingPlanning(
    cloud: CloudTables,
    planning: Planning,
    progress: MigrationProgress,
    renameFirst: boolean,
    userId: string,
  ): Promise<number | string> {
    const accountPlannings = this.account.getPlannings();
    const earlier = progress.plannings[planning.id];
    if (earlier && accountPlannings.some((p) => p.id === earlier.target)) return earlier.target;
    const first = accountPlannings[0];
    const pending = (progress.pendingPlannings ??= {});
    const answer =
      renameFirst && first
        ? await cloud.renamePlanning(first.id, planning.name)
        : await cloud.insertPlanning(planning.name, userId, this.referenceFor(pending, String(planning.id), progress));
    if (!isOk(answer)) return answer.error.backendText;
    delete pending[planning.id];
    progress.plannings[planning.id] = { target: answer.data.id, arrived: {}, categories: [] };
    this.writeProgress(progress);
    return answer.data.id;
  }

  /** The names the user gave colours in a device planning, onto the receiving planning; answers the refusals. */
  private async copyCategories(
    cloud: CloudTables,
    devicePlanningId: number,
    done: PlanningProgress,
    userId: string,
    progress: MigrationProgress,
  ): Promise<number> {
    const categories = (this.device.readCategories() ?? []).filter(
      (category: Category) => category.planningId === devicePlanningId && !done.categories.includes(category.color),
    );
    let refused = 0;
    const pending = (done.pending ??= {});
    for (const category of categories) {
      const reference = this.referenceFor(pending, `category ${category.color}`, progress);
      const inserted = await cloud.insertCategory(done.target, category.color, category.name, userId, reference);
      if (!isOk(inserted)) {
        refused++;
        continue;
      }
      done.categories.push(category.color);
      delete pending[`category ${category.color}`];
      this.writeProgress(progress);
    }
    return refused;
  }

  /**
   * The reference a row is sent with: the one of an earlier attempt whose answer never came (the
   * row may be stored already), else a fresh one, kept before it is sent.
   */
  private referenceFor(pending: Record<string, string>, key: string, progress: MigrationProgress): InsertReference {
    const earlier = pending[key];
    if (earlier !== undefined) return { value: earlier, sent: true };
    const reference = { value: newClientRef(), sent: false };
    pending[key] = reference.value;
    this.writeProgress(progress);
    return reference;
  }

  private entriesLeft(type: EconomyType, planningId: number, arrived: string[]): Economy[] {
    const read = this.device.readEconomyList(type, planningId);
    return (isOk(read) ? read.data : []).filter((entry, position) => !arrived.includes(entryKey(entry, position)));
  }

  private progressOfCurrentUser(): MigrationProgress | null {
    const userId = this.users.getCurrentUser()?.id;
    const text = this.store.getItem(MIGRATION_PROGRESS_KEY);
    if (!userId || text === null) return null;
    try {
      const progress = JSON.parse(text) as MigrationProgress;
      // Another account's progress says nothing about what this one holds.
      return progress.userId === userId ? progress : null;
    } catch {
      return null;
    }
  }

  private writeProgress(progress: MigrationProgress): void {
    this.store.setItem(MIGRATION_PROGRESS_KEY, JSON.stringify(progress));
  }

  private removeDeviceData(progress: MigrationProgress | null): void {
    const keys = this.store.keys().filter((key) => key === PLANNINGS_KEY || hasEntryListName(key));
    this.removeWithCopy(keys, progress);
  }

  /**
   * Removes keys after writing them into the recovery copy. The copy only grows: keys of an earlier
   * removal stay, and a key this migration copied before keeps that earlier text.
   */
  private removeWithCopy(keys: string[], progress: MigrationProgress | null): void {
    const present = keys.filter((key) => this.store.getItem(key) !== null);
    if (present.length === 0) return;
    const kept = new Map(this.recoveryCopy()?.entries ?? []);
    for (const key of present) {
      if (progress?.recovered.includes(key) && kept.has(key)) continue;
      kept.set(key, this.store.getItem(key)!);
      progress?.recovered.push(key);
    }
    const copy: RecoveryCopy = { savedAt: this.clock.now().toISOString(), entries: [...kept] };
    this.store.setItem(MIGRATION_RECOVERY_KEY, JSON.stringify(copy));
    for (const key of present) this.store.removeItem(key);
  }
}

/** An entry is known by its id; an entry stored without one by its place in the list. */
function entryKey(entry: Economy, position: number): string {
  return entry.id !== undefined && entry.id !== null && entry.id !== '' ? `id:${entry.id}` : `at:${position}`;
}

function nonEmptyList(text: string | null): boolean {
  return text !== null && (parseList(text)?.length ?? 0) > 0;
}
