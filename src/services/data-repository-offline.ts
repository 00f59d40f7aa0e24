import type { Category, Economy, EconomyType, Planning } from '@/models/economy';
import { isOk, ok, type Result } from '@/models/result';
import type { AccountCopies, AccountCopy } from '@/platform/account-copies';
import type { DataRepository, EntryLists, LoadedPlannings } from '@/services/data-repository';
import { isLostNetwork } from '@/services/failure-text';
import type { SyncStatus } from '@/services/sync-status';

/** What the offline copy needs of its surroundings. */
export interface CopyKeeping {
  copies: AccountCopies;
  status: SyncStatus;
  now: () => Date;
  /** Whether the copy's owner is still the signed-in user: a late answer must not refill a deleted copy. */
  isCurrent: (owner: string) => boolean;
  /** A copy that could not be written; the screens keep working from the backend. */
  report: (error: unknown) => void;
}

const listKey = (planningId: number, type: EconomyType) => `${planningId}:${type}`;

/**
 * A signed-in user's repository that keeps what it reads and stores in the device's copy of the
 * account, and answers reads from that copy when the backend cannot be reached.
 */
export class OfflineCopyRepository implements DataRepository {
  readonly owner: string;

  constructor(
    private readonly inner: DataRepository & { readonly owner: string },
    private readonly keeping: CopyKeeping,
  ) {
    this.owner = inner.owner;
  }

  async loadPlannings(): Promise<Result<LoadedPlannings>> {
    const loaded = await this.inner.loadPlannings();
    if (isOk(loaded)) {
      const { plannings } = loaded.data;
      await this.keep((copy) => (copy.plannings = plannings), true);
      return loaded;
    }
    if (!isLostNetwork(loaded.error.backendText)) return loaded;
    const copy = await this.copy();
    if (!copy || copy.plannings.length === 0) return loaded;
    this.keeping.status.showingCopy(copy.syncedAt);
    return ok({ plannings: copy.plannings, isNewUser: false });
  }

  async createPlanning(name: string, plannings: readonly Planning[]): Promise<Result<Planning>> {
    const created = await this.inner.createPlanning(name, plannings);
    if (isOk(created)) await this.keepPlannings([...plannings, created.data]);
    return created;
  }

  async renamePlanning(planning: Planning, plannings: readonly Planning[]): Promise<Result<Planning>> {
    const renamed = await this.inner.renamePlanning(planning, plannings);
    if (isOk(renamed)) await this.keepPlannings(plannings);
    return renamed;
  }

  async saveStartingBalance(planning: Planning, plannings: readonly Planning[]): Promise<Result<Planning>> {
    const saved = await this.inner.saveStartingBalance(planning, plannings);
    if (isOk(saved)) await this.keepPlannings(plannings);
    return saved;
  }

  async deletePlanning(id: number, remaining: readonly Planning[]): Promise<Result> {
    const deleted = await this.inner.deletePlanning(id, remaining);
    if (isOk(deleted)) {
      await this.keep((copy) => {
        copy.plannings = [...remaining];
        delete copy.categories[String(id)];
        for (const key of Object.keys(copy.entries)) if (key.startsWith(`${id}:`)) delete copy.entries[key];
      });
    }
    return deleted;
  }

  /** The backend gives no reason for an unreadable list of categories; the copy stands in for any. */
  async readCategories(planningId: number): Promise<Category[] | null> {
    const read = await this.inner.readCategories(planningId);
    if (read) {
      await this.keep((copy) => (copy.categories[String(planningId)] = read));
      return read;
    }
    return (await this.copy())?.categories[String(planningId)] ?? null;
  }

  async saveCategory(
    categories: readonly Category[],
    planningId: number,
    color: string,
    name: string,
  ): Promise<Result<Category>> {
    const saved = await this.inner.saveCategory(categories, planningId, color, name);
    if (isOk(saved)) {
      const category = saved.data;
      const others = categories.filter((c) => c.planningId === planningId && c.id !== category.id);
      await this.keep((copy) => (copy.categories[String(planningId)] = [...others, category]));
    }
    return saved;
  }

  async readEconomies(type: EconomyType, planningId: number): Promise<Result<Economy[]>> {
    const read = await this.inner.readEconomies(type, planningId);
    if (isOk(read)) {
      const entries = read.data;
      await this.keep((copy) => (copy.entries[listKey(planningId, type)] = entries), true);
      return read;
    }
    if (!isLostNetwork(read.error.backendText)) return read;
    const copy = await this.copy();
    const kept = copy?.entries[listKey(planningId, type)];
    if (!copy || !kept) return read;
    this.keeping.status.showingCopy(copy.syncedAt);
    return ok(kept);
  }

  async createEconomy(economy: Economy, type: EconomyType, planningId: number, lists: EntryLists) {
    return this.keptList(await this.inner.createEconomy(economy, type, planningId, lists), planningId, lists, type);
  }

  async updateEconomy(economy: Economy, type: EconomyType, planningId: number, lists: EntryLists) {
    return this.keptList(await this.inner.updateEconomy(economy, type, planningId, lists), planningId, lists, type);
  }

  async updateEconomies(economies: readonly Economy[], type: EconomyType, planningId: number, lists: EntryLists) {
    const updated = await this.inner.updateEconomies(economies, type, planningId, lists);
    if (isOk(updated) && updated.data.stored.length > 0) await this.keepLists(planningId, lists, type);
    return updated;
  }

  async moveEconomy(
    id: string | number,
    source: EconomyType,
    target: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result> {
    const moved = await this.inner.moveEconomy(id, source, target, planningId, lists);
    if (isOk(moved)) await this.keepLists(planningId, lists, source, target);
    return moved;
  }

  async deleteEconomy(economy: Economy, type: EconomyType, planningId: number, lists: EntryLists): Promise<Result> {
    const deleted = await this.inner.deleteEconomy(economy, type, planningId, lists);
    if (isOk(deleted)) await this.keepLists(planningId, lists, type);
    return deleted;
  }

  async restoreEconomy(economy: Economy, type: EconomyType, planningId: number, index: number, lists: EntryLists) {
    const restored = await this.inner.restoreEconomy(economy, type, planningId, index, lists);
    return this.keptList(restored, planningId, lists, type);
  }

  private async keptList<T>(
    result: Result<T>,
    planningId: number,
    lists: EntryLists,
    type: EconomyType,
  ): Promise<Result<T>> {
    if (isOk(result)) await this.keepLists(planningId, lists, type);
    return result;
  }

  /** The lists as the caches hold them once the backend took the change. */
  private keepLists(planningId: number, lists: EntryLists, ...types: EconomyType[]): Promise<void> {
    return this.keep((copy) => {
      for (const type of types) {
        const cached = lists.cached(type);
        if (cached) copy.entries[listKey(planningId, type)] = cached;
      }
    });
  }

  private keepPlannings(plannings: readonly Planning[]): Promise<void> {
    return this.keep((copy) => (copy.plannings = [...plannings]));
  }

  private async copy(): Promise<AccountCopy | null> {
    if (!this.keeping.isCurrent(this.owner)) return null;
    try {
      return await this.keeping.copies.read(this.owner);
    } catch (error) {
      this.keeping.report(error);
      return null;
    }
  }

  /** `live` says the backend just answered a read: the screens show its state again. */
  private async keep(change: (copy: AccountCopy) => void, live = false): Promise<void> {
    if (!this.keeping.isCurrent(this.owner)) return;
    if (live) this.keeping.status.showingLive();
    try {
      await this.keeping.copies.update(this.owner, (copy) => {
        change(copy);
        if (live || !copy.syncedAt) copy.syncedAt = this.keeping.now().toISOString();
      });
    } catch (error) {
      this.keeping.report(error);
    }
  }
}
