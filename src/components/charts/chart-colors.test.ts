// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chartColorOf } from './chart-colors';

function themeStyles(): void {
  const style = document.createElement('style');
  style.textContent = `
    .bg-info { background-color: rgb(1, 2, 3); }
    .bg-error { background-color: rgb(200, 0, 0); }
    [data-theme='customDark'] .bg-info { background-color: rgb(4, 5, 6); }`;
  document.head.append(style);
}

describe('chartColorOf', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The colour cache belongs to the module and outlives a test. Dropping the dark theme makes
    // the next chartColorOf call see a changed theme and clear it.
    delete document.documentElement.dataset.theme;
    document.head.innerHTML = '';
  });

  it("reads each colour once per theme and again after the theme's change", () => {
    themeStyles();
    const reads = vi.spyOn(window, 'getComputedStyle');
    const colours = Array.from({ length: 300 }, (_, i) => chartColorOf(i % 2 === 0 ? 'info' : 'error'));
    // 300 calls ask for two distinct colours, so two style reads are enough.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(new Set(colours)).toEqual(new Set(['rgb(1, 2, 3)', 'rgb(200, 0, 0)']));

    document.documentElement.dataset.theme = 'customDark';
    expect(chartColorOf('info')).toBe('rgb(4, 5, 6)');
    expect(chartColorOf('info')).toBe('rgb(4, 5, 6)');
    // The theme change empties the cache, so "info" is read once more, 2 + 1 = 3, and its repeat
    // comes from the cache.
    expect(reads).toHaveBeenCalledTimes(3);
    // The probe span must leave the body after each read.
    expect(document.body.children).toHaveLength(0);
  });

  it('gives dark grey for a colour the theme has no fill for', () => {
    themeStyles();
    expect(chartColorOf('nothing-like-it')).toBe('#333');
  });
});
