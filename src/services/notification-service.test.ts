/*
 * Runs the notification service against a device held in memory and checks both sides: the
 * reminders the device holds and the list the service shows. The cases cover the choice of ids,
 * the moment a change becomes visible, and what stays when the device refuses.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNotifications } from '@/platform/notifications';
import { NotificationService } from './notification-service';

const at = new Date(2026, 2, 10, 18, 30);
const reminder = (id: number) => ({ id, title: `r${id}`, text: '', trigger: { at } });

/**
 * Puts the reminders straight on the device, so the service has not loaded them yet. Whatever it
 * logs is collected in `errors`.
 */
function store(held: number[] = []) {
  const device = new MemoryNotifications();
  device.reminders = held.map(reminder);
  const errors: unknown[] = [];
  return { device, service: new NotificationService(device, (error) => errors.push(error)), errors };
}

describe('NotificationService', () => {
  // The new id is one above the highest held: 3 and 7 give 8, and the gap between them is not
  // filled. An empty device starts at 1.
  it.each([
    [[], 1],
    [[3, 7], 8],
  ])('with reminders %j held, a new one gets id %i', async (held, id) => {
    const { device, service } = store(held);
    await service.createNotification({ title: 'Pay rent', description: 'Now', triggerAt: at });
    expect(device.reminders.at(-1)).toEqual({
      id,
      title: 'Pay rent',
      text: 'Now',
      trigger: { at },
      smallIcon: 'res://ic_launcher.png',
    });
  });

  it('never hands out a held id before the first answer, nor the same id to two quick creates', async () => {
    const { device, service } = store([4]);
    // The list is still empty although the device holds 4; an id worked out from it would ignore
    // that reminder.
    expect(service.notifications.value).toEqual([]);
    const first = service.createNotification({ title: 'a', triggerAt: at });
    // Started without waiting for the first. Both would get 5 if the creates did not run one after
    // another.
    const second = service.createNotification({ title: 'b', triggerAt: at });
    await Promise.all([first, second]);
    expect(device.reminders.map((held) => held.id)).toEqual([4, 5, 6]);
    expect(service.notifications.value.map((held) => held.id)).toEqual([4, 5, 6]);
  });

  it('shows a created reminder only once the device has confirmed and answered the reload', async () => {
    const { service } = store();
    const pending = service.createNotification({ title: 'a', triggerAt: at });
    // Checked before anything is awaited, so the device cannot have answered yet.
    expect(service.notifications.value).toEqual([]);
    await pending;
    expect(service.notifications.value).toHaveLength(1);
  });

  it('sends a change without a small icon, and lists what is left after cancelling', async () => {
    const { device, service } = store([1, 2]);
    await service.updateNotification({ id: 2, title: 'New', description: undefined, triggerAt: at });
    // An update sends no icon, and a missing description becomes an empty text.
    expect(device.reminders[1]).toEqual({ id: 2, title: 'New', text: '', trigger: { at } });
    await service.deleteNotification(1);
    expect(service.notifications.value.map((held) => held.id)).toEqual([2]);
    await service.deleteAllNotifications();
    expect(service.notifications.value).toEqual([]);
    await service.createNotification({ title: 'again', triggerAt: at });
    // With nothing held any more, the numbering starts again at 1.
    expect(device.reminders[0].id).toBe(1);
  });

  it('keeps the list as it was when the device refuses a change', async () => {
    const { device, service, errors } = store([1]);
    // Fills the list first; otherwise there would be nothing to keep.
    await service.ensureLoaded();
    device.cancel = () => Promise.reject(new Error('refused'));
    // Resolves although the device refused: the error goes only to the log.
    await service.deleteNotification(1);
    expect(service.notifications.value.map((held) => held.id)).toEqual([1]);
    expect(errors).toHaveLength(1);
  });
});
