import type { SupabaseClient } from '@supabase/supabase-js';
import {
  DataResult,
  ECONOMY_TYPES,
  InitResult,
  Result,
  type Category,
  type Economy,
  type EconomyType,
  type Planning,
} from '@/models/economy';
import type { IdGenerator } from '@/platform/ids';
import type { KeyValueStore } from '@/platform/key-value-store';
import { SELECTED_PLANNING_CHANGED, type EventBus } from '@/services/event-bus';
import { CloudTables, type ContactMessage } from '@/services/data-service-cloud';
import { DEFAULT_PLANNING_NAME, DeviceData } from '@/services/data-service-device';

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
}

export interface BackendTables {
  readonly client: SupabaseClient;
}

/** The part of the settings service that holds per-planning sort preferences. */
export interface SortPreferences {
  removePlanningSort(planningId: number): void;
}

export const PLANNING_NOT_FOUND_MESSAGE = 'The planning could not be found.';
export const ECONOMY_NOT_FOUND_MESSAGE = 'The entry could not be found.';
export const CATEGORIES_NOT_LOADED_MESSAGE = 'The category names could not be read.';

/**
 * Plannings, categories and entries of the active planning, from the device store while nobody
 * is signed in and from the cloud tables otherwise. Screens get deep copies; every operation
 * answers with a result record instead of throwing.
 */
export class DataService {
  private plannings: Planning[] = [];
  private currentPlanningId: number | undefined;
  private initializing: Promise<unknown> = Promise.resolve();
  private categorySaves: Promise<unknown> = Promise.resolve();
  /** Whose plannings are loaded: a user's id, null for the device's, undefined before the first load. */
  private loadedFor: string | null | undefined;
  private readonly economies = new Map<EconomyType, Economy[]>();
  private categories: Category[] | null = null;
  private readonly device: DeviceData;

  constructor(
    store: KeyValueStore,
    private readonly ids: IdGenerator,
    private readonly events: EventBus,
    private readonly sortPreferences: SortPreferences,
    private readonly users: CurrentUserSource,
    private readonly backend: BackendTables,
  ) {
    this.device = new DeviceData(store);
  }

  /**
   * Calls run one after the other: a sign-in link can arrive while start-up is still loading, and
   * two loads side by side would each create the first planning of a new account.
   */
  initializePlannings(): Promise<InitResult> {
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
    this.economies.clear();
    this.categories = null;
  }

  /** The new planning does not become active. */
  async createPlanning(name: string): Promise<DataResult<Planning>> {
    const user = this.users.getCurrentUser();
    // A new id from plannings that were never read would overwrite the stored list.
    const loaded = await this.activePlanningId(user);
    if (loaded.hasError()) return new DataResult<Planning>(null, loaded.errorMessage);
    let planning: Planning;
    if (user) {
      const inserted = await this.cloud().insertPlanning(name, user.id);
      if (!inserted.data) return inserted;
      planning = inserted.data;
    } else {
      planning = { name, id: Math.max(-1, ...this.plannings.map((p) => p.id)) + 1 };
    }
    this.plannings.push(planning);
    if (!user) this.device.writePlannings(this.plannings);
    return new DataResult(structuredClone(planning));
  }

  /** Renames only; the header shows the new name from the next planning switch on. */
  async updatePlanning(planning: Planning): Promise<DataResult<Planning>> {
    const user = this.users.getCurrentUser();
    const loaded = await this.activePlanningId(user);
    if (loaded.hasError()) return new DataResult<Planning>(null, loaded.errorMessage);
    if (user) {
      const renamed = await this.cloud().renamePlanning(planning.id, planning.name);
      if (!renamed.data) return renamed;
      const renamedCached = this.plannings.find((p) => p.id === planning.id);
      if (renamedCached) renamedCached.name = renamed.data.name;
      return new DataResult(structuredClone(renamed.data));
    }
    const cached = this.plannings.find((p) => p.id === planning.id);
    if (!cached) return new DataResult<Planning>(null, PLANNING_NOT_FOUND_MESSAGE);
    cached.name = planning.name;
    this.device.writePlannings(this.plannings);
    return new DataResult(structuredClone(cached));
  }

  /** Its categories stay, and `selected-planning` is left for the next start to fall back from. */
  async deletePlanning(id: number): Promise<Result> {
    const user = this.users.getCurrentUser();
    const loaded = await this.activePlanningId(user);
    if (loaded.hasError()) return loaded;
    if (user) {
      const deleted = await this.cloud().deletePlanning(id);
      if (deleted.hasError()) return deleted;
      this.plannings = this.plannings.filter((p) => p.id !== id);
    } else {
      this.plannings = this.plannings.filter((p) => p.id !== id);
      this.device.writePlannings(this.plannings);
      this.device.removeEconomyLists(id);
    }
    this.sortPreferences.removePlanningSort(id);
    return new Result(null);
  }

  /** Never fails: a failed read gives an empty list and leaves the categories unloaded. */
  async getCategories(): Promise<Category[]> {
    if (!this.categories) {
      const user = this.users.getCurrentUser();
      const planningId = await this.activePlanningId(user);
      if (planningId.data === null) return [];
      if (user) {
        const selected = await this.cloud().selectCategories(planningId.data);
        this.categories = selected.data;
      } else {
        this.categories = this.device.readCategories();
      }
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

  async getEconomyList(type: EconomyType): Promise<DataResult<Economy[]>> {
    const loaded = await this.loadedList(type, this.users.getCurrentUser());
    return loaded.data ? new DataResult(structuredClone(loaded.data)) : loaded;
  }

  /** Bills, then incomes, then savings; the first failing read decides the error. */
  async getAllEconomyList(): Promise<DataResult<Economy[]>> {
    const user = this.users.getCurrentUser();
    const all: Economy[] = [];
    for (const type of ECONOMY_TYPES) {
      const loaded = await this.loadedList(type, user);
      if (!loaded.data) return loaded;
      all.push(...loaded.data);
    }
    return new DataResult(structuredClone(all));
  }

  async createEconomy(economy: Economy, type: EconomyType): Promise<DataResult<Economy>> {
    const user = this.users.getCurrentUser();
    if (user) {
      const planningId = await this.activePlanningId(user);
      if (planningId.data === null) return new DataResult<Economy>(null, planningId.errorMessage);
      const created = await this.cloud().insertEconomy(economy, type, planningId.data, user.id);
      if (!created.data) return created;
      this.economies.get(type)?.push(created.data);
      return new DataResult(structuredClone(created.data));
    }
    const list = await this.loadedList(type, null);
    if (!list.data) return new DataResult<Economy>(null, list.errorMessage);
    const created = cleanEconomy({ ...economy, id: this.ids.newId() }, type);
    list.data.push(created);
    this.writeDeviceList(type, list.data);
    return new DataResult(structuredClone(created));
  }

  /** A changed entry moves to the end of its list; display fields of the screens are never stored. */
  async updateEconomy(economy: Economy, type: EconomyType): Promise<DataResult<Economy>> {
    if (this.users.getCurrentUser()) {
      const updated = await this.cloud().updateEconomy(economy);
      if (!updated.data) return updated;
      this.replaceCached(type, updated.data);
      return new DataResult(structuredClone(updated.data));
    }
    const list = await this.loadedList(type, null);
    if (!list.data) return new DataResult<Economy>(null, list.errorMessage);
    const updated = cleanEconomy(economy, type);
    this.writeDeviceList(type, this.replaceCached(type, updated) ?? []);
    return new DataResult(structuredClone(updated));
  }

  /** Moves an entry to another list of the same planning; it keeps its id, dates and paid marks. */
  async changeEconomyType(id: string | number, source: EconomyType, target: EconomyType): Promise<Result> {
    // Appending to and then removing from the same list would drop the entry.
    if (source === target) return new Result(null);
    const user = this.users.getCurrentUser();
    const targetList = await this.loadedList(target, user);
    if (targetList.hasError()) return targetList;
    if (user) {
      const moved = await this.cloud().moveEconomy(id, target);
      if (!moved.data) return moved;
      this.economies.get(target)?.push(moved.data);
      this.dropCached(source, id);
      return new Result(null);
    }
    const sourceList = await this.loadedList(source, null);
    if (!sourceList.data) return sourceList;
    const entry = sourceList.data.find((e) => String(e.id) === String(id));
    if (!entry || !targetList.data) return new Result(ECONOMY_NOT_FOUND_MESSAGE);
    targetList.data.push({ ...entry, type: target });
    this.writeDeviceList(target, targetList.data);
    this.writeDeviceList(source, this.dropCached(source, id) ?? []);
    return new Result(null);
  }

  async deleteEconomy(economy: Economy, type: EconomyType): Promise<Result> {
    if (this.users.getCurrentUser()) {
      const deleted = await this.cloud().deleteEconomy(economy.id);
      if (deleted.hasError()) return deleted;
      this.dropCached(type, economy.id);
      return new Result(null);
    }
    const list = await this.loadedList(type, null);
    if (!list.data) return list;
    this.writeDeviceList(type, this.dropCached(type, economy.id) ?? []);
    return new Result(null);
  }

  /** Sent in both modes: the backend takes contact messages without a signed-in user. */
  async createContactForm(message: ContactMessage): Promise<ContactFormAnswer> {
    try {
      return await this.cloud().insertContactMessage(message);
    } catch (error) {
      // A build without a configured backend has no client; the form shows its send failure.
      return { status: 0, error: { message: error instanceof Error ? error.message : String(error) } };
    }
  }

  private async saveCategoryNow(color: string, name: string): Promise<Result> {
    const categories = this.categories;
    const planningId = this.currentPlanningId;
    if (!categories || planningId === undefined) return new Result(CATEGORIES_NOT_LOADED_MESSAGE);
    const index = categories.findIndex((c) => c.planningId === planningId && c.color === color);
    const user = this.users.getCurrentUser();
    if (user) {
      const saved =
        index < 0
          ? await this.cloud().insertCategory(planningId, color, name, user.id)
          : await this.cloud().renameCategory(categories[index].id, name);
      if (!saved.data) return new Result(saved.errorMessage);
      if (index < 0) categories.push(saved.data);
      else categories[index] = saved.data;
      return new Result(null);
    }
    if (index < 0) {
      categories.push({ color, name, id: Math.max(0, ...categories.map((c) => c.id)) + 1, planningId });
    } else {
      categories[index].name = name;
    }
    this.device.writeCategories(categories);
    return new Result(null);
  }

  private cloud(): CloudTables {
    return new CloudTables(this.backend.client);
  }

  private async initialize(user: SignedInUser | null): Promise<InitResult> {
    let isNewUser = false;
    if (user) {
      const selected = await this.cloud().selectPlannings();
      if (!selected.data) return new InitResult(false, selected.errorMessage);
      let plannings = selected.data;
      if (plannings.length === 0) {
        isNewUser = true;
        const inserted = await this.cloud().insertPlanning(DEFAULT_PLANNING_NAME, user.id);
        if (!inserted.data) return new InitResult(false, inserted.errorMessage);
        plannings = [inserted.data];
      }
      this.plannings = plannings;
    } else {
      this.plannings = this.device.readPlannings();
    }
    this.loadedFor = user?.id ?? null;
    const selectedId = this.device.selectedPlanningId();
    const active = this.plannings.find((p) => p.id === selectedId) ?? this.plannings[0];
    if (active) this.activate(active);
    return new InitResult(isNewUser);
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
   * The active planning; plannings are loaded first when nothing has loaded them yet, or when they
   * are another user's (a sign-in link can change the user before anyone reloads them). A load
   * under way is waited for first, so that an operation never starts a second one beside it.
   */
  private async activePlanningId(user: SignedInUser | null): Promise<DataResult<number>> {
    await this.initializationSettled();
    if (this.currentPlanningId === undefined || this.loadedFor !== (user?.id ?? null)) {
      const init = await this.initializePlannings();
      if (init.hasError()) return new DataResult<number>(null, init.errorMessage);
    }
    return this.currentPlanningId === undefined
      ? new DataResult<number>(null, PLANNING_NOT_FOUND_MESSAGE)
      : new DataResult(this.currentPlanningId);
  }

  /** The cached list of a type, read first when it is not loaded; an unreadable list is never cached. */
  private async loadedList(type: EconomyType, user: SignedInUser | null): Promise<DataResult<Economy[]>> {
    const cached = this.economies.get(type);
    if (cached) return new DataResult(cached);
    const planningId = await this.activePlanningId(user);
    if (planningId.data === null) return new DataResult<Economy[]>(null, planningId.errorMessage);
    const read = user
      ? await this.cloud().selectEconomies(planningId.data, type)
      : this.device.readEconomyList(type, planningId.data);
    if (read.data) this.economies.set(type, read.data);
    return read;
  }

  /** Puts the changed entry last in its cached list, when that list is loaded. */
  private replaceCached(type: EconomyType, changed: Economy): Economy[] | undefined {
    const cached = this.economies.get(type);
    if (!cached) return undefined;
    const list = [...withoutEntry(cached, changed.id), changed];
    this.economies.set(type, list);
    return list;
  }

  private dropCached(type: EconomyType, id: Economy['id']): Economy[] | undefined {
    const cached = this.economies.get(type);
    if (!cached) return undefined;
    const list = withoutEntry(cached, id);
    this.economies.set(type, list);
    return list;
  }

  private writeDeviceList(type: EconomyType, list: Economy[]): void {
    if (this.currentPlanningId !== undefined) this.device.writeEconomyList(type, this.currentPlanningId, list);
  }
}

/** Exactly the stored fields of an entry, in their stored order; absent ones stay absent. */
function cleanEconomy(economy: Economy, type: EconomyType): Economy {
  const clean: Economy = {
    id: economy.id,
    name: economy.name,
    payPeriod: economy.payPeriod,
    amount: economy.amount,
    startDate: economy.startDate,
    endDate: economy.endDate,
    type,
    recurringCount: economy.recurringCount,
    notes: economy.notes,
    color: economy.color,
    // Screens hand in reactive records; a plain copy keeps the cache free of them.
    dueDateInformation: (economy.dueDateInformation ?? []).map((mark) => ({ ...mark })),
    payPeriodType: economy.payPeriodType,
    autoCheck: economy.autoCheck,
  };
  for (const key of Object.keys(clean) as (keyof Economy)[]) if (clean[key] === undefined) delete clean[key];
  return clean;
}

function withoutEntry(list: Economy[], id: string | number | undefined): Economy[] {
  return list.filter((e) => String(e.id) !== String(id));
}
