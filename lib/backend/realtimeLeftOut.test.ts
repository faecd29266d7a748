// The app bundle swaps supabase-js's live-updates client for stubs/realtime-js.ts (metro.config.js);
// the backend client must work on it exactly as before.
import { createBackendClient } from './supabase';
import {
  fakeBackend,
  memoryStorage,
  sessionFor,
  TEST_ANON_KEY,
  TEST_URL,
} from '../../tests/support/fakeBackend';

// Jest lifts this call above the imports, so supabase-js already gets the stub when ./supabase
// loads it. requireActual hands over the stub file's real code.
jest.mock('@supabase/realtime-js', () => jest.requireActual('../../stubs/realtime-js'));
// Importing ./supabase builds the app's own client from config straight away, and its host guard
// throws on an address outside the allowed hosts, so a usable config has to be in place before
// that import runs.
jest.mock('../config', () => ({ config: jest.requireActual('../../tests/support/mockConfig').testConfig }));

describe('the backend client without live updates', () => {
  const session = sessionFor('u-1');
  const backend = () =>
    fakeBackend([
      (req) => (req.url.pathname === '/auth/v1/verify' ? { json: session } : undefined),
      (req) => (req.url.pathname === '/auth/v1/logout' ? { status: 204 } : undefined),
      (req) => (req.url.pathname === '/rest/v1/profiles' ? { json: [{ id: 'u-1' }] } : undefined),
    ]);
  const client = (fetch: typeof globalThis.fetch) =>
    createBackendClient({
      url: TEST_URL,
      anonKey: TEST_ANON_KEY,
      allowedHosts: ['127.0.0.1'],
      storage: memoryStorage(),
      fetch,
    });

  it('signs in, reads rows with the new token and signs out', async () => {
    const { fetch, requests } = backend();
    const c = client(fetch);
    const verified = await c.auth.verifyOtp({ email: 'ton@exemple.fr', token: '123456', type: 'email' });
    expect(verified.error).toBeNull();
    const { data, error } = await c.from('profiles').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'u-1' }]);
    // The profiles read is the last request so far. Its header must carry the access token of the
    // session just verified, not the anon key the client was created with.
    expect(requests.at(-1)?.headers.get('authorization')).toBe(`Bearer ${session.access_token}`);
    expect((await c.auth.signOut()).error).toBeNull();
    // The client is created with autoRefreshToken on, so the refresh timer is stopped here to keep
    // it from outliving the test.
    await c.auth.stopAutoRefresh();
  });

  it('refuses to open a channel, saying where live updates went', async () => {
    const c = client(backend().fetch);
    expect(() => c.channel('posts')).toThrow(/left out of this build.*metro\.config\.js/);
    expect(c.getChannels()).toEqual([]);
    await expect(c.removeAllChannels()).resolves.toEqual([]);
    await c.auth.stopAutoRefresh();
  });
});
