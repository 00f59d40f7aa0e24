/** What the phone shell offers the app; the web serves what it can. */
export interface Shell {
  /** Resolves once the device bridge is ready. */
  deviceReady(): Promise<void>;
  /** Calls the handler on every press of the back button; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Whether leaving the app is something this platform can do. */
  readonly canExit: boolean;
  exit(): void;
  /** Runs start-up again from its first phase. */
  restart(): void;
  vibrate(milliseconds: number): void;
  setStatusBarColor(hex: string): void;
  /** The device's language tag, such as "sv-SE"; undefined when it reports none. */
  languageTag(): string | undefined;
  /** Calls the handler each time the app comes back from the background; returns the unsubscribe. */
  onResume(handler: () => void): () => void;
}

/** Escape in a field of a screen clears or leaves the field; in a dialog it still closes the dialog. */
function isTypingOutsideDialog(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const editable = target.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
  return editable && !target.closest('[role="dialog"], [role="alertdialog"], dialog');
}

export class BrowserShell implements Shell {
  readonly canExit = false;
  constructor(private readonly win: Window = window) {}

  deviceReady(): Promise<void> {
    if (this.win.document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onBackButton(handler: () => void): () => void {
    // The browser's own back navigation is left to the router; Escape is the back button here.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || isTypingOutsideDialog(event.target)) return;
      handler();
    };
    this.win.addEventListener('keydown', onKey);
    return () => this.win.removeEventListener('keydown', onKey);
  }

  exit(): void {
    // A web page cannot close itself.
  }

  restart(): void {
    this.win.location.reload();
  }

  vibrate(milliseconds: number): void {
    this.win.navigator.vibrate?.(milliseconds);
  }

  setStatusBarColor(hex: string): void {
    const doc = this.win.document;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = hex;
  }

  languageTag(): string | undefined {
    return this.win.navigator.language || undefined;
  }

  onResume(handler: () => void): () => void {
    const onVisibility = () => {
      if (this.win.document.visibilityState === 'visible') handler();
    };
    this.win.document.addEventListener('visibilitychange', onVisibility);
    return () => this.win.document.removeEventListener('visibilitychange', onVisibility);
  }
}

/** A shell for tests: records what the app asked of it. */
export class MemoryShell implements Shell {
  readonly canExit = true;
  exited = 0;
  restarts = 0;
  vibrations: number[] = [];
  statusBarColor: string | undefined;
  private backHandlers: Array<() => void> = [];
  private resumeHandlers: Array<() => void> = [];

  constructor(private tag: string | undefined = 'en-US') {}

  deviceReady(): Promise<void> {
    return Promise.resolve();
  }
  onBackButton(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }
  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }
  exit(): void {
    this.exited++;
  }
  restart(): void {
    this.restarts++;
  }
  vibrate(milliseconds: number): void {
    this.vibrations.push(milliseconds);
  }
  setStatusBarColor(hex: string): void {
    this.statusBarColor = hex;
  }
  languageTag(): string | undefined {
    return this.tag;
  }
  setLanguageTag(tag: string | undefined): void {
    this.tag = tag;
  }
  onResume(handler: () => void): () => void {
    this.resumeHandlers.push(handler);
    return () => {
      this.resumeHandlers = this.resumeHandlers.filter((h) => h !== handler);
    };
  }
  /** The app comes back from the background. */
  resume(): void {
    for (const handler of this.resumeHandlers) handler();
  }
}
