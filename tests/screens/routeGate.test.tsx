import { Text } from 'react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import type { SessionState } from '../../lib/session';
import { ProtectedRouter } from '../../routes/_layout';

let mockSession: Partial<SessionState> = {};
jest.mock('../../lib/session', () => ({
  useSession: () => ({ session: null, profile: null, loading: false, isOnboarded: false, ...mockSession }),
  AuthProvider: ({ children }: { children: unknown }) => children,
}));

const fakeSession = { user: { id: 'u1' } } as unknown as SessionState['session'];

const routes = {
  _layout: () => <ProtectedRouter />,
  login: () => <Text>écran de connexion</Text>,
  onboarding: () => <Text>écran de bienvenue</Text>,
  '(tabs)/_layout': () => null,
  '(tabs)/index': () => <Text>aujourd’hui</Text>,
  'legal/[doc]': () => <Text>document</Text>,
  'post/[id]': () => <Text>un kadrel</Text>,
};

describe('ProtectedRouter', () => {
  it.each([
    ['signed out, a post link', {}, '/post/42', '/login', 'écran de connexion'],
    ['signed out, a legal document', {}, '/legal/terms', '/legal/terms', 'document'],
    ['restoring, a post link', { loading: true }, '/post/42', '/post/42', 'un kadrel'],
    ['no pseudo yet, a post link', { session: fakeSession }, '/post/42', '/onboarding', 'écran de bienvenue'],
    ['onboarded, the sign-in screen', { session: fakeSession, isOnboarded: true }, '/login', '/', null],
    ['onboarded, a post link', { session: fakeSession, isOnboarded: true }, '/post/42', '/post/42', 'un kadrel'],
  ])('%s', async (_name, state, initialUrl, expectedPath, expectedText) => {
    mockSession = state;
    const result = renderRouter(routes, { initialUrl });
    await screen.findByText(expectedText ?? 'aujourd’hui');
    expect(result.getPathname()).toBe(expectedPath);
  });
});
