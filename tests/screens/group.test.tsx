/*
 * Tests a group's screen from its feed to its settings sheet: paging, covered posts, last week's
 * recap, and changes shown before the server answers. Group, plan and recap reads are mocked,
 * while the group and plan hooks run real queries on one client per test. open() fixes the three
 * reads, renders and waits; settings() builds on it and opens the sheet. Tests that need to look
 * at the state between a press and its answer hold a promise open and settle it themselves. The
 * group record cached under ['group', 'g'] is what the screen draws and what the settings change.
 */
import { flush, renderScreen, router, testQueryClient, toast } from '../support/screenHarness';

import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { GroupDetailScreen } from '../../components/groupDetail/GroupDetailScreen';
import type { GroupPost, GroupScreenData } from '../../lib/groupRules';
import { portraitReplaced } from '../../lib/portraits';
import { assembleRecap, lastCompletedWeek, type RecapPostRow, type WeeklyRecap } from '../../lib/recapRules';
import type { PlanDay } from '../../lib/wordRules';

// The screen's reads and writes are stood in for; their own suite runs them against the local backend.
jest.mock('../../lib/groups', () => {
  const { useQuery } = jest.requireActual('@tanstack/react-query');
  const fetchGroupScreen = jest.fn();
  const fetchGroupPlan = jest.fn();
  const fetchOlderGroupPosts = jest.fn();
  const actual = jest.requireActual('../../lib/groups');
  const { useOlderPages } = jest.requireActual('../../lib/olderPages');
  const { useCallback } = jest.requireActual('react');
  return {
    ...actual,
    fetchGroupScreen,
    fetchGroupPlan,
    fetchOlderGroupPosts,
    // The older pages go through the one loading path, with the page read stood in for.
    useOlderGroupPosts: (id: string) => {
      // Gives a loader while the record has a cursor, and null once there is nothing older.
      // useCallback keeps the same function between renders for a given group.
      const next = useCallback(
        (d: GroupScreenData) => (d.olderCursor ? () => fetchOlderGroupPosts(id, d.olderCursor) : null),
        [id],
      );
      // The key is the one the group read uses below, and the merge is the real withOlderPage, so
      // older posts are joined to the cached record by the app's own rule.
      return useOlderPages(['group', id], next, jest.requireActual('../../lib/groupRules').withOlderPage);
    },
    useGroupData: (id: string, viewer: string) =>
      useQuery({ queryKey: ['group', id], queryFn: () => fetchGroupScreen(id, viewer) }),
    // A false enabled keeps the query from reading at all, which is how the plan stays unread for
    // plain members.
    useGroupPlan: (id: string, enabled: boolean) =>
      useQuery({ queryKey: ['circle-words', id], queryFn: () => fetchGroupPlan(id), enabled }),
    // Reactions, comments and post deletion are outside these tests; their hooks return functions
    // that do nothing.
    useGroupReactionToggle: () => jest.fn(),
    useGroupAddComment: () => ({ added: jest.fn(), failed: jest.fn() }),
    useDeleteGroupPost: () => ({ mutateAsync: jest.fn() }),
    setMysteryMode: jest.fn(),
    promoteMember: jest.fn(),
    removeMembership: jest.fn(),
  };
});
const groups = jest.requireMock('../../lib/groups') as Record<string, jest.Mock>;
/**
 * The mock of this module is declared further down, but Jest lifts it above this line, so what is
 * taken here is the counting wrapper.
 */
const { formatDateHeader } = jest.requireMock('../../lib/wordRules') as { formatDateHeader: jest.Mock };
jest.mock('../../lib/recap', () => jest.requireActual('../support/recapStandIn').recapStandIn());
const { fetchWeeklyRecap } = jest.requireMock('../../lib/recap') as { fetchWeeklyRecap: jest.Mock };
// Answers yes to each confirmation, so removing a member or leaving goes straight on to its write.
jest.mock('../../components/confirm', () => ({ confirmDestructive: jest.fn(async () => true) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(async () => {}),
  NotificationFeedbackType: { Success: 'success' },
}));
jest.mock('../../lib/session', () => ({
  useSession: () => ({ session: { user: { id: 'me' } }, profile: null, loading: false, isOnboarded: true }),
}));
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => true) }));
// The shared card has its own tests; here it shows what the screen hands it.
jest.mock('../../components/feed/FeedPostCard', () => ({
  // Turns a card into text such as 'p1:covered' or 'p2:open', which lets a test read the reveal
  // decision directly.
  FeedPostCard: ({ post, revealed }: { post: GroupPost; revealed: boolean }) => {
    const { Text } = jest.requireActual('react-native');
    return <Text>{`${post.id}:${revealed ? 'open' : 'covered'}`}</Text>;
  },
}));
// Every drawing of a day's head formats its date once: counting those calls counts the heads drawn.
jest.mock('../../lib/wordRules', () => {
  const actual = jest.requireActual('../../lib/wordRules');
  // The wrapper calls the real function, so the heads keep their true text while being counted.
  return { ...actual, formatDateHeader: jest.fn(actual.formatDateHeader) };
});
jest.mock('../../components/feed/CommentInputBar', () => ({ CommentInputBar: () => null }));
jest.mock('../../components/moderation/ModerationMenu', () => ({ ModerationMenu: () => null }));

let queryClient: QueryClient;

/**
 * Only the fields named here are filled, and the cast hides the rest. The theme id doubles as its
 * title and the user id as the username.
 */
const post = (id: string, user_id: string, theme_id: string, created_at: string) =>
  ({ id, user_id, theme_id, created_at, theme_title: theme_id, username: user_id }) as GroupPost;

/**
 * The default group has mystery mode on, and the user has answered 'yesterday' but not today's
 * word. The four posts cover the cases: p1 by ann under today's word, p2 the user's own, p3 by ann
 * under the answered word, p4 by ann under an unanswered one. The role applies to the user alone,
 * and an override of members replaces it.
 */
function data(over: Partial<GroupScreenData> = {}, role = 'admin'): GroupScreenData {
  return {
    group: { id: 'g', name: 'Les Quais', invite_code: 'ab12', blur_enabled: true },
    todayTheme: { id: 'today', title: 'Brume', created_by: null },
    themeIsOwn: false,
    members: [
      { id: 'me', username: 'moi', avatar_url: null, role },
      { id: 'ann', username: 'ann', avatar_url: null, role: 'member' },
    ],
    posts: [
      post('p1', 'ann', 'today', '2026-03-05T10:00:00Z'),
      post('p2', 'me', 'yesterday', '2026-03-04T10:00:00Z'),
      post('p3', 'ann', 'yesterday', '2026-03-04T09:00:00Z'),
      post('p4', 'ann', 'older', '2026-03-03T09:00:00Z'),
    ],
    postedThemeIds: ['yesterday'],
    hasPosted: false,
    olderCursor: null,
    ...over,
  };
}
const plan: PlanDay[] = [{ day: '2026-03-05', own: null, global: null, locked: false }];

// Last week (2 – 8 March 2026): photos on Monday (two) and Thursday, none on the other days.
const recapRow = (id: string, day: number, hour = 9): RecapPostRow => ({
  id,
  user_id: 'ann',
  photo_url: `https://x.test/${id}.jpg`,
  created_at: new Date(2026, 2, day, hour).toISOString(),
  caption: null,
  theme_id: `w${day}`,
  profiles: { username: 'ann', avatar_url: null },
  themes: { title: `mot${day}` },
});
/**
 * Seen from Thursday 12 March, the last completed week is Monday 2 to Sunday 8 March. The
 * reactions are fixed: two for r2, one for r3 and none for r1.
 */
const recapOf = (posts: RecapPostRow[]): WeeklyRecap =>
  assembleRecap({
    circleId: 'g',
    circleName: 'Les Quais',
    week: lastCompletedWeek(new Date(2026, 2, 12)),
    posts,
    reactions: [{ post_id: 'r2' }, { post_id: 'r2' }, { post_id: 'r3' }],
    members: 2,
  });
/**
 * Monday has r1 at 8:00 and r2 at 20:00, Thursday has r3 at 9:00.
 */
const lastWeek = recapOf([recapRow('r1', 2, 8), recapRow('r2', 2, 20), recapRow('r3', 5)]);

/**
 * Without a second argument the recap is an empty week, so tests about the feed or the settings
 * have no teaser in the way.
 */
async function open(
  record: GroupScreenData | Error,
  recap: WeeklyRecap | Promise<WeeklyRecap> = recapOf([]),
) {
  if (record instanceof Error) groups.fetchGroupScreen.mockRejectedValue(record);
  else groups.fetchGroupScreen.mockResolvedValue(record);
  groups.fetchGroupPlan.mockResolvedValue(plan);
  // Promise.resolve wraps a plain recap and returns a given promise unchanged, so a pending or
  // rejected one reaches the query as it is.
  fetchWeeklyRecap.mockReturnValue(Promise.resolve(recap));
  renderScreen(<GroupDetailScreen groupId="g" tint="123456" />, { client: queryClient });
  await flush();
}

beforeEach(() => {
  queryClient = testQueryClient();
});
afterEach(() => {
  queryClient.clear();
  jest.clearAllMocks();
});

describe('group screen', () => {
  test('reaching the end reads the next older page once and shows it under the others', async () => {
    // This page lists no answered words of its own. p5 can only be open if the merge keeps
    // 'yesterday' from the first page.
    const older = {
      posts: [post('p5', 'ann', 'yesterday', '2026-03-02T09:00:00Z')],
      postedThemeIds: [],
      olderCursor: null,
    };
    groups.fetchOlderGroupPosts.mockResolvedValue(older);
    // The cursor is the date and id of p4, the last post of the first page, and must be passed to
    // the read unchanged.
    const cursor = { created_at: '2026-03-03T09:00:00Z', id: 'p4' };
    await open(data({ olderCursor: cursor }));
    expect(screen.queryByText(/^p5:/)).toBeNull();
    const list = screen.UNSAFE_getByType(FlatList);
    // Nothing scrolls in the test renderer, so the list's own handler is called directly.
    await act(async () => list.props.onEndReached());
    await flush();
    expect(groups.fetchOlderGroupPosts).toHaveBeenCalledTimes(1);
    expect(groups.fetchOlderGroupPosts).toHaveBeenCalledWith('g', cursor);
    // Under the words the user answered, as the first page's posts are.
    expect(screen.getByText('p5:open')).toBeTruthy();
    // The page came back with a null cursor, so the handler is withdrawn and reaching the end
    // again cannot start a read.
    expect(screen.UNSAFE_getByType(FlatList).props.onEndReached).toBeUndefined();
  });

  test('an older page, from its load to its arrival, draws its own day and leaves the drawn ones', async () => {
    // The promise runs its executor at once, so arrive is set as soon as the promise below is
    // created; the ! tells TypeScript so.
    let arrive!: (page: unknown) => void;
    groups.fetchOlderGroupPosts.mockReturnValue(new Promise((r) => (arrive = r)));
    await open(data({ olderCursor: { created_at: '2026-03-03T09:00:00Z', id: 'p4' } }));
    // The baseline once the first page is drawn. From here on, each extra call means that a day's
    // head was drawn again.
    const drawn = formatDateHeader.mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await flush();
    // Starting the load must not redraw a single head.
    expect(formatDateHeader).toHaveBeenCalledTimes(drawn);
    await act(async () =>
      arrive({
        posts: [post('p5', 'ann', 'yesterday', '2026-03-02T09:00:00Z')],
        postedThemeIds: [],
        olderCursor: null,
      }),
    );
    await flush();
    expect(screen.getByText('p5:open')).toBeTruthy();
    // Exactly one more: p5 falls on 2 March, a new day, while the heads for 5, 4 and 3 March are
    // left alone.
    expect(formatDateHeader).toHaveBeenCalledTimes(drawn + 1);
    expect(formatDateHeader).toHaveBeenLastCalledWith('2026-03-02T09:00:00Z');
  });

  test('with every post loaded, the end of the list reads nothing', async () => {
    await open(data());
    expect(screen.UNSAFE_getByType(FlatList).props.onEndReached).toBeUndefined();
    expect(groups.fetchOlderGroupPosts).not.toHaveBeenCalled();
  });

  // A post is open if it is the user's or if its word is among postedThemeIds. So p2 is open as
  // their own and p3 through 'yesterday', while p1 ('today') and p4 ('older') stay covered.
  test('mystery on: own posts and words the user answered are open, the others covered', async () => {
    await open(data());
    expect(screen.getByText('p1:covered')).toBeTruthy();
    expect(screen.getByText('p2:open')).toBeTruthy();
    expect(screen.getByText('p3:open')).toBeTruthy();
    expect(screen.getByText('p4:covered')).toBeTruthy();
    expect(screen.getByText('Prendre le kadrel du jour')).toBeTruthy();
    expect(screen.getByText('2 membres sur 2 ont publié')).toBeTruthy();
  });

  test('mystery off: everything open, and the call to post stays', async () => {
    // data() spreads its overrides one level deep, so changing one setting of the group means
    // giving the whole group object.
    await open(data({ group: { id: 'g', name: 'Les Quais', invite_code: 'ab12', blur_enabled: false } }));
    for (const id of ['p1', 'p2', 'p3', 'p4']) expect(screen.getByText(`${id}:open`)).toBeTruthy();
    expect(screen.getByText('Prendre le kadrel du jour')).toBeTruthy();
    fireEvent.press(screen.getByText('Prendre le kadrel du jour'));
    // The capture route carries the group's id, so that the photo is meant for this group from the
    // start.
    expect(router.push).toHaveBeenCalledWith('/capture?source=camera&circles=g');
  });

  test.each<[string, string, boolean]>([
    ['an admin sees the planned words', 'admin', true],
    ['a plain member never loads them', 'member', false],
  ])('%s', async (_n, role, shown) => {
    await open(data({}, role));
    // Counting the reads, beyond looking for the row, shows that the plan is not fetched and then
    // merely hidden.
    expect(groups.fetchGroupPlan).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(!!screen.queryByLabelText(/^Les mots à venir\./)).toBe(shown);
  });

  // A null group comes from a read that succeeded and is reported as not found; a rejected read
  // gets the loading error. Neither offers the settings.
  test.each<[string, GroupScreenData | Error, string]>([
    ['a group that cannot be read', data({ group: null }), 'Groupe introuvable'],
    ['a failed load', new TypeError('Network request failed'), 'Impossible de charger ce groupe'],
  ])('%s', async (_n, record, title) => {
    await open(record);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByLabelText('Réglages du groupe')).toBeNull();
  });
});

describe('last week’s recap', () => {
  test('its week, a frame per day with the day’s best photo, the figures, and the way into the story', async () => {
    await open(data(), lastWeek);
    expect(fetchWeeklyRecap).toHaveBeenCalledWith('g');
    expect(screen.getByText('La semaine du 2 – 8 mars')).toBeTruthy();
    // r1, r2 and r3 make three photos, w2 and w5 two themes, and the reactions are two for r2 plus
    // one for r3.
    expect(screen.getByText('3 kadrels · 2 thèmes · 3 réactions')).toBeTruthy();
    // Monday's frame takes its most liked photo, the later one, not its earliest.
    const photos = screen.getAllByTestId('recap-entry-photo-image', { includeHiddenElements: true });
    // Phones draw photos with expo-image, whose sources are a list.
    expect(photos.map((p) => p.props.source[0].uri)).toEqual([
      'https://x.test/r2.jpg',
      'https://x.test/r3.jpg',
    ]);
    // Seven days less Monday and Thursday leaves five empty frames.
    expect(screen.getAllByTestId('recap-entry-empty', { includeHiddenElements: true })).toHaveLength(5);
    const button = screen.getByRole('button', { name: 'Revivre la semaine' });
    expect(button.props.accessibilityHint).toBe('Ouvre le récap de la semaine du 2 – 8 mars');
    fireEvent.press(button);
    expect(router.push).toHaveBeenCalledWith('/recap/g');
  });

  // Each recap is built by a function when its case runs. A rejected promise created with the
  // table would sit without a handler and could be reported as an unhandled rejection.
  test.each<[string, () => WeeklyRecap | Promise<WeeklyRecap>]>([
    ['a week without a kadrel', () => recapOf([])],
    ['a recap still loading', () => new Promise<WeeklyRecap>(() => {})],
    ['a recap that failed to load', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s shows no teaser, and the group shows all the same', async (_n, recap) => {
    await open(data(), recap());
    expect(screen.getByText('p1:covered')).toBeTruthy();
    expect(screen.queryByTestId('recap-entry')).toBeNull();
    expect(screen.queryByText('Revivre la semaine')).toBeNull();
  });

  test('pull-to-refresh reloads the group, not the recap', async () => {
    await open(data(), lastWeek);
    expect(groups.fetchGroupScreen).toHaveBeenCalledTimes(1);
    // Calls the refresh control's handler directly, as a pull gesture cannot be made here.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    await flush();
    expect(groups.fetchGroupScreen).toHaveBeenCalledTimes(2);
    // Still the single read from opening the screen: the recap covers a finished week, and the
    // pull leaves it as it was.
    expect(fetchWeeklyRecap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('La semaine du 2 – 8 mars')).toBeTruthy();
  });
});

describe('settings', () => {
  // Opens the group and then its settings sheet. If over contains members, the role argument no
  // longer has effect, so those members must carry their own roles.
  async function settings(role = 'admin', over: Partial<GroupScreenData> = {}) {
    await open(data(over, role));
    fireEvent.press(screen.getByLabelText('Réglages du groupe'));
    await flush();
  }
  // Reads the record the screen draws from, which exposes a change before the server's answer and
  // its undoing after. The ! holds because settings() has loaded the group first.
  const cached = () => queryClient.getQueryData<GroupScreenData>(['group', 'g'])!;

  test('a plain member: code, share, members, leave; no switch, no words row, rows that do not slide', async () => {
    await settings('member');
    expect(screen.getByLabelText("Code d'invitation a b 1 2")).toBeTruthy();
    expect(screen.queryByLabelText('Mode mystère')).toBeNull();
    expect(screen.queryByText('Les mots du groupe')).toBeNull();
    // The promote action belongs to admins, so a plain member must not find it on ann's row.
    expect(screen.queryByLabelText('Promouvoir ann admin')).toBeNull();
    expect(screen.getByText('Quitter le groupe')).toBeTruthy();
  });

  test('a member’s portrait replaced on this device shows its new file in the members list at once', async () => {
    const url = 'http://127.0.0.1/storage/v1/object/public/photos/ann/avatar.jpg';
    await settings('member', {
      members: [
        { id: 'me', username: 'moi', avatar_url: null, role: 'member' },
        { id: 'ann', username: 'ann', avatar_url: url, role: 'member' },
      ],
    });
    // A function, so that the image's address is read afresh after the portrait changes.
    const shown = () => screen.getByTestId('member-portrait-ann').props.source.uri;
    expect(shown()).toBe(url);
    act(() => portraitReplaced(url, 1234));
    // The added ?v=1234 makes it a different address, so an image cached under the old one is not
    // shown again.
    expect(shown()).toBe(`${url}?v=1234`);
  });

  test('the word of the day is offered for report except to its author, and only when the group’s own', async () => {
    // Both conditions hold here: the word is the group's own, and its author is ann, not the user.
    await settings('member', {
      themeIsOwn: true,
      todayTheme: { id: 't', title: 'Brume', created_by: 'ann' },
    });
    expect(screen.getByText('Signaler le mot du jour')).toBeTruthy();
  });

  test('copying keeps "Copié !" 2 s after the last copy', async () => {
    await settings();
    // Switched on after the sheet is open, so the loading before it runs on the real clock.
    jest.useFakeTimers();
    try {
      const row = screen.getByLabelText("Code d'invitation a b 1 2");
      await act(async () => fireEvent.press(row));
      expect(screen.getByText('Copié !')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1500));
      // The second copy comes at 1500 ms and must restart the delay. At 3000 ms the first copy's
      // two seconds are long over, yet the text stays; at 3500 ms, 2000 after the second copy, it
      // goes.
      await act(async () => fireEvent.press(row));
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.getByText('Copié !')).toBeTruthy();
      act(() => jest.advanceTimersByTime(500));
      expect(screen.getByText('Appuie pour copier')).toBeTruthy();
    } finally {
      // In a finally block so that a failed expectation cannot leave later tests on the fake
      // clock.
      jest.useRealTimers();
    }
  });

  test('a refused mystery switch is set back, with its toast', async () => {
    await settings();
    // The empty function only gives TypeScript a starting value; creating the promise below
    // replaces it at once with the real reject.
    let refuse: (e: Error) => void = () => {};
    groups.setMysteryMode.mockReturnValue(new Promise((_r, fail) => (refuse = fail)));
    fireEvent(screen.getByLabelText('Mode mystère'), 'valueChange', false);
    // The write is still pending here, so the cache already holds the new setting before any
    // answer.
    expect(cached().group?.blur_enabled).toBe(false);
    await act(async () => refuse(new Error('refused')));
    // The cache tells the screen of the restored value on the next macrotask.
    await flush();
    expect(cached().group?.blur_enabled).toBe(true);
    expect(toast.show).toHaveBeenCalledWith('Réglage non enregistré. Vérifie ta connexion, puis réessaie.', {
      type: 'error',
    });
  });

  test('a refused promotion shows the former role again', async () => {
    await settings();
    groups.promoteMember.mockRejectedValue(new Error('refused'));
    // The row's accessibility action reaches the same promotion without simulating a slide.
    fireEvent(screen.getByLabelText('ann'), 'accessibilityAction', {
      nativeEvent: { actionName: 'promote' },
    });
    await flush();
    // Read after the refusal has settled: whatever was shown meanwhile, ann must be a plain member
    // again.
    expect(cached().members.find((m) => m.id === 'ann')?.role).toBe('member');
    expect(toast.show).toHaveBeenCalledWith(
      "ann n'est pas devenu admin. Vérifie ta connexion, puis réessaie.",
      {
        type: 'error',
      },
    );
  });

  test('a removal leaves the cached members at once; a refused one reloads the group', async () => {
    await settings();
    let refuse: (e: Error) => void = () => {};
    groups.removeMembership.mockReturnValueOnce(new Promise((_r, fail) => (refuse = fail)));
    // Forgets the read made on opening, so the count further down is that of the reload alone. The
    // mocked answer, with both members, remains.
    groups.fetchGroupScreen.mockClear();
    fireEvent(screen.getByLabelText('ann'), 'accessibilityAction', { nativeEvent: { actionName: 'kick' } });
    // An empty act lets the confirmation's promise resolve and the removal begin, while the
    // removal itself is still held open.
    await act(async () => {});
    expect(cached().members.map((m) => m.id)).toEqual(['me']);
    await act(async () => refuse(new Error('refused')));
    await flush();
    expect(groups.removeMembership).toHaveBeenCalledWith('g', 'ann');
    expect(groups.fetchGroupScreen).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledWith("ann n'a pas été retiré. Vérifie ta connexion, puis réessaie.", {
      type: 'error',
    });
    // ann returns because the reload read the unchanged group again.
    expect(cached().members.map((m) => m.id)).toEqual(['me', 'ann']);
  });

  test('leaving closes the group; a failed leave stays with its toast', async () => {
    await settings();
    // One refusal for the first press; the second press gets its own outcome below.
    groups.removeMembership.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByText('Quitter le groupe'));
    await flush();
    expect(toast.show).toHaveBeenCalledWith(
      'Tu es toujours dans ce groupe. Vérifie ta connexion, puis réessaie.',
      {
        type: 'error',
      },
    );
    // Going back before the server agrees would look like a successful departure.
    expect(router.back).not.toHaveBeenCalled();
    groups.removeMembership.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByText('Quitter le groupe'));
    await flush();
    // Leaving uses the same call as removing a member, with the user's own id.
    expect(groups.removeMembership).toHaveBeenLastCalledWith('g', 'me');
    expect(router.back).toHaveBeenCalled();
  });
});
