/*
 * Renders the blocked accounts screen against a fake backend and checks its loading, failed, empty
 * and filled states, the unblock press and the back button. A case sets `blocked` before it
 * renders; the handler installed in beforeEach reads that variable at request time, so changing it
 * between a failure and a retry changes the next answer. The unblock call ends in a jest.fn whose
 * outcome is queued just before each press. A separate last case checks the accessible name of a
 * settings row.
 */
import { backend, flush, renderScreen, router, testQueryClient, toast } from '../support/screenHarness';

import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BlockedAccountsScreen } from '../../components/account/BlockedAccountsScreen';
import { SettingsRow } from '../../components/SettingsList';
import type { BlockedUser } from '../../lib/moderation';
import type { Reply } from '../support/fakeBackend';

// The list is read by the app's own data function, answered at the network edge. The unblocking (with its
// rollback) is stood in for, the cases checking what the screen asks of it; it runs against the local
// backend in its own suite.
jest.mock('../../lib/moderation', () => {
  // Required inside the factory, because jest hoists jest.mock above the imports.
  const { useMutation } = jest.requireActual('@tanstack/react-query');
  const unblockUser = jest.fn();
  return {
    ...jest.requireActual('../../lib/moderation'),
    unblockUser,
    // A real useMutation wraps the fake, so success and error callbacks still run as the library
    // runs them.
    useUnblockUser: () => useMutation({ mutationFn: (entry: { id: string }) => unblockUser('me', entry.id) }),
  };
});
const moderation = jest.requireMock('../../lib/moderation') as { unblockUser: jest.Mock };
jest.mock('../../lib/session', () => ({ useSession: () => ({ session: { user: { id: 'me' } } }) }));
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => true) }));

let queryClient: QueryClient;

/** The blocks the backend holds for me, as the list shows them, or the reply it gives instead. */
let blocked: BlockedUser[] | Promise<Reply> = [];

beforeEach(() => {
  blocked = [];
  // The splice empties and refills the same array, so no handler of an earlier case remains.
  backend.handlers.splice(0, backend.handlers.length, async (req) => {
    if (req.method !== 'GET' || req.url.pathname !== '/rest/v1/blocks') return undefined;
    // A read that lost its filter on the blocker gets a 400, so these cases would fail instead of
    // passing on an unfiltered list.
    if (req.url.searchParams.get('blocker_id') !== 'eq.me') return { status: 400, json: {} };
    // A promise goes back as it is: the request stays pending until the case settles it.
    if (!Array.isArray(blocked)) return blocked;
    return {
      json: blocked.map((u) => ({
        blocked_id: u.id,
        created_at: u.created_at,
        profiles: { username: u.username, avatar_url: u.avatar_url },
      })),
    };
  });
  queryClient = testQueryClient();
  router.canGoBack.mockReturnValue(false);
});
afterEach(() => {
  jest.clearAllMocks();
  queryClient.clear();
});

describe('BlockedAccountsScreen', () => {
  test('loading, then the failed state with its retry', async () => {
    let fail!: () => void;
    // The executor runs at once, so `fail` is assigned before the render; that is what the `!` on
    // its declaration relies on.
    blocked = new Promise<Reply>((r) => (fail = () => r('network-error')));
    renderScreen(<BlockedAccountsScreen />, { client: queryClient });
    expect(screen.getByLabelText('Chargement des comptes bloqués')).toBeTruthy();
    await act(async () => fail());
    await flush();
    expect(screen.getByText('Impossible de charger les comptes bloqués')).toBeTruthy();
    // Must come before the press, since the retry reads `blocked` again.
    blocked = [];
    fireEvent.press(screen.getByText('Réessayer'));
    await flush();
    expect(screen.getByText('Aucun compte bloqué')).toBeTruthy();
  });

  test('one tap unblocks with its toast; a refusal says so; back without history lands on the account', async () => {
    blocked = [
      { id: 'b', username: 'Boris', avatar_url: null, created_at: '2026-05-02T10:00:00Z' },
      { id: 'c', username: '?', avatar_url: null, created_at: '2026-05-01T10:00:00Z' },
    ];
    renderScreen(<BlockedAccountsScreen />, { client: queryClient });
    await flush();
    expect(screen.getAllByTestId('blocked-row')).toHaveLength(2);
    // Queued for one call only, so the next press can be refused.
    moderation.unblockUser.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByLabelText('Débloquer Boris')));
    await flush();
    expect(moderation.unblockUser).toHaveBeenCalledWith('me', 'b');
    expect(toast.show).toHaveBeenCalledWith(
      'Boris est débloqué·e. Tu revois ses kadrels, et cette personne revoit les tiens.',
      { type: 'success' },
    );
    moderation.unblockUser.mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(async () => fireEvent.press(screen.getByLabelText('Débloquer ?')));
    await flush();
    // The success toast is already recorded, so only the latest call is compared.
    expect(toast.show).toHaveBeenLastCalledWith(
      'Impossible de débloquer. Vérifie ta connexion, puis réessaie.',
      {
        type: 'error',
      },
    );
    fireEvent.press(screen.getByTestId('screen-header-back'));
    // canGoBack answers false here, so the header has to replace the route.
    expect(router.replace).toHaveBeenCalledWith('/(tabs)/account');
  });
});

test('a settings row with a value is announced with it', () => {
  render(
    <SettingsRow label="Notifications" value="Réglages système" icon="notification" onPress={() => {}} />,
  );
  expect(screen.getByRole('button', { name: 'Notifications, Réglages système' })).toBeTruthy();
});
