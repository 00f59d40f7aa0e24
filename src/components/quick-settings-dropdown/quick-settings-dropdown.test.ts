// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/app/composition-root';
import { CalendarWeekType } from '@/models/settings';
import { memoryServices } from '@/test-kit/memory-services';
import { QUICK_SETTINGS_CHANGED, type QuickSetting, type QuickSettingsChange } from '@/services/event-bus';
import QuickSettingsDropdown from './quick-settings-dropdown.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Listed in exactly the reverse of the menu's order, so a menu that merely followed its prop would
 * fail the order check.
 */
const ALL: QuickSetting[] = [
  'biweeklyStartWeek',
  'monthlySummaryStartDay',
  'calendarWeekType',
  'showWeekNumber',
  'evenOutExpenses',
  'sortOrder',
];

/**
 * Leaves out the month start day and the biweekly start week on purpose, so the tests can see
 * their defaults. Evening out expenses is not part of this record; it has its own store key.
 */
const STORED_RECORD = { showWeekNumber: false, calendarWeekType: CalendarWeekType.UsaCanada, sort: 'amount' };

/**
 * Listens for changes before mounting, so an event sent while the menu fills its fields would be
 * caught. The snapshot called before is taken after mounting, so a comparison with it shows only
 * what a test does later.
 */
async function mountMenu(settingsToShow: QuickSetting[], record: object = STORED_RECORD) {
  const services = await memoryServices({
    today: '2024-06-15',
    store: { 'app-settings': JSON.stringify(record), 'even-out-expenses': 'false' },
  });
  const store = services.platform.store;
  const published: QuickSettingsChange[] = [];
  services.events.subscribe(QUICK_SETTINGS_CHANGED, (change) => published.push(change));
  const wrapper = mount(QuickSettingsDropdown, {
    props: { settingsToShow },
    attachTo: document.body,
    global: { provide: { [SERVICES as symbol]: services } },
  });
  await flushPromises();
  return { wrapper, store, published, services, before: store.snapshot() };
}

/** Keys of the store whose text changed, with the fields of the settings record that changed. */
function changes(before: Record<string, string>, after: Record<string, string>) {
  // Both snapshots are merged to get the key names, so a key that was added or removed counts as
  // changed too.
  const keys = Object.keys({ ...before, ...after }).filter((key) => before[key] !== after[key]);
  // A missing record is read as empty, which makes each of its fields show up as new instead of
  // failing in JSON.parse.
  const record = (text: string | undefined) => (text ? (JSON.parse(text) as Record<string, unknown>) : {});
  const [was, is] = [record(before['app-settings']), record(after['app-settings'])];
  // Fields are compared as JSON text, so nested values count by content. Going from no start day
  // to 15 gives one field, monthlySummaryStartDay.
  const fields = Object.keys({ ...was, ...is }).filter(
    (field) => JSON.stringify(was[field]) !== JSON.stringify(is[field]),
  );
  return { keys, fields };
}

describe('quick-settings-dropdown', () => {
  it('shows the named settings in the menu order, with labels, and fills them without storing', async () => {
    const { wrapper, store, published, before } = await mountMenu(ALL);
    const button = wrapper.find('[data-quick-settings]');
    expect(button.attributes('aria-label')).toBe('Settings');
    expect(button.attributes('aria-expanded')).toBe('false');
    await button.trigger('click');
    expect(button.attributes('aria-expanded')).toBe('true');
    expect(wrapper.findAll('[data-setting]').map((field) => field.attributes('data-setting'))).toEqual([
      'sortOrder',
      'evenOutExpenses',
      'showWeekNumber',
      'calendarWeekType',
      'monthlySummaryStartDay',
      'biweeklyStartWeek',
    ]);
    expect(wrapper.findAll('label > span').map((label) => label.text())).toEqual([
      'Sort by',
      'Even out Expenses',
      'Show week number',
      'Calendar Type',
      'Month start date',
      'Biweekly start week',
    ]);
    const select = (name: string) => wrapper.find<HTMLSelectElement>(`[data-setting="${name}"]`);
    expect(
      select('sortOrder')
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['Amount', 'Name', 'Due Date']);
    // The first option is the Monday calendar, while the stored UsaCanada type is expected at
    // index 1 further down, so the selection cannot come from simply showing the first option.
    expect(select('calendarWeekType').find('option').text()).toBe('Standard - Starts on Monday');
    expect(select('monthlySummaryStartDay').findAll('option')).toHaveLength(31);
    expect(
      select('biweeklyStartWeek')
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['Odd', 'Even']);
    // The stored record lacks both fields: they show their defaults.
    expect(select('monthlySummaryStartDay').element.value).toBe('1');
    expect(select('biweeklyStartWeek').element.selectedIndex).toBe(0);
    expect(select('calendarWeekType').element.selectedIndex).toBe(1);
    // The two defaults are on show but not written back: the store still equals the snapshot and
    // no event went out.
    expect(store.snapshot()).toEqual(before);
    expect(published).toEqual([]);
  });

  it('lists only what the screen asks for', async () => {
    const { wrapper } = await mountMenu(['showWeekNumber', 'calendarWeekType']);
    await wrapper.find('[data-quick-settings]').trigger('click');
    expect(wrapper.findAll('[data-setting]').map((field) => field.attributes('data-setting'))).toEqual([
      'showWeekNumber',
      'calendarWeekType',
    ]);
  });

  // Each case gives the value to pick, the typed value expected in the event, and where it is
  // stored. The names can differ: sortOrder is kept in the record as sort. A null field means the
  // setting has its own key and is stored as plain text.
  it.each([
    {
      setting: 'monthlySummaryStartDay',
      change: { select: '15' },
      value: 15,
      key: 'app-settings',
      field: 'monthlySummaryStartDay',
    },
    {
      setting: 'biweeklyStartWeek',
      change: { select: '1' },
      value: 1,
      key: 'app-settings',
      field: 'biweeklyStartWeek',
    },
    { setting: 'sortOrder', change: { select: 'dueDate' }, value: 'dueDate', key: 'app-settings', field: 'sort' },
    {
      setting: 'calendarWeekType',
      change: { select: String(CalendarWeekType.IsoEurope) },
      value: CalendarWeekType.IsoEurope,
      key: 'app-settings',
      field: 'calendarWeekType',
    },
    { setting: 'showWeekNumber', change: { check: true }, value: true, key: 'app-settings', field: 'showWeekNumber' },
    { setting: 'evenOutExpenses', change: { check: true }, value: true, key: 'even-out-expenses', field: null },
  ] as const)('changing $setting stores that one setting and publishes it', async (c) => {
    const { wrapper, store, published, before } = await mountMenu(ALL);
    await wrapper.find('[data-quick-settings]').trigger('click');
    const field = wrapper.find(`[data-setting="${c.setting}"]`);
    // A select hands over text, yet the expected value is a number where the setting is one: "15"
    // must come out as 15.
    if ('select' in c.change) await field.setValue(c.change.select);
    else await field.setValue(c.change.check);
    // Comparing the whole list also proves that one change sends exactly one event.
    expect(published).toEqual([{ updatedSetting: c.setting, value: c.value }]);
    const after = store.snapshot();
    // Picking day 15 must not write the default of the biweekly start week, which the record also
    // lacks; it would turn up here as a second field.
    expect(changes(before, after)).toEqual({ keys: [c.key], fields: c.field ? [c.field] : [] });
    if (c.field) expect(JSON.parse(after['app-settings'])[c.field]).toEqual(c.value);
    else expect(after[c.key]).toBe('true');
  });

  it('follows a change of the settings record made elsewhere', async () => {
    const { wrapper, services } = await mountMenu(ALL);
    // The change goes through the settings service, not the menu. The panel is never opened, so
    // its fields exist and stay up to date while it is hidden.
    services.settings.updateAppSettings({ sort: 'dueDate', monthlySummaryStartDay: 25 });
    await flushPromises();
    const select = (name: string) => wrapper.find<HTMLSelectElement>(`[data-setting="${name}"]`);
    expect([select('sortOrder').element.value, select('monthlySummaryStartDay').element.value]).toEqual([
      'dueDate',
      '25',
    ]);
  });

  it('the panel closes when the focus leaves the menu', async () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    const { wrapper } = await mountMenu(ALL);
    await wrapper.find('[data-quick-settings]').trigger('click');
    const panel = wrapper.find('[data-quick-settings] + div');
    expect(panel.isVisible()).toBe(true);
    // The relatedTarget of a focusout is the element that gets the focus next. Here it lies
    // outside the menu, which is what closes the panel; the event itself starts on a field inside.
    await wrapper.find('[data-setting="sortOrder"]').trigger('focusout', { relatedTarget: outside });
    expect(panel.isVisible()).toBe(false);
  });

  it('a tap elsewhere closes the panel even when no focus moves; a tap inside keeps it open', async () => {
    // A plain div cannot take the focus, so pressing it sends no focusout and only the pointerdown
    // can close the panel.
    const elsewhere = document.createElement('div');
    document.body.append(elsewhere);
    const { wrapper } = await mountMenu(ALL);
    await wrapper.find('[data-quick-settings]').trigger('click');
    const panel = wrapper.find('[data-quick-settings] + div');
    // The press bubbles up from inside the menu, so a listener higher up sees it as well and has
    // to tell it from one outside. The flush is needed because dispatchEvent, unlike trigger,
    // gives no promise to wait for the redraw.
    wrapper.find('[data-setting="sortOrder"]').element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await flushPromises();
    expect(panel.isVisible()).toBe(true);
    elsewhere.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await flushPromises();
    expect(panel.isVisible()).toBe(false);
  });
});
