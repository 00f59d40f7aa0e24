/*
 * Wraps an account's repository so that reading and changing go on without a network. A change
 * first asks for its route, which swaps provisional ids for assigned ones and decides between the
 * inner repository and the queue. What the inner repository accepts is written to the copy through
 * `keep`; a lost network leads on to the queue, and any other refusal is returned. `enqueue`
 * alters the copy and its queue in one update, and the cached lists follow only after it
 * succeeded. Answers to reads get the waiting changes laid over them before they are kept and
 * shown.
 */
import type { Category, Economy, EconomyType, Planning } from '@/models/economy';
import { failed, isOk, ok, type Result } from '@/models/result';
import {
  applyChange,
  enqueue,
  isProvisionalEntryId,
  isProvisionalNumber,
  listKey,
  provisionalEntryId,
  queuedEntry,
  versionOf,
  withQueuedChanges,
  type AccountLists,
  type QueueState,
  type QueuedChange,
} from '@/models/sync-queue';
import type { AccountCopies, AccountCopy } from '@/platform/account-copies';
import { newClientRef } from '@/platform/ids';
import type { DataRepository, EntryLists, LoadedPlannings, StoredChanges } from '@/services/data-repository';
import { freshReference, type InsertReference } from '@/services/data-service-cloud';
import { isLostNetwork, NOT_KEPT_MESSAGE } from '@/services/failure-text';
import type { SyncStatus } from '@/services/sync-status';

const PLANNING_NOT_STORED_YET = 'The planning has not reached the account yet.';

/** What the offline copy needs of its surroundings. */
export interface CopyKeeping {
  copies: AccountCopies;
  status: SyncStatus;
  now: () => Date;
  /** Whether the copy's owner is still the signed-in user: a late answer must not refill a deleted copy. */
  isCurrent: (owner: string) => boolean;
  /** A copy that could not be written; the screens keep working from the backend. */
  report: (error: unknown) => void;
  /** Known offline: a change waits in the queue without being tried. */
  isOffline: () => boolean;
  /** A change was queued: counted, and sent once the network allows. */
  queued: (state: QueueState) => void;
}

export { NOT_KEPT_MESSAGE } from '@/services/failure-text';
export const SIGNED_OUT_MESSAGE = 'The account was signed out meanwhile, so the change was not made.';
export const NOT_IN_COPY_MESSAGE = 'The entry is not in what this device last synced.';

/**
 * Ids may be numbers or strings, so 7 and '7' have to match.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** The ids a write names, as the account knows them now, and whether the write must wait in the queue. */
interface Route {
  queue: boolean;
  planningId: number;
  entryId?: Economy['id'];
}

/**
 * A signed-in user's repository that keeps what it reads and stores in the device's copy of the
 * account, answers reads from that copy when the backend cannot be reached, and takes changes
 * while it cannot: they are made in the copy and the caches at once, and wait in the copy's
 * queue (written in the same step) until the sync service sends them. While changes wait, later
 * ones wait behind them, and what the backend answers is shown with them made in it.
 */
export class OfflineCopyRepository implements DataRepository {
  readonly owner: string;

  /**
   * The inner repository must have a real owner, since that string is the key under which the copy
   * is read and written; the device repository, whose owner is null, does not fit.
   */
  constructor(
    private readonly inner: DataRepository & { readonly owner: string },
    private readonly keeping: CopyKeeping,
  ) {
    this.owner = inner.owner;
  }

  async loadPlannings(): Promise<Result<LoadedPlannings>> {
    const loaded = await this.inner.loadPlannings();
    if (isOk(loaded)) {
      // Holds the account's own list in case `keep` does not run its change, as after a sign-out.
      // Otherwise it is replaced by the list with the waiting changes in it.
      let plannings = loaded.data.plannings;
      await this.keep((copy) => {
        plannings = this.shown(copy, { plannings }).plannings;
        copy.plannings = plannings;
      }, true);
      return ok({ ...loaded.data, plannings });
    }
    if (!isLostNetwork(loaded.error.backendText)) return loaded;
    const copy = await this.copy();
    // A copy without plannings is treated like none, so the user sees the failure and not an empty
    // account.
    if (!copy || copy.plannings.length === 0) return loaded;
    this.keeping.status.showingCopy(copy.syncedAt);
    return ok({ plannings: copy.plannings, isNewUser: false });
  }

  async createPlanning(name: string, plannings: readonly Planning[]): Promise<Result<Planning>> {
    const route = await this.route();
    // The direct try and the queued create share one reference. A request whose answer was lost
    // may still have been carried out, and the common value ties the second try to the first.
    const reference = freshReference();
    if (!route.queue) {
      const created = await this.inner.createPlanning(name, plannings, reference);
      if (isOk(created)) await this.keepPlannings([...plannings, created.data]);
      // A success and a real refusal both end here; only a lost network goes on to the queue. The
      // other changes follow the same pattern.
      if (isOk(created) || !isLostNetwork(created.error.backendText)) return created;
    }
    // A placeholder: the real id comes from the copy's counter, which can only be read and moved
    // on inside the update.
    let planning: Planning = { id: 0, name };
    return this.enqueue(
      (copy) => {
        // The counter runs downwards and is stored with the change, so no number is given twice:
        // at -2 it gives -3 and stays there. Categories draw on the same counter.
        planning = { id: --copy.lastProvisional, name };
        return [{ id: newClientRef(), kind: 'createPlanning', planning, clientRef: reference.value }];
      },
      () => ({ ...planning }),
    );
  }

  renamePlanning(planning: Planning, plannings: readonly Planning[]): Promise<Result<Planning>> {
    return this.changePlanning(planning, plannings, 'name', (p, list) => this.inner.renamePlanning(p, list));
  }

  saveStartingBalance(planning: Planning, plannings: readonly Planning[]): Promise<Result<Planning>> {
    return this.changePlanning(planning, plannings, 'startingBalance', (p, list) =>
      this.inner.saveStartingBalance(p, list),
    );
  }

  async deletePlanning(id: number, remaining: readonly Planning[]): Promise<Result> {
    const route = await this.route({ planningId: id });
    if (!route.queue) {
      const deleted = await this.inner.deletePlanning(route.planningId, remaining);
      if (isOk(deleted)) {
        await this.keep((copy) => {
          copy.plannings = [...remaining];
          delete copy.categories[String(id)];
          // The colon belongs to the test: planning 1 must match keys beginning with 1: and not
          // those beginning with 12:.
          for (const key of Object.keys(copy.entries)) if (key.startsWith(`${id}:`)) delete copy.entries[key];
        });
      }
      if (isOk(deleted) || !isLostNetwork(deleted.error.backendText)) return deleted;
    }
    return this.enqueue(
      (copy) => {
        // A planning the copy does not hold can still be deleted; it is queued under its id with
        // an empty name.
        const planning = copy.plannings.find((p) => p.id === route.planningId) ?? { id: route.planningId, name: '' };
        return [{ id: newClientRef(), kind: 'deletePlanning', planning: { ...planning } }];
      },
      () => undefined,
    );
  }

  /** Categories only name colours: the copy stands in for any failed read, not only a lost network. */
  async readCategories(planningId: number): Promise<Result<Category[]>> {
    const route = await this.route({ planningId });
    // The account does not know a provisional planning, so it is not asked. The failure made here
    // leads on to the kept categories below and is returned only if there are none.
    const read = isProvisionalNumber(route.planningId)
      ? failed(PLANNING_NOT_STORED_YET)
      : await this.inner.readCategories(route.planningId);
    if (isOk(read)) {
      let shown = read.data;
      // Kept without the `live` flag: only reads of plannings and entries switch the screens back
      // to live or move the copy's time on.
      await this.keep((copy) => {
        const key = String(route.planningId);
        shown = this.shown(copy, { categories: { [key]: read.data } }).categories[key] ?? read.data;
        copy.categories[key] = shown;
      });
      return ok(shown);
    }
    const kept = (await this.copy())?.categories[String(route.planningId)];
    return kept ? ok(kept) : read;
  }

  async saveCategory(
    categories: readonly Category[],
    planningId: number,
    color: string,
    name: string,
  ): Promise<Result<Category>> {
    const route = await this.route({ planningId });
    if (!route.queue) {
      const saved = await this.inner.saveCategory(categories, route.planningId, color, name);
      if (isOk(saved)) {
        const category = saved.data;
        // The saved category is taken out of the old list first, so a rename replaces it and does
        // not list it twice.
        const others = categories.filter((c) => c.planningId === planningId && c.id !== category.id);
        await this.keep((copy) => (copy.categories[String(planningId)] = [...others, category]));
      }
      if (isOk(saved) || !isLostNetwork(saved.error.backendText)) return saved;
    }
    // The same match on planning and colour as in the inner repositories: a hit is a rename,
    // anything else a new category.
    const named = categories.find((c) => c.planningId === planningId && c.color === color);
    let category: Category = { id: 0, planningId: route.planningId, color, name };
    return this.enqueue(
      (copy) => {
        // Only a new category needs a reference for its insert; null goes with the rename of one
        // that exists.
        const clientRef = named ? null : newClientRef();
        category = named
          ? { ...plainCategory(named), planningId: route.planningId, name }
          : { id: --copy.lastProvisional, planningId: route.planningId, color, name };
        return [{ id: newClientRef(), kind: 'saveCategory', category, clientRef }];
      },
      () => ({ ...category }),
    );
  }

  async readEconomies(type: EconomyType, planningId: number): Promise<Result<Economy[]>> {
    const route = await this.route({ planningId });
    // The key uses the routed id, so a planning that was made offline and has since been stored is
    // found under its account id.
    const key = listKey(route.planningId, type);
    // A planning made on this device has no rows in the account yet.
    const read = isProvisionalNumber(route.planningId)
      ? ok((await this.copy())?.entries[key] ?? [])
      : await this.inner.readEconomies(type, route.planningId);
    if (isOk(read)) {
      let shown = read.data;
      await this.keep((copy) => {
        shown = this.shown(copy, { entries: { [key]: read.data } }).entries[key] ?? read.data;
        // The backend was not asked about a provisional planning, so such a read must not mark the
        // screens as live.
        copy.entries[key] = shown;
      }, !isProvisionalNumber(route.planningId));
      return ok(shown);
    }
    if (!isLostNetwork(read.error.backendText)) return read;
    const copy = await this.copy();
    const kept = copy?.entries[key];
    // A list that was never kept gives the original failure; a kept but empty list is a valid
    // answer.
    if (!copy || !kept) return read;
    this.keeping.status.showingCopy(copy.syncedAt);
    return ok(kept);
  }

  async createEconomy(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result<Economy>> {
    const route = await this.route({ planningId });
    const reference = freshReference();
    if (!route.queue) {
      const created = await this.inner.createEconomy(economy, type, route.planningId, lists, reference);
      // Once accepted, the copy takes the whole cached list, which the inner repository has
      // already brought up to date. A refusal passes through keptList without touching the copy.
      if (isOk(created) || !isLostNetwork(created.error.backendText))
        return this.keptList(created, route.planningId, lists, type);
    }
    return this.enqueueCreate(economy, type, route.planningId, lists, reference);
  }

  async updateEconomy(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result<Economy>> {
    const route = await this.route({ planningId, entryId: economy.id });
    // A screen may still hold the provisional id after the account has assigned one, so the change
    // has to name the assigned row.
    const mapped = { ...economy, id: route.entryId };
    if (!route.queue) {
      const updated = await this.inner.updateEconomy(mapped, type, route.planningId, lists);
      if (isOk(updated) || !isLostNetwork(updated.error.backendText))
        return this.keptList(updated, route.planningId, lists, type);
    }
    const queued = await this.enqueueUpdates([mapped], type, route.planningId, lists);
    return isOk(queued) ? ok(queued.data[0]) : queued;
  }

  /** Those the backend took are kept; those that found no network wait in the queue. */
  async updateEconomies(
    economies: readonly Economy[],
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result<StoredChanges>> {
    // The copy is read once here, instead of through `route`, because it is needed to map the id
    // of each entry as well.
    const copy = await this.copy();
    const route = this.routeIn(copy, { planningId });
    const mapped = economies.map((e) => ({ ...e, id: this.mappedEntryId(copy, e.id) }));
    let stored: Economy[] = [];
    let rest = mapped;
    // A single entry the account does not know yet sends the whole batch to the queue.
    if (!route.queue && !mapped.some((e) => isProvisionalEntryId(e.id))) {
      const updated = await this.inner.updateEconomies(mapped, type, route.planningId, lists);
      // A partly accepted batch is an ok result with a refusal text, so both shapes have to be
      // checked for a lost network.
      const text = isOk(updated) ? updated.data.refusedText : updated.error.backendText;
      if (isOk(updated) && updated.data.stored.length > 0) await this.keepLists(route.planningId, lists, type);
      if (!isLostNetwork(text)) return updated;
      stored = isOk(updated) ? updated.data.stored : [];
      // If entries 1, 2 and 3 were sent and only 1 was stored before the network went, 2 and 3 are
      // queued and 1 is not sent again.
      rest = mapped.filter((e) => !stored.some((s) => sameId(s.id, e.id)));
    }
    const queued = await this.enqueueUpdates(rest, type, route.planningId, lists);
    if (isOk(queued)) return ok({ stored: [...stored, ...queued.data], refusedText: null });
    // If the queue refuses the rest, the caller still has to learn which entries the account took;
    // only with nothing stored is the whole change a failure.
    return stored.length > 0 ? ok({ stored, refusedText: queued.error.backendText }) : queued;
  }

  async moveEconomy(
    id: string | number,
    source: EconomyType,
    target: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result> {
    const route = await this.route({ planningId, entryId: id });
    const entryId = route.entryId ?? id;
    if (!route.queue) {
      const moved = await this.inner.moveEconomy(entryId, source, target, route.planningId, lists);
      // Both lists go into the copy in one write, so it is never stored with only one side of the
      // move made.
      if (isOk(moved)) await this.keepLists(route.planningId, lists, source, target);
      if (isOk(moved) || !isLostNetwork(moved.error.backendText)) return moved;
    }
    // The target list takes the entry once it is loaded; one never read waits for the account's answer.
    await lists.loaded(target);
    let entry: Economy | undefined;
    const queued = await this.enqueue(
      (copy) => {
        // The cached list is tried first, then the copy, which may hold a source list that is not
        // in the cache.
        const stored =
          lists.cached(source)?.find((e) => sameId(e.id, entryId)) ??
          copy.entries[listKey(route.planningId, source)]?.find((e) => sameId(e.id, entryId));
        // No changes means nothing is queued. `entry` then stays undefined, and the check after
        // `enqueue` turns that into a failure although the update itself succeeded.
        if (!stored) return [];
        entry = queuedEntry(stored, source, route.planningId);
        const base = versionOf(stored);
        return [{ id: newClientRef(), kind: 'move', entry, source, target, planningId: route.planningId, base }];
      },
      () => entry,
    );
    if (!isOk(queued)) return queued;
    if (!queued.data) return failed(NOT_IN_COPY_MESSAGE);
    // The caches are changed only now, when the move is safely in the queue; the entry takes on
    // the target's type as it changes lists.
    lists.commit(target, lists.append(target, { ...queued.data, type: target }));
    lists.commit(source, lists.drop(source, entryId));
    return ok();
  }

  async deleteEconomy(economy: Economy, type: EconomyType, planningId: number, lists: EntryLists): Promise<Result> {
    const route = await this.route({ planningId, entryId: economy.id });
    const entryId = route.entryId ?? economy.id;
    if (!route.queue) {
      const deleted = await this.inner.deleteEconomy({ ...economy, id: entryId }, type, route.planningId, lists);
      if (isOk(deleted)) await this.keepLists(route.planningId, lists, type);
      if (isOk(deleted) || !isLostNetwork(deleted.error.backendText)) return deleted;
    }
    const queued = await this.enqueue(
      (copy) => {
        // The copy's record is preferred, but an entry missing from it can still be deleted with
        // the values the screen handed in.
        const shown = copy.entries[listKey(route.planningId, type)]?.find((e) => sameId(e.id, entryId));
        const entry = queuedEntry({ ...(shown ?? economy), id: entryId }, type, route.planningId);
        const base = versionOf(shown) ?? versionOf(economy);
        return [{ id: newClientRef(), kind: 'delete', entry, type, planningId: route.planningId, base }];
      },
      () => undefined,
    );
    // If the copy could not be written, the entry stays in the list, since no deletion is waiting
    // to be sent.
    if (isOk(queued)) lists.commit(type, lists.drop(type, entryId));
    return queued;
  }

  /** In the account a restored entry is a new row; offline it waits as a create. */
  async restoreEconomy(economy: Economy, type: EconomyType, planningId: number, index: number, lists: EntryLists) {
    const route = await this.route({ planningId });
    if (!route.queue) {
      const restored = await this.inner.restoreEconomy(economy, type, route.planningId, index, lists);
      if (isOk(restored) || !isLostNetwork(restored.error.backendText))
        return this.keptList(restored, route.planningId, lists, type);
    }
    return this.enqueueCreate(economy, type, route.planningId, lists, freshReference());
  }

  /**
   * Shared by renaming and setting the balance: `send` is the direct call to the inner repository,
   * while `column` tells the queued change which of the two values was altered.
   */
  private async changePlanning(
    planning: Planning,
    plannings: readonly Planning[],
    column: 'name' | 'startingBalance',
    send: (planning: Planning, plannings: readonly Planning[]) => Promise<Result<Planning>>,
  ): Promise<Result<Planning>> {
    const route = await this.route({ planningId: planning.id });
    const mapped = { ...planning, id: route.planningId };
    if (!route.queue) {
      const saved = await send(mapped, plannings);
      // Keeps the caller's list as it stands, so it must already contain the change.
      if (isOk(saved)) await this.keepPlannings(plannings);
      if (isOk(saved) || !isLostNetwork(saved.error.backendText)) return saved;
    }
    const changed = plainPlanning(mapped);
    return this.enqueue(
      (copy) => {
        // The base is the version the change was made on; the planning handed in supplies it when
        // the copy has none.
        const base = versionOf(copy.plannings.find((p) => p.id === mapped.id)) ?? versionOf(planning);
        return [{ id: newClientRef(), kind: 'updatePlanning', planning: changed, column, base }];
      },
      () => ({ ...changed }),
    );
  }

  private async enqueueCreate(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
    reference: InsertReference,
  ): Promise<Result<Economy>> {
    // The provisional id is built from the reference, so the entry in the copy, the queue and the
    // cache can be traced to the same insert.
    const entry = queuedEntry({ ...economy, id: provisionalEntryId(reference.value) }, type, planningId);
    // A create rests on no version in the account. A restored entry may still carry one from the
    // row it used to be.
    delete entry.updated_at;
    const queued = await this.enqueue(
      () => [{ id: newClientRef(), kind: 'create', entry, type, planningId, clientRef: reference.value }],
      () => structuredClone(entry),
    );
    // The cache gets its own clone, so a later edit on a screen cannot reach into the entry that
    // waits in the queue.
    if (isOk(queued)) lists.commit(type, lists.append(type, structuredClone(entry)));
    return queued;
  }

  /** Each entry's change is based on the version the copy holds of it. */
  private async enqueueUpdates(
    economies: readonly Economy[],
    type: EconomyType,
    planningId: number,
    lists: EntryLists,
  ): Promise<Result<Economy[]>> {
    // Nothing to change, so the copy is not written and no queue update is announced.
    if (economies.length === 0) return ok([]);
    const key = listKey(planningId, type);
    let shown: Economy[] = [];
    const queued = await this.enqueue(
      (copy) => {
        const changes: QueuedChange[] = economies.map((economy) => {
          const kept = copy.entries[key]?.find((e) => sameId(e.id, economy.id));
          const base = versionOf(kept) ?? versionOf(economy);
          const entry = queuedEntry(economy, type, planningId);
          return { id: newClientRef(), kind: 'update', entry, type, planningId, base };
        });
        // The entries shown carry their base as version, so a screen that edits one again starts
        // from the version the queued change rests on.
        shown = changes.map((c) => withBase(c));
        return changes;
      },
      () => shown.map((e) => structuredClone(e)),
    );
    if (isOk(queued)) lists.commit(type, lists.replace(type, ...structuredClone(shown)));
    return queued;
  }

  /**
   * Makes changes in the copy and puts them in its queue in one write: a change is never shown as
   * made without being kept to send. A write the device refuses refuses the change.
   */
  private async enqueue<T>(make: (copy: AccountCopy) => QueuedChange[], answer: () => T): Promise<Result<T>> {
    // Checked before the update, so a change that arrives after a sign-out is refused and not
    // written into that user's copy.
    if (!this.keeping.isCurrent(this.owner)) return failed(SIGNED_OUT_MESSAGE);
    let after: AccountCopy | null = null;
    try {
      await this.keeping.copies.update(this.owner, (copy) => {
        for (const change of make(copy)) {
          applyChange(copy, change);
          // Calls the function imported from the queue model, not this method of the same name. It
          // works on the same copy as the line above, so the visible change and its queue record
          // are stored together.
          enqueue(copy.queue, change);
        }
        after = copy;
      });
    } catch (error) {
      this.keeping.report(error);
      return failed(NOT_KEPT_MESSAGE);
    }
    // Announced only after the update has succeeded, so nothing is counted as waiting that was not
    // stored.
    if (after) this.keeping.queued(after);
    // The answer is a function because `make` fills the callers' variables, such as a new
    // provisional id, during the update; a value passed in beforehand would still be the
    // placeholder.
    return ok(answer());
  }

  /** The lists as the account answered them, with the changes that wait made in them. */
  private shown(copy: AccountCopy, answered: Partial<AccountLists>): AccountLists {
    // Parts that were not answered are filled in as empty, so callers must use only the part they
    // passed in; the others do not reflect the account.
    return withQueuedChanges(
      { plannings: answered.plannings ?? [], categories: answered.categories ?? {}, entries: answered.entries ?? {} },
      copy.queue,
    );
  }

  private async route(ids: { planningId?: number; entryId?: Economy['id'] } = {}): Promise<Route> {
    return this.routeIn(await this.copy(), ids);
  }

  /**
   * A write waits in the queue when the device is offline, when changes wait before it, or when it
   * names a row the account does not have yet; ids the account gave rows made here replace theirs.
   */
  private routeIn(copy: AccountCopy | null, ids: { planningId?: number; entryId?: Economy['id'] }): Route {
    // Without a planning id, as from createPlanning, 0 fills the field and the caller reads only
    // `queue`.
    const planningId = ids.planningId === undefined ? 0 : this.mappedNumber(copy, 'planning', ids.planningId);
    const entryId = ids.entryId === undefined ? undefined : this.mappedEntryId(copy, ids.entryId);
    const queue =
      this.keeping.isOffline() ||
      (copy?.queue.length ?? 0) > 0 ||
      isProvisionalNumber(planningId) ||
      isProvisionalEntryId(entryId);
    return { queue, planningId, entryId };
  }

  private mappedNumber(copy: AccountCopy | null, kind: 'planning' | 'category', id: number): number {
    // Provisional planning -3 is looked up as planning:-3. If the account assigned 41, the result
    // is 41; with nothing assigned it stays -3, and that keeps the write in the queue.
    return isProvisionalNumber(id) ? (copy?.assignedIds[`${kind}:${id}`] ?? id) : id;
  }

  private mappedEntryId(copy: AccountCopy | null, id: Economy['id']): Economy['id'] {
    // Provisional entry ids are looked up as they are, without the kind in front that numbers get.
    return isProvisionalEntryId(id) ? (copy?.assignedIds[id] ?? id) : id;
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
        // A type that is not cached is skipped, so the list the copy already has for it stays and
        // is not emptied.
        if (cached) copy.entries[listKey(planningId, type)] = cached;
      }
    });
  }

  private keepPlannings(plannings: readonly Planning[]): Promise<void> {
    return this.keep((copy) => (copy.plannings = [...plannings]));
  }

  private async copy(): Promise<AccountCopy | null> {
    // Signed out, nothing kept and a failed read all come back as null; callers then go on as if
    // there were no copy.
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
    // Comes before the write, so the screens return to live even when the copy cannot be stored.
    if (live) this.keeping.status.showingLive();
    try {
      await this.keeping.copies.update(this.owner, (copy) => {
        change(copy);
        // The time is that of the last read, not of the last change: after a read at 08:30, a
        // create at 09:10 leaves it at 08:30. A copy without a time gets one from whatever is kept
        // first.
        if (live || !copy.syncedAt) copy.syncedAt = this.keeping.now().toISOString();
      });
    } catch (error) {
      // Reported and not passed on, because the backend has already answered and its result must
      // still reach the caller.
      this.keeping.report(error);
    }
  }
}

function withBase(change: QueuedChange): Economy {
  if (change.kind !== 'update') throw new TypeError('Only an update carries an entry with a base.');
  const entry = { ...change.entry };
  // Without a known version the field is removed altogether, so no outdated one from the screen is
  // left on the entry.
  if (change.base === null) delete entry.updated_at;
  else entry.updated_at = change.base;
  return entry;
}

/** Plain records: screens hand in reactive ones, which the device's database cannot store. */
function plainPlanning(planning: Planning): Planning {
  const { id, name, startingBalance, updated_at } = planning;
  // A balance of null is kept, since it means cleared, while an undefined one is left out. An
  // empty or missing version is left out too.
  return { id, name, ...(startingBalance !== undefined && { startingBalance }), ...(updated_at && { updated_at }) };
}

function plainCategory(category: Category): Category {
  const { id, planningId, color, name, updated_at } = category;
  return { id, planningId, color, name, ...(updated_at && { updated_at }) };
}
