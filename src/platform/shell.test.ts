// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserShell } from './shell';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * It bubbles because the shell listens on the window, and is cancelable because otherwise
 * preventDefault would leave defaultPrevented false.
 */
function pressEscapeOn(target: EventTarget, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('the back button of the web: Escape', () => {
  // Only a field outside a dialog keeps Escape to itself; a button is no field, so it still goes
  // back.
  it.each([
    ['on the page', '<main id="t"></main>', true],
    ['in a field of a screen', '<main><input id="t"></main>', false],
    ['in a text area of a screen', '<main><textarea id="t"></textarea></main>', false],
    ['in a field of a dialog', '<div role="dialog"><input id="t"></div>', true],
    ['on a button of a screen', '<main><button id="t">Go</button></main>', true],
  ])('%s goes back: %s', (_where, html, expected) => {
    document.body.innerHTML = html;
    let presses = 0;
    const stop = new BrowserShell(window).onBackButton(() => presses++);
    pressEscapeOn(document.getElementById('t')!);
    stop();
    // Pressed again after the unsubscribe: a handler left listening would make the count 2 instead
    // of 1.
    pressEscapeOn(document.getElementById('t')!);
    expect(presses).toBe(expected ? 1 : 0);
  });

  it('leaves an Escape that a view already handled alone', () => {
    document.body.innerHTML = '<main id="t"></main>';
    let presses = 0;
    const stop = new BrowserShell(window).onBackButton(() => presses++);
    const target = document.getElementById('t')!;
    // The target's listener runs before the window's as the event bubbles, so the shell already
    // sees defaultPrevented set.
    target.addEventListener('keydown', (event) => event.preventDefault());
    pressEscapeOn(target);
    stop();
    expect(presses).toBe(0);
  });
});
