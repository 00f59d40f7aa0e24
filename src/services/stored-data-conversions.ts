import { storedWeekendFields, type Economy, type EconomyType, type Planning } from '@/models/economy';
import type { KeyValueStore } from '@/platform/key-value-store';
import { entryListKey, STORE_KEYS } from '@/services/store-keys';

/** Older versions stored records in forms that are brought up to date here, when a list is read, and nowhere else. */

type StoredRecord = Record<string, unknown>;

/**
 * Converts a freshly parsed entry list: `totalCost` to `amount` (bills), missing or "danger" colours,
 * `paidDates` to `dueDateInformation`. Each step that applies writes the whole list back.
 */
export function convertEconomyList(
  store: KeyValueStore,
  list: unknown[],
  type: EconomyType,
  planningId: number,
): Economy[] {
  const records = list.filter(isRecord).map(withNumbersRead);
  const key = entryListKey(type, planningId);
  const writeBack = () => store.setItem(key, JSON.stringify(records));

  if (type === 'bill') {
    for (const record of records) {
      if ('totalCost' in record) {
        record.amount = decimalOrAsIs(record.totalCost);
        delete record.totalCost;
      }
    }
    // The first version stored bills only; their list is always rewritten in the current form.
    writeBack();
  }

  if (records.some((record) => !hasColor(record) || record.color === 'danger')) {
    for (const record of records) {
      if (!hasColor(record)) record.color = 'primary';
      else if (record.color === 'danger') record.color = 'error';
    }
    writeBack();
  }

  if (records.some((record) => Array.isArray(record.paidDates))) {
    for (const record of records) {
      if (!Array.isArray(record.paidDates)) continue;
      record.dueDateInformation = record.paidDates.map((dueDate) => ({ dueDate, paid: true }));
      delete record.paidDates;
    }
    writeBack();
  }

  return records.map((record) => {
    const { weekendRule, skippedDates, ...rest } = record;
    return {
      ...rest,
      ...storedWeekendFields(weekendRule, skippedDates),
      type,
      dueDateInformation: Array.isArray(record.dueDateInformation) ? record.dueDateInformation : [],
    };
  }) as unknown as Economy[];
}

/** Converts a freshly parsed `plannings` array (`key` became `id`) and always writes it back. */
export function convertPlanningList(store: KeyValueStore, list: unknown[]): Planning[] {
  const records = list.filter(isRecord).map((record) => ({ ...record }));
  if (records.some((record) => 'key' in record)) {
    for (const record of records) {
      // A planning of a mixed list that already has an id keeps it rather than losing it.
      if (!('key' in record)) continue;
      record.id = decimalOrAsIs(record.key);
      delete record.key;
    }
  }
  store.setItem(STORE_KEYS.plannings.key, JSON.stringify(records));
  return records as unknown as Planning[];
}

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasColor(record: StoredRecord): boolean {
  return record.color !== undefined && record.color !== null && record.color !== '';
}

/** A copy whose `amount` and `payPeriod` are numbers where an older version stored them as decimal text. */
function withNumbersRead(record: StoredRecord): StoredRecord {
  const copy = { ...record };
  if ('amount' in copy) copy.amount = decimalOrAsIs(copy.amount);
  if ('payPeriod' in copy) copy.payPeriod = decimalOrAsIs(copy.payPeriod);
  return copy;
}

/** The number of a decimal text; any other value is kept as it was, so nothing unreadable is lost. */
function decimalOrAsIs(value: unknown): unknown {
  if (typeof value !== 'string' || value.trim() === '') return value;
  const number = Number(value);
  return Number.isFinite(number) ? number : value;
}
