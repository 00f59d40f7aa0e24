-- An entry's weekend rule (a due date on a Saturday or Sunday stays, or moves to the working day
-- before or after) and the scheduled due dates the user skipped, as a JSON array of date texts.
-- Null on rows from before: on the date, nothing skipped. The app writes null for "on-date".
alter table public."Economy"
  add column "weekendRule" text,
  add column "skippedDatesJson" text;

alter table public."Economy"
  add constraint "Economy_weekendRule_value" check ("weekendRule" in ('on-date', 'before', 'after')),
  add constraint "Economy_skippedDatesJson_length" check (char_length("skippedDatesJson") <= 200000);
