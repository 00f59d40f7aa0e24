import { DARK_THEME, isDarkThemeName, statusBarColorOf, themeColorHex, type ThemeRole } from '@/models/theme';
import type { ColorScheme } from '@/platform/color-scheme';
import type { KeyValueStore } from '@/platform/key-value-store';
import type { Shell } from '@/platform/shell';
import { STORE_KEYS } from '@/services/store-keys';

const THEME_KEY = STORE_KEYS.theme.key;

/**
 * Applies the light or dark palette through `data-theme` and keeps the status bar in step. Until the
 * user chooses a theme, the device's light or dark preference decides; a stored choice then holds.
 */
export class ThemeController {
  private followingDevice = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly shell: Shell,
    private readonly root: HTMLElement,
    private readonly colorScheme: ColorScheme,
    private readonly defer: (work: () => void) => void = (work) => setTimeout(work, 0),
  ) {}

  /** "customDark" is dark; any other value is light. The value is stored as given. */
  setTheme(theme: string): void {
    this.apply(theme);
    this.store.setItem(THEME_KEY, theme);
  }

  /** Before the first screen is drawn; a light theme changes nothing. */
  applyStoredTheme(): void {
    if (isDarkThemeName(this.themeInEffect())) this.apply(DARK_THEME);
    if (this.followingDevice) return;
    this.followingDevice = true;
    this.colorScheme.onChange(() => {
      if (this.store.getItem(THEME_KEY) !== null) return;
      this.apply(this.themeInEffect());
      this.updateStatusBarColor();
    });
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
    const set = () => this.shell.setStatusBarColor(statusBarColorOf(this.themeInEffect()));
    if (deferred) this.defer(set);
    else set();
  }

  /** The stored choice, or the device's preference while there is none. */
  private themeInEffect(): string {
    const stored = this.store.getItem(THEME_KEY);
    if (stored !== null) return stored;
    return this.colorScheme.prefersDark() ? DARK_THEME : '';
  }

  private apply(theme: string): void {
    if (isDarkThemeName(theme)) this.root.dataset.theme = DARK_THEME;
    else delete this.root.dataset.theme;
  }
}
