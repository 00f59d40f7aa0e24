import { openDB, type IDBPDatabase } from 'idb';
import type { Category, Economy, Planning } from '@/models/economy';
import { emptyQueueState, type QueueState } from '@/models/sync-queue';

/**
 * What a signed-in user last loaded, kept on the device for a start without a network, with the
 * changes made here that wait to be sent (in the same record: one write keeps both). Lists are
 * keyed by planning and type (`"12:bill"`), categories by planning; they show the waiting changes.
 */
export interface AccountCopy extends QueueState {
  readonly owner: string;
  /** When the backend last answered a read of this account, as an ISO time. */
  syncedAt: string;
  plannings: Planning[];
  categories: Record<string, Category[]>;
  entries: Record<string, Economy[]>;
}

/** The copies of the accounts signed in on this device, each under its user's id. */
export interface AccountCopies {
  read(owner: string): Promise<AccountCopy | null>;
  /** Reads, changes and writes one account's copy as one step; a new copy starts empty. */
  update(owner: string, change: (copy: AccountCopy) => void): Promise<void>;
  remove(owner: string): Promise<void>;
  /** Deletes the copies of every other account; null keeps none. */
  keepOnly(owner: string | null): Promise<void>;
}

export function emptyCopy(owner: string): AccountCopy {
  return { owner, syncedAt: '', plannings: [], categories: {}, entries: {}, ...emptyQueueState() };
}

/** A copy as stored; one kept before changes could wait in it has an empty queue. */
function storedCopy(copy: AccountCopy | undefined): AccountCopy | null {
  return copy ? { ...emptyQueueState(), ...copy } : null;
}

const DATABASE = 'quillory-accounts';
const STORE = 'copies';

/** In their own database, apart from the key-value store that a restore clears. */
export class IndexedDbAccountCopies implements AccountCopies {
  private database: Promise<IDBPDatabase> | undefined;

  constructor(private readonly name = DATABASE) {}

  private open(): Promise<IDBPDatabase> {
    this.database ??= openDB(this.name, 1, {
      upgrade: (db) => db.createObjectStore(STORE, { keyPath: 'owner' }),
    }).catch((error: unknown) => {
      // The next call tries again: a private window or a full disk may refuse only for a while.
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  async read(owner: string): Promise<AccountCopy | null> {
    return storedCopy((await (await this.open()).get(STORE, owner)) as AccountCopy | undefined);
  }

  async update(owner: string, change: (copy: AccountCopy) => void): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    const copy = storedCopy((await transaction.store.get(owner)) as AccountCopy | undefined) ?? emptyCopy(owner);
    change(copy);
    await transaction.store.put(copy);
    await transaction.done;
  }

  async remove(owner: string): Promise<void> {
    await (await this.open()).delete(STORE, owner);
  }

  async keepOnly(owner: string | null): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    for (const key of await transaction.store.getAllKeys()) {
      if (key !== owner) await transaction.store.delete(key);
    }
    await transaction.done;
  }
}

/** Copies in memory, handed out and taken in as copies so that no caller shares a list with them. */
export class MemoryAccountCopies implements AccountCopies {
  readonly copies = new Map<string, AccountCopy>();

  async read(owner: string): Promise<AccountCopy | null> {
    return storedCopy(structuredClone(this.copies.get(owner)));
  }

  async update(owner: string, change: (copy: AccountCopy) => void): Promise<void> {
    const copy = storedCopy(structuredClone(this.copies.get(owner))) ?? emptyCopy(owner);
    change(copy);
    this.copies.set(owner, structuredClone(copy));
  }

  async remove(owner: string): Promise<void> {
    this.copies.delete(owner);
  }

  async keepOnly(owner: string | null): Promise<void> {
    for (const key of [...this.copies.keys()]) if (key !== owner) this.copies.delete(key);
  }
}
