/*
 * Exercises WebNotifications with a table in memory, a display that records titles, and a clock
 * and timers moved by hand. Each test seeds or schedules reminders around a fixed start time,
 * advances it, and compares the titles shown so far, so a reminder shown twice or too early
 * appears in the list.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduledNotification } from '@/models/reminder';
import { ManualTimers } from './timers';
import { WebNotifications, type NotificationDisplay, type ReminderTable, type StoredReminder } from './notifications';

class MemoryTable implements ReminderTable {
  rows = new Map<number, StoredReminder>();
  async all() {
    // Rows are cloned on the way out and in, so a change reaches the table only through put().
    return [...this.rows.values()].map((row) => structuredClone(row));
  }
  async put(reminder: StoredReminder) {
    this.rows.set(reminder.id, structuredClone(reminder));
  }
  async delete(ids: readonly number[]) {
    for (const id of ids) this.rows.delete(id);
  }
  async clear() {
    this.rows.clear();
  }
}

const START = new Date(2026, 2, 10, 12, 0).getTime();

function layer(rows: StoredReminder[] = []) {
  const table = new MemoryTable();
  for (const row of rows) table.rows.set(row.id, row);
  const shown: string[] = [];
  const display: NotificationDisplay = {
    isAllowed: () => true,
    requestPermission: async () => undefined,
    show: async (reminder) => void shown.push(reminder.title),
  };
  const timers = new ManualTimers();
  let elapsed = 0;
  const notifications = new WebNotifications(table, display, { now: () => new Date(START + elapsed) }, timers);
  const advance = async (ms: number) => {
    // The clock moves before the timers, because a timer's callback compares trigger times with
    // now() and would find nothing due at the old time.
    elapsed += ms;
    timers.advance(ms);
    // The timer's work reads and writes the table before it shows anything.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { table, shown, notifications, advance };
}

/**
 * Negative minutes lie in the past: with the start at 12:00, -30 gives a trigger at 11:30.
 */
const reminder = (id: number, minutesFromStart: number, shown = false): StoredReminder => ({
  id,
  title: `r${id}`,
  text: '',
  trigger: { at: new Date(START + minutesFromStart * 60_000) },
  shown,
});

describe('WebNotifications', () => {
  it('shows at start, once, what fell due while closed, and later ones when they fall due', async () => {
    // At start, reminder 1 is overdue and unshown, 2 is overdue but already shown, and 3 is due in
    // ten minutes, so only r1 appears.
    const { shown, notifications, advance, table } = layer([reminder(1, -30), reminder(2, -5, true), reminder(3, 10)]);
    await notifications.start();
    expect(shown).toEqual(['r1']);
    await advance(9 * 60_000);
    expect(shown).toEqual(['r1']);
    await advance(60_000);
    expect(shown).toEqual(['r1', 'r3']);
    expect([...table.rows.values()].every((row) => row.shown)).toBe(true);
    await notifications.start();
    expect(shown).toEqual(['r1', 'r3']);
  });

  it('lists held reminders without its own bookkeeping and forgets cancelled ones before they are shown', async () => {
    const { shown, notifications, advance } = layer();
    const one: ScheduledNotification = { id: 1, title: 'a', text: 't', trigger: { at: new Date(START + 60_000) } };
    await notifications.schedule(one);
    await notifications.schedule({ ...one, id: 2, title: 'b' });
    // The stored rows also carry a shown flag, which would make this comparison fail if getAll()
    // passed it on.
    expect(await notifications.getAll()).toEqual([one, { ...one, id: 2, title: 'b' }]);
    // Cancelling also sets the timer anew from the rows left, so reminder 2 still appears on time.
    await notifications.cancel([1]);
    await advance(60_000);
    expect(shown).toEqual(['b']);
  });

  it('shows a reminder again when a change moves it later, not when only its text changes', async () => {
    const { shown, notifications, advance } = layer([reminder(1, -1, true)]);
    // The trigger equals the stored one, a minute before the start, so the reminder stays marked
    // as shown despite its new title.
    await notifications.update({ id: 1, title: 'same time', text: '', trigger: { at: new Date(START - 60_000) } });
    expect(shown).toEqual([]);
    // A different trigger time clears the shown mark, which lets the reminder appear once more a
    // minute later.
    await notifications.update({ id: 1, title: 'moved', text: '', trigger: { at: new Date(START + 60_000) } });
    await advance(60_000);
    expect(shown).toEqual(['moved']);
  });
});
