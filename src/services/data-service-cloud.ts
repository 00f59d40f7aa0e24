import type { PostgrestResponse, PostgrestSingleResponse } from '@supabase/postgrest-js';
import { backendFailureMessage, NO_BACKEND_MESSAGE, type BackendConnection } from '@/services/backend-client';
import {
  economyFromRow,
  economyToRowValues,
  type Category,
  type Economy,
  type EconomyRow,
  type EconomyType,
  type Planning,
} from '@/models/economy';
import type { ContactMessage } from '@/models/contact-form';
import { newClientRef } from '@/platform/ids';
import { failed, isOk, ok, type Result } from '@/models/result';

export type { ContactMessage } from '@/models/contact-form';

// An update whose row the access rules hide answers 200 with no rows; that is no success.
export const NO_ROW_MESSAGE = 'The backend returned no row for this change.';
export const UNREADABLE_MARKS_MESSAGE = 'The paid marks of an entry could not be read.';

/**
 * The reference one insert carries in `clientRef`. Once `sent`, the row may be stored although no
 * answer came back, so the next send of it reads that row first instead of inserting again.
 */
export interface InsertReference {
  readonly value: string;
  sent: boolean;
}

export function freshReference(): InsertReference {
  return { value: newClientRef(), sent: false };
}

// Postgres' unique violation: here, a row with this reference is stored already.
const UNIQUE_VIOLATION = '23505';

/** A backend client whose code may not be loaded yet. */
export interface BackendTables {
  connection(): Promise<BackendConnection | null>;
}

/** The tables of `backend`; in a build without a backend every call fails with a clear message. */
export function cloudTablesOf(backend: BackendTables): CloudTables {
  return new CloudTables(async () => {
    const connection = await backend.connection();
    if (!connection) throw new Error(NO_BACKEND_MESSAGE);
    return connection;
  });
}

/** The backend calls of plannings, entries and categories; errors come back as the backend's message. */
export class CloudTables {
  /** `connect` may load the client first; it is asked at each call. */
  constructor(private readonly connect: () => Promise<Pick<BackendConnection, 'from' | 'lastRetryAfter'>>) {}

  private async table(name: string) {
    return (await this.connect()).from(name);
  }

  async selectPlannings(): Promise<Result<Planning[]>> {
    return rows(await (await this.table('Planning')).select('*'));
  }

  async insertPlanning(name: string, userId: string, reference = freshReference()): Promise<Result<Planning>> {
    return firstRow(await this.insertOnce<Planning>('Planning', { name, user_id: userId }, reference));
  }

  async renamePlanning(id: number, name: string): Promise<Result<Planning>> {
    return firstRow(await (await this.table('Planning')).update({ name }).eq('id', id).select());
  }

  async setStartingBalance(id: number, startingBalance: number | null): Promise<Result<Planning>> {
    return firstRow(await (await this.table('Planning')).update({ startingBalance }).eq('id', id).select());
  }

  /** Entries first: a planning row that is gone must not leave rows that nobody can reach. */
  async deletePlanning(id: number): Promise<Result> {
    const entries = await (await this.table('Economy')).delete().eq('planningId', id);
    if (entries.error) return failed(errorText(entries));
    return doneOrFailed(await (await this.table('Planning')).delete().eq('id', id));
  }

  async selectEconomies(planningId: number, type: EconomyType): Promise<Result<Economy[]>> {
    const answer: PostgrestResponse<EconomyRow> = await (
      await this.table('Economy')
    )
      .select('*')
      .eq('planningId', planningId)
      .eq('type', type);
    if (answer.error) return failed(errorText(answer));
    return entriesFromRows(answer.data);
  }

  async insertEconomy(
    economy: Economy,
    type: EconomyType,
    planningId: number,
    userId: string,
    reference = freshReference(),
  ): Promise<Result<Economy>> {
    const row = { ...economyToRowValues(economy), planningId, user_id: userId, type };
    return economyRow(await this.insertOnce<EconomyRow>('Economy', row, reference));
  }

  /** Writes the entry's own columns; its type and planning stay as they are. */
  async updateEconomy(economy: Economy): Promise<Result<Economy>> {
    return economyRow(
      await (await this.table('Economy')).update(economyToRowValues(economy)).eq('id', economy.id).select(),
    );
  }

  async moveEconomy(id: string | number, type: EconomyType): Promise<Result<Economy>> {
    return economyRow(await (await this.table('Economy')).update({ type }).eq('id', id).select());
  }

  async deleteEconomy(id: Economy['id']): Promise<Result> {
    return doneOrFailed(await (await this.table('Economy')).delete().eq('id', id));
  }

  async selectCategories(planningId: number): Promise<Result<Category[]>> {
    return rows(await (await this.table('Category')).select('*').eq('planningId', planningId));
  }

  async insertCategory(
    planningId: number,
    color: string,
    name: string,
    userId: string,
    reference = freshReference(),
  ): Promise<Result<Category>> {
    const row = { planningId, name, color, user_id: userId };
    return firstRow(await this.insertOnce<Category>('Category', row, reference));
  }

  async renameCategory(id: number, name: string): Promise<Result<Category>> {
    return firstRow(await (await this.table('Category')).update({ name }).eq('id', id).select());
  }

  /**
   * One row per reference, however often it is sent: a reference sent before is looked up first,
   * and an insert that meets a row with it already stored reads that row instead.
   */
  private async insertOnce<T>(
    name: string,
    values: Record<string, unknown>,
    reference: InsertReference,
  ): Promise<PostgrestResponse<T>> {
    if (reference.sent) {
      const earlier = await this.rowsWithReference<T>(name, reference.value);
      if (earlier.error || earlier.data.length > 0) return earlier;
    }
    reference.sent = true;
    const inserted: PostgrestResponse<T> = await (
      await this.table(name)
    )
      .insert({ ...values, clientRef: reference.value })
      .select();
    return inserted.error?.code === UNIQUE_VIOLATION ? this.rowsWithReference<T>(name, reference.value) : inserted;
  }

  private async rowsWithReference<T>(name: string, value: string): Promise<PostgrestResponse<T>> {
    return (await this.table(name)).select('*').eq('clientRef', value);
  }

  /** The raw answer: the contact page reads its `status` (201 means stored). */
  /** With a refusal as too many (429), also the wait the backend asked for, when it named one. */
  async insertContactMessage(
    message: ContactMessage,
  ): Promise<PostgrestSingleResponse<null> & { retryAfter?: string | null }> {
    const connection = await this.connect();
    const answer = await connection.from('ContactForm').insert(message);
    return answer.status === 429 ? { ...answer, retryAfter: connection.lastRetryAfter?.() ?? null } : answer;
  }
}

type BackendAnswer = { error: { message?: unknown } | null; status: number };

/**
 * The backend's own text, unchanged. A gateway in between can fail with an empty or foreign body,
 * whose missing text would otherwise read as success.
 */
function errorText(answer: BackendAnswer): string {
  const message = answer.error?.message;
  return typeof message === 'string' && message !== '' ? message : backendFailureMessage(answer.status);
}

function doneOrFailed(answer: BackendAnswer): Result {
  return answer.error ? failed(errorText(answer)) : ok();
}

function rows<T>(answer: PostgrestResponse<T>): Result<T[]> {
  return answer.error ? failed(errorText(answer)) : ok(answer.data);
}

function firstRow<T>(answer: PostgrestResponse<T>): Result<T> {
  if (answer.error) return failed(errorText(answer));
  const row = answer.data[0];
  return row === undefined ? failed(NO_ROW_MESSAGE) : ok(row);
}

/**
 * Rows as entries. Marks text that is not JSON (written by hand or by another client) fails the
 * read with a message rather than throwing, and rather than reading as no marks: a later save
 * would then wipe them.
 */
function entriesFromRows(rows: EconomyRow[]): Result<Economy[]> {
  try {
    return ok(rows.map(entryFromRow));
  } catch {
    return failed(UNREADABLE_MARKS_MESSAGE);
  }
}

function entryFromRow(row: EconomyRow): Economy {
  const entry = economyFromRow(row);
  // The JSON text "null" says no marks, like a null column; any other non-list is not marks.
  const marks: unknown = entry.dueDateInformation;
  if (marks === null) entry.dueDateInformation = [];
  else if (!Array.isArray(marks)) throw new TypeError('The paid marks are not a list.');
  return entry;
}

function economyRow(answer: PostgrestResponse<EconomyRow>): Result<Economy> {
  const row = firstRow(answer);
  if (!isOk(row)) return row;
  const entries = entriesFromRows([row.data]);
  return isOk(entries) ? ok(entries.data[0]) : entries;
}
