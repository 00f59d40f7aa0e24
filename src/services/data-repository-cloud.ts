/*
 * Carries out a signed-in user's reads and changes as requests to the backend tables. Reads hand
 * the tables' answer on as it came. Entry changes are sent first, and only an accepted one is
 * committed to the caller's EntryLists, built from the row that came back, so a refused change
 * leaves the cached lists as they were. Apart from the owner and the backend handle the class
 * holds no state; the tables are looked up anew for each request.
 */
import type { Category, Economy, EconomyType, Planning } from '@/models/economy';
import { failed, isOk, ok, type Result } from '@/models/result';
import {
  cloudTablesOf,
  type BackendTables,
  type CloudTables,
  type InsertReference,
} from '@/services/data-service-cloud';
import { DEFAULT_PLANNING_NAME } from '@/services/data-service-device';
import type { DataRepository, EntryLists, LoadedPlannings, StoredChanges } from '@/services/data-repository';

/** A signed-in user's data in the cloud tables: every change is one row, the caches follow the answer. */
export class CloudRepository implements DataRepository {
  constructor(
    readonly owner: string,
    private readonly backend: BackendTables,
  ) {}

  async loadPlannings(): Promise<Result<LoadedPlannings>> {
    const selected = await this.tables().selectPlannings();
    if (!isOk(selected)) return selected;
    if (selected.data.length > 0) return ok({ plannings: selected.data, isNewUser: false });
    // Zero plannings is what marks a new user. A failed select has already returned above, so an
    // unreachable backend is never mistaken for an empty account and given a second default
    // planning.
    const inserted = await this.tables().insertPlanning(DEFAULT_PLANNING_NAME, this.owner);
    if (!isOk(inserted)) return inserted;
    return ok({ plannings: [inserted.data], isNewUser: true });
  }

  /**
   * The id comes back with the inserted row, so the known plannings go unused here; the device
   * repository needs them to count up its own id.
   */
  createPlanning(
    name: string,
    _plannings: readonly Planning[],
    reference?: InsertReference,
  ): Promise<Result<Planning>> {
    return this.tables().insertPlanning(name, this.owner, reference);
  }

  renamePlanning(planning: Planning): Promise<Result<Planning>> {
    return this.tables().renamePlanning(planning.id, planning.name);
  }

  saveStartingBalance(planning: Planning): Promise<Result<Planning>> {
    // An absent balance is sent as null, which makes clearing it an explicit value.
    return this.tables().setStartingBalance(planning.id, planning.startingBalance ?? null);
  }

  deletePlanning(id: number): Promise<Result> {
    return this.tables().deletePlanning(id);
  }

  readCategories(planningId: number): Promise<Result<Category[]>> {
    return this.tables().selectCategories(planningId);
  }

  saveCategory(
    categories: readonly Category[],
    planningId: number,
    color: string,
    name: string,
  ): Promise<Result<Category>> {
    // Planning and colour together identify a category. The choice between rename and insert rests
    // on the list handed in, so that list has to be current.
    const named = categories.find((c) => c.planningId === planningId && c.color === color);
    return named
      ? this.tables().renameCategory(named.id, name)
      : this.tables().insertCategory(planningId, color, name, this.owner);
  }

  readEconomies(type: EconomyType, planningId: number): Promise<Result<Economy[]>> {
    return this.tables().selectEconomies(planningId, type);
  }

  async createEconomy(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
    reference?: InsertReference,
  ): Promise<Result<Economy>> {
    const created = await this.tables().insertEconomy(economy, type, planningId, this.owner, reference);
    // The answered row goes into the list, not the entry handed in, so the cache holds what the
    // backend gave it.
    if (isOk(created)) lists.commit(type, lists.append(type, created.data));
    return created;
  }

  async updateEconomy(economy: Economy, type: EconomyType, _planningId: number, lists: EntryLists) {
    const updated = await this.tables().updateEconomy(economy);
    if (isOk(updated)) lists.commit(type, lists.replace(type, updated.data));
    return updated;
  }

  /**
   * Each row is its own update, one after the other; a refused row does not stop the rest. The
   * first refusal's text says why; only when every row was refused is the whole change a failure.
   */
  async updateEconomies(
    economies: readonly Economy[],
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result<StoredChanges>> {
    const stored: Economy[] = [];
    let refusedText: string | null = null;
    for (const economy of economies) {
      const updated = await this.updateEconomy(economy, type, planningId, lists);
      // With three rows of which the second and third are refused, `stored` holds one row,
      // `refusedText` is the second row's text and the result is ok. An empty input is ok too,
      // with nothing stored.
      if (isOk(updated)) stored.push(updated.data);
      else refusedText ??= updated.error.backendText;
    }
    return refusedText !== null && stored.length === 0 ? failed(refusedText) : ok({ stored, refusedText });
  }

  async moveEconomy(
    id: string | number,
    source: EconomyType,
    target: EconomyType,
    _planningId: number,
    lists: EntryLists,
  ): Promise<Result> {
    // Loaded before the request: a failure here stops while nothing has changed, and a list first
    // read after the move could already contain the row that is appended below.
    const targetList = await lists.loaded(target);
    if (!isOk(targetList)) return targetList;
    const moved = await this.tables().moveEconomy(id, target);
    if (!isOk(moved)) return moved;
    lists.commit(target, lists.append(target, moved.data));
    lists.commit(source, lists.drop(source, id));
    return ok();
  }

  async deleteEconomy(economy: Economy, type: EconomyType, _planningId: number, lists: EntryLists): Promise<Result> {
    const deleted = await this.tables().deleteEconomy(economy.id);
    if (isOk(deleted)) lists.commit(type, lists.drop(type, economy.id));
    return deleted;
  }

  /** A new row with the entry's values: the backend gives it a new id, and the list its order. */
  restoreEconomy(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    _index: number,
    lists: EntryLists,
  ): Promise<Result<Economy>> {
    return this.createEconomy(economy, type, planningId, lists);
  }

  /** The client loads on the first call, after this repository may have been made. */
  private tables(): CloudTables {
    return cloudTablesOf(this.backend);
  }
}
