import {
  codeDigits,
  isReviewAddress,
  isThrottleMessage,
  looksLikeEmail,
  parseRetryDelay,
  SEND_FAILED_TEXT,
  sendCodeErrorMessage,
  suggestionsPour,
  THROTTLE_TEXT,
} from './rules';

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
    expect(isReviewAddress(text, 'review.kadrel.app')).toBe(expected);
    expect(isReviewAddress(text, '@review.kadrel.app')).toBe(expected);
  });

  test('an empty demonstration domain marks no address', () => {
    expect(isReviewAddress('ton@gmail.com', '')).toBe(false);
  });
});

describe('suggestionsPour', () => {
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
