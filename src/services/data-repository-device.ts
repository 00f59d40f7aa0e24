/*
 * Keeps plannings, categories and entries in the device's store. An entry change takes the current
 * list from EntryLists, builds the new list and passes it to writeList, which stores it first and
 * updates the cache only after that worked. An exception from the store during an entry write
 * comes back as a failed result with a text for the user. No request leaves the device, and ids
 * are made here.
 */
import { storedEconomyFields, type Category, type Economy, type EconomyType, type Planning } from '@/models/economy';
import { failed, isOk, ok, type Result } from '@/models/result';
import type { IdGenerator } from '@/platform/ids';
import type { DataRepository, EntryLists, LoadedPlannings, StoredChanges } from '@/services/data-repository';
import type { DeviceData } from '@/services/data-service-device';

export const PLANNING_NOT_FOUND_MESSAGE = 'The planning could not be found.';
const UNREADABLE_CATEGORIES = 'The stored categories cannot be read.';
export const ECONOMY_NOT_FOUND_MESSAGE = 'The entry could not be found.';
export const STORAGE_FULL_MESSAGE =
  "The device's storage is full, so this change was not saved. A backup and then removing old entries makes room.";

/** What a failed write of the store tells the user; a full store says so plainly. */
export function storeWriteFailure(error: unknown): string {
  // DOMException is tested in its own right, so its name is read even where it does not count as
  // an Error.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // Browsers have used both names for a full store.
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return STORAGE_FULL_MESSAGE;
  return error instanceof Error ? error.message : String(error);
}

/** The device's own data: the store keeps whole lists, so every change writes its list anew. */
export class DeviceRepository implements DataRepository {
  readonly owner = null;

  constructor(
    private readonly device: DeviceData,
    private readonly ids: IdGenerator,
  ) {}

  async loadPlannings(): Promise<Result<LoadedPlannings>> {
    // An empty store is answered as an empty list; no default planning is made here and nobody is
    // reported as new.
    return ok({ plannings: this.device.readPlannings(), isNewUser: false });
  }

  async createPlanning(name: string, plannings: readonly Planning[]): Promise<Result<Planning>> {
    // The -1 makes the first id 0 when there are no plannings; ids 0 and 4 give 5. Gaps are not
    // refilled.
    const planning = { name, id: Math.max(-1, ...plannings.map((p) => p.id)) + 1 };
    this.device.writePlannings([...plannings, planning]);
    return ok(planning);
  }

  async renamePlanning(planning: Planning, plannings: readonly Planning[]): Promise<Result<Planning>> {
    // The list handed in must already carry the new name, since it is written as it is; `planning`
    // only supplies the id to look for. An unknown id fails before anything is written.
    const renamed = plannings.find((p) => p.id === planning.id);
    if (!renamed) return failed(PLANNING_NOT_FOUND_MESSAGE);
    this.device.writePlannings([...plannings]);
    return ok({ ...renamed });
  }

  async saveStartingBalance(planning: Planning, plannings: readonly Planning[]): Promise<Result<Planning>> {
    // As with a rename, the new balance must already be in `plannings`; `planning` is only handed
    // back.
    this.device.writePlannings([...plannings]);
    return ok(planning);
  }

  async deletePlanning(id: number, remaining: readonly Planning[]): Promise<Result> {
    this.device.writePlannings([...remaining]);
    // Ids are counted up from the highest one left, so a later planning can receive this id again
    // and would find any entry lists left under it.
    this.device.removeEconomyLists(id);
    return ok();
  }

  async readCategories(): Promise<Result<Category[]>> {
    const categories = this.device.readCategories();
    // An empty list is a valid answer; only a missing one counts as unreadable.
    return categories ? ok(categories) : failed(UNREADABLE_CATEGORIES);
  }

  async saveCategory(
    categories: readonly Category[],
    planningId: number,
    color: string,
    name: string,
  ): Promise<Result<Category>> {
    const named = categories.find((c) => c.planningId === planningId && c.color === color);
    // Ids start at 1: no categories gives max(0) + 1 = 1, and ids 1 and 3 give 4.
    const saved = named
      ? { ...named, name }
      : { color, name, id: Math.max(0, ...categories.map((c) => c.id)) + 1, planningId };
    // This overwrites the stored categories as a whole, so `categories` must hold those of every
    // planning; a list narrowed to one planning would erase the rest.
    this.device.writeCategories(named ? categories.map((c) => (c === named ? saved : c)) : [...categories, saved]);
    return ok(saved);
  }

  async readEconomies(type: EconomyType, planningId: number): Promise<Result<Economy[]>> {
    return this.device.readEconomyList(type, planningId);
  }

  async createEconomy(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result<Economy>> {
    // A list that cannot be read ends the change here. Going on would overwrite the stored entries
    // with a list made without them.
    const list = await lists.loaded(type);
    if (!isOk(list)) return list;
    // Whatever id the entry came with is replaced by a new one.
    const created = storedEconomyFields({ ...economy, id: this.ids.newId() }, type);
    const failure = this.writeList(type, planningId, lists.append(type, created) ?? [created], lists);
    return failure ? failed(failure) : ok(created);
  }

  async updateEconomy(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result<Economy>> {
    const updated = await this.updateEconomies([economy], type, planningId, lists);
    // One entry goes in, so exactly one comes back in `stored`.
    return isOk(updated) ? ok(updated.data.stored[0]) : updated;
  }

  /** One write of the whole list for all the changes: they are stored together or not at all. */
  async updateEconomies(
    economies: readonly Economy[],
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result<StoredChanges>> {
    const list = await lists.loaded(type);
    if (!isOk(list)) return list;
    const updated = economies.map((economy) => storedEconomyFields(economy, type));
    const failure = this.writeList(type, planningId, lists.replace(type, ...updated) ?? [], lists);
    return failure ? failed(failure) : ok({ stored: updated, refusedText: null });
  }

  async moveEconomy(
    id: string | number,
    source: EconomyType,
    target: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result> {
    const targetList = await lists.loaded(target);
    if (!isOk(targetList)) return targetList;
    // Both lists are read before the first write, so a failed read cannot leave the move half
    // done.
    const sourceList = await lists.loaded(source);
    if (!isOk(sourceList)) return sourceList;
    // Ids may be numbers or strings, so they are compared as text: 7 and '7' are the same entry.
    const entry = sourceList.data.find((e) => String(e.id) === String(id));
    if (!entry) return failed(ECONOMY_NOT_FOUND_MESSAGE);
    const before = targetList.data;
    // The target is written before the source, so an interruption between the two writes leaves
    // the entry twice rather than nowhere.
    const failure = this.writeList(target, planningId, lists.append(target, { ...entry, type: target }) ?? [], lists);
    if (failure) return failed(failure);
    const sourceFailure = this.writeList(source, planningId, lists.drop(source, id) ?? [], lists);
    if (sourceFailure) {
      // The entry must not end up in both lists: the target list goes back to what it was.
      this.writeList(target, planningId, before, lists);
      return failed(sourceFailure);
    }
    return ok();
  }

  async deleteEconomy(economy: Economy, type: EconomyType, planningId: number, lists: EntryLists): Promise<Result> {
    const list = await lists.loaded(type);
    if (!isOk(list)) return list;
    const failure = this.writeList(type, planningId, lists.drop(type, economy.id) ?? [], lists);
    return failure ? failed(failure) : ok();
  }

  /** The same id at the same place: the custom order and the paid marks find it again. */
  async restoreEconomy(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    index: number,
    lists: EntryLists,
  ): Promise<Result<Economy>> {
    const list = await lists.loaded(type);
    if (!isOk(list)) return list;
    const present = list.data.find((e) => String(e.id) === String(economy.id));
    // A second tap on Undo finds it back already.
    if (present) return ok(present);
    // The record as it was stored, every field of it.
    const restored = economy;
    // The place in the list counts here, so the entry is inserted at `index` and not appended;
    // with no list to insert into, it becomes the only entry.
    const failure = this.writeList(type, planningId, lists.insert(type, restored, index) ?? [restored], lists);
    return failure ? failed(failure) : ok(restored);
  }

  /** Writes a list and, once stored, caches it; gives the failure's message when the store refused it. */
  private writeList(type: EconomyType, planningId: number, list: Economy[], lists: EntryLists): string | undefined {
    // The store comes before the cache: if the write throws, the commit is skipped and the screens
    // keep showing what is really stored.
    try {
      this.device.writeEconomyList(type, planningId, list);
    } catch (error) {
      return storeWriteFailure(error);
    }
    lists.commit(type, list);
    return undefined;
  }
}
