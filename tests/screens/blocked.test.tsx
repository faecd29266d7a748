import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlockedAccountsScreen } from '../../components/account/BlockedAccountsScreen';
import { SettingsRow } from '../../components/SettingsList';

jest.mock('../../lib/config', () => ({ config: jest.requireActual('../support/mockConfig').testConfig }));
jest.mock('../../lib/supabase', () => ({ supabase: {} }));
// The list and the unblocking (with its rollback) run against the local backend in their own suite.
jest.mock('../../lib/moderation', () => {
  const { useMutation, useQuery } = jest.requireActual('@tanstack/react-query');
  const fetchBlockedUsers = jest.fn();
  const unblockUser = jest.fn();
  return {
    fetchBlockedUsers,
    unblockUser,
    useBlockedUsers: () => useQuery({ queryKey: ['blocked', 'me'], queryFn: () => fetchBlockedUsers('me') }),
    useUnblockUser: () => useMutation({ mutationFn: (entry: { id: string }) => unblockUser('me', entry.id) }),
  };
});
const moderation = jest.requireMock('../../lib/moderation') as {
  fetchBlockedUsers: jest.Mock;
  unblockUser: jest.Mock;
};
const mockShow = jest.fn();
jest.mock('../../components/Toast', () => ({ useToast: () => ({ show: mockShow }), ToastLayer: () => null }));
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => true) }));
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let queryClient: QueryClient;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
function wrapper({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
}
async function flush() {
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

beforeEach(() => {
  queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
});
afterEach(() => {
  jest.clearAllMocks();
  queryClient.clear();
});

describe('BlockedAccountsScreen', () => {
  test('loading, then the failed state with its retry', async () => {
    let fail!: (e: unknown) => void;
    moderation.fetchBlockedUsers.mockReturnValue(new Promise((_, r) => (fail = r)));
    render(<BlockedAccountsScreen />, { wrapper });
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
    render(<BlockedAccountsScreen />, { wrapper });
    await flush();
    expect(screen.getAllByTestId('blocked-row')).toHaveLength(2);
    moderation.unblockUser.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByLabelText('Débloquer Boris')));
    await flush();
    expect(moderation.unblockUser).toHaveBeenCalledWith('me', 'b');
    expect(mockShow).toHaveBeenCalledWith(
      'Boris est débloqué·e. Tu revois ses kadrels, et cette personne revoit les tiens.',
      { type: 'success' },
    );
    moderation.unblockUser.mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(async () => fireEvent.press(screen.getByLabelText('Débloquer ?')));
    await flush();
    expect(mockShow).toHaveBeenLastCalledWith(
      'Impossible de débloquer. Vérifie ta connexion, puis réessaie.',
      {
        type: 'error',
      },
    );
    fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/account');
  });
});

test('a settings row with a value is announced with it', () => {
  render(
    <SettingsRow label="Notifications" value="Réglages système" icon="notification" onPress={() => {}} />,
  );
  expect(screen.getByRole('button', { name: 'Notifications, Réglages système' })).toBeTruthy();
});
