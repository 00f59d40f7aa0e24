/*
 * Loads the economies, categories and selectable years for a summary screen and tracks the load as
 * a state the view can show. It must be called during a component's setup, because it registers
 * mount and unmount hooks. Loading starts on mount and again on each refresh, and both go through
 * the same function.
 */
import { onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import type { Category, Economy } from '@/models/economy';
import { isOk } from '@/models/result';
import { yearRange } from '@/models/recurrence';
import { QUICK_SETTINGS_CHANGED, type QuickSettingsChange, type Subscription } from '@/services/event-bus';
import { useServices } from '@/app/composition-root';
import type { ViewLoadState } from '@/models/view-load-state';

/**
 * The economies and categories a summary screen is made from, with its load state, and its
 * subscription to the quick settings while it is shown.
 */
export function useSummaryData(options: {
  /**
   * Runs after the data refs are filled but before the state turns to loaded, so a screen can
   * prepare its selection before it is shown.
   */
  loaded: () => void;
  settingChanged?: (change: QuickSettingsChange) => void;
}) {
  const services = useServices();
  const viewLoadState = ref<ViewLoadState>('loading');
  const loadBackendText = ref('');
  const economies = shallowRef<Economy[]>([]);
  const categories = shallowRef<Category[]>([]);
  const years = ref<number[]>([]);
  let subscription: Subscription | undefined;

  async function load(): Promise<void> {
    try {
      const result = await services.data.getAllEconomyList();
      // A refused answer keeps the earlier data and shows the backend's text.
      if (!isOk(result)) {
        loadBackendText.value = result.error.backendText;
        viewLoadState.value = 'error';
        return;
      }
      economies.value = result.data;
      categories.value = await services.data.getCategories();
      // Needs the economies assigned above.
      years.value = yearRange(economies.value, services.today.today.value);
      options.loaded();
      viewLoadState.value = 'loaded';
    } catch (error) {
      // A thrown error, also one from the loaded callback, ends the loading state too, so the
      // screen doesn't wait forever.
      viewLoadState.value = 'loaded';
      services.reportError(error);
    }
  }

  function refresh(): void {
    viewLoadState.value = 'loading';
    loadBackendText.value = '';
    void load();
  }

  onMounted(() => {
    if (options.settingChanged)
      subscription = services.events.subscribe(QUICK_SETTINGS_CHANGED, options.settingChanged);
    void load();
  });
  // Nothing was subscribed if the screen gave no settings callback.
  onBeforeUnmount(() => subscription?.dispose());

  return { viewLoadState, loadBackendText, economies, categories, years, refresh };
}

/** A category's name for a colour, else the colour's own translated name. */
export function colorName(
  categories: readonly Category[],
  color: string,
  key: string,
  t: (key: string) => string,
): string {
  return categories.find((category) => category.color === color)?.name ?? t(key);
}
