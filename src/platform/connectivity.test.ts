// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, MemoryConnectivity } from './connectivity';

describe('connectivity on a device in memory', () => {
  it('announces each change once, to every handler still listening', () => {
    const network = new MemoryConnectivity();
    const first: boolean[] = [];
    const second: boolean[] = [];
    network.onChange((online) => first.push(online));
    const stop = network.onChange((online) => second.push(online));
    network.setOnline(false);
    // Repeats the present state, so no handler runs; otherwise the first list would hold false
    // twice.
    network.setOnline(false);
    stop();
    network.setOnline(true);
    expect(first).toEqual([false, true]);
    expect(second).toEqual([false]);
    expect(network.isOnline()).toBe(true);
  });

  it('a handler that stops itself while being called leaves the others called', () => {
    const network = new MemoryConnectivity();
    const calls: string[] = [];
    const stop = network.onChange(() => {
      calls.push('once');
      // Unsubscribing in the middle of a round must not shift the list being walked, or the
      // handler after this one would be passed over.
      stop();
    });
    network.onChange(() => calls.push('always'));
    network.setOnline(false);
    network.setOnline(true);
    // The first change reaches both handlers, the second only the one that stayed.
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});

describe('connectivity in the browser', () => {
  it('follows the window events until unsubscribed', () => {
    const changes: boolean[] = [];
    const stop = new BrowserConnectivity(window).onChange((online) => changes.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(), so a listener left on the window would add a third value.
    window.dispatchEvent(new Event('offline'));
    expect(changes).toEqual([false, true]);
  });
});
