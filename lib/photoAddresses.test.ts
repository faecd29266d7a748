/*
 * Follows photo addresses from stored form to object path, through batch signing, and back into
 * the records that show them, then checks what removing a photo deletes. A fake client records
 * each batch of paths it is asked to sign or remove, so the cases can count requests. Signed
 * addresses are remembered between calls, which is why the signing cases start by forgetting them
 * and pass their own clock.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  forgetSignedAddresses,
  objectPathOf,
  photoPathsIn,
  removeUnusedPhoto,
  signPhotoPaths,
  withSignedAddresses,
} from './photoAddresses';

// Keeps the import from building a real client; cases that need one hand in their own.
jest.mock('./supabase', () => ({ supabase: null }));

const BASE = 'https://abc.supabase.co/storage/v1/object';

describe('objectPathOf', () => {
  // The path is what follows the photos bucket, without the query and with escapes decoded, so
  // caf%C3%A9.jpg becomes café.jpg. Other buckets and local files give null.
  test.each([
    ['a stored public address', `${BASE}/public/photos/u1/a.jpg`, 'u1/a.jpg'],
    ['a signed address', `${BASE}/sign/photos/u1/a.w360.jpg?token=x.y.z`, 'u1/a.w360.jpg'],
    ['a private address', `${BASE}/authenticated/photos/u1/avatar.png`, 'u1/avatar.png'],
    ['a versioned portrait', `${BASE}/public/photos/u1/avatar.jpg?v=3`, 'u1/avatar.jpg'],
    ['an escaped name', `${BASE}/public/photos/u1/caf%C3%A9.jpg`, 'u1/café.jpg'],
    ['another bucket', `${BASE}/public/other/u1/a.jpg`, null],
    ['a local file', 'file:///tmp/a.jpg', null],
    ['nothing', null, null],
  ])('%s', (_name, url, path) => {
    expect(objectPathOf(url)).toBe(path);
  });
});

/** A client whose batch signing answers every path but the refused ones, and records each batch. */
function signingClient(refused: string[] = []) {
  const batches: string[][] = [];
  const removed: string[][] = [];
  // The bucket name is ignored, so every storage call lands in the same two records.
  const from = () => ({
    // A refused path carries its own error while the batch as a whole succeeds, unlike the failed
    // batch tested further down.
    createSignedUrls: async (paths: string[]) => {
      // Recorded before answering, so the first batch signs with token t1 and the second with t2;
      // that difference tells a renewed address from a reused one.
      batches.push(paths);
      return {
        data: paths.map((path) =>
          refused.includes(path)
            ? { path, error: 'not readable', signedUrl: null }
            : { path, error: null, signedUrl: `${BASE}/sign/photos/${path}?token=t${batches.length}` },
        ),
        error: null,
      };
    },
    remove: async (paths: string[]) => {
      removed.push(paths);
      return { data: [], error: null };
    },
  });
  // Subscribing to auth changes works but never fires, so no change of session disturbs a case.
  const client = {
    storage: { from },
    auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) },
  } as unknown as SupabaseClient;
  return { client, batches, removed };
}

describe('signPhotoPaths', () => {
  beforeEach(forgetSignedAddresses);

  test('one batch for every new path; a reload within the reuse margin sends nothing', async () => {
    const { client, batches } = signingClient(['u2/covered.jpg']);
    // The clock is read through a closure, so adding to this variable moves time for the later
    // calls.
    let now = 1_000_000;
    const first = await signPhotoPaths(['u1/a.jpg', 'u2/covered.jpg', 'u1/a.jpg'], client, () => now);
    expect(batches).toEqual([['u1/a.jpg', 'u2/covered.jpg']]);
    // The repeated path was sent once, and the refused one is missing from the map instead of
    // being present without an address.
    expect([...first.keys()]).toEqual(['u1/a.jpg']);

    // Thirty minutes after signing the address is still reused; at forty-five, below, it is not.
    now += 30 * 60_000;
    const again = await signPhotoPaths(['u1/a.jpg'], client, () => now);
    expect(again.get('u1/a.jpg')).toBe(first.get('u1/a.jpg'));
    expect(batches).toHaveLength(1);

    // Closer to its end than the margin, it is signed anew.
    now += 15 * 60_000;
    const renewed = await signPhotoPaths(['u1/a.jpg'], client, () => now);
    expect(batches).toHaveLength(2);
    expect(renewed.get('u1/a.jpg')).not.toBe(first.get('u1/a.jpg'));
  });

  test('a failed batch is thrown', async () => {
    const client = {
      storage: { from: () => ({ createSignedUrls: async () => ({ data: null, error: new Error('down') }) }) },
      auth: { onAuthStateChange: () => ({}) },
    } as unknown as SupabaseClient;
    await expect(signPhotoPaths(['u1/b.jpg'], client)).rejects.toThrow('down');
  });
});

describe('records', () => {
  const stored = (p: string) => `${BASE}/public/photos/${p}`;
  // The same photo sits under two different keys, and the caption holds a well-formed address
  // under a key that is not an image's, so it must be neither collected nor replaced.
  const record = {
    posts: [
      {
        id: 'p1',
        photo_url: stored('u1/a.jpg'),
        avatar_url: stored('u1/avatar.jpg'),
        caption: stored('x/y.jpg'),
      },
      { id: 'p2', photo_url: stored('u2/covered.jpg'), avatar_url: stored('u2/avatar.jpg') },
    ],
    circle: { last_photo: stored('u1/a.jpg') },
  };

  test('every stored address under an image key is found once, nothing else', () => {
    expect([...photoPathsIn(record)].sort()).toEqual([
      'u1/a.jpg',
      'u1/avatar.jpg',
      'u2/avatar.jpg',
      'u2/covered.jpg',
    ]);
  });

  test('signed where signed; an unsigned photo asks for nothing, an unsigned portrait is none', () => {
    // Both u2 paths are left out, as if signing had refused them: the photo turns into an empty
    // text and the portrait into null.
    const signed = new Map([
      ['u1/a.jpg', 'S1'],
      ['u1/avatar.jpg', 'S2'],
    ]);
    expect(withSignedAddresses(record, signed)).toEqual({
      posts: [
        { id: 'p1', photo_url: 'S1', avatar_url: 'S2', caption: stored('x/y.jpg') },
        { id: 'p2', photo_url: '', avatar_url: null },
      ],
      circle: { last_photo: 'S1' },
    });
  });
});

describe('removeUnusedPhoto', () => {
  test('the photo and its renditions; never a portrait', async () => {
    const { client, removed } = signingClient();
    await removeUnusedPhoto(`${BASE}/sign/photos/u1/abc.jpg?token=t`, client);
    await removeUnusedPhoto(`${BASE}/public/photos/u1/avatar.jpg`, client);
    // One call removes the original and its three widths, each named by a suffix before the
    // extension. The portrait adds no second batch.
    expect(removed).toEqual([['u1/abc.jpg', 'u1/abc.w720.jpg', 'u1/abc.w360.jpg', 'u1/abc.w128.jpg']]);
  });
});
