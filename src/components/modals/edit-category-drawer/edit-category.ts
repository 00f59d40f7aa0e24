import type { TextLookup } from '@/models/text-lookup';
import { failureToastText } from '@/services/failure-text';

/** The colour being renamed: its value, the key of its plain label, and its stored name if any. */
export interface EditCategoryInput {
  value: string;
  key: string;
  name?: string | null;
}

/** `key` is the colour value; `name` is stored as typed, the empty text included. */
export interface EditCategoryOutput {
  key: string;
  name: string;
}

/** The name field starts with the stored name, else with the colour's label in the current language. */
export function initialCategoryName(input: EditCategoryInput, t: TextLookup): string {
  return input.name ? input.name : t(input.key);
}

export function categoryNameResult(input: EditCategoryInput, name: string): EditCategoryOutput {
  return { key: input.value, name };
}

/** The toast of a name that could not be stored, with the store's reason when there is one. */
export function categorySaveFailureText(backendText: string | null | undefined, t: TextLookup): string {
  return failureToastText('error-save-category', backendText, t);
}
