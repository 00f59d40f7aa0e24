import type { TextLookup } from '@/models/text-lookup';
import { OFFLINE_MESSAGE } from '@/services/backend-client';

// What a browser's fetch says when no answer came back at all (Chromium, Firefox, Safari).
const NO_ANSWER = /Failed to fetch|NetworkError when attempting to fetch|Load failed|Network request failed/;

/** The device refused to store a change made offline (full, or a private window): it was not made. */
export const NOT_KEPT_MESSAGE = 'This device has no room to keep the change until it can be sent, so it was not made.';

/** Whether a failed call's reason is that the device is offline or no answer came back. */
export function isOfflineFailure(message: string | null | undefined): boolean {
  return !!message && (message.includes(OFFLINE_MESSAGE) || NO_ANSWER.test(message));
}

/**
 * The reason of a failed backend call as a person reads it. The table client words a failure to
 * send as the exception's name and text ("AbortError: Nothing was sent: the device is offline.");
 * those become the catalogue's offline and connection texts, any other reason stays as it came.
 */
export function readableFailure(message: string, t: TextLookup): string {
  if (message.includes(OFFLINE_MESSAGE)) return t('offline-title');
  if (NO_ANSWER.test(message)) return t('check-connection-try-again');
  if (message === NOT_KEPT_MESSAGE) return t('sync.not-kept');
  return message;
}

/** Whether a call failed for want of a network rather than because the backend refused it. */
export function isLostNetwork(message: string | null | undefined): boolean {
  return !!message && (message.includes(OFFLINE_MESSAGE) || NO_ANSWER.test(message));
}

/**
 * A failure toast's text, the one way every failure toast is worded: the catalogue text of what
 * failed (`errorKey`), then the raw reason (`backendText`) as a person reads it, when there is one.
 */
export function failureToastText(errorKey: string, backendText: string | null | undefined, t: TextLookup): string {
  const what = t(errorKey);
  return backendText ? `${what}: ${readableFailure(backendText, t)}` : what;
}
