/*
 * Pins the sign-in rules with tables of input and expected result: address checks, domain
 * completions, the wording and wait after a refused code request, cleaning of a typed code, and
 * the route gate. The functions under test are pure, so no client, rendering or timers are set up.
 * Domains are passed in explicitly, which keeps these expectations independent of the app's
 * configuration.
 */
import {
  codeDigits,
  gateRedirect,
  isReviewAddress,
  isThrottleMessage,
  looksLikeEmail,
  parseRetryDelay,
  SEND_FAILED_TEXT,
  sendCodeErrorMessage,
  suggestionsPour,
  THROTTLE_TEXT,
  type GateInput,
} from './rules';

/**
 * Order matters: completions come back in this order, and the four-item test below relies on the
 * first four entries.
 */
const DOMAINS = ['gmail.com', 'outlook.com', 'orange.fr', 'free.fr', 'sfr.fr', 'laposte.net', 'hotmail.fr'];

describe('looksLikeEmail', () => {
  test.each([
    ['ton@exemple.fr', true],
    ['a@b.c', true],
    ['prénom.nom@sous.domaine.fr', true],
    ['', false],
    ['ton', false],
    ['ton@', false],
    ['@exemple.fr', false],
    ['ton@exemple', false],
    ['ton@exemple.', false],
    ['ton@@exemple.fr', false],
    ['ton@ex@emple.fr', false],
    ['t on@exemple.fr', false],
    [' ton@exemple.fr', false],
    ['ton@exemple.fr\n', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });
});

describe('isReviewAddress', () => {
  test.each([
    ['store@review.kadrel.app', true],
    ['  Store@REVIEW.Kadrel.App  ', true],
    ['store@review.kadrel.app.evil.fr', false],
    ['store@notreview.kadrel.app', false],
    ['review.kadrel.app', false],
    ['ton@gmail.com', false],
  ])('%j → %s', (text, expected) => {
    // The domain may be written with or without its "@", since the missing one is added before
    // comparing. That "@" is what rejects notreview.kadrel.app, which otherwise ends with the same
    // letters.
    expect(isReviewAddress(text, 'review.kadrel.app')).toBe(expected);
    expect(isReviewAddress(text, '@review.kadrel.app')).toBe(expected);
  });

  test('an empty demonstration domain marks no address', () => {
    expect(isReviewAddress('ton@gmail.com', '')).toBe(false);
  });
});

describe('suggestionsPour', () => {
  // The text after "@" is matched as a prefix: "o" keeps outlook.com and orange.fr, while a domain
  // already complete offers nothing because it equals its own completion. A second "@" or nothing
  // before the first gives an empty list.
  test.each<[string, string[]]>([
    ['ton', DOMAINS.map((d) => `ton@${d}`)],
    ['ton@', DOMAINS.map((d) => `ton@${d}`)],
    ['  TON@G ', ['ton@gmail.com']],
    ['ton@o', ['ton@outlook.com', 'ton@orange.fr']],
    ['ton@f', ['ton@free.fr']],
    ['ton@gmail.com', []],
    ['ton@gmail.co', ['ton@gmail.com']],
    ['ton@yahoo', []],
    ['ton@a@b', []],
    ['@gmail', []],
    ['', []],
    ['   ', []],
  ])('%j', (text, expected) => {
    expect(suggestionsPour(text, DOMAINS)).toEqual(expected);
  });

  // The function itself returns all seven matches; the cut to four is made by the caller, as here
  // with slice.
  test('the screen keeps the first four in the list order', () => {
    expect(suggestionsPour('ton', DOMAINS).slice(0, 4)).toEqual([
      'ton@gmail.com',
      'ton@outlook.com',
      'ton@orange.fr',
      'ton@free.fr',
    ]);
  });
});

describe('code request refusals', () => {
  // Columns are the message, whether it counts as a throttle, and the wait in seconds. 900 is
  // capped at 300, while 0 falls back to 60. "2.5 seconds" also gives 60, because whole digits
  // must be followed directly by a space. The wait is parsed independently of the throttle check,
  // so an unrelated refusal still yields 60.
  test.each<[string, boolean, number]>([
    ['For security purposes, you can only request this after 45 seconds.', true, 45],
    ['For security purposes, you can only request this after 1 second.', true, 1],
    ['For security purposes, you can only request this AFTER 900 SECONDS.', true, 300],
    ['Email rate limit exceeded', true, 60],
    ['email rate limit exceeded', true, 60],
    ['Request rate limit reached', true, 60],
    ['Too many requests', true, 60],
    ['For security purposes, you can only request this after 0 seconds.', true, 60],
    ['after 2.5 seconds, too many', true, 60],
    ['Signups not allowed for otp', false, 60],
    ['', false, 60],
  ])('%j', (message, throttled, delay) => {
    expect(isThrottleMessage(message)).toBe(throttled);
    expect(sendCodeErrorMessage(message)).toBe(throttled ? THROTTLE_TEXT : SEND_FAILED_TEXT);
    expect(parseRetryDelay(message)).toBe(delay);
  });

  // The table above compares against the constants, so it would still pass if their wording
  // changed; the literals here would not.
  test('the two texts, as the user reads them', () => {
    expect(sendCodeErrorMessage('rate limit')).toBe(
      "Trop de demandes d'affilée. Patiente une minute, puis redemande un code.",
    );
    expect(sendCodeErrorMessage(undefined)).toBe(
      "Impossible d'envoyer le code. Vérifie ton adresse e-mail et ta connexion, puis réessaie.",
    );
  });
});

describe('codeDigits', () => {
  // Non-digits are removed before the cut to six. Cutting "12 34 56" first would keep only 1234. A
  // short entry stays short, with no padding.
  test.each([
    ['123456', '123456'],
    ['12 34 56', '123456'],
    [' 123 456 ', '123456'],
    ['123-456', '123456'],
    ['123\n456', '123456'],
    ['Code : 123456.', '123456'],
    ['1234567', '123456'],
    ['12a', '12'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});
const signedOut = { hasSession: false, loading: false, isOnboarded: false };
const pending = { hasSession: true, loading: false, isOnboarded: false };
const onboarded = { hasSession: true, loading: false, isOnboarded: true };
// The gate tests loading first, then the legal route, then the session, so an earlier rule wins:
// an onboarded user on login stays put while restoring, but goes to the tabs once loading is
// false.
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
