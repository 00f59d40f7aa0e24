/** The device's light or dark preference, which a first start follows. */
export interface ColorScheme {
  prefersDark(): boolean;
  /** Calls the handler whenever the preference changes; returns the unsubscribe. */
  onChange(handler: (prefersDark: boolean) => void): () => void;
}

export class BrowserColorScheme implements ColorScheme {
  private readonly query: MediaQueryList | null;

  constructor(win: Window = window) {
    this.query = typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null;
  }

  prefersDark(): boolean {
    return this.query?.matches ?? false;
  }

  onChange(handler: (prefersDark: boolean) => void): () => void {
    const query = this.query;
    if (!query) return () => {};
    const listener = (event: MediaQueryListEvent) => handler(event.matches);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}

export class MemoryColorScheme implements ColorScheme {
  private handlers: Array<(prefersDark: boolean) => void> = [];

  constructor(private dark = false) {}

  prefersDark(): boolean {
    return this.dark;
  }

  onChange(handler: (prefersDark: boolean) => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** What the device does when its owner switches between light and dark. */
  setPrefersDark(dark: boolean): void {
    this.dark = dark;
    for (const handler of this.handlers) handler(dark);
  }
}
