import { flush, renderScreen, router, testQueryClient, toast } from '../support/screenHarness';

import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BlockedAccountsScreen } from '../../components/account/BlockedAccountsScreen';
import { SettingsRow } from '../../components/SettingsList';

// The list and the unblocking (with its rollback) run against the local backend in their own suite.
jest.mock('../../lib/moderation/api', () => ({ fetchBlockedUsers: jest.fn(), unblockUser: jest.fn() }));
jest.mock('../../lib/moderation/hooks', () => {
  const { useMutation, useQuery } = jest.requireActual('@tanstack/react-query');
  const { fetchBlockedUsers, unblockUser } = jest.requireMock('../../lib/moderation/api');
  return {
    useBlockedUsers: () => useQuery({ queryKey: ['blocked'], queryFn: () => fetchBlockedUsers('me') }),
    useUnblockUser: () => useMutation({ mutationFn: (entry: { id: string }) => unblockUser('me', entry.id) }),
  };
});
const moderation = jest.requireMock('../../lib/moderation/api') as {
  fetchBlockedUsers: jest.Mock;
  unblockUser: jest.Mock;
};
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => true) }));

let queryClient: QueryClient;

beforeEach(() => {
  queryClient = testQueryClient();
  router.canGoBack.mockReturnValue(false);
});
afterEach(() => {
  jest.clearAllMocks();
  queryClient.clear();
});

describe('BlockedAccountsScreen', () => {
  test('loading, then the failed state with its retry', async () => {
    let fail!: (e: unknown) => void;
    moderation.fetchBlockedUsers.mockReturnValue(new Promise((_, r) => (fail = r)));
    renderScreen(<BlockedAccountsScreen />, { client: queryClient });
    expect(screen.getByLabelText('Chargement des comptes bloqués')).toBeTruthy();
    await act(async () => fail(new TypeError('Network request failed')));
    await flush();
    expect(screen.getByText('Impossible de charger les comptes bloqués')).toBeTruthy();
    moderation.fetchBlockedUsers.mockResolvedValue([]);
    fireEvent.press(screen.getByText('Réessayer'));
    await flush();
    expect(screen.getByText('Aucun compte bloqué')).toBeTruthy();
  });

  test('one tap unblocks with its toast; a refusal says so; back without history lands on the account', async () => {
    moderation.fetchBlockedUsers.mockResolvedValue([
      { id: 'b', username: 'Boris', avatar_url: null, created_at: '2026-05-02T10:00:00Z' },
      { id: 'c', username: '?', avatar_url: null, created_at: '2026-05-01T10:00:00Z' },
    ]);
    renderScreen(<BlockedAccountsScreen />, { client: queryClient });
    await flush();
    expect(screen.getAllByTestId('blocked-row')).toHaveLength(2);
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
    expect(toast.show).toHaveBeenLastCalledWith(
      'Impossible de débloquer. Vérifie ta connexion, puis réessaie.',
      {
        type: 'error',
      },
    );
    fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(router.replace).toHaveBeenCalledWith('/(tabs)/account');
  });
});

test('a settings row with a value is announced with it', () => {
  render(
    <SettingsRow label="Notifications" value="Réglages système" icon="notification" onPress={() => {}} />,
  );
  expect(screen.getByRole('button', { name: 'Notifications, Réglages système' })).toBeTruthy();
});
