/*
 * Runs CalendarFeed against a scripted backend and a send function that records requests instead
 * of using the network. feedWith sets the configuration, session, network state and answer, and
 * the tests compare the result with what was sent. Making and switching off share one request
 * path, so the failures are checked on both.
 */
import { describe, expect, it } from 'vitest';
import type { BackendConfig, BackendConnection } from '@/services/backend-client';
import { CalendarFeed } from '@/services/calendar-feed';
import { ok } from '@/models/result';
import { failureOf } from '@/models/result.test-helper';

const REQUEST = { planningId: 7, currency: 'SEK', paidLabel: 'Betald' };

function feedWith(options: {
  config: BackendConfig | null;
  signedIn?: boolean;
  offline?: boolean;
  answer?: () => Promise<Response>;
}) {
  const sent: { url: string; init: RequestInit }[] = [];
  const connection = {
    auth: {
      // Signed in unless a test says false; leaving the option out gives a session.
      getSession: async () => ({ data: { session: options.signedIn === false ? null : { access_token: 'access' } } }),
    },
  } as unknown as BackendConnection;
  const feed = new CalendarFeed(
    {
      config: async () => options.config,
      connection: async () => (options.config ? connection : null),
      isOffline: () => options.offline === true,
    },
    async (url, init) => {
      // Recorded before the answer is made, so a request that then fails is still listed.
      sent.push({ url: String(url), init: init ?? {} });
      return (options.answer ?? (async () => Response.json({ url: 'http://host/feeds/v1/x.ics' }, { status: 201 })))();
    },
  );
  return { feed, sent };
}

const LOCAL = { backendUrl: 'http://127.0.0.1:8787', publicKey: 'anon', calendarFeeds: true };

describe('the calendar feed', () => {
  // Only an explicit true offers the feed: the hosted configuration lacks the flag, and a missing
  // configuration reads as undefined.
  it.each([
    ['the local backend', LOCAL, true],
    ['a hosted backend', { backendUrl: 'https://hosted.example', publicKey: 'anon' }, false],
    ['no backend', null, false],
  ])('is offered on %s: %s', async (_case, config, offered) => {
    expect(await feedWith({ config }).feed.available()).toBe(offered);
  });

  it('sends the request with the session and answers the address', async () => {
    const { feed, sent } = feedWith({ config: LOCAL });
    expect(await feed.make(REQUEST)).toEqual(ok({ url: 'http://host/feeds/v1/x.ics' }));
    expect(sent[0].url).toBe('http://127.0.0.1:8787/feeds/v1/token');
    expect(sent[0].init.method).toBe('POST');
    expect((sent[0].init.headers as Record<string, string>).Authorization).toBe('Bearer access');
    expect(JSON.parse(String(sent[0].init.body))).toEqual(REQUEST);
  });

  // The empty 502 body cannot be parsed as JSON, so its message falls back to the status. A
  // rejected send reads as offline even though the device reported a network.
  it.each([
    ['signed out', { signedIn: false }, /Sign in/],
    ['offline', { offline: true }, /offline/],
    [
      'refused with a message',
      { answer: async () => Response.json({ message: 'No such planning' }, { status: 404 }) },
      /No such planning/,
    ],
    ['refused without one', { answer: async () => new Response('', { status: 502 }) }, /502/],
    ['unreachable', { answer: async () => Promise.reject(new TypeError('Failed to fetch')) }, /offline/],
  ])('gives a clear message when %s', async (_case, options, message) => {
    const { feed } = feedWith({ config: LOCAL, ...options });
    expect(failureOf(await feed.make(REQUEST))).toMatch(message);
    expect(failureOf(await feed.switchOff())).toMatch(message);
  });

  it('switches the feed off', async () => {
    // A 204 answer has no body, so switching off must succeed without reading one.
    const { feed, sent } = feedWith({ config: LOCAL, answer: async () => new Response(null, { status: 204 }) });
    expect(await feed.switchOff()).toEqual(ok());
    expect(sent[0].init.method).toBe('DELETE');
  });
});
