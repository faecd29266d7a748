/*
 * Covers reading the code out of an invitation path, and keeping one invitation between a save and
 * a take. The time and the storage are passed in, so ages are exact to the millisecond and nothing
 * has to wait.
 */
import type { KeyValueStorage } from '../backend/sessionStorage';
import {
  inviteCodeOfPath,
  PENDING_INVITE_MAX_AGE_MS,
  savePendingInvite,
  takePendingInvite,
} from './pendingInvite';

/**
 * Exposes its map so that a test can plant raw values and check that nothing is left behind.
 */
function memory(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

// One trailing slash is accepted and a second segment is not. The last encoded path stops in the
// middle of an escape, so decoding throws and the answer is null.
test.each([
  ['/join/AB12CD', 'AB12CD'],
  ['/join/AB12CD/', 'AB12CD'],
  ['/join/caf%C3%A9', 'café'],
  ['/join', null],
  ['/join/', null],
  ['/join/a/b', null],
  ['/group/AB12CD', null],
  ['/join/%E0%A4%A', null],
  [undefined, null],
])('inviteCodeOfPath(%s)', (path, code) => {
  expect(inviteCodeOfPath(path)).toBe(code);
});

describe('the kept invitation', () => {
  const t0 = 1_800_000_000_000;

  test('is taken once, then gone', async () => {
    const storage = memory();
    await savePendingInvite('AB12CD', t0, storage);
    expect(await takePendingInvite(t0 + 60_000, storage)).toBe('AB12CD');
    expect(await takePendingInvite(t0 + 60_000, storage)).toBeNull();
  });

  test('the latest link wins', async () => {
    const storage = memory();
    await savePendingInvite('FIRST1', t0, storage);
    await savePendingInvite('SECOND', t0 + 1, storage);
    expect(await takePendingInvite(t0 + 2, storage)).toBe('SECOND');
  });

  // The stale value is one millisecond past the seven days; the future one is an hour ahead, where
  // one minute is tolerated. Removal comes before parsing, so even unreadable text is cleared.
  test.each([
    ['a stale value', JSON.stringify({ code: 'AB12CD', at: t0 - PENDING_INVITE_MAX_AGE_MS - 1 })],
    ['a value dated in the future', JSON.stringify({ code: 'AB12CD', at: t0 + 3600_000 })],
    ['a value that is not JSON', 'AB12CD'],
    ['a value without a code', JSON.stringify({ at: t0 })],
  ])('%s is dropped and removed', async (_name, raw) => {
    const storage = memory();
    storage.map.set('kadrel-pending-invite', raw);
    expect(await takePendingInvite(t0, storage)).toBeNull();
    expect(storage.map.size).toBe(0);
  });

  test('a storage that fails loses the link quietly', async () => {
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.reject(new Error('full')),
      removeItem: () => Promise.reject(new Error('locked')),
    };
    await expect(savePendingInvite('AB12CD', t0, broken)).resolves.toBeUndefined();
    await expect(takePendingInvite(t0, broken)).resolves.toBeNull();
  });
});
