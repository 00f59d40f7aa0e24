// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Session, User } from '@supabase/supabase-js';
import { SERVICES, type Services } from '@/app/composition-root';
import { appRoutes } from '@/app/routes';
import DialogOutlet from '@/components/frame/dialog-outlet.vue';
import { failed, ok, type Result } from '@/models/result';
import { memoryServices } from '@/test-kit/memory-services';

// The account screens in the app's router, with the session calls scripted.

const user = { id: 'u-1', email: 'maria@example.com', user_metadata: {} } as unknown as User;
/**
 * A success without content, shared by the mocked calls whose answer carries nothing the tests
 * look at.
 */
const noError = ok({});

/**
 * One planning and one bill as the device store holds them, each list as a JSON string under its
 * key. Tests pass this when the upload of device data should be on offer, and leave it out when
 * there should be nothing to upload.
 */
const deviceEntries = {
  plannings: JSON.stringify([{ name: 'My Planning', id: 0 }]),
  bills: JSON.stringify([
    { id: 'b1', name: 'Rent', amount: 9, startDate: '2026-01-01', payPeriod: 1, payPeriodType: 2 },
  ]),
};

/**
 * Kept outside the tests so that the hook below can unmount the app even when a test fails
 * halfway.
 */
let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  // The password change test puts tokens into the window's history state, which outlives a single
  // test; clearing it keeps them from reaching the next one.
  window.history.replaceState(null, '');
});

/**
 * Mounts the app's routes at the start address with in-memory services. The before callback runs
 * ahead of the first navigation, which is the only chance to mock calls that a screen makes while
 * it mounts.
 */
async function app(store: Record<string, string> = {}, start = '/', before: (services: Services) => void = () => {}) {
  const services: Services = await memoryServices({ today: '2026-03-14', store });
  before(services);
  const router: Router = createRouter({ history: createMemoryHistory(), routes: appRoutes() });
  // Navigating before mounting makes the start screen the first one rendered.
  await router.push(start);
  // The dialog outlet is drawn beside the routed page, so the tests can find dialogs through the
  // same wrapper.
  const Root = defineComponent(() => () => [h(RouterView), h(DialogOutlet, { stack: services.dialogs.stack.value })]);
  mounted = mount(Root, { global: { plugins: [router], provide: { [SERVICES as symbol]: services } } });
  // Lets the calls started on mount settle before a test looks at the page.
  await flushPromises();
  const goTo = async (path: string) => {
    await router.push(path);
    await flushPromises();
  };
  return { services, router, wrapper: mounted, goTo };
}

/**
 * Sets the user directly, without a login call, so call counts on mocked services stay at zero.
 */
function signedIn(services: Services) {
  services.users.currentUser.value = user;
}

/** A promise with its resolve handed out, to hold a backend answer back. */
function held<T>() {
  // The promise runs its callback at once, so resolve is already assigned when the function
  // returns; the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('e-mail sign-in', () => {
  it('stays busy through the first load of plannings, so a second tap signs in and loads only once', async () => {
    const { services, router, wrapper, goTo } = await app();
    await goTo('/user/sign-in-email');
    // The mock replaces the whole login, so it has to set the current user itself.
    const login = vi.spyOn(services.users, 'login').mockImplementation(async () => {
      signedIn(services);
      return ok({ user, session: null });
    });
    // Holds back the plannings after the login has succeeded, which opens the gap in which a
    // second tap could start everything again.
    const loading = held<Result<{ isNewUser: boolean }>>();
    const init = vi.spyOn(services.data, 'initializePlannings').mockReturnValue(loading.promise);

    await wrapper.find('[data-email]').setValue('maria@example.com');
    await wrapper.find('[data-password]').setValue('secret-pass');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The second submit arrives while the plannings are still held back.
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // Checked before the answer is released, as the button must still be disabled although the
    // login itself is done.
    expect(wrapper.find('[data-submit]').attributes('disabled')).toBeDefined();

    loading.resolve(ok({ isNewUser: true }));
    await flushPromises();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('maria@example.com', 'secret-pass');
    // The navigation can take longer than one flush, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('profile'));
    // Still one load after the profile page has opened, so arriving there doesn't load the
    // plannings again.
    expect(init).toHaveBeenCalledTimes(1);
  });

  it("shows the backend's refusal as text and keeps the form", async () => {
    const { services, wrapper, goTo } = await app();
    await goTo('/user/sign-in-email');
    // The markup in the message shows whether the screen inserts it as text or as HTML.
    vi.spyOn(services.users, 'login').mockResolvedValue(failed('<b>Invalid</b> login'));
    await wrapper.find('[data-email]').setValue('maria@example.com');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('[data-error]').text()).toBe('<b>Invalid</b> login');
    // A b element here would mean the backend's text had been parsed as HTML.
    expect(wrapper.find('[data-error] b').exists()).toBe(false);
    expect((wrapper.find('[data-email]').element as HTMLInputElement).value).toBe('maria@example.com');
  });
});

describe('account creation', () => {
  it('refuses two different passwords without asking the backend, then shows the thanks after a sign-up', async () => {
    const { services, wrapper, goTo } = await app();
    await goTo('/user/create-account');
    // An answer with neither user nor session stands for an account that still has to be confirmed
    // by mail, so nobody is signed in yet.
    const mailSent = ok({ user: null, session: null });
    // Held back so that the two submits further down both fall within one pending request.
    const answer = held<typeof mailSent>();
    const createAccount = vi.spyOn(services.users, 'createAccount').mockReturnValue(answer.promise);
    await wrapper.find('[data-password]').setValue('secret-1');
    await wrapper.find('[data-confirm-password]').setValue('secret-2');
    await wrapper.find('form').trigger('submit');
    expect(wrapper.find('[data-error]').text()).toBe('Passwords do not match');
    // The comparison happens in the form, before any request.
    expect(createAccount).not.toHaveBeenCalled();

    await wrapper.find('[data-confirm-password]').setValue('secret-1');
    await wrapper.find('form').trigger('submit');
    // Sent while the first request is pending; the call count below shows that it is ignored.
    await wrapper.find('form').trigger('submit');
    answer.resolve(mailSent);
    await flushPromises();
    expect(createAccount).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[data-created]').text()).toContain('Thanks for signing up!');
  });

  it('a sign-up answered with a session is a sign-in: plannings load and the device data is offered', async () => {
    const { services, router, wrapper, goTo } = await app(deviceEntries, '/calendar');
    await goTo('/user/create-account');
    // The session in the answer is what sets this case apart from the one above, where the thanks
    // are shown. The mock signs the user in, as the real call is replaced.
    vi.spyOn(services.users, 'createAccount').mockImplementation(async () => {
      signedIn(services);
      return ok({ user, session: { user } as unknown as Session });
    });
    const init = vi.spyOn(services.data, 'initializePlannings').mockResolvedValue(ok({ isNewUser: true }));
    await wrapper.find('[data-email]').setValue('maria@example.com');
    await wrapper.find('[data-password]').setValue('secret-pass');
    await wrapper.find('[data-confirm-password]').setValue('secret-pass');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(init).toHaveBeenCalledTimes(1);
    // The address ends without a query, so a reload or a step back would not repeat the offer.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/user'));
    // With a session there is no mail to wait for, so the thanks stay away.
    expect(wrapper.find('[data-created]').exists()).toBe(false);
    // The one open dialog is the offer to upload the device data.
    expect(services.dialogs.stack.value).toHaveLength(1);
  });
});

describe('profile page', () => {
  it('offers the device data once after a first sign-in; going back to that address offers nothing', async () => {
    // Starting on the calendar leaves an entry in the history to go back to.
    const { services, router, wrapper, goTo } = await app(deviceEntries, '/calendar');
    signedIn(services);
    // The offer comes from the address's newUser=true together with the device entries, even
    // though this answer says the user is not new.
    const init = vi.spyOn(services.data, 'initializePlannings').mockResolvedValue(ok({ isNewUser: false }));
    await goTo('/user?newUser=true');
    expect(services.dialogs.stack.value).toHaveLength(1);
    // The query is dropped as soon as the offer is made.
    expect(router.currentRoute.value.fullPath).toBe('/user');

    await wrapper.find('[data-no]').trigger('click');
    await flushPromises();
    expect(services.dialogs.stack.value).toHaveLength(0);
    expect(init).toHaveBeenCalledTimes(1);

    router.back();
    await flushPromises();
    // One step back reaches the calendar, so the address with the query was replaced in the
    // history and not followed by a second entry.
    expect(router.currentRoute.value.name).toBe('calendar');
    router.forward();
    await flushPromises();
    // Going forward mounts the profile page again, now without the query, so the declined offer
    // doesn't return.
    expect(router.currentRoute.value.fullPath).toBe('/user');
    expect(services.dialogs.stack.value).toHaveLength(0);
  });

  it('makes the offer also when a sign-in link arrives while the profile page is shown', async () => {
    // The profile page is already mounted here. Only the query changes, so the router reuses the
    // component, and a check made on mount alone would miss the link.
    const { services, router, goTo } = await app(deviceEntries, '/user');
    signedIn(services);
    await goTo('/user?newUser=true');
    expect(services.dialogs.stack.value).toHaveLength(1);
    expect(router.currentRoute.value.fullPath).toBe('/user');
  });

  // The offer needs both conditions, and each case takes one away: the first has entries but
  // newUser is false, the second has newUser true but nothing on the device.
  it.each([
    ['newUser "false" with device entries', '/user?newUser=false', deviceEntries],
    ['newUser "true" without device entries', '/user?newUser=true', {}],
  ])('%s opens no offer', async (_case, path, store) => {
    const { services, goTo } = await app(store);
    signedIn(services);
    await goTo(path);
    expect(services.dialogs.stack.value).toHaveLength(0);
  });

  it('signs out: plannings load from the device and the menu offers the backup; a refused sign-out changes nothing and says so', async () => {
    const { services, wrapper, goTo } = await app(deviceEntries);
    signedIn(services);
    await goTo('/user');
    // Mocked after the page has opened, so the count covers only what signing out causes.
    const init = vi.spyOn(services.data, 'initializePlannings').mockResolvedValue(ok({ isNewUser: false }));
    // A function, as the menu changes with the sign-in state and has to be read afresh each time.
    const menu = () => wrapper.findAll('[data-menu-item]').map((item) => item.attributes('data-menu-item'));
    expect(menu()).toContain('migrate');
    // The user has no name in its metadata, so the initial comes from the e-mail address.
    expect(wrapper.find('[data-avatar-initial]').text()).toBe('M');

    // Refuses the first attempt only; the second gets its own answer below.
    const logout = vi.spyOn(services.users, 'logout').mockResolvedValueOnce(false);
    await wrapper.find('[data-sign-out]').trigger('click');
    await flushPromises();
    // A refused sign-out must not swap the account's plannings for those on the device.
    expect(init).not.toHaveBeenCalled();
    expect(menu()).toContain('delete-account');
    const toasts = () => services.toasts.toasts.value.map((toast) => toast.message);
    expect(toasts()).toEqual(['Check your internet connection and try again later']);

    // The user has to be cleared here, because the mock replaces the logout and the menu follows
    // the current user.
    logout.mockImplementationOnce(async () => {
      services.users.currentUser.value = null;
      return true;
    });
    await wrapper.find('[data-sign-out]').trigger('click');
    await flushPromises();
    expect(init).toHaveBeenCalledTimes(1);
    // The full list in order: the entries for uploading and for deleting the account are gone, and
    // the backup is there.
    expect(menu()).toEqual([
      'categories',
      'settings',
      'backup',
      'contact',
      'notifications',
      'transaction-log',
      'export',
      'web-information',
    ]);
    expect(wrapper.find('[data-sign-in]').exists()).toBe(true);
  });
});

describe('signing out with changes the account has not received', () => {
  // The two numbers are the changes waiting to be sent and the ones refused by the backend. The
  // warning adds them up, so 1 and 1 read as "2 changes", and a sum of 1 takes the singular.
  it.each([
    ['waiting to be sent', 3, 0, '3 changes made on this device have not been sent yet and will be lost.'],
    ['one to settle', 0, 1, '1 change made on this device has not been sent yet and will be lost.'],
    ['both', 1, 1, '2 changes made on this device have not been sent yet and will be lost.'],
  ])(
    '%s: asks first; cancel stays signed in, "Sign out anyway" signs out',
    async (_case, pending, problems, warning) => {
      const { services, wrapper, goTo } = await app();
      signedIn(services);
      // Fills the queue before the profile page opens, with as many refused entries as the case
      // asks for, each under its own id.
      services.sync.queued(
        pending,
        Array.from({ length: problems }, (_, index) => ({
          id: `p${index}`,
          kind: 'refused' as const,
          name: 'Rent',
          backendText: 'the amount is beyond the limit',
        })),
      );
      await goTo('/user');
      // Only counts the calls; it leaves the user signed in, so nothing after it may rely on a
      // signed-out page.
      const logout = vi.spyOn(services.users, 'logout').mockResolvedValue(true);
      vi.spyOn(services.data, 'initializePlannings').mockResolvedValue(ok({ isNewUser: false }));

      await wrapper.find('[data-sign-out]').trigger('click');
      await flushPromises();
      expect(wrapper.find('[data-sign-out-warning]').text()).toBe(warning);
      await wrapper.find('[role="dialog"] [aria-label="Cancel"]').trigger('click');
      await flushPromises();
      expect(services.dialogs.stack.value).toHaveLength(0);
      // Neither opening the warning nor cancelling it may reach the backend.
      expect(logout).not.toHaveBeenCalled();

      // Cancelling is not remembered, so the second press asks again.
      await wrapper.find('[data-sign-out]').trigger('click');
      await flushPromises();
      const submit = wrapper.find('[role="dialog"] [data-submit]');
      expect(submit.text()).toBe('Sign out anyway');
      await submit.trigger('click');
      await flushPromises();
      // The single call comes from the confirmed dialog.
      expect(logout).toHaveBeenCalledTimes(1);
    },
  );

  it('with nothing unsent, signs out without asking', async () => {
    const { services, wrapper, goTo } = await app();
    signedIn(services);
    await goTo('/user');
    const logout = vi.spyOn(services.users, 'logout').mockResolvedValue(true);
    vi.spyOn(services.data, 'initializePlannings').mockResolvedValue(ok({ isNewUser: false }));
    await wrapper.find('[data-sign-out]').trigger('click');
    await flushPromises();
    expect(services.dialogs.stack.value).toHaveLength(0);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('migration dialog from the menu', () => {
  // Each case gives the upload's answer, the type and text of the toast, and how many dialogs stay
  // open. An upload that ran through closes the dialog even when single entries were refused, but
  // then its toast is of type error. A lost connection gets a readable text in place of the raw
  // fetch error; other refusals are shown as they came.
  it.each([
    ['some entries refused', ok({ errorCount: 2 }), 'error', 'Data uploaded successfully. Errors: 2', 0],
    ['every entry stored', ok({ errorCount: 0 }), 'success', 'Data uploaded successfully. Errors: 0', 0],
    // The dialog stays open for another try.
    ['a planning refused', failed('row refused'), 'error', 'row refused', 1],
    [
      'the connection lost',
      failed('TypeError: Failed to fetch'),
      'error',
      'Check your internet connection and try again later',
      1,
    ],
  ])('%s: a toast of type %s', async (_case, outcome, type, text, openAfter) => {
    const { services, wrapper, goTo } = await app(deviceEntries);
    signedIn(services);
    await goTo('/user');
    vi.spyOn(services.data, 'initializePlannings').mockResolvedValue(ok({ isNewUser: false }));
    const upload = vi.spyOn(services.migration, 'upload').mockResolvedValue(outcome);
    await wrapper.find('[data-menu-item="migrate"]').trigger('click');
    await flushPromises();
    await wrapper.find('[data-yes]').trigger('click');
    await flushPromises();
    expect(upload).toHaveBeenCalledWith(false);
    // Compares the whole list, so a second toast would fail the test too.
    expect(services.toasts.toasts.value.map((toast) => [toast.type, toast.message])).toEqual([[type, text]]);
    expect(services.dialogs.stack.value).toHaveLength(openAfter);
  });
});

describe('a copy into the account that stopped', () => {
  it('shows the counts that are left to send', async () => {
    const { services, wrapper, goTo } = await app(deviceEntries);
    signedIn(services);
    await goTo('/user');
    // What remains after the broken upload: one bill, down from three.
    const left = { totalPlannings: 1, totalBills: 1, totalIncome: 0, totalSavings: 0 };
    // The first reading is the one the dialog opens with; later readings return the remainder, as
    // if two bills had been stored before the upload stopped.
    vi.spyOn(services.migration, 'counts')
      .mockReturnValueOnce({ ...left, totalBills: 3 })
      .mockReturnValue(left);
    // A failed upload keeps the dialog open, so its counts can still be read afterwards.
    vi.spyOn(services.migration, 'upload').mockResolvedValue(failed('TypeError: Failed to fetch'));
    await wrapper.find('[data-menu-item="migrate"]').trigger('click');
    await flushPromises();
    // Looks the element up on each call, so the second check sees the count drawn after the
    // failure.
    const count = () => wrapper.find('[data-count="bills"]').text();
    expect(count()).toBe('3');
    await wrapper.find('[data-yes]').trigger('click');
    await flushPromises();
    expect(count()).toBe('1');
  });
});

describe('password change screen', () => {
  it('sets the session from the link, then loads that user’s plannings', async () => {
    // Records both calls in one list, because their order is what matters here.
    const calls: string[] = [];
    // The deep-link handler hands the tokens over in the history entry's state.
    window.history.replaceState({ access: 'a-token', refresh: 'r-token', type: 'recovery' }, '');
    // The mocks go in through the before callback, since the screen sets the session as soon as it
    // mounts.
    await app({}, '/create-new-password', (services) => {
      vi.spyOn(services.users, 'setSession').mockImplementation(async (access, refresh) => {
        calls.push(`session ${access} ${refresh}`);
        signedIn(services);
        return ok({ session: null });
      });
      vi.spyOn(services.data, 'initializePlannings').mockImplementation(async () => {
        // Reads the user at the moment of the call: had the plannings been loaded before the
        // session, the entry would not contain u-1.
        calls.push(`plannings of ${services.users.getCurrentUser()?.id}`);
        return ok({ isNewUser: false });
      });
    });
    expect(calls).toEqual(['session a-token r-token', 'plannings of u-1']);
  });

  // The last two columns are the messages under the first and the second field. A short password
  // with an empty confirmation is reported under the first field only, while a confirmation that
  // is both too short and different gets two messages.
  it.each([
    ['abc', '', ['Password must be at least 6 characters long'], []],
    ['secret-1', 'secret-2', [], ['Passwords do not match']],
    ['secret-1', 'abc', [], ['Password must be at least 6 characters long', 'Passwords do not match']],
  ])('%j and %j send nothing and show the field messages', async (password, confirm, first, second) => {
    const { services, wrapper } = await app({}, '/create-new-password');
    signedIn(services);
    const update = vi.spyOn(services.users, 'updateUser').mockResolvedValue(noError);
    await wrapper.find('[data-password]').setValue(password);
    await wrapper.find('[data-confirm-password]').setValue(confirm);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The checks run in the form, so a bad entry causes no request.
    expect(update).not.toHaveBeenCalled();
    expect(wrapper.findAll('[data-message="password"] p').map((p) => p.text())).toEqual(first);
    expect(wrapper.findAll('[data-message="confirmPassword"] p').map((p) => p.text())).toEqual(second);
  });

  it('shows a refusal and keeps the form; a change the backend takes shows the success text', async () => {
    const { services, wrapper } = await app({}, '/create-new-password');
    signedIn(services);
    // The first answer refuses the change and the second accepts it, so one test covers the retry.
    const update = vi
      .spyOn(services.users, 'updateUser')
      .mockResolvedValueOnce(failed('New password should be different'))
      .mockResolvedValueOnce(noError);
    await wrapper.find('[data-password]').setValue('secret-pass');
    await wrapper.find('[data-confirm-password]').setValue('secret-pass');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('[data-error]').text()).toBe('New password should be different');
    // Submitted again without typing, which works only because the refusal left both fields
    // filled.
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The address comes from the signed-in user, as the form asks only for passwords.
    expect(update).toHaveBeenLastCalledWith('maria@example.com', 'secret-pass');
    expect(wrapper.find('[data-completed]').text()).toBe('Your password has been successfully reset');
  });
});

describe('error page', () => {
  it('shows the three values as sent: "+" kept, markup as text', async () => {
    // Encoding turns each plus sign into %2B. Unencoded, the router would read it as a space, and
    // the test could not tell whether the page keeps it.
    const { wrapper } = await app(
      {},
      '/error?error=access_denied&errorCode=403&errorDescription=' + encodeURIComponent('Email+link+<i>expired</i>'),
    );
    expect(wrapper.find('[data-error]').text()).toBe('access_denied');
    expect(wrapper.find('[data-error-code]').text()).toBe('403');
    expect(wrapper.find('[data-error-description]').text()).toBe('Email+link+<i>expired</i>');
    // No i element means the description was shown as text and not parsed.
    expect(wrapper.find('[data-error-description] i').exists()).toBe(false);
  });
});

describe('deletion request', () => {
  it('files nothing for a blank message; files, withdraws and keeps the message', async () => {
    const { services, wrapper, goTo } = await app();
    signedIn(services);
    // Answers that no request is on file, so the page opens ready to take a new one.
    vi.spyOn(services.users, 'getUserDeletionRequest').mockResolvedValue(false);
    const submit = vi.spyOn(services.users, 'submitUserForDeletion').mockResolvedValue(noError);
    // The first withdrawal fails and the second succeeds, which shows that a failure leaves the
    // cancel button usable.
    const cancel = vi
      .spyOn(services.users, 'cancelUserForDeletion')
      .mockResolvedValueOnce(failed('offline'))
      .mockResolvedValueOnce(noError);
    await goTo('/user/delete-account');
    expect(wrapper.find('[data-delete-account]').attributes('data-ready')).toBeDefined();

    // Spaces and a line break only: a check for an empty string would let this through.
    await wrapper.find('[data-message]').setValue(' \n  ');
    await wrapper.find('[data-submit-deletion]').trigger('click');
    await flushPromises();
    expect(submit).not.toHaveBeenCalled();
    // The field itself is marked, so the user sees why nothing was sent.
    expect(wrapper.find('[data-message]').classes()).toContain('textarea-error');

    await wrapper.find('[data-message]').setValue('Moving on');
    await wrapper.find('[data-submit-deletion]').trigger('click');
    await flushPromises();
    expect(submit).toHaveBeenCalledWith('Moving on');
    await wrapper.find('[data-cancel-deletion]').trigger('click');
    await flushPromises();
    // The failed withdrawal is reported with the backend's own text.
    expect(wrapper.find('[data-error]').text()).toBe('offline');
    await wrapper.find('[data-cancel-deletion]').trigger('click');
    await flushPromises();
    expect(cancel).toHaveBeenCalledTimes(2);
    // The text is still there after filing, a failed withdrawal and a successful one, so it can be
    // filed again without retyping.
    expect((wrapper.find('[data-message]').element as HTMLTextAreaElement).value).toBe('Moving on');
  });
});
