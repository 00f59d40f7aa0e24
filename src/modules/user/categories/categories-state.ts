import { shallowRef } from 'vue';
import type { Category } from '@/models/economy';
import { isOk, type Result } from '@/models/result';
import { categoryRowsOf, isNameable, type CategoryRow } from '@/models/category-names';
import type { DialogDefinition, DialogOpener } from '@/services/dialog-host';
import type { EditCategoryInput, EditCategoryOutput } from '@/components/modals/edit-category-drawer/edit-category';

export interface CategoriesDeps {
  data: { getCategories(): Promise<Category[]>; saveCategory(color: string, name: string): Promise<Result> };
  dialogs: DialogOpener;
  drawer: DialogDefinition<EditCategoryInput, EditCategoryOutput>;
  /** Tells the user that a name could not be stored, with the store's raw reason. */
  saveFailed(backendText: string): void;
}

/** What the page shows; `update` replaces it whole. */
type CategoriesFields = Readonly<{
  rows: readonly CategoryRow[];
  loaded: boolean;
  /** Colours whose new name is being stored; they take no second rename until it is. */
  saving: readonly string[];
}>;

/** The colours of the active planning and their renames. */
export class CategoriesState {
  private readonly fields = shallowRef<CategoriesFields>({ rows: [], loaded: false, saving: [] });

  constructor(private readonly deps: CategoriesDeps) {}

  get rows(): readonly CategoryRow[] {
    return this.fields.value.rows;
  }
  get loaded(): boolean {
    return this.fields.value.loaded;
  }
  get saving(): readonly string[] {
    return this.fields.value.saving;
  }

  async attached(): Promise<void> {
    this.update({ rows: categoryRowsOf(await this.deps.data.getCategories()), loaded: true });
  }

  isSaving(row: CategoryRow): boolean {
    return this.saving.includes(row.option.value);
  }

  /** The new name shows at once; a save that fails puts the old one back and says so. */
  async editCategory(row: CategoryRow): Promise<void> {
    if (!isNameable(row) || this.isSaving(row)) return;
    const { value, key } = row.option;
    const result = await this.deps.dialogs.open(this.deps.drawer, {
      value,
      key,
      name: row.name,
    });
    if (!result.confirmed || !result.output) return;
    const color = result.output.key;
    const before = this.nameOf(color);
    this.setName(color, result.output.name);
    this.update({ saving: [...this.saving, color] });
    try {
      const saved = await this.deps.data.saveCategory(color, result.output.name);
      if (!isOk(saved)) {
        this.setName(color, before);
        this.deps.saveFailed(saved.error.backendText);
      }
    } finally {
      this.update({ saving: this.saving.filter((candidate) => candidate !== color) });
    }
  }

  private nameOf(color: string): string | null {
    return this.rows.find((row) => row.option.value === color)?.name ?? null;
  }

  private setName(color: string, name: string | null): void {
    this.update({ rows: this.rows.map((row) => (row.option.value === color ? { ...row, name } : row)) });
  }

  /** The one way a field changes: a new record, which the page's reads follow. */
  private update(patch: Partial<CategoriesFields>): void {
    this.fields.value = { ...this.fields.value, ...patch };
  }
}
