// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key-value-store';
import { MemoryShell } from '@/platform/shell';
import { MemoryColorScheme } from '@/platform/color-scheme';
import { ThemeController } from './theme-controller';

/**
 * Builds a controller on in-memory platform parts and a detached html element, so no test touches
 * the real page. Deferred work is collected in an array instead of a timer, which lets a test look
 * at the state before and after it runs.
 */
function controllerWith(store: Record<string, string> = {}, colorScheme = new MemoryColorScheme()) {
  const memory = new MemoryKeyValueStore(store);
  const shell = new MemoryShell();
  const root = document.createElement('html');
  const deferred: Array<() => void> = [];
  const theme = new ThemeController(memory, shell, root, colorScheme, (work) => deferred.push(work));
  // splice(0) empties the queue before running it, so a second call does not repeat earlier work.
  return { theme, memory, shell, root, colorScheme, runDeferred: () => deferred.splice(0).forEach((work) => work()) };
}

describe('ThemeController', () => {
  // Only the exact name "customDark" is dark: "CustomDark" differs in case and gives the light
  // palette, yet is still stored as given.
  it.each([
    ['customDark', true, '#008A75', '#008a75'],
    ['', false, '#00D1B2', '#00d1b2'],
    ['light', false, '#00D1B2', '#00d1b2'],
    ['CustomDark', false, '#00D1B2', '#00d1b2'],
  ])('setTheme(%j) applies dark=%s, stores the value and colours the status bar %s', (value, dark, bar, primary) => {
    // Starting from a dark page makes the light rows prove that setTheme removes data-theme, not
    // merely that it was never set.
    const app = controllerWith({ theme: 'customDark' });
    app.theme.applyStoredTheme();
    app.theme.setTheme(value);
    app.theme.updateStatusBarColor();
    expect(app.theme.isDarkTheme()).toBe(dark);
    expect(app.memory.getItem('theme')).toBe(value);
    expect(app.shell.statusBarColor).toBe(bar);
    expect(app.theme.themeColorHex('--p')).toBe(primary);
  });

  it.each([
    [{ theme: 'customDark' }, true],
    [{ theme: '' }, false],
    [{}, false],
  ])('applyStoredTheme with %j is dark=%s', (store, dark) => {
    const app = controllerWith(store);
    app.theme.applyStoredTheme();
    expect(app.theme.isDarkTheme()).toBe(dark);
  });

  // applyStoredTheme only ever sets the dark attribute; it does not clear one, so a dark page
  // stays dark even when the theme in effect is light.
  it('a light store leaves a theme already on the page alone', () => {
    const app = controllerWith({});
    app.root.dataset.theme = 'customDark';
    app.theme.applyStoredTheme();
    expect(app.root.dataset.theme).toBe('customDark');
  });

  it('the deferred status bar colour is set only after the current work, from the store at that time', () => {
    const app = controllerWith({ theme: 'customDark' });
    // The theme is looked up inside the queued function, from the store or the device and not from
    // data-theme, so the colour is right here although applyStoredTheme was never called.
    app.theme.updateStatusBarColor(true);
    expect(app.shell.statusBarColor).toBeUndefined();
    app.runDeferred();
    expect(app.shell.statusBarColor).toBe('#008A75');
  });

  describe('the device preference', () => {
    it.each([
      ['no stored theme follows a dark device', {}, true, true, '#008A75'],
      ['no stored theme follows a light device', {}, false, false, '#00D1B2'],
      ['a stored light choice holds on a dark device', { theme: '' }, true, false, '#00D1B2'],
      ['a stored dark choice holds on a light device', { theme: 'customDark' }, false, true, '#008A75'],
    ])('%s', (_name, store: Record<string, string>, deviceDark, dark, bar) => {
      const app = controllerWith(store, new MemoryColorScheme(deviceDark));
      app.theme.applyStoredTheme();
      app.theme.updateStatusBarColor();
      expect([app.theme.isDarkTheme(), app.shell.statusBarColor]).toEqual([dark, bar]);
      // Following the device writes nothing. If the preference were stored, it would count as the
      // user's choice and later device changes would be ignored.
      expect(app.memory.snapshot()).toEqual(store);
    });

    it('is followed while nothing is chosen; once the user chooses, the choice holds', () => {
      const app = controllerWith();
      app.theme.applyStoredTheme();
      // The listener registered by applyStoredTheme updates both the page and the status bar, so
      // no separate updateStatusBarColor call is needed here.
      app.colorScheme.setPrefersDark(true);
      expect([app.theme.isDarkTheme(), app.shell.statusBarColor]).toEqual([true, '#008A75']);
      app.colorScheme.setPrefersDark(false);
      expect(app.theme.isDarkTheme()).toBe(false);
      app.theme.setTheme('');
      // The listener returns early once the store gives anything but null. setTheme does not
      // colour the status bar itself; the light colour expected below was left by the earlier
      // switch of the device to light.
      app.colorScheme.setPrefersDark(true);
      expect([app.theme.isDarkTheme(), app.shell.statusBarColor]).toEqual([false, '#00D1B2']);
    });
  });
});
