import type { PostgrestResponse } from '@supabase/postgrest-js';
import {
  economyFromRow,
  economyToRowValues,
  type Category,
  type Economy,
  type EconomyRow,
  type Planning,
} from '@/models/economy';
import type {
  CategorySave,
  EntryCreate,
  EntryDelete,
  EntryMove,
  EntryUpdate,
  HeldChange,
  PlanningCreate,
  PlanningDelete,
  PlanningUpdate,
  QueuedChange,
  Settled,
  StoredRow,
} from '@/models/sync-queue';
import { backendFailureMessage, type BackendConnection } from '@/services/backend-client';
import { isLostNetwork } from '@/services/failure-text';

/** What became of one queued change; a stop leaves it queued. */
export type Outcome =
  | Settled
  /** Not sent, or no answer: the network is gone, the session must be renewed, the backend is busy. */
  | { readonly kind: 'stop' };

const STOP: Outcome = { kind: 'stop' };
const done = (row: StoredRow | null): Outcome => ({ kind: 'done', row });
const held = (reason: HeldChange['kind'], backendText: string | null, newerVersion: string | null = null): Outcome => ({
  kind: 'held',
  reason,
  backendText,
  newerVersion,
});

// Postgres' unique violation: a row with this reference is stored already.
const UNIQUE_VIOLATION = '23505';
// One request stays under what a backend takes in one body (the local one: 256 KB).
const BATCH_BYTES = 192 * 1024;
const utf8 = new TextEncoder();
export const BATCH_ROWS = 500;

type Answer<T> = PostgrestResponse<T>;

/** An update or delete still to be narrowed to its row and sent. */
interface RowChange {
  eq(column: string, value: unknown): RowChange;
  select(): PromiseLike<Answer<StoredRow>>;
}

type Table = ReturnType<BackendConnection['from']>;

function errorText(answer: { error: { message?: unknown } | null; status: number }): string {
  const message = answer.error?.message;
  return typeof message === 'string' && message !== '' ? message : backendFailureMessage(answer.status);
}

/**
 * A refusal of the change itself (a bound, a check, a conflict) is held for the user; anything
 * else (no network, an ended session, a busy or failing backend) stops the sending: later it may pass.
 */
function failureOf(answer: { error: { message?: unknown; code?: unknown } | null; status: number }): Outcome {
  const text = errorText(answer);
  const status = answer.status;
  if (isLostNetwork(text) || status === 0 || status === 401 || status === 408 || status === 429 || status >= 500)
    return STOP;
  return held('refused', text);
}

function entryRow(entry: EntryCreate, owner: string): Record<string, unknown> {
  return {
    ...economyToRowValues(entry.entry),
    planningId: entry.planningId,
    user_id: owner,
    type: entry.type,
    clientRef: entry.clientRef,
  };
}

/** Whether the row already holds what the change would write: an earlier send of it went through. */
function holdsEntry(row: EconomyRow, entry: Economy): boolean {
  try {
    return JSON.stringify(economyToRowValues(economyFromRow(row))) === JSON.stringify(economyToRowValues(entry));
  } catch {
    return false;
  }
}

/** Splits a run of inserts into bodies the backend takes. */
export function insertBatches<T>(rows: T[]): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  let size = 0;
  for (const row of rows) {
    const length = utf8.encode(JSON.stringify(row)).length + 1;
    if (current.length > 0 && (current.length >= BATCH_ROWS || size + length > BATCH_BYTES)) {
      batches.push(current);
      current = [];
      size = 0;
    }
    current.push(row);
    size += length;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/**
 * Sends queued changes to the account's tables. Inserts carry their reference: one sent again
 * finds the stored row. Updates and deletes are sent on the version they were based on; a row
 * that moved on is read to say whether it changed elsewhere, is gone, or already holds the change.
 */
export class SyncSender {
  constructor(
    private readonly owner: string,
    private readonly connect: () => Promise<Pick<BackendConnection, 'from'>>,
  ) {}

  private async table(name: string) {
    return (await this.connect()).from(name);
  }

  /**
   * Creates of one list as one insert per body; a refusal is looked for row by row, so that one
   * entry out of bounds does not hold back the others. The outcomes are in the order given; a
   * shorter list means the sending stopped there.
   */
  async createEntries(changes: readonly EntryCreate[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    for (const batch of insertBatches(changes.map((change) => ({ change, row: entryRow(change, this.owner) })))) {
      const answer: Answer<EconomyRow> = await (await this.table('Economy')).insert(batch.map((b) => b.row)).select();
      if (!answer.error) {
        const byRef = new Map(answer.data.map((row) => [(row as { clientRef?: string }).clientRef, row]));
        outcomes.push(...batch.map((b) => done(byRef.get(b.change.clientRef) ?? null)));
        continue;
      }
      const failure = failureOf(answer);
      if (failure.kind === 'stop') return outcomes;
      if (batch.length === 1 && answer.error.code !== UNIQUE_VIOLATION) {
        outcomes.push(failure);
        continue;
      }
      for (const { change } of batch) {
        const outcome = await this.createEntry(change);
        if (outcome.kind === 'stop') return outcomes;
        outcomes.push(outcome);
      }
    }
    return outcomes;
  }

  async send(change: QueuedChange): Promise<Outcome> {
    switch (change.kind) {
      case 'create':
        return this.createEntry(change);
      case 'update':
        return this.updateEntry(change);
      case 'move':
        return this.moveEntry(change);
      case 'delete':
        return this.deleteEntry(change);
      case 'createPlanning':
        return this.createPlanning(change);
      case 'updatePlanning':
        return this.updatePlanning(change);
      case 'deletePlanning':
        return this.deletePlanning(change);
      case 'saveCategory':
        return this.saveCategory(change);
    }
  }

  private createEntry(change: EntryCreate): Promise<Outcome> {
    return this.insertOnce('Economy', entryRow(change, this.owner), change.clientRef);
  }

  private async updateEntry(change: EntryUpdate): Promise<Outcome> {
    const values = economyToRowValues(change.entry);
    return this.changeOn(
      'Economy',
      change.entry.id,
      change.base,
      (t) => t.update(values),
      (row) => holdsEntry(row as EconomyRow, change.entry),
    );
  }

  private async moveEntry(change: EntryMove): Promise<Outcome> {
    return this.changeOn(
      'Economy',
      change.entry.id,
      change.base,
      (t) => t.update({ type: change.target }),
      (row) => (row as EconomyRow).type === change.target,
    );
  }

  /** A row gone already is what the user wanted; one changed elsewhere is kept. */
  private async deleteEntry(change: EntryDelete): Promise<Outcome> {
    const outcome = await this.changeOn(
      'Economy',
      change.entry.id,
      change.base,
      (t) => t.delete(),
      () => false,
    );
    return outcome.kind === 'held' && outcome.reason === 'deletedElsewhere' ? done(null) : outcome;
  }

  private createPlanning(change: PlanningCreate): Promise<Outcome> {
    const { name, startingBalance } = change.planning;
    const row: Record<string, unknown> = { name, user_id: this.owner, clientRef: change.clientRef };
    if (startingBalance !== undefined && startingBalance !== null) row.startingBalance = startingBalance;
    return this.insertOnce('Planning', row, change.clientRef);
  }

  private updatePlanning(change: PlanningUpdate): Promise<Outcome> {
    const value = change.planning[change.column] ?? null;
    return this.changeOn(
      'Planning',
      change.planning.id,
      change.base,
      (t) => t.update({ [change.column]: value }),
      (row) => {
        const stored = (row as Planning)[change.column] ?? null;
        return stored === value || (stored !== null && value !== null && Number(stored) === Number(value));
      },
    );
  }

  /** Entries first, as the app deletes a planning online; one gone already is what the user wanted. */
  private async deletePlanning(change: PlanningDelete): Promise<Outcome> {
    const entries = await (await this.table('Economy')).delete().eq('planningId', change.planning.id);
    if (entries.error) return failureOf(entries);
    const planning = await (await this.table('Planning')).delete().eq('id', change.planning.id);
    return planning.error ? failureOf(planning) : done(null);
  }

  private async saveCategory(change: CategorySave): Promise<Outcome> {
    const { id, planningId, name, color } = change.category;
    if (change.clientRef)
      return this.insertOnce(
        'Category',
        { planningId, name, color, user_id: this.owner, clientRef: change.clientRef },
        change.clientRef,
      );
    // Names are not worth a conflict: the last one given wins.
    return this.changeOn(
      'Category',
      id,
      null,
      (t) => t.update({ name }),
      (row) => (row as Category).name === name,
    );
  }

  /** One row per reference: an insert that meets the row stored by an earlier send reads that row. */
  private async insertOnce(name: string, row: Record<string, unknown>, clientRef: string): Promise<Outcome> {
    const inserted: Answer<StoredRow> = await (await this.table(name)).insert(row).select();
    if (!inserted.error) return done(inserted.data[0] ?? null);
    if (inserted.error.code !== UNIQUE_VIOLATION) return failureOf(inserted);
    const earlier: Answer<StoredRow> = await (await this.table(name)).select('*').eq('clientRef', clientRef);
    if (earlier.error) return failureOf(earlier);
    return earlier.data[0] ? done(earlier.data[0]) : held('refused', errorText(inserted));
  }

  /**
   * A change of the row `id` made on the version `base` (any version when null). When no row
   * answers, the row is read: gone, changed elsewhere, or already as the change makes it.
   */
  private async changeOn(
    name: string,
    id: Economy['id'],
    base: string | null,
    change: (table: Table) => RowChange,
    holdsChange: (row: StoredRow) => boolean,
  ): Promise<Outcome> {
    let request = change(await this.table(name)).eq('id', id);
    if (base !== null) request = request.eq('updated_at', base);
    const answer: Answer<StoredRow> = await request.select();
    if (answer.error) return failureOf(answer);
    if (answer.data[0]) return done(answer.data[0]);
    const now: Answer<StoredRow> = await (await this.table(name)).select('*').eq('id', id);
    if (now.error) return failureOf(now);
    const row = now.data[0];
    if (!row) return held('deletedElsewhere', null);
    if (holdsChange(row)) return done(row);
    return held('overtaken', null, row.updated_at ?? null);
  }
}
