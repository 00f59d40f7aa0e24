import { randomUUID } from 'node:crypto';
import type { Database, Session } from './database';
import { hashToken, newOpaqueToken, sealWith, unsealWith } from './tokens';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

export type OneTimeKind = 'signup' | 'recovery' | 'email_change';

export type RefreshOutcome =
  | { kind: 'rotated'; userId: string; sessionId: string; refreshToken: string }
  | { kind: 'not_found' }
  | { kind: 'already_used' };

const LINK_LIFETIME_S: Record<OneTimeKind, number> = { signup: 86400, recovery: 3600, email_change: 86400 };

// Times as ISO texts, the way the auth API writes them.
const USER_COLUMNS = `id, email, encrypted_password, raw_app_meta_data, raw_user_meta_data,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at, to_json(last_sign_in_at) #>> '{}' as last_sign_in_at,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;

/** The server's own reads and writes of the auth schema; they run outside any API role. */
export class AuthStore {
  constructor(
    private readonly db: Database,
    /** How long the refresh token just replaced still works, for tabs that race to refresh. */
    private readonly reuseGraceMs: number,
    /** Told after sessions ended, e.g. so that what was known about them is asked again. */
    private readonly sessionsEnded: () => void = () => undefined,
  ) {}

  private async one(pg: Session, where: string, value: string): Promise<UserRow | null> {
    const { rows } = await pg.query<UserRow>(`select ${USER_COLUMNS} from auth.users where ${where} = $1`, [value]);
    return rows[0] ?? null;
  }

  userByEmail(email: string): Promise<UserRow | null> {
    return this.db.exclusive((pg) => this.one(pg, 'email', email));
  }

  userById(id: string): Promise<UserRow | null> {
    return this.db.exclusive((pg) => this.one(pg, 'id', id));
  }

  createUser(
    email: string,
    passwordHash: string,
    confirmed: boolean,
    metadata: Record<string, unknown>,
  ): Promise<UserRow> {
    return this.db.exclusive(async (pg) => {
      const id = randomUUID();
      await pg.query(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
         values ($1, $2, $3, case when $4 then now() end, $5::jsonb)`,
        [id, email, passwordHash, confirmed, JSON.stringify(metadata)],
      );
      return (await this.one(pg, 'id', id))!;
    });
  }

  /**
   * Changes the given fields of a user; absent fields stay. A new password ends every session but
   * `keptSession` and voids every mail link sent before: whoever knew the old password, or holds
   * an old link or another session, is out.
   */
  async updateUser(
    id: string,
    change: {
      passwordHash?: string;
      email?: string;
      confirm?: boolean;
      metadata?: Record<string, unknown>;
      keptSession?: string;
    },
  ): Promise<UserRow> {
    const updated = await this.db.transaction(async (pg) => {
      await pg.query(
        `update auth.users set
           encrypted_password = coalesce($2, encrypted_password),
           email = coalesce($3, email),
           email_confirmed_at = case when $4 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
           raw_user_meta_data = raw_user_meta_data || coalesce($5::jsonb, '{}'),
           updated_at = now()
         where id = $1`,
        [
          id,
          change.passwordHash ?? null,
          change.email ?? null,
          change.confirm ?? false,
          change.metadata ? JSON.stringify(change.metadata) : null,
        ],
      );
      if (change.passwordHash !== undefined) {
        await pg.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
          id,
          change.keptSession ?? null,
        ]);
        await pg.query('delete from auth.one_time_tokens where user_id = $1', [id]);
      }
      return (await this.one(pg, 'id', id))!;
    });
    if (change.passwordHash !== undefined) this.sessionsEnded();
    return updated;
  }

  /** An unconfirmed user signs up again: the new password and data, and no earlier sign-up link works. */
  restartSignUp(id: string, passwordHash: string, metadata: Record<string, unknown>): Promise<UserRow> {
    return this.db.transaction(async (pg) => {
      await pg.query(`delete from auth.one_time_tokens where user_id = $1 and kind = 'signup'`, [id]);
      await pg.query(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now()
         where id = $1 and email_confirmed_at is null`,
        [id, passwordHash, JSON.stringify(metadata)],
      );
      return (await this.one(pg, 'id', id))!;
    });
  }

  /** A new session with its first refresh token. */
  startSession(userId: string): Promise<{ sessionId: string; refreshToken: string }> {
    return this.db.transaction(async (pg) => {
      const sessionId = randomUUID();
      await pg.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, userId]);
      await pg.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
      const { token, hash } = newOpaqueToken();
      await pg.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
        hash,
        sessionId,
        userId,
      ]);
      return { sessionId, refreshToken: token };
    });
  }

  sessionExists(sessionId: string): Promise<boolean> {
    return this.db.exclusive(async (pg) => {
      const { rows } = await pg.query('select 1 from auth.sessions where id = $1', [sessionId]);
      return rows.length > 0;
    });
  }

  /**
   * Every refresh token works once. Its reuse within the grace window gets the successor its first
   * use got, so racing tabs stay on one chain; a later reuse means the token leaked, so the whole
   * session ends. The row lock makes parallel uses of one token wait for each other.
   */
  async rotateRefreshToken(token: string): Promise<RefreshOutcome> {
    const outcome = await this.db.transaction(async (pg): Promise<RefreshOutcome> => {
      const { rows } = await pg.query<{
        session_id: string;
        user_id: string;
        successor_sealed: string | null;
        rotated_ms: number | null;
      }>(
        `select session_id, user_id, successor_sealed,
           extract(epoch from clock_timestamp() - rotated_at) * 1000 as rotated_ms
         from auth.refresh_tokens where token_hash = $1 for update`,
        [hashToken(token)],
      );
      const row = rows[0];
      if (!row) return { kind: 'not_found' };
      const rotated = { kind: 'rotated' as const, userId: row.user_id, sessionId: row.session_id };
      if (row.rotated_ms !== null) {
        if (Number(row.rotated_ms) > this.reuseGraceMs) {
          await pg.query('delete from auth.sessions where id = $1', [row.session_id]);
          return { kind: 'already_used' };
        }
        const successor = row.successor_sealed && unsealWith(token, row.successor_sealed);
        if (successor) return { ...rotated, refreshToken: successor };
      }
      const fresh = newOpaqueToken();
      await pg.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
        fresh.hash,
        row.session_id,
        row.user_id,
      ]);
      await pg.query(
        `update auth.refresh_tokens set rotated_at = coalesce(rotated_at, clock_timestamp()), successor_sealed = $2
         where token_hash = $1`,
        [hashToken(token), sealWith(token, fresh.token)],
      );
      return { ...rotated, refreshToken: fresh.token };
    });
    if (outcome.kind === 'already_used') this.sessionsEnded();
    return outcome;
  }

  /** global: every session of the user; local: this one; others: all but this one. */
  async endSessions(userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): Promise<void> {
    await this.db.exclusive(async (pg) => {
      if (scope === 'global') await pg.query('delete from auth.sessions where user_id = $1', [userId]);
      else
        await pg.query(`delete from auth.sessions where user_id = $1 and id ${scope === 'local' ? '=' : '<>'} $2`, [
          userId,
          sessionId,
        ]);
    });
    this.sessionsEnded();
  }

  createLinkToken(userId: string, kind: OneTimeKind, newEmail?: string): Promise<string> {
    return this.db.exclusive(async (pg) => {
      const { token, hash } = newOpaqueToken();
      await pg.query(
        'insert into auth.one_time_tokens (token_hash, user_id, kind, new_email) values ($1, $2, $3, $4)',
        [hash, userId, kind, newEmail ?? null],
      );
      return token;
    });
  }

  /** Uses up a mail link's token; null when unknown, of another kind or too old. */
  consumeLinkToken(token: string, kind: OneTimeKind): Promise<{ userId: string; newEmail: string | null } | null> {
    return this.db.exclusive(async (pg) => {
      const { rows } = await pg.query<{ user_id: string; new_email: string | null; fresh: boolean }>(
        `delete from auth.one_time_tokens where token_hash = $1 and kind = $2
         returning user_id, new_email, created_at > now() - make_interval(secs => $3) as fresh`,
        [hashToken(token), kind, LINK_LIFETIME_S[kind]],
      );
      const row = rows[0];
      return row?.fresh ? { userId: row.user_id, newEmail: row.new_email } : null;
    });
  }
}
