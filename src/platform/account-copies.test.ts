/*
 * Runs the same expectations against the IndexedDB and the in-memory store of account copies, so
 * the two stay interchangeable, then checks persistence for IndexedDB alone. The first import
 * installs a fake IndexedDB globally, which the tests need outside a browser.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbAccountCopies, MemoryAccountCopies, type AccountCopies } from './account-copies';

/**
 * Numbers the database names, so each test starts with an empty one.
 */
let databases = 0;
const layers: Array<[string, () => AccountCopies]> = [
  ['IndexedDB', () => new IndexedDbAccountCopies(`copies-${databases++}`)],
  ['memory', () => new MemoryAccountCopies()],
];

describe.each(layers)('account copies in %s', (_name, make) => {
  it('keeps each account apart and changes one copy in place', async () => {
    const copies = make();
    await copies.update('anna', (copy) => (copy.entries['1:bill'] = [{ id: 5, name: 'Rent' } as never]));
    await copies.update('bert', (copy) => (copy.syncedAt = '2026-01-02T00:00:00.000Z'));
    // A second update for the same account must keep the entries written by the first, with
    // another account's update in between.
    await copies.update('anna', (copy) => (copy.syncedAt = '2026-01-01T00:00:00.000Z'));

    expect(await copies.read('anna')).toMatchObject({
      owner: 'anna',
      syncedAt: '2026-01-01T00:00:00.000Z',
      entries: { '1:bill': [{ id: 5, name: 'Rent' }] },
    });
    expect((await copies.read('bert'))?.entries).toEqual({});
    expect(await copies.read('carl')).toBeNull();
  });

  it('deletes one account or all but one', async () => {
    const copies = make();
    // An update that changes nothing still creates the copy, which is all this test needs.
    for (const owner of ['anna', 'bert', 'carl']) await copies.update(owner, () => undefined);
    await copies.remove('anna');
    expect(await copies.read('anna')).toBeNull();
    await copies.keepOnly('carl');
    expect(await copies.read('bert')).toBeNull();
    expect(await copies.read('carl')).not.toBeNull();
    // With null there is no account to keep, so the last copy goes too.
    await copies.keepOnly(null);
    expect(await copies.read('carl')).toBeNull();
  });
});

it('a copy in IndexedDB outlives the connection that wrote it, as after a reload', async () => {
  // Two separate instances share only the database name, so the planning can reach the second one
  // only through the database.
  await new IndexedDbAccountCopies('reloaded').update('anna', (copy) => (copy.plannings = [{ id: 1, name: 'Home' }]));
  expect((await new IndexedDbAccountCopies('reloaded').read('anna'))?.plannings).toEqual([{ id: 1, name: 'Home' }]);
});
