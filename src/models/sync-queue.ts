import { storedEconomyFields, type Category, type Economy, type EconomyType, type Planning } from '@/models/economy';

/**
 * Changes a signed-in user made on this device that the account has not taken yet, in the order
 * they were made. Each records what the user made and the version of the row it was based on
 * (`updated_at` as the account last answered it; null for a row made on this device or read
 * before rows had versions).
 */
export type QueuedChange =
  EntryCreate | EntryUpdate | EntryMove | EntryDelete | PlanningCreate | PlanningUpdate | PlanningDelete | CategorySave;

interface Queued {
  /** The change's own id, also the id of a problem it becomes. */
  readonly id: string;
}

export interface EntryCreate extends Queued {
  readonly kind: 'create';
  /** With its provisional id until the account gives it one. */
  entry: Economy;
  readonly type: EconomyType;
  planningId: number;
  /** Sent with the row: a repeat of the insert then finds the row instead of adding one. */
  readonly clientRef: string;
}

/** An edit, a paid mark or a day's amount: the entry as the user left it. */
export interface EntryUpdate extends Queued {
  readonly kind: 'update';
  entry: Economy;
  readonly type: EconomyType;
  planningId: number;
  base: string | null;
}

export interface EntryMove extends Queued {
  readonly kind: 'move';
  entry: Economy;
  readonly source: EconomyType;
  readonly target: EconomyType;
  planningId: number;
  base: string | null;
}

export interface EntryDelete extends Queued {
  readonly kind: 'delete';
  entry: Economy;
  readonly type: EconomyType;
  planningId: number;
  base: string | null;
}

export interface PlanningCreate extends Queued {
  readonly kind: 'createPlanning';
  planning: Planning;
  readonly clientRef: string;
}

/** A new name or starting balance; `column` says which the user changed. */
export interface PlanningUpdate extends Queued {
  readonly kind: 'updatePlanning';
  planning: Planning;
  readonly column: 'name' | 'startingBalance';
  base: string | null;
}

export interface PlanningDelete extends Queued {
  readonly kind: 'deletePlanning';
  planning: Planning;
}

/** A colour named in a planning: a new category (provisional id and a reference) or a new name. */
export interface CategorySave extends Queued {
  readonly kind: 'saveCategory';
  category: Category;
  readonly clientRef: string | null;
}

/** What a copy of an account holds that the queue changes. */
export interface AccountLists {
  plannings: Planning[];
  /** By planning id. */
  categories: Record<string, Category[]>;
  /** By `"planningId:type"`. */
  entries: Record<string, Economy[]>;
}

export const listKey = (planningId: number, type: EconomyType) => `${planningId}:${type}`;

const ENTRY_PREFIX = 'new-';

/** A text id no database id can equal: those are whole numbers. */
export function provisionalEntryId(clientRef: string): string {
  return `${ENTRY_PREFIX}${clientRef}`;
}

export function isProvisionalEntryId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(ENTRY_PREFIX);
}

/** Plannings and categories have whole-number ids; the database's are positive. */
export function isProvisionalNumber(id: unknown): id is number {
  return typeof id === 'number' && id < 0;
}

/**
 * An entry as a change keeps it: its stored fields only, as plain data (screens hand in reactive
 * records with display fields, which the device's database cannot or should not store).
 */
export function queuedEntry(economy: Economy, type: EconomyType, planningId: number): Economy {
  const entry: Economy = {
    ...storedEconomyFields(economy, type),
    id: economy.id,
    planningId,
    updated_at: economy.updated_at,
  };
  for (const key of Object.keys(entry) as (keyof Economy)[]) if (entry[key] === undefined) delete entry[key];
  return entry;
}

type Versioned = { updated_at?: string | null };

/** The version of a row as the account last answered it. */
export function versionOf(row: Versioned | undefined): string | null {
  return row?.updated_at ?? null;
}

function withVersion<T extends Versioned>(row: T, version: string | null): T {
  const out = { ...row };
  if (version === null) delete out.updated_at;
  else out.updated_at = version;
  return out;
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

function clientRefOf(row: unknown): unknown {
  return (row as { clientRef?: unknown }).clientRef;
}

/**
 * Makes a change in the lists as the account will have it once it is sent. A list that was never
 * read stays unread, except those of a planning made on this device, which are known to be empty.
 */
export function applyChange(lists: AccountLists, change: QueuedChange): void {
  switch (change.kind) {
    case 'create': {
      const key = listKey(change.planningId, change.type);
      const list = lists.entries[key];
      // The insert went through before, only its answer was lost: the account's row stands for it.
      if (list && !list.some((e) => clientRefOf(e) === change.clientRef || sameId(e.id, change.entry.id)))
        lists.entries[key] = [...list, change.entry];
      return;
    }
    case 'update': {
      const key = listKey(change.planningId, change.type);
      const list = lists.entries[key];
      // An entry moves to the end of its list when it changes, as the account's answer has it.
      if (list?.some((e) => sameId(e.id, change.entry.id)))
        lists.entries[key] = [
          ...list.filter((e) => !sameId(e.id, change.entry.id)),
          withVersion(change.entry, change.base),
        ];
      return;
    }
    case 'move': {
      const from = listKey(change.planningId, change.source);
      const to = listKey(change.planningId, change.target);
      const source = lists.entries[from];
      const moved = source?.find((e) => sameId(e.id, change.entry.id)) ?? change.entry;
      if (source) lists.entries[from] = source.filter((e) => !sameId(e.id, change.entry.id));
      const target = lists.entries[to];
      if (target && !target.some((e) => sameId(e.id, change.entry.id)))
        lists.entries[to] = [...target, { ...moved, type: change.target }];
      return;
    }
    case 'delete': {
      const key = listKey(change.planningId, change.type);
      const list = lists.entries[key];
      if (list) lists.entries[key] = list.filter((e) => !sameId(e.id, change.entry.id));
      return;
    }
    case 'createPlanning': {
      if (lists.plannings.some((p) => p.id === change.planning.id || clientRefOf(p) === change.clientRef)) return;
      lists.plannings = [...lists.plannings, change.planning];
      const id = change.planning.id;
      lists.categories[String(id)] ??= [];
      for (const type of ['bill', 'income', 'saving'] as const) lists.entries[listKey(id, type)] ??= [];
      return;
    }
    case 'updatePlanning':
      lists.plannings = lists.plannings.map((p) =>
        p.id === change.planning.id ? { ...p, [change.column]: change.planning[change.column] } : p,
      );
      return;
    case 'deletePlanning': {
      const id = change.planning.id;
      lists.plannings = lists.plannings.filter((p) => p.id !== id);
      delete lists.categories[String(id)];
      for (const key of Object.keys(lists.entries)) if (key.startsWith(`${id}:`)) delete lists.entries[key];
      return;
    }
    case 'saveCategory': {
      const key = String(change.category.planningId);
      const list = lists.categories[key];
      if (!list) return;
      const others = list.filter(
        (c) => c.id !== change.category.id && !(change.clientRef && clientRefOf(c) === change.clientRef),
      );
      const known = others.length < list.length;
      if (known || change.clientRef) lists.categories[key] = [...others, change.category];
      return;
    }
  }
}

/** The lists as the account answered them, with the changes that wait made in them, in order. */
export function withQueuedChanges(lists: AccountLists, queue: readonly QueuedChange[]): AccountLists {
  const out: AccountLists = {
    plannings: [...lists.plannings],
    categories: { ...lists.categories },
    entries: { ...lists.entries },
  };
  for (const change of queue) applyChange(out, change);
  return out;
}

/** The row a change is about, as one text: changes of one row must reach the account in order. */
export function rowOf(change: QueuedChange): string {
  switch (change.kind) {
    case 'create':
    case 'update':
    case 'move':
    case 'delete':
      return `entry:${String(change.entry.id)}`;
    case 'createPlanning':
    case 'updatePlanning':
    case 'deletePlanning':
      return `planning:${change.planning.id}`;
    case 'saveCategory':
      return `category:${change.category.planningId}:${change.category.color}`;
  }
}

/** The planning a change lives in; a change in a planning not yet in the account waits for it. */
export function planningOf(change: QueuedChange): number {
  switch (change.kind) {
    case 'create':
    case 'update':
    case 'move':
    case 'delete':
      return change.planningId;
    case 'createPlanning':
    case 'updatePlanning':
    case 'deletePlanning':
      return change.planning.id;
    case 'saveCategory':
      return change.category.planningId;
  }
}

/** The name the user gave the row, for the list of problems. */
export function nameOf(change: QueuedChange): string {
  switch (change.kind) {
    case 'create':
    case 'update':
    case 'move':
    case 'delete':
      return change.entry.name;
    case 'createPlanning':
    case 'updatePlanning':
    case 'deletePlanning':
      return change.planning.name;
    case 'saveCategory':
      return change.category.name;
  }
}

/**
 * A row made on this device got its id from the account: the changes after it name it by that
 * id, and those based on no version take the one it was stored with.
 */
export function assignId(
  queue: QueuedChange[],
  lists: AccountLists,
  from: { kind: 'entry'; id: string } | { kind: 'planning' | 'category'; id: number },
  to: number,
  version: string | null,
): void {
  if (from.kind === 'entry') {
    for (const change of queue) {
      if ('entry' in change && sameId(change.entry.id, from.id)) {
        change.entry = { ...change.entry, id: to };
        if ('base' in change && change.base === null) change.base = version;
      }
    }
    for (const [key, list] of Object.entries(lists.entries))
      if (list.some((e) => sameId(e.id, from.id)))
        lists.entries[key] = list.map((e) => (sameId(e.id, from.id) ? withVersion({ ...e, id: to }, version) : e));
    return;
  }
  if (from.kind === 'category') {
    for (const change of queue)
      if (change.kind === 'saveCategory' && change.category.id === from.id)
        change.category = { ...change.category, id: to };
    for (const [key, list] of Object.entries(lists.categories))
      lists.categories[key] = list.map((c) => (c.id === from.id ? withVersion({ ...c, id: to }, version) : c));
    return;
  }
  for (const change of queue) {
    if ('planningId' in change && change.planningId === from.id) {
      change.planningId = to;
      change.entry = { ...change.entry, planningId: to };
    }
    if ('planning' in change && change.planning.id === from.id) {
      change.planning = { ...change.planning, id: to };
      if ('base' in change && change.base === null) change.base = version;
    }
    if (change.kind === 'saveCategory' && change.category.planningId === from.id)
      change.category = { ...change.category, planningId: to };
  }
  lists.plannings = lists.plannings.map((p) => (p.id === from.id ? withVersion({ ...p, id: to }, version) : p));
  const categories = lists.categories[String(from.id)];
  if (categories) {
    delete lists.categories[String(from.id)];
    lists.categories[String(to)] = categories.map((c) => ({ ...c, planningId: to }));
  }
  for (const [key, list] of Object.entries(lists.entries)) {
    if (!key.startsWith(`${from.id}:`)) continue;
    delete lists.entries[key];
    lists.entries[`${to}:${key.slice(key.indexOf(':') + 1)}`] = list.map((e) => ({ ...e, planningId: to }));
  }
}

/** A change the account did not take as it was, kept until the user retries or drops it. */
export interface HeldChange {
  readonly change: QueuedChange;
  readonly kind: 'refused' | 'overtaken' | 'deletedElsewhere';
  /** The backend's own text for a refusal; null for the other kinds. */
  readonly backendText: string | null;
  /** For an overtaken change, the version of the newer row: a retry is made on top of it. */
  readonly newerVersion?: string | null;
}

/** What waits to be sent, kept in the copy of the account so both are written together. */
export interface QueueState {
  queue: QueuedChange[];
  held: HeldChange[];
  /** Provisional ids of rows made on this device (as text), with the ids the account gave them. */
  assignedIds: Record<string, number>;
  /** The last provisional planning or category id handed out; they count down from -1. */
  lastProvisional: number;
}

export function emptyQueueState(): QueueState {
  return { queue: [], held: [], assignedIds: {}, lastProvisional: 0 };
}

/** A row as the account stored it: its id and version. */
export interface StoredRow {
  id: number;
  updated_at?: string | null;
}

/** What the account made of a change that reached it. */
export type Settled =
  | { readonly kind: 'done'; readonly row: StoredRow | null }
  | {
      readonly kind: 'held';
      readonly reason: HeldChange['kind'];
      readonly backendText: string | null;
      readonly newerVersion: string | null;
    };

function waits(change: QueuedChange, waiting: ReadonlySet<string>): boolean {
  if (waiting.has(rowOf(change))) return true;
  // Rows in a planning, or of an entry, that the account does not have yet.
  if (change.kind !== 'createPlanning' && isProvisionalNumber(planningOf(change))) return true;
  if (change.kind !== 'create' && 'entry' in change && isProvisionalEntryId(change.entry.id)) return true;
  return change.kind === 'saveCategory' && !change.clientRef && isProvisionalNumber(change.category.id);
}

function continuesRun(first: QueuedChange, next: QueuedChange): boolean {
  if (first.kind === 'create')
    return next.kind === 'create' && next.planningId === first.planningId && next.type === first.type;
  return first.kind === 'update' && next.kind === 'update' && rowOf(next) === rowOf(first);
}

/**
 * The changes to send next: the oldest that depends on nothing held or unsent, with the creates of
 * the same list that follow it (one insert) or the updates of the same entry (only the last is
 * sent). Changes of a row that is held wait behind it; the others go on. Empty when none can go.
 */
export function nextRun(state: QueueState): QueuedChange[] {
  const waiting = new Set(state.held.map((h) => rowOf(h.change)));
  const { queue } = state;
  for (let i = 0; i < queue.length; i++) {
    const change = queue[i];
    if (waits(change, waiting)) {
      waiting.add(rowOf(change));
      continue;
    }
    const run = [change];
    for (let j = i + 1; j < queue.length && continuesRun(change, queue[j]) && !waits(queue[j], waiting); j++)
      run.push(queue[j]);
    return run;
  }
  return [];
}

/** Later changes of a row based on the version the account just replaced are based on the new one. */
function rebase(copy: QueueState & AccountLists, change: QueuedChange, version: string | null): void {
  if (!('base' in change) || version === null) return;
  const row = rowOf(change);
  for (const later of copy.queue)
    if ('base' in later && rowOf(later) === row && later.base === change.base) later.base = version;
  if ('entry' in change)
    for (const [key, list] of Object.entries(copy.entries))
      copy.entries[key] = list.map((e) =>
        sameId(e.id, change.entry.id) && versionOf(e) === change.base ? { ...e, updated_at: version } : e,
      );
  if ('planning' in change)
    copy.plannings = copy.plannings.map((p) =>
      p.id === change.planning.id && versionOf(p) === change.base ? { ...p, updated_at: version } : p,
    );
}

/** A row made on this device, now with the account's id. */
export type AssignedId =
  | { readonly kind: 'planning'; readonly from: number; readonly to: number }
  | { readonly kind: 'entry'; readonly from: string; readonly to: number };

/**
 * Takes a change that reached the account out of the queue: done (a new row's id replaces its
 * provisional one everywhere) or held for the user. A change no longer queued (dropped meanwhile)
 * is left alone.
 */
export function settle(copy: QueueState & AccountLists, change: QueuedChange, outcome: Settled): AssignedId | null {
  const index = copy.queue.findIndex((c) => c.id === change.id);
  if (index < 0) {
    // A later change of the row took its place while it was on its way: that one follows the new version.
    if (outcome.kind === 'done' && outcome.row && !creates(change)) rebase(copy, change, versionOf(outcome.row));
    return null;
  }
  const [queued] = copy.queue.splice(index, 1);
  if (outcome.kind === 'held') {
    copy.held.push({
      change: queued,
      kind: outcome.reason,
      backendText: outcome.backendText,
      newerVersion: outcome.newerVersion,
    });
    return null;
  }
  const row = outcome.row;
  if (!row) return null;
  const version = versionOf(row);
  const id = Number(row.id);
  switch (queued.kind) {
    case 'create': {
      const from = String(queued.entry.id);
      copy.assignedIds[from] = id;
      assignId(copy.queue, copy, { kind: 'entry', id: from }, id, version);
      return { kind: 'entry', from, to: id };
    }
    case 'createPlanning':
      copy.assignedIds[`planning:${queued.planning.id}`] = id;
      assignId(copy.queue, copy, { kind: 'planning', id: queued.planning.id }, id, version);
      return { kind: 'planning', from: queued.planning.id, to: id };
    case 'saveCategory':
      if (queued.clientRef) {
        copy.assignedIds[`category:${queued.category.id}`] = id;
        assignId(copy.queue, copy, { kind: 'category', id: queued.category.id }, id, version);
      }
      return null;
    default:
      rebase(copy, queued, version);
      return null;
  }
}

/**
 * Puts a change at the end of the queue. An earlier update of the same row goes: the new one holds
 * all it changed, so the queue stays as long as the rows it changes, however often they change.
 */
export function enqueue(queue: QueuedChange[], change: QueuedChange): void {
  if (change.kind === 'update' || change.kind === 'updatePlanning') {
    const row = rowOf(change);
    const superseded = (c: QueuedChange) =>
      c.kind === change.kind &&
      rowOf(c) === row &&
      (c.kind !== 'updatePlanning' || c.column === (change as PlanningUpdate).column);
    for (let i = queue.length - 1; i >= 0; i--) if (superseded(queue[i])) queue.splice(i, 1);
  }
  queue.push(change);
}

/** Whether a change makes a row the account does not have yet. */
function creates(change: QueuedChange): boolean {
  return (
    change.kind === 'create' ||
    change.kind === 'createPlanning' ||
    (change.kind === 'saveCategory' && !!change.clientRef)
  );
}

/**
 * Forgets a held change. A row it would have made is taken out of the copy with every change
 * that waits on it: they have nothing left to change.
 */
export function dropHeld(copy: QueueState & AccountLists, id: string): boolean {
  const index = copy.held.findIndex((h) => h.change.id === id);
  if (index < 0) return false;
  const [{ change }] = copy.held.splice(index, 1);
  if (!creates(change)) return true;
  const row = rowOf(change);
  const planning = change.kind === 'createPlanning' ? change.planning.id : null;
  const dependent = (c: QueuedChange) => rowOf(c) === row || (planning !== null && planningOf(c) === planning);
  copy.queue = copy.queue.filter((c) => !dependent(c));
  copy.held = copy.held.filter((h) => !dependent(h.change));
  if (change.kind === 'create') applyChange(copy, { ...change, kind: 'delete', base: null });
  else if (change.kind === 'createPlanning')
    applyChange(copy, { id: change.id, kind: 'deletePlanning', planning: change.planning });
  else if (change.kind === 'saveCategory') {
    const key = String(change.category.planningId);
    const list = copy.categories[key];
    if (list) copy.categories[key] = list.filter((c) => c.id !== change.category.id);
  }
  return true;
}

/**
 * Puts a held change back at the head of the queue, ahead of the changes that wait on it. An
 * overtaken one is then made on top of the newer row; one whose row was deleted elsewhere makes
 * the entry anew, as the user asked (never by itself).
 */
export function retryHeld(copy: QueueState & AccountLists, id: string, fresh: () => string): boolean {
  const index = copy.held.findIndex((h) => h.change.id === id);
  if (index < 0) return false;
  const [held] = copy.held.splice(index, 1);
  const change = held.change;
  if (held.kind === 'overtaken' && 'base' in change) change.base = held.newerVersion ?? null;
  if (held.kind === 'deletedElsewhere' && (change.kind === 'update' || change.kind === 'move')) {
    const clientRef = fresh();
    const type = change.kind === 'move' ? change.target : change.type;
    const remade: EntryCreate = {
      id: change.id,
      kind: 'create',
      entry: { ...withVersion(change.entry, null), id: provisionalEntryId(clientRef), type },
      type,
      planningId: change.planningId,
      clientRef,
    };
    copy.queue.unshift(remade);
    applyChange(copy, remade);
    return true;
  }
  copy.queue.unshift(change);
  return true;
}
