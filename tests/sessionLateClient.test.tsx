/*
 * Drives `useAuth` and `verifySignInCode` through a mocked loader whose single promise each case
 * settles by hand. Rendering or sending a code asks the loader for the client; the case then calls
 * `arrive` or `fail` and advances the fake clock. Each case sets `storedSession` before rendering,
 * since `beforeEach` resets the other state but not that flag.
 */
import './support/websocketStub';

import { act, renderHook } from '@testing-library/react-native';

import type { BackendClient } from '../lib/backend/supabase';
import { verifySignInCode } from '../lib/auth/api';
import { useAuth } from '../lib/auth/hooks';
import { sessionFor } from './support/fakeBackend';
import { fakeClient } from './support/fakeClient';

// The session state machine as the browser runs it: the backend client is a script that arrives after
// the first screen, and a device without a stored session goes to sign-in without waiting for it.

jest.mock('../lib/config', () => ({ config: jest.requireActual('./support/mockConfig').testConfig }));

/** The client's one download, settled by the test. */
const mockClient = {
  storedSession: false,
  asked: 0,
  download: null as null | Promise<BackendClient>,
  // Does nothing until the loader has been called and put the promise's own `resolve` here, so a
  // case must cause the download before letting it arrive. The same holds for `fail`.
  arrive: (_client: BackendClient) => {},
  fail: (_error: Error) => {},
  markAsked: () => {},
  firstAsk: Promise.resolve(),
};
jest.mock('../lib/backend/client', () => ({
  // Read at call time, so the value a case sets just before rendering is the one used.
  mayHaveStoredSession: () => mockClient.storedSession,
  // Resolves at the first request for the client, whoever makes it, so code can wait for the
  // download without starting it.
  backendClientAsked: () => mockClient.firstAsk,
  loadBackendClient: () => {
    mockClient.asked += 1;
    mockClient.markAsked();
    // Later calls get the same promise: `asked` may grow, but there is one download.
    mockClient.download ??= new Promise((resolve, reject) => {
      mockClient.arrive = resolve;
      mockClient.fail = reject;
    });
    return mockClient.download;
  },
}));

const USER = 'u-1';

function clientWith(signedIn: boolean) {
  return fakeClient(
    [
      (r) =>
        r.url.pathname === '/rest/v1/profiles'
          ? { json: { id: USER, username: 'lea', avatar_url: null } }
          : r.url.pathname === '/auth/v1/verify'
            ? { json: sessionFor(USER) }
            : undefined,
    ],
    signedIn ? USER : undefined,
  ).client;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T07:00:00Z') });
  Object.assign(mockClient, { asked: 0, download: null });
  // A promise's executor runs at once, so `markAsked` is in place before the case renders
  // anything.
  mockClient.firstAsk = new Promise<void>((resolve) => (mockClient.markAsked = resolve));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useAuth with the client still on its way', () => {
  test('no stored session: signed out from the first render; a code sent meanwhile signs in on arrival', async () => {
    mockClient.storedSession = false;
    const { result } = renderHook(() => useAuth());
    expect(result.current).toMatchObject({ session: null, loading: false });
    // Not fetched for the session alone: the form asks for it when it is sent.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(mockClient.asked).toBe(0);
    let verified = false;
    // Left pending on purpose: it cannot finish before the client arrives below.
    void verifySignInCode('ton@exemple.fr', '123456').then(() => (verified = true));
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(verified).toBe(false);
    expect(result.current).toMatchObject({ session: null, loading: false });
    // This client holds no session of its own, so the one seen afterwards can only come from the
    // verified code.
    await act(async () => mockClient.arrive(clientWith(false)));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(verified).toBe(true);
    expect(result.current.session?.user.id).toBe(USER);
    expect(result.current).toMatchObject({ loading: false, isOnboarded: true });
  });

  test('a stored session: restoring waits for the client, which restores it', async () => {
    mockClient.storedSession = true;
    const { result } = renderHook(() => useAuth());
    expect(result.current.loading).toBe(true);
    // Kept under the 3000 ms fallback, which would otherwise end loading before the client
    // arrives.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(result.current).toMatchObject({ session: null, loading: true });
    await act(async () => mockClient.arrive(clientWith(true)));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(result.current.session?.user.id).toBe(USER);
    expect(result.current).toMatchObject({ loading: false, isOnboarded: true });
  });

  test('a client script that cannot be fetched ends restoring at the 3000 ms fallback, signed out', async () => {
    mockClient.storedSession = true;
    const { result } = renderHook(() => useAuth());
    // Rendering with a stored session has already asked for the client, so there is a promise to
    // reject. The failure alone does not end loading; the fallback does.
    await act(async () => mockClient.fail(new Error('script download failed')));
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(result.current.loading).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toMatchObject({ session: null, loading: false });
  });
});
