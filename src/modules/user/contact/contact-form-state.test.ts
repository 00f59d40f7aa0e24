/*
 * Drives ContactFormState through validation, sending, rate limiting and route presets, with fakes
 * for the backend, the translation, the user id and, where dates matter, the clock. The
 * scriptedBackend helper records each message and holds its answer back, so the busy state can be
 * observed between submitForm and answerAll. The order matters: answerAll resolves only sends
 * already waiting, so it has to follow the submit. The tests for a thrown send and for the rate
 * limit pass a send that settles by itself and simply await the form.
 */
import { describe, expect, it } from 'vitest';
import type { ContactMessage } from '@/models/contact-form';
import { ContactFormState } from './contact-form-state';

const SWEDISH: Record<string, string> = {
  'reason.general-question': 'Allmän fråga',
  'reason.charts': 'Diagram',
  'summary.chart-message-placeholder': 'Har du en idé om ett nytt diagram?',
};

/** A backend that answers when the test says so, recording every message it was handed. */
function scriptedBackend(status = 201) {
  const sent: ContactMessage[] = [];
  const waiting: Array<() => void> = [];
  const send = (message: ContactMessage) => {
    sent.push(message);
    return new Promise<{ status: number }>((resolve) => waiting.push(() => resolve({ status })));
  };
  // splice(0) empties the waiting list while handing out the answers, so a later call resolves
  // only sends made since.
  return { sent, send, answerAll: () => waiting.splice(0).forEach((answer) => answer()) };
}

function formWith(backend = scriptedBackend(), options: { category?: unknown; userId?: string } = {}) {
  const form = new ContactFormState(
    { send: backend.send, t: (key) => SWEDISH[key] ?? key, currentUserId: () => options.userId },
    options.category,
  );
  return form;
}

function fill(form: ContactFormState, email = 'ada@example.com', reason: number | null = 1, message = 'Hej') {
  form.fillIn({ email, selectedReason: reason, message });
}

describe('contact form checks', () => {
  // Reason 0 is the prompt row and fails just as null does. The last column is compared as a whole
  // list, so it also fixes the order email, selectedReason, message.
  it.each([
    ['the prompt row as reason', 'ada@example.com', 0, 'Hej', ['selectedReason']],
    ['no reason', 'ada@example.com', null, 'Hej', ['selectedReason']],
    ['no e-mail address', '', 1, 'Hej', ['email']],
    ['an address without a domain dot', 'ada@example', 1, 'Hej', ['email']],
    ['an address with a blank', 'ada lovelace@example.com', 1, 'Hej', ['email']],
    ['a message of blanks only', 'ada@example.com', 1, '   ', ['message']],
    ['everything missing', '', null, '', ['email', 'selectedReason', 'message']],
  ])('%s marks the failing fields and sends nothing', async (_name, email, reason, message, invalid) => {
    const backend = scriptedBackend();
    const form = formWith(backend);
    fill(form, email, reason, message);
    // Can be awaited without answering the backend, since failing fields end the submit before
    // send is called.
    await form.submitForm();
    expect(form.invalidFields).toEqual(invalid);
    expect(backend.sent).toEqual([]);
    expect(form.isBusy).toBe(false);
  });
});

describe('sending the contact form', () => {
  it('sends one row with the reason in the interface language, and shows the thanks on 201', async () => {
    const backend = scriptedBackend();
    const form = formWith(backend, { userId: 'u1' });
    fill(form);
    // submitForm runs up to its first await before returning, so the form is already busy and the
    // send already waiting for answerAll, with no promises to flush.
    const sending = form.submitForm();
    expect(form.isBusy).toBe(true);
    backend.answerAll();
    await sending;
    expect(backend.sent).toEqual([
      {
        email: 'ada@example.com',
        applicationName: 'Quillory',
        version: '',
        message: 'Hej',
        messageType: 'Allmän fråga',
        appStore: 'google-play',
        userId: 'u1',
      },
    ]);
    expect([form.formSent, form.formSendFailed, form.isBusy]).toEqual([true, false, false]);
  });

  it('a second tap while the first send is under way sends nothing more', async () => {
    const backend = scriptedBackend();
    const form = formWith(backend);
    fill(form);
    const first = form.submitForm();
    const second = form.submitForm();
    backend.answerAll();
    await Promise.all([first, second]);
    expect(backend.sent).toHaveLength(1);
    // Without a user id the field is absent from the message, not present with an undefined value.
    expect(backend.sent[0]).not.toHaveProperty('userId');
    expect(form.formSent).toBe(true);
  });

  // Only 201 counts as sent, so even a 200 ends as a failure.
  it.each([200, 500])(
    'an answer %i keeps the form filled, shows the failure and allows another try',
    async (status) => {
      const backend = scriptedBackend(status);
      const form = formWith(backend);
      fill(form);
      const sending = form.submitForm();
      backend.answerAll();
      await sending;
      expect([form.formSent, form.formSendFailed, form.isBusy]).toEqual([false, true, false]);
      expect([form.email, form.selectedReason, form.message]).toEqual(['ada@example.com', 1, 'Hej']);
      const again = form.submitForm();
      // The failure is cleared as the new try starts, before its answer arrives.
      expect(form.formSendFailed).toBe(false);
      backend.answerAll();
      await again;
      expect(backend.sent).toHaveLength(2);
    },
  );

  it('a send that throws counts as failed, not as busy for ever', async () => {
    const form = new ContactFormState({
      send: () => Promise.reject(new Error('offline')),
      t: (key) => key,
      currentUserId: () => undefined,
    });
    fill(form);
    await form.submitForm();
    expect([form.formSent, form.formSendFailed, form.isBusy]).toEqual([false, true, false]);
  });
});

describe('too many messages', () => {
  // A fixed clock for the date headers: 10:45 GMT is 45 minutes after it.
  const NOW = Date.parse('2026-03-05T10:00:00Z');

  // Minutes are rounded up: 61 seconds is just over one minute and gives 2, and 3541 is just over
  // 59 and gives 60, which is worded as an hour. Both 20 seconds and a date already past read as a
  // minute; a missing or unreadable header falls back to the hour.
  it.each([
    ['no header', undefined, { key: 'try-again-in-an-hour' }],
    ['a header that is neither', 'soon', { key: 'try-again-in-an-hour' }],
    ['seconds', '1800', { key: 'try-again-in-minutes', minutes: 30 }],
    ['seconds rounded up to a minute', '61', { key: 'try-again-in-minutes', minutes: 2 }],
    ['under a minute', '20', { key: 'try-again-in-a-minute' }],
    ['the full hour of the limit', '3600', { key: 'try-again-in-an-hour' }],
    ['just under the hour', '3541', { key: 'try-again-in-an-hour' }],
    ['a date', 'Thu, 05 Mar 2026 10:45:00 GMT', { key: 'try-again-in-minutes', minutes: 45 }],
    ['a date already past', 'Thu, 05 Mar 2026 09:00:00 GMT', { key: 'try-again-in-a-minute' }],
  ])('a refusal with %s says when to try again', async (_name, retryAfter, wait) => {
    const form = new ContactFormState({
      send: async () => ({ status: 429, retryAfter }),
      t: (key) => key,
      currentUserId: () => undefined,
      now: () => NOW,
    });
    fill(form);
    await form.submitForm();
    expect([form.formSent, form.formSendFailed, form.rateLimited]).toEqual([false, false, wait]);
    expect(form.message).toBe('Hej');
  });

  it('the next try clears the wait', async () => {
    // Handed out in order, one per send; the first has no retryAfter, so it leads to the hour's
    // wait that the second submit has to clear.
    const answers = [{ status: 429 }, { status: 201 }];
    const form = new ContactFormState({
      send: async () => answers.shift()!,
      t: (key) => key,
      currentUserId: () => undefined,
    });
    fill(form);
    await form.submitForm();
    expect(form.rateLimited).not.toBeNull();
    await form.submitForm();
    expect([form.formSent, form.rateLimited]).toEqual([true, null]);
  });
});

describe('the category of the route', () => {
  it.each([
    ['charts', 6, 'Har du en idé om ett nytt diagram?'],
    ['other', null, ''],
    [undefined, null, ''],
  ])('%s presets reason %s and its placeholder', (category, reason, placeholder) => {
    // No submit is needed: the constructor reads the preset and translates its placeholder. An
    // unknown or missing category leaves the reason at null and the placeholder empty.
    const form = formWith(scriptedBackend(), { category });
    expect([form.selectedReason, form.messagePlaceholder]).toEqual([reason, placeholder]);
  });
});
