// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { SERVICES } from '@/app/composition-root';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import type { Planning } from '@/models/economy';
import type { MemoryKeyValueStore } from '@/platform/key-value-store';
import type { MemoryShell } from '@/platform/shell';
import type { DialogResult } from '@/services/dialog-host';
import Settings from './settings.vue';
import { SettingsState, type SettingsDeps } from './settings-state';
import { dialogPrimaryMark } from '@/components/frame/dialog-marks';

// The page is attached to the real document body, so its markup would otherwise remain for the
// next test's lookups.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Choices that mostly differ from a fresh start, so a page showing defaults would fail. `sort` and
 * `monthlySummaryStartDay` have no control in these tests; they are there to prove that saving
 * another field keeps them. `runningBalance` is left out on purpose of the checks below, which
 * expect it to read as off.
 */
const STORED = {
  plannings: JSON.stringify([
    { name: 'Home', id: 0 },
    { name: 'Trip', id: 3 },
  ]),
  'selected-planning': '3',
  language: 'en',
  currency: 'SEK',
  theme: 'customDark',
  'app-settings': JSON.stringify({
    showWeekNumber: true,
    calendarWeekType: 1,
    sort: 'dueDate',
    monthlySummaryStartDay: 25,
  }),
};

/**
 * Returns the page as `wrapper` and the place where dialogs are rendered as `outlet`; buttons
 * inside a dialog must be looked up in the latter.
 */
async function mountSettings(store: Record<string, string> = STORED) {
  const { services, wrapper: outlet } = await mountedDialogs('2024-06-15', store);
  services.theme.applyStoredTheme();
  const memory = services.platform.store as MemoryKeyValueStore;
  // Taken after the stored theme is applied and before the page is mounted, so any difference
  // later comes from the page itself.
  const before = memory.snapshot();
  const wrapper = mount(Settings, { attachTo: document.body, global: { provide: { [SERVICES as symbol]: services } } });
  await flushPromises();
  return { services, wrapper, outlet, memory, before };
}

describe('settings page', () => {
  it('shows the stored choices, and opening it writes nothing', async () => {
    const { wrapper, memory, before } = await mountSettings();
    expect(memory.snapshot()).toEqual(before);
    expect(wrapper.find<HTMLSelectElement>('[data-theme-select]').element.value).toBe('customDark');
    // Planning id 3 is selected in the store, so the second planning's name must appear and not
    // simply the first.
    expect(wrapper.find('[data-planning-row] strong').text()).toBe('Trip');
    expect(wrapper.find('[data-language-row] strong').text()).toBe('English');
    expect(wrapper.find('[data-currency-row]').text()).toContain('SEK');
    expect(wrapper.find('[data-currency-row] .fi-se').exists()).toBe(true);
    expect(wrapper.find<HTMLSelectElement>('[data-week-type]').element.value).toBe('1');
    expect(wrapper.find<HTMLInputElement>('[data-week-number] input').element.checked).toBe(true);
    expect(wrapper.find<HTMLInputElement>('[data-running-balance] input').element.checked).toBe(false);
    expect(wrapper.find<HTMLInputElement>('[data-skip-warning] input').element.checked).toBe(false);
  });

  // An empty store makes every value fall back to a default, which is where a page could be
  // tempted to save what it resolved.
  it('a first start writes nothing either, not even the default settings record', async () => {
    const { memory, before } = await mountSettings({});
    expect(memory.snapshot()).toEqual(before);
    expect(before).not.toHaveProperty('app-settings');
  });

  it.each([
    ['Light', 'emerald', '', false, '#00D1B2'],
    ['Dark', 'customDark', 'customDark', true, '#008A75'],
  ])('choosing %s stores %j and colours the status bar', async (_name, choice, stored, dark, bar) => {
    // Each case starts from the opposite theme, so the selection is a real change and the expected
    // values cannot already be in place.
    const { services, wrapper, memory } = await mountSettings({ ...STORED, theme: dark ? '' : 'customDark' });
    await wrapper.find('[data-theme-select]').setValue(choice);
    expect(memory.getItem('theme')).toBe(stored);
    expect(services.theme.isDarkTheme()).toBe(dark);
    expect((services.platform.shell as MemoryShell).statusBarColor).toBe(bar);
  });

  it('the calendar type "Starts on Saturday" stores type 2 and keeps the rest of the record', async () => {
    const { wrapper, memory } = await mountSettings();
    await wrapper.find('[data-week-type]').setValue('2');
    // The select yields text, yet the stored type must be the number 2; `toEqual` would reject the
    // string '2'.
    expect(JSON.parse(memory.getItem('app-settings')!)).toEqual({
      showWeekNumber: true,
      calendarWeekType: 2,
      sort: 'dueDate',
      monthlySummaryStartDay: 25,
    });
  });

  // Each row gives the control, the one key it may touch and the exact text expected there. Key
  // order matters because texts are compared: a changed field keeps its position in the record,
  // while `runningBalance`, new to it, goes to the end.
  it.each([
    ['[data-skip-warning] input', 'skip-due-date-warning', 'true'],
    [
      '[data-week-number] input',
      'app-settings',
      JSON.stringify({ showWeekNumber: false, calendarWeekType: 1, sort: 'dueDate', monthlySummaryStartDay: 25 }),
    ],
    [
      '[data-running-balance] input',
      'app-settings',
      JSON.stringify({
        showWeekNumber: true,
        calendarWeekType: 1,
        sort: 'dueDate',
        monthlySummaryStartDay: 25,
        runningBalance: true,
      }),
    ],
  ])('the toggle %s writes only %s', async (selector, key, text) => {
    const { wrapper, memory, before } = await mountSettings();
    await wrapper.find(selector).trigger('click');
    // Compares the entire store, so a write to any second key fails the test too.
    expect(memory.snapshot()).toEqual({ ...before, [key]: text });
  });

  it('choosing the same language again stores it and reloads the app', async () => {
    const { services, wrapper, outlet, memory } = await mountSettings({ ...STORED, language: 'sv' });
    await wrapper.find('[data-language-row]').trigger('click');
    await flushPromises();
    // The dialog is confirmed without picking anything, so it returns the language it was opened
    // with. The store holds 'sv' already, which leaves the restart count as the real evidence.
    await outlet.find(dialogPrimaryMark.selector).trigger('click');
    await flushPromises();
    expect(memory.getItem('language')).toBe('sv');
    expect((services.platform.shell as MemoryShell).restarts).toBe(1);
  });

  it('a currency chosen in the dialog is stored and shown', async () => {
    const { wrapper, outlet, memory } = await mountSettings();
    await wrapper.find('[data-currency-row]').trigger('click');
    await flushPromises();
    // Picking a currency only marks it; the primary button then confirms the dialog, and the store
    // is checked after that.
    await outlet.find('[data-code="EUR"]').trigger('click');
    await outlet.find(dialogPrimaryMark.selector).trigger('click');
    await flushPromises();
    expect(memory.getItem('currency')).toBe('EUR');
    expect(wrapper.find('[data-currency-row]').text()).toContain('EUR');
  });

  it('leaving the page closes a dialog it left open', async () => {
    const { services, wrapper } = await mountSettings();
    await wrapper.find('[data-currency-row]').trigger('click');
    await flushPromises();
    expect(services.dialogs.hasOpenDialog).toBe(true);
    // Nobody answers the dialog here. Unmounting the page alone has to close it, or it would stay
    // on top of the next page.
    wrapper.unmount();
    expect(services.dialogs.hasOpenDialog).toBe(false);
  });
});

describe('the planning choice', () => {
  /** The settings page over plannings that the scripted dialog may delete from before it closes. */
  function planningPage(closing: (deletePlanning: (id: number) => void) => DialogResult<Planning>) {
    let plannings: Planning[] = [
      { name: 'Home', id: 0 },
      { name: 'Trip', id: 3 },
    ];
    // Trip starts as the active planning. Deleting it from the list does not change this variable,
    // so only a call to `setActivePlanning` can move it.
    let active = plannings[1];
    // Replaces the list instead of changing it, and `getPlannings` reads the variable at call
    // time, so the state sees the deletion once the dialog has closed.
    const deletePlanning = (id: number) => (plannings = plannings.filter((planning) => planning.id !== id));
    const deps = {
      data: {
        getCurrentPlanning: () => active,
        getPlannings: () => plannings,
        setActivePlanning: (planning: Planning) => (active = planning),
      },
      dialogs: { open: async <TOut>() => closing(deletePlanning) as DialogResult<TOut> },
      components: { plannings: {} as Component, language: {} as Component, currency: {} as Component },
      theme: { isDarkTheme: () => false },
      settings: {
        getLanguage: () => 'en',
        getCurrency: () => 'SEK',
        getSkipNextDueDateWarning: () => false,
        getAppSettings: () => ({}),
      },
      // `activate` catches errors and passes them to `log`. Throwing again here makes a failed
      // read break the test instead of passing unnoticed.
      log: (error: unknown) => {
        throw error;
      },
    };
    // The cast covers the dependencies left out, such as `restart` and the setters of the
    // settings, which neither `activate` nor `openPlanningDialog` calls.
    const state = new SettingsState(deps as unknown as SettingsDeps);
    state.activate();
    return { state, active: () => active };
  }

  it('a planning chosen in the dialog becomes the active one', async () => {
    const page = planningPage(() => ({ confirmed: true, output: { name: 'Home', id: 0 } }));
    await page.state.openPlanningDialog();
    // Both sides are compared: what the page shows and what the data service was told.
    expect([page.state.selectedPlanning?.name, page.active().name]).toEqual(['Home', 'Home']);
  });

  it('deleting the active planning in the dialog and cancelling makes the first remaining one active', async () => {
    // The deletion happens while the dialog is open and the answer is still a cancel, so the
    // fallback must depend on the list and not on a confirmation.
    const page = planningPage((deletePlanning) => {
      deletePlanning(3);
      return { confirmed: false };
    });
    await page.state.openPlanningDialog();
    expect([page.state.selectedPlanning?.name, page.active().name]).toEqual(['Home', 'Home']);
  });

  it('cancelling without a deletion keeps the active planning', async () => {
    const page = planningPage(() => ({ confirmed: false }));
    await page.state.openPlanningDialog();
    expect([page.state.selectedPlanning?.name, page.active().name]).toEqual(['Trip', 'Trip']);
  });
});
