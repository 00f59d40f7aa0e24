/*
 * Exercises the controller's start-up phases, language choice, back button and planning switch
 * against in-memory platform pieces. Settings, events and dialogs are the real services, so a test
 * can follow a call through to the stored text, the dialog stack or the restart count. Planning
 * data, translation and the router are small fakes that a test can steer. Methods that open a
 * dialog and wait for it stay pending until it closes, so those tests start the call, act on the
 * dialog and only then await the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Planning } from '@/models/economy';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { MemoryShell } from '@/platform/shell';
import { DateLocale } from '@/services/date-locale';
import { DialogHost } from '@/services/dialog-host';
import { EventBus, NAVBAR_VISIBILITY_CHANGED, SELECTED_PLANNING_CHANGED } from '@/services/event-bus';
import { SettingsService } from '@/services/settings-service';
import { standInDialog } from '@/test-kit/stand-in-dialog';
import { AppController } from './app-controller';

// Stand-ins: the controller only hands them to the dialog host.
const Welcome = standInDialog<string, unknown>('Welcome');
const WhatsNew = standInDialog<number, unknown>('WhatsNew');
const Plannings = standInDialog<Planning | null, Planning>('Plannings');

/**
 * Keeps its own list and hands out copies, so a caller that changes a planning it received does
 * not change the data. Only `remove` and `rename` alter the list, as the plannings dialog would
 * while it is open.
 */
function fakeData(plannings: Planning[]) {
  let list = plannings.map((p) => ({ ...p }));
  let active = list[0];
  return {
    initializePlannings: vi.fn(async () => ({}) as never),
    // Looks the active planning up by id on each call: after `rename` it carries the new name, and
    // after `remove` of that id the answer is null.
    getCurrentPlanning: () => {
      const current = list.find((p) => p.id === active?.id);
      return current ? { ...current } : null;
    },
    getPlannings: () => list.map((p) => ({ ...p })),
    setActivePlanning: vi.fn((planning: Planning) => void (active = planning)),
    remove: (id: number) => void (list = list.filter((p) => p.id !== id)),
    rename: (id: number, name: string) => void list.filter((p) => p.id === id).forEach((p) => (p.name = name)),
  };
}

/**
 * Builds a controller with a router already configured and returns it with the pieces a test
 * inspects. Nothing has been started: a test that needs the event subscriptions or the back button
 * must call `activate` first.
 */
function controllerWith(store: Record<string, string> = {}, tag: string | undefined = 'en-US') {
  const memory = new MemoryKeyValueStore(store);
  const shell = new MemoryShell(tag);
  const settings = new SettingsService(memory, new DateLocale());
  const dialogs = new DialogHost();
  const events = new EventBus();
  const data = fakeData([
    { name: 'Home', id: 0 },
    { name: 'Trip', id: 1 },
  ]);
  const translation = { changeLanguage: vi.fn(async () => {}) };
  const reportError = vi.fn();
  let route = 'bill-handler';
  const back = vi.fn();
  const controller = new AppController({
    shell,
    settings,
    translation,
    events,
    dialogs,
    data,
    users: { getCurrentUser: () => null, getSession: async () => null },
    statusBar: { updateStatusBarColor: () => {} },
    reportError,
    installDeepLinkHandler: () => {},
    components: { welcome: Welcome, whatsNew: WhatsNew, plannings: Plannings },
  });
  controller.configureRouter({ topRouteName: () => route, back });
  // Keeps only the component and input of each open dialog, so `toEqual` is not handed the `close`
  // function that an entry also carries.
  const open = () => dialogs.stack.value.map((d) => ({ component: d.component, input: d.input }));
  // `topRouteName` reads `route` when it is called, so a change here counts from the next back
  // press on.
  const goTo = (name: string) => void (route = name);
  return { controller, memory, shell, dialogs, events, data, translation, reportError, back, open, goTo };
}

describe('start-up dialogs', () => {
  it('a first start opens the welcome dialog with the language and stores "3" while it is still open', async () => {
    const app = controllerWith({ language: 'sv' });
    await app.controller.attached();
    expect(app.open()).toEqual([{ component: Welcome.component, input: 'sv' }]);
    expect(app.memory.getItem('whats-new-id')).toBe('3');
  });

  it.each([
    ['absent', undefined, 0],
    ['"2"', '2', 2],
  ])("a stored currency and a what's-new number %s shows what's new with %j, then stores 3", async (_, id, input) => {
    const app = controllerWith({ currency: 'EUR', ...(id ? { 'whats-new-id': id } : {}) });
    const attached = app.controller.attached();
    // `attached` cannot be awaited yet: it waits for the dialog, which closes only further down,
    // so the test would hang.
    await Promise.resolve();
    expect(app.open()).toEqual([{ component: WhatsNew.component, input }]);
    // The number must still be the old one here. Writing it before the dialog closes would lose
    // the news if the app were stopped in between.
    expect(app.memory.getItem('whats-new-id')).toBe(id ?? null);
    app.dialogs.closeTopmost();
    await attached;
    expect(app.memory.getItem('whats-new-id')).toBe('3');

    // A second start on the same stored values: 3 is not below 3, so nothing opens.
    const next = controllerWith(app.memory.snapshot());
    await next.controller.attached();
    expect(next.open()).toEqual([]);
  });

  // None of these compares as below 3, so the branch that opens and writes is skipped. A stored 7
  // is therefore not lowered to 3.
  it.each(['3', '7', 'soon'])("a stored number %s shows no what's-new dialog and stays as it is", async (id) => {
    const app = controllerWith({ currency: 'EUR', 'whats-new-id': id });
    await app.controller.attached();
    expect(app.open()).toEqual([]);
    expect(app.memory.getItem('whats-new-id')).toBe(id);
  });
});

describe('setLocale', () => {
  // Only the first two characters of the tag count, and their case matters: "sv-SE" gives "sv",
  // while "SV-se" gives "SV", which matches neither known language and falls back to "en".
  it.each([
    ['sv-SE', 'sv'],
    ['tr', 'tr'],
    ['de-DE', 'en'],
    ['SV-se', 'en'],
    [undefined, 'en'],
  ])('a first start on a phone tagged %s speaks and stores %s', async (tag, language) => {
    const app = controllerWith({}, tag);
    await app.controller.setLocale();
    expect(app.memory.getItem('language')).toBe(language);
    expect(app.translation.changeLanguage).toHaveBeenCalledWith(language);
  });

  // "de" is not among the languages picked from a phone, yet it reaches `changeLanguage`
  // unchanged, because a stored value skips that choice.
  it('a stored language wins over the phone and is handed on even when unknown', async () => {
    for (const stored of ['tr', 'de']) {
      const app = controllerWith({ language: stored }, 'sv-SE');
      await app.controller.setLocale();
      expect(app.memory.getItem('language')).toBe(stored);
      expect(app.translation.changeLanguage).toHaveBeenCalledWith(stored);
    }
  });
});

describe('activate', () => {
  it('listens before the plannings load, so the header gets the first planning name', async () => {
    const app = controllerWith();
    // Publishes in the middle of loading. The header name starts empty, so it would stay empty if
    // `activate` subscribed only after this step.
    app.data.initializePlannings.mockImplementation(async () => {
      app.events.publish(SELECTED_PLANNING_CHANGED, 'Home');
      return {} as never;
    });
    await app.controller.activate();
    expect(app.controller.selectedPlanningName.value).toBe('Home');
    app.events.publish(NAVBAR_VISIBILITY_CHANGED, false);
    expect(app.controller.showNavbar.value).toBe(false);
  });

  it('a failing step is reported and ends the phase', async () => {
    const app = controllerWith();
    // The language is set before the plannings load, so a rejection here must keep
    // `initializePlannings` from running.
    app.translation.changeLanguage.mockRejectedValue(new Error('no catalogue'));
    await app.controller.activate();
    expect(app.reportError).toHaveBeenCalledWith(new Error('no catalogue'));
    expect(app.data.initializePlannings).not.toHaveBeenCalled();
  });
});

describe('back button', () => {
  it('closes only the upper of two dialogs per press, as cancelled', async () => {
    const app = controllerWith();
    await app.controller.activate();
    const lower = app.dialogs.open(Welcome, 'en');
    const upper = app.dialogs.open(WhatsNew, 0);
    app.shell.pressBack();
    expect(await upper).toEqual({ confirmed: false });
    expect(app.open().map((d) => d.component)).toEqual([Welcome.component]);
    app.shell.pressBack();
    expect(await lower).toEqual({ confirmed: false });
    // The route is still `bill-handler`, where a press that got past the dialogs would have left
    // the app.
    expect(app.shell.exited).toBe(0);
  });

  it('leaves the app on Manage and goes back one route elsewhere', async () => {
    const app = controllerWith();
    await app.controller.activate();
    app.shell.pressBack();
    expect(app.shell.exited).toBe(1);
    app.goTo('calendar');
    app.shell.pressBack();
    expect(app.back).toHaveBeenCalledTimes(1);
    expect(app.shell.exited).toBe(1);
  });
});

describe('openPlanningsModal', () => {
  it('opens the plannings dialog with a copy of the active planning', async () => {
    const app = controllerWith();
    // Left pending on purpose: the dialog is never closed in this test, so awaiting the call would
    // not end.
    void app.controller.openPlanningsModal();
    expect(app.open()).toEqual([{ component: Plannings.component, input: { name: 'Home', id: 0 } }]);
  });

  it('a confirmed planning becomes active and restarts the app', async () => {
    const app = controllerWith();
    const opened = app.controller.openPlanningsModal();
    // Closed through its own entry, because `closeTopmost` can only cancel and carries no output.
    app.dialogs.stack.value[0].close({ confirmed: true, output: { name: 'Trip', id: 1 } });
    await opened;
    expect(app.data.setActivePlanning).toHaveBeenCalledWith({ name: 'Trip', id: 1 });
    expect(app.shell.restarts).toBe(1);
  });

  it.each([
    ['the active planning still exists', false, 0],
    ['the active planning was deleted in the dialog', true, 1],
  ])('dismissed while %s restarts %i time(s)', async (_, deleted, restarts) => {
    const app = controllerWith();
    const opened = app.controller.openPlanningsModal();
    // The controller noted planning 0 before opening the dialog. With it removed only id 1 is
    // left, so the lookup fails and the app restarts once; otherwise id 0 is found and the count
    // stays 0.
    if (deleted) app.data.remove(0);
    app.dialogs.closeTopmost();
    await opened;
    expect(app.data.setActivePlanning).not.toHaveBeenCalled();
    expect(app.shell.restarts).toBe(restarts);
  });

  it('dismissed after renaming the active planning shows the new name in the header without a restart', async () => {
    const app = controllerWith();
    await app.controller.activate();
    // The fake data publishes nothing, so the old name is put in the header by hand. "House" can
    // then only come from the controller reading the planning again after the dialog closes.
    app.events.publish(SELECTED_PLANNING_CHANGED, 'Home');
    const opened = app.controller.openPlanningsModal();
    app.data.rename(0, 'House');
    app.dialogs.closeTopmost();
    await opened;
    expect(app.controller.selectedPlanningName.value).toBe('House');
    expect(app.shell.restarts).toBe(0);
  });
});
