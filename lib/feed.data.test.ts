/*
 * Runs the feed's loads, reactions, comments and deletions as four users of one test backend, and
 * checks the results, the requests each user's client logged and the state of the query cache.
 * `beforeAll` builds the groups, photos, reactions and comments once, and the cases share them.
 * Cases that post photos delete them again and blocks that open Famille close it, because later
 * cases count on both; some comments and reactions do stay behind. Hook cases start from a cache
 * seeded with a real load, act, then compare the cache with a fresh read.
 */
import { actAs, resetEachCase, suiteBackend } from '../tests/support/dataSuite';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import {
  createGroup,
  failing,
  named,
  ok,
  post,
  replyLost,
  type TestUser,
} from '../tests/support/localBackend';
import {
  addComment,
  COMMENT_MAX_LENGTH,
  deletePostRows,
  fetchPostDetail,
  fetchTodayHome,
  useAddComment,
  useDeleteOwnPost,
  useDeletePostCopy,
  sendComment,
  type CommentOutcome,
} from './feed';
import { randomUUID } from './randomId';
import type { TodayHome } from './feedTypes';
import { forgetSignedAddresses } from './photoAddresses';
import { queryKeys } from './queryKeys';
import { useReactionToggle } from './reactions';
import { REACTION_EMOJIS } from './feedRules';
import { fetchDayThemes, setGroupTheme } from './words';
import { today } from './wordRules';

// The hooks read the signed-in user from the session; here it is whoever the case sets.
const [HEART, SPARKLES] = REACTION_EMOJIS;

const backend = suiteBackend();
let ana: TestUser;
let bo: TestUser;
let cy: TestUser;
let loner: TestUser;
let commonWord: string;
let ownWord: string;
// Famille: mystery on, common word. Potes: mystery on, its own word. Club: mystery off, common word.
const groups = { famille: '', potes: '', club: '' };

let cyCopies: Record<string, string>;
let boPotes: Record<string, string>;

beforeAll(async () => {
  [ana, bo, cy, loner] = await Promise.all(
    ['ana', 'bo', 'cy', 'loner'].map((n) => backend.signIn(`${n}@feed.test`)),
  );
  await Promise.all([named(ana, 'Ana'), named(bo, 'Boris'), named(cy, 'Cyril'), named(loner, 'Solo')]);
  const famille = await createGroup(ana, 'Famille', true);
  const potes = await createGroup(ana, 'Potes', true);
  const club = await createGroup(ana, 'Club', false);
  // The ids are filled in here, after the test tables have been built, so a table row that needs
  // one has to ask for it through a function.
  Object.assign(groups, { famille: famille.id, potes: potes.id, club: club.id });
  for (const [user, code] of [
    [bo, famille.code],
    [bo, potes.code],
    [cy, famille.code],
    [cy, club.code],
  ] as const) {
    await ok(user.client.rpc('join_group', { code }));
  }
  const words = await fetchDayThemes(today(), ana.client);
  commonWord = words.global!.id;
  // The word must exist before Bo's post can refer to its id. The spaces around the title are
  // deliberate: the feed is expected to show "Brume".
  ownWord = (await setGroupTheme(groups.potes, ana.userId, '  Brume ', today(), ana.client)).id;

  // Cy's one photo goes to Famille and Club; Bo's to Potes under its own word.
  cyCopies = await post(cy, [
    { group: groups.famille, word: commonWord },
    { group: groups.club, word: commonWord },
  ]);
  boPotes = await post(bo, [{ group: groups.potes, word: ownWord }], 'au bord du lac');
  // The reactions and comments below were left while Famille showed its photos at once; with mystery
  // mode back on they stay hidden from whoever has not posted there.
  await ok(ana.client.from('groups').update({ blur_enabled: false }).eq('id', groups.famille));
  // Ana's heart goes on both copies of one photo, so the merged post has to count her once.
  await ok(
    ana.client.from('reactions').insert([
      { user_id: ana.userId, post_id: cyCopies[groups.famille], emoji: HEART },
      { user_id: ana.userId, post_id: cyCopies[groups.club], emoji: HEART },
    ]),
  );
  await ok(
    bo.client
      .from('reactions')
      .insert({ user_id: bo.userId, post_id: cyCopies[groups.famille], emoji: HEART }),
  );
  await addComment(bo.userId, cyCopies[groups.famille], 'Superbe', bo.client);
  await addComment(ana.userId, cyCopies[groups.club], 'Oh !', ana.client);
  await addComment(bo.userId, cyCopies[groups.famille], 'Encore', bo.client);
  // Covering Famille again comes last: the writes above need it open, and the first cases expect
  // its copy to be hidden from Ana.
  await ok(ana.client.from('groups').update({ blur_enabled: true }).eq('id', groups.famille));
}, 120_000);

// The users are handed over through a function because they are still undefined when this line
// runs; `beforeAll` assigns them later.
resetEachCase(() => [ana, bo, cy, loner]);

const rest = (u: TestUser, table: string) => u.log.filter((r) => r.path === `/rest/v1/${table}`);

describe('fetchTodayHome', () => {
  test('before posting: the words per group, the waiting groups, the photos merged and counted once', async () => {
    const home = await fetchTodayHome(ana.userId, ana.client);
    expect(home.theme).toBeNull();
    expect(home.themesByGroup.map((w) => [w.name, w.own])).toEqual([
      ['Famille', false],
      ['Potes', true],
      ['Club', false],
    ]);
    expect(home.themesByGroup[1].title).toBe('Brume');
    expect(home.hasPostedToday).toBe(false);
    expect(home.postedKeys).toEqual([]);
    expect(home.remainingGroups.map((g) => g.name)).toEqual(['Famille', 'Potes', 'Club']);

    // Three rows are stored, but Cy's two copies are one photo, which leaves two posts.
    expect(home.posts).toHaveLength(2);
    const cys = home.posts.find((p) => p.user_id === cy.userId)!;
    expect(cys.groups.map((g) => g.name).sort()).toEqual(['Club', 'Famille']);
    expect(cys.groups.find((g) => g.name === 'Club')!.blur_enabled).toBe(false);
    // Of the Famille copy, still covered for Ana, nothing comes back: only the Club copy's.
    expect(cys.reactions).toEqual([{ emoji: HEART, count: 1, reacted: true }]);
    // Bo's heart is stored on the Famille copy only. If that copy leaked through, his name would
    // appear here and the count above would be 2.
    expect(cys.reactors.map((r) => r.username).sort()).toEqual(['Ana']);
    expect(cys.comments.map((c) => c.body)).toEqual(['Oh !']);
    const bos = home.posts.find((p) => p.user_id === bo.userId)!;
    // Potes is still covered for Ana: its caption stays with the backend until she posts there.
    expect(bos).toMatchObject({ username: 'Boris', theme_title: 'Brume', caption: null });
  });

  test('two steps: words with memberships, then the page of posts with the own posts of the day', async () => {
    forgetSignedAddresses();
    const home = await fetchTodayHome(ana.userId, ana.client);
    const [themes, memberships, posts] = ['themes', 'memberships', 'posts'].map((t) => rest(ana, t));
    expect([themes, memberships, posts].map((l) => l.length)).toEqual([1, 1, 2]);
    // Then one batch of signed photo addresses.
    expect(ana.log.filter((r) => r.path !== '/storage/v1/object/sign/photos')).toHaveLength(4);
    const [t, m] = [themes[0], memberships[0]];
    // Each pair is sent together; the second waits for the whole first one.
    expect(Math.max(t.startSeq, m.startSeq)).toBeLessThan(Math.min(t.endSeq, m.endSeq));
    expect(Math.max(...posts.map((p) => p.startSeq))).toBeLessThan(Math.min(...posts.map((p) => p.endSeq)));
    expect(Math.min(...posts.map((p) => p.startSeq))).toBeGreaterThan(Math.max(t.endSeq, m.endSeq));
    // Both requests read the posts table; only the page of posts embeds the reactions, which tells
    // it from the read of the viewer's own posts.
    const page = posts.find((p) => p.search.includes('reactions('))!;
    expect(page.search).toContain('order=created_at.desc');
    expect(page.search).toContain('comments.order=created_at.asc');
    // No request names a post: what they read does not grow with the posts of the day.
    const ids = home.posts.flatMap((p) => p.groups.map((g) => g.post_id));
    for (const r of ana.log) for (const id of ids) expect(r.search).not.toContain(id);
  });

  test('a member of no group: nothing but the words and the memberships are read', async () => {
    const home = await fetchTodayHome(loner.userId, loner.client);
    expect(home).toEqual({
      theme: null,
      themesByGroup: [],
      hasPostedToday: false,
      postedKeys: [],
      remainingGroups: [],
      posts: [],
      hasGroup: false,
      commonTitle: expect.any(String),
    });
    // The two requests leave together, so their order is not checked. With the length of 2 below,
    // this means one of each and nothing else.
    expect(loner.log.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/rest/v1/themes', '/rest/v1/memberships']),
    );
    expect(loner.log).toHaveLength(2);
  });

  test.each(['themes', 'memberships', 'posts'])('a failing %s read fails the whole load', async (table) => {
    ana.setFault(failing((path) => path === `/rest/v1/${table}`));
    // One failed part rejects the load as a whole, so a caller never takes a partial result for a
    // day without words, groups or posts.
    await expect(fetchTodayHome(ana.userId, ana.client)).rejects.toBeTruthy();
  });

  test('after posting into one group: posted there, the others still wait, its photos revealed', async () => {
    const mine = await post(ana, [{ group: groups.famille, word: commonWord }]);
    // The deletion sits in `finally` so that a failed expectation does not leave Ana's post
    // behind. Famille would then be revealed to her in the later cases.
    try {
      const home = await fetchTodayHome(ana.userId, ana.client);
      expect(home.hasPostedToday).toBe(true);
      // A posted key joins the group and the word it answers, so a post under another word of the
      // same group would not match.
      expect(home.postedKeys).toEqual([`${groups.famille}:${commonWord}`]);
      expect(home.remainingGroups.map((g) => g.name)).toEqual(['Potes', 'Club']);
      // The newest post comes first, and Ana's was made a moment ago.
      expect(home.posts[0].user_id).toBe(ana.userId);
    } finally {
      await deletePostRows(Object.values(mine), ana.client);
    }
  });
});

/**
 * Hooks that use the cache need a provider above them. This builds one around the given client, so
 * a case can inspect the very cache its hook writes to.
 */
function cacheWrapper(queryClient: QueryClient) {
  return function CacheWrapper({ children }: { children: ReactNode }) {
    return createElement(QueryClientProvider, { client: queryClient }, children);
  };
}

// Every cache a case makes is emptied after it: its entries' collection timers would outlive the suite.
const caches: QueryClient[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its caches, so none is cleared again after the
  // next case.
  for (const c of caches.splice(0)) c.clear();
});

/**
 * Puts a real load under the feed key, which is what the hooks then change. The key carries no
 * user, so one cache serves one user only. The load itself is logged, which is why cases reset the
 * log before they look at their own requests.
 */
async function seededCache(user: TestUser) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  caches.push(queryClient);
  const home = await fetchTodayHome(user.userId, user.client);
  queryClient.setQueryData(queryKeys.feed(), home);
  return queryClient;
}

const cached = (q: QueryClient, u: TestUser) => q.getQueryData<TodayHome>(queryKeys.feed())!;
/**
 * Returns the first post by that author, which is enough while each user has one photo in the
 * feed, however many copies it has.
 */
const postOf = (home: TodayHome, author: TestUser) => home.posts.find((p) => p.user_id === author.userId)!;

/** The cache tells its observers in a later turn; that update is let through inside act. */
const flushNotifications = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Lets pending backend calls finish and their results land in the cache. It waits on the condition,
 * not on a number of turns: a loaded machine may need thousands of them, and a wait that gave up
 * quietly would let the case go on against a write still in flight.
 */
async function settle(done: () => boolean) {
  const deadline = Date.now() + 20_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the backend calls awaited did not finish');
    // Each turn lets network callbacks run, and `act` applies the React updates they cause before
    // the condition is tried again.
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
}

/** Famille shows its photos at once for the cases of a block: they are about writing, not the cover. */
function withFamilleOpen() {
  // These hooks belong to the block that calls the function. They run after the setup at the top,
  // which creates Famille, and the cover is back before the following blocks, which expect it.
  beforeAll(async () => {
    await ok(ana.client.from('groups').update({ blur_enabled: false }).eq('id', groups.famille));
  });
  afterAll(async () => {
    await ok(ana.client.from('groups').update({ blur_enabled: true }).eq('id', groups.famille));
  });
}

describe('the optimistic reaction toggle', () => {
  withFamilleOpen();
  test('a new reaction shows at once and is stored on the post shown', async () => {
    const queryClient = await seededCache(bo);
    const { result } = renderHook(() => useReactionToggle(bo.userId, bo.client), {
      wrapper: cacheWrapper(queryClient),
    });
    bo.resetLog();
    const target = postOf(cached(queryClient, bo), cy);
    act(() => result.current(target, SPARKLES));
    // Checked right after the press and before anything is awaited, so it can only come from the
    // cache change made ahead of the backend's answer.
    expect(postOf(cached(queryClient, bo), cy).reactions).toContainEqual({
      emoji: SPARKLES,
      count: 1,
      reacted: true,
    });
    // `every` is true for an empty list, so the length check is what makes this wait for the
    // request to be sent at all.
    await settle(() => rest(bo, 'reactions').every((r) => r.endSeq > 0) && rest(bo, 'reactions').length > 0);
    // The body is compared as text, so the order of the fields counts too. Bo is not in Club, so
    // the post shown to him is the Famille copy alone.
    expect(rest(bo, 'reactions')[0].body).toBe(
      JSON.stringify({ user_id: bo.userId, post_id: target.id, emoji: SPARKLES }),
    );
    const reread = await fetchTodayHome(bo.userId, bo.client);
    expect(postOf(reread, cy).reactions).toContainEqual({ emoji: SPARKLES, count: 1, reacted: true });
  });

  test('a refused write is undone without a message, whatever else changed meanwhile', async () => {
    const queryClient = await seededCache(bo);
    const { result } = renderHook(() => useReactionToggle(bo.userId, bo.client), {
      wrapper: cacheWrapper(queryClient),
    });
    // Bo already has a heart here from the setup, so this press takes it back and the undo has to
    // restore it.
    const before = postOf(cached(queryClient, bo), cy).reactions;
    // The fault hits every method on reactions, so the hook cannot learn the stored state by
    // reading it again either.
    bo.setFault(failing((path) => path === '/rest/v1/reactions'));
    bo.resetLog();
    act(() => result.current(postOf(cached(queryClient, bo), cy), HEART));
    expect(postOf(cached(queryClient, bo), cy).reactions).not.toEqual(before);
    await settle(() => rest(bo, 'reactions').length > 0 && rest(bo, 'reactions')[0].endSeq > 0);
    // The end of the request and the undo in the cache are separate moments. Comparing right after
    // the first wait could still find the changed reactions.
    await settle(
      () => JSON.stringify(postOf(cached(queryClient, bo), cy).reactions) === JSON.stringify(before),
    );
    expect(postOf(cached(queryClient, bo), cy).reactions).toEqual(before);
  });

  test("taking back a reaction of a merged photo removes the viewer's reaction from every copy", async () => {
    const queryClient = await seededCache(ana);
    const { result } = renderHook(() => useReactionToggle(ana.userId, ana.client), {
      wrapper: cacheWrapper(queryClient),
    });
    ana.resetLog();
    act(() => result.current(postOf(cached(queryClient, ana), cy), HEART));
    const heart = (h: TodayHome) => postOf(h, cy).reactions.find((r) => r.emoji === HEART);
    // Before the press the heart counts 2 people: Ana, on both copies, and Bo, on Famille. Taking
    // hers back leaves 1, not 0, although two of her rows go.
    expect(heart(cached(queryClient, ana))).toEqual({ emoji: HEART, count: 1, reacted: false });
    await settle(() => rest(ana, 'reactions').length > 0 && rest(ana, 'reactions')[0].endSeq > 0);
    const reread = await fetchTodayHome(ana.userId, ana.client);
    // The fresh read proves that both rows are gone: a heart left on either copy would still show
    // `reacted: true`.
    expect(heart(reread)).toEqual({ emoji: HEART, count: 1, reacted: false });
    // Put back for the other cases.
    await ok(
      ana.client.from('reactions').insert([
        { user_id: ana.userId, post_id: cyCopies[groups.famille], emoji: HEART },
        { user_id: ana.userId, post_id: cyCopies[groups.club], emoji: HEART },
      ]),
    );
  });
});

describe('writes whose answer is lost', () => {
  withFamilleOpen();
  // An emoji no other case uses, so its count starts at nothing and can return to it. `heartOf`
  // below looks for this one, not for the heart.
  const SMILE = REACTION_EMOJIS[2];
  const heartOf = (h: TodayHome) => postOf(h, cy).reactions.find((r) => r.emoji === SMILE);

  test('a stored reaction whose answer is lost shows as stored, and can be taken back', async () => {
    const queryClient = await seededCache(bo);
    const { result } = renderHook(() => useReactionToggle(bo.userId, bo.client), {
      wrapper: cacheWrapper(queryClient),
    });
    // Only the answer to the POST is lost. The GET that follows gets through, and that is how the
    // hook finds out that the reaction was stored.
    bo.setFault(replyLost((path, method) => path === '/rest/v1/reactions' && method === 'POST'));
    act(() => result.current(postOf(cached(queryClient, bo), cy), SMILE));
    await settle(() => rest(bo, 'reactions').some((r) => r.method === 'GET' && r.endSeq > 0));
    await settle(() => heartOf(cached(queryClient, bo))?.reacted === true);
    bo.setFault(null);
    expect(heartOf(cached(queryClient, bo))).toEqual({ emoji: SMILE, count: 1, reacted: true });
    expect(heartOf(await fetchTodayHome(bo.userId, bo.client))).toEqual({
      emoji: SMILE,
      count: 1,
      reacted: true,
    });
    bo.resetLog();
    act(() => result.current(postOf(cached(queryClient, bo), cy), SMILE));
    await settle(() => rest(bo, 'reactions').some((r) => r.method === 'DELETE' && r.endSeq > 0));
    // Bo was the only one with this emoji. Once he takes it back, it is absent from the list
    // rather than shown with a count of 0.
    expect(heartOf(await fetchTodayHome(bo.userId, bo.client))).toBeUndefined();
  });

  test('a comment whose answer is lost is found stored, and sending it again adds no copy', async () => {
    const target = postOf(await fetchTodayHome(bo.userId, bo.client), cy);
    // The id is made before sending and used for both attempts. That is what lets the second be
    // recognised as the same comment instead of stored as another.
    const id = randomUUID();
    bo.setFault(replyLost((path, method) => path === '/rest/v1/comments' && method === 'POST'));
    // The outcome is `stored` although the POST gave no answer, so the send must have confirmed it
    // some other way than by the reply.
    await expect(
      sendComment({ id, userId: bo.userId, postId: target.id, body: 'Une fois' }, bo.client),
    ).resolves.toMatchObject({ kind: 'stored', comment: { id, body: 'Une fois' } });
    bo.setFault(null);
    await expect(
      sendComment({ id, userId: bo.userId, postId: target.id, body: 'Une fois' }, bo.client),
    ).resolves.toMatchObject({ kind: 'stored', comment: { id } });
    const detail = await fetchPostDetail(target.id, bo.userId, bo.client);
    expect(detail!.post.comments.filter((c) => c.body === 'Une fois')).toHaveLength(1);
  });

  test("another member's comment id is no proof of one's own: the duplicate stays a refusal", async () => {
    const target = postOf(await fetchTodayHome(bo.userId, bo.client), cy);
    const id = randomUUID();
    await sendComment({ id, userId: cy.userId, postId: target.id, body: 'À moi' }, cy.client);
    // The id already exists, as in the case above, but under Cy's name. Taking any existing id as
    // success would tell Bo that his text was stored when it was not.
    await expect(
      sendComment({ id, userId: bo.userId, postId: target.id, body: 'Usurpé' }, bo.client),
    ).resolves.toMatchObject({ kind: 'refused' });
  });
});

describe('comments', () => {
  withFamilleOpen();
  test('a comment shows at once under its device-made id and is stored without the post group or author', async () => {
    const queryClient = await seededCache(bo);
    const { result } = renderHook(() => useAddComment(bo.client), {
      wrapper: cacheWrapper(queryClient),
    });
    bo.resetLog();
    const target = postOf(cached(queryClient, bo), cy);
    // The starting value is of a kind the case does not expect, so a `send` that was never reached
    // fails below. The refusal case does the same with `stored`.
    let sent: Promise<CommentOutcome> = Promise.resolve({ kind: 'unknown', error: null });
    const id = randomUUID();
    // The braces keep the promise from being returned: `act` would otherwise turn asynchronous,
    // and the comment could not be checked before the answer.
    act(() => {
      sent = result.current.send({
        id,
        postId: target.id,
        userId: bo.userId,
        username: 'Boris',
        body: '  Bravo  ',
      });
    });
    const shown = postOf(cached(queryClient, bo), cy).comments.at(-1)!;
    expect(shown).toMatchObject({ user_id: bo.userId, username: 'Boris', body: 'Bravo' });
    expect(shown.id).toBe(id);
    // The answer is awaited inside `act` because it changes the cache, and with it the rendered
    // hook.
    await act(async () => {
      await expect(sent).resolves.toMatchObject({ kind: 'stored', comment: { id, body: 'Bravo' } });
    });
    expect(JSON.parse(rest(bo, 'comments')[0].body)).toEqual({
      id,
      user_id: bo.userId,
      post_id: target.id,
      body: 'Bravo',
    });
    const detail = await fetchPostDetail(target.id, bo.userId, bo.client);
    expect(detail!.post.comments.at(-1)).toMatchObject({ body: 'Bravo', username: 'Boris' });
  });

  test('a refused comment disappears again', async () => {
    const queryClient = await seededCache(bo);
    const { result } = renderHook(() => useAddComment(bo.client), {
      wrapper: cacheWrapper(queryClient),
    });
    const target = postOf(cached(queryClient, bo), cy);
    // Kept for the comparison at the end. It works only because the cache is changed by replacing
    // the list; a list changed in place would grow along with this one.
    const before = target.comments;
    bo.setFault(failing((path) => path === '/rest/v1/comments'));
    let sent: Promise<CommentOutcome> = Promise.resolve({ kind: 'stored' } as CommentOutcome);
    act(() => {
      sent = result.current.send({
        id: randomUUID(),
        postId: target.id,
        userId: bo.userId,
        username: 'Boris',
        body: 'Perdu',
      });
    });
    expect(postOf(cached(queryClient, bo), cy).comments).toHaveLength(before.length + 1);
    await act(async () => {
      // With every comments request failing, nothing shows whether the row was stored, so the
      // outcome is `unknown` rather than `refused`. The comment is withdrawn from the cache all
      // the same.
      await expect(sent).resolves.toMatchObject({ kind: 'unknown' });
    });
    expect(postOf(cached(queryClient, bo), cy).comments).toEqual(before);
  });

  test('a comment over the limit is not sent, and the backend refuses one sent by hand', async () => {
    const long = 'é'.repeat(COMMENT_MAX_LENGTH + 1);
    await expect(addComment(bo.userId, cyCopies[groups.famille], long, bo.client)).rejects.toThrow();
    // The empty log shows that the length was checked before any request left.
    expect(rest(bo, 'comments')).toHaveLength(0);
    // Goes around `addComment` to show that the backend keeps a limit of its own. The last
    // expectation covers the edge: exactly `COMMENT_MAX_LENGTH` characters are accepted.
    const { error } = await bo.client
      .from('comments')
      .insert({ user_id: bo.userId, post_id: cyCopies[groups.famille], body: long });
    expect(error).toBeTruthy();
    await expect(
      addComment(bo.userId, cyCopies[groups.famille], 'x'.repeat(COMMENT_MAX_LENGTH), bo.client),
    ).resolves.toMatchObject({ body: 'x'.repeat(COMMENT_MAX_LENGTH) });
  });
});

describe('fetchPostDetail', () => {
  test('one own post in a mystery group: revealed without a check', async () => {
    const detail = await fetchPostDetail(boPotes[groups.potes], bo.userId, bo.client);
    expect(detail!.revealed).toBe(true);
    expect(detail!.post.groups).toEqual([
      { id: groups.potes, name: 'Potes', post_id: boPotes[groups.potes], blur_enabled: true },
    ]);
    // The post being Bo's own settles that it is revealed, so no second read of posts is needed.
    expect(rest(bo, 'posts')).toHaveLength(1);
  });

  test.each([
    ['a mystery group where the viewer has not posted', () => cyCopies[groups.famille], false, 2],
    ['a group with mystery mode off', () => cyCopies[groups.club], true, 1],
  ])('%s', async (_name, id, revealed, postReads) => {
    // The id comes from a function because the table is built before `beforeAll` has posted
    // anything. The covered group costs 2 reads of posts, one for the post and one to see whether
    // the viewer has posted there; with mystery mode off the first is enough.
    const detail = await fetchPostDetail(id(), ana.userId, ana.client);
    expect(detail!.revealed).toBe(revealed);
    expect(rest(ana, 'posts')).toHaveLength(postReads);
  });

  test('a failing check counts as not posted; a failing reactions read is thrown', async () => {
    // With every read of posts failing, the post itself cannot be loaded, so the call rejects.
    ana.setFault(failing((path) => path === '/rest/v1/posts'));
    await expect(fetchPostDetail(cyCopies[groups.famille], ana.userId, ana.client)).rejects.toBeTruthy();
    let postReads = 0;
    ana.setFault((next) => async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // The counter moves only for requests to posts, because `&&` stops at the path check first.
      // Read 1 loads the post and passes; read 2, the check, fails, and the photo then stays
      // covered rather than being shown by mistake.
      if (url.includes('/rest/v1/posts') && ++postReads === 2) throw new TypeError('Network request failed');
      return next(input, init);
    });
    await expect(fetchPostDetail(cyCopies[groups.famille], ana.userId, ana.client)).resolves.toMatchObject({
      revealed: false,
    });
    ana.setFault(failing((path) => path === '/rest/v1/reactions'));
    await expect(fetchPostDetail(cyCopies[groups.famille], ana.userId, ana.client)).rejects.toBeTruthy();
  });

  test.each([
    ['an unknown id', '00000000-0000-4000-8000-000000000000'],
    ['an id of another form', 'pas-un-id'],
  ])('%s gives nothing', async (_name, id) => {
    // An id that cannot exist ends like one that is merely unknown: null, not an error the caller
    // has to handle.
    await expect(fetchPostDetail(id, ana.userId, ana.client)).resolves.toBeNull();
  });

  test('a post of a group the viewer is not in gives nothing', async () => {
    // Cy joined Famille and Club only. The result is the same null as for an unknown id, so it
    // does not give away that the post exists.
    await expect(fetchPostDetail(boPotes[groups.potes], cy.userId, cy.client)).resolves.toBeNull();
  });
});

describe('deleting a photo', () => {
  test('every copy goes from one request per group; the other groups keep nothing', async () => {
    const copies = await post(ana, [
      { group: groups.famille, word: commonWord },
      { group: groups.club, word: commonWord },
    ]);
    ana.resetLog();
    await deletePostRows(Object.values(copies), ana.client);
    expect(rest(ana, 'posts').filter((r) => r.method === 'DELETE')).toHaveLength(2);
    const home = await fetchTodayHome(ana.userId, ana.client);
    expect(home.posts.some((p) => p.user_id === ana.userId)).toBe(false);
    expect(home.hasPostedToday).toBe(false);
  });

  test('a refused deletion is thrown after every request has ended', async () => {
    const copies = await post(ana, [
      { group: groups.famille, word: commonWord },
      { group: groups.club, word: commonWord },
    ]);
    let deletes = 0;
    ana.setFault((next) => async (input, init) => {
      // Only the first DELETE fails. Requests without a method count as GET and pass through.
      if ((init?.method ?? 'GET').toUpperCase() === 'DELETE' && ++deletes === 1)
        throw new TypeError('Network request failed');
      return next(input, init);
    });
    await expect(deletePostRows(Object.values(copies), ana.client)).rejects.toBeTruthy();
    ana.setFault(null);
    const home = await fetchTodayHome(ana.userId, ana.client);
    // One copy left means the other request was carried through despite the failure. Which of the
    // two failed is left open, so only the number is checked.
    expect(postOf(home, ana).groups).toHaveLength(1);
    // One of these rows is already gone; deleting it again is no error, so the clean-up can name
    // both.
    await deletePostRows(Object.values(copies), ana.client);
  });
});

describe('useDeleteOwnPost', () => {
  async function setUp() {
    // Has to come before the hook is rendered and used, since the hook takes its user from the
    // session and not from an argument.
    actAs(ana);
    const copies = await post(ana, [
      { group: groups.famille, word: commonWord },
      { group: groups.club, word: commonWord },
    ]);
    const queryClient = await seededCache(ana);
    const others = [
      queryKeys.circles(),
      queryKeys.archive(),
      ...[groups.famille, groups.club].flatMap((g) => [queryKeys.group(g), queryKeys.recap(g)]),
    ];
    const untouched = [queryKeys.group(groups.potes)];
    // The invalidated flag belongs to a cache entry. Without one, `stale` would answer false
    // whatever the hook did, so each key gets a dummy value first.
    for (const key of [...others, ...untouched]) queryClient.setQueryData(key, { cached: true });
    const { result } = renderHook(() => useDeleteOwnPost(ana.client), { wrapper: cacheWrapper(queryClient) });
    const mine = postOf(cached(queryClient, ana), ana);
    const stale = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated ?? false;
    return { copies, queryClient, others, untouched, result, mine, stale };
  }

  afterEach(() => {
    actAs(null);
  });

  test('the photo leaves the feed at once, every copy is deleted, and every key it touched goes stale', async () => {
    const { queryClient, others, untouched, result, mine, stale } = await setUp();
    expect(mine.groups).toHaveLength(2);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.mutateAsync(mine);
    });
    // `mutateAsync` changes the cache in a later turn, not during the call, so the feed is waited
    // for here.
    await settle(() => !cached(queryClient, ana).posts.some((p) => p.id === mine.id));
    expect(cached(queryClient, ana).posts.some((p) => p.id === mine.id)).toBe(false);
    await act(() => done);
    await flushNotifications();
    // Filtering down to the offending keys makes a failure print which ones were missed, where a
    // single true or false would not.
    expect(others.filter((k) => !stale(k))).toEqual([]);
    expect(stale(queryKeys.feed())).toBe(true);
    // Potes never held the photo, so its entry must stay fresh; invalidating everything would fail
    // here.
    expect(untouched.filter(stale)).toEqual([]);
    const reread = await fetchTodayHome(ana.userId, ana.client);
    expect(reread.posts.some((p) => p.user_id === ana.userId)).toBe(false);
  });

  test('a refused deletion is thrown and only the feed is reloaded', async () => {
    const { copies, result, mine, others, stale } = await setUp();
    // Only deletions fail, so both copies remain stored and the entries of the groups are still
    // right. They are deleted at the end, once the fault is lifted.
    ana.setFault(failing((path, method) => path === '/rest/v1/posts' && method === 'DELETE'));
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.mutateAsync(mine);
    });
    await act(async () => {
      await expect(done).rejects.toBeTruthy();
    });
    await flushNotifications();
    expect(stale(queryKeys.feed())).toBe(true);
    expect(others.filter(stale)).toEqual([]);
    ana.setFault(null);
    await deletePostRows(Object.values(copies), ana.client);
  });
});

describe('useDeletePostCopy', () => {
  afterEach(() => {
    actAs(null);
  });

  test("from the post screen only this group's copy goes; the photo stays in the other group", async () => {
    actAs(ana);
    const copies = await post(ana, [
      { group: groups.famille, word: commonWord },
      { group: groups.club, word: commonWord },
    ]);
    // Loaded through the Famille copy, the post names that one group, and this is what limits the
    // deletion to it. The merged post of the feed would name both.
    const detail = await fetchPostDetail(copies[groups.famille], ana.userId, ana.client);
    const queryClient = new QueryClient();
    caches.push(queryClient);
    // The deletion touches the screens that span groups and those of Famille. Club keeps its copy,
    // so its two entries must not be reloaded.
    const keys = {
      stale: [
        queryKeys.feed(),
        queryKeys.circles(),
        queryKeys.archive(),
        queryKeys.group(groups.famille),
        queryKeys.recap(groups.famille),
      ],
      kept: [queryKeys.group(groups.club), queryKeys.recap(groups.club)],
    };
    for (const key of [...keys.stale, ...keys.kept]) queryClient.setQueryData(key, { cached: true });
    const { result } = renderHook(() => useDeletePostCopy(ana.client), {
      wrapper: cacheWrapper(queryClient),
    });
    await act(() => result.current.mutateAsync(detail!.post));
    await flushNotifications();
    const stale = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated ?? false;
    expect(keys.stale.filter((k) => !stale(k))).toEqual([]);
    expect(keys.kept.filter(stale)).toEqual([]);
    const home = await fetchTodayHome(ana.userId, ana.client);
    // Read back from the backend: the Club copy is still there, so the photo stays in the feed
    // with one group instead of two.
    expect(postOf(home, ana).groups.map((g) => g.id)).toEqual([groups.club]);
    await deletePostRows(Object.values(copies), ana.client);
  });
});
