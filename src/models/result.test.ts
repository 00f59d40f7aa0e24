/*
 * Pins down how a `Result` is told apart and read: the outcome depends on the `ok` flag, not on
 * whether the data or error is empty or falsy. A small number parser gives the later cases both
 * outcomes from one function. The type expectations count only under a type check, since running
 * the tests does not evaluate them.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { failed, failedWith, isOk, ok, type Failure, type Result } from '@/models/result';

function parsedAmount(text: string): Result<number> {
  const amount = Number(text);
  // 'twelve' becomes NaN and 'Infinity' is not finite, so both fail; an empty text converts to 0
  // and succeeds.
  return Number.isFinite(amount) ? ok(amount) : failed(`"${text}" is no amount.`);
}

describe('isOk', () => {
  // Both type parameters are `unknown` so that the `errorKey` row fits beside the raw-text ones.
  it.each<[string, Result<unknown, unknown>, boolean]>([
    ['data', ok(12), true],
    ['no data', ok(), true],
    ['falsy data', ok(0), true],
    ['null as data', ok(null), true],
    ['an empty list', ok([]), true],
    ['raw text', failed('permission denied'), false],
    ['an empty text', failed(''), false],
    ['a failure of another kind', failedWith({ errorKey: 'error-delete-bill' }), false],
  ])('a result with %s', (_name, result, want) => {
    expect(isOk(result)).toBe(want);
  });

  it('gives the data on one side and only the failure on the other', () => {
    const read = (text: string): number | string => {
      const result = parsedAmount(text);
      if (isOk(result)) return result.data;
      return result.error.backendText;
    };
    expect(read('12.5')).toBe(12.5);
    expect(read('twelve')).toBe('"twelve" is no amount.');
  });

  it('a failure holds no data at all, whatever it is built from', () => {
    // The exact key list also rejects a `data` key that is present but undefined.
    expect(Object.keys(failed('down'))).toEqual(['ok', 'error']);
    expect('data' in failed('down')).toBe(false);
  });

  it('narrows in the types: data only after isOk, the failure only after !isOk', () => {
    const result = parsedAmount('3');
    // @ts-expect-error Neither side can be read before the check.
    void result.data;
    // @ts-expect-error Nor its failure.
    void result.error;
    if (isOk(result)) {
      expectTypeOf(result.data).toEqualTypeOf<number>();
      // @ts-expect-error A success has no failure.
      void result.error;
    } else {
      expectTypeOf(result.error).toEqualTypeOf<Failure>();
      // @ts-expect-error A failure has no data.
      void result.data;
    }
  });

  it('a failure passes on unchanged as the failure of a result of other data', () => {
    const total = (text: string): Result<string> => {
      const amount = parsedAmount(text);
      // The narrowed failure carries no data type, so it fits `Result<string>` without being
      // rebuilt.
      if (!isOk(amount)) return amount;
      return ok(amount.data.toFixed(2));
    };
    expect(total('nine')).toEqual(failed('"nine" is no amount.'));
    expect(total('9')).toEqual(ok('9.00'));
  });
});
