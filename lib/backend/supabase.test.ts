/*
 * Covers the guard on the backend address, the tie between token refresh and the app's foreground
 * state, and the single attempt made for a failed row read. The guard is tried both alone and
 * through createBackendClient, which must throw before it builds a client. The other two parts
 * replace AppState's listener, the auth object or fetch with small fakes and look at the calls
 * they receive.
 */
import '../../tests/support/websocketStub';

import { AppState } from 'react-native';

import {
  assertAllowedTarget,
  createBackendClient,
  followForeground,
  isAllowedTarget,
  wrongTargetMessage,
} from './supabase';

// Loading ./supabase creates the app's client and runs the guard, so the config is replaced before
// any test starts.
jest.mock('../config', () => ({ config: jest.requireActual('../../tests/support/mockConfig').testConfig }));

describe('start guard', () => {
  const hosts = ['kadrel-prod.supabase.co', '127.0.0.1', 'localhost'];

  // Only the parsed host name counts, compared whole and without regard to case. An allowed name
  // inside a longer domain, a subdomain, a path or a query does not match, and text that is no URL
  // gives no host at all.
  test.each([
    ['https://kadrel-prod.supabase.co', true],
    ['https://KADREL-PROD.supabase.co/', true],
    ['http://127.0.0.1:54321', true],
    ['http://localhost:8081', true],
    ['https://other-app.supabase.co', false],
    ['https://kadrel-prod.supabase.co.evil.example', false],
    ['https://eu.kadrel-prod.supabase.co', false],
    ['https://evil.example/?kadrel-prod.supabase.co', false],
    ['https://evil.example/kadrel-prod.supabase.co', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedTarget(url, hosts)).toBe(allowed);
  });

  test('the refusal names the address, the hosts and the files to check', () => {
    const message = wrongTargetMessage('https://other-app.supabase.co', [
      'kadrel-prod.supabase.co',
      'localhost',
    ]);
    expect(
      message.startsWith(
        "[supabase] MAUVAISE CIBLE. URL=https://other-app.supabase.co, attendu l'un de : kadrel-prod.supabase.co, localhost. Build/env mal configuré : refus de démarrer pour ne pas taper sur la base d'une autre app. ",
      ),
    ).toBe(true);
    expect(message).toMatch(/app\.config\.ts/);
    expect(message).toMatch(/\.env\b/);
    expect(message).toMatch(/\.env\.example/);
  });

  test('a client for a foreign backend is never created', () => {
    expect(() => assertAllowedTarget('https://other-app.supabase.co', hosts)).toThrow('MAUVAISE CIBLE');
    // The anon key is a dummy: the guard comes first in createBackendClient, so the key is never
    // used.
    expect(() =>
      createBackendClient({ url: 'https://other-app.supabase.co', anonKey: 'k', allowedHosts: hosts }),
    ).toThrow(wrongTargetMessage('https://other-app.supabase.co', hosts));
  });
});

describe('token refresh follows the foreground', () => {
  test('starts when the app becomes active and stops when it leaves', () => {
    const listeners: ((s: string) => void)[] = [];
    const remove = jest.fn();
    // Keeps the handler that followForeground registers, so the test can send it state changes by
    // hand. The subscription made when ./supabase loaded came before this spy, so the first entry
    // belongs to the call below.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      listeners.push(fn as (s: string) => void);
      return { remove } as never;
    });
    const auth = { startAutoRefresh: jest.fn(async () => {}), stopAutoRefresh: jest.fn(async () => {}) };
    const stop = followForeground({ auth } as never);
    listeners[0]('background');
    expect(auth.stopAutoRefresh).toHaveBeenCalled();
    listeners[0]('active');
    expect(auth.startAutoRefresh).toHaveBeenCalled();
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('row requests', () => {
  test('a failed read is reported at once, not repeated by the client', async () => {
    let calls = 0;
    const client = createBackendClient({
      url: 'http://127.0.0.1:54321',
      anonKey: 'k',
      allowedHosts: ['127.0.0.1'],
      storage: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
      fetch: (async () => {
        calls += 1;
        throw new TypeError('Network request failed');
      }) as typeof fetch,
    });
    const { error } = await client.from('profiles').select('id');
    expect(error).not.toBeNull();
    // The row client would repeat a failed read up to three more times, giving four calls, if
    // createBackendClient did not turn its retry off.
    expect(calls).toBe(1);
  });
});
