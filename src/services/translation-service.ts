import { createInstance, type BackendModule, type i18n, type ReadCallback, type ResourceKey } from 'i18next';
import { ref, type Ref } from 'vue';
import english from '../locales/en/translation.json';

/** Lazy loaders of catalogue files, keyed by their path as `import.meta.glob` names them. */
export type CatalogueLoaders = Record<string, () => Promise<unknown>>;

export type TranslationParams = Record<string, string | number>;

export const DEFAULT_LANGUAGE = 'en';
export const LOAD_PATH = './locales/{{lng}}/{{ns}}.json';
const NAMESPACE = 'translation';

// English is the fallback behind every start, so it ships with the app; each other language is a
// chunk of its own, fetched only when that language is chosen.
const bundledCatalogues: CatalogueLoaders = {
  '../locales/en/translation.json': () => Promise.resolve(english),
  ...import.meta.glob(['../locales/*/translation.json', '!../locales/en/translation.json'], { import: 'default' }),
};

/** `locales/en/translation.json`, whether written `./locales/...` or `../locales/...`. */
function catalogueId(path: string): string {
  return path.replace(/^(\.\.?\/)+/, '');
}

/** Resolves the load path to the bundled catalogue files instead of fetching them. */
class BundledCatalogueBackend implements BackendModule {
  readonly type = 'backend';
  readonly callbackApi = true;
  private readonly loaders = new Map<string, () => Promise<unknown>>();

  constructor(catalogues: CatalogueLoaders) {
    for (const [path, load] of Object.entries(catalogues)) this.loaders.set(catalogueId(path), load);
  }

  init(): void {}

  read(language: string, namespace: string, callback: ReadCallback): void {
    const path = LOAD_PATH.replace('{{lng}}', language).replace('{{ns}}', namespace);
    const load = this.loaders.get(catalogueId(path));
    // A language without a file is not an error: its lookups fall through to English.
    if (!load) {
      callback(null, {});
      return;
    }
    load().then(
      (texts) => callback(null, texts as ResourceKey),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), false),
    );
  }
}

/** The keyed texts of the interface in the chosen language, with English behind every gap. */
export class TranslationService {
  private readonly i18n: i18n = createInstance();
  private readonly current = ref(DEFAULT_LANGUAGE);

  constructor(private readonly catalogues: CatalogueLoaders = bundledCatalogues) {}

  /** The active language code; templates that read it re-render on a switch. */
  get language(): Readonly<Ref<string>> {
    return this.current;
  }

  async init(): Promise<void> {
    await this.i18n.use(new BundledCatalogueBackend(this.catalogues)).init({
      lng: DEFAULT_LANGUAGE,
      fallbackLng: DEFAULT_LANGUAGE,
      ns: [NAMESPACE],
      defaultNS: NAMESPACE,
      backend: { loadPath: LOAD_PATH },
      // Vue escapes what it renders; escaping here too would show entities such as &amp;.
      interpolation: { escapeValue: false },
      debug: false,
    });
    this.current.value = this.i18n.language;
  }

  /** The text of `key` in the active language, placeholders filled from `params`. */
  readonly t = (key: string, params?: TranslationParams): string => {
    // Reading the ref makes every caller inside a render depend on the language.
    void this.current.value;
    return params ? this.i18n.t(key, params) : this.i18n.t(key);
  };

  async changeLanguage(code: string): Promise<void> {
    await this.i18n.changeLanguage(code);
    this.current.value = this.i18n.language;
  }
}
