/*
 * Checks the path from a stored photo address to the address a screen draws, using a fake storage
 * client that records every batch it is asked to sign or remove. Signed addresses are held in
 * module state shared by signPhotoPaths, signShownPhotos and photoSource, so the signing groups
 * start by forgetting them. The browser group goes further and loads the module afresh for each
 * start of the page, with only a fake localStorage carried over.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { Platform } from 'react-native';

import {
  forgetSignedAddresses,
  objectPathOf,
  removeUnusedPhoto,
  signPhotoPaths,
  signShownPhotos,
} from './api';
import { photoSource } from './source';

// With no app client, the module follows no session when it loads; it subscribes to the first
// client a test passes in.
jest.mock('../backend/supabase', () => ({ supabase: null }));

const BASE = 'https://abc.supabase.co/storage/v1/object';

describe('objectPathOf', () => {
  // The three address forms of the bucket give the same kind of path: the query is dropped and
  // escapes are decoded, so caf%C3%A9.jpg becomes café.jpg. Another bucket, a local file and null
  // all give null.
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
function signingClient(refused: string[] = [], user = 'me') {
  const batches: string[][] = [];
  const removed: string[][] = [];
  const from = () => ({
    createSignedUrls: async (paths: string[]) => {
      // Recorded before the answer is built, so the first batch's addresses end in t1 and the
      // second's in t2. A changed token therefore shows that a path was signed again.
      batches.push(paths);
      // A refusal sits on its own entry while the request's error stays null, which is how
      // signPhotoPaths can leave out one path and still return the others.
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
  const client = {
    storage: { from },
    auth: {
      onAuthStateChange: (listener: (event: string, session: unknown) => void) => {
        // Called during the subscription itself, so the user is known before signPhotoPaths looks
        // for held addresses.
        listener('INITIAL_SESSION', { user: { id: user } });
        return { data: { subscription: { unsubscribe() {} } } };
      },
    },
  } as unknown as SupabaseClient;
  return { client, batches, removed };
}

describe('signPhotoPaths', () => {
  // Held addresses outlast a test, and the same paths come back in several of them.
  beforeEach(forgetSignedAddresses);

  test('one batch for every new path; a reload within the reuse margin sends nothing', async () => {
    const { client, batches } = signingClient(['u2/covered.jpg']);
    let now = 1_000_000;
    const first = await signPhotoPaths(['u1/a.jpg', 'u2/covered.jpg', 'u1/a.jpg'], client, () => now);
    // The repeated path is asked for once, and the batch keeps the order of first appearance.
    expect(batches).toEqual([['u1/a.jpg', 'u2/covered.jpg']]);
    expect([...first.keys()]).toEqual(['u1/a.jpg']);

    // At 30 minutes the address is still reused and at 45 it is not, so the signed life less the
    // reuse margin has to fall between the two. Changing either constant can break this test.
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
    // Here the request itself fails, so the call rejects; a path refused on its own is merely
    // missing from the map.
    await expect(signPhotoPaths(['u1/b.jpg'], client)).rejects.toThrow('down');
  });
});

describe('signShownPhotos and photoSource: one pipeline from a stored address to the drawn copy', () => {
  beforeEach(forgetSignedAddresses);
  const stored = (p: string) => `${BASE}/public/photos/${p}`;
  const signedOf = (p: string, batch = 1) => `${BASE}/sign/photos/${p}?token=t${batch}`;
  const ALL = [720, 360, 128];
  // Each post is one case: p1 has copies, p2 has none, p3 will be refused, and p4 is left out of
  // shownIn. The caption of p4 looks like a stored address but sits under a key that holds no
  // image, so it must come through unchanged. The circle repeats the photo of p1 under another
  // key.
  const record = {
    posts: [
      { id: 'p1', photo_url: stored('u1/a.jpg'), renditions: ALL, avatar_url: stored('u1/avatar.jpg') },
      { id: 'p2', photo_url: stored('u2/old.jpg'), renditions: null, avatar_url: stored('u2/avatar.jpg') },
      { id: 'p3', photo_url: stored('u3/gone.jpg'), renditions: ALL, avatar_url: null },
      { id: 'p4', photo_url: stored('u4/covered.jpg'), renditions: ALL, caption: stored('x/y.jpg') },
    ],
    circle: { last_photo: stored('u1/a.jpg'), last_photo_renditions: ALL },
  };
  const shownIn = { posts: record.posts.slice(0, 3), circle: record.circle };

  test('a print 344 pt wide at 2×: the 720 copy only, in one batch; the rest as the screen may see it', async () => {
    // The refusal names the 720 copy of u3/gone.jpg, because the photo's own path is never sent.
    const { client, batches } = signingClient(['u3/gone.w720.jpg', 'u2/avatar.jpg']);
    const shown = await signShownPhotos(record, [344], client, { shownIn, density: 2 });
    expect(batches).toHaveLength(1);
    // Sorted because the order within a batch does not matter here. The photo shared by p1 and the
    // circle appears once, and nothing of p4 appears.
    expect([...batches[0]].sort()).toEqual([
      'u1/a.w720.jpg',
      'u1/avatar.jpg',
      'u2/avatar.jpg',
      'u2/old.jpg',
      'u3/gone.w720.jpg',
    ]);
    expect(shown).toEqual({
      posts: [
        { ...record.posts[0], photo_url: signedOf('u1/a.w720.jpg'), avatar_url: signedOf('u1/avatar.jpg') },
        // An older photo has no copies; a refused portrait is none; a refused or covered photo asks for nothing.
        { ...record.posts[1], photo_url: signedOf('u2/old.jpg'), avatar_url: null },
        { ...record.posts[2], photo_url: '' },
        { ...record.posts[3], photo_url: '' },
      ],
      circle: { last_photo: signedOf('u1/a.w720.jpg'), last_photo_renditions: ALL },
    });
    // Drawn at its loaded side, the card keeps its address, filed under the copy's object path.
    expect(photoSource(shown.posts[0].photo_url, ALL, 344, 2)).toEqual({
      uri: signedOf('u1/a.w720.jpg'),
      cacheKey: 'u1/a.w720.jpg',
    });
  });

  test('a screen of several sides signs each copy once, stands for the largest, draws each at its own', async () => {
    const { client, batches } = signingClient();
    // At density 2 the sides need 600, 110, 180 and 620 pixels, which pick the 720, 128, 360 and
    // 720 copies: three files for four sides. The largest side, 310, decides which address the
    // record carries.
    const shown = await signShownPhotos(record.circle, [300, 55, 90, 310], client, { density: 2 });
    expect([...batches[0]].sort()).toEqual(['u1/a.w128.jpg', 'u1/a.w360.jpg', 'u1/a.w720.jpg']);
    const loaded = shown.last_photo;
    expect(loaded).toBe(signedOf('u1/a.w720.jpg'));
    for (const [side, copy] of [
      [55, 'u1/a.w128.jpg'],
      [90, 'u1/a.w360.jpg'],
      [300, 'u1/a.w720.jpg'],
      // Wider than any copy signed: the loaded address, never a request of its own.
      [500, 'u1/a.w720.jpg'],
    ] as const) {
      // Only the 720 address is passed in; for a smaller side photoSource has to find the address
      // already signed for the matching copy.
      expect(photoSource(loaded, ALL, side, 2)).toEqual({ uri: signedOf(copy), cacheKey: copy });
    }
    expect(batches).toHaveLength(1);
  });

  test('only a portrait or a photo of no size shown is signed as the file itself', async () => {
    const { client, batches } = signingClient();
    // With no sides given, copiesFor returns the path itself, without choosing a copy.
    const shown = await signShownPhotos({ avatar_url: stored('u1/avatar.jpg') }, [], client);
    expect(batches).toEqual([['u1/avatar.jpg']]);
    expect(shown.avatar_url).toBe(signedOf('u1/avatar.jpg'));
  });

  test('an address outside the bucket is drawn as it is, with no cache key of its own', () => {
    expect(photoSource('https://cdn.test/x.jpg', ALL, 50, 2)).toEqual({ uri: 'https://cdn.test/x.jpg' });
  });

  test('more paths than one signing request takes go in parallel requests', async () => {
    const { client, batches } = signingClient();
    const paths = Array.from({ length: 2100 }, (_, i) => `u1/p${i}.jpg`);
    const out = await signPhotoPaths(paths, client);
    // 2100 paths make three requests, since 2100 / 1000 rounds up to 3, and the last one carries
    // the remaining 100.
    expect(batches.map((b) => b.length)).toEqual([1000, 1000, 100]);
    expect(out.size).toBe(2100);
  });
});

describe('in the browser, addresses outlive a reload', () => {
  // Plays the browser's storage and is the one thing that passes from one start of the page to the
  // next.
  const kept = new Map<string, string>();
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    kept.clear();
    // Configurable, so that it can be defined again before each test and deleted after it.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      value: {
        getItem: (k: string) => kept.get(k) ?? null,
        setItem: (k: string, v: string) => void kept.set(k, v),
        removeItem: (k: string) => void kept.delete(k),
      },
    });
  });
  afterEach(() => {
    delete (window as { localStorage?: unknown }).localStorage;
  });

  /** A fresh copy of the module, as a new start of the page loads it. */
  const newStart = () => {
    let mod!: typeof import('./api');
    // An isolated registry gives the module new state: no held addresses and no session followed
    // yet, so it subscribes to whichever client it is given next.
    jest.isolateModules(() => {
      mod = jest.requireActual('./api');
    });
    return mod;
  };

  test('the next start of the same account asks for nothing; another account never gets them', async () => {
    const first = signingClient();
    const before = await newStart().signPhotoPaths(['u1/a.w720.jpg'], first.client);

    const again = signingClient();
    const after = await newStart().signPhotoPaths(['u1/a.w720.jpg'], again.client);
    // This is what proves the reuse: a new signing by the second client would also end in t1, so
    // equal addresses alone would not show it.
    expect(again.batches).toEqual([]);
    expect(after.get('u1/a.w720.jpg')).toBe(before.get('u1/a.w720.jpg'));

    // The same storage is still there; only the user id announced by the client differs.
    const other = signingClient([], 'someone-else');
    await newStart().signPhotoPaths(['u1/a.w720.jpg'], other.client);
    expect(other.batches).toEqual([['u1/a.w720.jpg']]);
  });

  test('signing out forgets them', async () => {
    const mod = newStart();
    await mod.signPhotoPaths(['u1/a.w720.jpg'], signingClient().client);
    // The same function runs on a SIGNED_OUT event. It must clear the browser's storage as well as
    // memory, or the next start would find the address again.
    mod.forgetSignedAddresses();
    const next = signingClient();
    await newStart().signPhotoPaths(['u1/a.w720.jpg'], next.client);
    expect(next.batches).toEqual([['u1/a.w720.jpg']]);
  });
});

describe('removeUnusedPhoto', () => {
  test('the photo and its renditions; never a portrait', async () => {
    const { client, removed } = signingClient();
    await removeUnusedPhoto(`${BASE}/sign/photos/u1/abc.jpg?token=t`, client);
    await removeUnusedPhoto(`${BASE}/public/photos/u1/avatar.jpg`, client);
    // A screen holds the address of the copy it draws: the photo and all its copies go all the same.
    await removeUnusedPhoto(`${BASE}/sign/photos/u1/abc.w720.jpg?token=t`, client);
    const all = ['u1/abc.jpg', 'u1/abc.w720.jpg', 'u1/abc.w360.jpg', 'u1/abc.w128.jpg'];
    // Three calls but two removals: the portrait returns before storage is reached. The copy's
    // address leads back to abc.jpg, so both lists are the same, in the order of the rendition
    // widths.
    expect(removed).toEqual([all, all]);
  });
});
