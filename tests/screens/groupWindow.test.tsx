import { renderScreen, testQueryClient } from '../support/screenHarness';

import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { GroupDetailScreen } from '../../components/groupDetail/GroupDetailScreen';
import { SKELETON_DIM_OPACITY } from '../../components/skeletonPulse';
import { useReduceMotion } from '../../components/useReduceMotion';
import type { GroupPost, GroupScreenData } from '../../lib/groups/rules';
import { recordAnimations } from '../support/animations';

// What a group screen draws, which photos it asks for, and when it reads on, as the list is laid out
// and scrolled. The screen's loaders are stood in for (their own suite runs them against the local
// backend); the cards are the real ones, so a drawn photo is a photo asked for.
jest.mock('../../lib/groups/api', () => ({
  ...jest.requireActual('../../lib/groups/api'),
  fetchGroupScreen: jest.fn(),
}));
jest.mock('../../lib/groups/hooks', () => {
  const { useQuery } = jest.requireActual('@tanstack/react-query');
  const { fetchGroupScreen } = jest.requireMock('../../lib/groups/api');
  return {
    ...jest.requireActual('../../lib/groups/hooks'),
    useGroupData: (id: string, viewer: string) =>
      useQuery({ queryKey: ['group', id], queryFn: () => fetchGroupScreen(id, viewer) }),
    useGroupPlan: () => ({ data: undefined }),
    useOlderGroupPosts: () => ({ loadOlder: () => mockOlderLoads(), loading: false }),
  };
});
const mockOlderLoads = jest.fn<Promise<void>, []>();
const groups = jest.requireMock('../../lib/groups/api') as Record<string, jest.Mock>;
jest.mock('../../lib/recap/hooks', () => ({
  ...jest.requireActual('../../lib/recap/hooks'),
  useWeeklyRecap: () => ({ data: undefined }),
}));
jest.mock('../../lib/auth/hooks', () => ({
  useSession: () => ({ session: { user: { id: 'me' } }, profile: null, loading: false, isOnboarded: true }),
}));
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => true) }));

const SCREEN = 844;
const HEADER = 200;
const CARD = 500;
const POSTS = 24;

function record(olderCursor: GroupScreenData['olderCursor'] = null): GroupScreenData {
  return {
    group: { id: 'g', name: 'Les Quais', invite_code: 'ab12', blur_enabled: false },
    todayTheme: { id: 'today', title: 'Brume', created_by: null },
    themeIsOwn: false,
    members: [{ id: 'ann', username: 'ann', avatar_url: null, role: 'member' }],
    posts: Array.from(
      { length: POSTS },
      (_, i) =>
        ({
          id: `p${i + 1}`,
          user_id: 'ann',
          username: 'ann',
          photo_url: `https://x.test/p${i + 1}.jpg`,
          renditions: null,
          thumbhash: null,
          caption: null,
          theme_id: `w${i}`,
          theme_title: `mot${i}`,
          created_at: new Date(Date.UTC(2026, 2, 28 - i, 10)).toISOString(),
          reactions: [],
          reactors: [],
          comments: [],
          groups: [],
        }) as unknown as GroupPost,
    ),
    postedThemeIds: [],
    hasPosted: false,
    olderCursor,
  };
}

/** Numbers of the posts whose photo is drawn, in list order. */
const photosAskedFor = () =>
  screen
    .queryAllByTestId(/^reveal-p\d+-photo$/, { includeHiddenElements: true })
    .map((el) => Number(/^reveal-p(\d+)-photo$/.exec(el.props.testID)![1]));

/** Numbers of the posts whose card is drawn, in list order. */
const cardsDrawn = () =>
  screen
    .queryAllByTestId(/^feed-post-p\d+$/, { includeHiddenElements: true })
    .map((el) => Number(el.props.testID.slice('feed-post-p'.length)));

/** The list cell around a drawn card: the first element above it that reports its layout. */
function cellOf(card: ReactTestInstance): ReactTestInstance {
  let node: ReactTestInstance | null = card.parent;
  while (node && !(typeof node.type === 'string' && node.props.onLayout)) node = node.parent;
  if (!node) throw new Error('no list cell around the card');
  return node;
}

/**
 * Lays the list out as a phone would: the screen's height, its header, every drawn card its height.
 * `cellsOnly` reports the cards alone, as a browser does once the list has guessed their height right:
 * the list's own size does not change, so it hears nothing but the cards.
 */
function layOut(list: ReactTestInstance, cellsOnly = false) {
  if (!cellsOnly) {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN } } });
    fireEvent(list, 'contentSizeChange', 390, HEADER + POSTS * CARD);
  }
  const header = cellOf(screen.getByTestId('group-word'));
  fireEvent(header, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: HEADER } } });
  for (const card of screen.queryAllByTestId(/^feed-post-p\d+$/)) {
    const n = Number(card.props.testID.slice('feed-post-p'.length));
    fireEvent(cellOf(card), 'layout', {
      nativeEvent: { layout: { x: 0, y: HEADER + (n - 1) * CARD, width: 390, height: CARD } },
    });
  }
}

/** Lets the list draw what its window asks for, batch after batch, laying out each new card. */
function settle(list: ReactTestInstance, cellsOnly = false) {
  let drawn = '';
  let still = 0;
  // A batch draws one card: settled once two batch periods in a row draw nothing more.
  for (let turn = 0; turn < 40; turn++) {
    layOut(list, cellsOnly);
    act(() => {
      jest.advanceTimersByTime(200);
    });
    const now = `${cardsDrawn().join(',')}/${photosAskedFor().join(',')}`;
    still = now === drawn ? still + 1 : 0;
    drawn = now;
    if (still === 2) return;
  }
  throw new Error(`the list never settled (drawing ${drawn})`);
}

function scrollTo(list: ReactTestInstance, y: number, cellsOnly = false) {
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: HEADER + POSTS * CARD },
      layoutMeasurement: { width: 390, height: SCREEN },
    },
  });
  settle(list, cellsOnly);
}

let queryClient: QueryClient;
// The list draws in batches on a timer: the whole case runs on jest's clock.
beforeEach(() => {
  queryClient = testQueryClient();
  mockOlderLoads.mockResolvedValue(undefined);
  jest.useFakeTimers();
});
afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

async function open(olderCursor: GroupScreenData['olderCursor'] = null) {
  groups.fetchGroupScreen.mockResolvedValue(record(olderCursor));
  renderScreen(<GroupDetailScreen groupId="g" />, { client: queryClient });
  await act(() => jest.advanceTimersByTimeAsync(100));
  const list = screen.getByTestId('group-list');
  settle(list);
  return list;
}

describe('group screen list window', () => {
  // Cards of 500 on a screen of 844 under a header of 200: the screen shows the first two, the
  // window reaches two screens further down (to 2532); the first six are drawn at once, but only the
  // photos of the two on the screen and of the two just below are asked for.
  test('the first view draws its first cards and asks for the photos on or near the screen', async () => {
    await open();
    expect(cardsDrawn()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(photosAskedFor()).toEqual([1, 2, 3, 4]);
  });

  test.each<[string, number, number[], number[]]>([
    // Looking at 5100–5944: cards 10 to 12 show, 7 to 9 are in the two screens behind, 13 to 15 in
    // the two ahead; the first six stay drawn for a return to the top. Photos: those read on the way
    // down, and two cards ahead (13, 14); 15 is drawn without its photo yet.
    [
      'half-way down',
      5100,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
    ],
    // The last card ends at 12200: the screen at the end draws the last cards and those above it.
    [
      'at the end',
      HEADER + POSTS * CARD - SCREEN,
      [1, 2, 3, 4, 5, 6, 19, 20, 21, 22, 23, 24],
      [1, 2, 3, 4, 5, 6, 19, 20, 21, 22, 23, 24],
    ],
  ])(
    'scrolled %s, it draws the cards around the screen and lets the others go',
    async (_n, y, drawn, photos) => {
      const list = await open();
      // Read as a person does, a screen at a time, so every card on the way is drawn in its turn.
      const seen = new Set(cardsDrawn());
      const photosSeen = new Set(photosAskedFor());
      const look = () => {
        for (const n of cardsDrawn()) seen.add(n);
        for (const n of photosAskedFor()) photosSeen.add(n);
      };
      for (let at = SCREEN; at < y; at += SCREEN) {
        scrollTo(list, at);
        look();
      }
      scrollTo(list, y);
      look();
      expect(cardsDrawn()).toEqual(drawn);
      expect(photosAskedFor()).toEqual(photos);
      // Nothing on the way was skipped: every post up to the screen has been drawn, with its photo.
      const last = Math.max(...drawn);
      const upTo = Array.from({ length: last }, (_, i) => i + 1);
      expect([...seen].filter((n) => n <= last).sort((a, b) => a - b)).toEqual(upTo);
      expect([...photosSeen].filter((n) => n <= Math.max(...photos)).sort((a, b) => a - b)).toEqual(
        Array.from({ length: Math.max(...photos) }, (_, i) => i + 1),
      );
    },
  );
});

describe('group screen reading on', () => {
  const cursor = { created_at: new Date(Date.UTC(2026, 1, 28, 10)).toISOString(), id: 'p24' };

  // A reader flings to the end faster than the list draws: the scroll stops at the end before the
  // last cards are drawn, and since they are as high as the list guessed, its size does not change
  // when they come. The older page is still asked for (one load at a time is the loader's own rule).
  test('a fling to the end reads the older page once the last cards are drawn', async () => {
    const list = await open(cursor);
    expect(mockOlderLoads).not.toHaveBeenCalled();
    scrollTo(list, HEADER + POSTS * CARD - SCREEN, true);
    expect(cardsDrawn()).toContain(POSTS);
    expect(mockOlderLoads).toHaveBeenCalled();
  });

  test('a group read to its first post asks for nothing more', async () => {
    const list = await open(null);
    scrollTo(list, HEADER + POSTS * CARD - SCREEN, true);
    layOut(list);
    scrollTo(list, HEADER + POSTS * CARD - SCREEN);
    expect(cardsDrawn()).toContain(POSTS);
    expect(mockOlderLoads).not.toHaveBeenCalled();
  });

  // The placeholder below the last card pulses only once that card comes near: screens below the
  // reader, a pulse would be restyled at every frame of the scroll.
  test('the placeholder at the end is still until the last cards come near, then pulses', async () => {
    jest.mocked(useReduceMotion).mockReturnValue(false);
    try {
      const started = recordAnimations();
      const pulses = () => started.filter((a) => a.toValue === SKELETON_DIM_OPACITY).length;
      const list = await open(cursor);
      const whileLoading = pulses();
      expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true })).toHaveLength(6);
      scrollTo(list, 5100);
      expect(pulses()).toBe(whileLoading);
      scrollTo(list, HEADER + POSTS * CARD - SCREEN, true);
      expect(pulses()).toBeGreaterThan(whileLoading);
    } finally {
      jest.mocked(useReduceMotion).mockReturnValue(true);
    }
  });

  test('the first view of a long group asks for no older page', async () => {
    await open(cursor);
    expect(mockOlderLoads).not.toHaveBeenCalled();
  });
});
