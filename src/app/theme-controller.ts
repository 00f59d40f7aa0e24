import { DARK_THEME, isDarkThemeName, statusBarColorOf, themeColorHex, type ThemeRole } from '@/models/theme';
import type { KeyValueStore } from '@/platform/key-value-store';
import type { Shell } from '@/platform/shell';

export const THEME_KEY = 'theme';

/** Applies the light or dark palette through `data-theme` and keeps the status bar in step. */
export class ThemeController {
  constructor(
    private readonly store: KeyValueStore,
    private readonly shell: Shell,
    private readonly root: HTMLElement,
    private readonly defer: (work: () => void) => void = (work) => setTimeout(work, 0),
  ) {}

  /** "customDark" is dark; any other value is light. The value is stored as given. */
  setTheme(theme: string): void {
    this.apply(theme);
    this.store.setItem(THEME_KEY, theme);
  }

  /** Before the first screen is drawn; a light store changes nothing. */
  applyStoredTheme(): void {
    if (isDarkThemeName(this.store.getItem(THEME_KEY))) this.apply(DARK_THEME);
  }

  isDarkTheme(): boolean {
    return this.root.dataset.theme === DARK_THEME;
  }

  /** A palette colour of the theme on screen now, as "#rrggbb". */
  themeColorHex(role: ThemeRole): string {
    return themeColorHex(role, this.isDarkTheme() ? DARK_THEME : '');
  }

  /** The deferred form waits until the current work is done, as start-up wants it. */
  updateStatusBarColor(deferred = false): void {
    const set = () => this.shell.setStatusBarColor(statusBarColorOf(this.store.getItem(THEME_KEY)));
    if (deferred) this.defer(set);
    else set();
  }

  private apply(theme: string): void {
    if (isDarkThemeName(theme)) this.root.dataset.theme = DARK_THEME;
    else delete this.root.dataset.theme;
  }
}
