import { failed, ok, type Result } from '@/models/result';
import {
  ECONOMY_TYPES,
  storageKeyFor,
  type Category,
  type Economy,
  type EconomyType,
  type Planning,
} from '@/models/economy';
import type { KeyValueStore } from '@/platform/key-value-store';
import { convertEconomyList, convertPlanningList } from '@/services/stored-data-conversions';
import { entryListKey, entryListKeys, parseEntryListKey, STORE_KEYS } from '@/services/store-keys';

const PLANNINGS_KEY = STORE_KEYS.plannings.key;
const CATEGORIES_KEY = STORE_KEYS.categories.key;
const SELECTED_PLANNING_KEY = STORE_KEYS.selectedPlanning.key;
/** Where an unreadable `plannings` text is kept, so that a later version or a person can still recover it. */
const PLANNINGS_RECOVERY_KEY = STORE_KEYS.planningsUnreadable.key;

export const DEFAULT_PLANNING_NAME = 'My Planning';

export function unreadableListMessage(type: EconomyType): string {
  return `The stored ${storageKeyFor(type)} of this planning could not be read.`;
}

/** Plannings, entry lists and categories as the device store keeps them. */
export class DeviceData {
  constructor(private readonly store: KeyValueStore) {}

  /** The stored plannings, converted from older forms; written when absent, empty or unreadable. */
  readPlannings(): Planning[] {
    const text = this.store.getItem(PLANNINGS_KEY);
    let replaceable = true;
    if (text !== null) {
      const list = parseList(text);
      if (list) {
        const plannings = convertPlanningList(this.store, list);
        // Without a planning nothing could be shown or stored; an empty list gets one like a first start.
        if (plannings.length > 0) return plannings;
      } else {
        // Clearing the store here would destroy every entry and setting; keep the text and
        // rebuild the list from the entry lists that are still there. Unkept, it is not replaced.
        replaceable = this.tryWrite(() => this.store.setItem(PLANNINGS_RECOVERY_KEY, text));
      }
    }
    const plannings = this.planningsFromListKeys();
    // A full store still shows what it holds; the next start rebuilds the same list.
    if (replaceable) this.tryWrite(() => this.writePlannings(plannings));
    return plannings;
  }

  /** Whether a write found room; a full store refuses it. */
  private tryWrite(write: () => void): boolean {
    try {
      write();
      return true;
    } catch {
      return false;
    }
  }

  writePlannings(plannings: Planning[]): void {
    this.store.setItem(
      PLANNINGS_KEY,
      JSON.stringify(plannings.map(({ name, id, startingBalance }) => ({ name, id, startingBalance }))),
    );
  }

  selectedPlanningId(): number | undefined {
    const text = this.store.getItem(SELECTED_PLANNING_KEY);
    return text === null ? undefined : Number(text);
  }

  writeSelectedPlanningId(id: number): void {
    this.store.setItem(SELECTED_PLANNING_KEY, String(id));
  }

  /** The list of a type of one planning; an unreadable text is reported, never replaced. */
  readEconomyList(type: EconomyType, planningId: number): Result<Economy[]> {
    const text = this.store.getItem(entryListKey(type, planningId));
    if (text === null) return ok([]);
    const list = parseList(text);
    if (!list) return failed(unreadableListMessage(type));
    const economies = convertEconomyList(this.store, list, type, planningId);
    return ok(economies.map((economy) => ({ ...economy, type })));
  }

  writeEconomyList(type: EconomyType, planningId: number, economies: Economy[]): void {
    this.store.setItem(entryListKey(type, planningId), JSON.stringify(economies));
  }

  removeEconomyLists(planningId: number): void {
    for (const type of ECONOMY_TYPES) this.store.removeItem(entryListKey(type, planningId));
  }

  /** Categories of all plannings; null when the stored text is unreadable, so nobody writes over it. */
  readCategories(): Category[] | null {
    const text = this.store.getItem(CATEGORIES_KEY);
    if (text === null) return [];
    return parseList(text) as Category[] | null;
  }

  writeCategories(categories: Category[]): void {
    this.store.setItem(CATEGORIES_KEY, JSON.stringify(categories));
  }

  private planningsFromListKeys(): Planning[] {
    const ids = new Set<number>();
    for (const key of entryListKeys(this.store.keys())) ids.add(parseEntryListKey(key)!.planningId);
    if (ids.size === 0) ids.add(0);
    return [...ids]
      .sort((a, b) => a - b)
      .map((id) => ({ name: id === 0 ? DEFAULT_PLANNING_NAME : `Planning ${id}`, id }));
  }
}

/** The list a stored text holds; null for text that is not JSON or not a list. */
export function parseList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
