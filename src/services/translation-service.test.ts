/*
 * Checks the texts TranslationService gives, first with the catalogues that ship with the app and
 * then with two small ones whose gaps and failures are known. Each test awaits init through
 * started before it switches language, because the service's language ref and its texts follow
 * from the finished load. The last test reads texts through a computed, as a template would, to
 * show that a switch reaches them.
 */
import i18next from 'i18next';
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { TranslationService, type CatalogueLoaders } from './translation-service';

async function started(catalogues?: CatalogueLoaders): Promise<TranslationService> {
  const service = new TranslationService(catalogues);
  await service.init();
  return service;
}

/** English has every key; Swedish lacks one of them. */
function smallCatalogues(): CatalogueLoaders {
  // The keys must have the form of the bundled paths, since the backend finds a loader by path
  // once the leading dots are stripped. The loaders are mocks so that a test can count how often a
  // catalogue was fetched.
  return {
    '../locales/en/translation.json': vi.fn(async () => ({ save: 'Save', greeting: { hello: 'Hello {{name}}' } })),
    '../locales/sv/translation.json': vi.fn(async () => ({ save: 'Spara' })),
  };
}

describe('TranslationService with the bundled catalogue', () => {
  it.each([
    ['en', 'Manage', 'Summary'],
    ['sv', 'Hantera', 'Översikt'],
    ['tr', 'Yönet', 'Özet'],
  ])('loads %s and re-labels the tabs', async (code, manage, summary) => {
    const service = await started();
    await service.changeLanguage(code);
    expect(service.t('routes.bill-handler')).toBe(manage);
    expect(service.t('routes.monthly-expenses')).toBe(summary);
  });

  it.each([
    ['en', 'Friday', 'Monthly on the last Friday', 'on last Friday'],
    ['sv', 'fredag', 'Varje månad den sista fredagen', 'den sista fredagen'],
    ['tr', 'Cuma', 'Her ayın son Cuma günü', 'ayın son Cuma günü'],
  ])('fills the ordinal and weekday placeholders in %s', async (code, friday, long, short) => {
    const service = await started();
    await service.changeLanguage(code);
    // The week word is itself a translated text, looked up first and then passed in as a value, so
    // a sentence is put together from two lookups in the same language.
    const params = { week: service.t('recurring.last'), day: friday };
    expect(service.t('recurring.monthly-on-day-in-week', params)).toBe(long);
    expect(service.t('recurring.monthly-on-day-in-week-short', params)).toBe(short);
  });

  // A `count` value makes i18next look for plural forms first; every language must still find its text.
  it.each([
    ['en', 'for 1 times', 'for 12 times', 'Monthly on day 15'],
    ['sv', '1 gånger', '12 gånger', 'Varje månad på dag 15'],
    ['tr', '1 kez', '12 kez', 'Her ayın 15. günü'],
  ])('fills counts and days of the month in %s', async (code, once, twelve, day) => {
    const service = await started();
    await service.changeLanguage(code);
    expect(service.t('recurring.for-count-times', { count: 1 })).toBe(once);
    expect(service.t('recurring.for-count-times', { count: 12 })).toBe(twelve);
    expect(service.t('recurring.monthly-on-day', { day: 15 })).toBe(day);
  });

  it('leaves filled-in values unescaped, since Vue escapes what it renders', async () => {
    const service = await started();
    expect(service.t('recurring.monthly-on-day-in-week', { week: 'first', day: '<b>&' })).toBe(
      'Monthly on the first <b>&',
    );
  });

  it.each(['en', 'sv', 'tr'])('keeps the leading spaces of texts that follow other text in %s', async (code) => {
    const service = await started();
    await service.changeLanguage(code);
    // Exactly one space and then a visible character: a trimmed text would run into the one before
    // it, and a doubled space fails as well.
    expect(service.t('summary.friday')).toMatch(/^ \S/);
    expect(service.t('summary.chart-contact-text-2')).toMatch(/^ \S/);
  });

  it('hands an unknown language to i18next and answers in English', async () => {
    const service = await started();
    // Going through Swedish first shows that the fallback is English and not the language used
    // before.
    await service.changeLanguage('sv');
    await service.changeLanguage('de');
    // The backend answers a language without a file with an empty catalogue, so the switch itself
    // succeeds: the code becomes 'de' while each lookup falls through.
    expect(service.language.value).toBe('de');
    expect(service.t('routes.calendar')).toBe('Calendar');
  });
});

describe('TranslationService fallback and loading', () => {
  it('starts in English and loads another language only when it is chosen', async () => {
    const catalogues = smallCatalogues();
    const service = await started(catalogues);
    expect(service.language.value).toBe('en');
    expect(catalogues['../locales/sv/translation.json']).not.toHaveBeenCalled();
    await service.changeLanguage('sv');
    expect(catalogues['../locales/sv/translation.json']).toHaveBeenCalledTimes(1);
    expect(service.t('save')).toBe('Spara');
  });

  it('gives the English text, placeholders filled, for a key the language lacks', async () => {
    const service = await started(smallCatalogues());
    await service.changeLanguage('sv');
    expect(service.t('greeting.hello', { name: 'Ada' })).toBe('Hello Ada');
  });

  it('falls back to English when a language file fails to load', async () => {
    const catalogues = smallCatalogues();
    // The loader is replaced before the service starts, because init copies the loaders into the
    // backend's own map and would not see a later change.
    catalogues['../locales/sv/translation.json'] = async () => {
      throw new Error('chunk failed');
    };
    const service = await started(catalogues);
    // The failed load must not reject here; the switch completes and the missing texts come from
    // English.
    await service.changeLanguage('sv');
    expect(service.t('save')).toBe('Save');
  });

  it('keeps each service on its own instance, away from the global one', async () => {
    const swedish = await started(smallCatalogues());
    const english = await started(smallCatalogues());
    await swedish.changeLanguage('sv');
    expect(english.t('save')).toBe('Save');
    expect(swedish.t('save')).toBe('Spara');
    // The shared i18next object was never initialised, so it has no language. Had a service used
    // it in place of its own instance, one switch would change the texts of both.
    expect(i18next.language).toBeUndefined();
  });
});

describe('TranslationService language ref', () => {
  it('changes on every switch so that computed texts re-read', async () => {
    const service = await started();
    // A computed keeps its value until something reactive it has read changes. It follows the
    // language because t reads the language ref; without that read it would stay at 'Manage'.
    const tab = computed(() => service.t('routes.bill-handler'));
    expect(tab.value).toBe('Manage');
    const seen: string[] = [];
    // The round ends in English, so going back to a catalogue that is already loaded must update
    // the ref too.
    for (const code of ['sv', 'tr', 'en']) {
      await service.changeLanguage(code);
      seen.push(`${service.language.value}:${tab.value}`);
    }
    expect(seen).toEqual(['sv:Hantera', 'tr:Yönet', 'en:Manage']);
  });
});
