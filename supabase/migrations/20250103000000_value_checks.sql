-- Values the app never writes and cannot read back sensibly: occurrence counts beyond the app's
-- cap, recurrence units it does not know, and dates outside the years its editor accepts (among
-- them 'infinity' and dates before Christ, which Postgres stores but no date text of the app names).
-- "not valid": rows already stored are left as they are; every new or changed row is checked.
alter table public."Economy"
  add constraint "Economy_recurringCount_range" check ("recurringCount" between 1 and 9999) not valid,
  add constraint "Economy_payPeriodType_range" check ("payPeriodType" between 0 and 4) not valid,
  add constraint "Economy_startDate_range" check ("startDate" between '1900-01-01' and '2200-12-31') not valid,
  add constraint "Economy_endDate_range" check ("endDate" between '1900-01-01' and '2200-12-31') not valid;
