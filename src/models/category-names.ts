/** The colours of a planning with the names the user gave them. */
import { COLOR_OPTIONS, type Category, type ColorOption } from './economy';

export interface CategoryRow {
  option: ColorOption;
  /** The stored name of the colour in the active planning, or null when it has none. */
  name: string | null;
}

/** One row per colour in option order, named by the first stored category of that colour. */
export function categoryRowsOf(categories: readonly Category[]): CategoryRow[] {
  return COLOR_OPTIONS.map((option) => ({
    option,
    name: categories.find((category) => category.color === option.value)?.name ?? null,
  }));
}

/** The first colour stands for no category and cannot be named. */
export function isNameable(row: CategoryRow): boolean {
  return row.option.value !== COLOR_OPTIONS[0].value;
}

/** An empty or missing name shows the colour's own label. */
export function shownCategoryName(row: CategoryRow, t: (key: string) => string): string {
  return row.name ? row.name : t(row.option.key);
}
