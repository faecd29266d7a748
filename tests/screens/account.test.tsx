import { backend, flush, renderScreen, testQueryClient, toast } from '../support/screenHarness';

import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AccountScreen } from '../../components/account/AccountScreen';
import type { Handler } from '../support/fakeBackend';
import { localDay } from '../../lib/dates';

// The account's deletion and the profile's edit are stood in for (the cases check what the screen asks of
// them); their own suites run them against the local backend. The archive, its counts and the groups are
// read by the app's own data functions, answered at the network edge.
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

const account = jest.requireMock('../../lib/account/api') as { deleteAccountAndSignOut: jest.Mock };
const confirm = jest.requireMock('../../components/confirm') as { confirmDestructive: jest.Mock };
const profile = jest.requireMock('../../lib/account/api') as {
  editProfile: jest.Mock;
  PortraitUploadError: new () => Error;
};
const avatar = jest.requireMock('../../components/avatarPicker') as { pickAvatar: jest.Mock };

let queryClient: QueryClient;

/** One of my photos, posted `daysBack` days ago, as the archive's pages give it. */
const photo = (daysBack: number) => {
  const d = new Date();
  d.setDate(d.getDate() - daysBack);
  return {
    id: `p-${daysBack}`,
    photo_url: `http://127.0.0.1:54321/storage/v1/object/public/photos/me/${daysBack}.jpg`,
    renditions: null,
    created_at: d.toISOString(),
    theme_title: 'Brume',
  };
};

/** The backend's counts of an archive whose newest run of `run` days ends `endsDaysBack` days ago. */
const summary = (photos: number, longestRun: number, run: number, endsDaysBack = 0) => {
  const d = new Date();
  d.setDate(d.getDate() - endsDaysBack);
  return { photos, longest_run: longestRun, newest_day: photos ? localDay(d) : null, newest_run: run };
};

/** What the backend answers for each read: the rows, a failure, or nothing yet (`'held'`). */
type Answer<T> = T | 'network-error' | 'held';
const answers: {
  archive: Answer<ReturnType<typeof photo>[]>;
  summary: Answer<ReturnType<typeof summary>>;
  /** The ids of my groups. */
  circles: Answer<string[]>;
} = { archive: [], summary: summary(0, 0, 0), circles: [] };

const reply = <T,>(answer: Answer<T>, json: (rows: T) => unknown) =>
  answer === 'held'
    ? new Promise<undefined>(() => {})
    : answer === 'network-error'
      ? ('network-error' as const)
      : { json: json(answer) };

const reads: Handler = (req) => {
  const table = req.url.pathname.replace('/rest/v1/', '');
  if (req.method === 'POST' && table === 'rpc/archive_summary') return reply(answers.summary, (r) => r);
  if (req.method === 'POST' && table === 'rpc/archive_page') return reply(answers.archive, (rows) => rows);
  if (req.method !== 'GET') return undefined;
  if (table === 'memberships') {
    return reply(answers.circles, (ids) =>
      ids.map((id) => ({
        group_id: id,
        groups: { id, name: id, invite_code: id, memberships: [], posts: [] },
      })),
    );
  }
  // No word today: the groups' list asks nothing more of the day.
  if (table === 'themes') return { json: [] };
  return undefined;
};

beforeEach(() => {
  Object.assign(answers, { archive: [], summary: summary(0, 0, 0), circles: [] });
  backend.handlers.splice(0, backend.handlers.length, reads);
  backend.requests.length = 0;
  queryClient = testQueryClient();
});
afterEach(() => {
  jest.clearAllMocks();
  queryClient.clear();
});

const ledgerText = () => screen.getByTestId('account-ledger');

describe('the ledger', () => {
  test('before the lists arrive: no streak, nothing counted, the empty preview', () => {
    answers.archive = 'held';
    answers.summary = 'held';
    answers.circles = 'held';
    renderScreen(<AccountScreen />, { client: queryClient });
    expect(screen.getByText('aucune série en cours')).toBeTruthy();
    expect(screen.getByText('· 0 kadrel')).toBeTruthy();
    expect(screen.getByText('· 0 groupe')).toBeTruthy();
    expect(screen.getByText('Pas encore de kadrel')).toBeTruthy();
    expect(ledgerText()).toBeTruthy();
  });

  test('a running streak with its record, counted over the whole archive', async () => {
    // The newest page holds six photos; the backend counts sixty.
    answers.archive = [0, 1, 5, 6, 7, 8].map(photo);
    answers.summary = summary(60, 4, 2);
    answers.circles = ['a', 'b'];
    renderScreen(<AccountScreen />, { client: queryClient });
    await flush();
    expect(screen.getByText("2 jours d'affilée")).toBeTruthy();
    expect(screen.getByText('· record 4 jours')).toBeTruthy();
    expect(screen.getByText('· 60 kadrels')).toBeTruthy();
    expect(screen.getByText('· 2 groupes')).toBeTruthy();
  });

  test('a run that ended before yesterday is no streak any more; its record stays', async () => {
    answers.archive = [2, 3].map(photo);
    answers.summary = summary(2, 2, 2, 2);
    answers.circles = [];
    renderScreen(<AccountScreen />, { client: queryClient });
    await flush();
    expect(screen.getByText('aucune série en cours')).toBeTruthy();
    expect(screen.getByText('· record 2 jours')).toBeTruthy();
  });

  test('failed counts fail the ledger and the preview as a failed archive does, and retry both', async () => {
    answers.archive = [photo(0)];
    answers.summary = 'network-error';
    answers.circles = [];
    renderScreen(<AccountScreen />, { client: queryClient });
    await flush();
    expect(screen.getByText('aucune série en cours')).toBeTruthy();
    expect(screen.getByText('· — kadrels')).toBeTruthy();
    expect(screen.getByText('Impossible de charger tes kadrels')).toBeTruthy();
    answers.summary = summary(1, 1, 1);
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    await flush();
    expect(screen.getByText("1 jour d'affilée")).toBeTruthy();
    expect(screen.getByText('· 1 kadrel')).toBeTruthy();
  });

  test('failures are told apart: a failed archive hides the streak, a failed groups load its count', async () => {
    answers.archive = 'network-error';
    answers.circles = ['a'];
    renderScreen(<AccountScreen />, { client: queryClient });
    await flush();
    expect(screen.getByText('aucune série en cours')).toBeTruthy();
    expect(screen.getByText('· — kadrels')).toBeTruthy();
    expect(screen.getByText('· 1 groupe')).toBeTruthy();
    expect(screen.getByText('Impossible de charger tes kadrels')).toBeTruthy();
    answers.archive = [photo(0)];
    answers.summary = summary(1, 1, 1);
    answers.circles = 'network-error';
    fireEvent.press(screen.getByText('Réessayer'));
    await act(() => queryClient.refetchQueries());
    await flush();
    expect(screen.getByText("1 jour d'affilée")).toBeTruthy();
    expect(screen.getByText('· — groupes')).toBeTruthy();
  });
});

describe('the account deletion', () => {
  async function openSheet() {
    answers.archive = [];
    answers.circles = [];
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
    answers.archive = [];
    answers.circles = [];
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
