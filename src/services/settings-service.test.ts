/*
 * Drives SettingsService over an in-memory key-value store together with a real DateLocale. The
 * cases compare three places a setting can show up: the service's getters, the raw text in the
 * store and the week options meant for date-fns. The service loads most settings in its
 * constructor, so a case that needs earlier data seeds the store first and builds the service
 * afterwards. Later groups go through the reactive settings record, the default that follows the
 * language, unreadable texts, the per-planning sort preferences and the week rules.
 */
import { format, getWeek, getWeekYear, startOfWeek } from 'date-fns';
import { tr } from 'date-fns/locale';
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { DateLocale } from './date-locale';
import { CalendarWeekType, type AppSettings } from '@/models/settings';
import { SettingsService } from './settings-service';
import legacyStore from './legacy-device-store.fixture.json';

/**
 * The texts in `initial` must be there before the service is built, because its constructor reads
 * them once. Store and locale are returned as well, so that a case can check what the service did
 * to them. Each call builds new objects, so cases share no state.
 */
function serviceOver(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const dateLocale = new DateLocale();
  const service = new SettingsService(store, dateLocale);
  return { store, dateLocale, service };
}

describe('SettingsService on a fresh store', () => {
  it('uses the defaults and writes nothing', () => {
    const { store, dateLocale, service } = serviceOver();

    expect(service.getCurrency()).toBe('USD');
    // `hasCurrency` asks the store and not memory, so it stays false although `getCurrency`
    // already answers with the default.
    expect(service.hasCurrency()).toBe(false);
    expect(service.getLanguage()).toBe('en');
    expect(service.getEvenOutExpenses()).toBe(false);
    expect(service.getSkipNextDueDateWarning()).toBe(false);
    expect(service.getEconomySorts()).toEqual([]);
    expect(service.getAppSettings()).toEqual({
      showWeekNumber: false,
      calendarWeekType: CalendarWeekType.UsaCanada,
      sort: 'amount',
      monthlySummaryStartDay: 1,
      biweeklyStartWeek: 0,
      runningBalance: false,
    });
    // The constructor passes the week rule on by itself, without any setter call. The US rule {
    // dow: 0, doy: 6 } gives firstWeekContainsDate 7 + 0 - 6 = 1.
    expect(dateLocale.options()).toMatchObject({ weekStartsOn: 0, firstWeekContainsDate: 1 });
    // Defaults stay in memory only. Writing them at start-up would turn `hasCurrency` true and
    // stop the default record from following the language.
    expect(store.snapshot()).toEqual({});
  });

  it('reads the stored values of an older version as they are', () => {
    const { service, dateLocale } = serviceOver(legacyStore);

    expect(service.getCurrency()).toBe('SEK');
    expect(service.hasCurrency()).toBe(true);
    expect(service.getLanguage()).toBe('sv');
    expect(service.getEvenOutExpenses()).toBe(true);
    // Only the exact text 'true' reads as true; an absent key or any other text gives false.
    expect(service.getSkipNextDueDateWarning()).toBe(false);
    // The older record lacks the newer fields; it is kept as written.
    expect(service.getAppSettings()).toEqual({ showWeekNumber: true, calendarWeekType: 0 });
    expect(service.getEconomySorts()).toEqual([
      { id: 0, bills: { type: 'custom', view: 1, order: ['a1f3c2d4-0003', 'a1f3c2d4-0001'], showCompleted: false } },
    ]);
    // Week type 0 is the ISO rule { dow: 1, doy: 4 }, so weeks start on Monday and
    // firstWeekContainsDate is 7 + 1 - 4 = 4. The constructor does not wait for `setLanguage` of
    // the locale, yet `language` has to be right immediately.
    expect([dateLocale.language, dateLocale.weekStartsOn, dateLocale.firstWeekContainsDate]).toEqual(['sv', 1, 4]);
  });
});

describe('SettingsService setters', () => {
  // The store starts empty, so comparing the whole snapshot also catches a setter that writes a
  // second key. In the language row the in-memory default record is rebuilt, but app-settings must
  // not appear.
  it.each<[string, (service: SettingsService) => void, Record<string, string>]>([
    ['currency', (s) => s.setCurrency('SEK'), { currency: 'SEK' }],
    ['language', (s) => s.setLanguage('sv'), { language: 'sv' }],
    ['even out on', (s) => s.setEvenOutExpenses(true), { 'even-out-expenses': 'true' }],
    ['even out off', (s) => s.setEvenOutExpenses(false), { 'even-out-expenses': 'false' }],
    ['skip warning on', (s) => s.setSkipNextDueDateWarning(true), { 'skip-due-date-warning': 'true' }],
    ['skip warning off', (s) => s.setSkipNextDueDateWarning(false), { 'skip-due-date-warning': 'false' }],
    ['app settings', (s) => s.setAppSettings({ showWeekNumber: true }), { 'app-settings': '{"showWeekNumber":true}' }],
    ['what is new', (s) => s.setWhatsNewId(3), { 'whats-new-id': '3' }],
  ])('%s writes exactly its key', (_name, set, written) => {
    const { store, service } = serviceOver();
    set(service);
    expect(store.snapshot()).toEqual(written);
  });

  // Undefined and null mean "no choice made" and return early from the setters. False is a real
  // value and is written, as the "off" rows above show.
  it.each([undefined, null])('with %s they change nothing and write nothing', (absent) => {
    const { store, service } = serviceOver(legacyStore);
    const before = store.snapshot();
    const settings = service.getAppSettings();

    service.setCurrency(absent);
    service.setLanguage(absent);
    service.setEvenOutExpenses(absent);
    service.setSkipNextDueDateWarning(absent);
    service.setAppSettings(absent);

    expect(store.snapshot()).toEqual(before);
    expect([service.getCurrency(), service.getLanguage(), service.getEvenOutExpenses()]).toEqual(['SEK', 'sv', true]);
    expect(service.getSkipNextDueDateWarning()).toBe(false);
    // Identity is compared here: `setAppSettings` makes a new frozen copy of every record it
    // accepts, so the same object proves that nothing was replaced and no watcher was triggered.
    expect(service.getAppSettings()).toBe(settings);
  });

  it('keep memory and store together', () => {
    const { store, service } = serviceOver();
    service.setCurrency('TRY');
    service.setSkipNextDueDateWarning(true);
    expect([service.getCurrency(), service.getSkipNextDueDateWarning()]).toEqual(['TRY', true]);
    // A second service over the same store has no memory of the first, so 'TRY' can only come from
    // the stored text.
    expect(new SettingsService(store, new DateLocale()).getCurrency()).toBe('TRY');
  });

  // The fields are handed over in mixed order on purpose. `inFieldOrder` copies the known ones
  // first, and the later `Object.assign` keeps their positions and appends `extra` at the end.
  it('writes the settings record in field order, keeping fields it does not know', () => {
    const { store, service } = serviceOver();
    service.setAppSettings({
      runningBalance: true,
      sort: 'dueDate',
      calendarWeekType: CalendarWeekType.Arab,
      showWeekNumber: false,
      extra: 1,
    } as AppSettings & { extra: number });
    // The raw text is compared because `toEqual` on a parsed object would ignore field order.
    // Known fields missing from the given record, such as biweeklyStartWeek, are left out and not
    // filled with defaults.
    expect(store.getItem('app-settings')).toBe(
      '{"showWeekNumber":false,"calendarWeekType":2,"sort":"dueDate","runningBalance":true,"extra":1}',
    );
  });

  it('applies a changed week type to the date library', () => {
    const { service, dateLocale } = serviceOver();
    // The change is merged into the current record and goes through `setAppSettings`, whose last
    // step updates the locale. The Arab rule { dow: 6, doy: 12 } gives 7 + 6 - 12 = 1 for the
    // first week.
    service.updateAppSettings({ calendarWeekType: CalendarWeekType.Arab });
    expect(dateLocale.options()).toMatchObject({ weekStartsOn: 6, firstWeekContainsDate: 1 });
  });
});

describe('the settings record as reactive state', () => {
  it('is replaced by every change, so a watcher of the ref sees each one', async () => {
    const { service } = serviceOver({ language: 'en' });
    const seen: unknown[] = [];
    // With `flush: 'sync'` the callback runs at every assignment; the default timing would merge
    // the three changes into one call. The ref is shallow, so only a replaced record triggers it,
    // not a changed field.
    const stop = watch(service.record, (record) => seen.push(record.calendarWeekType), { flush: 'sync' });
    service.setLanguage('sv');
    service.updateAppSettings({ showWeekNumber: true });
    service.setAppSettings({ calendarWeekType: CalendarWeekType.Friday });
    stop();
    // The starting record is not reported, as the watcher is not immediate. 'sv' rebuilds the
    // default with the ISO week, the second change keeps that type but still makes a new record,
    // and the third replaces the record entirely.
    expect(seen).toEqual([CalendarWeekType.IsoEurope, CalendarWeekType.IsoEurope, CalendarWeekType.Friday]);
    expect(service.getAppSettings()).toBe(service.record.value);
  });

  it('hands out no record that a screen could change behind its back', () => {
    const { store, service } = serviceOver({ 'app-settings': '{"showWeekNumber":false}' });
    const mine = { showWeekNumber: true };
    service.setAppSettings(mine);
    // The service froze a copy, not this object, so the caller can still change its own record
    // without reaching the service.
    mine.showWeekNumber = false;
    expect(service.getAppSettings().showWeekNumber).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // silently ignored.
    expect(() => {
      (service.getAppSettings() as { showWeekNumber: boolean }).showWeekNumber = false;
    }).toThrow(TypeError);
    expect(JSON.parse(store.getItem('app-settings')!)).toEqual({ showWeekNumber: true });
  });
});

describe('the default settings record follows the language until written', () => {
  it('on a first start in Turkish keeps app-settings absent and uses Monday weeks with 4 January', async () => {
    const { store, service, dateLocale } = serviceOver();

    service.setLanguage('tr');

    expect(store.getItem('app-settings')).toBeNull();
    // The week type changes synchronously, but the locale data arrives later because the service
    // does not await it. That is why the date options below are polled.
    expect(service.getAppSettings().calendarWeekType).toBe(CalendarWeekType.IsoEurope);
    // The Turkish date names are fetched.
    await vi.waitFor(() =>
      expect(dateLocale.options()).toEqual({ locale: tr, weekStartsOn: 1, firstWeekContainsDate: 4 }),
    );
  });

  it('stops following once the record was written', () => {
    const { service, dateLocale } = serviceOver();
    // Writing back the unchanged default counts as a write too: from here on the record is the
    // user's and no longer follows the language.
    service.setAppSettings(service.getAppSettings());

    service.setLanguage('sv');

    expect(service.getAppSettings().calendarWeekType).toBe(CalendarWeekType.UsaCanada);
    expect(dateLocale.weekStartsOn).toBe(0);
  });

  it('never replaces a stored record', () => {
    const { service } = serviceOver({ 'app-settings': '{"calendarWeekType":5}' });
    service.setLanguage('tr');
    // The match is exact, so a stored record must not be filled up with default fields either.
    expect(service.getAppSettings()).toEqual({ calendarWeekType: 5 });
  });

  it.each([
    ['sv', CalendarWeekType.IsoEurope],
    ['tr', CalendarWeekType.IsoEurope],
    ['en', CalendarWeekType.UsaCanada],
    ['de', CalendarWeekType.UsaCanada],
  ])('a stored language %s gives week type %i', (language, weekType) => {
    // Here the default comes from the constructor, not from `setLanguage`; both must derive it
    // from the language in the same way.
    expect(serviceOver({ language }).service.getAppSettings().calendarWeekType).toBe(weekType);
  });
});

describe('unreadable stored settings', () => {
  // The list and null are valid JSON, so catching parse errors is not enough. Both also have
  // `typeof` 'object', which is why the reader needs separate checks for them.
  it.each([
    ['broken JSON', '{"showWeekNumber": tru'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('app-settings with %s reads as the default and stays until a setter replaces it', (_name, text) => {
    const { store, service } = serviceOver({ 'app-settings': text, language: 'sv' });

    expect(service.getAppSettings()).toMatchObject({ calendarWeekType: CalendarWeekType.IsoEurope, sort: 'amount' });
    service.setCurrency('EUR');
    // Saving another setting must leave the unreadable text untouched; only a write of the record
    // itself may replace it.
    expect(store.getItem('app-settings')).toBe(text);

    service.setAppSettings(service.getAppSettings());
    expect(JSON.parse(store.getItem('app-settings') ?? '')).toMatchObject({ calendarWeekType: 0 });
  });

  it.each([
    ['broken JSON', '[{"id": 0,'],
    ['an object', '{"id": 0}'],
  ])('planning-sorts with %s reads as no preferences and stays until a setter replaces it', (_name, text) => {
    const { store, service } = serviceOver({ 'planning-sorts': text });

    expect(service.getEconomySorts()).toEqual([]);
    service.setAppSettings({ showWeekNumber: true });
    expect(store.getItem('planning-sorts')).toBe(text);

    // The list in memory is empty at this point, so this write replaces the whole unreadable text
    // with the one new entry.
    service.updateSortOrder(1, 'bill', 'amount', [], 0, false);
    expect(JSON.parse(store.getItem('planning-sorts') ?? '')).toEqual([
      { id: 1, bills: { type: 'amount', view: 0, showCompleted: false } },
    ]);
  });

  it.each([
    ['a value out of range', '{"calendarWeekType":9}'],
    ['a text', '{"calendarWeekType":"0"}'],
    ['no week type', '{"showWeekNumber":true}'],
  ])('a record with %s uses the US week rule', (_name, text) => {
    // Language 'sv' would give Monday weeks by default, but a readable record exists and wins even
    // when its week type is unusable. The text "0" is not converted to the number 0, so it also
    // ends at the US rule.
    const { dateLocale } = serviceOver({ 'app-settings': text, language: 'sv' });
    expect([dateLocale.weekStartsOn, dateLocale.firstWeekContainsDate]).toEqual([0, 1]);
  });

  it.each([
    [null, 0],
    ['2', 2],
    ['3', 3],
  ])('whats-new-id %j reads as %i', (text, id) => {
    expect(serviceOver(text === null ? {} : { 'whats-new-id': text }).service.getWhatsNewId()).toBe(id);
  });

  it('a whats-new-id that is not a number is not below 3', () => {
    // `Number('soon')` is NaN, and every comparison with NaN is false, so a "below 3" check does
    // not hold for unreadable text.
    expect(serviceOver({ 'whats-new-id': 'soon' }).service.getWhatsNewId() < 3).toBe(false);
  });
});

describe('sort preferences', () => {
  it('stores only the given list, without order unless the mode is custom', () => {
    const { store, service } = serviceOver();

    // The ids 'a' and 'b' are dropped because the mode is 'amount'. The planning had no entry yet,
    // so one is created holding the income list alone.
    service.updateSortOrder(3, 'income', 'amount', ['a', 'b'], 1, true);

    const want = [{ id: 3, income: { type: 'amount', view: 1, showCompleted: true } }];
    expect(service.getEconomySorts()).toEqual(want);
    expect(JSON.parse(store.getItem('planning-sorts') ?? '')).toEqual(want);
  });

  it('keeps the custom order as id texts, in field order, beside the planning’s other lists', () => {
    const { store, service } = serviceOver(legacyStore);

    // The number 12 is stored as "12", so that later lookups by id compare text with text. The
    // bills of planning 0 stay, and savings is appended after them.
    service.updateSortOrder(0, 'saving', 'custom', [12, 'x'], 0, false);

    expect(store.getItem('planning-sorts')).toBe(
      '[{"id":0,"bills":{"type":"custom","view":1,"order":["a1f3c2d4-0003","a1f3c2d4-0001"],"showCompleted":false},' +
        '"savings":{"type":"custom","view":0,"order":["12","x"],"showCompleted":false}}]',
    );
  });

  it('replaces the preferences of a list that had some', () => {
    const { service } = serviceOver(legacyStore);
    // The preferences are replaced as a whole, not merged, so the old custom order disappears
    // along with the old mode.
    service.updateSortOrder(0, 'bill', 'dueDate', ['a1f3c2d4-0003'], 0, true);
    expect(service.getEconomySorts()).toEqual([{ id: 0, bills: { type: 'dueDate', view: 0, showCompleted: true } }]);
  });

  it('follows the ids the account gives a planning and an entry made offline', () => {
    const { store, service } = serviceOver();
    service.updateSortOrder(-1, 'bill', 'custom', ['new-a', 'new-b'], 0, false);
    service.updateSortOrder(2, 'income', 'custom', ['new-b', '7'], 0, false);

    service.idAssigned({ kind: 'planning', from: -1, to: 40 });
    // An entry id is looked up in all lists of all plannings. 'new-b' becomes the text '41' in
    // both orders at its old position, while 'new-a', which has no new id yet, stays.
    service.idAssigned({ kind: 'entry', from: 'new-b', to: 41 });

    const want = [
      { id: 40, bills: { type: 'custom', view: 0, order: ['new-a', '41'], showCompleted: false } },
      { id: 2, income: { type: 'custom', view: 0, order: ['41', '7'], showCompleted: false } },
    ];
    expect(service.getEconomySorts()).toEqual(want);
    expect(JSON.parse(store.getItem('planning-sorts') ?? '')).toEqual(want);
  });

  it('removes the preferences of a deleted planning only', () => {
    const { store, service } = serviceOver();
    service.updateSortOrder(1, 'bill', 'amount', undefined, 0, false);
    service.updateSortOrder(2, 'bill', 'alphabetical', undefined, 0, false);

    service.removePlanningSort(1);

    expect(service.getEconomySorts().map((sort) => sort.id)).toEqual([2]);
    // Removal builds a new array, so the store has to be written again from it to match memory.
    expect(JSON.parse(store.getItem('planning-sorts') ?? '')).toEqual(service.getEconomySorts());
  });
});

describe('week rules', () => {
  // `dow` is the first day of the week, with Sunday as 0. Except for ISO, `doy` is dow + 6, which
  // makes week 1 the one containing 1 January. The last three rows are no known week type and fall
  // back to the US rule.
  it.each([
    [CalendarWeekType.IsoEurope, { dow: 1, doy: 4 }],
    [CalendarWeekType.UsaCanada, { dow: 0, doy: 6 }],
    [CalendarWeekType.Arab, { dow: 6, doy: 12 }],
    [CalendarWeekType.Tuesday, { dow: 2, doy: 8 }],
    [CalendarWeekType.Wednesday, { dow: 3, doy: 9 }],
    [CalendarWeekType.Thursday, { dow: 4, doy: 10 }],
    [CalendarWeekType.Friday, { dow: 5, doy: 11 }],
    [7, { dow: 0, doy: 6 }],
    [-1, { dow: 0, doy: 6 }],
    [undefined, { dow: 0, doy: 6 }],
  ])('getWeekSpec(%j) is %o', (weekType, spec) => {
    expect(serviceOver().service.getWeekSpec(weekType)).toEqual(spec);
  });

  // Friday 1 January 2021 and Friday 31 December 2021, each as week / week-year / first day of its week.
  it.each([
    [CalendarWeekType.IsoEurope, [53, 2020, '2020-12-28'], [52, 2021, '2021-12-27']],
    [CalendarWeekType.UsaCanada, [1, 2021, '2020-12-27'], [1, 2022, '2021-12-26']],
    [CalendarWeekType.Arab, [1, 2021, '2020-12-26'], [53, 2021, '2021-12-25']],
    [CalendarWeekType.Tuesday, [1, 2021, '2020-12-29'], [1, 2022, '2021-12-28']],
    [CalendarWeekType.Wednesday, [1, 2021, '2020-12-30'], [1, 2022, '2021-12-29']],
    [CalendarWeekType.Thursday, [1, 2021, '2020-12-31'], [1, 2022, '2021-12-30']],
    [CalendarWeekType.Friday, [1, 2021, '2021-01-01'], [1, 2022, '2021-12-31']],
  ])('week type %i', (calendarWeekType, newYearsDay, newYearsEve) => {
    // Starting from a stored record covers the whole path: parsing the text, choosing the week
    // rule and turning it into date-fns options.
    const { dateLocale } = serviceOver({ 'app-settings': JSON.stringify({ calendarWeekType }) });
    const options = dateLocale.options();
    const weekOf = (date: Date) => [
      getWeek(date, options),
      getWeekYear(date, options),
      format(startOfWeek(date, options), 'yyyy-MM-dd'),
    ];
    // Under ISO, 1 January 2021 lies in the week from Monday 28 December, which does not contain 4
    // January, so it is still week 53 of 2020. Under the Arab rule, the week from Saturday 25
    // December 2021 ends on the 31st, before the new year, so it stays week 53 of 2021. Months
    // count from 0 in `Date`.
    expect([weekOf(new Date(2021, 0, 1)), weekOf(new Date(2021, 11, 31))]).toEqual([newYearsDay, newYearsEve]);
  });
});
