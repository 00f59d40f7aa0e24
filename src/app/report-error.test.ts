/*
 * Pins the text an error report consists of, and that the alert and the log receive the same one.
 */
import { describe, expect, it } from 'vitest';
import { createErrorReporter, errorReportText } from './report-error';

/**
 * Ends in a line break, so the JSON and message of the error start on a line of their own.
 */
const REQUEST =
  'Something went wrong. If this error keeps coming back, please send a screenshot of this message to help@example.org. Thank you!\n';

/**
 * An object that contains itself makes `JSON.stringify` throw, so the report has to fall back to
 * its plain string form and still add the message.
 */
function circular() {
  const value: Record<string, unknown> = { message: 'loop' };
  value.self = value;
  return value;
}

describe('reportError', () => {
  it.each([
    ['an Error, whose JSON is empty', new Error('boom'), '{} boom'],
    [
      'a backend error record',
      { message: 'JWT expired', code: 'PGRST301' },
      '{"message":"JWT expired","code":"PGRST301"} JWT expired',
    ],
    ['a plain text', 'offline', '"offline" offline'],
    ['nothing at all', undefined, 'undefined undefined'],
    ['a record that cannot be written as JSON', circular(), '[object Object] loop'],
  ])('%s: the request, a thank-you, a line break, the JSON and the message', (_, error, tail) => {
    // An Error gives "{}" because its message is not enumerable, which is why the message is added
    // separately after the JSON.
    expect(errorReportText(error, 'help@example.org')).toBe(REQUEST + tail);
  });

  it('shows the text in a blocking alert and writes the same text to the log', () => {
    const alerts: string[] = [];
    const logged: string[] = [];
    const report = createErrorReporter(
      (text) => alerts.push(text),
      (text) => logged.push(text),
      'help@example.org',
    );
    report(new Error('boom'));
    expect(alerts).toEqual([REQUEST + '{} boom']);
    expect(logged).toEqual(alerts);
  });
});
