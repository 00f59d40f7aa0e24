import { describe, expect, it } from 'vitest';
import { parseAuthFragment } from './auth-fragment';

describe('parseAuthFragment', () => {
  it('reads a session link with its type', () => {
    const link =
      'quillory://#access_token=aaa.bbb.ccc&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery';
    expect(parseAuthFragment(link)).toEqual({
      url: link,
      access: 'aaa.bbb.ccc',
      refresh: 'r1',
      type: 'recovery',
    });
  });

  it('keeps an error description as it stands, "+" included', () => {
    const link = 'quillory://#error=access_denied&error_code=403&error_description=Email+link+is+invalid';
    expect(parseAuthFragment(link)).toMatchObject({
      error: 'access_denied',
      errorCode: '403',
      errorDescription: 'Email+link+is+invalid',
    });
    expect(parseAuthFragment(link).access).toBeUndefined();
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
    expect(parseAuthFragment('x#access_token=old#access_token=new&refresh_token=r').access).toBe('new');
  });
});
