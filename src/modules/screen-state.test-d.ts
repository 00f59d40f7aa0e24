// Checked by the type check only: each marked line must fail to compile, or the check fails.
import type { EconomyView } from '@/models/due-date-state';
import type { CategoryRow } from '@/models/category-names';
import type { ManageEconomyState } from './bill-handler/manage-economy-state';
import type { CalendarState } from './calendar/calendar-state';
import type { SettingsState } from './user/settings/settings-state';
import type { CategoriesState } from './user/categories/categories-state';
import type { ContactFormState } from './user/contact/contact-form-state';

/** A screen's state changes only through its class, which tells the screen. */
export function changesFromOutsideDoNotCompile(
  screens: {
    manage: ManageEconomyState;
    calendar: CalendarState;
    settings: SettingsState;
    categories: CategoriesState;
    contact: ContactFormState;
  },
  card: EconomyView,
  row: CategoryRow,
): void {
  const { manage, calendar, settings, categories, contact } = screens;
  // @ts-expect-error a push would change the list behind the screen's back
  manage.economyList.push(card);
  // @ts-expect-error a field is set by the state's own methods only
  manage.economyList = [card];
  // @ts-expect-error the custom order is read-only too
  manage.customSortOrder.splice(0, 1);
  // @ts-expect-error a filtered list is a view of the state, not a place to change it
  manage.activeEconomies.push(card);
  // @ts-expect-error update belongs to the class
  manage.update({ economyList: [] });
  // @ts-expect-error the month model changes only through the calendar's state
  calendar.month.rebuild();
  // @ts-expect-error the displayed month is read-only
  calendar.month.year = 2020;
  // @ts-expect-error the month's weeks are read-only
  calendar.month.calendarWeeks.pop();
  // @ts-expect-error update belongs to the class
  calendar.update({ showWeekNumbers: true });
  // @ts-expect-error the chosen planning changes when the dialog confirms one
  settings.selectedPlanning = null;
  // @ts-expect-error a rename replaces the rows
  categories.rows.push(row);
  // @ts-expect-error colours being stored are the state's bookkeeping
  categories.saving.push('primary');
  // @ts-expect-error typed input goes through fillIn
  contact.email = 'ada@example.com';
  // @ts-expect-error the checks decide which fields are invalid
  contact.invalidFields.push('email');
}
