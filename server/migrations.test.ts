/**
 * The migrations must apply unchanged to a hosted project, which has its own auth schema and none
 * of what the local server adds (sessions, link tokens, its bookkeeping schema). This builds only
 * what hosted Supabase has before any migration, including its generous default privileges, and
 * checks what the migrations leave the API roles.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR } from './database';

const HOSTED_BASELINE = `
  create role anon nologin noinherit;
  create role authenticated nologin noinherit;
  create role service_role nologin noinherit bypassrls;
  create schema auth;
  create table auth.users (
    instance_id uuid, id uuid primary key, aud varchar(255), role varchar(255), email varchar(255),
    encrypted_password varchar(255), email_confirmed_at timestamptz, raw_app_meta_data jsonb,
    raw_user_meta_data jsonb, created_at timestamptz, updated_at timestamptz, is_anonymous boolean
  );
  create function auth.uid() returns uuid language sql stable as $$
    select coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
      (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'))::uuid $$;
  grant usage on schema auth to anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
`;

const PRIVILEGES = ['select', 'insert', 'update', 'delete', 'truncate', 'references', 'trigger'] as const;

const EXPECTED: Record<string, Record<'anon' | 'authenticated', string[]>> = {
  Planning: { anon: [], authenticated: ['select', 'insert', 'update', 'delete'] },
  Economy: { anon: [], authenticated: ['select', 'insert', 'update', 'delete'] },
  Category: { anon: [], authenticated: ['select', 'insert', 'update', 'delete'] },
  UserDeletionRequest: { anon: [], authenticated: ['select', 'insert', 'delete'] },
  ContactForm: { anon: ['insert'], authenticated: ['insert'] },
  FAQ: { anon: ['select'], authenticated: ['select'] },
};

describe('the migrations on a hosted-shaped database', () => {
  let pg: PGlite;
  const user = '5f0c1a52-8a0e-4bd4-9d7c-0a6e4c1f7a11';

  beforeAll(async () => {
    pg = new PGlite();
    await pg.exec(HOSTED_BASELINE);
    const files = (await readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql')).sort();
    for (const name of files) await pg.exec(await readFile(join(MIGRATIONS_DIR, name), 'utf8'));
    await pg.query(`insert into auth.users (id, email) values ($1, 'a@example.com')`, [user]);
  });
  afterAll(() => pg.close());

  it.each(Object.entries(EXPECTED))('leaves %s with exactly the privileges its rules need', async (table, roles) => {
    for (const [role, wanted] of Object.entries(roles)) {
      const granted: string[] = [];
      for (const privilege of PRIVILEGES) {
        const { rows } = await pg.query<{ ok: boolean }>('select has_table_privilege($1, $2, $3) as ok', [
          role,
          `public."${table}"`,
          privilege,
        ]);
        if (rows[0].ok) granted.push(privilege);
      }
      expect({ role, granted }).toEqual({ role, granted: wanted });
    }
  });

  it('keeps row-level security on every table', async () => {
    const { rows } = await pg.query<{ relname: string; relrowsecurity: boolean }>(
      `select relname, relrowsecurity from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r'`,
    );
    expect(rows.map((row) => row.relname).sort()).toEqual(Object.keys(EXPECTED).sort());
    expect(rows.every((row) => row.relrowsecurity)).toBe(true);
  });

  /** One statement as the signed-in user; its error code, or null when it went through. */
  async function asUser(sql: string, params: unknown[] = []): Promise<string | null> {
    try {
      await pg.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
          JSON.stringify({ sub: user, role: 'authenticated' }),
        ]);
        await tx.exec('set local role authenticated');
        await tx.query(sql, params);
      });
      return null;
    } catch (error) {
      return (error as { code?: string }).code ?? 'unknown';
    }
  }

  const entry = (amount: string, name = 'Rent') =>
    asUser(
      `insert into public."Economy" ("planningId", type, name, amount, "startDate")
       select id, 'bill', $1, $2::numeric, '2024-01-01' from public."Planning" limit 1`,
      [name, amount],
    );

  it.each([
    ['a planning', `insert into public."Planning" (id, name) values (1000, 'Chosen')`],
    ['a contact message', `insert into public."ContactForm" (id, message) values (1000, 'Hi')`],
    ['a planning, changed afterwards', `update public."Planning" set id = 1000`],
  ])('refuses an id chosen by the client for %s', async (_name, sql) => {
    await asUser(`insert into public."Planning" (name) values ('Mine')`);
    expect(await asUser(sql)).toBe('428C9');
  });

  it.each([
    ['999999999.99', null],
    ['-999999999.99', null],
    ['1000000000.00', '23514'],
    ['-1000000000', '23514'],
    ['12345678901234567890', '23514'],
  ])('takes the amount %s: %s', async (amount, code) => {
    expect(await entry(amount)).toBe(code);
  });

  it.each([
    ['a planning name', `insert into public."Planning" (name) values ($1)`, 200],
    ['a contact message', `insert into public."ContactForm" (message) values ($1)`, 10000],
    ['an entry note', `update public."Economy" set notes = $1`, 10000],
  ])('bounds %s', async (_name, sql, bound) => {
    expect(await entry('1')).toBeNull();
    expect(await asUser(sql, ['x'.repeat(bound)])).toBeNull();
    expect(await asUser(sql, ['x'.repeat(bound + 1)])).toBe('23514');
  });

  it.each([
    ['the rule before', `update public."Economy" set "weekendRule" = 'before'`, null],
    ['the rule after', `update public."Economy" set "weekendRule" = 'after'`, null],
    ['no rule', `update public."Economy" set "weekendRule" = null`, null],
    ['an unknown rule', `update public."Economy" set "weekendRule" = 'monday'`, '23514'],
    ['skips at the bound', `update public."Economy" set "skippedDatesJson" = repeat('x', 200000)`, null],
    ['skips past the bound', `update public."Economy" set "skippedDatesJson" = repeat('x', 200001)`, '23514'],
  ])('on an entry, takes %s: %s', async (_name, sql, code) => {
    expect(await entry('1')).toBeNull();
    expect(await asUser(sql)).toBe(code);
  });

  it.each(['Planning', 'Economy', 'Category'])(
    'gives a %s row a version of the database, new on every change, also twice in one transaction',
    async (table) => {
      const versions = await pg.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
          JSON.stringify({ sub: user, role: 'authenticated' }),
        ]);
        await tx.exec('set local role authenticated');
        const planning = await tx.query<{ id: number }>(
          `insert into public."Planning" (name) values ('V') returning id`,
        );
        const insert = {
          Planning: `insert into public."Planning" (name, updated_at) values ('W' || $1::text, $2) returning id, updated_at::text`,
          Economy: `insert into public."Economy" ("planningId", type, name, "startDate", updated_at)
                    values ($1::bigint, 'bill', 'W', '2024-01-01', $2) returning id, updated_at::text`,
          Category: `insert into public."Category" ("planningId", name, color, updated_at)
                     values ($1::bigint, 'W', 'red', $2) returning id, updated_at::text`,
        }[table]!;
        const row = (
          await tx.query<{ id: number; updated_at: string }>(insert, [planning.rows[0].id, '2000-01-01T00:00:00Z'])
        ).rows[0];
        const change = `update public."${table}" set name = 'X' where id = $1 returning updated_at::text`;
        const first = (await tx.query<{ updated_at: string }>(change, [row.id])).rows[0].updated_at;
        const second = (await tx.query<{ updated_at: string }>(change, [row.id])).rows[0].updated_at;
        return [row.updated_at, first, second];
      });
      // The client's own value is never taken.
      expect(versions[0].startsWith('2000')).toBe(false);
      expect(new Set(versions).size).toBe(3);
    },
  );

  it('lets a signed-in user write own rows with the hosted auth.uid()', async () => {
    const inserted = await pg.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: user, role: 'authenticated' }),
      ]);
      await tx.exec('set local role authenticated');
      const planning = await tx.query<{ id: number; user_id: string }>(
        `insert into public."Planning" (name) values ('Home') returning id, user_id`,
      );
      await tx.query(`insert into public."Category" ("planningId", name, color) values ($1, 'Rent', 'red')`, [
        planning.rows[0].id,
      ]);
      return planning.rows[0];
    });
    expect(inserted.user_id).toBe(user);
  });
});

describe('the value checks on a hosted project that holds rows already', () => {
  it('leaves rows stored before them as they are and checks every new or changed row', async () => {
    const pg = new PGlite();
    try {
      await pg.exec(HOSTED_BASELINE);
      const files = (await readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql')).sort();
      const checks = '20250103000000_value_checks.sql';
      for (const name of files.filter((name) => name < checks))
        await pg.exec(await readFile(join(MIGRATIONS_DIR, name), 'utf8'));
      const user = '5f0c1a52-8a0e-4bd4-9d7c-0a6e4c1f7a11';
      await pg.exec(`
        insert into auth.users (id, email) values ('${user}', 'old@example.com');
        insert into public."Planning" (name, user_id) values ('Old', '${user}');
        insert into public."Economy" ("planningId", user_id, type, name, "startDate", "recurringCount")
          select id, user_id, 'bill', 'Old', 'infinity', 100000 from public."Planning";`);

      await pg.exec(await readFile(join(MIGRATIONS_DIR, checks), 'utf8'));

      const { rows } = await pg.query<{ n: number }>(`select count(*)::int as n from public."Economy"`);
      expect(rows[0].n).toBe(1);
      await expect(pg.exec(`update public."Economy" set name = 'Changed'`)).rejects.toMatchObject({ code: '23514' });
      await expect(
        pg.exec(`update public."Economy" set "startDate" = '2024-01-01', "recurringCount" = 12`),
      ).resolves.toBeDefined();
    } finally {
      await pg.close();
    }
  });
});
