/**
 * Counters of the limits (failed sign-ins, mails, contact messages). Each counter has a fixed
 * window that starts with its first event; every operation is one atomic step, so parallel
 * requests, on one server or on several sharing a store, cannot slip past a limit.
 */
export interface LimitStore {
  /** Counts one event unless the key's window already holds `limit`; `msLeft`: until that window ends. */
  take(key: string, limit: number, windowMs: number): Promise<{ taken: boolean; msLeft: number }>;
  /** Counts one event without a limit; answers how many the window holds with it. */
  add(key: string, windowMs: number): Promise<number>;
  /** Takes back one event of the current window: an attempt counted in advance that turned out to succeed. */
  giveBack(key: string): Promise<void>;
  /**
   * Books the key's next turn, `gapMs` after the turn before it (or after now): answers how long
   * to wait for it, or undefined without booking when that would be longer than `maxWaitMs`.
   */
  bookTurn(key: string, gapMs: number, maxWaitMs: number): Promise<number | undefined>;
}

/** A limit of `limit` events per key within `windowMs`, kept in a store under its own name. */
export class Limit {
  constructor(
    private readonly store: LimitStore,
    private readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  take(key: string) {
    return this.store.take(`${this.name}:${key}`, this.limit, this.windowMs);
  }

  giveBack(key: string): Promise<void> {
    return this.store.giveBack(`${this.name}:${key}`);
  }
}

interface Counter {
  count: number;
  endsAt: number;
}

/** The counters of one server process: enough on PGlite, which one server holds alone. */
export class MemoryLimitStore implements LimitStore {
  private readonly counters = new Map<string, Counter>();

  constructor(private readonly now: () => number = Date.now) {}

  private current(key: string): Counter | undefined {
    const counter = this.counters.get(key);
    if (counter && counter.endsAt > this.now()) return counter;
    this.counters.delete(key);
    return undefined;
  }

  private open(key: string, windowMs: number, count: number): Counter {
    // Counters for ever new keys must not pile up for the life of the process.
    if (this.counters.size >= 10_000) for (const old of [...this.counters.keys()]) this.current(old);
    const counter = { count, endsAt: this.now() + windowMs };
    this.counters.set(key, counter);
    return counter;
  }

  async take(key: string, limit: number, windowMs: number) {
    const counter = this.current(key);
    if (!counter) {
      this.open(key, windowMs, 1);
      return { taken: true, msLeft: windowMs };
    }
    const msLeft = counter.endsAt - this.now();
    if (counter.count >= limit) return { taken: false, msLeft };
    counter.count++;
    return { taken: true, msLeft };
  }

  async add(key: string, windowMs: number): Promise<number> {
    const counter = this.current(key);
    if (!counter) return this.open(key, windowMs, 1).count;
    return ++counter.count;
  }

  async giveBack(key: string): Promise<void> {
    const counter = this.current(key);
    if (counter && counter.count > 0) counter.count--;
  }

  async bookTurn(key: string, gapMs: number, maxWaitMs: number): Promise<number | undefined> {
    const now = this.now();
    const turn = Math.max(this.current(key)?.endsAt ?? now, now) + gapMs;
    if (turn - now > maxWaitMs) return undefined;
    this.open(key, turn - now, 0);
    return turn - now;
  }
}

/**
 * Past `after` events of a key within the window, each further one waits its turn, `gapMs` after
 * the one before, however many arrive at once: slowed, never locked.
 */
export class SlowDown {
  constructor(
    private readonly store: LimitStore,
    private readonly name: string,
    readonly after: number,
    readonly windowMs: number,
    readonly gapMs: number,
    /** A longer queue is refused: its requests would outwait any client. */
    readonly maxWaitMs: number,
  ) {}

  /** Counts an event; answers how long it waits for its turn, or undefined (not counted) when the queue is full. */
  async enter(key: string): Promise<number | undefined> {
    const count = await this.store.add(`${this.name}:${key}`, this.windowMs);
    if (count <= this.after) return 0;
    const wait = await this.store.bookTurn(`${this.name}-turn:${key}`, this.gapMs, this.maxWaitMs);
    if (wait === undefined) await this.giveBack(key);
    return wait;
  }

  giveBack(key: string): Promise<void> {
    return this.store.giveBack(`${this.name}:${key}`);
  }
}
