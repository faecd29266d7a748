/*
 * Exercises the groups tab and its two sheets, creating a group and joining one by code, with the
 * API calls mocked and the list read through a real query. open() sets what the list read gives,
 * renders the screen and waits for it to settle. Sheet tests then open the sheet, choose the
 * outcome of the write, type and send. They check the trimmed argument, the toast or confirmation,
 * what remains in the field, and whether the list was read again. The query client is replaced
 * before each test and emptied after it.
 */
import { flush, renderScreen, router, testQueryClient, toast } from '../support/screenHarness';

import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';

import { CirclesScreen } from '../../components/groupsTab/CirclesScreen';
import type { CircleSummary } from '../../lib/groups/rules';

// The screen's reads and writes are stood in for; their own suite runs them against the local backend.
jest.mock('../../lib/groups/api', () => ({
  ...jest.requireActual('../../lib/groups/api'),
  fetchCircles: jest.fn(),
  createGroup: jest.fn(),
  joinGroup: jest.fn(),
}));
// The other hooks stay real, so creating and joining run their actual code against the mocked API.
jest.mock('../../lib/groups/hooks', () => {
  const { useQuery } = jest.requireActual('@tanstack/react-query');
  const { fetchCircles } = jest.requireMock('../../lib/groups/api');
  return {
    ...jest.requireActual('../../lib/groups/hooks'),
    // The mocked read sits under the key 'circles'. A reload after a write shows up as another
    // call to fetchCircles.
    useCircles: () => useQuery({ queryKey: ['circles'], queryFn: () => fetchCircles('me') }),
  };
});
const groups = jest.requireMock('../../lib/groups/api') as Record<string, jest.Mock>;

jest.mock('../../lib/auth/hooks', () => ({
  useSession: () => ({ session: { user: { id: 'me' } }, profile: null, loading: false, isOnboarded: true }),
}));
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => true) }));

let queryClient: QueryClient;
/**
 * By default the user has not posted in the group today, so circle('a') counts as waiting. The
 * overrides are spread last and win.
 */
const circle = (id: string, over: Partial<CircleSummary> = {}): CircleSummary => ({
  id,
  name: `Groupe ${id}`,
  invite_code: `code-${id}`,
  member_count: 2,
  members: [],
  posted_today: 0,
  you_posted: false,
  last_photo: null,
  theme_title: 'Brume',
  ...over,
});

async function open(list: CircleSummary[] | Error) {
  // An Error makes the read fail and a list makes it succeed. Both outcomes last for later reads
  // too, until a test sets another.
  if (list instanceof Error) groups.fetchCircles.mockRejectedValue(list);
  else groups.fetchCircles.mockResolvedValue(list);
  renderScreen(<CirclesScreen />, { client: queryClient });
  await flush();
}

beforeEach(() => {
  queryClient = testQueryClient();
  // The bath's motion has its own suite (components/groupsTab/bath.test.ts); here its frames would
  // keep drawing on the real clock, between and after the cases, outside any act(). Its prints stay
  // where they were placed.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0);
});
afterEach(() => {
  queryClient.clear();
  // Implementations survive this call, so the stubbed requestAnimationFrame stays in place between
  // cases.
  jest.clearAllMocks();
});

describe('groups tab', () => {
  // The header counts groups whose you_posted is false. In the first case a waits and b does not,
  // giving 1 and a singular verb; three waiting groups take the plural; none gives a sentence
  // without a number.
  test.each<[string, CircleSummary[], string]>([
    ['one waiting', [circle('a'), circle('b', { you_posted: true })], '1 groupe attend ton kadrel'],
    ['three waiting', [circle('a'), circle('b'), circle('c')], '3 groupes attendent ton kadrel'],
    ['none waiting', [circle('a', { you_posted: true })], "tu as publié partout aujourd'hui"],
  ])('header: %s', async (_n, list, line) => {
    await open(list);
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('no group: the empty state, the join button and the floating button', async () => {
    await open([]);
    expect(screen.getByText("Tu n'as pas encore de groupe")).toBeTruthy();
    expect(screen.getByLabelText('Rejoindre avec un code')).toBeTruthy();
    expect(screen.getByLabelText('Créer')).toBeTruthy();
  });

  test('a failed first load offers a retry and no floating button', async () => {
    await open(new TypeError('Network request failed'));
    expect(screen.getByText('Impossible de charger tes groupes')).toBeTruthy();
    expect(screen.queryByLabelText('Créer')).toBeNull();
    // The read must be made to succeed before the retry is pressed, since the press starts it at
    // once.
    groups.fetchCircles.mockResolvedValue([circle('a')]);
    fireEvent.press(screen.getByText('Réessayer'));
    await flush();
    expect(screen.getByText('1 groupe attend ton kadrel')).toBeTruthy();
  });

  // One group is drawn as a still print and two as a bath. Both lists hold the same group a, so
  // one label and one route serve both cases.
  test.each([
    ['the single still print', [circle('a')]],
    ['a print of the bath', [circle('a'), circle('b')]],
  ])('a tap on %s opens the group with its tint', async (_n, list) => {
    await open(list);
    // A lone group has no bath, so this is a query that may give null and the layout event is
    // skipped.
    const bath = screen.queryByTestId('rinse-bath');
    // The bath places its prints once it knows its size.
    if (bath) fireEvent(bath, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    fireEvent.press(screen.getByLabelText("Groupe a, 2 membres. Tu n'as pas encore publié ici aujourd'hui."));
    // The tint travels as six hexadecimal digits without a leading #. Its value is left open, only
    // its form is checked.
    expect(router.push).toHaveBeenCalledWith(expect.stringMatching(/^\/group\/a\?c=[0-9a-fA-F]{6}$/));
  });
});

describe('create sheet', () => {
  test('a blank name cannot be sent; a created group shows its code spelt out and reloads the list', async () => {
    await open([]);
    fireEvent.press(screen.getByLabelText('Créer'));
    const field = screen.getByLabelText('Nom du groupe');
    fireEvent.changeText(field, '   ');
    // Submitting from the keyboard bypasses the disabled button, so the form itself must refuse a
    // name made of spaces.
    fireEvent(field, 'submitEditing');
    expect(groups.createGroup).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Créer le groupe' })).toBeDisabled();

    groups.createGroup.mockResolvedValue({ id: 'g', invite_code: 'ab12', name: 'Les Quais' });
    // Drops the call made by the first load, so the last check can pass only through a reload. The
    // mocked answer, an empty list, is kept.
    groups.fetchCircles.mockClear();
    fireEvent.changeText(field, ' Les Quais ');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le groupe' }));
    await flush();
    // The typed ' Les Quais ' reaches the API without its outer spaces.
    expect(groups.createGroup).toHaveBeenCalledWith('me', 'Les Quais');
    expect(screen.getByText('Les Quais est créé')).toBeTruthy();
    // The code 'ab12' is labelled 'a b 1 2', so that a screen reader says it character by
    // character instead of as a word.
    expect(screen.getByLabelText("Code d'invitation : a b 1 2")).toBeTruthy();
    expect(groups.fetchCircles).toHaveBeenCalled();
  });

  test('a failed creation keeps the form and its text', async () => {
    await open([]);
    fireEvent.press(screen.getByLabelText('Créer'));
    groups.createGroup.mockRejectedValue(new TypeError('Network request failed'));
    fireEvent.changeText(screen.getByLabelText('Nom du groupe'), 'Quais');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le groupe' }));
    await flush();
    expect(toast.show).toHaveBeenCalledWith(
      'Impossible de créer le groupe. Vérifie ta connexion, puis réessaie.',
      { type: 'error' },
    );
    // The sheet is still there with the typed name, so the user can send it again without
    // retyping.
    expect(screen.getByLabelText('Nom du groupe').props.value).toBe('Quais');
  });
});

describe('join sheet', () => {
  // An unknown code and an existing membership are answers the API returns with a status; a lost
  // connection is a rejection. Only existing membership closes the sheet, and its toast is
  // information, not an error.
  test.each<[string, object | Error, string, string, boolean]>([
    [
      'unknown code',
      { status: 'unknown' },
      "Ce code ne correspond à aucun groupe. Vérifie-le avec la personne qui te l'a donné.",
      'error',
      true,
    ],
    [
      'already a member',
      { status: 'already', id: 'g', name: 'Q' },
      "Tu fais déjà partie de ce groupe. Retrouve-le dans l'onglet Groupes.",
      'info',
      false,
    ],
    [
      'lost connection',
      new TypeError('Network request failed'),
      'Impossible de rejoindre ce groupe. Vérifie ta connexion, puis réessaie.',
      'error',
      true,
    ],
  ])('%s', async (_n, outcome, message, type, staysOpen) => {
    await open([]);
    fireEvent.press(screen.getByLabelText('Rejoindre avec un code'));
    // Tells the two apart: an Error is thrown by the mocked call, while a status object is
    // returned by it.
    if (outcome instanceof Error) groups.joinGroup.mockRejectedValue(outcome);
    else groups.joinGroup.mockResolvedValue(outcome);
    fireEvent.changeText(screen.getByLabelText("Code d'invitation"), '  abc  ');
    fireEvent.press(screen.getByRole('button', { name: 'Rejoindre le groupe' }));
    await flush();
    // The code is trimmed for sending only. When the sheet stays open, the field still holds '
    // abc  ' exactly as typed.
    expect(groups.joinGroup).toHaveBeenCalledWith('abc');
    expect(toast.show).toHaveBeenCalledWith(message, { type });
    // Looked up again after the answer, and allowed to be missing: a closed sheet passes whether
    // its field is gone or merely emptied.
    const field = screen.queryByLabelText("Code d'invitation");
    if (staysOpen) expect(field?.props.value).toBe('  abc  ');
    else expect(field?.props.value ?? '').toBe('');
  });

  test('joining closes the sheet without a toast, reloads the list and opens the group', async () => {
    await open([]);
    fireEvent.press(screen.getByLabelText('Rejoindre avec un code'));
    groups.joinGroup.mockResolvedValue({ status: 'joined', id: 'g', name: 'Q' });
    // As for creation, forgetting the first load makes a later call proof of a reload.
    groups.fetchCircles.mockClear();
    fireEvent.changeText(screen.getByLabelText("Code d'invitation"), 'abc');
    fireEvent.press(screen.getByRole('button', { name: 'Rejoindre le groupe' }));
    await flush();
    // Opening the group is the confirmation here, so a success toast would be one message too
    // many.
    expect(toast.show).not.toHaveBeenCalled();
    expect(groups.fetchCircles).toHaveBeenCalled();
    expect(router.push).toHaveBeenCalledWith(expect.stringMatching(/^\/group\/g\?c=/));
  });
});
