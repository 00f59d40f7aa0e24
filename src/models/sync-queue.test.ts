/*
 * Checks the queue of unsent changes as plain data: which changes go next, how the lists look with
 * waiting changes made in them, what leaves with a dropped change, and which earlier edits a new
 * one replaces. The cases draw on one table of sample changes, and a helper copies the chosen ones
 * into a fresh queue state. Most cases compare change ids or short texts in order, so a wrong
 * order fails as surely as a missing item.
 */
import { describe, expect, it } from 'vitest';
import type { Economy } from '@/models/economy';
import { economy } from '@/test-kit/economy';
import {
  dropHeld,
  enqueue,
  emptyQueueState,
  nextRun,
  provisionalEntryId,
  withQueuedChanges,
  type AccountLists,
  type QueueState,
  type QueuedChange,
} from './sync-queue';

const entry = (id: Economy['id'], name: string, fields: Partial<Economy> = {}): Economy =>
  economy({ id, name, amount: 1, ...fields });

/**
 * Gives `new-r1`, built from the same reference as the Rent create below. The create and the later
 * payment must share this id, or they would count as changes of different rows.
 */
const NEW = provisionalEntryId('r1');
/**
 * Car is entry 7 in planning 1 throughout, so its edits, move and delete all concern one row.
 * Ferry lives in planning -1, the one Trip makes. `satisfies` checks each change yet keeps the
 * exact keys, which `Name` is derived from.
 */
const change = {
  createRent: { id: 'a', kind: 'create', entry: entry(NEW, 'Rent'), type: 'bill', planningId: 1, clientRef: 'r1' },
  createPhone: {
    id: 'b',
    kind: 'create',
    entry: entry(provisionalEntryId('r2'), 'Phone'),
    type: 'bill',
    planningId: 1,
    clientRef: 'r2',
  },
  createSalary: {
    id: 'c',
    kind: 'create',
    entry: entry(provisionalEntryId('r3'), 'Salary'),
    type: 'income',
    planningId: 1,
    clientRef: 'r3',
  },
  payRent: {
    id: 'd',
    kind: 'update',
    entry: entry(NEW, 'Rent', { amount: 2 }),
    type: 'bill',
    planningId: 1,
    base: null,
  },
  editCar: { id: 'f', kind: 'update', entry: entry(7, 'Car', { amount: 9 }), type: 'bill', planningId: 1, base: 'v1' },
  editCarAgain: {
    id: 'k',
    kind: 'update',
    entry: entry(7, 'Car', { amount: 10 }),
    type: 'bill',
    planningId: 1,
    base: 'v1',
  },
  deleteCar: { id: 'g', kind: 'delete', entry: entry(7, 'Car'), type: 'bill', planningId: 1, base: 'v1' },
  trip: { id: 'h', kind: 'createPlanning', planning: { id: -1, name: 'Trip' }, clientRef: 'r4' },
  ferry: {
    id: 'i',
    kind: 'create',
    entry: entry(provisionalEntryId('r5'), 'Ferry'),
    type: 'bill',
    planningId: -1,
    clientRef: 'r5',
  },
  moveCar: {
    id: 'j',
    kind: 'move',
    entry: entry(7, 'Car'),
    source: 'bill',
    target: 'saving',
    planningId: 1,
    base: 'v1',
  },
} satisfies Record<string, QueuedChange>;

type Name = keyof typeof change;
/**
 * Cloned because queue functions may change entries and versions in place; a shared sample would
 * carry that into later cases.
 */
const state = (queue: Name[], held: Name[] = []): QueueState => ({
  ...emptyQueueState(),
  queue: queue.map((name) => structuredClone(change[name])),
  held: held.map((name) => ({ change: structuredClone(change[name]), kind: 'refused', backendText: 'no' })),
});

describe('the next changes to send', () => {
  // A run stops at the first change that doesn't fit: Salary is income, not a bill, and a delete
  // is no update. With Car's delete held, `entry:7` is blocked, so its edit waits while Phone
  // goes. Paying Rent waits even though its create isn't queued, because its id is still
  // provisional.
  it.each<[string, Name[], Name[], Name[]]>([
    [
      'creates of one list go together',
      ['createRent', 'createPhone', 'createSalary'],
      [],
      ['createRent', 'createPhone'],
    ],
    ['updates of one entry go as one', ['editCar', 'editCarAgain', 'deleteCar'], [], ['editCar', 'editCarAgain']],
    ['a change stops a run of creates', ['createRent', 'editCar', 'createPhone'], [], ['createRent']],
    ['changes of a held row wait, the others go on', ['editCar', 'createPhone'], ['deleteCar'], ['createPhone']],
    ['a change of an entry made here waits for its create', ['payRent', 'editCar'], [], ['editCar']],
    ['a planning goes before entries made in it', ['ferry', 'trip'], [], ['trip']],
    ['entries in a planning that is held wait', ['ferry'], ['trip'], []],
    ['an empty queue sends nothing', [], [], []],
  ])('%s', (_name, queue, held, want) => {
    expect(nextRun(state(queue, held)).map((c) => c.id)).toEqual(want.map((name) => change[name].id));
  });
});

describe('the lists with the changes that wait', () => {
  // Built anew for each case, since one of them pushes into a list. The empty `1:saving` matters:
  // a move adds only to a list that is present.
  const account = (): AccountLists => ({
    plannings: [{ id: 1, name: 'Home' }],
    categories: { '1': [] },
    entries: { '1:bill': [entry(7, 'Car'), entry(8, 'Gym')], '1:saving': [] },
  });
  // The amount tells an edited row from the old one: Car goes from `Car:1` to `Car:9`.
  const shown = (lists: AccountLists) =>
    Object.fromEntries(
      Object.entries(lists.entries).map(([key, list]) => [key, list.map((e) => `${e.name}:${e.amount}`)]),
    );

  // Trip must come before Ferry: it makes the empty `-1:bill` list, without which the create would
  // add nothing.
  it.each<[string, Name[], Record<string, string[]>]>([
    ['a create is added last', ['createRent'], { '1:bill': ['Car:1', 'Gym:1', 'Rent:1'], '1:saving': [] }],
    ['an edit moves the entry last', ['editCar'], { '1:bill': ['Gym:1', 'Car:9'], '1:saving': [] }],
    ['a move takes it to the other list', ['moveCar'], { '1:bill': ['Gym:1'], '1:saving': ['Car:1'] }],
    ['a delete takes it out', ['deleteCar'], { '1:bill': ['Gym:1'], '1:saving': [] }],
    [
      'a planning made here has empty lists that take its entries',
      ['trip', 'ferry'],
      { '1:bill': ['Car:1', 'Gym:1'], '1:saving': [], '-1:bill': ['Ferry:1'], '-1:income': [], '-1:saving': [] },
    ],
  ])('%s', (_name, queue, want) => {
    expect(shown(withQueuedChanges(account(), state(queue).queue))).toEqual(want);
  });

  // The stored row has id 9 and the create has `new-r1`, so only the shared reference `r1` can
  // match them.
  it('does not add a create the account stored already (its answer was lost)', () => {
    const lists = account();
    lists.entries['1:bill'].push({ ...entry(9, 'Rent'), clientRef: 'r1' } as Economy);
    expect(shown(withQueuedChanges(lists, state(['createRent']).queue))['1:bill']).toEqual([
      'Car:1',
      'Gym:1',
      'Rent:1',
    ]);
  });
});

describe('dropping a held change', () => {
  // The payment goes because it names the same row, `entry:new-r1`; the Car edit concerns another
  // row and stays.
  it('of a create takes the entry and every change that waits on it out of the copy', () => {
    const copy = {
      ...withQueuedChanges({ plannings: [], categories: {}, entries: { '1:bill': [] } }, [change.createRent]),
      ...state(['payRent', 'editCar'], ['createRent']),
    };
    expect(dropHeld(copy, change.createRent.id)).toBe(true);
    expect([copy.queue.map((c) => c.id), copy.held, copy.entries['1:bill']]).toEqual([[change.editCar.id], [], []]);
  });

  // Ferry is a different row from Trip, so it is found by its planning id, -1. The Car edit is in
  // planning 1 and stays.
  it('of a planning made here takes the entries made in it too', () => {
    const lists = withQueuedChanges({ plannings: [], categories: {}, entries: {} }, [change.trip, change.ferry]);
    const copy = { ...lists, ...state(['ferry', 'editCar'], ['trip']) };
    dropHeld(copy, change.trip.id);
    expect([copy.queue.map((c) => c.id), copy.plannings, Object.keys(copy.entries)]).toEqual([
      [change.editCar.id],
      [],
      [],
    ]);
  });
});

describe('putting a change in the queue', () => {
  // Each rename concerns planning 1, so only the column can keep two planning updates apart.
  const rename = (id: string, name: string): QueuedChange => ({
    id,
    kind: 'updatePlanning',
    planning: { id: 1, name },
    column: 'name',
    base: null,
  });
  const balance: QueuedChange = {
    id: 'z',
    kind: 'updatePlanning',
    planning: { id: 1, name: 'Home', startingBalance: 5 },
    column: 'startingBalance',
    base: null,
  };

  // Replacing means removing and then appending: with `f`, `a` queued, adding `k` gives `a`, `k`,
  // not `k`, `a`. A move of the same entry is another kind of change, so it stays ahead of the
  // edit.
  it.each<[string, QueuedChange[], QueuedChange, string[]]>([
    [
      'a later edit of an entry replaces the earlier one, at the end',
      [change.editCar, change.createRent],
      change.editCarAgain,
      ['a', 'k'],
    ],
    ['edits of other entries stay', [change.editCar], change.payRent, ['f', 'd']],
    ['a move or delete of the entry stays', [change.moveCar], change.editCar, ['j', 'f']],
    ['a new name replaces the earlier name', [rename('x', 'Trip'), balance], rename('y', 'Trips'), ['z', 'y']],
    ['a balance does not replace a name', [rename('x', 'Trip')], balance, ['x', 'z']],
  ])('%s', (_name, before, added, want) => {
    // `enqueue` changes the array it is given, so the case works on a copy.
    const queue = structuredClone(before);
    enqueue(queue, added);
    expect(queue.map((c) => c.id)).toEqual(want);
  });
});
