/*
 * Checks when OfflineCopyRepository answers from the device's copy and when it must not. setUp
 * joins the real repository, in-memory copies and a SyncStatus to a scripted backend whose
 * `failure` text cuts the connection and restores it. The tests read while the backend still
 * answers and set a failure afterwards, because the copy can only hold what passed through
 * earlier. Changing `signedIn.user` plays a sign-out or a change of user.
 */
import { describe, expect, it } from 'vitest';
import type { Economy, EconomyType } from '@/models/economy';
import { failed, isOk, ok } from '@/models/result';
import { MemoryAccountCopies } from '@/platform/account-copies';
import { OFFLINE_MESSAGE } from '@/services/backend-client';
import { EntryLists, type DataRepository } from '@/services/data-repository';
import { OfflineCopyRepository } from '@/services/data-repository-offline';
import { SyncStatus } from '@/services/sync-status';
import { dataOf, failureOf } from '@/models/result.test-helper';

const RENT = { id: 7, name: 'Rent', amount: 900 } as Economy;
const PHONE = { id: 8, name: 'Phone', amount: 30 } as Economy;
/**
 * The text decides the path taken: this one counts as a lost network and sends reads to the copy,
 * while a refusal's text is passed on.
 */
const NO_NETWORK = `AbortError: ${OFFLINE_MESSAGE}`;

/** The backend's side: answers with the rows it holds, or with `failure` while one is set. */
class ScriptedCloud {
  failure: string | null = null;
  rows: Economy[] = [RENT];

  constructor(readonly owner: string) {}

  async loadPlannings() {
    return this.failure ? failed(this.failure) : ok({ plannings: [{ id: 1, name: 'Home' }], isNewUser: false });
  }

  async readEconomies() {
    // A new array for each answer, so a later push to `rows` cannot change a list already handed
    // out.
    return this.failure ? failed(this.failure) : ok([...this.rows]);
  }

  /**
   * Commits to the caches as the cloud repository does, because the repository under test fills
   * its copy from them after a success.
   */
  async createEconomy(economy: Economy, type: EconomyType, _planningId: number, lists: EntryLists) {
    if (this.failure) return failed(this.failure);
    this.rows.push(economy);
    lists.commit(type, lists.append(type, economy));
    return ok(economy);
  }
}

function setUp(owner = 'anna') {
  const cloud = new ScriptedCloud(owner);
  const copies = new MemoryAccountCopies();
  const status = new SyncStatus();
  const signedIn = { user: owner };
  const reported: unknown[] = [];
  // The cast is needed because the script implements only the three methods these tests reach.
  const repository = new OfflineCopyRepository(cloud as unknown as DataRepository & { owner: string }, {
    copies,
    status,
    // A fixed clock lets the copy's time be compared exactly.
    now: () => new Date('2026-12-20T08:30:00.000Z'),
    isCurrent: (who) => who === signedIn.user,
    report: (error) => reported.push(error),
    // Not known to be offline, so calls try the backend first and its failure text decides what
    // follows.
    isOffline: () => false,
    queued: () => undefined,
  });
  // The lists load through the repository under test, so loading one also fills the copy.
  const lists = new EntryLists((type) => repository.readEconomies(type, 1));
  return { cloud, copies, status, signedIn, repository, lists, reported };
}

describe('the offline copy of an account', () => {
  it('answers reads from what was last loaded and stored once the network is gone, and says from when', async () => {
    const { cloud, status, repository, lists } = setUp();
    await repository.loadPlannings();
    // Puts Rent in the cache before Phone is created, so the list kept afterwards holds both.
    await lists.loaded('bill');
    await repository.createEconomy(PHONE, 'bill', 1, lists);
    expect(status.copySyncedAt.value).toBeNull();

    cloud.failure = NO_NETWORK;
    expect(dataOf(await repository.loadPlannings()).plannings).toEqual([{ id: 1, name: 'Home' }]);
    expect(dataOf(await repository.readEconomies('bill', 1)).map((e) => e.name)).toEqual(['Rent', 'Phone']);
    expect(status.copySyncedAt.value).toBe('2026-12-20T08:30:00.000Z');

    cloud.failure = null;
    await repository.readEconomies('bill', 1);
    expect(status.copySyncedAt.value).toBeNull();
  });

  it.each([
    ['a refusal of the backend', 'permission denied for table Economy'],
    ['a list never loaded', null],
  ])('does not stand in for %s', async (_case, refusal) => {
    const { cloud, repository } = setUp();
    await repository.readEconomies('bill', 1);
    // The refusal case asks for 'bill', which is in the copy, to show that a refusal still wins.
    // The other case loses the network and asks for 'income', which was never read.
    cloud.failure = refusal ?? 'TypeError: Failed to fetch';
    const read = await repository.readEconomies(refusal ? 'bill' : 'income', 1);
    expect(isOk(read)).toBe(false);
    expect(failureOf(read)).toBe(cloud.failure);
  });

  it('is neither read nor written for a user who is no longer signed in', async () => {
    const { cloud, copies, signedIn, repository } = setUp();
    await repository.readEconomies('bill', 1);
    signedIn.user = 'bert';
    // With the copy deleted, the next read still succeeds at the backend but must not bring the
    // copy back.
    await copies.remove('anna');
    cloud.rows = [PHONE];
    await repository.readEconomies('bill', 1);
    expect(copies.copies.has('anna')).toBe(false);

    // Fills the copy again as its owner, so the last read fails because of the changed user and
    // not because nothing was kept.
    signedIn.user = 'anna';
    await repository.readEconomies('bill', 1);
    signedIn.user = 'bert';
    cloud.failure = NO_NETWORK;
    expect(isOk(await repository.readEconomies('bill', 1))).toBe(false);
  });

  it('a copy that cannot be written is reported and the backend answer still shown', async () => {
    const { copies, repository, reported } = setUp();
    // Makes every write of the copy fail as a full store would, while reads from the backend go
    // on.
    copies.update = () => Promise.reject(new DOMException('The quota was exceeded.', 'QuotaExceededError'));
    expect(dataOf(await repository.readEconomies('bill', 1))).toEqual([RENT]);
    expect(String(reported[0])).toContain('quota');
  });
});
