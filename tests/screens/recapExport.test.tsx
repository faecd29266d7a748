import { renderScreen, toast } from '../support/screenHarness';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { RecapExportSheet } from '../../components/recap/RecapExportSheet';
import { assembleRecap, lastCompletedWeek, type RecapPostRow } from '../../lib/recap/rules';

jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: () => true }));
const mockTools = { snapshot: jest.fn(), share: jest.fn() };
const mockLoad = jest.fn(() => mockTools);
jest.mock('../../components/recap/planche', () => ({
  loadPlancheTools: () => mockLoad(),
  isPlancheAvailable: () => true,
}));

const week = lastCompletedWeek(new Date(2026, 2, 12));
const row = (id: string, user: string, d: number, avatar: string | null = null): RecapPostRow => ({
  id,
  user_id: user,
  photo_url: `https://x.test/${id}.jpg`,
  created_at: new Date(2026, 2, d, 9).toISOString(),
  caption: null,
  theme_id: 'w',
  profiles: { username: user, avatar_url: avatar },
  themes: { title: 'reflet' },
});
// Six posters on Monday, one on Thursday, none on the other days.
const recap = assembleRecap({
  circleId: 'g',
  circleName: 'Les quais',
  week,
  posts: [
    ...['ana', 'bo', 'cy', 'dan', 'eve', 'fay'].map((u, i) =>
      row(`m${i}`, u, 2, i === 0 ? 'https://x.test/ana.png' : null),
    ),
    row('t1', 'ana', 5, 'https://x.test/ana.png'),
  ],
  reactions: [],
  members: 6,
});

const onClose = jest.fn();
function renderSheet(visible = true) {
  return renderScreen(<RecapExportSheet visible={visible} recap={recap} onClose={onClose} />);
}

const row$ = () => screen.getByLabelText('La planche');

beforeEach(() => {
  toast.show.mockReset();
  onClose.mockReset();
  mockLoad.mockImplementation(() => mockTools);
  mockTools.snapshot.mockReset().mockResolvedValue('file:///planche.png');
  mockTools.share.mockReset().mockResolvedValue('shared');
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('the export sheet', () => {
  test('its line, and every distinct photo and portrait prefetched when it opens', () => {
    renderSheet();
    expect(screen.getByText('Les quais · 2 – 8 mars · 7 kadrels')).toBeTruthy();
    const asked = (Image.prefetch as jest.Mock).mock.calls.map((c) => c[0]).sort();
    expect(asked).toEqual(
      [...recap.days.flatMap((d) => d.posts.map((p) => p.photo_url)), 'https://x.test/ana.png'].sort(),
    );
  });

  test('a failing prefetch changes nothing', async () => {
    (Image.prefetch as jest.Mock).mockRejectedValue(new Error('offline'));
    renderSheet();
    await act(async () => {});
    expect(toast.show).not.toHaveBeenCalled();
  });

  test('export: snapshot, share, then the sheet closes; a second press meanwhile is ignored', async () => {
    let finish: (v: string) => void = () => {};
    mockTools.share.mockImplementation(() => new Promise((r) => (finish = r)));
    renderSheet();
    fireEvent.press(row$());
    await act(async () => {});
    expect(row$().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.press(row$());
    await act(async () => finish('shared'));
    expect(mockTools.snapshot).toHaveBeenCalledTimes(1);
    expect(mockTools.share).toHaveBeenCalledWith('file:///planche.png');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(row$().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  test.each<[string, () => void, string]>([
    [
      'no share target',
      () => mockTools.share.mockResolvedValue('unavailable'),
      "Le partage n'est pas disponible sur cet appareil.",
    ],
    [
      'the snapshot fails',
      () => mockTools.snapshot.mockRejectedValue(new Error('view')),
      "La planche n'a pas pu être préparée. Réessaie plus tard.",
    ],
    [
      'the share fails',
      () => mockTools.share.mockRejectedValue(new Error('share')),
      "La planche n'a pas pu être préparée. Réessaie plus tard.",
    ],
    [
      'the tools cannot load',
      () =>
        mockLoad.mockImplementation(() => {
          throw new Error('no module');
        }),
      "La planche n'a pas pu être préparée. Réessaie plus tard.",
    ],
  ])('%s: an error toast, the sheet stays, and it can be tried again', async (_name, arrange, message) => {
    arrange();
    renderSheet();
    await act(async () => fireEvent.press(row$()));
    expect(toast.show).toHaveBeenCalledWith(message, { type: 'error' });
    expect(onClose).not.toHaveBeenCalled();
    expect(row$().props.accessibilityState).toMatchObject({ busy: false });
  });
});

describe('the poster', () => {
  test('seven day cells: a photo where there are posts, four portraits and +2 for six posters', () => {
    renderSheet();
    // The poster lies out of sight and out of reach of screen readers.
    const all = { includeHiddenElements: true };
    expect(screen.queryAllByTestId('planche-day')).toHaveLength(0);
    expect(screen.getAllByTestId('planche-day', all)).toHaveLength(7);
    expect(screen.getAllByTestId('planche-day-photo', all)).toHaveLength(2);
    expect(screen.getByText('+2', all)).toBeTruthy();
    expect(screen.getByText('6 kadrels', all)).toBeTruthy();
    expect(screen.getByText('1 kadrel', all)).toBeTruthy();
    expect(screen.getAllByText('0 kadrel', all)).toHaveLength(5);
    expect(screen.getByText('2 – 8 mars 2026', all)).toBeTruthy();
  });
});
