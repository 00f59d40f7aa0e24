/**
 * Sets and cancels timeouts behind one interface, either on the platform's clock or on one that
 * moves by hand. The manual clock keeps pending callbacks with their due times, and advancing it
 * runs those that fall due.
 */
export interface Timers {
  setTimeout(callback: () => void, milliseconds: number): number;
  clearTimeout(handle: number): void;
}

export class BrowserTimers implements Timers {
  setTimeout(callback: () => void, milliseconds: number): number {
    return globalThis.setTimeout(callback, milliseconds) as unknown as number;
  }
  clearTimeout(handle: number): void {
    globalThis.clearTimeout(handle);
  }
}

/** Timers that run only when the test advances time. */
export class ManualTimers implements Timers {
  private now = 0;
  private nextHandle = 1;
  private pending = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, milliseconds: number): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, { at: this.now + milliseconds, callback });
    return handle;
  }
  clearTimeout(handle: number): void {
    this.pending.delete(handle);
  }
  advance(milliseconds: number): void {
    const until = this.now + milliseconds;
    for (;;) {
      // Collected anew each round, since a callback may set or clear timers: advancing by 20, a
      // timer at 10 that sets another for 5 sees it run at 15. Equal times run in order of
      // setting.
      const due = [...this.pending.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0]);
      if (due.length === 0) break;
      const [handle, timer] = due[0];
      this.pending.delete(handle);
      this.now = timer.at;
      timer.callback();
    }
    this.now = until;
  }
}
