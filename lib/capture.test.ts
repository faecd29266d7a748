/*
 * Runs the capture screen's data functions against a test backend: loading the groups with their
 * word, publishing one photo to several groups, and remembering the last selection. Most tests
 * build three groups, load them, then publish with the loaded groups, and check both the outcome
 * and the rows stored. Each test user has a request log and a fault that can be set on its
 * requests, so the order matters: set up first, then reset the log or set the fault, then act. The
 * last tests need only in-memory stores and a query client.
 */
import { commonWordId, newMember, picturesReadAsInBrowser, suiteBackend } from '../tests/support/dataSuite';

import { QueryClient } from '@tanstack/react-query';

import {
  fetchCaptureData,
  loadLastCircles,
  publishCapture,
  saveLastCircles,
  type PublishInput,
} from './capture';
import { INSERT_FAILED, UPLOAD_FAILED, type CaptureGroup } from './captureRules';
import { queryKeys } from './queryKeys';
import { setGroupTheme } from './words';
import { today } from './wordRules';
import {
  failing,
  replyLost,
  uploadTestPhoto,
  type FetchWrapper,
  type TestUser,
} from '../tests/support/localBackend';
import { invalidateOwnPhotoLists } from './feed';
import { captionOf } from './feedRules';
import type { PreparedImage } from './images';

// The photos here stand for prepared squares (an unprepared one does not pass the type checker).
const prepared = (uri: string) => uri as PreparedImage;

// Each test creates its users, groups and posts through real requests, which can take longer than
// Jest's default five seconds.
jest.setTimeout(60_000);

const backend = suiteBackend();

picturesReadAsInBrowser();

/**
 * Returns the invite code that comes back with the inserted row, which the insert itself does not
 * send. Any refused request throws, so a broken setup is not mistaken for a failing test.
 */
async function createGroup(owner: TestUser, name: string): Promise<{ id: string; code: string }> {
  const { data, error } = await owner.client
    .from('groups')
    .insert({ name, created_by: owner.userId })
    .select('id, invite_code')
    .single();
  if (error) throw error;
  // The owner's membership is a separate insert, made with the admin role.
  const m = await owner.client
    .from('memberships')
    .insert({ user_id: owner.userId, group_id: data.id, role: 'admin' });
  if (m.error) throw m.error;
  return { id: data.id, code: data.invite_code };
}

/**
 * Joining goes through the database function with the invite code, not through a direct insert
 * into memberships as the owner does.
 */
async function join(member: TestUser, code: string) {
  const { error } = await member.client.rpc('join_group', { code });
  if (error) throw error;
}

/**
 * Reads what was really stored, with the user's own client, so tests can compare it with the
 * outcome publishCapture reported.
 */
async function postsOf(u: TestUser) {
  const { data, error } = await u.client
    .from('posts')
    .select('group_id, theme_id, photo_url, caption, post_captions(caption)')
    .eq('user_id', u.userId);
  if (error) throw error;
  // The caption is kept in a row of its own beside the post.
  return (data ?? []).map(({ post_captions, ...row }) => ({
    ...row,
    caption: captionOf({ ...row, post_captions }),
  }));
}

/**
 * Counts attempts, not stored files: an upload that was refused, or whose answer was lost, is in
 * the log as well.
 */
const storageWrites = (u: TestUser) =>
  u.log.filter((r) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/'));
const postInserts = (u: TestUser) => u.log.filter((r) => r.method === 'POST' && r.path === '/rest/v1/posts');

/** A member of two groups following the common word and a third with its own word "Brume". */
async function threeGroups() {
  // The first user owns Balcon and Famille and joins the friend's Quartier, so Quartier has two
  // members and the others one.
  const me = await newMember(backend, 'moi');
  const friend = await newMember(backend, 'ami');
  const g1 = await createGroup(me, 'Balcon');
  const g2 = await createGroup(friend, 'Quartier');
  await join(me, g2.code);
  const g3 = await createGroup(me, 'Famille');
  const brume = await setGroupTheme(g3.id, me.userId, 'Brume', today(), me.client);
  const common = await commonWordId(me.client);
  return { me, friend, g1, g2, g3, brume, common };
}

/**
 * The caption has spaces around it on purpose, as the stored one is expected without them. Fields
 * in over come last and replace the defaults, which is how a test passes an earlier upload or a
 * fixed path.
 */
function input(me: TestUser, groups: CaptureGroup[], selection: string[], over: Partial<PublishInput> = {}) {
  return {
    userId: me.userId,
    photo: prepared('blob:http://127.0.0.1/photo-1'),
    caption: '  Au balcon  ',
    selection,
    groups,
    lastUpload: null,
    ...over,
  };
}

describe('loading', () => {
  test('groups in membership order with their word, members and whether the user posted there', async () => {
    const { me, g1, g2, g3, brume, common } = await threeGroups();
    // Already posted in g2 today; a post under the common word in g3 does not count, g3 has its own.
    const url = await uploadTestPhoto(me);
    await me.client
      .from('posts')
      .insert([{ user_id: me.userId, group_id: g2.id, theme_id: common, photo_url: url }]);

    const data = await fetchCaptureData(me.userId, me.client);
    const byId = new Map(data.groups.map((g) => [g.id, g]));
    expect(data.groups.map((g) => g.id).sort()).toEqual([g1.id, g2.id, g3.id].sort());
    expect(byId.get(g1.id)).toMatchObject({ name: 'Balcon', alreadyPosted: false, theme: { id: common } });
    expect(byId.get(g2.id)).toMatchObject({ alreadyPosted: true, theme: { id: common } });
    expect(byId.get(g2.id)!.members).toHaveLength(2);
    expect(byId.get(g3.id)).toMatchObject({ alreadyPosted: false, theme: { id: brume.id, title: 'Brume' } });
    expect(byId.get(g1.id)!.members).toHaveLength(1);
    // Brume differs from the common word: no word is shared.
    expect(data.sharedTheme).toBeNull();
  });

  test('groups sharing the common word share it; no group at all sends nothing more', async () => {
    const me = await newMember(backend, 'seul');
    // Drops the requests made while the user was created, so the log below holds only those of the
    // load.
    me.resetLog();
    await expect(fetchCaptureData(me.userId, me.client)).resolves.toEqual({ groups: [], sharedTheme: null });
    // With no membership there is nothing to look up, so no request for posts follows these two.
    expect(me.log.map((r) => r.path)).toEqual(['/rest/v1/themes', '/rest/v1/memberships']);

    const g = await createGroup(me, 'Solo');
    const common = await commonWordId(me.client);
    const data = await fetchCaptureData(me.userId, me.client);
    expect(data.sharedTheme?.id).toBe(common);
    expect(data.groups).toEqual([
      {
        id: g.id,
        name: 'Solo',
        alreadyPosted: false,
        members: [{ username: expect.any(String) }],
        theme: expect.objectContaining({ id: common }),
      },
    ]);
  });

  // Each fault fails one table by its path. It is set after the groups exist, since the setup uses
  // the same tables.
  test.each<[string, FetchWrapper]>([
    ['words', failing((path) => path === '/rest/v1/themes')],
    ['posts', failing((path) => path === '/rest/v1/posts')],
    ['members', failing((path) => path === '/rest/v1/memberships')],
  ])('a failed read of the %s is thrown', async (_what, fault) => {
    const { me } = await threeGroups();
    me.setFault(fault);
    await expect(fetchCaptureData(me.userId, me.client)).rejects.toBeTruthy();
  });
});

describe('publishing', () => {
  test('one upload and one insert of a row per group, each under its own word, sharing the photo', async () => {
    const { me, g1, g3, brume, common } = await threeGroups();
    const { groups } = await fetchCaptureData(me.userId, me.client);
    me.resetLog();

    const outcome = await publishCapture(input(me, groups, [g3.id, g1.id]), me.client);

    expect(outcome).toMatchObject({ kind: 'published' });
    expect(storageWrites(me)).toHaveLength(1);
    expect(postInserts(me)).toHaveLength(1);
    // What remains is the path inside the photos bucket: the user's id as folder, then a
    // 36-character name ending in .jpg.
    const path = storageWrites(me)[0].path.replace('/storage/v1/object/photos/', '');
    expect(path).toMatch(new RegExp(`^${me.userId}/[0-9a-f-]{36}\\.jpg$`));
    const rows = await postsOf(me);
    expect(rows).toHaveLength(2);
    // Two rows but one distinct address: both posts point to the same uploaded file.
    expect(new Set(rows.map((r) => r.photo_url)).size).toBe(1);
    expect(rows[0].photo_url).toBe(`${backend.url}/storage/v1/object/public/photos/${path}`);
    // Rows may come back in any order, so both sides are sorted before they are compared.
    expect(rows.map((r) => [r.group_id, r.theme_id]).sort()).toEqual(
      [
        [g1.id, common],
        [g3.id, brume.id],
      ].sort(),
    );
    expect(rows.every((r) => r.caption === 'Au balcon')).toBe(true);
  });

  test('a duplicate unticks and marks the group that holds it; a second press reuses the upload', async () => {
    const { me, g1, g2, common } = await threeGroups();
    // Loaded before the post below is inserted, so this copy still shows Quartier as free and the
    // conflict only appears when publishing.
    const first = await fetchCaptureData(me.userId, me.client);
    // Posted into g2 from another device after the screen loaded.
    const other = await uploadTestPhoto(me);
    await me.client
      .from('posts')
      .insert({ user_id: me.userId, group_id: g2.id, theme_id: common, photo_url: other });
    me.resetLog();

    const outcome = await publishCapture(input(me, first.groups, [g1.id, g2.id]), me.client);
    // Besides failing early, this narrows the outcome's type so the lines below can read its
    // message, selection and groups.
    if (outcome.kind !== 'duplicate') throw new Error(`expected a duplicate, got ${outcome.kind}`);
    expect(outcome.message).toBe(
      'Déjà publié dans Quartier — ce groupe est décoché. Appuie sur Publier pour les autres.',
    );
    expect(outcome.selection).toEqual([g1.id]);
    expect(outcome.groups.find((g) => g.id === g2.id)?.alreadyPosted).toBe(true);
    // Only the earlier Quartier post exists. Both rows went in one insert, so the duplicate kept
    // the Balcon row out too.
    expect((await postsOf(me)).map((r) => r.group_id)).toEqual([g2.id]);

    // The second press passes on the groups, selection and upload that the first one returned, as
    // the screen has to do for the photo to be reused.
    const second = await publishCapture(
      input(me, outcome.groups, outcome.selection, { lastUpload: outcome.lastUpload }),
      me.client,
    );
    expect(second.kind).toBe('published');
    // The log was not reset between the two presses, so one write covers both of them.
    expect(storageWrites(me)).toHaveLength(1);
    const rows = await postsOf(me);
    expect(rows.find((r) => r.group_id === g1.id)?.photo_url).toBe(outcome.lastUpload.url);
  });

  test('every chosen group already holding it gives the all-groups message', async () => {
    const { me, g1, g2, common } = await threeGroups();
    const { groups } = await fetchCaptureData(me.userId, me.client);
    const url = await uploadTestPhoto(me);
    await me.client.from('posts').insert([
      { user_id: me.userId, group_id: g1.id, theme_id: common, photo_url: url },
      { user_id: me.userId, group_id: g2.id, theme_id: common, photo_url: url },
    ]);
    // The selection names Quartier first, yet the message expected below starts with Balcon.
    const outcome = await publishCapture(input(me, groups, [g2.id, g1.id]), me.client);
    expect(outcome).toMatchObject({
      kind: 'duplicate',
      message: 'Ton kadrel du jour est déjà dans Balcon, Quartier.',
      selection: [],
    });
  });

  test('a refused upload stores nothing, inserts nothing and leaves nothing to reuse', async () => {
    const { me, g1 } = await threeGroups();
    const { groups } = await fetchCaptureData(me.userId, me.client);
    // Answers uploads with a 500 itself, without calling next, so the file never reaches the
    // backend. Other requests pass through unchanged.
    me.setFault((next) => async (req, init) => {
      const path = new URL(String(req)).pathname;
      if (path.startsWith('/storage/v1/object/')) return new Response('{"message":"boom"}', { status: 500 });
      return next(req, init);
    });
    me.resetLog();
    const outcome = await publishCapture(input(me, groups, [g1.id]), me.client);
    expect(outcome).toEqual({ kind: 'failed', message: UPLOAD_FAILED, lastUpload: null });
    expect(postInserts(me)).toHaveLength(0);
    expect(await postsOf(me)).toEqual([]);
  });

  test('a failed insert keeps the upload; the retry publishes without uploading again', async () => {
    const { me, g1 } = await threeGroups();
    const { groups } = await fetchCaptureData(me.userId, me.client);
    // Only POST fails on this path. Reading posts still works, which the check of the stored rows
    // below relies on while the fault is set.
    me.setFault(failing((path, method) => path === '/rest/v1/posts' && method === 'POST'));
    const failed = await publishCapture(input(me, groups, [g1.id]), me.client);
    expect(failed).toMatchObject({ kind: 'failed', message: INSERT_FAILED });
    expect(failed.lastUpload).not.toBeNull();
    expect(await postsOf(me)).toEqual([]);

    me.setFault(null);
    me.resetLog();
    const retried = await publishCapture(
      input(me, groups, [g1.id], { lastUpload: failed.lastUpload }),
      me.client,
    );
    expect(retried.kind).toBe('published');
    // The log was reset after the failed try, so zero writes means the retry used the address it
    // was given.
    expect(storageWrites(me)).toHaveLength(0);
    expect((await postsOf(me)).map((r) => r.photo_url)).toEqual([failed.lastUpload!.url]);
  });

  test('a new photo is uploaded anew even when an earlier one was uploaded', async () => {
    const { me, g1 } = await threeGroups();
    const { groups } = await fetchCaptureData(me.userId, me.client);
    me.resetLog();
    const outcome = await publishCapture(
      input(me, groups, [g1.id], { lastUpload: { photo: 'blob:old', url: 'http://127.0.0.1/old.jpg' } }),
      me.client,
    );
    expect(outcome.kind).toBe('published');
    expect(storageWrites(me)).toHaveLength(1);
    expect((await postsOf(me))[0].photo_url).not.toBe('http://127.0.0.1/old.jpg');
  });

  test('a caption over 140 units sent by hand is refused and nothing is stored', async () => {
    const { me, g1, common } = await threeGroups();
    // Inserts straight into the table, past publishCapture, so the refusal has to come from the
    // backend. The caption is one unit over the limit.
    const { error } = await me.client.from('posts').insert({
      user_id: me.userId,
      group_id: g1.id,
      theme_id: common,
      photo_url: `${backend.url}/storage/v1/object/public/photos/${me.userId}/a.jpg`,
      caption: 'x'.repeat(141),
    });
    expect(error).not.toBeNull();
    expect(await postsOf(me)).toEqual([]);
  });
});

describe('answers lost on the way back', () => {
  // Matches on path and method together, so a test can lose the answer to a write while reads of
  // the same path still get theirs.
  const lostOn = (path: RegExp, method: string) => replyLost((p, m) => path.test(p) && m === method);

  test('an insert stored whose answer is lost is found by its photo and told as published', async () => {
    const { me, g1, g3 } = await threeGroups();
    const { groups } = await fetchCaptureData(me.userId, me.client);
    me.setFault(lostOn(/^\/rest\/v1\/posts$/, 'POST'));
    const outcome = await publishCapture(input(me, groups, [g1.id, g3.id]), me.client);
    me.setFault(null);
    // The rows were stored although the client saw a failure, so reporting one would invite a
    // second press that could only end as a duplicate.
    expect(outcome.kind).toBe('published');
    expect((await postsOf(me)).map((p) => p.group_id).sort()).toEqual([g1.id, g3.id].sort());
  });

  test('an upload stored whose answer is lost: the retry on the same path stores no second file', async () => {
    const { me, g1 } = await threeGroups();
    const { groups } = await fetchCaptureData(me.userId, me.client);
    // Fixing the path makes both tries aim at the same file. With a new name for the second try,
    // the first file would stay in storage with no post using it.
    const path = `${me.userId}/0b9c2a9e-4f1e-4c57-9d7e-1a2b3c4d5e6f.jpg`;
    me.resetLog();
    me.setFault(lostOn(/^\/storage\/v1\/object\//, 'POST'));
    const first = await publishCapture(input(me, groups, [g1.id], { path }), me.client);
    me.setFault(null);
    // Nothing is offered for reuse here, because the client cannot tell that the file arrived. The
    // retry has to send it again.
    expect(first).toMatchObject({ kind: 'failed', message: UPLOAD_FAILED, lastUpload: null });
    const second = await publishCapture(input(me, groups, [g1.id], { path }), me.client);
    expect(second.kind).toBe('published');
    // Both tries wrote the one path, without overwriting: the second was refused as already there.
    expect(new Set(storageWrites(me).map((r) => r.path))).toEqual(
      new Set([`/storage/v1/object/photos/${path}`]),
    );
    expect(storageWrites(me)).toHaveLength(2);
    expect((await me.client.storage.from('photos').download(path)).error).toBeNull();
    expect((await postsOf(me))[0].photo_url).toMatch(/0b9c2a9e-4f1e-4c57-9d7e-1a2b3c4d5e6f\.jpg$/);
  });
});

describe('the remembered selection', () => {
  function memory(initial?: string) {
    const items = new Map<string, string>(initial === undefined ? [] : [['capture_last_circles', initial]]);
    return {
      items,
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
    };
  }

  test('is written as a JSON array under its key and read back', async () => {
    const store = memory();
    await saveLastCircles(['g1', 'g2'], store);
    expect(store.items.get('capture_last_circles')).toBe('["g1","g2"]');
    await expect(loadLastCircles(store)).resolves.toEqual(['g1', 'g2']);
  });

  // The first store returns text that JSON.parse rejects, the second fails on the read itself.
  // Neither may throw to the caller, as a lost selection only means that nothing is ticked in
  // advance.
  test.each<[string, Parameters<typeof loadLastCircles>[0]]>([
    ['unparsable', memory('[oops')],
    ['unreadable', { ...memory(), getItem: async () => Promise.reject(new Error('keychain locked')) }],
  ])('an %s value counts as empty', async (_case, store) => {
    await expect(loadLastCircles(store)).resolves.toEqual([]);
  });
});

test('publishing marks stale the feed, each group and recap, then groups and archive', async () => {
  const queryClient = new QueryClient();
  const seen: unknown[] = [];
  // Replaces the invalidation with a recorder, so no query is refetched and only the keys and
  // their order are kept.
  jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
    seen.push(filters?.queryKey);
  });
  await invalidateOwnPhotoLists(queryClient, 'u-1', ['g1', 'g2']);
  // The comparison covers order too: the feed, then both keys of g1 before those of g2, and the
  // two lists that span groups at the end.
  expect(seen).toEqual([
    queryKeys.feed(),
    queryKeys.group('g1'),
    queryKeys.recap('g1'),
    queryKeys.group('g2'),
    queryKeys.recap('g2'),
    queryKeys.circles(),
    queryKeys.archive(),
  ]);
  queryClient.clear();
});
