import {
  ECONOMY_TYPES,
  startingBalanceOf,
  type Category,
  type Economy,
  type EconomyType,
  type Planning,
} from '@/models/economy';
import { entriesWithPastDueDatesMarked } from '@/models/due-date-state';
import { failed, isOk, ok, type Result } from '@/models/result';
import { EntryLists, type DataRepository, type StoredChanges } from '@/services/data-repository';
import { DeviceRepository, PLANNING_NOT_FOUND_MESSAGE } from '@/services/data-repository-device';
import type { IdGenerator } from '@/platform/ids';
import type { KeyValueStore } from '@/platform/key-value-store';
import { SELECTED_PLANNING_CHANGED, USER_CHANGED, type EventBus } from '@/services/event-bus';
import type { BackendTables, ContactMessage } from '@/services/data-service-cloud';
import { DeviceData } from '@/services/data-service-device';
import type { CopyKeeping } from '@/services/data-repository-offline';

export type { ContactMessage } from '@/services/data-service-cloud';

export interface SignedInUser {
  id: string;
}

export interface CurrentUserSource {
  getCurrentUser(): SignedInUser | null;
}

/** What the contact page reads of the backend's answer: status 201 means stored. */
export interface ContactFormAnswer {
  status: number;
  error: { message: string } | null;
  /** The Retry-After header of a refusal as too many (429), when the backend sent one. */
  retryAfter?: string | null;
}

export type { BackendTables } from '@/services/data-service-cloud';

/** The part of the settings service that holds per-planning sort preferences. */
export interface SortSettings {
  removePlanningSort(planningId: number): void;
}

export { ECONOMY_NOT_FOUND_MESSAGE, PLANNING_NOT_FOUND_MESSAGE } from '@/services/data-repository-device';
export const CATEGORIES_NOT_LOADED_MESSAGE = 'The category names could not be read.';
export const RESTORE_ELSEWHERE_MESSAGE = 'Another planning or account is open now, so the entry was not put back.';

/** A deleted entry as it was stored, with its place in its list and where it lived. */
export interface DeletedEconomy {
  readonly economy: Economy;
  readonly type: EconomyType;
  readonly planningId: number;
  /** The user whose entry it was; null for the device's own data. */
  readonly owner: string | null;
  readonly index: number;
}

/** Whether an account got its first planning by loading the plannings. */
export interface LoadedAccount {
  readonly isNewUser: boolean;
}

/** The repository of the owner whose plannings are loaded, with that owner's cached lists. */
interface Mode {
  repository: DataRepository;
  lists: EntryLists;
  /** The day whose automatic paid marks these lists have, or are getting. */
  marked?: { day: string; done: Promise<void> };
}

/**
 * Plannings, categories and entries of the active planning, from the device store while nobody
 * is signed in and from the cloud tables otherwise. The repository is chosen once per change of
 * user; its caches go with it. Screens get deep copies; every operation answers with a result
 * record instead of throwing.
 */
export class DataService {
  private plannings: Planning[] = [];
  private currentPlanningId: number | undefined;
  private initializing: Promise<unknown> = Promise.resolve();
  private categorySaves: Promise<unknown> = Promise.resolve();
  /** Undefined until plannings are loaded, and again after a change of user. */
  private mode: Mode | undefined;
  private categories: Category[] | null = null;
  private readonly device: DeviceData;

  constructor(
    store: KeyValueStore,
    private readonly ids: IdGenerator,
    private readonly events: EventBus,
    private readonly settings: SortSettings,
    private readonly users: CurrentUserSource,
    private readonly backend: BackendTables,
    /** The local day, YYYY-MM-DD, as the screens see it. */
    private readonly today: () => string,
    /** Where a signed-in user's data is kept for use without a network; without it, nowhere. */
    private readonly keeping?: Omit<CopyKeeping, 'isCurrent'>,
  ) {
    this.device = new DeviceData(store);
    // A sign-in, a sign-out or a refused session: nothing loaded for the previous user may be served.
    events.subscribe(USER_CHANGED, () => {
      const user = this.currentUserId();
      // Also when nothing was loaded yet: the copy of the last start is another's after a sign-out.
      this.dropCopy((copies) => copies.keepOnly(user));
      if (this.mode && this.mode.repository.owner !== user) {
        this.forgetLoadedData();
        this.keeping?.status.showingLive();
      }
    });
  }

  /**
   * Calls run one after the other: a sign-in link can arrive while start-up is still loading, and
   * two loads side by side would each create the first planning of a new account.
   */
  initializePlannings(): Promise<Result<LoadedAccount>> {
    const run = this.initializing.then(() => this.initialize(this.users.getCurrentUser()));
    this.initializing = run.catch(() => undefined);
    return run;
  }

  getPlannings(): Planning[] {
    return structuredClone(this.plannings);
  }

  /** The active planning, or the first while none is active; null before any planning is loaded. */
  getCurrentPlanning(): Planning | null {
    const planning = this.plannings.find((p) => p.id === this.currentPlanningId) ?? this.plannings[0];
    return planning ? structuredClone(planning) : null;
  }

  setActivePlanning(planning: Planning): void {
    this.activate(planning);
    this.device.writeSelectedPlanningId(planning.id);
  }

  resetData(): void {
    if (this.mode) this.mode = this.modeOf(this.mode.repository);
    this.categories = null;
  }

  /** A planning made offline reached the account, which gave it its own id: it stays the chosen one. */
  planningIdAssigned(provisional: number, id: number): void {
    for (const planning of this.plannings) if (planning.id === provisional) planning.id = id;
    if (this.currentPlanningId === provisional) this.currentPlanningId = id;
    if (this.device.selectedPlanningId() === provisional) this.device.writeSelectedPlanningId(id);
  }

  /** The new planning does not become active. */
  async createPlanning(name: string): Promise<Result<Planning>> {
    // A new id from plannings that were never read would overwrite the stored list.
    const current = await this.current();
    if (!isOk(current)) return current;
    const created = await current.data.mode.repository.createPlanning(name, this.plannings);
    if (!isOk(created)) return created;
    this.plannings.push(created.data);
    return ok(structuredClone(created.data));
  }

  /** Renames only; the header shows the new name from the next planning switch on. */
  async updatePlanning(planning: Planning): Promise<Result<Planning>> {
    const current = await this.current();
    if (!isOk(current)) return current;
    const renamedList = this.plannings.map((p) => (p.id === planning.id ? { ...p, name: planning.name } : p));
    const renamed = await current.data.mode.repository.renamePlanning(planning, renamedList);
    if (!isOk(renamed)) return renamed;
    const cached = this.plannings.find((p) => p.id === planning.id);
    if (cached) cached.name = renamed.data.name;
    return ok(structuredClone(renamed.data));
  }

  /** What the user's money is today in a planning; null clears it. */
  async setStartingBalance(planningId: number, startingBalance: number | null): Promise<Result<Planning>> {
    const current = await this.current();
    if (!isOk(current)) return current;
    const planning = this.plannings.find((p) => p.id === planningId);
    if (!planning) return failed(PLANNING_NOT_FOUND_MESSAGE);
    const changed = { ...planning, startingBalance };
    const list = this.plannings.map((p) => (p.id === planningId ? changed : p));
    const saved = await current.data.mode.repository.saveStartingBalance(changed, list);
    if (!isOk(saved)) return saved;
    planning.startingBalance = startingBalanceOf(saved.data);
    return ok(structuredClone(planning));
  }

  /** Its categories stay, and `selected-planning` is left for the next start to fall back from. */
  async deletePlanning(id: number): Promise<Result> {
    const current = await this.current();
    if (!isOk(current)) return current;
    const remaining = this.plannings.filter((p) => p.id !== id);
    const deleted = await current.data.mode.repository.deletePlanning(id, remaining);
    if (!isOk(deleted)) return deleted;
    this.plannings = remaining;
    this.settings.removePlanningSort(id);
    return ok();
  }

  /** Never fails: a failed read gives an empty list and leaves the categories unloaded. */
  async getCategories(): Promise<Category[]> {
    if (!this.categories) {
      const current = await this.current();
      if (!isOk(current)) return [];
      const read = await current.data.mode.repository.readCategories(current.data.planningId);
      if (isOk(read)) this.categories = read.data;
    }
    return structuredClone((this.categories ?? []).filter((c) => c.planningId === this.currentPlanningId));
  }

  /**
   * Names a colour in the active planning. Saves run one after the other: two quick renames of an
   * unnamed colour would otherwise both insert a row for it. A failed save leaves the names as they
   * were and says why.
   */
  saveCategory(color: string, name: string): Promise<Result> {
    const run = this.categorySaves.then(() => this.saveCategoryNow(color, name));
    this.categorySaves = run.catch(() => undefined);
    return run;
  }

  async getEconomyList(type: EconomyType): Promise<Result<Economy[]>> {
    const current = await this.current();
    if (!isOk(current)) return current;
    await this.automaticPaidMarks(current.data.mode, current.data.planningId);
    const loaded = await current.data.mode.lists.loaded(type);
    return isOk(loaded) ? ok(structuredClone(loaded.data)) : loaded;
  }

  /** Bills, then incomes, then savings; the first failing read decides the error. */
  async getAllEconomyList(): Promise<Result<Economy[]>> {
    const current = await this.current();
    if (!isOk(current)) return current;
    await this.automaticPaidMarks(current.data.mode, current.data.planningId);
    const all: Economy[] = [];
    for (const type of ECONOMY_TYPES) {
      const loaded = await current.data.mode.lists.loaded(type);
      if (!isOk(loaded)) return loaded;
      all.push(...loaded.data);
    }
    return ok(structuredClone(all));
  }

  async createEconomy(economy: Economy, type: EconomyType): Promise<Result<Economy>> {
    const current = await this.current();
    if (!isOk(current)) return current;
    const { mode, planningId } = current.data;
    const created = await mode.repository.createEconomy(economy, type, planningId, mode.lists);
    return isOk(created) ? ok(structuredClone(created.data)) : created;
  }

  /** A changed entry moves to the end of its list; display fields of the screens are never stored. */
  async updateEconomy(economy: Economy, type: EconomyType): Promise<Result<Economy>> {
    const current = await this.current();
    if (!isOk(current)) return current;
    const { mode, planningId } = current.data;
    const updated = await mode.repository.updateEconomy(economy, type, planningId, mode.lists);
    return isOk(updated) ? ok(structuredClone(updated.data)) : updated;
  }

  /**
   * Stores changes of several entries of one list: on the device in one write of the list, in the
   * cloud one row after the other. A failure stored none; a success names the refused ones' reason.
   */
  async updateEconomies(economies: readonly Economy[], type: EconomyType): Promise<Result<StoredChanges>> {
    if (economies.length === 0) return ok({ stored: [], refusedText: null });
    const current = await this.current();
    if (!isOk(current)) return current;
    const { mode, planningId } = current.data;
    const updated = await mode.repository.updateEconomies(economies, type, planningId, mode.lists);
    return isOk(updated) ? ok(structuredClone(updated.data)) : updated;
  }

  /** Moves an entry to another list of the same planning; it keeps its id, dates and paid marks. */
  async changeEconomyType(id: string | number, source: EconomyType, target: EconomyType): Promise<Result> {
    // Appending to and then removing from the same list would drop the entry.
    if (source === target) return ok();
    const current = await this.current();
    if (!isOk(current)) return current;
    const { mode, planningId } = current.data;
    return mode.repository.moveEconomy(id, source, target, planningId, mode.lists);
  }

  /** Answers with what it takes to put the entry back (`restoreEconomy`) once it is deleted. */
  async deleteEconomy(economy: Economy, type: EconomyType): Promise<Result<DeletedEconomy>> {
    const current = await this.current();
    if (!isOk(current)) return current;
    const { mode, planningId } = current.data;
    const loaded = await mode.lists.loaded(type);
    const list = isOk(loaded) ? loaded.data : [];
    const index = list.findIndex((e) => String(e.id) === String(economy.id));
    // The stored record, not the screen's view of it with its display fields.
    const stored = structuredClone(index >= 0 ? list[index] : { ...economy });
    const deleted = await mode.repository.deleteEconomy(economy, type, planningId, mode.lists);
    if (!isOk(deleted)) return deleted;
    const owner = mode.repository.owner;
    return ok({ economy: stored, type, planningId, owner, index: index >= 0 ? index : list.length });
  }

  /**
   * Puts a deleted entry back as it was: on the device with its id at its place in the list, in the
   * cloud as a new row with the same values. Only into the planning and account it was deleted from.
   */
  async restoreEconomy(deleted: DeletedEconomy): Promise<Result<Economy>> {
    const current = await this.current();
    if (!isOk(current)) return current;
    const { mode, planningId } = current.data;
    if (planningId !== deleted.planningId || mode.repository.owner !== deleted.owner)
      return failed(RESTORE_ELSEWHERE_MESSAGE);
    const { economy, type, index } = deleted;
    const restored = await mode.repository.restoreEconomy(
      structuredClone(economy),
      type,
      planningId,
      index,
      mode.lists,
    );
    return isOk(restored) ? ok(structuredClone(restored.data)) : restored;
  }

  /** Sent in both modes: the backend takes contact messages without a signed-in user. */
  async createContactForm(message: ContactMessage): Promise<ContactFormAnswer> {
    try {
      const { cloudTablesOf } = await import('@/services/data-service-cloud');
      return await cloudTablesOf(this.backend).insertContactMessage(message);
    } catch (error) {
      // A build without a configured backend has no client; the form shows its send failure.
      return { status: 0, error: { message: error instanceof Error ? error.message : String(error) } };
    }
  }

  private async saveCategoryNow(color: string, name: string): Promise<Result> {
    const categories = this.categories;
    const planningId = this.currentPlanningId;
    const mode = this.mode;
    if (!categories || planningId === undefined || !mode) return failed(CATEGORIES_NOT_LOADED_MESSAGE);
    const saved = await mode.repository.saveCategory(categories, planningId, color, name);
    if (!isOk(saved)) return saved;
    const index = categories.findIndex((c) => c.planningId === planningId && c.color === color);
    if (index < 0) categories.push(saved.data);
    else categories[index] = saved.data;
    return ok();
  }

  /**
   * Entries with auto-check mark their due dates up to today paid, in all three lists at once, before
   * the first read of a planning and again on the first read of a new day: what a screen shows must
   * not depend on which list was opened first. One write per list; a write that fails leaves the
   * list as stored (the Manage list tries again and says so), and a list that could not be read is
   * tried again on the next read.
   */
  private automaticPaidMarks(mode: Mode, planningId: number): Promise<void> {
    const day = this.today();
    if (mode.marked?.day !== day) {
      const marked = { day, done: Promise.resolve() };
      marked.done = this.markPastDueDates(mode, planningId, day).then((complete) => {
        if (!complete && mode.marked === marked) mode.marked = undefined;
      });
      mode.marked = marked;
    }
    return mode.marked.done;
  }

  /** Whether every list could be read. */
  private async markPastDueDates(mode: Mode, planningId: number, today: string): Promise<boolean> {
    let complete = true;
    for (const type of ECONOMY_TYPES) {
      try {
        const loaded = await mode.lists.loaded(type);
        if (!isOk(loaded)) {
          complete = false;
          continue;
        }
        const marked = entriesWithPastDueDatesMarked(loaded.data, today);
        if (marked.length > 0) await mode.repository.updateEconomies(marked, type, planningId, mode.lists);
      } catch {
        // An unreadable list fails its own read, which the screen reports.
        complete = false;
      }
    }
    return complete;
  }

  private currentUserId(): string | null {
    return this.users.getCurrentUser()?.id ?? null;
  }

  private async repositoryFor(user: SignedInUser | null): Promise<DataRepository> {
    if (!user) return new DeviceRepository(this.device, this.ids);
    // The cloud's code comes with the first signed-in load: a start on the device alone never fetches it.
    const { CloudRepository } = await import('@/services/data-repository-cloud');
    const cloud = new CloudRepository(user.id, this.backend);
    if (!this.keeping) return cloud;
    const { OfflineCopyRepository } = await import('@/services/data-repository-offline');
    return new OfflineCopyRepository(cloud, { ...this.keeping, isCurrent: (owner) => owner === this.currentUserId() });
  }

  /** A copy that cannot be deleted now is deleted at the next load, which keeps only its owner's. */
  private dropCopy(work: (copies: CopyKeeping['copies']) => Promise<void>): void {
    if (!this.keeping) return;
    work(this.keeping.copies).catch((error: unknown) => this.keeping?.report(error));
  }

  private modeOf(repository: DataRepository): Mode {
    const lists = new EntryLists((type) =>
      this.currentPlanningId === undefined
        ? Promise.resolve(failed(PLANNING_NOT_FOUND_MESSAGE))
        : repository.readEconomies(type, this.currentPlanningId),
    );
    return { repository, lists };
  }

  /** Nothing of the previous owner stays: no plannings, no active one, no list, no category. */
  private forgetLoadedData(): void {
    this.mode = undefined;
    this.plannings = [];
    this.currentPlanningId = undefined;
    this.categories = null;
  }

  private async initialize(user: SignedInUser | null): Promise<Result<LoadedAccount>> {
    this.forgetLoadedData();
    this.keeping?.status.showingLive();
    // Nothing of another account stays on the device, also after a sign-out the app never saw end.
    this.dropCopy((copies) => copies.keepOnly(user?.id ?? null));
    let repository: DataRepository;
    try {
      repository = await this.repositoryFor(user);
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
    const loaded = await repository.loadPlannings();
    if (!isOk(loaded)) return loaded;
    const { isNewUser } = loaded.data;
    // The user changed while the plannings were on their way: the next operation loads the new user's.
    if ((user?.id ?? null) !== this.currentUserId()) return ok({ isNewUser });
    this.plannings = loaded.data.plannings;
    this.mode = this.modeOf(repository);
    const selectedId = this.device.selectedPlanningId();
    const active = this.plannings.find((p) => p.id === selectedId) ?? this.plannings[0];
    if (active) this.activate(active);
    return ok({ isNewUser });
  }

  /** Waits until no load of the plannings is under way, also one started while waiting. */
  private async initializationSettled(): Promise<void> {
    let pending: Promise<unknown>;
    do {
      pending = this.initializing;
      await pending;
    } while (pending !== this.initializing);
  }

  private activate(planning: Planning): void {
    this.currentPlanningId = planning.id;
    this.resetData();
    this.events.publish(SELECTED_PLANNING_CHANGED, planning.name);
  }

  /**
   * The repository of the signed-in user and the active planning; plannings are loaded first when
   * nothing has loaded them yet, or when they are another user's (a sign-in link or a refused session
   * can change the user before anyone reloads them). A load under way is waited for first, so that an
   * operation never starts a second one beside it.
   */
  private async current(): Promise<Result<{ mode: Mode; planningId: number }>> {
    await this.initializationSettled();
    if (!this.mode || this.mode.repository.owner !== this.currentUserId() || this.currentPlanningId === undefined) {
      const init = await this.initializePlannings();
      if (!isOk(init)) return init;
    }
    return !this.mode || this.currentPlanningId === undefined
      ? failed(PLANNING_NOT_FOUND_MESSAGE)
      : ok({ mode: this.mode, planningId: this.currentPlanningId });
  }
}
