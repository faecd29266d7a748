/*
 * Exercises the groups rules on hand-built rows, with no backend and no mocks. Small factories
 * produce the embedded shapes the queries return, and ids double as usernames and titles, so an
 * expected value can be read straight from its input. The screen tests chain the rules as data
 * flows through them: rows go into `assembleGroupScreen`, its `postedThemeIds` decides which posts
 * are open, and `withOlderPage` widens that set. Fixtures shared inside a `describe` are only
 * read, so the tests don't depend on their order.
 */
import {
  assembleCircles,
  assembleGroupScreen,
  cutIntoDays,
  inviteMessage,
  isGroupPostRevealed,
  postersLine,
  spelledCode,
  validGroupName,
  waitingLine,
  wordsMessage,
  type CircleMembershipRow,
  type GroupMember,
  type GroupPost,
  groupRevealRule,
  withOlderPage,
} from './rules';
import type { DayThemes, DayWord, PlanDay } from '../words/rules';

/**
 * The title is the id in capitals, which is where expected titles such as 'C' and 'OWN-B' come
 * from. `created_by` stays null unless a case wants a word written by a member.
 */
const w = (id: string, created_by: string | null = null): DayWord => ({
  id,
  title: id.toUpperCase(),
  created_by,
});
/**
 * `own` is keyed by group id and becomes the `byGroup` map. A group with an entry there follows
 * its own word; the others fall back to `global`, and a null `global` means no common word that
 * day.
 */
const themes = (global: DayWord | null, own: Record<string, DayWord> = {}): DayThemes => ({
  global,
  byGroup: new Map(Object.entries(own)),
});

/**
 * With `hasProfile` false the embedded profile is null, the case `assembleCircles` skips entirely.
 * A null `avatar` keeps the member but places them after those with a portrait.
 */
const face = (user_id: string, avatar: string | null = null, hasProfile = true) => ({
  user_id,
  profiles: hasProfile ? { username: user_id, avatar_url: avatar } : null,
});
/**
 * The same id goes into `group_id` and `groups.id` because the summary looks up posters and photos
 * by `groups.id`, while the post rows carry `group_id`.
 */
const membership = (id: string, members: ReturnType<typeof face>[]): CircleMembershipRow => ({
  group_id: id,
  groups: { id, name: `G${id}`, invite_code: `code-${id}`, memberships: members },
});

describe('assembleCircles', () => {
  // Group b is listed before a so that sorting has something to do. It also mixes one portrait,
  // one missing profile and two plain members.
  const rows = [
    membership('b', [face('me'), face('ann', 'a.jpg'), face('ghost', null, false), face('bob')]),
    membership('a', [face('me'), face('cat')]),
  ];
  // Rows must come newest first: `assembleCircles` keeps the first row it meets for a group and
  // ignores later ones, so b resolves to 'b-newest.jpg' without any date being compared.
  const newest = [
    { group_id: 'b', photo_url: 'b-newest.jpg', created_at: '2026-03-05T12:00:00Z' },
    { group_id: 'b', photo_url: 'b-older.jpg', created_at: '2026-03-04T12:00:00Z' },
    { group_id: 'a', photo_url: 'a-old.jpg', created_at: '2026-03-01T12:00:00Z' },
  ];

  test('faces: portraits first, members without a profile dropped, order otherwise kept', () => {
    const [, b] = assembleCircles(rows, themes(w('c')), [], newest, 'me');
    // Only ann has a portrait, so she moves ahead of me, while me and bob keep their relative
    // order. The ghost is missing from the faces and from the count, giving 3 out of 4
    // memberships.
    expect(b.members.map((m) => m.username)).toEqual(['ann', 'me', 'bob']);
    expect(b.member_count).toBe(3);
  });

  test('sorted by id whatever the membership order', () => {
    expect(assembleCircles(rows, themes(w('c')), [], newest, 'me').map((c) => c.id)).toEqual(['a', 'b']);
  });

  // Each case gives the day's words, the day's posts, then the expected parts of a and of b. In
  // the second, ann has two rows in b but posters are held in a Set, so `posted_today` is 2, not
  // 3. In the third, my post in b is under 'c' while b follows 'own-b', so b counts nobody and
  // hides its photo, whereas a counts the same word.
  test.each<[string, DayThemes, { group_id: string; user_id: string; theme_id: string }[], object, object]>([
    [
      'no word today: nobody counted, no title, no photo',
      themes(null),
      [],
      { posted_today: 0, you_posted: false, theme_title: null, last_photo: null },
      { posted_today: 0, you_posted: false, theme_title: null, last_photo: null },
    ],
    [
      'the user posted in b: its newest photo, even another member’s',
      themes(w('c')),
      [
        { group_id: 'b', user_id: 'me', theme_id: 'c' },
        { group_id: 'b', user_id: 'ann', theme_id: 'c' },
        { group_id: 'b', user_id: 'ann', theme_id: 'c' },
        { group_id: 'a', user_id: 'cat', theme_id: 'c' },
      ],
      { posted_today: 1, you_posted: false, theme_title: 'C', last_photo: null },
      { posted_today: 2, you_posted: true, theme_title: 'C', last_photo: 'b-newest.jpg' },
    ],
    [
      'a post under the common word does not count in a group with its own word',
      themes(w('c'), { b: w('own-b', 'ann') }),
      [
        { group_id: 'b', user_id: 'me', theme_id: 'c' },
        { group_id: 'a', user_id: 'me', theme_id: 'c' },
      ],
      { posted_today: 1, you_posted: true, theme_title: 'C', last_photo: 'a-old.jpg' },
      { posted_today: 0, you_posted: false, theme_title: 'OWN-B', last_photo: null },
    ],
  ])('%s', (_name, day, posts, a, b) => {
    // Destructuring relies on the result being sorted by id: `ca` is group a although the rows
    // list b first.
    const [ca, cb] = assembleCircles(rows, day, posts, newest, 'me');
    expect(ca).toMatchObject(a);
    expect(cb).toMatchObject(b);
  });

  test('at most four faces', () => {
    const many = membership(
      'x',
      ['1', '2', '3', '4', '5', '6'].map((id) => face(id)),
    );
    const [c] = assembleCircles([many], themes(null), [], [], 'me');
    // The cut to four applies to the faces shown only; `member_count` is taken before it and stays
    // at 6.
    expect(c.members).toHaveLength(4);
    expect(c.member_count).toBe(6);
  });
});

test.each<[number, string]>([
  [0, "tu as publié partout aujourd'hui"],
  [1, '1 groupe attend ton kadrel'],
  [3, '3 groupes attendent ton kadrel'],
])('waitingLine with %i waiting', (n, text) => {
  // One group already posted in is appended to the n waiting ones, so counting every circle
  // instead of the waiting ones would give n + 1 and fail.
  const list = [...Array(n).fill({ you_posted: false }), { you_posted: true }];
  expect(waitingLine(list)).toBe(text);
});

test('invitation message and spelt code', () => {
  expect(inviteMessage('Les Quais', 'ab12')).toBe(
    'Rejoins mon groupe "Les Quais" sur Kadrel. !\n\nClique ici : kadrel://join/ab12\n\nOu entre le code : ab12',
  );
  expect(spelledCode('ab12')).toBe('a b 1 2');
});

// The length is measured after trimming, and both sides of the limit are covered: 30 characters
// pass, 31 give null. Three spaces trim down to nothing and are refused too.
test.each<[string, string | null]>([
  ['', null],
  ['   ', null],
  ['  Les Quais  ', 'Les Quais'],
  ['x'.repeat(30), 'x'.repeat(30)],
  ['x'.repeat(31), null],
])('validGroupName(%j)', (raw, out) => {
  expect(validGroupName(raw)).toBe(out);
});

// ---- Group screen ----

const member = (id: string, role = 'member'): GroupMember => ({ id, username: id, avatar_url: null, role });

/**
 * Builds the screen of group 'g' seen by 'me', with mystery mode on and 'today' as the common word
 * unless overridden. Reactions and the comment all point at 'p1', so they surface only when
 * `posts` contains that id. The embedded `themes` carry no `posts`, so a word counts as answered
 * only through a row written by 'me'.
 */
function screen(over: {
  blur?: boolean;
  themes?: DayThemes;
  posts?: { id: string; user_id: string; theme_id: string; created_at: string }[];
}) {
  return assembleGroupScreen({
    groupId: 'g',
    viewerId: 'me',
    group: { id: 'g', name: 'Quais', invite_code: 'code', blur_enabled: over.blur ?? true },
    themes: over.themes ?? themes(w('today')),
    members: [
      { role: 'admin', user_id: 'me', profiles: { username: 'me', avatar_url: null } },
      { role: null, user_id: 'ann', profiles: null },
    ],
    posts: (over.posts ?? []).map((p) => ({
      ...p,
      photo_url: `${p.id}.jpg`,
      caption: null,
      profiles: { username: p.user_id },
      themes: { title: p.theme_id },
    })),
    reactions: [
      { post_id: 'p1', emoji: '✨', user_id: 'me', profiles: { username: 'me' } },
      { post_id: 'p1', emoji: '✨', user_id: 'ann', profiles: { username: 'ann' } },
    ],
    comments: [{ id: 'c1', post_id: 'p1', user_id: 'ann', body: 'joli', created_at: '2026-03-05T10:00:00Z' }],
  });
}

describe('assembleGroupScreen', () => {
  // The viewer's one post is p2, under 'yesterday'. That makes p3 an answered word, while p1 and
  // p4 sit under words the viewer never posted under.
  const posts = [
    { id: 'p1', user_id: 'ann', theme_id: 'today', created_at: '2026-03-05T10:00:00Z' },
    { id: 'p2', user_id: 'me', theme_id: 'yesterday', created_at: '2026-03-04T10:00:00Z' },
    { id: 'p3', user_id: 'ann', theme_id: 'yesterday', created_at: '2026-03-04T09:00:00Z' },
    { id: 'p4', user_id: 'ann', theme_id: 'older', created_at: '2026-03-03T09:00:00Z' },
  ];

  test('members, reactions and comments per post; a missing profile shows as "?"', () => {
    const data = screen({ posts });
    expect(data.members).toEqual([
      { id: 'me', username: 'me', avatar_url: null, role: 'admin' },
      { id: 'ann', username: '?', avatar_url: null, role: 'member' },
    ]);
    // Two rows with the same emoji fold into one entry with count 2, and `reacted` is true because
    // one of them belongs to the viewer.
    expect(data.posts[0].reactions).toEqual([{ emoji: '✨', count: 2, reacted: true }]);
    expect(data.posts[0].comments.map((c) => c.body)).toEqual(['joli']);
    expect(data.posts[1].reactions).toEqual([]);
    // p2 and p3 share the word, but only p2 is the viewer's, and it is enough to list 'yesterday'.
    // Since 'today' is absent from the list, `hasPosted` is false.
    expect(data.postedThemeIds).toEqual(['yesterday']);
    expect(data.hasPosted).toBe(false);
  });

  // With mystery on, p2 opens because it is the viewer's own and p3 because its word was answered.
  // Turning it off opens all four, whatever was posted.
  test.each<[string, boolean, string[], DayThemes]>([
    ['mystery on: only own posts and words the viewer answered', true, ['p2', 'p3'], themes(w('today'))],
    ['mystery off: everything', false, ['p1', 'p2', 'p3', 'p4'], themes(w('today'))],
  ])('%s', (_name, blur, open, day) => {
    const data = screen({ posts, blur, themes: day });
    expect(data.posts.filter((p) => isGroupPostRevealed(data, p, 'me')).map((p) => p.id)).toEqual(open);
  });

  test('posting under the common word does not count while the group has its own word', () => {
    const mine = [{ id: 'p9', user_id: 'me', theme_id: 'common', created_at: '2026-03-05T10:00:00Z' }];
    expect(screen({ posts: mine, themes: themes(w('common')) }).hasPosted).toBe(true);
    // The same post under 'common' is kept, but today's word for 'g' is now 'ours', so `hasPosted`
    // flips to false.
    const own = screen({ posts: mine, themes: themes(w('common'), { g: w('ours', 'me') }) });
    expect(own.hasPosted).toBe(false);
    expect(own.themeIsOwn).toBe(true);
    expect(own.todayTheme?.id).toBe('ours');
  });
});

describe('cutIntoDays', () => {
  // Only the fields `cutIntoDays` reads are filled, hence the cast. The title is derived from the
  // date, which shows which day a heading was taken from.
  const post = (id: string, user_id: string, created_at: string): GroupPost =>
    ({ id, user_id, created_at, theme_title: `w-${created_at.slice(0, 10)}` }) as GroupPost;
  const members = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => member(id));

  test('days cut by the UTC date of the time, posters distinct and still members', () => {
    const cut = cutIntoDays(
      [
        post('1', 'a', '2026-03-05T00:30:00Z'),
        post('2', 'gone', '2026-03-04T23:59:00Z'),
        post('3', 'b', '2026-03-04T00:00:00Z'),
        post('4', 'b', '2026-03-04T00:00:00Z'),
        post('5', 'gone', '2026-03-03T12:00:00Z'),
      ],
      members,
    );
    // One entry comes back per post, and null marks a post that continues the day already open.
    // Posts 1 and 2 are 51 minutes... apart only in appearance: each key depends on the UTC date
    // alone.
    expect(cut.map((c) => c.day?.key ?? null)).toEqual([
      '2026-03-05',
      '2026-03-04',
      null,
      null,
      '2026-03-03',
    ]);
    // Post 2 opens 4 March although its author has left: it still gives the day its key and title,
    // but is not a poster. The two posts by b count once.
    expect(cut[1].day?.posters.map((m) => m.id)).toEqual(['b']);
    expect(cut[1].day?.title).toBe('w-2026-03-04');
    expect(cut[4].day?.posters).toEqual([]);
  });

  // French keeps the singular for 0 as well as 1, so the plural starts at 2.
  test.each<[number, number, string]>([
    [0, 4, '0 membre sur 4 a publié'],
    [1, 4, '1 membre sur 4 a publié'],
    [6, 6, '6 membres sur 6 ont publié'],
  ])('postersLine(%i, %i)', (n, total, text) => {
    expect(postersLine(n, total)).toBe(text);
  });
});

describe('wordsMessage', () => {
  // Consecutive days from 5 March 2026, one per flag. False leaves `own` null, meaning the group
  // follows the common word that day.
  const days = (owns: boolean[]): PlanDay[] =>
    owns.map((own, i) => ({
      day: `2026-03-${String(5 + i).padStart(2, '0')}`,
      own: own ? w(`o${i}`, 'me') : null,
      global: w(`c${i}`),
      locked: false,
    }));
  // The sentence depends on the first day without an own word: index 0 is today, index 1 leaves
  // today only, and no such day means all are written. In the last case the gap is at index 3, so
  // the words run through 5, 6 and 7 March.
  test.each<[string, boolean[], string]>([
    ['none planned', [false, false, false], "Écris ceux de ton groupe, jusqu'à 30 jours à l'avance."],
    ['all planned', [true, true, true], 'Tu as écrit tous les jours à venir.'],
    ['not today', [false, true, true], "Ton groupe suit le mot commun aujourd'hui."],
    ['today only', [true, false, true], "Après aujourd'hui, ton groupe suit le mot commun."],
    ['a run of three', [true, true, true, false], "Tes mots vont jusqu'au samedi 7 mars."],
  ])('%s', (_name, owns, text) => {
    expect(wordsMessage(days(owns))).toBe(text);
  });
});

describe('pages of the group screen', () => {
  const first = [
    { id: 'p1', user_id: 'ann', theme_id: 'today', created_at: '2026-03-05T10:00:00Z' },
    { id: 'p2', user_id: 'ann', theme_id: 'monday', created_at: '2026-03-04T10:00:00Z' },
  ];

  test('a word answered on an older page opens the covered posts under it on every page', () => {
    const data = screen({ posts: first });
    // None of the first page's posts is the viewer's, so the rule starts with an empty set of
    // words and both posts stay covered.
    const covered = groupRevealRule(true, data.postedThemeIds, 'me');
    expect(data.posts.map((p) => covered(p))).toEqual([false, false]);
    // This page repeats p2, as happens when pages overlap, and adds the viewer's p3, which makes
    // 'monday' an answered word.
    const older = screen({
      posts: [
        { id: 'p2', user_id: 'ann', theme_id: 'monday', created_at: '2026-03-04T10:00:00Z' },
        { id: 'p3', user_id: 'me', theme_id: 'monday', created_at: '2026-03-04T09:00:00Z' },
      ],
    });
    const merged = withOlderPage(data, {
      posts: older.posts,
      postedThemeIds: older.postedThemeIds,
      olderCursor: null,
    });
    // The overlapping post stays once; the viewer's own post of monday opens ann's.
    expect(merged.posts.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    // The rule copies the words into a Set when built, so it must be rebuilt from the merged
    // record; `covered` would go on answering from the old list. p1 stays closed because 'today'
    // is still unanswered.
    const open = groupRevealRule(true, merged.postedThemeIds, 'me');
    expect(merged.posts.map((p) => open(p))).toEqual([false, true, true]);
    expect(merged.olderCursor).toBeNull();
    expect(groupRevealRule(false, [], 'me')(first[0])).toBe(true);
  });

  test("the viewer's post under today's word found on a later page counts as posted", () => {
    const data = screen({ posts: [first[1]] });
    expect(data.hasPosted).toBe(false);
    // The page brings no posts, only the word id, which shows that `hasPosted` is recomputed from
    // the merged words and not from the visible posts.
    const merged = withOlderPage(data, { posts: [], postedThemeIds: ['today'], olderCursor: null });
    expect(merged.hasPosted).toBe(true);
  });
});
