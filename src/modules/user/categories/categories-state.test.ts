/*
 * Checks how CategoriesState lists the colour rows and carries a rename from the drawer to the
 * store and back. The page helper builds the state over fakes: the drawer answers straight away
 * with a scripted result, while a save stays pending until the test answers it. That gap lets a
 * test look at the row while its name is being stored. Tests that reach a save therefore start
 * editCategory without awaiting it, flush promises so the save is recorded, answer it and only
 * then await the edit.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Category } from '@/models/economy';
import { failed, ok, type Result } from '@/models/result';
import { shownCategoryName } from '@/models/category-names';
import en from '@/locales/en/translation.json';
import type { DialogResult } from '@/services/dialog-host';
import { standInDialog } from '@/test-kit/stand-in-dialog';
import type { EditCategoryInput, EditCategoryOutput } from '@/components/modals/edit-category-drawer/edit-category';
import { CategoriesState } from './categories-state';

const DRAWER = standInDialog<EditCategoryInput, EditCategoryOutput>('edit-category');
const colorNames: Record<string, string> = en.color;
/**
 * Turns 'color.blue' into 'blue' and looks that up among the English colour labels; a key with no
 * label comes back unchanged.
 */
const t = (key: string) => colorNames[key.replace('color.', '')] ?? key;

/** A page over scripted data: the drawer closes as told, a save answers when the test says so. */
function page(categories: Category[], drawerAnswer: DialogResult<unknown> = { confirmed: false }) {
  const opened: unknown[] = [];
  const saves: Array<{ color: string; name: string; answer: (result: Result) => void }> = [];
  const failures: string[] = [];
  const state = new CategoriesState({
    data: {
      // A fresh copy per read keeps the state from sharing CAR with the other tests.
      getCategories: async () => structuredClone(categories),
      // The promise's own resolve is kept as answer, so an edit that gets this far stays pending
      // until the test calls it.
      saveCategory: (color, name) => new Promise((resolve) => saves.push({ color, name, answer: resolve })),
    },
    dialogs: {
      open: async <TIn, TOut>(_dialog: unknown, input?: TIn) => {
        opened.push(input);
        return drawerAnswer as DialogResult<TOut>;
      },
    },
    drawer: DRAWER,
    saveFailed: (message) => failures.push(message),
  });
  const names = () => state.rows.map((row) => shownCategoryName(row, t));
  return { state, opened, saves, failures, names };
}

const CAR: Category = { id: 4, planningId: 0, color: 'info', name: 'Car' };

describe('categories page', () => {
  it('lists the eleven colours in order, named by the stored categories, empty names by their labels', async () => {
    const { state, names } = page([CAR, { id: 5, planningId: 0, color: 'pink', name: '' }]);
    await state.attached();
    expect(names()).toEqual([
      'None',
      'Car',
      'Green',
      'Yellow',
      'Red',
      'Purple',
      'Pink',
      'Orange',
      'Lime',
      'Cyan',
      'Gray',
    ]);
  });

  it('a tap on "None" opens nothing', async () => {
    // The scripted drawer would confirm, so the empty list shows that the row is turned away
    // before the drawer opens.
    const { state, opened } = page([], { confirmed: true, output: { key: 'primary', name: 'x' } });
    await state.attached();
    await state.editCategory(state.rows[0]);
    expect(opened).toEqual([]);
  });

  it('a cancelled drawer changes nothing and saves nothing', async () => {
    const { state, saves, names } = page([CAR]);
    await state.attached();
    await state.editCategory(state.rows[1]);
    expect(saves).toEqual([]);
    expect(names()[1]).toBe('Car');
  });

  it('a confirmed name shows at once and stays once it is stored', async () => {
    const { state, opened, saves, failures, names } = page([CAR], {
      confirmed: true,
      output: { key: 'info', name: 'Bike' },
    });
    await state.attached();
    const editing = state.editCategory(state.rows[1]);
    // Lets the drawer's answer through, after which the new name is shown, the colour is marked as
    // saving and saves[0] exists.
    await flushPromises();
    expect(opened).toEqual([{ value: 'info', key: 'color.blue', name: 'Car' }]);
    expect(names()[1]).toBe('Bike');
    expect(state.isSaving(state.rows[1])).toBe(true);
    saves[0].answer(ok());
    await editing;
    expect([names()[1], state.isSaving(state.rows[1]), failures]).toEqual(['Bike', false, []]);
  });

  it('a failed save puts the old name back and tells why', async () => {
    const { state, saves, failures, names } = page([CAR], { confirmed: true, output: { key: 'info', name: 'Bike' } });
    await state.attached();
    const editing = state.editCategory(state.rows[1]);
    await flushPromises();
    saves[0].answer(failed('permission denied for table Category'));
    await editing;
    expect(names()[1]).toBe('Car');
    expect(failures).toEqual(['permission denied for table Category']);
  });

  it('a colour whose name is being stored takes no second rename until the save answers', async () => {
    const { state, saves, opened } = page([], { confirmed: true, output: { key: 'success', name: 'Food' } });
    await state.attached();
    const first = state.editCategory(state.rows[2]);
    await flushPromises();
    // This call can be awaited at once because the guard returns before opening the drawer;
    // without the guard it would wait on a second save that nobody answers.
    await state.editCategory(state.rows[2]);
    expect([opened.length, saves.length]).toEqual([1, 1]);
    saves[0].answer(ok());
    await first;
  });
});
