import { isOk, type Failure, type Result } from '@/models/result';

/** The data of a result a test expects to succeed; a failure fails the test with its text. */
export function dataOf<T>(result: Result<T>): T {
  if (!isOk(result)) throw new Error(`Expected success, got the failure "${result.error.backendText}"`);
  return result.data;
}

/** The raw text of a result a test expects to fail; a success fails the test. */
export function failureOf(result: Result<unknown, Failure>): string {
  if (isOk(result)) throw new Error('Expected a failure, got success');
  return result.error.backendText;
}
