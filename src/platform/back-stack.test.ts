/*
 * Runs BrowserBackStack on a simulated window whose history moves only when told to, and records
 * which popstate events still reach a second listener that stands for the router. Calling back()
 * merely queues a move, so a test has to call settle() before it checks anything. The stack is
 * built before the router's listener is added, as it must see each pop first to be able to stop
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserBackStack } from './back-stack';

/** A window whose history behaves like a browser's: back() moves later and then reports a popstate. */
function fakeWindow(initialState: unknown = { position: 0 }) {
  const target = new EventTarget();
  const entries: unknown[] = [initialState];
  let index = 0;
  const pending: Array<() => void> = [];
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // A push drops the entries ahead of the current one: at index 1 of three, the third is
      // replaced by the new state.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    back() {
      pending.push(() => {
        // Back on the first entry changes nothing and fires no event, so the index can't fall
        // below 0.
        if (index === 0) return;
        index--;
        const event = new Event('popstate');
        // A plain Event carries no state, yet the stack reads event.state to learn which entry it
        // landed on.
        Object.defineProperty(event, 'state', { value: entries[index] });
        target.dispatchEvent(event);
      });
    },
  };
  const win = Object.assign(target, { history }) as unknown as Window;
  /** Runs the browser's queued history moves. */
  const settle = () => {
    // The queue is checked afresh each round, because a popstate listener may call back() again
    // and that move must run too.
    while (pending.length > 0) pending.shift()!();
  };
  // Counts entries up to the current one, so going back lowers it although later entries are still
  // held.
  return { win, history, settle, length: () => index + 1 };
}

describe('BrowserBackStack', () => {
  it('closes the topmost dialog on back, and the router never sees that pop', () => {
    const { win, history, settle, length } = fakeWindow();
    const stack = new BrowserBackStack(win);
    const routerPops = vi.fn();
    win.addEventListener('popstate', routerPops);
    const lower = vi.fn();
    const upper = vi.fn();
    stack.push(lower);
    stack.push(upper);
    expect(length()).toBe(3);
    expect(history.state).toMatchObject({ position: 0 });

    history.back();
    settle();
    expect(upper).toHaveBeenCalledOnce();
    expect(lower).not.toHaveBeenCalled();
    history.back();
    settle();
    expect(lower).toHaveBeenCalledOnce();
    expect(routerPops).not.toHaveBeenCalled();
    expect(length()).toBe(1);

    // With no dialog open, back is the router's again.
    history.pushState({ position: 1 });
    history.back();
    settle();
    expect(routerPops).toHaveBeenCalledOnce();
  });

  it('a dialog closed another way takes its own entry back without leaving the app', () => {
    const { win, history, settle, length } = fakeWindow();
    const stack = new BrowserBackStack(win);
    const routerPops = vi.fn();
    win.addEventListener('popstate', routerPops);
    const onBack = vi.fn();
    stack.push(onBack).release();
    settle();
    expect(length()).toBe(1);
    expect(history.state).toEqual({ position: 0 });
    expect(onBack).not.toHaveBeenCalled();
    expect(routerPops).not.toHaveBeenCalled();
  });

  it('an entry left below a newer page is skipped when back reaches it', () => {
    const { win, history, settle, length } = fakeWindow();
    const stack = new BrowserBackStack(win);
    const routerPops = vi.fn();
    win.addEventListener('popstate', routerPops);
    const entry = stack.push(() => {});
    // The dialog's action navigated before the dialog closed: the entry is no longer on top.
    history.pushState({ position: 1 });
    // The current state is now the new page's and has no dialog mark, so release() only forgets
    // the entry and doesn't go back.
    entry.release();
    settle();
    expect(length()).toBe(3);

    // One press makes two moves: the first lands on the leftover entry and reaches the router, the
    // second is the stack's own and is stopped.
    history.back();
    settle();
    expect(length()).toBe(1);
    expect(routerPops).toHaveBeenCalledOnce();
  });
});
