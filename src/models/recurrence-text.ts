import { parseDate } from '@/models/calendar';
import type { WeekendRule } from '@/models/economy';
import { intervalTranslationKey, PayPeriodType, weekPositionOf } from '@/models/recurrence';
import type { TextLookup, WeekdayName } from '@/models/text-lookup';

/**
 * One line summary of a recurrence: "Every 2 Week(s) until 2025-06-30", "Every 1 Month(s) (on last Tuesday)";
 * a weekend rule other than on the date is added: "Every 1 Month(s), on weekends the working day before".
 */
export function getRecurringText(
  period: number,
  unit: PayPeriodType,
  endDate: string | undefined,
  count: number | undefined,
  startDate: string,
  t: TextLookup,
  weekdayName: WeekdayName,
  weekendRule: WeekendRule = 'on-date',
): string {
  const weekend = weekendRule === 'on-date' ? '' : `, ${t(`recurring.weekend-${weekendRule}`)}`;
  if (!(period > 0)) return t('recurring.does-not-repeat') + weekend;
  let ending = '';
  if (count !== undefined && count > 0) ending = ` ${t('recurring.for-count-times', { count })}`;
  else if (endDate) ending = ` ${t('recurring.until')} ${endDate}`;
  let daySuffix = '';
  // The weekday and its position come from the start date; without one there is nothing to name.
  if (unit === PayPeriodType.DayOfWeekInMonth && parseDate(startDate)) {
    const week = t(weekPositionOf(startDate).weekPositionTranslation);
    daySuffix = ` (${t('recurring.monthly-on-day-in-week-short', { week, day: weekdayName(startDate) })})`;
  }
  return `${t('recurring.every')} ${period} ${t(intervalTranslationKey(unit))}${ending}${daySuffix}${weekend}`;
}
