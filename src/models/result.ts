/**
 * The answer of an operation that can fail: its data, or why it failed, never both. Check it with
 * `isOk` before reading either side.
 *
 * Error texts come in two kinds, each under its own name:
 * - `backendText`: raw text, shown as it is (the backend's own message, or the data layer's English
 *   text for a failure of its own); it is never looked up in the catalogue.
 * - `errorKey`: a catalogue key that a dialog or a screen translates (`t(errorKey)`).
 */
export type Result<T = void, E = Failure> = Ok<T> | Failed<E>;

export interface Ok<T> {
  readonly ok: true;
  readonly data: T;
}

export interface Failed<E = Failure> {
  readonly ok: false;
  readonly error: E;
}

/** Why a data or backend call failed, as raw text. */
export interface Failure {
  readonly backendText: string;
}

export function ok(): Ok<void>;
export function ok<T>(data: T): Ok<T>;
export function ok<T>(data?: T): Ok<T | undefined> {
  return { ok: true, data };
}

/** A failure told in raw text. */
export function failed(backendText: string): Failed {
  return { ok: false, error: { backendText } };
}

/** A failure of another kind than raw text, e.g. one that names a catalogue key. */
export function failedWith<E>(error: E): Failed<E> {
  return { ok: false, error };
}

export function isOk<T, E>(result: Result<T, E>): result is Ok<T> {
  return result.ok;
}
