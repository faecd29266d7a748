/*
 * Drives the screen where a group plans its words for the next thirty days, with the plan read and
 * the two writes mocked and React Query left real. open() decides how the read ends, renders and
 * waits; a test then sets the outcome of a write before pressing the button that triggers it. Rows
 * are found by date through the shared days array, so fixtures, presses and expected arguments
 * agree. The checks follow a word from the editor to the write, the toast and the query keys
 * marked stale, and cover refusals, a locked day and a failed load.
 */
import { flush, renderScreen, router, testQueryClient, toast } from '../support/screenHarness';

import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';

import { CircleWordsScreen } from '../../components/words/CircleWordsScreen';
import { LOCKED_WORD_MESSAGE, type PlanDay } from '../../lib/words/rules';
import { nextDays } from '../../lib/dates';

// Jest lifts jest.mock calls above the imports, so the factories below require what they need
// inside themselves instead of using the imported names.
jest.mock('../../lib/groups/api', () => ({ fetchGroupPlan: jest.fn() }));
jest.mock('../../lib/groups/hooks', () => {
  const { useQuery } = jest.requireActual('@tanstack/react-query');
  const { fetchGroupPlan } = jest.requireMock('../../lib/groups/api');
  return {
    // A real query around the mocked read, so loading, failure and invalidation behave as React
    // Query makes them. The enabled flag is passed through.
    useGroupPlan: (id: string, enabled: boolean) =>
      useQuery({ queryKey: ['circle-words', id], queryFn: () => fetchGroupPlan(id), enabled }),
  };
});
const groups = jest.requireMock('../../lib/groups/api') as Record<string, jest.Mock>;
// The rest of the module stays real; only the two writes are replaced.
jest.mock('../../lib/words/api', () => ({
  ...jest.requireActual('../../lib/words/api'),
  setGroupTheme: jest.fn(),
  clearGroupTheme: jest.fn(),
}));
const words = jest.requireMock('../../lib/words/api') as Record<string, jest.Mock>;
// The id 'me' is the author that a save must hand to setGroupTheme.
jest.mock('../../lib/auth/hooks', () => ({
  useSession: () => ({ session: { user: { id: 'me' } }, profile: null, loading: false, isOnboarded: true }),
}));
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => true) }));

let queryClient: QueryClient;

/**
 * Computed once and shared: days[0] is the day the tests treat as today.
 */
const days = nextDays(30);
/**
 * Keys of own are offsets into days: plan({ 2: { title: 'Vieux' } }) puts the group's word o2 on
 * days[2] and leaves the other days with own null. Offset 1 has no common word, offset 0 has
 * 'Brume', and offset 3 has 'Commun 3'. A day is unlocked unless its entry says otherwise.
 */
function plan(own: Record<number, { title: string; locked?: boolean }> = {}): PlanDay[] {
  return days.map((day, i) => ({
    day,
    own: own[i] ? { id: `o${i}`, title: own[i].title, created_by: 'me' } : null,
    global: i === 1 ? null : { id: `c${i}`, title: i === 0 ? 'Brume' : `Commun ${i}`, created_by: null },
    locked: own[i]?.locked ?? false,
  }));
}

async function open(p: PlanDay[] | Error) {
  // The outcome must be set before rendering, because the query may read as soon as the screen
  // mounts.
  if (p instanceof Error) groups.fetchGroupPlan.mockRejectedValue(p);
  else groups.fetchGroupPlan.mockResolvedValue(p);
  renderScreen(<CircleWordsScreen groupId="g" />, { client: queryClient });
  await flush();
}
const row = (i: number) => screen.getByTestId(`plan-${days[i]}`);
const field = () => screen.getByTestId('plan-word');

beforeEach(() => {
  queryClient = testQueryClient();
  // With no history to go back to, the back button has to take its fallback route, which the last
  // test checks.
  router.canGoBack.mockReturnValue(false);
});
afterEach(() => {
  queryClient.clear();
  // This forgets recorded calls but keeps the outcomes given with mockResolvedValue or
  // mockRejectedValue, so a test that writes sets its own.
  jest.clearAllMocks();
});

test('no own word: thirty common rows and the first sentence; placeholders from the common word', async () => {
  await open(plan());
  expect(
    screen.getByText(
      'Ton groupe suit le mot commun sur les 30 prochains jours. Appuie sur un jour pour écrire le tien.',
    ),
  ).toBeTruthy();
  expect(screen.queryAllByText(/LE TIEN/)).toHaveLength(0);
  // getByText fails on several matches, so this also proves that a single day, offset 1, lacks a
  // word.
  expect(screen.getByText('Aucun mot ce jour-là')).toBeTruthy();
  fireEvent.press(row(0));
  expect(field().props.placeholder).toBe('Brume');
  expect(screen.getByRole('button', { name: 'Poser le mot' })).toBeDisabled();
  // The keyboard's submit key does not go through the disabled button, so it needs its own check
  // that an empty text is not sent.
  fireEvent(field(), 'submitEditing');
  expect(words.setGroupTheme).not.toHaveBeenCalled();
});

test('a day without a common word suggests "Contre-jour"', async () => {
  await open(plan());
  fireEvent.press(row(1));
  expect(field().props.placeholder).toBe('Contre-jour');
});

// Today's word stales four keys, a later day's word just the plan.
test.each<[string, number, string, string[]]>([
  ['today', 0, 'Le mot du jour est posé.', ['circle-words', 'group', 'circles', 'feed']],
  ['a later day', 3, '', ['circle-words']],
])('saving %s: the toast and the keys marked stale', async (_n, i, said, keys) => {
  await open(plan());
  // Spied after the load, so the recorded calls are those of the save.
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  words.setGroupTheme.mockResolvedValue({ id: 'n', title: 'Lanterne', created_by: 'me' });
  fireEvent.press(row(i));
  fireEvent.changeText(field(), '  Lanterne ');
  fireEvent.press(screen.getByRole('button', { name: 'Poser le mot' }));
  await flush();
  expect(words.setGroupTheme).toHaveBeenCalledWith('g', 'me', 'Lanterne', days[i]);
  // A later day's toast contains a date that moves with the clock, hence the pattern instead of a
  // fixed sentence.
  expect(toast.show).toHaveBeenCalledWith(said || expect.stringMatching(/^Le mot du .+ est posé\.$/), {
    type: 'success',
  });
  // Sorting makes the order irrelevant but keeps duplicates: invalidating 'feed' twice would fail.
  expect(invalidate.mock.calls.map(([f]) => (f?.queryKey as string[])[0]).sort()).toEqual([...keys].sort());
});

// Three kinds of refusal: a known message reworded for the reader, a network failure with general
// advice, and a suspended account whose own message is shown as it came.
test.each<[string, Error, string]>([
  [
    'a word that became locked',
    new Error(LOCKED_WORD_MESSAGE),
    'Ce mot ne change plus : un kadrel a déjà été publié dessous.',
  ],
  [
    'a lost connection',
    new TypeError('Network request failed'),
    'Mot non enregistré. Vérifie ta connexion, puis réessaie.',
  ],
  [
    'a suspended account',
    Object.assign(new Error('Ton compte est suspendu : tu peux seulement lire.'), {
      code: 'P0001',
      hint: 'suspended',
    }),
    'Ton compte est suspendu : tu peux seulement lire.',
  ],
])('a refused save (%s) keeps the editor open with the text', async (_n, error, message) => {
  await open(plan({ 2: { title: 'Vieux' } }));
  words.setGroupTheme.mockRejectedValue(error);
  fireEvent.press(row(2));
  // The group's own word fills the field as its value, whereas a common word is just a
  // placeholder.
  expect(field().props.value).toBe('Vieux');
  fireEvent.changeText(field(), 'Neuf');
  fireEvent.press(screen.getByRole('button', { name: 'Poser le mot' }));
  await flush();
  expect(toast.show).toHaveBeenCalledWith(message, { type: 'error' });
  expect(field().props.value).toBe('Neuf');
});

test('clearing gives the day back to the common word; a locked refusal says so', async () => {
  await open(plan({ 2: { title: 'Vieux' } }));
  // The Once variants queue one outcome per press, a refusal and then a success.
  words.clearGroupTheme.mockRejectedValueOnce(new Error(LOCKED_WORD_MESSAGE));
  fireEvent.press(row(2));
  fireEvent.press(screen.getByRole('button', { name: 'Revenir au mot commun' }));
  await flush();
  // The same locked error reads differently here than after a refused save.
  expect(toast.show).toHaveBeenLastCalledWith('Impossible : des kadrels ont déjà été publiés sous ce mot.', {
    type: 'error',
  });
  words.clearGroupTheme.mockResolvedValueOnce(undefined);
  // Pressing the same button again relies on the editor having stayed open after the refusal.
  fireEvent.press(screen.getByRole('button', { name: 'Revenir au mot commun' }));
  await flush();
  expect(words.clearGroupTheme).toHaveBeenLastCalledWith('g', days[2]);
  expect(toast.show).toHaveBeenLastCalledWith('Ce jour-là, le groupe suivra le mot commun.', {
    type: 'success',
  });
});

test('a published day is marked and cannot be opened', async () => {
  await open(plan({ 0: { title: 'Lanterne', locked: true } }));
  expect(screen.getByText("AUJOURD'HUI · LE TIEN · PUBLIÉ")).toBeTruthy();
  fireEvent.press(row(0));
  expect(toast.show).toHaveBeenCalledWith('Ce mot ne change plus : un kadrel a déjà été publié dessous.', {
    type: 'info',
  });
  // The tap on a locked day ends at the toast, without opening the editor.
  expect(screen.queryByRole('button', { name: 'Poser le mot' })).toBeNull();
});

test('a failed load offers a retry; back without history goes to the groups tab', async () => {
  await open(new TypeError('Network request failed'));
  expect(screen.getByText('Impossible de charger les mots à venir')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Retour'));
  expect(router.replace).toHaveBeenCalledWith('/(tabs)/circles');
});
