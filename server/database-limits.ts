/*
 * Keeps one row per key with a count and the time its window ends, and decides each limit inside a
 * single insert-or-update statement. Servers on the same database therefore cannot slip in between
 * a read and a write, and they all measure time by the database's clock. A row whose window has
 * ended counts as new, so deleting old rows is only housekeeping.
 */
import type { Database } from './database';
import type { LimitStore } from './rate-limit';

// Every so many writes, one also removes the windows that ended; no job of its own is needed.
const SWEEP_EVERY = 200;

// clock_timestamp(), not now(): a statement that waited for the row's lock must not count from before the wait.
const TAKE = `
  insert into local_backend.rate_limits as r (key, count, ends_at)
  values ($1, 1, clock_timestamp() + make_interval(secs => $3::float8 / 1000))
  on conflict (key) do update set
    count = case when r.ends_at <= clock_timestamp() then 1 else r.count + 1 end,
    ends_at = case when r.ends_at <= clock_timestamp() then excluded.ends_at else r.ends_at end
  where r.ends_at <= clock_timestamp() or r.count < $2::int
  returning extract(epoch from r.ends_at - clock_timestamp()) * 1000 as ms_left`;

/**
 * Has no limit condition, so it counts past any limit and always returns a row.
 */
const ADD = `
  insert into local_backend.rate_limits as r (key, count, ends_at)
  values ($1, 1, clock_timestamp() + make_interval(secs => $2::float8 / 1000))
  on conflict (key) do update set
    count = case when r.ends_at <= clock_timestamp() then 1 else r.count + 1 end,
    ends_at = case when r.ends_at <= clock_timestamp() then excluded.ends_at else r.ends_at end
  returning r.count`;

/**
 * Here ends_at is the last booked turn, and each booking moves it on by one gap. With a gap of
 * 1000 ms and a longest wait of 2500 ms, three calls at the same moment get 1000, 2000 and no row:
 * 3000 exceeds 2500, so the third leaves the row unchanged.
 */
const BOOK_TURN = `
  insert into local_backend.rate_limits as r (key, count, ends_at)
  values ($1, 0, clock_timestamp() + make_interval(secs => $2::float8 / 1000))
  on conflict (key) do update set
    ends_at = greatest(r.ends_at, clock_timestamp()) + make_interval(secs => $2::float8 / 1000)
  where greatest(r.ends_at, clock_timestamp()) + make_interval(secs => $2::float8 / 1000)
    <= clock_timestamp() + make_interval(secs => $3::float8 / 1000)
  returning extract(epoch from r.ends_at - clock_timestamp()) * 1000 as wait_ms`;

/** The counters in the database, so every server on it enforces the limits of one. */
export class DatabaseLimitStore implements LimitStore {
  /**
   * Counts this instance's writes only, so each server sweeps at its own 200th, 400th and so on.
   */
  private writes = 0;

  constructor(private readonly db: Database) {}

  private async write<T>(sql: string, params: unknown[]): Promise<T[]> {
    return this.db.exclusive(async (pg) => {
      if (++this.writes % SWEEP_EVERY === 0)
        await pg.query('delete from local_backend.rate_limits where ends_at < clock_timestamp()');
      return (await pg.query<T>(sql, params)).rows;
    });
  }

  async take(key: string, limit: number, windowMs: number) {
    const [row] = await this.write<{ ms_left: number }>(TAKE, [key, limit, windowMs]);
    // Postgres numerics can arrive as text, hence the conversion.
    if (row) return { taken: true, msLeft: Math.max(0, Number(row.ms_left)) };
    // No row came back, so the window was still running with its limit reached. This second read
    // may find the window just ended or its row swept, and both give 0.
    const left = await this.db.exclusive((pg) =>
      pg.query<{ ms_left: number }>(
        `select extract(epoch from ends_at - clock_timestamp()) * 1000 as ms_left
         from local_backend.rate_limits where key = $1`,
        [key],
      ),
    );
    return { taken: false, msLeft: Math.max(0, Number(left.rows[0]?.ms_left ?? 0)) };
  }

  async add(key: string, windowMs: number): Promise<number> {
    const [row] = await this.write<{ count: number }>(ADD, [key, windowMs]);
    return Number(row.count);
  }

  /**
   * Changes nothing once the window has ended, and never takes the count below 0.
   */
  async giveBack(key: string): Promise<void> {
    await this.db.exclusive((pg) =>
      pg.query(
        `update local_backend.rate_limits set count = count - 1
         where key = $1 and count > 0 and ends_at > clock_timestamp()`,
        [key],
      ),
    );
  }

  async bookTurn(key: string, gapMs: number, maxWaitMs: number): Promise<number | undefined> {
    const [row] = await this.write<{ wait_ms: number }>(BOOK_TURN, [key, gapMs, maxWaitMs]);
    // Undefined means the wait would be too long and no turn was booked.
    return row ? Math.max(0, Number(row.wait_ms)) : undefined;
  }
}
