// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dataMark } from './data-mark';

const rowMark = dataMark('row');

/**
 * Builds a host, a marked row and a span inside it. The host is needed because `querySelector`
 * looks only at descendants, and the span gives `closestTo` somewhere to start below the mark.
 */
function drawn(value?: string | number): HTMLElement {
  const host = document.createElement('div');
  const row = document.createElement('div');
  for (const [name, text] of Object.entries(rowMark.attrs(value))) row.setAttribute(name, text);
  row.append(document.createElement('span'));
  host.append(row);
  return host;
}

describe('data marks', () => {
  // The last row holds a bracket, which would end an unquoted attribute selector; inside the
  // quotes that `is` writes, it is plain text.
  it.each([
    ['no value', undefined, ''],
    ['a date', '2024-06-15', '2024-06-15'],
    ['a number', 7, '7'],
    ['spaces and a bracket', 'a b ] c', 'a b ] c'],
  ])(
    'an element drawn with %s is found by the selector and by its value, and gives the value back',
    (_, value, text) => {
      const host = drawn(value);
      const row = host.querySelector(rowMark.selector);
      expect(row).not.toBeNull();
      // `is` takes no undefined, so the test repeats the default that `attrs` applies to a missing
      // value.
      expect(host.querySelector(rowMark.is(value ?? ''))).toBe(row);
      expect(rowMark.valueOn(row)).toBe(text);
    },
  );

  it('finds no element whose value differs, nor one drawn with another mark', () => {
    const host = drawn('2024-06-15');
    expect(host.querySelector(rowMark.is('2024-06-16'))).toBeNull();
    // One name is a letter longer than `row` and the other a letter shorter: an attribute selector
    // compares whole names, so neither finds `data-row`.
    expect(host.querySelector(dataMark('rows').selector)).toBeNull();
    expect(host.querySelector(dataMark('ro').selector)).toBeNull();
  });

  it('leads from an element inside to the marked one, and to nothing outside every mark', () => {
    const host = drawn('a');
    const row = host.querySelector(rowMark.selector);
    expect(rowMark.closestTo(host.querySelector('span'))).toBe(row);
    expect(rowMark.closestTo(row)).toBe(row);
    // The host is the row's parent, and `closest` walks only upwards, so the row below it is not
    // found.
    expect(rowMark.closestTo(host)).toBeNull();
    expect(rowMark.valueOn(host)).toBeUndefined();
    expect(rowMark.closestTo(null)).toBeNull();
  });

  it('marks and unmarks an element that code draws by hand', () => {
    const canvas = document.createElement('canvas');
    const drawnMark = dataMark('drawn');
    drawnMark.set(canvas);
    expect(canvas.matches(drawnMark.selector)).toBe(true);
    drawnMark.clear(canvas);
    expect(canvas.matches(drawnMark.selector)).toBe(false);
  });
});
