/*
 * Drives DeepLinkHandler with fake user and data services and a recording navigate callback. The
 * three fakes write into one shared list of calls, so a test can check their order and also that a
 * step was left out; the route targets are kept apart for their query and state. Each test builds
 * its own setup, so no recorded call carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { failed, ok, type Result } from '@/models/result';
import { DeepLinkHandler, type RouteTarget } from './deep-link-handler';

/**
 * Without options the session is accepted and the load reports a new user. An empty sessionError
 * would count as accepted too, since it is tested for truthiness.
 */
function setup(options: { sessionError?: string; init?: Result<{ isNewUser: boolean }> } = {}) {
  const calls: string[] = [];
  const targets: RouteTarget[] = [];
  const users = {
    async setSession(access: string, refresh: string) {
      calls.push(`setSession ${access} ${refresh}`);
      return options.sessionError ? failed(options.sessionError) : ok();
    },
  };
  const data = {
    async initializePlannings() {
      calls.push('initializePlannings');
      return options.init ?? ok({ isNewUser: true });
    },
  };
  const handler = new DeepLinkHandler(users, data, (target) => {
    calls.push(`navigate ${target.name}`);
    targets.push(target);
  });
  return { handler, calls, targets };
}

describe('DeepLinkHandler', () => {
  it('signs in, then loads plannings, then opens the profile with the new-user flag', async () => {
    const { handler, calls, targets } = setup();
    await handler.handle('quillory://#access_token=a&expires_in=3600&refresh_token=r&token_type=bearer&type=signup');
    expect(calls).toEqual(['setSession a r', 'initializePlannings', 'navigate user']);
    // Query values are strings, so the flag is the text 'true', not a boolean.
    expect(targets[0].query).toEqual({ newUser: 'true' });
  });

  it('opens the password change screen for a recovery link without setting the session', async () => {
    const { handler, calls, targets } = setup();
    const link = 'quillory://#access_token=a&refresh_token=r&type=recovery';
    await handler.handle(link);
    // The whole list is compared, so a planning load before the navigation would fail this as well
    // as a setSession.
    expect(calls).toEqual(['navigate create-new-password']);
    expect(targets[0].state).toEqual({ url: link, access: 'a', refresh: 'r', type: 'recovery' });
  });

  it.each([
    ['a recovery link', 'https://app.example/#access_token=secret.jwt.x&refresh_token=secret-r&type=recovery'],
    ['a sign-in link', 'https://app.example/#access_token=secret.jwt.x&refresh_token=secret-r&type=signup'],
    ['a provider link', 'quillory://#access_token=secret.jwt.x&provider_token=p&refresh_token=secret-r'],
  ])('keeps the tokens of %s out of the address it navigates to', async (_name, link) => {
    const { handler, targets } = setup();
    await handler.handle(link);
    expect(targets).toHaveLength(1);
    // Only the query is searched: a recovery link does carry its tokens in state, beside the
    // address.
    expect(JSON.stringify(targets[0].query)).not.toMatch(/secret/);
  });

  it('opens the error screen with the three error values, spaces read from "+"', async () => {
    const { handler, targets } = setup();
    await handler.handle('quillory://#error=access_denied&error_code=403&error_description=Link+has+expired');
    expect(targets).toEqual([
      { name: 'error', query: { error: 'access_denied', errorCode: '403', errorDescription: 'Link has expired' } },
    ]);
  });

  it.each([
    ['an access token without a refresh token', 'quillory://#access_token=a'],
    ['no tokens and no error', 'quillory://'],
  ])('ignores %s', async (_name, link) => {
    const { handler, calls } = setup();
    await handler.handle(link);
    expect(calls).toEqual([]);
  });

  it('stops without navigating when the backend refuses the tokens', async () => {
    const { handler, calls } = setup({ sessionError: 'Invalid Refresh Token' });
    await handler.handle('quillory://#access_token=a&refresh_token=r');
    // The refused session also ends the run before initializePlannings, so no plannings are loaded
    // for a user who is not signed in.
    expect(calls).toEqual(['setSession a r']);
  });

  it('goes on as an existing user when loading the plannings fails', async () => {
    const { handler, targets } = setup({ init: failed('network down') });
    await handler.handle('quillory://#access_token=a&refresh_token=r');
    // The session already stands at this point, so a failed load only turns the flag to 'false'
    // and the profile still opens.
    expect(targets[0]).toEqual({ name: 'user', query: { newUser: 'false' } });
  });
});
