/*
 * Runs tables of raw failure messages through the three functions and compares the wording or the
 * verdict. A small catalogue stands in for the translations, so the expected texts are the ones a
 * person would read.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_MESSAGE } from './backend-client';
import { failureToastText, isOfflineFailure, NOT_KEPT_MESSAGE, readableFailure } from './failure-text';

const TEXTS: Record<string, string> = {
  'offline-title': 'You are offline',
  'check-connection-try-again': 'Check your internet connection and try again later',
  'error-edit-bill': 'Error editing bill',
};
/**
 * A key that is not in the table comes back as itself, which is why the case of a change that was
 * not kept expects 'sync.not-kept'.
 */
const t = (key: string) => TEXTS[key] ?? key;

describe('readableFailure', () => {
  it.each([
    ['the table client refusing to send offline', `AbortError: ${OFFLINE_MESSAGE}`, 'You are offline'],
    ['the offline text alone', OFFLINE_MESSAGE, 'You are offline'],
    ['Chromium without an answer', 'TypeError: Failed to fetch', 'Check your internet connection and try again later'],
    [
      'Firefox without an answer',
      'TypeError: NetworkError when attempting to fetch resource.',
      'Check your internet connection and try again later',
    ],
    ['Safari without an answer', 'TypeError: Load failed', 'Check your internet connection and try again later'],
    ['a refusal of the backend, kept', 'permission denied for table Economy', 'permission denied for table Economy'],
    ['a change the device could not keep', NOT_KEPT_MESSAGE, 'sync.not-kept'],
  ])('%s', (_name, message, shown) => {
    expect(readableFailure(message, t)).toBe(shown);
  });
});

describe('failureToastText', () => {
  // Without a reason the catalogue text stands alone, with no colon after it.
  it.each([
    ['offline', `AbortError: ${OFFLINE_MESSAGE}`, 'Error editing bill: You are offline'],
    ['with a backend reason', 'row is locked', 'Error editing bill: row is locked'],
    ['without a reason', null, 'Error editing bill'],
  ])('%s', (_name, reason, text) => {
    expect(failureToastText('error-edit-bill', reason, t)).toBe(text);
  });
});

describe('isOfflineFailure', () => {
  it.each([
    [`AbortError: ${OFFLINE_MESSAGE}`, true],
    ['TypeError: Failed to fetch', true],
    ['permission denied for table Economy', false],
    [null, false],
  ])('%j: %s', (message, offline) => {
    // `toBe` asks for a real boolean: for the null message, a function that returned null instead
    // of false would fail here.
    expect(isOfflineFailure(message)).toBe(offline);
  });
});
