import type { Category, Economy, EconomyType, Planning } from '@/models/economy';
import { isOk, ok, type Result } from '@/models/result';
import type { InsertReference } from '@/services/data-service-cloud';

/** The plannings of one owner as they were loaded, and whether an account got its first planning by it. */
export interface LoadedPlannings {
  plannings: Planning[];
  isNewUser: boolean;
}

/** A change of several entries: the entries as stored, and why the others were not, when some were refused. */
export interface StoredChanges {
  stored: Economy[];
  refusedText: string | null;
}

/**
 * Where one owner's plannings, categories and entries live: the device store for nobody signed in,
 * the cloud tables for a user. `DataService` picks one per change of user and keeps the caches in
 * `EntryLists`, made anew with it, so no list of one owner is ever served to or written for another.
 */
export interface DataRepository {
  /** A user's id, or null for the device's own data. */
  readonly owner: string | null;
  loadPlannings(): Promise<Result<LoadedPlannings>>;
  /** The new planning, stored; `plannings` are the ones loaded before it. */
  createPlanning(name: string, plannings: readonly Planning[], reference?: InsertReference): Promise<Result<Planning>>;
  /** `plannings` already hold the new name where the repository keeps whole lists. */
  renamePlanning(planning: Planning, plannings: readonly Planning[]): Promise<Result<Planning>>;
  /** `plannings` already hold the new balance where the repository keeps whole lists. */
  saveStartingBalance(planning: Planning, plannings: readonly Planning[]): Promise<Result<Planning>>;
  /** `remaining` are the plannings without the deleted one. */
  deletePlanning(id: number, remaining: readonly Planning[]): Promise<Result>;
  /** All plannings' categories or a planning's own. */
  readCategories(planningId: number): Promise<Result<Category[]>>;
  /** Names a colour: `categories` are the loaded ones; the saved record comes back. */
  saveCategory(
    categories: readonly Category[],
    planningId: number,
    color: string,
    name: string,
  ): Promise<Result<Category>>;
  readEconomies(type: EconomyType, planningId: number): Promise<Result<Economy[]>>;
  /** `reference` is the row's client reference, where the repository sends one. */
  createEconomy(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
    reference?: InsertReference,
  ): Promise<Result<Economy>>;
  updateEconomy(economy: Economy, type: EconomyType, planningId: number, lists: EntryLists): Promise<Result<Economy>>;
  /**
   * Stores changes of several entries of one list. A failure stored none of them; a success says
   * which were stored and why the others were refused, when some were.
   */
  updateEconomies(
    economies: readonly Economy[],
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result<StoredChanges>>;
  moveEconomy(
    id: string | number,
    source: EconomyType,
    target: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result>;
  deleteEconomy(economy: Economy, type: EconomyType, planningId: number, lists: EntryLists): Promise<Result>;
  /** Puts a deleted entry back, at `index` of its list where the list keeps an order of its own. */
  restoreEconomy(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    index: number,
    lists: EntryLists,
  ): Promise<Result<Economy>>;
}

/** The cached entry lists of the active planning of one owner; a list is cached only once it was read. */
export class EntryLists {
  private readonly lists = new Map<EconomyType, Economy[]>();

  constructor(private readonly read: (type: EconomyType) => Promise<Result<Economy[]>>) {}

  /** The cached list, read first when it is not loaded; an unreadable list is never cached. */
  async loaded(type: EconomyType): Promise<Result<Economy[]>> {
    const cached = this.lists.get(type);
    if (cached) return ok(cached);
    const read = await this.read(type);
    if (isOk(read)) this.lists.set(type, read.data);
    return read;
  }

  cached(type: EconomyType): Economy[] | undefined {
    return this.lists.get(type);
  }

  /*
   * The changes below only say what the list becomes; the cache takes it on `commit`, once the
   * store has it. A write that fails so leaves the cache as the store still is.
   */

  /** The list with the entry appended, when it is loaded; an unloaded list gets the entry when it is read. */
  append(type: EconomyType, economy: Economy): Economy[] | undefined {
    const cached = this.lists.get(type);
    return cached && [...cached, economy];
  }

  /** The list with the changed entries put last, in the given order, when that list is loaded. */
  replace(type: EconomyType, ...changed: Economy[]): Economy[] | undefined {
    const cached = this.lists.get(type);
    if (!cached) return undefined;
    const ids = new Set(changed.map((e) => String(e.id)));
    return [...cached.filter((e) => !ids.has(String(e.id))), ...changed];
  }

  /** The list with the entry at `index` (or last, for an index past the end), when it is loaded. */
  insert(type: EconomyType, economy: Economy, index: number): Economy[] | undefined {
    const cached = this.lists.get(type);
    return cached && [...cached.slice(0, index), economy, ...cached.slice(index)];
  }

  drop(type: EconomyType, id: Economy['id']): Economy[] | undefined {
    const cached = this.lists.get(type);
    return cached && withoutEntry(cached, id);
  }

  /** The stored list becomes the cached one; nothing changes for a list that is not loaded. */
  commit(type: EconomyType, list: Economy[] | undefined): void {
    if (list && this.lists.has(type)) this.lists.set(type, list);
  }
}

function withoutEntry(list: Economy[], id: string | number | undefined): Economy[] {
  return list.filter((e) => String(e.id) !== String(id));
}
