-- Rows the backend assigns ids to, and bounds on what one row may hold.
--
-- Ids: a client that inserts rows with ids of its own choosing moves ahead of the identity
-- sequence, and every other user's next inserts then collide with those rows. Only the backend
-- assigns ids.
alter table public."Planning" alter column id set generated always;
alter table public."Economy" alter column id set generated always;
alter table public."Category" alter column id set generated always;
alter table public."ContactForm" alter column id set generated always;
alter table public."UserDeletionRequest" alter column id set generated always;
alter table public."FAQ" alter column id set generated always;

-- Text bounds keep one row from filling the database. Amounts stay within what the app's editor
-- accepts and a double holds to the cent, so what is stored is what was typed.
-- "not valid": rows already stored are left as they are; every new or changed row is checked.
alter table public."Planning"
  add constraint "Planning_name_length" check (char_length(name) <= 200) not valid;

alter table public."Economy"
  add constraint "Economy_name_length" check (char_length(name) <= 200) not valid,
  add constraint "Economy_color_length" check (char_length(color) <= 50) not valid,
  add constraint "Economy_notes_length" check (char_length(notes) <= 10000) not valid,
  add constraint "Economy_dueDateInformationJson_length"
    check (char_length("dueDateInformationJson") <= 200000) not valid,
  add constraint "Economy_amount_range" check (amount between -999999999.99 and 999999999.99) not valid;

alter table public."Category"
  add constraint "Category_name_length" check (char_length(name) <= 200) not valid,
  add constraint "Category_color_length" check (char_length(color) <= 50) not valid;

alter table public."ContactForm"
  add constraint "ContactForm_email_length" check (char_length(email) <= 320) not valid,
  add constraint "ContactForm_applicationName_length" check (char_length("applicationName") <= 100) not valid,
  add constraint "ContactForm_version_length" check (char_length(version) <= 100) not valid,
  add constraint "ContactForm_message_length" check (char_length(message) <= 10000) not valid,
  add constraint "ContactForm_messageType_length" check (char_length("messageType") <= 100) not valid,
  add constraint "ContactForm_appStore_length" check (char_length("appStore") <= 100) not valid,
  add constraint "ContactForm_userId_length" check (char_length("userId") <= 100) not valid;

alter table public."UserDeletionRequest"
  add constraint "UserDeletionRequest_message_length" check (char_length(message) <= 10000) not valid;

alter table public."FAQ"
  add constraint "FAQ_question_length" check (char_length(question) <= 1000) not valid,
  add constraint "FAQ_answer_length" check (char_length(answer) <= 20000) not valid;
