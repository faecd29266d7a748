import { suiteBackend } from '../../tests/support/dataSuite';

import { fetchArchivePage } from '../archive/api';
import { fetchOlderTodayPosts, fetchTodayHome, TODAY_PAGE } from '../feed/api';
import { withOlderTodayPage } from '../feed/rules';
import { fetchCircles, fetchGroupScreen, fetchOlderGroupPosts, GROUP_PAGE } from '../groups/api';
import { groupRevealRule, withOlderPage } from '../groups/rules';
import { objectPathOf } from '../photos/api';
import { localDay, today } from '../dates';
import { createGroup, named, ok, post, type TestUser } from '../../tests/support/localBackend';

jest.setTimeout(60_000);

// Long histories read a page at a time: every post reachable, none twice, and no request that grows
// with the history (no post ids in an address, none over 4 KB).

const backend = suiteBackend({ pastPosts: true });
let ana: TestUser;
let bo: TestUser;
let groupId: string;
/** Bo's posts, newest first: one a day over the past days; Ana answered one old day too. */
const boPosts: string[] = [];
let anaOld: string;
const DAYS = GROUP_PAGE + 6;
const ANA_DAY = GROUP_PAGE + 3;

const dayAt = (daysAgo: number) => {
  const at = new Date();
  at.setDate(at.getDate() - daysAgo);
  at.setHours(12, 0, 0, 0);
  return at;
};

beforeAll(async () => {
  [ana, bo] = await Promise.all([backend.signIn('ana@pages.test'), backend.signIn('bo@pages.test')]);
  await Promise.all([named(ana, 'Anaïs'), named(bo, 'Boris')]);
  const g = await createGroup(ana, 'Longue histoire', true);
  groupId = g.id;
  await ok(bo.client.rpc('join_group', { code: g.code }));
  const rows = [];
  for (let d = 1; d <= DAYS; d++) {
    const at = dayAt(d);
    rows.push({
      user_id: bo.userId,
      group_id: groupId,
      day: localDay(at),
      photo_url: `https://photos.test/bo/${d}.jpg`,
      renditions: [720, 360, 128],
      caption: null,
      created_at: at.toISOString(),
    });
  }
  const anaAt = new Date(dayAt(ANA_DAY).getTime() + 60_000);
  rows.push({
    user_id: ana.userId,
    group_id: groupId,
    day: localDay(anaAt),
    photo_url: 'https://photos.test/ana/old.jpg',
    renditions: null,
    caption: null,
    created_at: anaAt.toISOString(),
  });
  const ids = await backend.writePastPosts(rows);
  boPosts.push(...ids.slice(0, DAYS));
  anaOld = ids[DAYS];
  // A reaction and a comment on a post of the older page.
  await ok(
    ana.client.from('reactions').insert({ user_id: ana.userId, post_id: boPosts[DAYS - 1], emoji: '✨' }),
  );
  await ok(
    ana.client.from('comments').insert({ user_id: ana.userId, post_id: boPosts[DAYS - 1], body: 'Vieux' }),
  );
}, 120_000);

/**
 * Every address of the user's requests since the last reset stays short and names at most one post
 * (the one a page goes on from).
 */
function expectBoundedRequests(u: TestUser, postIds: readonly string[]) {
  for (const r of u.log) {
    expect(`${backend.url}${r.path}${r.search}`.length).toBeLessThan(4096);
    expect(postIds.filter((id) => r.search.includes(id)).length).toBeLessThanOrEqual(1);
  }
}

describe('the group screen, page by page', () => {
  test('the first page is the newest posts; the next goes on from it in one read, to the oldest', async () => {
    ana.resetLog();
    const first = await fetchGroupScreen(groupId, ana.userId, ana.client);
    expect(first.posts).toHaveLength(GROUP_PAGE);
    expect(first.posts.map((p) => p.id)).toEqual(boPosts.slice(0, GROUP_PAGE));
    expect(first.posts[0].renditions).toEqual([720, 360, 128]);
    expect(first.olderCursor).not.toBeNull();
    // Ana has not answered the words of the first page: bo's photos there stay covered.
    const covered = groupRevealRule(true, first.postedThemeIds, ana.userId);
    expect(first.posts.some((p) => covered(p))).toBe(false);

    ana.resetLog();
    const older = await fetchOlderGroupPosts(
      groupId,
      ana.userId,
      first.group,
      first.olderCursor!,
      ana.client,
    );
    expect(ana.log).toHaveLength(1);
    expectBoundedRequests(ana, [...boPosts, anaOld]);
    const all = withOlderPage(first, older);
    expect(all.olderCursor).toBeNull();
    const ids = all.posts.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual([...boPosts, anaOld].sort());

    // The oldest post comes with its reaction and comment; the day Ana answered is open to her.
    const oldest = all.posts.find((p) => p.id === boPosts[DAYS - 1])!;
    expect(oldest.reactions).toEqual([{ emoji: '✨', count: 1, reacted: true }]);
    expect(oldest.comments.map((c) => c.body)).toEqual(['Vieux']);
    const open = groupRevealRule(true, all.postedThemeIds, ana.userId);
    expect(all.posts.filter((p) => open(p)).map((p) => p.id)).toEqual([anaOld, boPosts[ANA_DAY - 1]]);
  });

  test('a reload keeps as many posts as were shown', async () => {
    const data = await fetchGroupScreen(groupId, ana.userId, ana.client, DAYS + 1);
    expect(data.posts).toHaveLength(DAYS + 1);
    expect(data.olderCursor).not.toBeNull();
    const rest = await fetchOlderGroupPosts(groupId, ana.userId, data.group, data.olderCursor!, ana.client);
    expect(rest.posts).toEqual([]);
    expect(rest.olderCursor).toBeNull();
  });

  test('having posted today shows from the group read, whatever the page holds', async () => {
    const { data: word } = await ana.client
      .from('themes')
      .select('id')
      .eq('scheduled_for', today())
      .is('group_id', null)
      .single();
    const mine = await post(ana, [{ group: groupId, word: (word as { id: string }).id }]);
    try {
      const data = await fetchGroupScreen(groupId, ana.userId, ana.client, 1);
      expect(data.hasPosted).toBe(true);
    } finally {
      await ok(ana.client.from('posts').delete().eq('id', mine[groupId]).select('id'));
    }
  });
});

describe('Today, page by page', () => {
  test('a photo posted into more groups than a page holds is one post once its last copy is read', async () => {
    const cy = await backend.signIn('cy@pages.test');
    const dee = await backend.signIn('dee@pages.test');
    await Promise.all([named(cy, 'Cyrille'), named(dee, 'Dee')]);
    const { data: word } = await cy.client
      .from('themes')
      .select('id')
      .eq('scheduled_for', today())
      .is('group_id', null)
      .single();
    const groupIds: string[] = [];
    for (let i = 0; i <= TODAY_PAGE; i++) {
      const g = await createGroup(cy, `Cercle ${i}`, false);
      await ok(dee.client.rpc('join_group', { code: g.code }));
      groupIds.push(g.id);
    }
    const copies = await post(
      cy,
      groupIds.map((group) => ({ group, word: (word as { id: string }).id })),
    );

    dee.resetLog();
    const home = await fetchTodayHome(dee.userId, dee.client);
    expect(home.posts).toHaveLength(1);
    expect(home.posts[0].groups).toHaveLength(TODAY_PAGE);
    expect(home.older).toBeTruthy();
    const next = await fetchOlderTodayPosts(dee.userId, home.older!, dee.client);
    expect(next.older).toBeNull();
    // The older page signs its own photos: the bucket is private.
    expect(next.posts.map((p) => p.photo_url)).toEqual([
      expect.stringContaining('/storage/v1/object/sign/photos/'),
    ]);
    const all = withOlderTodayPage(home, next);
    expect(all.posts).toHaveLength(1);
    expect(all.posts[0].groups.map((g) => g.post_id).sort()).toEqual(Object.values(copies).sort());
    expectBoundedRequests(dee, Object.values(copies));
  });
});

describe('the archive, page by page', () => {
  test('each page is one read going on from the last, and together they hold every photo once', async () => {
    bo.resetLog();
    const seen: string[] = [];
    let cursor = null;
    let pages = 0;
    do {
      const page: Awaited<ReturnType<typeof fetchArchivePage>> = await fetchArchivePage(cursor, bo.client, 7);
      seen.push(...page.photos.map((p) => p.photo_url));
      cursor = page.cursor;
      pages++;
    } while (cursor);
    expect(pages).toBe(Math.ceil((DAYS + 1) / 7));
    expect(bo.log).toHaveLength(pages);
    expect(seen).toEqual(Array.from({ length: DAYS }, (_, i) => `https://photos.test/bo/${i + 1}.jpg`));
  });
});

describe('the groups tab', () => {
  test("each group's newest photo comes with the group, in the one membership read", async () => {
    const { data: word } = await bo.client
      .from('themes')
      .select('id')
      .eq('scheduled_for', today())
      .is('group_id', null)
      .single();
    const mine = await post(bo, [{ group: groupId, word: (word as { id: string }).id }]);
    try {
      const { data: newest } = await bo.client
        .from('posts')
        .select('photo_url')
        .eq('id', mine[groupId])
        .single();
      bo.resetLog();
      const [circle] = await fetchCircles(bo.userId, bo.client);
      expect(circle.you_posted).toBe(true);
      // The newest photo, signed: the bucket is private.
      expect(circle.last_photo).toContain('/storage/v1/object/sign/photos/');
      expect(objectPathOf(circle.last_photo)).toBe(objectPathOf((newest as { photo_url: string }).photo_url));
      // The memberships with the newest posts, the words, then today's posts by group: no read of history.
      expect(bo.log.filter((r) => r.path === '/rest/v1/posts')).toHaveLength(1);
      expectBoundedRequests(bo, boPosts);
    } finally {
      await ok(bo.client.from('posts').delete().eq('id', mine[groupId]).select('id'));
    }
  });
});
