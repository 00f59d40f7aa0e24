/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { backendDevice, type BackendDevice } from '@/test-kit/backend-device';
import { economy } from '@/test-kit/economy';
import { BackendClient } from './backend-client';
import { DeepLinkHandler, type RouteTarget } from './deep-link-handler';
import { USER_CHANGED } from './event-bus';
import { isOk } from '@/models/result';
import { dataOf, failureOf } from '@/models/result.test-helper';

// The app's own session and data services against the real local backend, as a signed-in user sees them.

let server: RunningServer;

// Port 0 lets the system pick a free port, so the tests take the address from server.url. The
// app's own scheme must be allowed as a redirect for the mail links to lead back into the app.
beforeAll(async () => {
  server = await startServer({ port: 0, allowedRedirects: ['quillory://'] });
});
afterAll(async () => {
  // When the start failed there is no server, and the optional call keeps a second error from
  // hiding the first.
  await server?.close();
});

interface Device extends BackendDevice {
  userChanges: number;
}

/**
 * Without an argument this is a new device with an empty store. Passing the store of an earlier
 * device stands for restarting the app on it: new services, the same stored data.
 */
function device(store = new MemoryKeyValueStore()): Device {
  const made: Device = {
    ...backendDevice({ backendUrl: server.url, publicKey: server.publicKey }, { store }),
    userChanges: 0,
  };
  // Counts on the very object that is returned, so a test reads the current number and not a copy
  // taken at the start.
  made.events.subscribe(USER_CHANGED, () => made.userChanges++);
  return made;
}

/**
 * The server is shared by the tests in this file, so the mails are filtered by address. Taking the
 * last one matters after a password reset, when the same address has a sign-up mail too.
 */
async function lastMailLinkTo(email: string): Promise<string> {
  const messages = (await (await fetch(`${server.url}/_mail/messages.json`)).json()) as { to: string; link: string }[];
  const mine = messages.filter((m) => m.to === email);
  return mine[mine.length - 1].link;
}

/** Follows a mail link the way a phone does: the redirect's target is the deep link. */
async function deepLinkOf(mailLink: string): Promise<string> {
  // The target uses the app's scheme, which fetch cannot open, so the redirect is left unfollowed
  // and its location header is read.
  const answer = await fetch(mailLink, { redirect: 'manual' });
  expect(answer.status).toBe(303);
  return answer.headers.get('location')!;
}

let counter = 0;
/**
 * The time keeps addresses apart between runs and the counter within one millisecond; accounts
 * stay on the shared server from one test to the next.
 */
const newEmail = () => `user${Date.now()}-${counter++}@example.com`;

/**
 * Creates an account and follows its mail link, so the returned phone is signed in and has its
 * first planning. The checks inside make a broken sign-up fail here and not in a later step of the
 * calling test.
 */
async function signedUp(): Promise<{ phone: Device; email: string; password: string }> {
  const phone = device();
  const email = newEmail();
  const password = 'correct horse battery';
  const answer = await phone.users.createAccount(email, password);
  expect(isOk(answer)).toBe(true);
  // Stands in for the router: the handler's navigation is collected, and exactly one move to the
  // user page is expected.
  const targets: RouteTarget[] = [];
  await new DeepLinkHandler(phone.users, phone.data, (t) => targets.push(t)).handle(
    await deepLinkOf(await lastMailLinkTo(email)),
  );
  expect(targets).toEqual([{ name: 'user', query: { newUser: 'true' } }]);
  return { phone, email, password };
}

/**
 * No name is given, so the 'Rent' expected further down comes from the economy helper. Tests pass
 * a copy, as this object is shared.
 */
const bill = economy({ amount: 950.5, startDate: '2024-01-31', color: 'info', notes: 'flat' });

describe('accounts through the app services', () => {
  it('signs up, follows the mail link, and lands signed in with a new "My Planning"', async () => {
    const { phone, email } = await signedUp();
    expect(phone.users.getCurrentUser()?.email).toBe(email);
    // Following the link announces the new user once; a second announcement would make listeners
    // do their work twice.
    expect(phone.userChanges).toBe(1);
    expect(phone.data.getPlannings().map((p) => p.name)).toEqual(['My Planning']);
    // A second initialisation finds the planning and is no longer a new user.
    const again = await phone.data.initializePlannings();
    expect(dataOf(again).isNewUser).toBe(false);
    expect(phone.data.getPlannings()).toHaveLength(1);
  });

  it('creates one first planning when a sign-in link lands while start-up is still loading', async () => {
    const { email, password } = await signedUp();
    // A fresh account of the same user without plannings: delete the one the sign-up made.
    const phone = device();
    await phone.users.login(email, password);
    // A second client on the phone's store finds the same session, so it can act on the tables as
    // this user without going through DataService.
    const backend = new BackendClient(phone.store, 'quillory://');
    backend.connect({ backendUrl: server.url, publicKey: server.publicKey });
    const tables = (await backend.connection())!;
    // The request is sent when it is awaited; without the await the planning would still be there.
    await tables.from('Planning').delete().eq('name', 'My Planning');

    // Both calls start before either has finished. If each looked for plannings on its own, both
    // would find none and create one. The expected true and false show that one creates it and the
    // other finds it.
    const results = await Promise.all([phone.data.initializePlannings(), phone.data.initializePlannings()]);
    expect(results.map((r) => dataOf(r).isNewUser)).toEqual([true, false]);
    // Asks the tables directly, as a duplicate row could be missed by looking at the device's own
    // list.
    const { data } = await tables.from('Planning').select('name');
    expect(data).toEqual([{ name: 'My Planning' }]);
  });

  it("works on the account's planning when the user changed after the device's plannings were loaded", async () => {
    const { email, password } = await signedUp();
    const phone = device();
    // Loads plannings while signed out, so the device holds a list that does not belong to the
    // account.
    await phone.data.initializePlannings();
    await phone.users.login(email, password);

    // Plannings are deliberately not loaded again after the login: creating the entry has to
    // notice the change of user by itself, or it would work with the signed-out planning.
    const created = await phone.data.createEconomy({ ...bill }, 'bill');
    expect(isOk(created)).toBe(true);
    expect(phone.data.getCurrentPlanning()?.name).toBe('My Planning');
    expect(dataOf(await phone.data.getEconomyList('bill')).map((e) => e.name)).toEqual(['Rent']);
  });

  it('gives the backend message for a wrong password and stays signed out', async () => {
    const { email } = await signedUp();
    const other = device();
    const answer = await other.users.login(email, 'wrong password');
    expect(failureOf(answer)).toBe('Invalid login credentials');
    expect(other.users.getCurrentUser()).toBeNull();
    // A refused login must not announce a user, since nothing has changed.
    expect(other.userChanges).toBe(0);
  });

  it('keeps the session across a restart of the app, from the device store', async () => {
    const { phone, email } = await signedUp();
    // The new services share nothing with the old ones but the store, so a session found here was
    // read from it.
    const restarted = device(phone.store);
    const session = await restarted.users.getSession();
    expect(session?.user.email).toBe(email);
    // Finding the stored session counts as a change of user, because the restarted app began
    // without one.
    expect(restarted.userChanges).toBe(1);
    const init = await restarted.data.initializePlannings();
    expect(isOk(init)).toBe(true);
    expect(restarted.data.getCurrentPlanning()?.name).toBe('My Planning');
  });

  it('signs out and announces it; the next start finds no session', async () => {
    const { phone } = await signedUp();
    await expect(phone.users.logout()).resolves.toBe(true);
    expect(phone.users.getCurrentUser()).toBeNull();
    // Two announcements: one for the sign-in through the mail link and one for the sign-out.
    expect(phone.userChanges).toBe(2);
    // A restart on the same store shows that the stored session is gone too, not just the one in
    // memory.
    await expect(device(phone.store).users.getSession()).resolves.toBeNull();
  });

  it('follows a reset mail to the password screen signed out, which then sets the session and a new password', async () => {
    const { email } = await signedUp();
    const phone = device();
    expect(isOk(await phone.users.resetPassword(email))).toBe(true);
    const link = await deepLinkOf(await lastMailLinkTo(email));
    expect(link.startsWith('quillory://#')).toBe(true);

    const targets: RouteTarget[] = [];
    await new DeepLinkHandler(phone.users, phone.data, (t) => targets.push(t)).handle(link);
    // The query is empty because the tokens travel in the route's state, which keeps them out of
    // the address.
    expect(targets.map((t) => [t.name, t.query])).toEqual([['create-new-password', {}]]);
    // Opening the link must not sign in yet; that waits until the password screen sets the session
    // itself.
    expect(phone.users.getCurrentUser()).toBeNull();
    expect(phone.userChanges).toBe(0);

    // What the password screen does with the link data it was handed.
    const { access, refresh, type } = targets[0].state!;
    expect(type).toBe('recovery');
    // Comes before the password change, which needs a signed-in user.
    expect(isOk(await phone.users.setSession(access, refresh))).toBe(true);
    expect(phone.users.getCurrentUser()?.email).toBe(email);
    expect(isOk(await phone.users.updateUser(email, 'a new long password'))).toBe(true);

    // A device with an empty store has no session to fall back on, so this login proves that the
    // backend took the new password.
    const later = device();
    expect(isOk(await later.users.login(email, 'a new long password'))).toBe(true);
  });

  it('files and withdraws a deletion request that only its own account sees', async () => {
    const a = (await signedUp()).phone;
    const b = (await signedUp()).phone;
    expect(await a.users.getUserDeletionRequest()).toBe(false);
    expect(isOk(await a.users.submitUserForDeletion('moving to paper'))).toBe(true);
    expect(await a.users.getUserDeletionRequest()).toBe(true);
    expect(await b.users.getUserDeletionRequest()).toBe(false);
    // A fresh run of the same account reads the row from the backend.
    const restarted = device(a.store);
    await restarted.users.getSession();
    expect(await restarted.users.getUserDeletionRequest()).toBe(true);

    // Withdrawn from the restarted device, which did not file the request, so the withdrawal
    // cannot depend on anything remembered from filing.
    expect(isOk(await restarted.users.cancelUserForDeletion())).toBe(true);
    expect(await restarted.users.getUserDeletionRequest()).toBe(false);
    // Another fresh start, to see that the withdrawal reached the backend and was not merely noted
    // on the device.
    const again = device(a.store);
    await again.users.getSession();
    expect(await again.users.getUserDeletionRequest()).toBe(false);
  });
});

describe('cloud data through DataService', () => {
  it('round-trips every entry operation, with null marks for none', async () => {
    const { phone } = await signedUp();
    // A deep copy, so that whatever the service does to the entry or its nested lists cannot reach
    // the other tests.
    const created = await phone.data.createEconomy(structuredClone(bill), 'bill');
    expect(isOk(created)).toBe(true);
    expect(typeof dataOf(created).id).toBe('number');
    expect(dataOf(created)).toMatchObject({
      name: 'Rent',
      amount: 950.5,
      startDate: '2024-01-31',
      dueDateInformation: [],
    });
    // An entry without marks comes back with an empty list beside a null JSON field, and a missing
    // end date reads as undefined, not null.
    expect(dataOf(created).dueDateInformationJson).toBeNull();
    expect(dataOf(created).endDate).toBeUndefined();

    // The marked date has its own amount, 900 against the entry's 950.5, so a mix-up of the two
    // would show.
    const marked = {
      ...dataOf(created),
      dueDateInformation: [{ dueDate: '2024-01-31', paid: true, amount: 900 }],
      recurringCount: 12,
    };
    const updated = await phone.data.updateEconomy(marked, 'bill');
    expect(dataOf(updated)).toMatchObject({
      recurringCount: 12,
      dueDateInformation: [{ dueDate: '2024-01-31', paid: true, amount: 900 }],
    });

    // Drops what the device has loaded, so the next list has to come from the backend and not from
    // memory.
    phone.data.resetData();
    const reread = await phone.data.getEconomyList('bill');
    expect(dataOf(reread)).toHaveLength(1);
    expect(dataOf(reread)[0]).toMatchObject({ id: dataOf(created).id, recurringCount: 12, autoCheck: false });

    // The id goes in as text although the backend gives a number.
    expect(isOk(await phone.data.changeEconomyType(String(dataOf(created).id), 'bill', 'saving'))).toBe(true);
    phone.data.resetData();
    expect(dataOf(await phone.data.getEconomyList('bill'))).toEqual([]);
    const savings = dataOf(await phone.data.getEconomyList('saving'));
    // The same id and one surviving mark show that the entry was moved, not created again without
    // its history.
    expect(savings.map((e) => [e.id, e.type, e.dueDateInformation.length])).toEqual([
      [dataOf(created).id, 'saving', 1],
    ]);

    expect(isOk(await phone.data.deleteEconomy(savings[0], 'saving'))).toBe(true);
    phone.data.resetData();
    expect(dataOf(await phone.data.getEconomyList('saving'))).toEqual([]);
  });

  it('keeps plannings and categories per account', async () => {
    const a = (await signedUp()).phone;
    const b = (await signedUp()).phone;
    const holiday = await a.data.createPlanning('Holiday');
    expect(dataOf(holiday).name).toBe('Holiday');
    await a.data.getCategories();
    await a.data.saveCategory('info', 'Car');
    // Without this the saved name could come from the device's memory and prove nothing about the
    // account.
    a.data.resetData();
    expect((await a.data.getCategories()).map((c) => [c.color, c.name])).toEqual([['info', 'Car']]);

    // The second account must see neither the 'Holiday' planning nor the 'Car' category of the
    // first.
    await b.data.initializePlannings();
    expect(b.data.getPlannings().map((p) => p.name)).toEqual(['My Planning']);
    expect(await b.data.getCategories()).toEqual([]);
  });

  it('reports a backend refusal as a result record, not an exception', async () => {
    const { phone } = await signedUp();
    const broken = { ...structuredClone(bill), startDate: 'not a date' };
    const result = await phone.data.createEconomy(broken, 'bill');
    expect(isOk(result)).toBe(false);
    // Matches a single word, because the wording belongs to the backend and may change.
    expect(failureOf(result)).toMatch(/date/i);
  });

  it('lets anyone send a contact message', async () => {
    // This device never signs in, so sending has to work without a session. The answer has a
    // status and an error field, unlike the result records of the entry calls.
    const anonymous = device();
    const answer = await anonymous.data.createContactForm({
      email: 'someone@example.com',
      applicationName: 'Quillory',
      version: '',
      message: 'Hello',
      messageType: 'general-question',
      appStore: 'web',
    });
    expect(answer.status).toBe(201);
    expect(answer.error).toBeNull();
  });
});
