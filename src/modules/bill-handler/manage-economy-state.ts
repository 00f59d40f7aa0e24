import { shallowRef } from 'vue';
import type { DueDateInformation, Economy, EconomyType, Planning } from '@/models/economy';
import { isOk, type Result } from '@/models/result';
import type { EconomySort, EconomySortMode, PlanningSort } from '@/models/settings';
import { economyCompletedFilter, markPastDueDatesPaid, type EconomyView } from '@/models/due-date-state';
import { sortEconomies, sortListKey, sortOptionsFor, type SortOption } from '@/models/ordering';
import type { DialogDefinition, DialogOpener } from '@/services/dialog-host';
import type { DeleteRequest } from '@/components/modals/delete-prompt/delete-request';
import type {
  CreateCopyDismissal,
  DeleteDismissal,
  EconomyEditRequest,
  EconomyEditorDismissal,
} from '@/components/modals/bill-modal/economy-edit-request';
import type { DeletedEconomy } from '@/services/data-service';
import type { ViewLoadState } from '@/models/view-load-state';
import type { StoredChanges } from '@/services/data-repository';
import { cardNextDueDateInfo, dueDatesUpToToday, toCardView } from './card-views';

/** 0 = one card per row, 1 = cards two to a row. */
export type ListLayout = 0 | 1;

/** What the list needs of the data service. */
export interface ManageData {
  getCurrentPlanning(): Planning | null;
  getEconomyList(type: EconomyType): Promise<Result<Economy[]>>;
  /** A success may still name why some entries were refused. */
  updateEconomies(economies: readonly Economy[], type: EconomyType): Promise<Result<StoredChanges>>;
  restoreEconomy(deleted: DeletedEconomy): Promise<Result<Economy>>;
}

/** What the list needs of the settings service: its stored preferences and the due-date warning switch. */
export interface ManageSettings {
  getEconomySorts(): PlanningSort[];
  getSkipNextDueDateWarning(): boolean;
  updateSortOrder(
    planningId: number,
    type: EconomyType,
    sort: EconomySortMode,
    order: readonly string[],
    view: number,
    showCompleted: boolean,
  ): void;
}

export interface ManageDialogs extends DialogOpener {
  closeTopmost(): boolean;
  readonly stack: { readonly value: readonly unknown[] };
}

export interface ManageCollaborators {
  data: ManageData;
  settings: ManageSettings;
  dialogs: ManageDialogs;
  /** The economy editor and the delete prompt, handed in so this module stays free of the views. */
  editor: DialogDefinition<EconomyEditRequest, Economy | EconomyEditorDismissal>;
  deletePrompt: DialogDefinition<DeleteRequest, Economy>;
  today: () => string;
  /** The interface language, for the locale-aware name and colour orders. */
  language: () => string;
  reportError: (error: unknown) => void;
  /** A change the list made by itself (automatic paid marks) was not stored; the raw text says why. */
  reportFailedWrite: (backendText: string) => void;
  /** Shows for a while that an entry was deleted, with an Undo button that runs `undo`. */
  offerUndo: (deleted: DeletedEconomy, undo: () => Promise<void>) => void;
  /** An Undo did not put the entry back; the raw text says why. */
  reportFailedUndo: (backendText: string) => void;
}

export type CardList = 'active' | 'completed';

/** What one Manage list shows; `update` replaces it whole. */
type ManageFields = Readonly<{
  viewLoadState: ViewLoadState;
  loadBackendText: string;
  economyList: readonly EconomyView[];
  selectedSort: EconomySortMode;
  selectedView: ListLayout;
  showCompleted: boolean;
  customSortOrder: readonly string[];
  showDeleteBox: boolean;
  deleteBoxActive: boolean;
  planning: Planning | null;
  skipDueDateWarning: boolean;
}>;

/**
 * The state and rules of one Manage list. The fields live in one shallow ref that `update` replaces,
 * so the screen follows every change while the views themselves stay plain objects: a thousand
 * cards need no deep proxies.
 */
export class ManageEconomyState {
  private readonly fields = shallowRef<ManageFields>({
    viewLoadState: 'loading',
    loadBackendText: '',
    economyList: [],
    selectedSort: 'custom',
    selectedView: 0,
    showCompleted: false,
    customSortOrder: [],
    showDeleteBox: false,
    deleteBoxActive: false,
    planning: null,
    skipDueDateWarning: false,
  });
  readonly sorts: SortOption[];

  constructor(
    readonly type: EconomyType,
    private readonly deps: ManageCollaborators,
  ) {
    this.sorts = sortOptionsFor(type);
  }

  get viewLoadState(): ViewLoadState {
    return this.fields.value.viewLoadState;
  }
  get loadBackendText(): string {
    return this.fields.value.loadBackendText;
  }
  get economyList(): readonly EconomyView[] {
    return this.fields.value.economyList;
  }
  get selectedSort(): EconomySortMode {
    return this.fields.value.selectedSort;
  }
  get selectedView(): ListLayout {
    return this.fields.value.selectedView;
  }
  get showCompleted(): boolean {
    return this.fields.value.showCompleted;
  }
  get customSortOrder(): readonly string[] {
    return this.fields.value.customSortOrder;
  }
  get showDeleteBox(): boolean {
    return this.fields.value.showDeleteBox;
  }
  get deleteBoxActive(): boolean {
    return this.fields.value.deleteBoxActive;
  }
  get planning(): Planning | null {
    return this.fields.value.planning;
  }
  get skipDueDateWarning(): boolean {
    return this.fields.value.skipDueDateWarning;
  }

  get activeEconomies(): readonly EconomyView[] {
    return economyCompletedFilter(this.economyList, { completed: false });
  }

  get completedEconomies(): readonly EconomyView[] {
    return economyCompletedFilter(this.economyList, { completed: true });
  }

  /** The sort select and the view switch only make sense with something to order. */
  get showToolRow(): boolean {
    return this.economyList.length > 1;
  }

  /** Loads the list: sort preferences, entries, views, automatic paid marks, then the sorted list. */
  async load(): Promise<void> {
    try {
      const planning = this.deps.data.getCurrentPlanning();
      this.update({ planning, ...this.storedPreferences(planning) });

      const result = await this.deps.data.getEconomyList(this.type);
      if (!isOk(result)) {
        this.update({ loadBackendText: result.error.backendText, viewLoadState: 'error' });
        return;
      }
      const skipDueDateWarning = this.deps.settings.getSkipNextDueDateWarning();
      this.update({ skipDueDateWarning });
      const today = this.deps.today();
      const views = result.data.map((economy) => toCardView(economy, skipDueDateWarning, today));
      await this.markPastDueDatesOfAutoCheck(views, today);
      this.update({ economyList: this.sorted(views, this.selectedSort), viewLoadState: 'loaded' });
    } catch (error) {
      // Never an empty list that looks loaded: the panel says that the list failed and offers a retry.
      this.update({ loadBackendText: error instanceof Error ? error.message : String(error), viewLoadState: 'error' });
    }
  }

  /** The retry of the load-failed panel. */
  async refresh(): Promise<void> {
    this.update({ viewLoadState: 'loading', loadBackendText: '' });
    await this.load();
  }

  /** Marks the view's past due dates paid; true when anything was marked. */
  setDueDatesBeforeTodayAsPaid(view: EconomyView, today = this.deps.today()): boolean {
    return markPastDueDatesPaid(view, dueDatesUpToToday(view, today), today);
  }

  changeSort(mode: EconomySortMode): void {
    const economyList = this.sorted(this.economyList, mode);
    this.update({ selectedSort: mode, economyList });
    if (mode === 'custom') this.update({ customSortOrder: economyList.map((view) => String(view.id)) });
    this.updateViewState();
  }

  toggleSelecteView(): void {
    this.update({ selectedView: this.selectedView === 0 ? 1 : 0 });
    this.updateViewState();
  }

  setShowCompleted(show: boolean): void {
    this.update({ showCompleted: show });
    this.updateViewState();
  }

  updateViewState(): void {
    if (!this.planning) return;
    this.deps.settings.updateSortOrder(
      this.planning.id,
      this.type,
      this.selectedSort,
      this.customSortOrder,
      this.selectedView,
      this.showCompleted,
    );
  }

  /** The add button: a blank editor; the created entry joins the list. */
  async submit(): Promise<void> {
    await this.openCreateEditor(null);
  }

  async edit(view: EconomyView): Promise<void> {
    const request: EconomyEditRequest = { entity: view, type: this.type, action: 'edit' };
    const result = await this.deps.dialogs.open(this.deps.editor, request);
    if (result.confirmed && result.output) {
      // The editor hands back the stored record; its card is drawn anew from it.
      const updated = toCardView({ ...(result.output as Economy) }, this.skipDueDateWarning, this.deps.today());
      const list = this.economyList.map((entry) => (String(entry.id) === String(view.id) ? updated : entry));
      this.update({ economyList: this.sorted(list, this.selectedSort) });
      return;
    }
    const dismissal = result.output as Partial<CreateCopyDismissal & DeleteDismissal> | undefined;
    if (dismissal?.createCopy) await this.createCopy(view);
    else if (dismissal?.delete) {
      this.removeEconomy(view.id);
      const { deleted } = dismissal;
      if (deleted) this.deps.offerUndo(deleted, () => this.undoDelete(deleted));
    }
  }

  /** The entry comes back where it was; a new cloud row takes the old one's place in the custom order. */
  async undoDelete(deleted: DeletedEconomy): Promise<void> {
    const restored = await this.deps.data.restoreEconomy(deleted);
    if (!isOk(restored)) {
      this.deps.reportFailedUndo(restored.error.backendText);
      return;
    }
    const before = String(deleted.economy.id);
    const after = String(restored.data.id);
    if (before !== after && this.customSortOrder.includes(before)) {
      this.update({ customSortOrder: this.customSortOrder.map((id) => (id === before ? after : id)) });
      this.updateViewState();
    }
    await this.load();
  }

  async createCopy(view: EconomyView): Promise<void> {
    // The card may come wrapped by the view layer, which the structured clone refuses; the record is plain data.
    const copy = JSON.parse(JSON.stringify(view)) as EconomyView;
    delete copy.id;
    await this.openCreateEditor(copy);
  }

  /** A drop within one card list: the displayed order becomes the custom order. */
  reorder(list: CardList, oldIndex: number, newIndex: number): void {
    if (oldIndex === newIndex) return;
    const active = [...this.activeEconomies];
    const completed = [...this.completedEconomies];
    const moved = list === 'active' ? active : completed;
    if (oldIndex < 0 || oldIndex >= moved.length || newIndex < 0 || newIndex >= moved.length) return;
    const [card] = moved.splice(oldIndex, 1);
    moved.splice(newIndex, 0, card);
    const economyList = [...active, ...completed];
    this.update({ economyList, customSortOrder: economyList.map((view) => String(view.id)), selectedSort: 'custom' });
    this.updateViewState();
  }

  /** A drop on the delete box: the prompt deletes; the card leaves only when it confirms. */
  async dropOnDeleteBox(view: EconomyView): Promise<void> {
    const request: DeleteRequest = { entity: view, type: this.type };
    const result = await this.deps.dialogs.open(this.deps.deletePrompt, request);
    if (result.confirmed) this.removeEconomy(view.id);
  }

  dragStarted(): void {
    this.update({ showDeleteBox: true });
  }

  dragEnded(): void {
    this.update({ showDeleteBox: false, deleteBoxActive: false });
  }

  /** A dragged card is over the delete box, or has left it. */
  dragOverDeleteBox(over: boolean): void {
    this.update({ deleteBoxActive: over });
  }

  /** Leaving the list closes whatever dialog it opened. */
  closeDialogs(): void {
    for (let open = this.deps.dialogs.stack.value.length; open > 0; open--) {
      if (!this.deps.dialogs.closeTopmost()) break;
    }
  }

  private storedPreferences(planning: Planning | null): Partial<ManageFields> {
    const stored: Partial<EconomySort> =
      this.deps.settings.getEconomySorts().find((sort) => sort.id === planning?.id)?.[sortListKey(this.type)] ?? {};
    return {
      selectedSort: stored.type ?? 'custom',
      selectedView: stored.view === 1 ? 1 : 0,
      customSortOrder: stored.order ? stored.order.map(String) : [],
      showCompleted: stored.showCompleted ?? false,
    };
  }

  /**
   * The data service has marked every list at its first read of the day; what it could not store is
   * marked here again, in one go (one write of the device's list). A card whose marks were not stored
   * shows its stored marks again, and one message says so.
   */
  private async markPastDueDatesOfAutoCheck(views: EconomyView[], today: string): Promise<void> {
    const storedMarks = new Map<EconomyView, DueDateInformation[]>();
    for (const view of views) {
      if (!view.autoCheck) continue;
      const stored = view.dueDateInformation.map((mark) => ({ ...mark }));
      if (this.setDueDatesBeforeTodayAsPaid(view, today)) storedMarks.set(view, stored);
    }
    if (storedMarks.size > 0) {
      const saved = await this.deps.data.updateEconomies([...storedMarks.keys()], this.type);
      const savedIds = new Set((isOk(saved) ? saved.data.stored : []).map((economy) => String(economy.id)));
      for (const [view, stored] of storedMarks) {
        if (!savedIds.has(String(view.id))) view.dueDateInformation = stored;
      }
      const refusedText = isOk(saved) ? saved.data.refusedText : saved.error.backendText;
      if (refusedText !== null) this.deps.reportFailedWrite(refusedText);
    }
    for (const view of storedMarks.keys()) {
      view.nextDueDateInfo = cardNextDueDateInfo(view, this.skipDueDateWarning, today);
    }
  }

  private async openCreateEditor(entity: Economy | EconomyView | null): Promise<void> {
    const request: EconomyEditRequest = { entity, type: this.type, action: 'create' };
    const result = await this.deps.dialogs.open(this.deps.editor, request);
    if (!result.confirmed || !result.output) return;
    const created = toCardView(result.output as Economy, this.skipDueDateWarning, this.deps.today());
    const list = [...this.economyList, created];
    this.update({ economyList: this.selectedSort === 'custom' ? list : this.sorted(list, this.selectedSort) });
  }

  private sorted(list: readonly EconomyView[], mode: EconomySortMode): EconomyView[] {
    return sortEconomies(list, mode, this.customSortOrder, this.deps.language());
  }

  private removeEconomy(id: Economy['id']): void {
    this.update({ economyList: this.economyList.filter((view) => String(view.id) !== String(id)) });
  }

  /** The one way a field changes: a new record, which the screen's reads follow. */
  private update(patch: Partial<ManageFields>): void {
    this.fields.value = { ...this.fields.value, ...patch };
  }
}
