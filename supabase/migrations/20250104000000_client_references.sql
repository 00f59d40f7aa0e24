-- A reference the client gives every row it inserts, unique per user. An insert sent again (its
-- answer was lost on the way back, or a queue sends it a second time) then meets the row it stored
-- before instead of adding a second one, and the client reads that row by its reference.
-- Null on rows from before and on rows of clients that send none; nulls never collide.
alter table public."Planning" add column "clientRef" text;
alter table public."Economy" add column "clientRef" text;
alter table public."Category" add column "clientRef" text;

alter table public."Planning"
  add constraint "Planning_clientRef_length" check (char_length("clientRef") <= 100);
alter table public."Economy"
  add constraint "Economy_clientRef_length" check (char_length("clientRef") <= 100);
alter table public."Category"
  add constraint "Category_clientRef_length" check (char_length("clientRef") <= 100);

create unique index "Planning_user_id_clientRef" on public."Planning" (user_id, "clientRef")
  where "clientRef" is not null;
create unique index "Economy_user_id_clientRef" on public."Economy" (user_id, "clientRef")
  where "clientRef" is not null;
create unique index "Category_user_id_clientRef" on public."Category" (user_id, "clientRef")
  where "clientRef" is not null;
