/*
 * Checks the feed's pure rules on hand-built rows, with no backend, no rendering and no mocks.
 * Small builders make post, reaction and comment rows; assemblePosts turns them into posts, and
 * those posts in turn feed the cache patch and page merge checks. Expected values are written out
 * in full, so list order and the fallbacks for missing data are part of what is pinned. The one
 * piece of state shared between tests is a counter that spaces out comment times, and no
 * expectation depends on its value.
 */
import {
  aggregateReactions,
  applyReactionToggle,
  assemblePosts,
  isRevealed,
  othersFirst,
  mergeFeedPosts,
  patchTodayPost,
  plural,
  reactorsLabel,
  remainingAccessibilityLabel,
  remainingLabel,
  REACTION_EMOJIS,
  waitingLabel,
  wordsByTitle,
  type CommentRow,
  type PostRow,
  type ReactionRowWithProfile,
  formatClock,
  formatTime,
  todayBadge,
} from './rules';
import type { FeedPostGroup, ReactionSummary } from './types';

/**
 * Taken by position, so reordering REACTION_EMOJIS changes which emoji these names hold.
 */
const [HEART, SPARKLES, SMILE] = REACTION_EMOJIS;
const ME = 'me';

/**
 * Two rows built without overrides share author, photo address and word, the three parts of the
 * key assemblePosts groups by, so they merge into one post. A test that wants separate posts has
 * to override one of the three. The minute comes from the id's length ('p3' gives 10:02), which
 * keeps the date valid only for ids under ten characters; the rules take their order from the
 * array, not from this time.
 */
const row = (id: string, over: Partial<PostRow> = {}): PostRow => ({
  id,
  user_id: 'ana',
  photo_url: 'https://x/photos/ana/1.jpg',
  created_at: `2026-12-24T10:0${id.length}:00Z`,
  caption: null,
  group_id: `g-${id}`,
  theme_id: 'w',
  profiles: { username: 'Ana', avatar_url: null },
  groups: { name: `Groupe ${id}`, blur_enabled: true },
  themes: { title: 'Brume' },
  ...over,
});
const reaction = (
  post_id: string,
  user_id: string,
  emoji: string,
  username = user_id,
): ReactionRowWithProfile => ({
  post_id,
  user_id,
  emoji,
  profiles: { username },
});
/**
 * Advances one second per comment built, so created_at differs between neighbouring comments
 * whichever test made them.
 */
let clock = 0;
const comment = (id: string, post_id: string, user_id = 'bo'): CommentRow => ({
  id,
  post_id,
  user_id,
  body: `corps ${id}`,
  created_at: new Date(Date.UTC(2026, 11, 24, 11, 0, clock++)).toISOString(),
  profiles: { username: user_id },
});

describe('assemblePosts', () => {
  test('one photo in three groups is one post: groups newest first, the newest id, comments per copy', () => {
    // Array order stands for newest first: assemblePosts does not sort, so p3 gives the post its
    // id simply by coming first.
    const rows = [row('p3'), row('p2'), row('p1')];
    const comments = [comment('c1', 'p1'), comment('c2', 'p3'), comment('c3', 'p1'), comment('c4', 'p2')];
    const [post, ...rest] = assemblePosts(rows, [], comments, ME);
    expect(rest).toEqual([]);
    expect(post.id).toBe('p3');
    expect(post.groups.map((g) => [g.id, g.post_id])).toEqual([
      ['g-p3', 'p3'],
      ['g-p2', 'p2'],
      ['g-p1', 'p1'],
    ]);
    // Comments follow the order of the copies, then their order within a copy: p3 gives c2, p2
    // gives c4, p1 gives c1 and c3. Their times play no part.
    expect(post.comments.map((c) => c.id)).toEqual(['c2', 'c4', 'c1', 'c3']);
  });

  // Columns: name, reaction rows, expected summary, expected reactor ids. The viewer is held to
  // one count per emoji by the reacted flag, while another member adds one per copy. In the third
  // case bo's row opens the entry at 1, not reacted; the viewer's row on p1 then raises it to 2
  // and sets the flag.
  test.each<[string, ReactionRowWithProfile[], ReactionSummary[], string[]]>([
    [
      "the viewer's reaction on two copies counts once",
      [reaction('p2', ME, HEART), reaction('p1', ME, HEART)],
      [{ emoji: HEART, count: 1, reacted: true }],
      [ME],
    ],
    [
      "another member's reaction on two copies counts twice, the member listed once",
      [reaction('p2', 'bo', SPARKLES), reaction('p1', 'bo', SPARKLES)],
      [{ emoji: SPARKLES, count: 2, reacted: false }],
      ['bo'],
    ],
    [
      "the viewer's reaction on the second copy after somebody else's on the first",
      [reaction('p2', 'bo', SMILE), reaction('p1', ME, SMILE)],
      [{ emoji: SMILE, count: 2, reacted: true }],
      ['bo', ME],
    ],
    [
      'emojis in order of first appearance, across copies',
      [reaction('p2', 'bo', SMILE), reaction('p1', 'cy', HEART), reaction('p1', 'bo', SMILE)],
      [
        { emoji: SMILE, count: 2, reacted: false },
        { emoji: HEART, count: 1, reacted: false },
      ],
      ['bo', 'cy'],
    ],
  ])('%s', (_name, reactions, summary, reactors) => {
    // p2 comes first, so its reactions go through aggregateReactions when the post is created, and
    // those of p1 through the merging branch. Both paths have to agree on how they count.
    const [post] = assemblePosts([row('p2'), row('p1')], reactions, [], ME);
    expect(post.reactions).toEqual(summary);
    expect(post.reactors.map((r) => r.user_id)).toEqual(reactors);
  });

  // Rows a, c and d each change one part of the grouping key. Row e has the same key as b and
  // joins it although c and d lie between, because a post keeps the place of its first row.
  test('different photos, authors or words stay apart, in the order they first appear', () => {
    const rows = [
      row('a', { photo_url: 'https://x/2.jpg' }),
      row('b'),
      row('c', { user_id: 'bo' }),
      row('d', { theme_id: 'other' }),
      row('e'),
    ];
    expect(assemblePosts(rows, [], [], ME).map((p) => p.groups.map((g) => g.post_id))).toEqual([
      ['a'],
      ['b', 'e'],
      ['c'],
      ['d'],
    ]);
  });

  // The empty string is treated in two ways: an empty username counts as missing and becomes "?",
  // while an empty caption is a real value and stays empty, since only null or undefined falls
  // through. A missing group row leaves blur_enabled true, so absent data covers the photo rather
  // than showing it.
  test('missing embedded rows fall back to "?", the empty title, no portrait and mystery on', () => {
    const [post] = assemblePosts(
      [row('p', { profiles: null, groups: null, themes: null, caption: '' })],
      [{ post_id: 'p', user_id: 'bo', emoji: HEART, profiles: null }],
      [{ ...comment('c', 'p'), profiles: { username: '' } }],
      ME,
    );
    expect(post).toMatchObject({ username: '?', avatar_url: null, theme_title: '', caption: '' });
    expect(post.groups[0]).toEqual({ id: 'g-p', name: '?', post_id: 'p', blur_enabled: true });
    expect(post.reactors).toEqual([{ user_id: 'bo', username: '?' }]);
    expect(post.comments[0].username).toBe('?');
  });

  test('embedded rows given as one-element lists read the same as objects', () => {
    const [post] = assemblePosts(
      [
        row('p', {
          profiles: [{ username: 'Ana', avatar_url: 'https://x/a.jpg' }],
          groups: [{ name: 'G', blur_enabled: false }],
        }),
      ],
      [],
      [],
      ME,
    );
    expect(post.avatar_url).toBe('https://x/a.jpg');
    expect(post.groups[0]).toMatchObject({ name: 'G', blur_enabled: false });
  });
});

describe('reactions', () => {
  test('aggregateReactions counts per emoji and marks the viewer', () => {
    expect(
      aggregateReactions(
        [reaction('p', 'bo', HEART), reaction('p', ME, SPARKLES), reaction('p', ME, HEART)],
        ME,
      ),
    ).toEqual([
      { emoji: HEART, count: 2, reacted: true },
      { emoji: SPARKLES, count: 1, reacted: true },
    ]);
  });

  const s = (emoji: string, count: number, reacted: boolean): ReactionSummary => ({ emoji, count, reacted });
  // Columns: name, list before, emoji pressed, whether the viewer had already reacted with it,
  // list after. An entry whose count falls from 1 to 0 is dropped, so no emoji is left showing
  // zero.
  test.each<[string, ReactionSummary[], string, boolean, ReactionSummary[]]>([
    ['taking back the last one removes the entry', [s(SPARKLES, 1, true)], SPARKLES, true, []],
    ['a first reaction adds an entry', [], SPARKLES, false, [s(SPARKLES, 1, true)]],
    [
      'joining others',
      [s(HEART, 2, false), s(SMILE, 1, false)],
      HEART,
      false,
      [s(HEART, 3, true), s(SMILE, 1, false)],
    ],
    ['taking back one of several', [s(HEART, 3, true)], HEART, true, [s(HEART, 2, false)]],
    ['taking back a missing entry changes nothing', [s(HEART, 1, false)], SMILE, true, [s(HEART, 1, false)]],
    ['a new emoji goes last', [s(HEART, 1, false)], SMILE, false, [s(HEART, 1, false), s(SMILE, 1, true)]],
  ])('applyReactionToggle: %s', (_name, before, emoji, had, after) => {
    // The function gets a copy so that before stays a clean reference. If both were the same
    // object, a mutation would change the two sides alike and the check on the input would still
    // pass.
    const input = structuredClone(before);
    const result = applyReactionToggle(input, emoji, had);
    expect(result).toEqual(after);
    expect(input).toEqual(before);
    // A new list is expected even when nothing changed, as when taking back a missing entry.
    expect(result).not.toBe(input);
  });
});

describe('isRevealed', () => {
  const g = (id: string, blur_enabled = true): FeedPostGroup => ({
    id,
    name: id,
    post_id: `p-${id}`,
    blur_enabled,
  });
  // Columns: name, author, groups, posted keys, expected result. A key reads group:word, and both
  // halves must match: with the post under word w, 'b:w' reveals it through group b, while
  // 'a:other' has the wrong word and 'z:w' a group the post is not in.
  test.each<[string, string, FeedPostGroup[], string[], boolean]>([
    ['own photo, mystery on, nothing posted', ME, [g('a')], [], true],
    ['mystery off in one of its groups', 'bo', [g('a'), g('b', false)], [], true],
    ['posted in one of its groups under its word', 'bo', [g('a'), g('b')], ['b:w'], true],
    ['posted under another word in its group', 'bo', [g('a')], ['a:other'], false],
    ['posted under its word in another group', 'bo', [g('a')], ['z:w'], false],
    ['nothing posted, mystery on', 'bo', [g('a')], [], false],
  ])('%s', (_name, author, groups, keys, revealed) => {
    const post = { user_id: author, theme_id: 'w', groups };
    expect(isRevealed(post, ME, keys)).toBe(revealed);
    // The keys may come as a list or as a Set, and the answer must not depend on which.
    expect(isRevealed(post, ME, new Set(keys))).toBe(revealed);
  });
});

describe('French texts', () => {
  // French keeps the singular for 0 as well as 1, unlike English, so the plural starts at 2.
  test.each<[number, string]>([
    [0, 'kadrel'],
    [1, 'kadrel'],
    [2, 'kadrels'],
    [12, 'kadrels'],
  ])('plural of %i', (n, text) => {
    expect(plural(n, 'kadrel')).toBe(text);
    // Covers the explicit plural form, used in place of the default added "s".
    expect(plural(n, 'groupe', 'groupes')).toBe(n > 1 ? 'groupes' : 'groupe');
  });

  // Columns: names, banner text, spoken text. They differ from two names on: the banner joins two
  // with "et" and only counts from three, while the spoken text goes on listing every name.
  test.each<[string[], string, string]>([
    [['Famille'], 'Famille attend encore ton kadrel', 'Famille attend encore ton kadrel'],
    [
      ['Famille', 'Potes'],
      'Famille et Potes attendent encore ton kadrel',
      'Famille, Potes attendent encore ton kadrel',
    ],
    [
      ['Famille', 'Potes', 'Club'],
      '3 groupes attendent encore ton kadrel',
      'Famille, Potes, Club attendent encore ton kadrel',
    ],
  ])('remaining groups %j', (names, text, spoken) => {
    expect(remainingLabel(names)).toBe(text);
    expect(remainingAccessibilityLabel(names)).toBe(spoken);
  });

  test.each<[number, string]>([
    [1, "Un kadrel t'attend. Publie le tien pour le voir"],
    [2, "2 kadrels t'attendent — publie le tien pour les voir"],
    [12, "12 kadrels t'attendent — publie le tien pour les voir"],
  ])('waiting line for %i', (n, text) => {
    expect(waitingLabel(n)).toBe(text);
  });

  // Two names at most are written out and the rest counted: three names leave 1, "autre", and four
  // leave 2, "autres".
  test.each<[string[], string]>([
    [['Ana'], 'Ana'],
    [['Ana', 'Bo'], 'Ana et Bo'],
    [['Ana', 'Bo', 'Cy'], 'Ana, Bo et 1 autre'],
    [['Ana', 'Bo', 'Cy', 'Di'], 'Ana, Bo et 2 autres'],
  ])('reactors %j', (names, text) => {
    expect(reactorsLabel(names)).toBe(text);
  });

  // Brume starts as own from A and loses it when C is not own; the entry for B in between does not
  // split the group.
  test('the words of the day grouped by title, own only when every entry is', () => {
    expect(
      wordsByTitle([
        { id: 'a', name: 'A', title: 'Brume', own: true },
        { id: 'b', name: 'B', title: 'Rouge', own: true },
        { id: 'c', name: 'C', title: 'Brume', own: false },
      ]),
    ).toEqual([
      { title: 'Brume', names: ['A', 'C'], own: false },
      { title: 'Rouge', names: ['B'], own: true },
    ]);
  });
});

describe('patching the cached feed', () => {
  test('one post is replaced; every other post keeps its identity, so its card is not redrawn', () => {
    // Distinct photo addresses keep the three rows from merging into one post.
    const posts = assemblePosts(
      [row('a', { photo_url: '1' }), row('b', { photo_url: '2' }), row('c', { photo_url: '3' })],
      [],
      [],
      ME,
    );
    const home = {
      theme: null,
      themesByGroup: [],
      hasPostedToday: true,
      postedKeys: [],
      remainingGroups: [],
      posts,
    };
    const next = patchTodayPost(home, 'b', (p) => ({
      ...p,
      reactions: applyReactionToggle(p.reactions, HEART, false),
    }));
    expect(next.posts[1].reactions).toEqual([{ emoji: HEART, count: 1, reacted: true }]);
    expect(next.posts[0]).toBe(posts[0]);
    expect(next.posts[2]).toBe(posts[2]);
    // An unknown id must return the very same record, not an equal copy, so nothing that compares
    // by reference sees a change.
    expect(patchTodayPost(home, 'unknown', (p) => p)).toBe(home);
  });
});

describe('othersFirst', () => {
  const p = (id: string, user_id: string) => ({ id, user_id });
  test.each([
    ['own photos move after the others, each keeping its order', 'me', ['o2', 'o4', 'o1', 'o3']],
    ['no viewer: as it was', null, ['o1', 'o2', 'o3', 'o4']],
  ])('%s', (_name, viewer, order) => {
    const posts = [p('o1', 'me'), p('o2', 'ana'), p('o3', 'me'), p('o4', 'bo')];
    expect(othersFirst(posts, viewer).map((x) => x.id)).toEqual(order);
  });
});

describe('mergeFeedPosts', () => {
  test('a photo whose copies straddle two pages stays one post, the viewer counted once', () => {
    const firstPage = assemblePosts(
      [row('a')],
      [reaction('a', ME, HEART), reaction('a', 'bo', SPARKLES)],
      [comment('c1', 'a')],
      ME,
    );
    const secondPage = assemblePosts(
      [row('bb'), row('ccc', { user_id: 'cy', photo_url: 'https://x/photos/cy/2.jpg' })],
      [reaction('bb', ME, HEART), reaction('bb', 'di', HEART)],
      [comment('c2', 'bb')],
      ME,
    );
    // For the heart, the first page holds 1 and the second 2, both including the viewer, so the
    // sum drops one: 1 + 2 - 1 = 2. Folding the second page again is a no-op because copies bb and
    // ccc are already known by then.
    const merged = mergeFeedPosts(firstPage, secondPage);
    expect(merged).toHaveLength(2);
    const [ana, cy] = merged;
    expect(ana.id).toBe('a');
    expect(ana.groups.map((g) => g.post_id)).toEqual(['a', 'bb']);
    expect(ana.reactions).toEqual([
      { emoji: HEART, count: 2, reacted: true },
      { emoji: SPARKLES, count: 1, reacted: false },
    ]);
    expect(ana.reactors.map((r) => r.user_id)).toEqual([ME, 'bo', 'di']);
    expect(ana.comments.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(cy.user_id).toBe('cy');
    // The same page folded in twice changes nothing.
    expect(mergeFeedPosts(merged, secondPage)).toEqual(merged);
    // The merge must build a new post rather than push into the loaded one, so the first page
    // still has its single group.
    expect(firstPage[0].groups).toHaveLength(1);
  });
});
describe('formatTime', () => {
  // Written without an offset, so it is read as local time, as are the fixed dates in the table;
  // the expected clock time and day then hold in whatever time zone the tests run.
  const now = new Date('2026-01-07T12:00:00');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;

  // Minutes are rounded down: 59 min 59 s still reads 59, and 30 s gives 0, which falls under "à
  // l'instant" together with negative ages. The 09:05 case is 175 minutes old, under the 1440 of a
  // day; the last is 3000, so it shows a date.
  test.each([
    ['30 seconds ago', ago(30_000), "à l'instant"],
    ['in the future', ago(-5 * MIN), "à l'instant"],
    ['exactly one minute ago', ago(MIN), 'il y a 1 min'],
    ['59 minutes ago', ago(59 * MIN + 59_000), 'il y a 59 min'],
    ['3 hours ago, a clock time', new Date('2026-01-07T09:05:00').toISOString(), '09:05'],
    ['2 days ago, day and short month', new Date('2026-01-05T10:00:00').toISOString(), '5 janv.'],
  ])('%s', (_name, createdAt, expected) => {
    expect(formatTime(createdAt, now)).toBe(expected);
  });
});
test('formatClock: the local time of day, hour and minute on two digits, whatever the age', () => {
  // Month numbers start at 0 here, so this is 5 January and the next is 31 December. Building from
  // local parts keeps the expected hour independent of the time zone.
  expect(formatClock(new Date(2026, 0, 5, 9, 5).toISOString())).toBe('09:05');
  expect(formatClock(new Date(2025, 11, 31, 23, 59).toISOString())).toBe('23:59');
});
const group = (id: string) => ({ id, name: id });
describe('todayBadge', () => {
  // Zero waiting groups and a record not loaded yet both give undefined, which hides the badge,
  // instead of showing a 0.
  it.each([
    ['nothing loaded yet', undefined, undefined],
    ['no group waits', { remainingGroups: [] }, undefined],
    ['two of three groups wait', { remainingGroups: [group('a'), group('b')] }, 2],
    ['one group waits', { remainingGroups: [group('a')] }, 1],
  ])('%s', (_name, home, expected) => {
    expect(todayBadge(home)).toBe(expected);
  });
});
