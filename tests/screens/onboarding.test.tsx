import { backend, router, toast } from '../support/screenHarness';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Handler, Recorded } from '../support/fakeBackend';
import { OnboardingScreen } from '../../components/onboarding/OnboardingScreen';

const mockRefreshProfile = jest.fn();
jest.mock('../../lib/auth/hooks', () => ({
  ...jest.requireActual('../../lib/auth/hooks'),
  useSession: () => ({
    session: { user: { id: 'u-1' } },
    profile: { id: 'u-1', username: 'user_1a2b', avatar_url: null },
    loading: false,
    isOnboarded: false,
    refreshProfile: mockRefreshProfile,
  }),
}));

jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return { SafeAreaView: View };
});

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchCameraAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///dcim/selfie.jpg', width: 1200, height: 1200 }],
  })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///photos/portrait.png', width: 300, height: 300 }],
  })),
}));

jest.mock('../../lib/photos/images', () => ({
  resizeForUpload: jest.fn(async (uri: string) => ({
    ok: true,
    image: uri.replace(/^file:\/\/\/\w+\//, 'file:///cache/'),
  })),
}));

const picker = jest.requireMock('expo-image-picker') as Record<string, jest.Mock>;
const images = jest.requireMock('../../lib/photos/images') as { resizeForUpload: jest.Mock };

const is = (method: string, path: string) => (r: Recorded) => r.method === method && r.url.pathname === path;
const availabilityRead = is('GET', '/rest/v1/profiles');
const profileUpdate = is('PATCH', '/rest/v1/profiles');
const isUpload = (r: Recorded) =>
  r.method === 'POST' && r.url.pathname.startsWith('/storage/v1/object/photos/');

function answer(replies: {
  read?: 'free' | 'taken' | 'down';
  upload?: number;
  /** Statuses of successive updates; 'no-row' is a success that changed no row. */
  update?: number | 'no-row' | (number | 'no-row')[];
}) {
  let updates = 0;
  const handlers: Handler[] = [
    (r) =>
      availabilityRead(r)
        ? replies.read === 'down'
          ? 'network-error'
          : { json: replies.read === 'taken' ? [{ id: 'u-2' }] : [] }
        : undefined,
    (r) =>
      isUpload(r)
        ? replies.upload && replies.upload >= 400
          ? {
              status: replies.upload,
              json: { statusCode: String(replies.upload), error: 'x', message: 'refused' },
            }
          : { json: { Key: `photos${r.url.pathname.slice('/storage/v1/object/photos'.length)}` } }
        : undefined,
    (r) => {
      if (!profileUpdate(r)) return undefined;
      const statuses = Array.isArray(replies.update) ? replies.update : [replies.update ?? 204];
      const status = statuses[Math.min(updates++, statuses.length - 1)];
      if (status === 'no-row') return { json: [] };
      if (status === 409)
        return {
          status,
          json: {
            code: '23505',
            message: 'duplicate key value violates unique constraint "profiles_username_key"',
          },
        };
      if (status >= 400) return { status, json: { code: 'XX000', message: 'boom' } };
      return { json: [{ id: 'u-1' }] };
    },
    (r) => (r.url.pathname === '/auth/v1/logout' ? { status: 204 } : undefined),
  ];
  backend.handlers.splice(0, backend.handlers.length, ...handlers);
}

const pseudoField = () => screen.getByLabelText('Pseudo');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function settle() {
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

async function submit(pseudo?: string) {
  if (pseudo !== undefined) fireEvent.changeText(pseudoField(), pseudo);
  press("C'est parti");
  await settle();
}

beforeEach(() => {
  jest.clearAllMocks();
  backend.requests.length = 0;
  answer({ read: 'free' });
});

describe('pseudo', () => {
  test('the screen as it first shows', () => {
    render(<OnboardingScreen />);
    expect(screen.getByText('Dis-nous qui tu es')).toBeTruthy();
    expect(
      screen.getByText('Ton pseudo — de 3 à 30 caractères, visible par les membres de tes groupes.'),
    ).toBeTruthy();
    expect(screen.getByText('Portrait facultatif')).toBeTruthy();
    expect(
      screen.getByText(
        'Ensuite, un mot par jour. Tu publies ton kadrel, et ceux de ton groupe apparaissent.',
      ),
    ).toBeTruthy();
    expect(pseudoField().props).toMatchObject({
      placeholder: 'Ton pseudo',
      maxLength: 30,
      autoCapitalize: 'none',
    });
    expect(screen.getByRole('button', { name: 'Changer de compte' }).props.accessibilityHint).toBe(
      "Te déconnecte et revient à l'écran de connexion",
    );
  });

  test('one or two characters show the rule at once; typing more removes it', () => {
    render(<OnboardingScreen />);
    fireEvent.changeText(pseudoField(), 'a');
    expect(screen.getByText('Il faut au moins 3 caractères.')).toBeTruthy();
    fireEvent.changeText(pseudoField(), ' ab ');
    expect(screen.getByText('Il faut au moins 3 caractères.')).toBeTruthy();
    fireEvent.changeText(pseudoField(), 'abc');
    expect(screen.queryByText('Il faut au moins 3 caractères.')).toBeNull();
  });

  test.each([
    ['', 'Choisis un pseudo pour continuer.', 'Choisis un pseudo pour continuer.'],
    ['   ', 'Choisis un pseudo pour continuer.', 'Choisis un pseudo pour continuer.'],
    ['ab', 'Il faut au moins 3 caractères.', 'Ton pseudo doit faire au moins 3 caractères.'],
  ])('%j is refused before any request', async (pseudo, line, toastText) => {
    render(<OnboardingScreen />);
    await submit(pseudo);
    expect(screen.getByText(line)).toBeTruthy();
    expect(toast.show).toHaveBeenCalledWith(toastText, { type: 'error' });
    expect(backend.requests).toHaveLength(0);
  });

  test('a pseudo taken by someone else is refused by the availability read', async () => {
    answer({ read: 'taken' });
    render(<OnboardingScreen />);
    await submit('  lea ');
    const read = backend.requests.find(availabilityRead)!;
    expect(read.url.searchParams.get('select')).toBe('id');
    expect(read.url.searchParams.get('username')).toBe('eq.lea');
    expect(read.url.searchParams.get('id')).toBe('neq.u-1');
    expect(screen.getByText('Ce pseudo est déjà pris. Choisis-en un autre.')).toBeTruthy();
    expect(toast.show).toHaveBeenCalledWith('Ce pseudo est déjà pris. Choisis-en un autre.', {
      type: 'error',
    });
    expect(backend.requests.some(profileUpdate)).toBe(false);
    fireEvent.changeText(pseudoField(), 'lea2');
    expect(screen.queryByText('Ce pseudo est déjà pris. Choisis-en un autre.')).toBeNull();
  });

  test('a pseudo taken between the read and the update gets the same text', async () => {
    answer({ read: 'free', update: 409 });
    render(<OnboardingScreen />);
    await submit('lea');
    expect(screen.getByText('Ce pseudo est déjà pris. Choisis-en un autre.')).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
  });

  test.each<[Parameters<typeof answer>[0], string]>([
    [{ read: 'down' }, 'Impossible de vérifier ton pseudo. Vérifie ta connexion, puis réessaie.'],
    [
      { read: 'free', update: 500 },
      "Impossible d'enregistrer ton profil. Vérifie ta connexion, puis réessaie.",
    ],
    [
      { read: 'free', update: 'no-row' },
      "Impossible d'enregistrer ton profil. Vérifie ta connexion, puis réessaie.",
    ],
  ])('a failure (%j) keeps the screen as it was', async (replies, text) => {
    answer(replies);
    render(<OnboardingScreen />);
    await submit('lea');
    expect(toast.show).toHaveBeenCalledWith(text, { type: 'error' });
    expect(pseudoField().props.value).toBe('lea');
    expect(screen.getByRole('button', { name: "C'est parti" }).props.accessibilityState.disabled).toBe(false);
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('thirty characters without a portrait: the pseudo is saved, the profile read again, the tabs shown', async () => {
    const thirty = 'abcdefghijklmnopqrstuvwxyz1234';
    render(<OnboardingScreen />);
    await submit(thirty);
    const update = backend.requests.find(profileUpdate)!;
    expect(update.url.searchParams.get('id')).toBe('eq.u-1');
    expect(JSON.parse(String(update.body))).toEqual({ username: thirty });
    expect(backend.requests.some(isUpload)).toBe(false);
    expect(mockRefreshProfile).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });
});

describe('portrait', () => {
  test('the round button opens the camera without a portrait and the gallery with one', async () => {
    render(<OnboardingScreen />);
    const empty = screen.getByLabelText('Ajouter une photo de profil');
    expect(empty.props.accessibilityHint).toBe("Ouvre l'appareil photo");
    fireEvent.press(empty);
    await settle();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
    expect(images.resizeForUpload).toHaveBeenCalledWith('file:///dcim/selfie.jpg', 512, 1200);
    const filled = screen.getByLabelText('Changer la photo de profil');
    expect(filled.props.accessibilityHint).toBe('Ouvre ta galerie');
    expect(screen.getByRole('button', { name: 'Reprendre' })).toBeTruthy();
    fireEvent.press(filled);
    await settle();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    press('Retirer');
    expect(screen.getByLabelText('Ajouter une photo de profil')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Galerie' })).toBeTruthy();
  });

  test('a refused camera is told, and the gallery still works', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' });
    render(<OnboardingScreen />);
    press('Prendre une photo');
    await settle();
    expect(toast.show).toHaveBeenCalledWith(
      'Accès à la caméra refusé. Autorise-le dans les réglages de ton téléphone, ou choisis une photo dans ta galerie.',
      { type: 'error' },
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    press('Galerie');
    await settle();
    expect(screen.getByLabelText('Changer la photo de profil')).toBeTruthy();
  });

  test('a cancelled pick leaves no portrait', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    render(<OnboardingScreen />);
    press('Galerie');
    await settle();
    expect(screen.getByLabelText('Ajouter une photo de profil')).toBeTruthy();
  });

  test('the portrait is uploaded over the previous one and its address saved with the pseudo', async () => {
    render(<OnboardingScreen />);
    press('Galerie');
    await settle();
    await submit('lea');
    const upload = backend.requests.find(isUpload)!;
    expect(upload.url.pathname).toBe('/storage/v1/object/photos/u-1/avatar.png');
    expect(upload.headers.get('x-upsert')).toBe('true');
    const update = backend.requests.find(profileUpdate)!;
    expect(JSON.parse(String(update.body))).toEqual({
      username: 'lea',
      avatar_url: 'http://127.0.0.1:54321/storage/v1/object/public/photos/u-1/avatar.png',
    });
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });

  test('after a failed update, submitting again does not upload the same portrait again', async () => {
    answer({ read: 'free', update: [500, 204] });
    render(<OnboardingScreen />);
    press('Galerie');
    await settle();
    await submit('lea');
    expect(router.replace).not.toHaveBeenCalled();
    await submit();
    expect(backend.requests.filter(isUpload)).toHaveLength(1);
    const updates = backend.requests.filter(profileUpdate).map((r) => JSON.parse(String(r.body)));
    expect(updates).toHaveLength(2);
    expect(updates[1].avatar_url).toBe(updates[0].avatar_url);
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });

  test('a portrait whose preparation failed is said at once and never sent', async () => {
    answer({ read: 'free' });
    images.resizeForUpload.mockImplementationOnce(async () => ({ ok: false, error: new Error('no') }));
    render(<OnboardingScreen />);
    press('Galerie');
    await settle();
    expect(toast.show).toHaveBeenCalledWith("Cette photo n'a pas pu être préparée. Choisis-en une autre.", {
      type: 'error',
    });
    await submit('lea');
    expect(backend.requests.some(isUpload)).toBe(false);
    // The pseudo is saved without a portrait: nothing was chosen.
    const update = backend.requests.find(profileUpdate)!;
    expect(JSON.parse(String(update.body))).not.toHaveProperty('avatar_url');
  });

  test('a failed upload stops before the update and keeps the portrait', async () => {
    answer({ read: 'free', upload: 500 });
    render(<OnboardingScreen />);
    press('Galerie');
    await settle();
    await submit('lea');
    expect(toast.show).toHaveBeenCalledWith(
      'Envoi de la photo impossible. Vérifie ta connexion, puis réessaie.',
      {
        type: 'error',
      },
    );
    expect(backend.requests.some(profileUpdate)).toBe(false);
    expect(screen.getByLabelText('Changer la photo de profil')).toBeTruthy();
  });
});

test('"Changer de compte" signs out at once', async () => {
  render(<OnboardingScreen />);
  press('Changer de compte');
  await settle();
  expect(backend.requests.some((r) => r.url.pathname === '/auth/v1/logout')).toBe(true);
});
