import { Text } from 'react-native';
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import type { SessionState } from '../../lib/session';
import { ProtectedRouter } from '../../routes/_layout';

let mockSession: Partial<SessionState> = {};
jest.mock('../../lib/session', () => ({
  useSession: () => ({ session: null, profile: null, loading: false, isOnboarded: false, ...mockSession }),
  AuthProvider: ({ children }: { children: unknown }) => children,
}));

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
};

describe('ProtectedRouter', () => {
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
});
