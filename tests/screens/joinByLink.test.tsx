/*
 * Drives the join screen from a code to each outcome: the welcome and hand-over to the group, a
 * link that does not work, a suspended account, a failed connection, nobody signed in. The join
 * call and the session are stood in for, so a case scripts the answer first, then calls `open`,
 * which renders the screen and lets that answer arrive. Jest's clock is in place before the render
 * because the hand-over waits on a timer.
 */
import { renderScreen, router } from '../support/screenHarness';

import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { JoinByLinkScreen } from '../../components/join/JoinByLinkScreen';

jest.mock('../../lib/groups/api', () => ({
  ...jest.requireActual('../../lib/groups/api'),
  joinGroup: jest.fn(),
}));
const groups = jest.requireMock('../../lib/groups/api') as Record<string, jest.Mock>;
/**
 * Held in an object so that `useSession` reads the current value at each render and a case can
 * sign the user out. The `mock` prefix is what lets jest's hoisted factory refer to it.
 */
const mockSession = { current: { user: { id: 'me' } } as object | null };
jest.mock('../../lib/auth/hooks', () => ({
  useSession: () => ({ session: mockSession.current, profile: null, loading: false, isOnboarded: true }),
}));

let queryClient: QueryClient;

beforeEach(() => {
  jest.useFakeTimers();
  queryClient = new QueryClient();
  mockSession.current = { user: { id: 'me' } };
});
afterEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
});

async function open(code: string) {
  const view = renderScreen(<JoinByLinkScreen code={code} />, { client: queryClient });
  // The empty async act lets the settled join promise reach the screen before the case looks at
  // it.
  await act(async () => {});
  return view;
}

test.each<[string, object, string]>([
  ['joined', { status: 'joined', id: 'g1', name: 'Les Quais' }, 'Bienvenue dans Les Quais'],
  ['already a member', { status: 'already', id: 'g1', name: 'Les Quais' }, 'Tu es déjà dans Les Quais'],
])('%s: says so, then opens the group 1500 ms later', async (_n, outcome, title) => {
  groups.joinGroup.mockResolvedValue(outcome);
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  await open('abc');
  expect(groups.joinGroup).toHaveBeenCalledWith('abc');
  expect(screen.getByText(title)).toBeTruthy();
  // 1499 ms and then 1 more pin the pause at exactly 1500: a shorter one fails the first check, a
  // longer one the second.
  act(() => jest.advanceTimersByTime(1499));
  expect(router.replace).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(router.replace).toHaveBeenCalledWith('/group/g1');
  // Joining changes what the cached queries hold, so they are invalidated; `already` changes
  // nothing and must leave them alone.
  expect(invalidate.mock.calls.length > 0).toBe((outcome as { status: string }).status === 'joined');
});

test('closing the screen during the pause cancels the hand-over', async () => {
  groups.joinGroup.mockResolvedValue({ status: 'joined', id: 'g1', name: 'Q' });
  const view = await open('abc');
  view.unmount();
  act(() => jest.advanceTimersByTime(5000));
  expect(router.replace).not.toHaveBeenCalled();
});

test.each<[string, string, string]>([
  ['an unknown code', 'zzz', 'Ce lien ne fonctionne pas'],
  ['a code with spaces around it', ' abc ', 'Ce lien ne fonctionne pas'],
  ['no code', '', 'Ce lien est incomplet'],
])('%s', async (_n, code, title) => {
  groups.joinGroup.mockResolvedValue({ status: 'unknown' });
  await open(code);
  expect(screen.getByText(title)).toBeTruthy();
  fireEvent.press(screen.getByText('Voir mes groupes'));
  expect(router.replace).toHaveBeenCalledWith('/(tabs)/circles');
  // Of the three codes, `zzz` alone may reach the backend; the padded and the empty one are turned
  // down on the screen.
  if (code !== 'zzz') expect(groups.joinGroup).not.toHaveBeenCalled();
});

test('a suspended account is told why, with no retry', async () => {
  groups.joinGroup.mockRejectedValueOnce(
    Object.assign(new Error('Ton compte est suspendu : tu peux seulement lire.'), {
      code: 'P0001',
      hint: 'suspended',
    }),
  );
  await open('abc');
  expect(screen.getByText('Tu ne peux pas rejoindre ce groupe')).toBeTruthy();
  expect(screen.getByText('Ton compte est suspendu : tu peux seulement lire.')).toBeTruthy();
  expect(screen.queryByText('Réessayer')).toBeNull();
  expect(screen.getByText('Voir mes groupes')).toBeTruthy();
});

test('a failed connection offers a retry that joins', async () => {
  groups.joinGroup.mockRejectedValueOnce(new TypeError('Network request failed'));
  await open('abc');
  expect(screen.getByText("Impossible de rejoindre pour l'instant")).toBeTruthy();
  groups.joinGroup.mockResolvedValue({ status: 'joined', id: 'g1', name: 'Q' });
  fireEvent.press(screen.getByText('Réessayer'));
  // Checked before the flush, while the second attempt is still pending.
  expect(screen.getByText('On te fait entrer dans le groupe…')).toBeTruthy();
  await act(async () => {});
  expect(screen.getByText('Bienvenue dans Q')).toBeTruthy();
});

test('nobody signed in: asked to sign in, nothing sent', async () => {
  mockSession.current = null;
  await open('abc');
  expect(screen.getByText("Connecte-toi d'abord")).toBeTruthy();
  expect(groups.joinGroup).not.toHaveBeenCalled();
});
