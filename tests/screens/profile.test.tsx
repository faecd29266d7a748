import { backend, renderScreen } from '../support/screenHarness';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ProfileScreen } from '../../components/account/ProfileScreen';
import { ARCHIVE_PAGE } from '../../lib/archive/api';
import type { Recorded } from '../support/fakeBackend';

jest.mock('../../lib/auth/hooks', () => ({
  ...jest.requireActual('../../lib/auth/hooks'),
  useSession: () => ({
    session: { user: { id: 'me', email: 'moi@exemple.fr' } },
    profile: { id: 'me', username: 'Moi', avatar_url: null },
    loading: false,
    isOnboarded: true,
    refreshProfile: jest.fn(),
  }),
}));
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: () => true }));
jest.mock('../../components/confirm', () => ({ confirmLogout: jest.fn() }));

// A first page of January photos, then ten of December: the older month exists only on the next page.
const TOTAL = ARCHIVE_PAGE + 10;
const rows = Array.from({ length: TOTAL }, (_, i) => ({
  id: `p-${String(TOTAL - i).padStart(3, '0')}`,
  photo_url: `http://127.0.0.1:54321/storage/v1/object/public/photos/me/${i}.jpg`,
  renditions: null,
  created_at: new Date(
    i < ARCHIVE_PAGE ? Date.UTC(2026, 0, 28, 12, 0, -i * 60) : Date.UTC(2025, 11, 20, 12, 0, -i * 60),
  ).toISOString(),
  theme_title: `mot ${i}`,
}));

const ARCHIVE_PAGE_PATH = '/rest/v1/rpc/archive_page';
const postReads = () => backend.requests.filter((r) => r.url.pathname === ARCHIVE_PAGE_PATH);

type PageArgs = { before_at?: string; before_id?: string; page_size: number };
const args = (req: Recorded) => JSON.parse(String(req.body)) as PageArgs;

/** The rows after the page's cursor (the time, then the id breaking ties). */
function after(req: Recorded) {
  const { before_at: at, before_id: id } = args(req);
  if (!at) return rows;
  const t = new Date(at).getTime();
  return rows.filter((r) => new Date(r.created_at).getTime() < t || (r.created_at === at && r.id < id!));
}

function serve({ failNext = false } = {}) {
  backend.handlers.length = 0;
  backend.requests.length = 0;
  backend.handlers.push((req) => {
    if (req.url.pathname === '/rest/v1/rpc/archive_summary') {
      return { json: { photos: TOTAL, longest_run: 1, newest_day: '2026-01-28', newest_run: 1 } };
    }
    if (req.url.pathname !== ARCHIVE_PAGE_PATH) return undefined;
    if (args(req).before_at && failNext) return 'network-error';
    return { json: after(req).slice(0, args(req).page_size) };
  });
}

/** The end of the list came into view (the list's own edge detection needs a real layout). */
function scrollToEnd() {
  return screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
}

describe('the archive, read as it scrolls', () => {
  test('one read for the first page; the end of the list reads the next page from where it ended', async () => {
    serve();
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('janvier 2026')).toBeTruthy();
    // The count is the whole archive's, not the page's.
    expect(screen.getByText(`${TOTAL} publiés`)).toBeTruthy();
    expect(postReads()).toHaveLength(1);
    expect(args(postReads()[0]).page_size).toBe(ARCHIVE_PAGE);
    expect(screen.queryByText('décembre 2025')).toBeNull();

    await act(async () => scrollToEnd());
    expect(await screen.findByText('décembre 2025')).toBeTruthy();
    expect(postReads()).toHaveLength(2);
    expect(args(postReads()[1]).before_id).toBe(rows[ARCHIVE_PAGE - 1].id);
    // The last page said so: scrolling on reads nothing more.
    await act(async () => scrollToEnd());
    expect(postReads()).toHaveLength(2);
  });

  test('a next page that fails keeps the photos shown and offers to try that page again', async () => {
    serve({ failNext: true });
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('janvier 2026')).toBeTruthy();
    await act(async () => scrollToEnd());
    expect(await screen.findByText('Impossible de charger tes kadrels')).toBeTruthy();
    expect(screen.getByText('janvier 2026')).toBeTruthy();
    expect(screen.getByText(`${TOTAL} publiés`)).toBeTruthy();

    serve();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(await screen.findByText('décembre 2025')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger tes kadrels')).toBeNull();
    expect(postReads()).toHaveLength(1);
    expect(args(postReads()[0]).before_id).toBe(rows[ARCHIVE_PAGE - 1].id);
  });
});
