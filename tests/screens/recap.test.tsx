import { renderScreen, router } from '../support/screenHarness';

import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RecapScreen } from '../../components/recap/RecapScreen';
import { queryKeys } from '../../lib/queryKeys';
import { assembleRecap, lastCompletedWeek, type RecapPostRow, type WeeklyRecap } from '../../lib/recapRules';

// The screen's hook reads through the cache as the app's does; only the loader behind it is replaced.
jest.mock('../../lib/recap', () => jest.requireActual('../support/recapStandIn').recapStandIn());
const { fetchWeeklyRecap } = jest.requireMock('../../lib/recap') as { fetchWeeklyRecap: jest.Mock };

const mockReduceMotion = jest.fn(() => false);
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: () => mockReduceMotion() }));
const mockOpen = jest.fn();
const mockViewerVisible = jest.fn(() => false);
jest.mock('../../components/PhotoViewer', () => ({
  usePhotoViewer: () => ({ open: mockOpen, visible: mockViewerVisible() }),
}));
const mockAppActive = jest.fn(() => true);
jest.mock('../../components/useAppActive', () => ({ useAppActive: () => mockAppActive() }));

const week = lastCompletedWeek(new Date(2026, 2, 12));
const at = (d: number, h = 9) => new Date(2026, 2, d, h).toISOString();
const row = (id: string, user: string, d: number, h = 9): RecapPostRow => ({
  id,
  user_id: user,
  photo_url: `https://x.test/${id}.jpg`,
  created_at: at(d, h),
  caption: null,
  theme_id: `w${d}`,
  profiles: { username: user, avatar_url: null },
  themes: { title: `mot${d}` },
});

function recapOf(posts: RecapPostRow[], members = 4): WeeklyRecap {
  return assembleRecap({ circleId: 'g1', circleName: 'Les quais', week, posts, reactions: [], members });
}

// Posts on Monday 2 (one), Wednesday 4 (eleven, by five people) and Friday 6 (two).
const full = recapOf([
  row('m1', 'ana', 2),
  ...Array.from({ length: 11 }, (_, i) => row(`w${i}`, ['ana', 'bo', 'cy', 'dan', 'eve'][i % 5], 4, 8 + i)),
  row('f1', 'ana', 6),
  row('f2', 'bo', 6),
]);

const insets = { top: 47, bottom: 34, left: 0, right: 0 };

function renderStory(data?: WeeklyRecap) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  if (data) client.setQueryData(queryKeys.recap('g1'), data);
  return renderScreen(<RecapScreen circleId="g1" />, { client, insets });
}

const nextZone = () => screen.getByLabelText('Jour suivant');
const backZone = () => screen.getByLabelText('Jour précédent');
const onPage = (n: number) => expect(screen.getByTestId(`recap-page-${n}`)).toBeTruthy();

beforeEach(() => {
  jest.useFakeTimers();
  fetchWeeklyRecap.mockReset();
  fetchWeeklyRecap.mockResolvedValue(full);
  mockReduceMotion.mockReturnValue(false);
  mockViewerVisible.mockReturnValue(false);
  mockAppActive.mockReturnValue(true);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the story', () => {
  test('the cover waits; tapping right and left pages with clamping; days run 6000 ms each', () => {
    renderStory(full);
    expect(screen.getByText('2 – 8 mars 2026')).toBeTruthy();
    expect(screen.getByText('Les quais')).toBeTruthy();
    act(() => jest.advanceTimersByTime(20_000));
    onPage(0);
    fireEvent.press(backZone());
    onPage(0);
    fireEvent.press(nextZone());
    onPage(1);
    expect(screen.getByText('Lundi 2 mars')).toBeTruthy();
    expect(screen.getByText('1/4 ont posté')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5999));
    onPage(1);
    act(() => jest.advanceTimersByTime(1));
    onPage(2);
    fireEvent.press(backZone());
    onPage(1);
    for (let i = 0; i < 3; i++) act(() => jest.advanceTimersByTime(6000));
    // The closing page stays until closed.
    onPage(4);
    act(() => jest.advanceTimersByTime(60_000));
    onPage(4);
    expect(screen.getByText('Ce que la semaine a retenu')).toBeTruthy();
    fireEvent.press(nextZone());
    onPage(4);
  });

  test('"Revivre la semaine" opens the first day', () => {
    renderStory(full);
    fireEvent.press(screen.getByText('Revivre la semaine'));
    onPage(1);
  });

  test('a hold pauses and its release neither pages nor keeps the time already run', () => {
    renderStory(full);
    fireEvent.press(nextZone());
    act(() => jest.advanceTimersByTime(4000));
    fireEvent(nextZone(), 'pressIn');
    act(() => jest.advanceTimersByTime(200));
    act(() => jest.advanceTimersByTime(10_000));
    onPage(1);
    fireEvent(nextZone(), 'pressOut');
    fireEvent.press(nextZone());
    onPage(1);
    act(() => jest.advanceTimersByTime(5999));
    onPage(1);
    act(() => jest.advanceTimersByTime(1));
    onPage(2);
  });

  test.each<[string, typeof mockViewerVisible, boolean]>([
    ['an open photo', mockViewerVisible, true],
    ['the app in the background', mockAppActive, false],
  ])('%s pauses the day; coming back restarts it from zero', (_name, mock, pausedValue) => {
    const view = renderStory(full);
    fireEvent.press(nextZone());
    act(() => jest.advanceTimersByTime(5000));
    mock.mockReturnValue(pausedValue);
    view.rerender(<RecapScreen circleId="g1" />);
    act(() => jest.advanceTimersByTime(30_000));
    onPage(1);
    mock.mockReturnValue(!pausedValue);
    view.rerender(<RecapScreen circleId="g1" />);
    act(() => jest.advanceTimersByTime(5999));
    onPage(1);
    act(() => jest.advanceTimersByTime(1));
    onPage(2);
  });

  test('a day of eleven shows eight photos, the eighth with +3; five posters of four members read 5/5', () => {
    renderStory(full);
    fireEvent.press(nextZone());
    fireEvent.press(nextZone());
    expect(screen.getAllByTestId('recap-day-photo')).toHaveLength(8);
    expect(screen.getByText('+3')).toBeTruthy();
    expect(screen.getByText('5/5 ont posté')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText(/^Kadrel de .+, toucher pour agrandir$/)[0]);
    expect(mockOpen).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/x\.test\/w\d+\.jpg$/));
  });

  test('a week with one day: cover, day, closing, one bar', () => {
    renderStory(recapOf([row('only', 'ana', 3)]));
    expect(screen.getAllByTestId(/^recap-bar-\d$/)).toHaveLength(1);
    fireEvent.press(nextZone());
    act(() => jest.advanceTimersByTime(6000));
    onPage(2);
  });

  test('with reduced motion the active bar is full at once and the page still turns after 6000 ms', () => {
    mockReduceMotion.mockReturnValue(true);
    renderStory(full);
    fireEvent.press(nextZone());
    expect(screen.getByTestId('recap-bar-fill-0')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('recap-bar-fill-1')).toHaveStyle({ width: '0%' });
    act(() => jest.advanceTimersByTime(6000));
    onPage(2);
  });

  test('the closing page lists the moments and closes by going back', () => {
    renderStory(full);
    act(() => {
      for (let i = 0; i < 4; i++) fireEvent.press(nextZone());
    });
    expect(screen.getByText('Lève-tôt de la semaine')).toBeTruthy();
    expect(screen.getByText("L'assidu·e")).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(router.back).toHaveBeenCalled();
  });
});

describe('states', () => {
  test('a failed load shows the error state; "Réessayer" loads again', async () => {
    fetchWeeklyRecap.mockRejectedValueOnce(new TypeError('Network request failed'));
    renderStory();
    expect(screen.getByTestId('recap-loading')).toBeTruthy();
    expect(await screen.findByText('Impossible de charger le récap')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Revivre la semaine')).toBeTruthy();
    expect(fetchWeeklyRecap).toHaveBeenCalledTimes(2);
  });

  test('an empty week says so and closes to the tabs when there is nothing to go back to', () => {
    router.canGoBack.mockReturnValueOnce(false);
    renderStory(recapOf([]));
    expect(screen.getByText('Aucun kadrel la semaine dernière')).toBeTruthy();
    fireEvent.press(screen.getByText('Fermer'));
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });
});
