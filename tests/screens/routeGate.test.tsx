/*
 * Renders the root router inside an in-memory expo-router tree and checks which screen each
 * session state ends on, first from a table of start addresses and then through an invitation
 * followed across sign-in and onboarding. The session is a module variable behind a small
 * subscription store, so a test can change it while the router stays mounted. Pending invites go
 * through the real save and take functions, but against a Map that is emptied before each case.
 */
import { Text } from 'react-native';
import { Slot } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { SessionState } from '../../lib/auth/hooks';
import { pendingInviteStorage } from '../../lib/groups/pendingInvite';
import { ProtectedRouter } from '../../routes/_layout';

/**
 * Tests replace this object rather than mutate it, because useSyncExternalStore compares snapshots
 * by identity and would not render again for a changed field. The mock prefix lets the hoisted
 * jest.mock factory refer to it.
 */
let mockSession: Partial<SessionState> = {};
const mockListeners = new Set<() => void>();
jest.mock('../../lib/auth/hooks', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (fn: () => void) => {
    mockListeners.add(fn);
    return () => void mockListeners.delete(fn);
  };
  return {
    useSession: () => ({
      session: null,
      profile: null,
      loading: false,
      isOnboarded: false,
      ...useSyncExternalStore(subscribe, () => mockSession),
    }),
    AuthProvider: ({ children }: { children: unknown }) => children,
  };
});
/** The session changes, as signing in or choosing a pseudo changes it. */
const becomes = (state: Partial<SessionState>) =>
  act(() => {
    // The new state must be in place before the listeners run, since each one makes React read the
    // snapshot again.
    mockSession = state;
    for (const fn of mockListeners) fn();
  });

const fakeSession = { user: { id: 'u1' } } as unknown as SessionState['session'];

const other = () => <Text>ailleurs</Text>;

// Every route the root stack declares, so the gate runs inside the real stack.
const routes = {
  _layout: () => <ProtectedRouter />,
  login: () => <Text>écran de connexion</Text>,
  onboarding: () => <Text>écran de bienvenue</Text>,
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': () => <Text>aujourd’hui</Text>,
  profile: other,
  capture: other,
  'group/_layout': () => <Slot />,
  'group/[id]': other,
  'post/_layout': () => <Slot />,
  'post/[id]': () => <Text>un kadrel</Text>,
  'recap/[circleId]': other,
  'mots/[id]': other,
  'settings/blocked': other,
  'settings/help': other,
  'legal/[doc]': () => <Text>document</Text>,
  'join/[code]': () => <Text>invitation</Text>,
};

jest.mock('../../lib/groups/pendingInvite', () => {
  const actual = jest.requireActual('../../lib/groups/pendingInvite');
  const map = new Map<string, string>();
  return {
    ...actual,
    pendingInviteStorage: {
      map,
      getItem: async (k: string) => map.get(k) ?? null,
      setItem: async (k: string, v: string) => void map.set(k, v),
      removeItem: async (k: string) => void map.delete(k),
    },
    // The real function runs with the clock and the Map passed in explicitly. The storage is
    // looked up at call time, through the mocked module, because mockStorage is not yet assigned
    // when the hoisted factory is registered.
    savePendingInvite: (code: string) => actual.savePendingInvite(code, Date.now(), mockStorage()),
    takePendingInvite: () => actual.takePendingInvite(Date.now(), mockStorage()),
  };
});
const mockStorage = () =>
  (jest.requireMock('../../lib/groups/pendingInvite') as { pendingInviteStorage: never })
    .pendingInviteStorage;
const kept = () => (pendingInviteStorage as unknown as { map: Map<string, string> }).map;

beforeEach(() => kept().clear());

describe('ProtectedRouter', () => {
  // A null text stands for the home tab, which is then found by its own words. The last two
  // columns are both needed: the path shows where the router went, the text that the screen was
  // really drawn.
  it.each([
    ['signed out, a post link', {}, '/post/42', '/login', 'écran de connexion'],
    ['signed out, a legal document', {}, '/legal/terms', '/legal/terms', 'document'],
    ['restoring, a post link', { loading: true }, '/post/42', '/post/42', 'un kadrel'],
    ['no pseudo yet, a post link', { session: fakeSession }, '/post/42', '/onboarding', 'écran de bienvenue'],
    ['onboarded, the sign-in screen', { session: fakeSession, isOnboarded: true }, '/login', '/', null],
    [
      'onboarded, a post link',
      { session: fakeSession, isOnboarded: true },
      '/post/42',
      '/post/42',
      'un kadrel',
    ],
  ])('%s', async (_name, state, initialUrl, expectedPath, expectedText) => {
    mockSession = state;
    const result = renderRouter(routes, { initialUrl });
    await screen.findByText(expectedText ?? 'aujourd’hui');
    expect(result.getPathname()).toBe(expectedPath);
  });

  test('an invitation opened signed out waits through sign-in and onboarding, then opens', async () => {
    mockSession = {};
    const result = renderRouter(routes, { initialUrl: '/join/AB12CD' });
    await screen.findByText('écran de connexion');
    // Storing the code is asynchronous and may finish after the sign-in screen appears, so the
    // size is polled.
    await waitFor(() => expect(kept().size).toBe(1));

    await becomes({ session: fakeSession });
    await screen.findByText('écran de bienvenue');
    // Signing in alone must not use up the invite: it is still needed once onboarding ends.
    expect(kept().size).toBe(1);

    await becomes({ session: fakeSession, isOnboarded: true });
    await screen.findByText('invitation');
    expect(result.getPathname()).toBe('/join/AB12CD');
    expect(kept().size).toBe(0);
  });

  test('an onboarded user opening an invitation keeps nothing', async () => {
    mockSession = { session: fakeSession, isOnboarded: true };
    const result = renderRouter(routes, { initialUrl: '/join/AB12CD' });
    await screen.findByText('invitation');
    expect(result.getPathname()).toBe('/join/AB12CD');
    expect(kept().size).toBe(0);
  });
});
