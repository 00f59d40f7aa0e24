-- What hosted Supabase provides before any migration runs: the API roles, the auth schema with
-- its users, and auth.uid(). Only the server itself touches the auth tables.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end $$;

-- On a Postgres server the server may log in as a role that is no superuser: it then needs to
-- be a member of the API roles to take them on for each request.
do $$
begin
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end $$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key,
  email text not null unique,
  encrypted_password text not null,
  email_confirmed_at timestamptz,
  raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Tokens are kept only as SHA-256 hashes: a copy of the data folder signs nobody in.
create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  rotated_at timestamptz,
  created_at timestamptz not null default now()
);

-- A used token keeps its successor, sealed with the used token itself: a racing tab that shows the
-- same token within the grace window gets the same successor, and a copy of the data opens none.
alter table auth.refresh_tokens add column if not exists successor_sealed text;

create table if not exists auth.one_time_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('signup', 'recovery', 'email_change')),
  new_email text,
  created_at timestamptz not null default now()
);

-- Ending all sessions or links of a user, and the cascade from a session to its tokens.
create index if not exists sessions_user_id on auth.sessions (user_id);
create index if not exists refresh_tokens_session_id on auth.refresh_tokens (session_id);
create index if not exists one_time_tokens_user_id on auth.one_time_tokens (user_id);

create or replace function auth.uid() returns uuid language sql stable set search_path = '' as $$
  select coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'))::uuid $$;

grant execute on function auth.uid() to anon, authenticated, service_role;

alter default privileges in schema public grant all on tables to service_role;
alter default privileges in schema public grant all on sequences to service_role;

create schema if not exists local_backend;
create table if not exists local_backend.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);

-- The limits' counters (failed sign-ins, mails, contact messages), shared by every server on this
-- database. A row whose window ended means nothing; servers delete such rows now and then.
create unlogged table if not exists local_backend.rate_limits (
  key text primary key,
  count integer not null,
  ends_at timestamptz not null
);

-- Calendar feeds: one secret address per user, kept only as the token's SHA-256 hash. The planning
-- is not a foreign key: the cloud tables are made after this file; a feed of a deleted planning is empty.
create table if not exists local_backend.calendar_feeds (
  token_hash text primary key,
  user_id uuid not null unique references auth.users (id) on delete cascade,
  planning_id bigint not null,
  currency text not null,
  paid_label text not null,
  created_at timestamptz not null default now()
);
