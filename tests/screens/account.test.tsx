import { flush, renderScreen, testQueryClient, toast } from '../support/screenHarness';

import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AccountScreen } from '../../components/account/AccountScreen';
import type { ArchivePhoto } from '../../lib/account/rules';
import { localDay } from '../../lib/dates';

// The screen's reads and writes are stood in for; their own suites run them against the local backend.
jest.mock('../../lib/archive/api', () => ({ fetchArchive: jest.fn(), fetchArchiveSummary: jest.fn() }));
jest.mock('../../lib/archive/hooks', () => {
  const { useQuery } = jest.requireActual('@tanstack/react-query');
  const rules = jest.requireActual('../../lib/account/rules');
  const { fetchArchive, fetchArchiveSummary } = jest.requireMock('../../lib/archive/api');
  return {
    // The newest page of the archive, as the screen reads it.
    useArchive: () => {
      const query = useQuery({ queryKey: ['archive'], queryFn: () => fetchArchive('me') });
      return { ...query, photos: query.data, loadMore: () => {}, loadingMore: false, moreFailed: false };
    },
    useArchiveSummary: () => {
      const query = useQuery({
        queryKey: ['archive', 'summary'],
        queryFn: () => fetchArchiveSummary(),
      });
      return { ...query, streak: query.data ? rules.streakOfSummary(query.data) : null };
    },
  };
});
jest.mock('../../lib/groups/api', () => ({ fetchCircles: jest.fn() }));
jest.mock('../../lib/groups/hooks', () => {
  const { useQuery } = jest.requireActual('@tanstack/react-query');
  const { fetchCircles } = jest.requireMock('../../lib/groups/api');
  return { useCircles: () => useQuery({ queryKey: ['circles'], queryFn: () => fetchCircles('me') }) };
});
jest.mock('../../lib/account/hooks', () => {
  const { useMutation } = jest.requireActual('@tanstack/react-query');
  const { deleteAccountAndSignOut } = jest.requireMock('../../lib/account/api');
  return { useDeleteAccount: () => useMutation({ mutationFn: () => deleteAccountAndSignOut() }) };
});
jest.mock('../../components/confirm', () => ({ confirmDestructive: jest.fn(), confirmLogout: jest.fn() }));
jest.mock('../../lib/account/api', () => {
  class PortraitUploadError extends Error {}
  return {
    ...jest.requireActual('../../lib/account/api'),
    PortraitUploadError,
    editProfile: jest.fn(),
    deleteAccountAndSignOut: jest.fn(),
  };
});
jest.mock('../../components/avatarPicker', () => ({ pickAvatar: jest.fn() }));
const mockRefresh = jest.fn();
jest.mock('../../lib/auth/hooks', () => ({
  useSession: () => ({
    session: { user: { id: 'me', email: 'ana@example.test' } },
    profile: { id: 'me', username: 'Ana', avatar_url: 'https://cdn.test/me/avatar.jpg' },
    loading: false,
    isOnboarded: true,
    refreshProfile: mockRefresh,
  }),
}));
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => true) }));

const archive = jest.requireMock('../../lib/archive/api') as {
  fetchArchive: jest.Mock;
  fetchArchiveSummary: jest.Mock;
};
const groups = jest.requireMock('../../lib/groups/api') as { fetchCircles: jest.Mock };
const account = jest.requireMock('../../lib/account/api') as { deleteAccountAndSignOut: jest.Mock };
const confirm = jest.requireMock('../../components/confirm') as { confirmDestructive: jest.Mock };
const profile = jest.requireMock('../../lib/account/api') as {
  editProfile: jest.Mock;
  PortraitUploadError: new () => Error;
};
const avatar = jest.requireMock('../../components/avatarPicker') as { pickAvatar: jest.Mock };

let queryClient: QueryClient;

const photo = (daysBack: number): ArchivePhoto => {
  const d = new Date();
  d.setDate(d.getDate() - daysBack);
  return { photo_url: `https://cdn.test/${daysBack}.jpg`, created_at: d.toISOString(), theme_title: 'Brume' };
};

/** The backend's counts of an archive whose newest run of `run` days ends `endsDaysBack` days ago. */
const summary = (photos: number, longestRun: number, run: number, endsDaysBack = 0) => {
  const d = new Date();
  d.setDate(d.getDate() - endsDaysBack);
  return { photos, longestRun, newestDay: photos ? localDay(d) : null, newestRun: run };
};

beforeEach(() => {
  archive.fetchArchiveSummary.mockResolvedValue(summary(0, 0, 0));
  queryClient = testQueryClient();
});
afterEach(() => {
  jest.clearAllMocks();
  queryClient.clear();
});

const ledgerText = () => screen.getByTestId('account-ledger');

describe('the ledger', () => {
  test('before the lists arrive: no streak, nothing counted, the empty preview', () => {
    archive.fetchArchive.mockReturnValue(new Promise(() => {}));
    archive.fetchArchiveSummary.mockReturnValue(new Promise(() => {}));
    groups.fetchCircles.mockReturnValue(new Promise(() => {}));
    renderScreen(<AccountScreen />, { client: queryClient });
    expect(screen.getByText('aucune série en cours')).toBeTruthy();
    expect(screen.getByText('· 0 kadrel')).toBeTruthy();
    expect(screen.getByText('· 0 groupe')).toBeTruthy();
    expect(screen.getByText('Pas encore de kadrel')).toBeTruthy();
    expect(ledgerText()).toBeTruthy();
  });

  test('a running streak with its record, counted over the whole archive', async () => {
    // The newest page holds six photos; the backend counts sixty.
    archive.fetchArchive.mockResolvedValue([0, 1, 5, 6, 7, 8].map(photo));
    archive.fetchArchiveSummary.mockResolvedValue(summary(60, 4, 2));
    groups.fetchCircles.mockResolvedValue([{ id: 'a' }, { id: 'b' }]);
    renderScreen(<AccountScreen />, { client: queryClient });
    await flush();
    expect(screen.getByText("2 jours d'affilée")).toBeTruthy();
    expect(screen.getByText('· record 4 jours')).toBeTruthy();
    expect(screen.getByText('· 60 kadrels')).toBeTruthy();
    expect(screen.getByText('· 2 groupes')).toBeTruthy();
  });

  test('a run that ended before yesterday is no streak any more; its record stays', async () => {
    archive.fetchArchive.mockResolvedValue([2, 3].map(photo));
    archive.fetchArchiveSummary.mockResolvedValue(summary(2, 2, 2, 2));
    groups.fetchCircles.mockResolvedValue([]);
    renderScreen(<AccountScreen />, { client: queryClient });
    await flush();
    expect(screen.getByText('aucune série en cours')).toBeTruthy();
    expect(screen.getByText('· record 2 jours')).toBeTruthy();
  });

  test('failed counts fail the ledger and the preview as a failed archive does, and retry both', async () => {
    archive.fetchArchive.mockResolvedValue([photo(0)]);
    archive.fetchArchiveSummary.mockRejectedValue(new TypeError('Network request failed'));
    groups.fetchCircles.mockResolvedValue([]);
    renderScreen(<AccountScreen />, { client: queryClient });
    await flush();
    expect(screen.getByText('aucune série en cours')).toBeTruthy();
    expect(screen.getByText('· — kadrels')).toBeTruthy();
    expect(screen.getByText('Impossible de charger tes kadrels')).toBeTruthy();
    archive.fetchArchiveSummary.mockResolvedValue(summary(1, 1, 1));
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    await flush();
    expect(screen.getByText("1 jour d'affilée")).toBeTruthy();
    expect(screen.getByText('· 1 kadrel')).toBeTruthy();
  });

  test('failures are told apart: a failed archive hides the streak, a failed groups load its count', async () => {
    archive.fetchArchive.mockRejectedValue(new TypeError('Network request failed'));
    groups.fetchCircles.mockResolvedValue([{ id: 'a' }]);
    renderScreen(<AccountScreen />, { client: queryClient });
    await flush();
    expect(screen.getByText('aucune série en cours')).toBeTruthy();
    expect(screen.getByText('· — kadrels')).toBeTruthy();
    expect(screen.getByText('· 1 groupe')).toBeTruthy();
    expect(screen.getByText('Impossible de charger tes kadrels')).toBeTruthy();
    archive.fetchArchive.mockResolvedValue([photo(0)]);
    archive.fetchArchiveSummary.mockResolvedValue(summary(1, 1, 1));
    groups.fetchCircles.mockRejectedValue(new TypeError('Network request failed'));
    fireEvent.press(screen.getByText('Réessayer'));
    await act(() => queryClient.refetchQueries());
    await flush();
    expect(screen.getByText("1 jour d'affilée")).toBeTruthy();
    expect(screen.getByText('· — groupes')).toBeTruthy();
  });
});

describe('the account deletion', () => {
  async function openSheet() {
    archive.fetchArchive.mockResolvedValue([]);
    groups.fetchCircles.mockResolvedValue([]);
    renderScreen(<AccountScreen />, { client: queryClient });
    await flush();
    fireEvent.press(screen.getByTestId('account-delete'));
    await flush();
  }

  test('cancelled at the system question, nothing runs', async () => {
    await openSheet();
    confirm.confirmDestructive.mockResolvedValue(false);
    await act(async () => fireEvent.press(screen.getByText('Supprimer définitivement')));
    expect(confirm.confirmDestructive).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Supprimer mon compte ?', confirmLabel: 'Supprimer mon compte' }),
    );
    expect(account.deleteAccountAndSignOut).not.toHaveBeenCalled();
  });

  test('a failure keeps the sheet open, its button usable again, and says the account is intact', async () => {
    await openSheet();
    confirm.confirmDestructive.mockResolvedValue(true);
    let fail!: (e: unknown) => void;
    account.deleteAccountAndSignOut.mockReturnValue(new Promise((_, r) => (fail = r)));
    await act(async () => fireEvent.press(screen.getByText('Supprimer définitivement')));
    expect(screen.getByText('Suppression…')).toBeTruthy();
    await act(async () => fail(new TypeError('Network request failed')));
    await flush();
    expect(toast.show).toHaveBeenCalledWith(
      'Suppression impossible. Ton compte est intact. Vérifie ta connexion, puis réessaie.',
      { type: 'error' },
    );
    expect(screen.getByText('Supprimer définitivement')).toBeTruthy();
    expect(screen.getByText('Cette action est définitive. Seront effacés :')).toBeTruthy();
  });

  test('a success closes the sheet and says so', async () => {
    await openSheet();
    confirm.confirmDestructive.mockResolvedValue(true);
    account.deleteAccountAndSignOut.mockResolvedValue(undefined);
    jest.useFakeTimers();
    try {
      await act(async () => fireEvent.press(screen.getByText('Supprimer définitivement')));
      // The sheet slides away before it leaves the tree.
      for (let i = 0; i < 5; i++) await act(async () => void jest.advanceTimersByTime(500));
      expect(account.deleteAccountAndSignOut).toHaveBeenCalledTimes(1);
      expect(toast.show).toHaveBeenCalledWith('Ton compte a été supprimé.', { type: 'success' });
      expect(screen.queryByText('Cette action est définitive. Seront effacés :')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the profile edit sheet', () => {
  async function openEdit() {
    archive.fetchArchive.mockResolvedValue([]);
    groups.fetchCircles.mockResolvedValue([]);
    renderScreen(<AccountScreen />, { client: queryClient });
    await flush();
    fireEvent.press(screen.getByTestId('account-edit'));
    await flush();
  }
  const field = () => screen.getByLabelText('Ton pseudo');
  const save = async () => {
    await act(async () => fireEvent.press(screen.getByTestId('profile-edit-save')));
    await flush();
  };

  test('two letters between spaces are refused; three are saved trimmed, without touching the portrait', async () => {
    await openEdit();
    expect(field().props.value).toBe('Ana');
    fireEvent.changeText(field(), '  ab  ');
    await save();
    expect(toast.show).toHaveBeenCalledWith('Ton pseudo doit faire au moins 3 caractères.', {
      type: 'error',
    });
    expect(profile.editProfile).not.toHaveBeenCalled();
    // Typing again clears the line under the field.
    fireEvent.changeText(field(), '  abc  ');
    expect(screen.queryAllByText('Ton pseudo doit faire au moins 3 caractères.')).toHaveLength(0);
    profile.editProfile.mockResolvedValue(null);
    await save();
    expect(profile.editProfile).toHaveBeenCalledWith({ userId: 'me', pseudo: 'abc', pickedUri: null });
    expect(mockRefresh).toHaveBeenCalled();
    expect(toast.show).toHaveBeenLastCalledWith('Profil mis à jour', { type: 'success' });
  });

  test.each([
    [
      'a taken pseudo',
      Object.assign(new Error('dup'), { code: '23505' }),
      'Ce pseudo est déjà pris. Choisis-en un autre.',
    ],
    ['a failed upload', 'upload', 'Envoi de la photo impossible. Vérifie ta connexion, puis réessaie.'],
    [
      'any other failure',
      new TypeError('Network request failed'),
      "Impossible d'enregistrer tes modifications. Vérifie ta connexion, puis réessaie.",
    ],
  ])('%s keeps the sheet open with the input', async (_case, failure, text) => {
    await openEdit();
    avatar.pickAvatar.mockResolvedValue('file:///picked.jpg');
    await act(async () => fireEvent.press(screen.getByTestId('profile-edit-portrait')));
    fireEvent.changeText(field(), 'Anabelle');
    profile.editProfile.mockRejectedValue(failure === 'upload' ? new profile.PortraitUploadError() : failure);
    await save();
    expect(profile.editProfile).toHaveBeenCalledWith({
      userId: 'me',
      pseudo: 'Anabelle',
      pickedUri: 'file:///picked.jpg',
    });
    expect(toast.show).toHaveBeenLastCalledWith(text, { type: 'error' });
    expect(field().props.value).toBe('Anabelle');
    expect(mockRefresh).not.toHaveBeenCalled();
  });

  test('a picked portrait is dropped by cancelling; the next opening shows the stored one', async () => {
    await openEdit();
    avatar.pickAvatar.mockResolvedValue('file:///picked.jpg');
    await act(async () => fireEvent.press(screen.getByTestId('profile-edit-portrait')));
    expect(screen.getByTestId('profile-edit-image').props.source).toEqual({ uri: 'file:///picked.jpg' });
    fireEvent.changeText(field(), 'Autre');
    fireEvent.press(screen.getByText('Annuler'));
    await flush();
    fireEvent.press(screen.getByTestId('account-edit'));
    await flush();
    expect(screen.getByTestId('profile-edit-image').props.source).toEqual({
      uri: 'https://cdn.test/me/avatar.jpg',
    });
    expect(field().props.value).toBe('Ana');
  });
});
