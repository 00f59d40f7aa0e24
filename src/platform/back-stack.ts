/**
 * One browser history entry per open dialog, so the browser's back closes the dialog instead of
 * leaving the app. The entries repeat the current address, so the router never sees them.
 */
export interface BackEntry {
  /** The dialog closed some other way: its entry goes, without leaving the app. */
  release(): void;
}

export interface BackStack {
  /** Adds an entry; `onBack` runs when the user goes back past it. */
  push(onBack: () => void): BackEntry;
}

const MARK = 'quilloryDialog';

interface Entry {
  id: number;
  onBack: () => void;
}

export class BrowserBackStack implements BackStack {
  private readonly entries: Entry[] = [];
  private nextId = 1;
  /** Pops this code started itself; their events are no one else's business. */
  private ownPops = 0;

  constructor(private readonly win: Window = window) {
    // Capture at the window runs before the router's own listener, which must not see these pops.
    win.addEventListener('popstate', (event) => this.onPopState(event), { capture: true });
  }

  push(onBack: () => void): BackEntry {
    const entry: Entry = { id: this.nextId++, onBack };
    const current: unknown = this.win.history.state;
    const state = typeof current === 'object' && current !== null ? current : {};
    this.win.history.pushState({ ...state, [MARK]: entry.id }, '');
    this.entries.push(entry);
    return { release: () => this.release(entry) };
  }

  private release(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    // Only the entry on top can be taken back; one below stays and is skipped when reached.
    if (this.markOf(this.win.history.state) === entry.id) {
      this.ownPops++;
      this.win.history.back();
    }
  }

  private onPopState(event: PopStateEvent): void {
    const landedOn = this.markOf(event.state);
    if (this.ownPops > 0) {
      this.ownPops--;
      event.stopImmediatePropagation();
      this.skipStale(landedOn);
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (top && landedOn !== top.id) {
      event.stopImmediatePropagation();
      this.entries.pop();
      top.onBack();
      if (!this.entries.some((entry) => entry.id === landedOn)) this.skipStale(landedOn);
      return;
    }
    this.skipStale(landedOn);
  }

  /** Landing on the entry of a dialog that is no longer open goes on back past it. */
  private skipStale(landedOn: number | undefined): void {
    if (landedOn === undefined || this.entries.some((entry) => entry.id === landedOn)) return;
    this.ownPops++;
    this.win.history.back();
  }

  private markOf(state: unknown): number | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const mark = (state as Record<string, unknown>)[MARK];
    return typeof mark === 'number' ? mark : undefined;
  }
}

/** In tests: the entries as a list, and the user's back press. */
export class MemoryBackStack implements BackStack {
  readonly entries: Array<() => void> = [];

  push(onBack: () => void): BackEntry {
    this.entries.push(onBack);
    return {
      release: () => {
        const index = this.entries.indexOf(onBack);
        if (index >= 0) this.entries.splice(index, 1);
      },
    };
  }

  pressBack(): void {
    this.entries.pop()?.();
  }
}
