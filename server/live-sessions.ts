/**
 * How long a session's state is trusted without asking the database again. Access tokens live an
 * hour, so without a check an ended session would keep reading and writing for that long; with it,
 * an ended session is refused within this time on every server that shares the database, at one
 * indexed lookup per session and interval instead of one per request.
 */
export const SESSION_RECHECK_MS = 2000;

/** Bounds the memory of a server that sees many sessions; expired entries go first. */
const MAX_KEPT = 10_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Checked {
  live: Promise<boolean>;
  at: number;
}

/** Whether sessions still exist, asked of the database at most once per session and interval. */
export class LiveSessions {
  private readonly checked = new Map<string, Checked>();

  constructor(
    private readonly lookup: (sessionId: string) => Promise<boolean>,
    private readonly recheckMs = SESSION_RECHECK_MS,
    private readonly now: () => number = Date.now,
  ) {}

  isLive(sessionId: string): Promise<boolean> {
    if (!UUID.test(sessionId)) return Promise.resolve(false);
    const kept = this.checked.get(sessionId);
    if (kept && this.now() - kept.at < this.recheckMs) return kept.live;
    if (this.checked.size >= MAX_KEPT) this.dropExpired();
    // Parallel requests of one session share one lookup; a failed lookup is not kept.
    const live = this.lookup(sessionId);
    const entry = { live, at: this.now() };
    this.checked.set(sessionId, entry);
    live.catch(() => {
      if (this.checked.get(sessionId) === entry) this.checked.delete(sessionId);
    });
    return live;
  }

  /** Sessions ended here are refused at once, not only after the interval. */
  forgetAll(): void {
    this.checked.clear();
  }

  private dropExpired(): void {
    for (const [id, entry] of this.checked) if (this.now() - entry.at >= this.recheckMs) this.checked.delete(id);
    if (this.checked.size >= MAX_KEPT) this.checked.clear();
  }
}
