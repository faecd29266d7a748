import '../../tests/support/websocketStub';

import { AuthApiError, AuthRetryableFetchError, FunctionsFetchError } from '@supabase/supabase-js';
import { StorageApiError, StorageUnknownError } from '@supabase/storage-js';

import {
  failureMessage,
  NOT_ALLOWED,
  backendErrorMessage,
  CHECK_CONNECTION,
  classifyBackendError,
  isBackendError,
  raisedMessage,
  suspensionMessage,
  type BackendErrorKind,
} from './backendErrors';
import { createBackendClient } from './supabase';
import {
  fakeBackend,
  memoryStorage,
  TEST_ANON_KEY,
  TEST_URL,
  type Handler,
} from '../../tests/support/fakeBackend';

jest.mock('../config', () => ({ config: jest.requireActual('../../tests/support/mockConfig').testConfig }));

// The shapes the clients really produce: the row client's errors are plain records, the others classes.
const rowError = (code: string, message = 'refused') => ({ code, message, details: '', hint: '' });
const rowFetchFailure = {
  message: 'TypeError: Failed to fetch',
  details: 'TypeError: Failed to fetch\n    at …',
  hint: '',
  code: '',
};
const rowAborted = {
  message: 'AbortError: The user aborted a request.',
  details: '',
  hint: 'Request was aborted (timeout or manual cancellation)',
  code: '',
};

describe('classifyBackendError', () => {
  test.each<[string, unknown, BackendErrorKind]>([
    ['unique refusal', rowError('23505', 'duplicate key value violates unique constraint'), 'unique'],
    [
      'no row where one was asked',
      rowError('PGRST116', 'Cannot coerce the result to a single JSON object'),
      'noRow',
    ],
    ['row rule refusal', rowError('42501', 'new row violates row-level security policy'), 'denied'],
    [
      'message raised by a function',
      rowError('P0001', 'Des kadrels ont déjà été publiés sous ce mot.'),
      'raised',
    ],
    ['row client, fetch failed', rowFetchFailure, 'network'],
    ['row client, request aborted', rowAborted, 'network'],
    ['fetch rejected outright', new TypeError('Network request failed'), 'network'],
    ['auth client, fetch failed', new AuthRetryableFetchError('Failed to fetch', 0), 'network'],
    [
      'storage client, fetch failed',
      new StorageUnknownError('Failed to fetch', new TypeError('x')),
      'network',
    ],
    ['server function unreachable', new FunctionsFetchError(new TypeError('x')), 'network'],
    ['status 0 without a code', { message: 'whatever', status: 0 }, 'network'],
    [
      'auth refusal with a status',
      new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
      'other',
    ],
    [
      'storage refusal',
      new StorageApiError('The object exceeded the maximum allowed size', 413, '413'),
      'other',
    ],
    ['other database error', rowError('22001', 'value too long for type character varying(30)'), 'other'],
    // A code names the fault even when the message happens to begin like a fetch failure.
    ['coded error with a fetch-like message', rowError('XX000', 'TypeError in a trigger'), 'other'],
    ['plain Error', new Error('boom'), 'other'],
    ['nothing', null, 'other'],
    ['a string', 'Failed to fetch', 'other'],
  ])('%s', (_name, error, kind) => {
    expect(classifyBackendError(error)).toBe(kind);
    expect(isBackendError(error, kind)).toBe(true);
  });
});

describe('backendErrorMessage', () => {
  const failed = "Impossible d'enregistrer ton profil.";
  const taken = 'Ce pseudo est déjà pris. Choisis-en un autre.';

  test.each<[string, unknown, Parameters<typeof backendErrorMessage>[1], string]>([
    ['network ends with the connection advice', rowFetchFailure, { failed }, `${failed} ${CHECK_CONNECTION}`],
    ['other failures too', rowError('22001'), { failed }, `${failed} ${CHECK_CONNECTION}`],
    ['a unique refusal without its own text', rowError('23505'), { failed }, `${failed} ${CHECK_CONNECTION}`],
    ['a unique refusal with its own text', rowError('23505'), { failed, unique: taken }, taken],
    [
      'a text for one kind leaves the others alone',
      rowFetchFailure,
      { failed, unique: taken },
      `${failed} ${CHECK_CONNECTION}`,
    ],
    [
      'a raised message unasked for reads as any failure',
      rowError('P0001', 'Des kadrels…'),
      { failed },
      `${failed} ${CHECK_CONNECTION}`,
    ],
    [
      'a raised message with a text for it',
      rowError('P0001', 'Des kadrels…'),
      { failed, raised: 'Ce mot ne change plus.' },
      'Ce mot ne change plus.',
    ],
    [
      'a spent budget says so in its own words',
      { ...rowError('P0001', 'Tu as écrit beaucoup de commentaires d’affilée.'), hint: 'limit:comments' },
      { failed },
      'Tu as écrit beaucoup de commentaires d’affilée.',
    ],
    [
      'a spent budget with a text of the screen',
      { ...rowError('P0001', 'Tu as écrit beaucoup…'), hint: 'limit:comments' },
      { failed, limit: 'Pause !' },
      'Pause !',
    ],
    [
      'a refusal with a text for it',
      rowError('42501'),
      { failed, denied: "Tu n'as pas accès à ce groupe." },
      "Tu n'as pas accès à ce groupe.",
    ],
    [
      'an empty text counts as none',
      rowError('23505'),
      { failed, unique: '' },
      `${failed} ${CHECK_CONNECTION}`,
    ],
    [
      'a network text of its own',
      rowFetchFailure,
      {
        failed: 'Commentaire non envoyé.',
        network: 'Commentaire non envoyé. Vérifie ta connexion, puis réécris-le.',
      },
      'Commentaire non envoyé. Vérifie ta connexion, puis réécris-le.',
    ],
  ])('%s', (_name, error, texts, expected) => {
    expect(backendErrorMessage(error, texts)).toBe(expected);
  });
});

describe('raisedMessage', () => {
  test.each<[string, unknown, string | undefined]>([
    [
      'trimmed, as the function wrote it',
      rowError('P0001', ' Des kadrels ont déjà été publiés sous ce mot. '),
      'Des kadrels ont déjà été publiés sous ce mot.',
    ],
    ['nothing for an empty message', rowError('P0001', '  '), undefined],
    ['nothing for another kind', rowError('23505', 'duplicate key'), undefined],
    ['nothing for a fetch failure', rowFetchFailure, undefined],
  ])('%s', (_name, error, expected) => {
    expect(raisedMessage(error)).toBe(expected);
  });

  test('shown through the texts of a call', () => {
    const error = rowError('P0001', 'Des kadrels ont déjà été publiés sous ce mot.');
    expect(backendErrorMessage(error, { failed: 'Mot non enregistré.', raised: raisedMessage(error) })).toBe(
      'Des kadrels ont déjà été publiés sous ce mot.',
    );
  });
});

describe('suspensionMessage', () => {
  const refusal =
    'Ton compte est suspendu : tu peux seulement lire, et supprimer tes contenus ou ton compte.';
  const suspended = { ...rowError('P0001', refusal), hint: 'suspended' };

  test.each<[string, unknown, string | undefined]>([
    ['the database’s own text', suspended, refusal],
    [
      'nothing for another raised refusal',
      { ...rowError('P0001', 'Des kadrels…'), hint: 'theme_locked' },
      undefined,
    ],
    ['nothing for a hint on another kind', { ...rowError('42501'), hint: 'suspended' }, undefined],
    ['nothing for a fetch failure', rowFetchFailure, undefined],
  ])('%s', (_name, error, expected) => {
    expect(suspensionMessage(error)).toBe(expected);
  });

  test('wins over the texts a call expected', () => {
    expect(backendErrorMessage(suspended, { failed: 'Profil non enregistré.', raised: 'Autre chose.' })).toBe(
      refusal,
    );
  });
});

describe('errors of the real client', () => {
  const clientWith = (handler: Handler) =>
    createBackendClient({
      url: TEST_URL,
      anonKey: TEST_ANON_KEY,
      allowedHosts: ['127.0.0.1'],
      storage: memoryStorage(),
      fetch: fakeBackend([handler]).fetch,
    });
  const offline: Handler = () => 'network-error';
  // The auth client prints the fetch failure it turns into an error.
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => quiet.mockRestore());

  test.each<[string, Handler, BackendErrorKind]>([
    ['offline', offline, 'network'],
    ['unique refusal', () => ({ status: 409, json: rowError('23505') }), 'unique'],
    ['row rule refusal', () => ({ status: 403, json: rowError('42501') }), 'denied'],
  ])('a row write: %s', async (_name, handler, kind) => {
    const { error } = await clientWith(handler).from('profiles').update({ username: 'lea' }).eq('id', 'u-1');
    expect(classifyBackendError(error)).toBe(kind);
  });

  test('a single-row read that finds nothing', async () => {
    const client = clientWith(() => ({ status: 406, json: rowError('PGRST116') }));
    const { error } = await client.from('profiles').select('id').eq('id', 'u-1').single();
    expect(classifyBackendError(error)).toBe('noRow');
  });

  test.each([
    ['a code request', (c: ReturnType<typeof clientWith>) => c.auth.signInWithOtp({ email: 'a@b.fr' })],
    [
      'a storage upload',
      (c: ReturnType<typeof clientWith>) => c.storage.from('photos').upload('u/a.jpg', 'x'),
    ],
  ])('%s offline', async (_name, call) => {
    const { error } = await call(clientWith(offline));
    expect(classifyBackendError(error)).toBe('network');
  });
});

describe('failureMessage', () => {
  test.each([
    [
      'no answer',
      new TypeError('Failed to fetch'),
      'Impossible de bloquer. Vérifie ta connexion, puis réessaie.',
    ],
    [
      'a message the database raised',
      {
        code: 'P0001',
        message: 'Tu signales beaucoup en peu de temps. Réessaie demain.',
        hint: 'limit:reports',
      },
      'Tu signales beaucoup en peu de temps. Réessaie demain.',
    ],
    [
      'a refusal by the row rules',
      { code: '42501', message: 'new row violates' },
      `Impossible de bloquer. ${NOT_ALLOWED}`,
    ],
  ])('%s', (_, error, text) => {
    expect(failureMessage(error, 'Impossible de bloquer.')).toBe(text);
  });

  test("a screen's own words for the kinds it expects win", () => {
    expect(
      failureMessage({ code: '23505' }, 'Pseudo non enregistré.', { unique: 'Ce pseudo est pris.' }),
    ).toBe('Ce pseudo est pris.');
  });
});
