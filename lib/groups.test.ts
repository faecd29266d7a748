/*
 * Runs the group calls against the test backend of suiteBackend, so that refusals come from the
 * backend's rules as well as from the client code. Each test creates its own users, who act
 * through their own client. A user's log shows which requests were sent and in what order, and
 * setFault makes chosen ones fail. Most scenarios create a group, let a friend join with its
 * invite code, post photos, then read back what each of them sees.
 */
import { commonWordId, newMember, suiteBackend } from '../tests/support/dataSuite';

import {
  createGroup,
  fetchCircles,
  fetchGroupScreen,
  joinGroup,
  NothingChangedError,
  promoteMember,
  removeMembership,
  setMysteryMode,
} from './groups';
import { setGroupTheme } from './words';
import { LOCKED_WORD_MESSAGE, today } from './wordRules';
import { failing, uploadTestPhoto, type TestUser } from '../tests/support/localBackend';

// Tests chain many backend requests, some with a photo upload, which can outlast Jest's default of
// five seconds.
jest.setTimeout(60_000);

const backend = suiteBackend();

/**
 * Uploads a photo, then inserts its row straight through the user's client. The client returns a
 * refusal as a value, so it is thrown here; otherwise a post that was never stored would only show
 * later as a wrong count.
 */
async function post(u: TestUser, groupId: string, themeId: string): Promise<string> {
  const photo_url = await uploadTestPhoto(u);
  const { data, error } = await u.client
    .from('posts')
    .insert({ user_id: u.userId, group_id: groupId, theme_id: themeId, photo_url })
    .select('id, photo_url')
    .single();
  if (error) throw error;
  return data.photo_url;
}

/**
 * Matches the table's own path only: rows embedded in another table's select leave no entry under
 * their own name.
 */
const reads = (u: TestUser, table: string) =>
  u.log.filter((r) => r.method === 'GET' && r.path === `/rest/v1/${table}`);

describe('creating and joining', () => {
  test('the creator is admin; a friend joins with the code typed with spaces around it, once', async () => {
    const ann = await newMember(backend, 'ann');
    const bob = await newMember(backend, 'bob');
    const made = await createGroup(ann.userId, '  Les Quais  ', ann.client);
    expect(made.name).toBe('Les Quais');
    expect(made.invite_code).toBeTruthy();

    // joinGroup trims only to recognise an empty code and sends the text on as typed, so this also
    // covers the backend accepting the surrounding spaces.
    expect(await joinGroup(`  ${made.invite_code} `, bob.client)).toEqual({
      status: 'joined',
      id: made.id,
      name: 'Les Quais',
    });
    expect((await joinGroup(made.invite_code, bob.client)).status).toBe('already');

    const screen = await fetchGroupScreen(made.id, bob.userId, bob.client);
    expect(screen.group?.name).toBe('Les Quais');
    expect(screen.members.map((m) => [m.id, m.role])).toEqual([
      [ann.userId, 'admin'],
      [bob.userId, 'member'],
    ]);
  });

  // The empty code is answered before any request; the others reach join_group and must come back
  // without a row. The case entry flips the whole code, lowering it when it is already in
  // capitals, so that it differs from the real one.
  test.each<[string, (code: string) => string]>([
    ['empty', () => ''],
    ['the wrong case', (c) => (c.toUpperCase() === c ? c.toLowerCase() : c.toUpperCase())],
    ['200 characters', () => 'x'.repeat(200)],
    ['SQL', (c) => `${c}' or '1'='1`],
    ['a path', () => '../../groups?select=*'],
  ])('a code of %s finds no group and changes nothing', async (_name, shape) => {
    const ann = await newMember(backend, 'ann');
    const eve = await newMember(backend, 'eve');
    const made = await createGroup(ann.userId, 'Quais', ann.client);
    expect(await joinGroup(shape(made.invite_code), eve.client)).toEqual({ status: 'unknown' });
    expect(await fetchCircles(eve.userId, eve.client)).toEqual([]);
  });

  // Names hold 1 to 30 characters once trimmed, so 31 is the first length refused. The direct
  // insert goes around createGroup's own check and shows that the backend holds the same limit by
  // itself.
  test.each<[string, string]>([
    ['empty', ''],
    ['only spaces', '   '],
    ['31 characters', 'x'.repeat(31)],
  ])('a name %s is refused before sending, and by the backend when sent by hand', async (_n, name) => {
    const ann = await newMember(backend, 'ann');
    await expect(createGroup(ann.userId, name, ann.client)).rejects.toThrow();
    const direct = await ann.client.from('groups').insert({ name, created_by: ann.userId }).select('id');
    expect(direct.error).not.toBeNull();
    const { data } = await ann.client.from('groups').select('id');
    expect(data).toEqual([]);
  });

  test('a failed admin row deletes the new group again', async () => {
    const ann = await newMember(backend, 'ann');
    // Only the POST to memberships fails: the group insert before it goes through, and so does the
    // delete that createGroup sends to undo it.
    ann.setFault(failing((path, method) => path === '/rest/v1/memberships' && method === 'POST'));
    await expect(createGroup(ann.userId, 'Perdu', ann.client)).rejects.toBeTruthy();
    ann.setFault(null);
    const { data } = await ann.client.from('groups').select('id');
    expect(data).toEqual([]);
  });

  test('a failed call is thrown, not taken for an unknown code', async () => {
    const eve = await newMember(backend, 'eve');
    // An unknown code is a successful call without a row, so joinGroup has to look at the error
    // before the row; the other way round, an outage would read as a wrong code.
    eve.setFault(failing((path) => path.startsWith('/rest/v1/rpc/')));
    await expect(joinGroup('abc', eve.client)).rejects.toBeTruthy();
  });
});

describe('fetchCircles', () => {
  test('no membership: an empty list after two reads', async () => {
    const solo = await newMember(backend, 'solo');
    solo.resetLog();
    expect(await fetchCircles(solo.userId, solo.client)).toEqual([]);
    // The day's words are read alongside the memberships, before it is known that there are none;
    // the read of the day's posts is then skipped. The paths are sorted because the two requests
    // run in parallel.
    expect(solo.log.map((r) => r.path).sort()).toEqual(['/rest/v1/memberships', '/rest/v1/themes']);
  });

  test('who posted today, and the newest photo only once the user posted', async () => {
    const ann = await newMember(backend, 'ann');
    const bob = await newMember(backend, 'bob');
    const g = await createGroup(ann.userId, 'Quais', ann.client);
    await joinGroup(g.invite_code, bob.client);
    const common = await commonWordId(ann.client);

    // Bob posts first, so Ann's circle has a photo that she may not see yet: the count is 1 while
    // last_photo stays null.
    await post(bob, g.id, common);
    let [c] = await fetchCircles(ann.userId, ann.client);
    expect(c).toMatchObject({ posted_today: 1, you_posted: false, last_photo: null, member_count: 2 });

    await post(ann, g.id, common);
    [c] = await fetchCircles(ann.userId, ann.client);
    expect(c.posted_today).toBe(2);
    expect(c.you_posted).toBe(true);
    // Photo addresses contain the owner's id, which shows that the newest photo is now Ann's and
    // no longer Bob's.
    expect(c.last_photo).toMatch(new RegExp(`/${ann.userId}/`));

    // Answered, the group's day keeps its word.
    await expect(setGroupTheme(g.id, ann.userId, 'Brume', today(), ann.client)).rejects.toThrow(
      LOCKED_WORD_MESSAGE,
    );

    // A group word of today replaces the common one.
    const h = await createGroup(ann.userId, 'Rive', ann.client);
    await joinGroup(h.invite_code, bob.client);
    await setGroupTheme(h.id, ann.userId, 'Brume', today(), ann.client);
    // Ann now has two groups, so this one is found by id. Its zero count shows that the posts made
    // in the other group are not carried over.
    const rive = (await fetchCircles(ann.userId, ann.client)).find((x) => x.id === h.id);
    expect(rive).toMatchObject({
      theme_title: 'Brume',
      posted_today: 0,
      you_posted: false,
      last_photo: null,
    });
  });

  test('a failed read fails the whole load', async () => {
    const ann = await newMember(backend, 'ann');
    await createGroup(ann.userId, 'Quais', ann.client);
    // Ann needs a group here: without one, fetchCircles returns before it reads the posts and the
    // fault is never met. The newest photos are embedded in the memberships read, so this path is
    // the count of the day alone.
    ann.setFault(failing((path) => path === '/rest/v1/posts'));
    await expect(fetchCircles(ann.userId, ann.client)).rejects.toBeTruthy();
    ann.setFault(null);
  });
});

describe('fetchGroupScreen', () => {
  test('an unknown or foreign group is null, not a failure', async () => {
    const ann = await newMember(backend, 'ann');
    const bob = await newMember(backend, 'bob');
    const g = await createGroup(ann.userId, 'Quais', ann.client);
    // Bob never joined. The single-row read then reports PGRST116, the code for no row, which
    // fetchGroupScreen turns into a null group; other errors are still thrown.
    const seen = await fetchGroupScreen(g.id, bob.userId, bob.client);
    expect(seen.group).toBeNull();
    expect(seen.posts).toEqual([]);
  });

  test('no post: no reaction or comment read', async () => {
    const ann = await newMember(backend, 'ann');
    const g = await createGroup(ann.userId, 'Quais', ann.client);
    ann.resetLog();
    const data = await fetchGroupScreen(g.id, ann.userId, ann.client);
    expect(data.posts).toEqual([]);
    // Reactions and comments come embedded in the posts read, so neither table is requested by
    // itself.
    expect(reads(ann, 'reactions')).toHaveLength(0);
    expect(reads(ann, 'comments')).toHaveLength(0);
  });

  test('posts with reactions and comments; a removed member can no longer read them', async () => {
    const ann = await newMember(backend, 'ann');
    const bob = await newMember(backend, 'bob');
    const g = await createGroup(ann.userId, 'Quais', ann.client);
    await joinGroup(g.invite_code, bob.client);
    const common = await commonWordId(ann.client);
    await post(ann, g.id, common);
    // Bob posts under the same word, so Ann's photo is his to react to and comment.
    await post(bob, g.id, common);
    // This first load serves to find the id of Ann's post, which the post helper does not return.
    const data = await fetchGroupScreen(g.id, bob.userId, bob.client);
    const p = data.posts.find((x) => x.user_id === ann.userId)!;
    await bob.client.from('reactions').insert({ user_id: bob.userId, post_id: p.id, emoji: '✨' });
    await bob.client.from('comments').insert({ user_id: bob.userId, post_id: p.id, body: 'beau' });

    const again = await fetchGroupScreen(g.id, ann.userId, ann.client);
    const mine = again.posts.find((x) => x.user_id === ann.userId)!;
    // The count covers everyone while reacted is about the reader: Bob's reaction gives Ann a
    // count of 1 and false.
    expect(mine.reactions).toEqual([{ emoji: '✨', count: 1, reacted: false }]);
    expect(mine.comments.map((c) => c.body)).toEqual(['beau']);
    expect(again.hasPosted).toBe(true);

    await removeMembership(g.id, bob.userId, ann.client);
    const after = await fetchGroupScreen(g.id, bob.userId, bob.client);
    expect(after.group).toBeNull();
    // Only his own photo is left to him, without what others wrote under it.
    expect(after.posts.map((x) => [x.user_id, x.comments.length])).toEqual([[bob.userId, 0]]);
  });

  test('reads four at once, then one batch of signed photo addresses', async () => {
    const ann = await newMember(backend, 'ann');
    const g = await createGroup(ann.userId, 'Quais', ann.client);
    await post(ann, g.id, await commonWordId(ann.client));
    ann.resetLog();
    const data = await fetchGroupScreen(g.id, ann.userId, ann.client);
    // The signing request is set aside because it needs the photo addresses that the posts read
    // brings back. This local list hides the helper of the same name.
    const reads = ann.log.filter((r) => r.path !== '/storage/v1/object/sign/photos');
    // Each read must start before the first one ends. A read that waited for another's result
    // would start after that end and fail the check.
    const firstEnd = Math.min(...reads.map((r) => r.endSeq));
    expect(reads.every((r) => r.startSeq < firstEnd)).toBe(true);
    expect(reads).toHaveLength(4);
    // No request names the post's id, so nothing was fetched post by post after the page came
    // back.
    expect(ann.log.map((r) => r.search).join(' ')).not.toContain(data.posts[0].id);
  });
});

describe('settings writes', () => {
  test('an admin switches mystery mode, promotes and removes; a plain member is refused', async () => {
    const ann = await newMember(backend, 'ann');
    const bob = await newMember(backend, 'bob');
    const cat = await newMember(backend, 'cat');
    const g = await createGroup(ann.userId, 'Quais', ann.client);
    await joinGroup(g.invite_code, bob.client);
    await joinGroup(g.invite_code, cat.client);

    // A refused write succeeds with zero changed rows, and that empty answer is what becomes
    // NothingChangedError.
    await expect(setMysteryMode(g.id, false, bob.client)).rejects.toBeInstanceOf(NothingChangedError);
    await expect(removeMembership(g.id, cat.userId, bob.client)).rejects.toBeInstanceOf(NothingChangedError);
    await setMysteryMode(g.id, false, ann.client);
    expect((await fetchGroupScreen(g.id, bob.userId, bob.client)).group?.blur_enabled).toBe(false);

    // Bob's removal of Cat was refused above; the same call goes through once he is an admin, so
    // the role alone makes the difference.
    await promoteMember(g.id, bob.userId, ann.client);
    await removeMembership(g.id, cat.userId, bob.client);
    const members = (await fetchGroupScreen(g.id, ann.userId, ann.client)).members;
    expect(members.map((m) => [m.id, m.role])).toEqual([
      [ann.userId, 'admin'],
      [bob.userId, 'admin'],
    ]);
    // An admin cannot be removed by another admin; anyone can leave.
    await expect(removeMembership(g.id, ann.userId, bob.client)).rejects.toBeInstanceOf(NothingChangedError);
    // Leaving is the same call with the user's own id. This was Bob's only group, so his list ends
    // up empty.
    await removeMembership(g.id, bob.userId, bob.client);
    expect(await fetchCircles(bob.userId, bob.client)).toEqual([]);
  });
});
