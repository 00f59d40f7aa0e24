import { createHash, randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { calendarFileOf } from '../src/models/calendar-file';
import { formatDate } from '../src/models/calendar';
import { calendarDueDateLimit } from '../src/models/calendar-month';
import { economyFromRow, type EconomyRow } from '../src/models/economy';
import { formatCurrency } from '../src/models/money';
import type { Database } from './database';
import { BadJsonError, parseJsonBody } from './json-body';
import type { LiveSessions } from './live-sessions';
import type { Limit } from './rate-limit';
import type { TokenIssuer } from './tokens';

/** 32 random bytes in base64url: 43 characters. */
const FEED_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const FEED_FILE = /^\/feeds\/v1\/[^/]*$/;
const CALENDAR_HEADERS = { 'Content-Type': 'text/calendar; charset=utf-8', 'Cache-Control': 'private, no-store' };

/** A feed's address is its secret: logs show the path without it. */
export function loggedPath(pathname: string): string {
  return FEED_FILE.test(pathname) && pathname !== '/feeds/v1/token' ? '/feeds/v1/[feed]' : pathname;
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface FeedRow {
  user_id: string;
  planning_id: string;
  currency: string;
  paid_label: string;
}

export interface FeedOptions {
  db: Database;
  tokens: TokenIssuer;
  sessions: LiveSessions;
  /** Fetches of one feed within the window. */
  fetches: Limit;
}

/** The server's own day: the feed's owner sent no time zone. */
function serverToday(): string {
  const now = new Date();
  return formatDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** The signed-in user of a request, or undefined for none, an ended session or an anonymous key. */
async function userOf(c: Context, options: FeedOptions): Promise<string | undefined> {
  const token = c.req.header('Authorization')?.match(/^Bearer\s+(.+)$/i)?.[1];
  if (!token) return undefined;
  try {
    const claims = await options.tokens.verify(token);
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') return undefined;
    if (claims.session_id === undefined || !(await options.sessions.isLive(String(claims.session_id))))
      return undefined;
    return claims.sub;
  } catch {
    return undefined;
  }
}

interface FeedRequest {
  planningId: number;
  currency: string;
  paidLabel: string;
}

function feedRequestOf(body: unknown): FeedRequest | undefined {
  const { planningId, currency, paidLabel } = (body ?? {}) as Record<string, unknown>;
  if (!Number.isSafeInteger(planningId) || (planningId as number) <= 0) return undefined;
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return undefined;
  if (typeof paidLabel !== 'string' || paidLabel.length === 0 || paidLabel.length > 40) return undefined;
  return { planningId: planningId as number, currency, paidLabel };
}

const notSignedIn = (c: Context) => c.json({ code: 'not_signed_in', message: 'Sign in to manage the feed' }, 401);

/**
 * A planning's due dates as a calendar that phone and desktop calendars subscribe to. The address
 * holds a random token and is the only key: calendar apps send no sign-in.
 */
export function feedRoutes(options: FeedOptions): Hono {
  const { db } = options;
  const app = new Hono();

  // Makes the user's feed of a planning, or replaces the feed: the old address stops answering at once.
  app.post('/token', async (c) => {
    const user = await userOf(c, options);
    if (!user) return notSignedIn(c);
    let request: FeedRequest | undefined;
    try {
      request = feedRequestOf(parseJsonBody(await c.req.text()));
    } catch (error) {
      if (!(error instanceof BadJsonError)) throw error;
    }
    if (!request) return c.json({ code: 'bad_request', message: 'A planning, a currency and a label are needed' }, 400);
    const token = randomBytes(32).toString('base64url');
    const made = await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        'select id from public."Planning" where id = $1 and user_id = $2',
        [request.planningId, user],
      );
      if (rows.length === 0) return false;
      await tx.query('delete from local_backend.calendar_feeds where user_id = $1', [user]);
      await tx.query(
        `insert into local_backend.calendar_feeds (token_hash, user_id, planning_id, currency, paid_label)
         values ($1, $2, $3, $4, $5)`,
        [hashOf(token), user, request.planningId, request.currency, request.paidLabel],
      );
      return true;
    });
    if (!made) return c.json({ code: 'not_found', message: 'No such planning' }, 404);
    return c.json({ url: `${new URL(c.req.url).origin}/feeds/v1/${token}.ics` }, 201, { 'Cache-Control': 'no-store' });
  });

  app.delete('/token', async (c) => {
    const user = await userOf(c, options);
    if (!user) return notSignedIn(c);
    await db.transaction((tx) => tx.query('delete from local_backend.calendar_feeds where user_id = $1', [user]));
    return c.body(null, 204);
  });

  app.get('/:file', async (c) => {
    const file = c.req.param('file');
    const token = file.endsWith('.ics') ? file.slice(0, -'.ics'.length) : '';
    // A malformed token is looked up like any other, so its answer takes no less time.
    const hash = hashOf(FEED_TOKEN.test(token) ? token : '');
    const feed = await db.transaction(async (tx) => {
      const { rows } = await tx.query<FeedRow>(
        'select user_id, planning_id, currency, paid_label from local_backend.calendar_feeds where token_hash = $1',
        [hash],
      );
      return rows[0];
    }, true);
    if (!feed || !FEED_TOKEN.test(token)) return c.text('Not found', 404);
    const limited = await options.fetches.take(hash);
    if (!limited.taken) {
      return c.text('Too many requests', 429, { 'Retry-After': String(Math.ceil(limited.msLeft / 1000)) });
    }
    return c.body(await feedText(db, feed, serverToday()), 200, CALENDAR_HEADERS);
  });

  return app;
}

async function feedText(db: Database, feed: FeedRow, today: string): Promise<string> {
  const { planning, rows } = await db.transaction(async (tx) => {
    const planning = await tx.query<{ name: string }>(
      'select name from public."Planning" where id = $1 and user_id = $2',
      [feed.planning_id, feed.user_id],
    );
    // As JSON, the rows read as the app reads them over the API: dates as text, amounts as numbers.
    const entries = await tx.query<{ body: string }>(
      `select coalesce(json_agg(e order by e.id), '[]')::text as body
       from public."Economy" e where "planningId" = $1 and user_id = $2`,
      [feed.planning_id, feed.user_id],
    );
    return { planning: planning.rows[0], rows: JSON.parse(entries.rows[0].body) as EconomyRow[] };
  }, true);
  const entries = rows.flatMap((row) => {
    // One row with unreadable marks must not take the whole feed down.
    try {
      return [economyFromRow(row)];
    } catch {
      return [];
    }
  });
  return calendarFileOf(planning ? entries : [], {
    from: today,
    to: calendarDueDateLimit(today),
    name: planning?.name ?? 'Quillory',
    money: (amount) => formatCurrency(amount, feed.currency),
    paidLabel: feed.paid_label,
    now: new Date(),
  });
}
