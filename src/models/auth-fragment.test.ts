/*
 * Feeds redirect links to parseAuthFragment and compares the fields it returns. The links carry
 * the markers the parser searches for, "#" before the first key and "&" before later ones, so the
 * order of keys in them matters. toEqual treats a missing field and an undefined one alike.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthFragment } from './auth-fragment';

describe('parseAuthFragment', () => {
  it('reads a session link with its type', () => {
    const link =
      'quillory://#access_token=aaa.bbb.ccc&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery';
    // "token_type=bearer" also contains "type=", but the marker is "&type=", so the value read is
    // "recovery".
    expect(parseAuthFragment(link)).toEqual({
      url: link,
      access: 'aaa.bbb.ccc',
      refresh: 'r1',
      type: 'recovery',
    });
  });

  // "+" turns into a space before the percent escapes are decoded, so "%2B" survives as a real
  // plus sign; in the other order "1%2B1" would read "1 1".
  it.each([
    ['plus signs for spaces', 'Email+link+is+invalid+or+has+expired', 'Email link is invalid or has expired'],
    ['percent escapes', 'Link%20expired%3A%20ask%20again', 'Link expired: ask again'],
    ['an escaped plus sign', '1%2B1+is+two', '1+1 is two'],
    ['a non-ASCII letter', 'L%C3%A4nken+har+g%C3%A5tt+ut', 'Länken har gått ut'],
    ['a broken escape, kept as sent', 'Fails+at+100%', 'Fails at 100%'],
  ])('reads an error description with %s', (_name, sent, shown) => {
    const link = `quillory://#error=access_denied&error_code=403&error_description=${sent}`;
    expect(parseAuthFragment(link)).toEqual({
      url: link,
      error: 'access_denied',
      errorCode: '403',
      errorDescription: shown,
    });
  });

  it('takes tokens exactly as sent', () => {
    const link = 'quillory://#access_token=a+b%2Fc&refresh_token=r%20s';
    expect(parseAuthFragment(link)).toMatchObject({ access: 'a+b%2Fc', refresh: 'r%20s' });
  });

  it.each([
    // "provider_type=" holds "type=" without the "&type=" marker: the value is the text up to the first "&".
    [
      'a key holding "type=" inside a longer name',
      'quillory://#access_token=a&refresh_token=b&provider_type=x',
      'quillory://#access_token=a',
    ],
    ['no type at all', 'quillory://#access_token=a&refresh_token=b', undefined],
  ])('type from %s', (_name, link, type) => {
    expect(parseAuthFragment(link).type).toBe(type);
  });

  it('gives nothing but the text for a link without keys', () => {
    expect(parseAuthFragment('quillory://')).toEqual({ url: 'quillory://' });
  });

  it('takes the last marker when a key repeats', () => {
    // The marker is searched from the end, so the second "#access_token=" is found, and the value
    // stops at the next "&".
    expect(parseAuthFragment('x#access_token=old#access_token=new&refresh_token=r').access).toBe('new');
  });
});
