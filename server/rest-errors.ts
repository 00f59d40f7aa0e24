import { DatabaseUnavailableError } from './database';

/** The error body PostgREST answers with; supabase-js shows `message`. */
export interface RestErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: RestErrorBody,
    /** Seconds after which the same request may succeed, sent as `Retry-After`. */
    readonly retryAfterS?: number,
  ) {
    super(body.message);
  }
}

export function restError(status: number, code: string, message: string, details: string | null = null): RestError {
  return new RestError(status, { code, details, hint: null, message });
}

/** HTTP status PostgREST gives a Postgres error state. */
export function statusOfSqlState(code: string, signedIn: boolean): number {
  if (code === '42501') return signedIn ? 403 : 401;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  // 57P01-57P03: the server is shutting down or starting up, which a retry outlives.
  if (code.startsWith('08') || code.startsWith('53') || /^57P0[1-3]$/.test(code)) return 503;
  if (code.startsWith('54')) return 413;
  if (code.startsWith('28') || code.startsWith('0L') || code.startsWith('0P') || code.startsWith('3D')) return 403;
  if (code === 'P0001' || /^(22|23|42|F0|HV)/.test(code)) return 400;
  if (/^(09|25|2D|38|39|3B|40|55|57|58|P0|XX)/.test(code)) return 500;
  return 400;
}

interface SqlError {
  code?: string;
  detail?: string;
  hint?: string;
  message: string;
}

/** An error the database answered with: its code is a five-character SQL state. */
function isSqlError(error: unknown): error is SqlError & Error {
  return error instanceof Error && /^[0-9A-Z]{5}$/.test(String((error as SqlError).code));
}

/** Node's codes of a connection that failed, such as ECONNREFUSED or ETIMEDOUT. */
export function isConnectionError(error: unknown): boolean {
  return error instanceof Error && /^E[A-Z]+$/.test(String((error as SqlError).code));
}

/**
 * A Postgres error as PostgREST reports it; a database that cannot be reached is 503, as there;
 * anything else is the server's own fault.
 */
export function fromDatabaseError(error: unknown, signedIn: boolean): RestError {
  if (error instanceof DatabaseUnavailableError) {
    const body =
      error.reason === 'busy'
        ? restError(503, 'PGRST003', 'Timed out acquiring connection from connection pool.').body
        : restError(503, 'PGRST000', 'Database connection error. Retrying the connection.').body;
    return new RestError(503, body, error.retryAfterS);
  }
  if (isConnectionError(error))
    return restError(503, 'PGRST000', 'Database connection error. Retrying the connection.');
  if (!isSqlError(error)) throw error;
  const code = error.code ?? 'XX000';
  return new RestError(statusOfSqlState(code, signedIn), {
    code,
    details: error.detail ?? null,
    hint: error.hint ?? null,
    message: error.message,
  });
}
