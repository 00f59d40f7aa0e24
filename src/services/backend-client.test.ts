import { describe, expect, it } from 'vitest';
import { loadBackendConfig } from './backend-client';

const noBuildSettings = { backendUrl: '', backendPublicKey: '' };

describe('loadBackendConfig', () => {
  it('prefers the build settings and asks nobody', async () => {
    const config = await loadBackendConfig({ backendUrl: 'https://x.supabase.co', backendPublicKey: 'k' }, () => {
      throw new Error('must not be asked');
    });
    expect(config).toEqual({ backendUrl: 'https://x.supabase.co', publicKey: 'k' });
  });

  it('takes what the serving host answers', async () => {
    const config = await loadBackendConfig(noBuildSettings, async () => ({
      backendUrl: 'http://127.0.0.1:8787',
      publicKey: 'anon',
    }));
    expect(config).toEqual({ backendUrl: 'http://127.0.0.1:8787', publicKey: 'anon' });
  });

  it.each([
    ['a host that fails', async () => Promise.reject(new SyntaxError('Unexpected token <'))],
    ['an answer without a key', async () => ({ backendUrl: 'http://127.0.0.1:8787' })],
    ['an empty answer', async () => null],
  ])('means device only for %s', async (_name, fetchConfig) => {
    await expect(loadBackendConfig(noBuildSettings, fetchConfig)).resolves.toBeNull();
  });
});
