import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Catalog } from './catalog';
import { quoteIdent } from './catalog';
import { DatabaseUnavailableError, type Database } from './database';
import { BadJsonError, parseJsonBody } from './json-body';
import { clientOfRequest, type ClientAddresses } from './client-address';
import type { Limit } from './rate-limit';
import type { LiveSessions } from './live-sessions';
import { RestError, fromDatabaseError, restError } from './rest-errors';
import {
  deleteStatement,
  insertStatement,
  planRequest,
  selectStatement,
  updateStatement,
  type RequestPlan,
  type Statement,
} from './rest-query';
import type { AccessClaims, TokenIssuer } from './tokens';

const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
/** Room for a planning's rows many times over; one request cannot fill the database or the memory. */
export const REST_BODY_LIMIT = 256 * 1024;

export interface RestLimits {
  /** Contact messages per client: anyone may send them, signed in or not. */
  contactMessages: Limit;
  clients: ClientAddresses;
}

interface Caller {
  role: string;
  claims: AccessClaims;
}

/**
 * Who is asking, from the bearer token; no token is the anonymous role. A token of a session that
 * ended (sign-out, a new password, a leaked refresh token) is refused although it has not expired.
 * A token without a session was made by a holder of the secret, not by a sign-in.
 */
async function callerOf(
  authorization: string | undefined,
  tokens: TokenIssuer,
  sessions: LiveSessions,
): Promise<Caller> {
  const token = authorization?.match(/^Bearer\s+(.+)$/i)?.[1];
  if (!token) return { role: 'anon', claims: { role: 'anon' } };
  let claims: AccessClaims;
  try {
    claims = await tokens.verify(token);
  } catch (error) {
    const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw restError(401, 'PGRST301', expired ? 'JWT expired' : 'JWSError JWSInvalidSignature');
  }
  const role = claims.role ?? 'anon';
  if (!API_ROLES.has(role)) throw restError(400, '22023', `role "${role}" does not exist`);
  if (claims.session_id !== undefined && !(await sessions.isLive(String(claims.session_id)))) {
    throw restError(401, 'PGRST303', 'The session has ended; please sign in again');
  }
  return { role, claims };
}

/** Runs one statement in its own transaction under the caller's role and claims, as PostgREST does. */
async function runAs(db: Database, caller: Caller, statement: Statement, readOnly: boolean) {
  return db.transaction(async (pg) => {
    await pg.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(caller.claims)]);
    await pg.exec(`set local role ${quoteIdent(caller.role)}`);
    const { rows } = await pg.query<{ body: string; n: number }>(statement.sql, statement.params);
    return rows[0];
  }, readOnly);
}

/** Only the public schema is exposed, as PostgREST is configured for Supabase's API. */
function checkProfile(c: Context): void {
  const profile = c.req.header(c.req.method === 'GET' ? 'Accept-Profile' : 'Content-Profile');
  if (profile !== undefined && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

function wantsRows(c: Context): boolean {
  return (c.req.header('Prefer') ?? '').split(',').some((part) => part.trim() === 'return=representation');
}

async function jsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  try {
    return parseJsonBody(text);
  } catch (error) {
    if (error instanceof BadJsonError) throw restError(400, 'PGRST102', error.message);
    throw error;
  }
}

function bodyColumns(plan: RequestPlan, keys: string[]): string[] {
  for (const key of keys) {
    if (!plan.columns.has(key)) {
      throw restError(400, 'PGRST204', `Column '${key}' of relation '${plan.table}' does not exist`);
    }
  }
  return keys;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Columns of an insert: the `columns` parameter, else the keys of the rows, which must all agree. */
function insertColumnsOf(plan: RequestPlan, rows: Record<string, unknown>[]): string[] {
  if (plan.insertColumns) return plan.insertColumns;
  // No rows: a statement that inserts none but still meets the access rules (no columns would mean one default row).
  if (rows.length === 0) return plan.insertable;
  const keys = Object.keys(rows[0] ?? {});
  const signature = [...keys].sort().join(',');
  if (rows.some((row) => Object.keys(row).sort().join(',') !== signature)) {
    throw restError(400, 'PGRST102', 'All object keys must match');
  }
  return bodyColumns(plan, keys);
}

function rowsResponse(c: Context, status: 200 | 201, result: { body: string; n: number }) {
  const range = result.n > 0 ? `0-${result.n - 1}/*` : '*/0';
  return c.body(result.body, status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': range });
}

export function restRoutes(
  db: Database,
  catalog: Catalog,
  tokens: TokenIssuer,
  sessions: LiveSessions,
  limits: RestLimits,
): Hono {
  const rest = new Hono();

  rest.onError((error, c) => {
    const known = error instanceof DatabaseUnavailableError ? fromDatabaseError(error, false) : error;
    if (known instanceof RestError) {
      const retry: Record<string, string> =
        known.retryAfterS === undefined ? {} : { 'Retry-After': String(known.retryAfterS) };
      return c.json(known.body, known.status as 400, retry);
    }
    throw error;
  });

  rest.use(
    bodyLimit({
      maxSize: REST_BODY_LIMIT,
      onError: (c) =>
        c.json(restError(413, 'PGRST413', `The request body is larger than ${REST_BODY_LIMIT} bytes`).body, 413, {
          // The rest of the body is not read: the connection cannot carry another request.
          Connection: 'close',
        }),
    }),
  );

  /** Counted when the message arrives, so parallel messages cannot all pass the check. */
  async function countContactMessage(c: Context): Promise<() => Promise<void>> {
    const client = clientOfRequest(c, limits.clients);
    if (!(await limits.contactMessages.take(client)).taken) {
      throw restError(429, 'over_request_rate_limit', 'Too many messages from this device. Please try again later.');
    }
    return () => limits.contactMessages.giveBack(client);
  }

  rest.on(['GET', 'POST', 'PATCH', 'DELETE'], '/:table', async (c) => {
    checkProfile(c);
    const caller = await callerOf(c.req.header('Authorization'), tokens, sessions);
    const plan = planRequest(catalog, c.req.param('table'), new URL(c.req.url).searchParams);
    const signedIn = caller.role !== 'anon';
    const returning = wantsRows(c);
    const run = (statement: Statement, readOnly = false) =>
      runAs(db, caller, statement, readOnly).catch((error: unknown) => {
        throw fromDatabaseError(error, signedIn);
      });

    switch (c.req.method) {
      case 'GET':
        return rowsResponse(c, 200, await run(selectStatement(plan), true));
      case 'POST': {
        // A message that was not stored does not count.
        const uncount = plan.table === 'ContactForm' ? await countContactMessage(c) : async () => undefined;
        try {
          const body = await jsonBody(c);
          const rows = Array.isArray(body) ? body : [body];
          if (!rows.every(isRecord)) throw restError(400, 'PGRST102', 'Empty or invalid json');
          const columns = insertColumnsOf(plan, rows);
          const result = await run(insertStatement(plan, columns, JSON.stringify(rows), returning));
          if (returning) return rowsResponse(c, 201, result);
          return c.body(null, 201, { 'Content-Range': '*/*' });
        } catch (error) {
          await uncount().catch(() => undefined);
          throw error;
        }
      }
      case 'PATCH': {
        const body = await jsonBody(c);
        if (!isRecord(body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
        const columns = bodyColumns(plan, Object.keys(body));
        if (columns.length === 0) return returning ? rowsResponse(c, 200, { body: '[]', n: 0 }) : c.body(null, 204);
        const result = await run(updateStatement(plan, columns, JSON.stringify(body), returning));
        return returning ? rowsResponse(c, 200, result) : c.body(null, 204);
      }
      default: {
        const result = await run(deleteStatement(plan, returning));
        return returning ? rowsResponse(c, 200, result) : c.body(null, 204);
      }
    }
  });

  // Anything else under the API is no resource; it must not fall through to the app's pages.
  rest.all('*', () => {
    throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
  });

  return rest;
}
