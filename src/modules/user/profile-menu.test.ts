/*
 * Checks which rows the profile menu offers, and in what order, for the four combinations of being
 * signed in and having entries on the device.
 */
import { describe, expect, it } from 'vitest';
import { createEssentialListItems } from './profile-menu';

/**
 * Reduces each row to its route, or to its action when it has no route, so `migrate` appears among
 * the route names. Comparing whole arrays makes order count as well as presence.
 */
const rows = (signedIn: boolean, deviceHoldsEntries: boolean) =>
  createEssentialListItems({ signedIn, deviceHoldsEntries }).map((item) => item.route ?? item.action);

describe('profile menu', () => {
  it.each([
    [false, false, ['categories', 'settings', 'backup', 'contact', 'notifications', 'transaction-log', 'export']],
    // Device entries change nothing while nobody is signed in: there is no account to move them to.
    [false, true, ['categories', 'settings', 'backup', 'contact', 'notifications', 'transaction-log', 'export']],
    [
      true,
      false,
      ['categories', 'settings', 'contact', 'notifications', 'transaction-log', 'export', 'delete-account'],
    ],
    [
      true,
      true,
      ['categories', 'settings', 'contact', 'notifications', 'transaction-log', 'export', 'migrate', 'delete-account'],
    ],
  ])('signed in %s, device entries %s: %j', (signedIn, entries, expected) => {
    expect(rows(signedIn, entries)).toEqual(expected);
  });
});
