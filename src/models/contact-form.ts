/** The contact form's reasons, its checks and the message row it sends. */

export interface ContactReason {
  id: number;
  /** Translation key of the reason's text. */
  key: string;
}

/** In the order the select lists them; id 0 is the prompt row, not a choice. */
export const CONTACT_REASONS: readonly ContactReason[] = [
  { id: 0, key: 'reason.select-a-reason' },
  { id: 1, key: 'reason.general-question' },
  { id: 2, key: 'reason.feature-request' },
  { id: 3, key: 'reason.language-request' },
  { id: 4, key: 'reason.currency-request' },
  { id: 5, key: 'reason.problem-with-bills' },
  { id: 6, key: 'reason.charts' },
  { id: 7, key: 'reason.other' },
  { id: 8, key: 'reason.web-waitlist' },
];

export const CHARTS_REASON_ID = 6;
export const CHARTS_PLACEHOLDER_KEY = 'summary.chart-message-placeholder';
export const APPLICATION_NAME = 'Quillory';
/** This build is always reported as the one from the Android store. */
export const APP_STORE = 'google-play';

export interface ContactFields {
  email: string;
  selectedReason: number | null;
  message: string;
}

export type ContactField = keyof ContactFields;

/** One row of `ContactForm`; `userId` is absent when nobody is signed in. */
export interface ContactMessage {
  email: string;
  applicationName: string;
  version: string;
  message: string;
  messageType: string;
  appStore: string;
  userId?: string;
}

// One address, one @, a dot in the domain, no blanks: what a mail server could deliver to.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/** The fields that fail their rule; an empty list means the form may be sent. */
export function invalidContactFields(fields: ContactFields): ContactField[] {
  const invalid: ContactField[] = [];
  if (!isEmailAddress(fields.email)) invalid.push('email');
  if (fields.selectedReason === null || !(fields.selectedReason >= 1)) invalid.push('selectedReason');
  if (fields.message.trim() === '') invalid.push('message');
  return invalid;
}

/** The route's `category` query: "charts" preselects the charts reason with its own placeholder. */
export function contactPreset(category: unknown): { selectedReason: number | null; placeholderKey: string | null } {
  return category === 'charts'
    ? { selectedReason: CHARTS_REASON_ID, placeholderKey: CHARTS_PLACEHOLDER_KEY }
    : { selectedReason: null, placeholderKey: null };
}

/** The reason's text in the interface language; "error" for an id without a row. */
export function messageTypeOf(reasonId: number | null, t: (key: string) => string): string {
  const reason = CONTACT_REASONS.find((candidate) => candidate.id === reasonId);
  return reason ? t(reason.key) : 'error';
}

export function contactMessageOf(
  fields: ContactFields,
  t: (key: string) => string,
  userId: string | undefined,
): ContactMessage {
  const message: ContactMessage = {
    email: fields.email,
    applicationName: APPLICATION_NAME,
    version: '',
    message: fields.message,
    messageType: messageTypeOf(fields.selectedReason, t),
    appStore: APP_STORE,
  };
  if (userId !== undefined) message.userId = userId;
  return message;
}

/** How long the backend lets a device wait after too many messages: 10 an hour. */
export interface RetryWait {
  key: 'try-again-in-a-minute' | 'try-again-in-minutes' | 'try-again-in-an-hour';
  minutes?: number;
}

/**
 * The wait named by a Retry-After header (seconds, or an HTTP date measured against `now`); without
 * one, the backend's window of an hour.
 */
export function retryWaitOf(retryAfter: string | null | undefined, now: number): RetryWait {
  const text = retryAfter?.trim() ?? '';
  let seconds: number | undefined;
  if (/^\d+$/.test(text)) seconds = Number(text);
  else if (text !== '' && !Number.isNaN(Date.parse(text))) seconds = (Date.parse(text) - now) / 1000;
  if (seconds === undefined) return { key: 'try-again-in-an-hour' };
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 1) return { key: 'try-again-in-a-minute' };
  return minutes === 60 ? { key: 'try-again-in-an-hour' } : { key: 'try-again-in-minutes', minutes };
}
