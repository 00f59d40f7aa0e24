-- The version of a row: when it last changed, set by the database on every insert and update and
-- never taken from the client. A device that changed a row offline sends the version its change
-- was based on; a row that moved on since (changed on another device) is then not overwritten.
-- clock_timestamp(), not now(): two changes in one transaction must still differ; and a clock
-- that ticks coarsely (or goes back) still moves a changed row's version on by at least 1 µs.
create function public.quillory_row_changed() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    new.updated_at := greatest(clock_timestamp(), old.updated_at + interval '1 microsecond');
  else
    new.updated_at := clock_timestamp();
  end if;
  return new;
end;
$$;

revoke all on function public.quillory_row_changed() from public, anon, authenticated;

-- Rows stored before get a version of their own as the column is added.
alter table public."Planning" add column updated_at timestamptz not null default clock_timestamp();
alter table public."Economy" add column updated_at timestamptz not null default clock_timestamp();
alter table public."Category" add column updated_at timestamptz not null default clock_timestamp();

create trigger "Planning_row_changed" before insert or update on public."Planning"
  for each row execute function public.quillory_row_changed();
create trigger "Economy_row_changed" before insert or update on public."Economy"
  for each row execute function public.quillory_row_changed();
create trigger "Category_row_changed" before insert or update on public."Category"
  for each row execute function public.quillory_row_changed();
