/** Reminders as the device's scheduled notifications hold them, and the rules of the reminder editor. */

import { parseDate } from './calendar';

/** One reminder as the notification layer stores and reports it. */
export interface ScheduledNotification {
  /** 1 or more, unique among the reminders the layer holds. */
  id: number;
  title: string;
  text: string;
  /** The moment the reminder is shown, to the minute as entered. */
  trigger: { at: Date };
  /** Written only when a reminder is created. */
  smallIcon?: string;
}

/** What the editor hands to the store: without `id` to create, with it to change. */
export interface NotificationRequest {
  id?: number;
  title: string;
  description?: string;
  triggerAt: Date;
}

export const REMINDER_ICON = 'res://ic_launcher.png';

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The local moment of a date text and a 24-hour "HH:mm" text; undefined when either is unreadable. */
export function triggerTimeOf(date: string, time: string): Date | undefined {
  const day = parseDate(date.trim());
  const clock = TIME.exec(time.trim());
  if (!day || !clock) return undefined;
  const at = new Date(day.year, day.month - 1, day.day, Number(clock[1]), Number(clock[2]));
  if (day.year < 100) at.setFullYear(day.year);
  return at;
}

/** The smallest id above every id in use, so a new reminder never takes a held one. */
export function nextReminderId(held: readonly Pick<ScheduledNotification, 'id'>[]): number {
  let highest = 0;
  for (const reminder of held) if (reminder.id > highest) highest = reminder.id;
  return highest + 1;
}
