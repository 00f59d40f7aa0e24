import type { Component } from 'vue';
import type { Category, Result } from '@/models/economy';
import { categoryRowsOf, isNameable, type CategoryRow } from '@/models/category-names';
import type { DialogResult } from '@/services/dialog-host';
import type { EditCategoryInput, EditCategoryOutput } from '@/components/modals/edit-category-drawer/edit-category';

export interface CategoriesDeps {
  data: { getCategories(): Promise<Category[]>; saveCategory(color: string, name: string): Promise<Result> };
  dialogs: { open<TIn, TOut>(component: Component, input?: TIn): Promise<DialogResult<TOut>> };
  drawer: Component;
  /** Tells the user that a name could not be stored. */
  saveFailed(message: string): void;
}

/** The colours of the active planning and their renames. */
export class CategoriesState {
  rows: CategoryRow[] = [];
  loaded = false;
  /** Colours whose new name is being stored; they take no second rename until it is. */
  saving: string[] = [];

  constructor(private readonly deps: CategoriesDeps) {}

  async attached(): Promise<void> {
    this.rows = categoryRowsOf(await this.deps.data.getCategories());
    this.loaded = true;
  }

  isSaving(row: CategoryRow): boolean {
    return this.saving.includes(row.option.value);
  }

  /** The new name shows at once; a save that fails puts the old one back and says so. */
  async editCategory(row: CategoryRow): Promise<void> {
    if (!isNameable(row) || this.isSaving(row)) return;
    const { value, key } = row.option;
    const result = await this.deps.dialogs.open<EditCategoryInput, EditCategoryOutput>(this.deps.drawer, {
      value,
      key,
      name: row.name,
    });
    if (!result.confirmed || !result.output) return;
    const color = result.output.key;
    const before = this.nameOf(color);
    this.setName(color, result.output.name);
    this.saving = [...this.saving, color];
    try {
      const saved = await this.deps.data.saveCategory(color, result.output.name);
      if (saved.hasError()) {
        this.setName(color, before);
        this.deps.saveFailed(saved.errorMessage ?? '');
      }
    } finally {
      this.saving = this.saving.filter((candidate) => candidate !== color);
    }
  }

  private nameOf(color: string): string | null {
    return this.rows.find((row) => row.option.value === color)?.name ?? null;
  }

  private setName(color: string, name: string | null): void {
    this.rows = this.rows.map((row) => (row.option.value === color ? { ...row, name } : row));
  }
}
