import { gateRedirect, type GateInput } from './rules';

const signedOut = { hasSession: false, loading: false, isOnboarded: false };
const pending = { hasSession: true, loading: false, isOnboarded: false };
const onboarded = { hasSession: true, loading: false, isOnboarded: true };

describe('gateRedirect', () => {
  const cases: [string, Omit<GateInput, 'firstSegment'>, string | undefined, string | null][] = [
    // while restoring nothing moves, even on an unknown route
    ['restoring, unknown route', { ...signedOut, loading: true }, 'nowhere', null],
    ['restoring with a session on login', { ...onboarded, loading: true }, 'login', null],
    // legal documents are reachable in every state
    ['signed out on legal', signedOut, 'legal', null],
    ['pending on legal', pending, 'legal', null],
    ['onboarded on legal', onboarded, 'legal', null],
    // signed out: everything but login goes to login (an invitation is kept for later: see ProtectedRouter)
    ['signed out on tabs', signedOut, '(tabs)', '/login'],
    ['signed out on a join link', signedOut, 'join', '/login'],
    ['signed out on a post link', signedOut, 'post', '/login'],
    ['signed out at the root', signedOut, undefined, '/login'],
    ['signed out on login', signedOut, 'login', null],
    ['signed out on onboarding', signedOut, 'onboarding', '/login'],
    // signed in without a pseudo: onboarding only
    ['pending on tabs', pending, '(tabs)', '/onboarding'],
    ['pending on login', pending, 'login', '/onboarding'],
    ['pending on onboarding', pending, 'onboarding', null],
    // onboarded: login and onboarding bounce to the tabs, the rest stays
    ['onboarded on login', onboarded, 'login', '/(tabs)'],
    ['onboarded on onboarding', onboarded, 'onboarding', '/(tabs)'],
    ['onboarded on a group', onboarded, 'group', null],
    ['onboarded on an unknown route', onboarded, 'nowhere', null],
  ];

  it.each(cases)('%s', (_name, state, firstSegment, expected) => {
    expect(gateRedirect({ ...state, firstSegment })).toBe(expected);
  });
});
