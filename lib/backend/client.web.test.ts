import { mayHaveStoredSession } from './client.web';

/** Web storage holding these keys. */
const storageWith = (...keys: string[]): Pick<Storage, 'length' | 'key'> => ({
  length: keys.length,
  key: (i) => keys[i] ?? null,
});

describe('mayHaveStoredSession (browser)', () => {
  const cases: [string, string[], boolean][] = [
    ['empty storage', [], false],
    ['a session of the local backend', ['sb-127-auth-token'], true],
    ['a session of a hosted project, among other keys', ['kadrel-seen', 'sb-abcdefgh-auth-token'], true],
    ['only a sign-in flow in progress', ['sb-127-auth-token-code-verifier'], false],
    ['keys of the app but no session', ['kadrel-suspension-seen', 'sb-auth-token'], false],
  ];
  test.each(cases)('%s', (_name, keys, expected) => {
    expect(mayHaveStoredSession(storageWith(...keys))).toBe(expected);
  });

  test('storage that cannot be read counts as maybe, and the client decides', () => {
    const refusing = {
      get length(): number {
        throw new DOMException('denied', 'SecurityError');
      },
      key: () => null,
    };
    expect(mayHaveStoredSession(refusing)).toBe(true);
  });
});
