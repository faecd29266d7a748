/*
 * Checks that values too long for the secure store survive being cut into chunks, through
 * overwrites, removals, an interrupted write and a restart. The adapter runs over an in-memory
 * store that enforces size and key rules, and the tests look into its map to see which keys are
 * left. The last test joins the adapter to a backend client: one client signs in through a fake
 * backend, then a second one reads the session from the same store while its requests fail.
 */
import '../../tests/support/websocketStub';

import { createBackendClient } from './supabase';
import {
  CHUNK_BYTES,
  createSecureStoreStorage,
  SECURE_STORE_LIMIT,
  splitUtf8,
  utf8Length,
} from './sessionStorage';
import { fakeBackend, sessionFor, TEST_ANON_KEY, TEST_URL } from '../../tests/support/fakeBackend';

jest.mock('../config', () => ({ config: jest.requireActual('../../tests/support/mockConfig').testConfig }));

/** A secure store that, like the device's, refuses values above its limit and keys outside its alphabet. */
function deviceStore() {
  // Handed out with the methods so that a test can count the stored keys or delete one without
  // going through the adapter.
  const map = new Map<string, string>();
  const check = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
  };
  return {
    map,
    async getItemAsync(key: string) {
      check(key);
      return map.get(key) ?? null;
    },
    async setItemAsync(key: string, value: string) {
      check(key);
      // The limit is counted in UTF-8 bytes, not string length, so an adapter that wrote a long
      // value whole would fail here.
      if (utf8Length(value) > SECURE_STORE_LIMIT)
        throw new Error(`Value for ${key} above ${SECURE_STORE_LIMIT} bytes`);
      map.set(key, value);
    },
    async deleteItemAsync(key: string) {
      check(key);
      map.delete(key);
    },
  };
}

describe('splitting', () => {
  test('pieces stay under the byte budget and never cut a character', () => {
    // This is 2000 + 2000 + 3001 = 7001 bytes. With 1800 per piece the cuts fall at 900 é, then
    // 100 é with 400 emoji, then 100 emoji with 1400 a, and 1601 a remain.
    const text = 'é'.repeat(1000) + '📷'.repeat(500) + 'a'.repeat(3001);
    const parts = splitUtf8(text, CHUNK_BYTES);
    expect(parts.join('')).toBe(text);
    for (const p of parts) expect(utf8Length(p)).toBeLessThanOrEqual(CHUNK_BYTES);
    // A piece ending in a high surrogate would mean an emoji was cut between its two UTF-16
    // halves.
    expect(parts.every((p) => !/[\uD800-\uDBFF]$/.test(p))).toBe(true);
  });
});

describe('secure store adapter', () => {
  // The 1800-byte value still fits under its own key. The 6151-byte one takes four chunks, and the
  // accented one, 2048 characters but 4096 bytes, takes three.
  test.each([
    ['short', 'x'.repeat(10)],
    ['just under a chunk', 'y'.repeat(CHUNK_BYTES)],
    ['over the limit', 'z'.repeat(SECURE_STORE_LIMIT * 3 + 7)],
    ['accented, over the limit', 'ç'.repeat(SECURE_STORE_LIMIT)],
  ])('%s values come back as written', async (_name, value) => {
    const store = deviceStore();
    const storage = createSecureStoreStorage(store);
    await storage.setItem('sb-127-auth-token', value);
    await expect(storage.getItem('sb-127-auth-token')).resolves.toBe(value);
    // A fresh adapter over the same store (the app started again) reads the same value.
    await expect(createSecureStoreStorage(store).getItem('sb-127-auth-token')).resolves.toBe(value);
  });

  test('overwriting and removing leave no orphan chunks', async () => {
    const store = deviceStore();
    const storage = createSecureStoreStorage(store);
    await storage.setItem('k', 'a'.repeat(5000));
    await storage.setItem('k', 'b'.repeat(7000));
    // One manifest plus four chunks, since 7000 / 1800 rounds up to 4. The three chunks of the
    // 5000-byte value must be gone.
    expect(store.map.size).toBe(1 + Math.ceil(7000 / CHUNK_BYTES));
    await storage.setItem('k', 'small');
    expect([...store.map.keys()]).toEqual(['k']);
    await storage.setItem('k', 'c'.repeat(5000));
    await storage.removeItem('k');
    expect(store.map.size).toBe(0);
    await expect(storage.getItem('k')).resolves.toBeNull();
  });

  test('an interrupted write keeps the previous value; a lost chunk reads as nothing', async () => {
    const store = deviceStore();
    const storage = createSecureStoreStorage(store);
    await storage.setItem('k', 'a'.repeat(5000));
    const realSet = store.setItemAsync;
    let writes = 0;
    store.setItemAsync = async (key, value) => {
      // A 5000-byte value needs three chunk writes and then the manifest. Failing the second write
      // leaves one new chunk behind and the manifest still naming the old generation.
      if (++writes === 2) throw new Error('app killed');
      return realSet(key, value);
    };
    await expect(storage.setItem('k', 'b'.repeat(5000))).rejects.toThrow('app killed');
    store.setItemAsync = realSet;
    await expect(storage.getItem('k')).resolves.toBe('a'.repeat(5000));

    // Only the first value has a chunk with index 1, because the interrupted write stopped before
    // storing its own.
    const chunk = [...store.map.keys()].find((key) => key !== 'k' && key.endsWith('.1'))!;
    store.map.delete(chunk);
    await expect(storage.getItem('k')).resolves.toBeNull();
  });

  test('a session above 2048 bytes survives a restart of the app', async () => {
    const store = deviceStore();
    const big = sessionFor('u-42', 'lea@exemple.fr', {
      user_metadata: { note: 'é'.repeat(1500) },
      identities: Array.from({ length: 8 }, (_, i) => ({ id: `identity-${i}`, provider: 'email' })),
    });
    // The note alone takes 3000 bytes, so the session cannot fit in one entry.
    expect(utf8Length(JSON.stringify(big))).toBeGreaterThan(SECURE_STORE_LIMIT);

    const backend = fakeBackend([(r) => (r.url.pathname === '/auth/v1/verify' ? { json: big } : undefined)]);
    const first = createBackendClient({
      url: TEST_URL,
      anonKey: TEST_ANON_KEY,
      allowedHosts: ['127.0.0.1'],
      storage: createSecureStoreStorage(store),
      fetch: backend.fetch,
    });
    const signIn = await first.auth.verifyOtp({ email: 'lea@exemple.fr', token: '123456', type: 'email' });
    expect(signIn.error).toBeNull();
    for (const value of store.map.values()) expect(utf8Length(value)).toBeLessThanOrEqual(SECURE_STORE_LIMIT);

    // Restart: a new client over the same device store, with no network at all.
    const offline = fakeBackend([() => 'network-error']);
    const second = createBackendClient({
      url: TEST_URL,
      anonKey: TEST_ANON_KEY,
      allowedHosts: ['127.0.0.1'],
      storage: createSecureStoreStorage(store),
      fetch: offline.fetch,
    });
    const { data } = await second.auth.getSession();
    expect(data.session?.user.id).toBe('u-42');
    expect(data.session?.access_token).toBe(big.access_token);
    expect(data.session?.user.user_metadata.note).toBe('é'.repeat(1500));
  });
});
