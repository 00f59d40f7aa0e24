-- What the user's money is today in a planning, where its balance forecast starts; empty until entered.
alter table public."Planning" add column "startingBalance" numeric;

alter table public."Planning"
  add constraint "Planning_startingBalance_range"
  check ("startingBalance" between -999999999.99 and 999999999.99);
