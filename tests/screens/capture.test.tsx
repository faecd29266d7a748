/*
 * Drives the capture screen from opening to leaving, with its reads, publishing call, photo
 * library, camera and on-device store replaced by fakes. A typical case sets what the fakes
 * answer, calls open() and takePhoto(), presses buttons, then checks the toasts, the router, the
 * arguments given to publishCapture and what pendingStore still keeps. The mocks, the route params
 * and the kept publication are shared between cases, so each case starts from the resets in
 * beforeEach. Anything the screen reads on opening, a kept publication or a faked clock included,
 * has to be in place before open().
 */
import { fakeDate, navigation, renderScreen, route, router, toast } from '../support/screenHarness';

import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { CaptureScreen } from '../../components/capture/CaptureScreen';
import type { CaptureData, PublishOutcome } from '../../lib/capture';
import type { CaptureGroup } from '../../lib/captureRules';
import type { DeviceStore } from '../support/keptPublication';

// The real module is spread first, so whatever is not listed below it keeps its real behaviour.
jest.mock('../../lib/capture', () => ({
  ...jest.requireActual('../../lib/capture'),
  fetchCaptureData: jest.fn(),
  publishCapture: jest.fn(),
  loadLastCircles: jest.fn(async () => []),
  saveLastCircles: jest.fn(async () => {}),
  groupsHoldingPhoto: jest.fn(async () => []),
}));
jest.mock('../../components/capture/pickCapturePhoto', () => ({ pickCapturePhoto: jest.fn() }));
// The screen's reads, writes and photo library, stood in for together.
const capture = {
  ...jest.requireMock('../../lib/capture'),
  ...jest.requireMock('../../components/capture/pickCapturePhoto'),
} as Record<string, jest.Mock>;

// The publication kept on the device, as the phone's files or the browser's IndexedDB would keep it.
jest.mock('../../lib/pendingPublication', () =>
  jest.requireActual('../support/keptPublication').deviceStore(),
);
/**
 * requireMock returns the same module instance the screen imports, so what a case puts in
 * `kept.current` is what the screen finds, and the other way round.
 */
const pendingStore = jest.requireMock('../../lib/pendingPublication') as DeviceStore;

jest.mock('../../lib/session', () => ({
  // The id 'me' comes back in the cases as the userId of a publication, as the first part of its
  // storage path and as the first argument of groupsHoldingPhoto.
  useSession: () => ({ session: { user: { id: 'me' } }, profile: null, loading: false, isOnboarded: true }),
}));

jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => true) }));
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light' },
  NotificationFeedbackType: { Success: 'success' },
}));

// The camera stands in as two buttons: one takes a photo, one closes it.
jest.mock('../../components/SquareCamera', () => ({
  SquareCamera: ({
    onCapture,
    onClose,
    onPickFromGallery,
  }: {
    onCapture: (square: { ok: boolean; image?: string; error?: unknown }) => void;
    onClose: () => void;
    onPickFromGallery?: () => void;
  }) => {
    const { Pressable: P, Text: T } = jest.requireActual('react-native');
    // The buttons call the screen's callbacks directly: onCapture with a photo, onCapture with a
    // preparation error, onClose and onPickFromGallery. No case depends on a real camera or on
    // permissions.
    return (
      <>
        <P accessibilityRole="button" onPress={() => onCapture({ ok: true, image: 'file:///shot.jpg' })}>
          <T>fake-shutter</T>
        </P>
        <P
          accessibilityRole="button"
          onPress={() => onCapture({ ok: false, error: new Error('manipulator crashed') })}
        >
          <T>fake-shutter-unprepared</T>
        </P>
        <P accessibilityRole="button" onPress={onClose}>
          <T>fake-close</T>
        </P>
        <P accessibilityRole="button" onPress={onPickFromGallery}>
          <T>fake-gallery</T>
        </P>
      </>
    );
  },
}));

/** A navigation away, as the stack would attempt it: true when nothing stopped it. */
function attemptLeave(): boolean {
  let prevented = false;
  // Each listener gets an event whose preventDefault only records that it was called. The action
  // 'POP' is a marker: the last case expects the screen to hand exactly that value to
  // navigation.dispatch once leaving is confirmed.
  for (const l of navigation.listeners)
    l({ preventDefault: () => (prevented = true), data: { action: 'POP' } });
  return !prevented;
}

/**
 * The default word of each group and also the default shared one, so groups built without an
 * override agree on it.
 */
const common = { id: 't-common', title: 'Seuil' };
/**
 * The overrides are spread last and win: group('g1', { theme: null }) is a group without a word.
 * The name is the id in capitals, so 'g1' is looked up on screen as checkbox('G1').
 */
function group(id: string, over: Partial<CaptureGroup> = {}): CaptureGroup {
  return {
    id,
    name: id.toUpperCase(),
    alreadyPosted: false,
    members: [{ username: 'a' }],
    theme: common,
    ...over,
  };
}
function data(groups: CaptureGroup[], sharedTheme: CaptureData['sharedTheme'] = common): CaptureData {
  return { groups, sharedTheme };
}

let queryClient: QueryClient;

/**
 * Five microtask turns let a short chain of promises run through, such as a fetch and the updates
 * that follow it. act applies the resulting renders before the next assertion. A step that adds
 * many more awaits to a chain may need more turns.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The params and the answer are set before the render because the screen reads them as it opens.
 * The fetch answer is a lasting one, so a later refetch gets the same groups.
 */
async function open(groups: CaptureGroup[], params: Record<string, string> = {}, shared = common) {
  route.params = params;
  capture.fetchCaptureData.mockResolvedValue(data(groups, shared));
  renderScreen(<CaptureScreen />, { client: queryClient });
  await flush();
}

async function takePhoto() {
  fireEvent.press(screen.getByText('fake-shutter'));
  await flush();
}

/**
 * The accessible name starts with the group name and a comma, as in "G3, déjà publié aujourd'hui".
 * The anchor and the comma keep 'G1' from matching a 'G12'. The name goes into the pattern
 * unescaped, so it must not hold regex characters.
 */
const checkbox = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name},`) });
const publishButton = () => screen.getByRole('button', { name: 'Publier' });

beforeEach(() => {
  // This forgets recorded calls but keeps return values set with mockResolvedValue. The lines
  // below therefore put the defaults back by hand; without them the remembered ['g2'] of one case
  // would preselect groups in the next.
  jest.clearAllMocks();
  capture.loadLastCircles.mockResolvedValue([]);
  capture.saveLastCircles.mockResolvedValue(undefined);
  capture.groupsHoldingPhoto.mockResolvedValue([]);
  pendingStore.kept.current = null;
  // A fresh cache each time, so no case opens on the groups another one loaded.
  queryClient = new QueryClient();
});
afterEach(() => {
  queryClient.clear();
});

describe('opening', () => {
  test('the skeleton while loading, then the camera opens by itself', async () => {
    route.params = {};
    let resolve!: (d: CaptureData) => void;
    // Held open on purpose: the skeleton can only be seen while the fetch has not answered.
    capture.fetchCaptureData.mockReturnValue(new Promise((r) => (resolve = r)));
    renderScreen(<CaptureScreen />, { client: queryClient });
    expect(
      screen.getByRole('progressbar', { name: 'Chargement du mot du jour et de tes groupes' }),
    ).toBeTruthy();
    await act(async () => resolve(data([group('g1')])));
    await flush();
    expect(screen.getByText('fake-shutter')).toBeTruthy();
  });

  test('a gallery start the user cancels closes the screen', async () => {
    capture.pickCapturePhoto.mockResolvedValue(null);
    await open([group('g1')], { source: 'gallery' });
    // No button was pressed: with source 'gallery' the screen opens the picker by itself, and the
    // cancelled pick (null) takes it back.
    expect(capture.pickCapturePhoto).toHaveBeenCalledTimes(1);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  test('closing the camera without a photo leaves; opened by a link, it lands on the tabs', async () => {
    router.canGoBack.mockReturnValue(false);
    await open([group('g1')]);
    fireEvent.press(screen.getByText('fake-close'));
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });

  test('the library offered by the camera gives the photo; later retakes pick again, a cancel keeps it', async () => {
    await open([group('g1')]);
    capture.pickCapturePhoto.mockResolvedValueOnce({ ok: true, image: 'file:///picked.jpg' });
    fireEvent.press(screen.getByText('fake-gallery'));
    await flush();
    expect(screen.getByLabelText('Ton kadrel')).toBeTruthy();
    expect(screen.queryByText('fake-shutter')).toBeNull();

    // The source is now the library: "Reprendre" picks again, and a cancelled pick changes nothing.
    capture.pickCapturePhoto.mockResolvedValueOnce(null);
    // The shutter is not offered again here. The photo came from the library, so the retake calls
    // the picker a second time, which is the count checked below.
    fireEvent.press(screen.getByRole('button', { name: 'Reprendre' }));
    await flush();
    expect(capture.pickCapturePhoto).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Ton kadrel')).toBeTruthy();
    expect(router.back).not.toHaveBeenCalled();
    capture.publishCapture.mockResolvedValueOnce({ kind: 'failed', message: 'x', lastUpload: null });
    fireEvent.press(publishButton());
    await flush();
    // The path sent is still the first pick, which shows that the cancelled one left the photo
    // itself untouched and not just its preview.
    expect(capture.publishCapture.mock.calls[0][0].photo).toBe('file:///picked.jpg');
  });

  // Columns: case name, groups, expected title, and the button to press, or null when none is
  // pressed. In the 'no word' row the shared theme keeps its default, so the empty state must
  // follow from the group's own missing theme.
  test.each<[string, CaptureGroup[], string, string | null]>([
    ['no group', [], "Aucun groupe pour l'instant", 'Voir mes groupes'],
    ['no word', [group('g1', { theme: null })], "Pas encore de mot aujourd'hui", null],
    [
      'posted everywhere',
      [group('g1', { alreadyPosted: true })],
      'Ton kadrel du jour est posé partout',
      'Revenir',
    ],
  ])('%s: its empty state, and no camera', async (_case, groups, title, action) => {
    await open(groups);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('fake-shutter')).toBeNull();
    if (action) fireEvent.press(screen.getByRole('button', { name: action }));
    if (action === 'Voir mes groupes') expect(router.navigate).toHaveBeenCalledWith('/(tabs)/circles');
    if (action === 'Revenir') expect(router.back).toHaveBeenCalled();
  });

  test('a picture that could not be prepared is said at once, where the photo stands; "Reprendre" replaces it', async () => {
    await open([group('g1')]);
    fireEvent.press(screen.getByText('fake-shutter-unprepared'));
    await flush();
    expect(
      screen.getByText(
        "Cette photo n'a pas pu être préparée pour l'envoi. Appuie sur Reprendre pour en prendre une autre.",
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Ton kadrel')).toBeNull();
    expect(publishButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed although disabled: the state shown to assistive technology and the real effect of a
    // press are checked separately.
    fireEvent.press(publishButton());
    expect(capture.publishCapture).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Reprendre' }));
    await takePhoto();
    expect(screen.queryByTestId('capture-not-prepared')).toBeNull();
    expect(screen.getByLabelText('Ton kadrel')).toBeTruthy();
    expect(publishButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('a failed load offers to try again', async () => {
    route.params = {};
    capture.fetchCaptureData.mockRejectedValueOnce(new TypeError('Network request failed'));
    renderScreen(<CaptureScreen />, { client: queryClient });
    await flush();
    expect(screen.getByText('Impossible de charger le mot du jour')).toBeTruthy();
    // The rejection above covered one call only. The lasting answer has to be in place before the
    // retry is pressed.
    capture.fetchCaptureData.mockResolvedValue(data([group('g1')]));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(screen.getByText('fake-shutter')).toBeTruthy();
  });
});

describe('the form', () => {
  test('three groups with three words: each row names its word; unticking all blocks publishing', async () => {
    const groups = [
      group('a', { theme: { id: 't1', title: 'Brume' } }),
      group('b', { theme: { id: 't2', title: 'Rouge' }, members: [{ username: 'x' }, { username: 'y' }] }),
      group('c', { theme: { id: 't3', title: 'Seuil' } }),
    ];
    // A default parameter replaces undefined but not null, so null reaches the data as "no shared
    // word". The cast only satisfies the type inferred from the default.
    await open(groups, {}, null as never);
    await takePhoto();
    // A string given to getByText must match the whole text. Group b has two members and shows the
    // count, while group a has one and its row reads just 'Brume'.
    expect(screen.getByText('Rouge · 2 membres')).toBeTruthy();
    expect(screen.getByText('Brume')).toBeTruthy();
    // With no route groups and nothing remembered, all three start ticked, so one press on each
    // takes the selection from three to zero.
    for (const id of ['a', 'b', 'c']) fireEvent.press(checkbox(id.toUpperCase()));
    expect(screen.getByText('Choisis un groupe plus bas')).toBeTruthy();
    expect(screen.getByText('Choisis au moins un groupe pour pouvoir publier.')).toBeTruthy();
    expect(publishButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(publishButton().props.accessibilityHint).toBe("Choisis d'abord un groupe");
  });

  test('the route preselects exactly its eligible groups; rows that cannot be chosen are disabled', async () => {
    // The param is a comma-separated list of ids. g3 is asked for but already posted, so it is
    // dropped and only g2 stays ticked, hence "1 groupe" in the hint. g1 is eligible but was not
    // asked for.
    await open([group('g1'), group('g2'), group('g3', { alreadyPosted: true })], { circles: 'g3,g2' });
    await takePhoto();
    expect(checkbox('G2').props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    expect(checkbox('G1').props.accessibilityState).toMatchObject({ checked: false });
    expect(checkbox('G3').props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    expect(screen.getByRole('checkbox', { name: "G3, déjà publié aujourd'hui" })).toBeTruthy();
    expect(publishButton().props.accessibilityHint).toBe('Publie ton kadrel dans 1 groupe');
    // Route groups take the place of the remembered ones, which are not even read.
    expect(capture.loadLastCircles).not.toHaveBeenCalled();
  });

  test('without route groups, the remembered ones are selected', async () => {
    capture.loadLastCircles.mockResolvedValue(['g2']);
    await open([group('g1'), group('g2')]);
    await takePhoto();
    expect(checkbox('G2').props.accessibilityState.checked).toBe(true);
    expect(checkbox('G1').props.accessibilityState.checked).toBe(false);
  });

  test('the caption counter shows from 20 units left', async () => {
    await open([group('g1')]);
    await takePhoto();
    const field = screen.getByLabelText('Légende du kadrel');
    expect(field.props.maxLength).toBe(140);
    // Of 140 units, 119 typed leave 21, one more than the limit, so nothing shows. 139 typed leave
    // 1, which also checks the singular form.
    fireEvent.changeText(field, 'x'.repeat(119));
    expect(screen.queryByText(/restant/)).toBeNull();
    fireEvent.changeText(field, 'x'.repeat(139));
    expect(screen.getByText('1 caractère restant')).toBeTruthy();
  });
});

describe('publishing', () => {
  // A publish answer the case releases itself, so the screen can be examined while the publication
  // is still running.
  function deferred() {
    let resolve!: (o: PublishOutcome) => void;
    const promise = new Promise<PublishOutcome>((r) => (resolve = r));
    return { promise, resolve };
  }
  const upload = { photo: 'file:///shot.jpg', url: 'http://127.0.0.1/p.jpg' };

  test('a double tap publishes once; success remembers, toasts, marks stale and closes', async () => {
    // The spy sits on the client made in beforeEach, so it must be set before open() hands that
    // client to the screen.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await open([group('g1'), group('g2')]);
    await takePhoto();
    fireEvent.changeText(screen.getByLabelText('Légende du kadrel'), ' Matin ');
    const run = deferred();
    capture.publishCapture.mockReturnValue(run.promise);
    fireEvent.press(publishButton());
    // The first publication has not answered yet, so this press has to be ignored; publishCapture
    // is expected once.
    fireEvent.press(publishButton());
    await flush();
    expect(capture.publishCapture).toHaveBeenCalledTimes(1);
    // The caption is handed over as typed, spaces included: ' Matin ' is not trimmed by the
    // screen. lastUpload is null because nothing has been uploaded for this photo so far.
    expect(capture.publishCapture.mock.calls[0][0]).toMatchObject({
      userId: 'me',
      photo: 'file:///shot.jpg',
      caption: ' Matin ',
      selection: ['g1', 'g2'],
      lastUpload: null,
    });
    expect(screen.getByText('publication en cours')).toBeTruthy();
    // Leaving while it runs is refused with a word.
    expect(attemptLeave()).toBe(false);
    expect(toast.show).toHaveBeenCalledWith('Publication en cours. Encore un instant.', { type: 'info' });
    // Rows do not react while publishing.
    fireEvent.press(checkbox('G1'));
    expect(checkbox('G1').props.accessibilityState.checked).toBe(true);

    await act(async () =>
      run.resolve({
        kind: 'published',
        targets: [
          { groupId: 'g1', themeId: 't-common' },
          { groupId: 'g2', themeId: 't-common' },
        ],
        lastUpload: upload,
      }),
    );
    await flush();
    expect(capture.saveLastCircles).toHaveBeenCalledWith(['g1', 'g2']);
    expect(toast.show).toHaveBeenCalledWith('Kadrel publié dans 2 groupes', { type: 'success' });
    // The whole list is compared, in order: the feed, then a group and recap pair for each
    // published target, then circles and archive. Two targets give 1 + 4 + 2 = 7 keys, so a key
    // added or dropped in the screen fails here.
    expect(invalidate.mock.calls.map(([f]) => f?.queryKey)).toEqual([
      ['feed'],
      ['group', 'g1'],
      ['recap', 'g1'],
      ['group', 'g2'],
      ['recap', 'g2'],
      ['circles'],
      ['archive'],
    ]);
    expect(router.back).toHaveBeenCalledTimes(1);
    // Leaving after success is not questioned.
    expect(attemptLeave()).toBe(true);
  });

  test('a duplicate unticks and marks the group; the second press hands over the upload', async () => {
    await open([group('g1'), group('g2')]);
    await takePhoto();
    const message = 'Déjà publié dans G2 — ce groupe est décoché. Appuie sur Publier pour les autres.';
    // The answer brings its own groups and selection, and the screen takes both over: G2 becomes
    // disabled and unticked, and only g1 is left for the next press.
    capture.publishCapture.mockResolvedValueOnce({
      kind: 'duplicate',
      message,
      groups: [group('g1'), group('g2', { alreadyPosted: true })],
      selection: ['g1'],
      lastUpload: upload,
    });
    fireEvent.press(publishButton());
    await flush();
    expect(toast.show).toHaveBeenCalledWith(message, { type: 'error' });
    expect(checkbox('G2').props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    expect(screen.getByText("Déjà publié aujourd'hui")).toBeTruthy();

    capture.publishCapture.mockResolvedValueOnce({
      kind: 'published',
      targets: [{ groupId: 'g1', themeId: 't-common' }],
      lastUpload: upload,
    });
    fireEvent.press(publishButton());
    await flush();
    // Index 1 is the second call. It carries the upload returned with the duplicate answer, so the
    // photo need not be sent again.
    expect(capture.publishCapture.mock.calls[1][0]).toMatchObject({ selection: ['g1'], lastUpload: upload });
    expect(toast.show).toHaveBeenLastCalledWith('Kadrel publié', { type: 'success' });
  });

  test('every group already holding it switches to the posted-everywhere state', async () => {
    await open([group('g1'), group('g2')]);
    await takePhoto();
    // An empty selection with each group already posted leaves nothing to publish, so the form
    // gives way to the empty state.
    capture.publishCapture.mockResolvedValueOnce({
      kind: 'duplicate',
      message: 'Ton kadrel du jour est déjà dans G1, G2.',
      groups: [group('g1', { alreadyPosted: true }), group('g2', { alreadyPosted: true })],
      selection: [],
      lastUpload: upload,
    });
    fireEvent.press(publishButton());
    await flush();
    expect(screen.getByText('Ton kadrel du jour est posé partout')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Revenir' }));
    // A photo was taken, yet leaving is not questioned: with no group left to publish to, there is
    // nothing to lose.
    expect(attemptLeave()).toBe(true);
  });

  test('a failure keeps photo, caption and selection, and a retake forgets the upload', async () => {
    await open([group('g1')]);
    await takePhoto();
    fireEvent.changeText(screen.getByLabelText('Légende du kadrel'), 'Gardée');
    // The try fails but still returns an upload, which is what the retake further down must
    // forget.
    capture.publishCapture.mockResolvedValueOnce({
      kind: 'failed',
      message: 'Envoi impossible. Vérifie ta connexion, puis réessaie.',
      lastUpload: upload,
    });
    fireEvent.press(publishButton());
    await flush();
    expect(toast.show).toHaveBeenCalledWith('Envoi impossible. Vérifie ta connexion, puis réessaie.', {
      type: 'error',
    });
    expect(screen.getByLabelText('Légende du kadrel').props.value).toBe('Gardée');
    expect(checkbox('G1').props.accessibilityState.checked).toBe(true);
    expect(publishButton().props.accessibilityState.disabled).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Reprendre' }));
    await takePhoto();
    capture.publishCapture.mockResolvedValueOnce({ kind: 'failed', message: 'x', lastUpload: null });
    fireEvent.press(publishButton());
    await flush();
    // The fake shutter returns the same file name for both photos, so comparing names would not
    // tell them apart. It is the retake itself that must drop the upload; otherwise the old
    // picture's address would go out with the new one.
    expect(capture.publishCapture.mock.calls[1][0].lastUpload).toBeNull();
  });
});

describe('a publication survives a restart', () => {
  // Mid-morning, local time: far from midnight unless a case moves the clock on.
  beforeEach(() => fakeDate(new Date(2026, 11, 25, 10, 0)));
  // Puts the real clock back, so cases outside this block do not run on the faked day.
  afterEach(() => jest.useRealTimers());

  // Month 11 of a JavaScript Date is December, so the clock faked above falls on the `day` kept
  // here. Only g2 is selected: a fresh capture with nothing remembered ticks both groups, so an
  // unticked g1 proves the selection came from the record.
  const stored = {
    userId: 'me',
    path: 'me/0b9c2a9e-4f1e-4c57-9d7e-1a2b3c4d5e6f.jpg',
    url: null as string | null,
    caption: 'Au balcon',
    selection: ['g2'],
    day: '2026-12-25' as string | null,
    words: [{ groupId: 'g2', themeId: 't-common' }],
    photo: 'blob:http://127.0.0.1/kept',
  };

  test('from "Publier" on, the photo, caption and groups are kept on the device, and forgotten once published', async () => {
    await open([group('g1'), group('g2')]);
    await takePhoto();
    fireEvent.changeText(screen.getByLabelText('Légende du kadrel'), 'Matin');
    let finish!: (o: PublishOutcome) => void;
    capture.publishCapture.mockReturnValue(new Promise((r) => (finish = r)));
    fireEvent.press(publishButton());
    await flush();
    // publishCapture has not answered at this point, so the record was written before the outcome
    // was known. That order is what lets a publication survive the app being closed halfway.
    expect(pendingStore.kept.current).toMatchObject({
      userId: 'me',
      caption: 'Matin',
      selection: ['g1', 'g2'],
      day: '2026-12-25',
      words: [
        { groupId: 'g1', themeId: 't-common' },
        { groupId: 'g2', themeId: 't-common' },
      ],
      photo: 'file:///shot.jpg',
    });
    const path = (pendingStore.kept.current as { path: string }).path;
    // The path is the user id, a slash, 36 characters of hex digits and dashes, then .jpg. It is
    // chosen on the first press and kept with the record; the same value must reach
    // publishCapture.
    expect(path).toMatch(/^me\/[0-9a-f-]{36}\.jpg$/);
    expect(capture.publishCapture.mock.calls[0][0].path).toBe(path);
    await act(async () =>
      finish({
        kind: 'published',
        targets: [{ groupId: 'g1', themeId: 't-common' }],
        lastUpload: null as never,
      }),
    );
    await flush();
    // Only now, with the published answer in, is the record dropped.
    expect(pendingStore.kept.current).toBeNull();
  });

  test('a failed try keeps the upload with it; the next try sends the same path', async () => {
    await open([group('g1')]);
    await takePhoto();
    capture.publishCapture.mockResolvedValueOnce({
      kind: 'failed',
      message: 'Publication impossible. Vérifie ta connexion, puis réessaie.',
      lastUpload: { photo: 'file:///shot.jpg', url: 'http://127.0.0.1/p.jpg' },
    });
    fireEvent.press(publishButton());
    await flush();
    // The url of the failed try's upload is written into the kept record, so it would outlast a
    // restart too.
    expect(pendingStore.kept.current).toMatchObject({ url: 'http://127.0.0.1/p.jpg' });
    const first = capture.publishCapture.mock.calls[0][0].path;
    fireEvent.press(publishButton());
    await flush();
    // Both tries name the same file: the path belongs to the publication and not to the attempt.
    expect(capture.publishCapture.mock.calls[1][0]).toMatchObject({
      path: first,
      lastUpload: { photo: 'file:///shot.jpg', url: 'http://127.0.0.1/p.jpg' },
    });
  });

  test('reopened after a restart, the same photo, caption and groups are back, without the camera', async () => {
    // Placed before open(), as a restarted app would find it. The url means the upload had already
    // finished.
    pendingStore.kept.current = { ...stored, url: 'http://127.0.0.1/kept.jpg' };
    await open([group('g1'), group('g2')]);
    await flush();
    expect(screen.queryByText('fake-shutter')).toBeNull();
    expect(toast.show).toHaveBeenCalledWith(
      "Ta publication n'était pas terminée : ta photo est là. Appuie sur Publier pour la reprendre.",
      { type: 'info' },
    );
    expect(screen.getByLabelText('Légende du kadrel').props.value).toBe('Au balcon');
    expect(checkbox('G1').props.accessibilityState.checked).toBe(false);
    expect(checkbox('G2').props.accessibilityState.checked).toBe(true);
    capture.publishCapture.mockResolvedValueOnce({
      kind: 'published',
      targets: [{ groupId: 'g2', themeId: 't-common' }],
      lastUpload: { photo: stored.photo, url: 'http://127.0.0.1/kept.jpg' },
    });
    fireEvent.press(publishButton());
    await flush();
    // lastUpload is rebuilt from the record by pairing its photo with its url, and the path is the
    // stored one, so this press continues the old publication.
    expect(capture.publishCapture.mock.calls[0][0]).toMatchObject({
      photo: stored.photo,
      path: stored.path,
      lastUpload: { photo: stored.photo, url: 'http://127.0.0.1/kept.jpg' },
    });
    expect(toast.show).toHaveBeenCalledWith('Kadrel publié', { type: 'success' });
  });

  test('one whose rows turn out stored is told as published and the screen closes', async () => {
    const url =
      'http://127.0.0.1/storage/v1/object/public/photos/me/0b9c2a9e-4f1e-4c57-9d7e-1a2b3c4d5e6f.jpg';
    pendingStore.kept.current = { ...stored, url };
    // The backend holds this photo for g2, the one group selected, so the publication did succeed
    // and only its answer was missed.
    capture.groupsHoldingPhoto.mockResolvedValue(['g2']);
    await open([group('g1'), group('g2', { alreadyPosted: true })]);
    await flush();
    // The third argument only has to be something other than null or undefined.
    expect(capture.groupsHoldingPhoto).toHaveBeenCalledWith('me', url, expect.anything());
    expect(toast.show).toHaveBeenCalledWith('Kadrel publié', { type: 'success' });
    expect(pendingStore.kept.current).toBeNull();
    expect(router.back).toHaveBeenCalledTimes(1);
    // Publishing again would post the same photo twice, so the record is settled by reading alone.
    expect(capture.publishCapture).not.toHaveBeenCalled();
  });
});

describe('a publication kept for the word of an earlier day', () => {
  beforeEach(() => fakeDate(new Date(2026, 11, 25, 10, 0)));
  afterEach(() => jest.useRealTimers());

  // `day` and `words` are left out here: each case adds its own, and one leaves both out.
  const stored = {
    userId: 'me',
    path: 'me/0b9c2a9e-4f1e-4c57-9d7e-1a2b3c4d5e6f.jpg',
    url: 'http://127.0.0.1/kept.jpg',
    caption: 'Au balcon',
    selection: ['g2'],
    photo: 'blob:http://127.0.0.1/kept',
  };
  const EXPIRED = [
    'Ce kadrel répondait à un mot passé',
    "Il était pour le mot d'un jour précédent : il ne peut plus être publié. Abandonne-le pour répondre au mot du jour.",
  ];
  // Reads the i-th Alert.alert call, whose arguments are the title, the message and the buttons.
  // In this dialog button 0 keeps the publication and button 1 abandons it. No dialog can be
  // tapped in a test, so the cases call onPress themselves.
  const dialog = (alert: jest.SpyInstance, i = 0) => {
    const [title, message, buttons] = alert.mock.calls[i];
    return {
      texts: [title, message],
      buttons: buttons as { text: string; style: string; onPress: () => void }[],
    };
  };

  // The clock stands at 25 December, so '2026-12-24' is a past day. The second row has no day at
  // all and must be treated as expired too, since nothing shows it belongs to today's word.
  test.each([
    {
      what: 'of yesterday',
      kept: { ...stored, day: '2026-12-24', words: [{ groupId: 'g2', themeId: 't-old' }] },
    },
    { what: 'kept before days were recorded', kept: stored },
  ])(
    '$what, its rows not stored: never taken up, said so, and dropped when the user agrees',
    async ({ kept }) => {
      // A spy left by an earlier case is reused by spyOn, but beforeEach has emptied its calls, so
      // call 0 belongs to this case.
      const alert = jest.spyOn(Alert, 'alert');
      pendingStore.kept.current = kept;
      await open([group('g1'), group('g2')]);
      await flush();
      // Settled by reading first: a lost answer would have made it a publication.
      expect(capture.groupsHoldingPhoto).toHaveBeenCalledWith('me', stored.url, expect.anything());
      const asked = dialog(alert);
      expect(asked.texts).toEqual(EXPIRED);
      expect(asked.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Garder pour plus tard', 'cancel'],
        ['Abandonner le kadrel', 'destructive'],
      ]);
      await act(async () => asked.buttons[1].onPress());
      await flush();
      expect(pendingStore.kept.current).toBeNull();
      expect(pendingStore.clearPending).toHaveBeenCalled();
      // A fresh capture, under today's word, without the old photo or caption.
      expect(toast.show).not.toHaveBeenCalledWith(
        expect.stringContaining("n'était pas terminée"),
        expect.anything(),
      );
      // After the drop the caption field may not be on screen at all. A missing field and an empty
      // one both count as no caption taken over.
      expect(screen.queryByLabelText('Légende du kadrel')?.props.value ?? '').toBe('');
      expect(capture.publishCapture).not.toHaveBeenCalled();
    },
  );

  test('kept for later, it stays on the device and is still not taken up', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const kept = { ...stored, day: '2026-12-24', words: [] };
    pendingStore.kept.current = kept;
    await open([group('g2')]);
    await flush();
    await act(async () => dialog(alert).buttons[0].onPress());
    await flush();
    // Compared in full: postponing must leave the record exactly as it was, so the question can
    // come up again later.
    expect(pendingStore.kept.current).toEqual(kept);
    expect(screen.queryByLabelText('Légende du kadrel')?.props.value ?? '').toBe('');
    expect(capture.publishCapture).not.toHaveBeenCalled();
  });

  test('of yesterday but stored after all (its answer lost): told as published, no question', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    pendingStore.kept.current = { ...stored, day: '2026-12-24' };
    // The day is past, but the stored rows decide first: a photo found in its group counts as
    // published, and the expiry question does not arise.
    capture.groupsHoldingPhoto.mockResolvedValue(['g2']);
    await open([group('g2')]);
    await flush();
    expect(alert).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith('Kadrel publié', { type: 'success' });
    expect(pendingStore.kept.current).toBeNull();
  });

  test('taken up before midnight and sent after: not published, said so, dropped on request', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    // Moves the clock faked in beforeEach from 10:00 to two minutes before midnight. The record is
    // still of that day, so it is taken up without a question.
    jest.setSystemTime(new Date(2026, 11, 25, 23, 58));
    pendingStore.kept.current = { ...stored, day: '2026-12-25' };
    await open([group('g2')]);
    await flush();
    expect(screen.getByLabelText('Légende du kadrel').props.value).toBe('Au balcon');
    expect(alert).not.toHaveBeenCalled();

    // Four minutes later the local day is the 26th while the record says the 25th. The day
    // therefore has to be checked again on the press; a check made only on opening would let this
    // one through.
    jest.setSystemTime(new Date(2026, 11, 26, 0, 2));
    fireEvent.press(publishButton());
    await flush();
    expect(capture.publishCapture).not.toHaveBeenCalled();
    const asked = dialog(alert);
    expect(asked.texts).toEqual(EXPIRED);
    await act(async () => asked.buttons[1].onPress());
    await flush();
    expect(pendingStore.kept.current).toBeNull();
    // Abandoning here also closes the screen, whereas the expired record met on opening made way
    // for a fresh capture.
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(capture.publishCapture).not.toHaveBeenCalled();
  });
});

describe('leaving with a photo', () => {
  test('asks first; "Continuer à publier" stays, "Abandonner le kadrel" lets the navigation go on', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await open([group('g1')]);
    await takePhoto();
    expect(attemptLeave()).toBe(false);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Abandonner ce kadrel ?');
    expect(message).toBe('Ta photo ne sera publiée dans aucun groupe, et il faudra la reprendre.');
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Continuer à publier', 'cancel'],
      ['Abandonner le kadrel', 'destructive'],
    ]);
    await act(async () => buttons![0].onPress!());
    // Staying dispatches nothing: the navigation that was stopped is simply forgotten.
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Ton kadrel')).toBeTruthy();

    // The first refusal settles nothing for later: each attempt asks again, so this dialog is the
    // second alert call, index 1 below.
    expect(attemptLeave()).toBe(false);
    await act(async () => alert.mock.calls[1][2]![1].onPress!());
    await flush();
    // The action of the stopped navigation is dispatched again as received, so the user ends up
    // where they were heading.
    expect(navigation.dispatch).toHaveBeenCalledWith('POP');
    alert.mockRestore();
  });
});
