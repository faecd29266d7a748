/*
 * Exercises profile reading, the onboarding rule, the session hook and the emptying of the query
 * cache against a fake backend. A case passes a list of handlers to `clientWith`; a handler gives
 * its reply for the requests it knows and `undefined` for the others, and the backend keeps the
 * requests for later checks. Time is jest's fake clock, so retries and fallbacks happen only when
 * a case advances it. `mockConfig` and the notification mocks are shared by the cases and put back
 * in `beforeEach`.
 */
import './support/websocketStub';

import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { defaultSessionState, useAuth, useSession } from '../lib/auth/hooks';
import { isOnboardedState } from '../lib/auth/rules';
import { fetchProfile, type Profile } from '../lib/auth/api';
import { sessionFor, TEST_STORAGE_KEY, type Handler } from './support/fakeBackend';
import { fakeClient } from './support/fakeClient';

/**
 * The `mock` prefix is what lets the hoisted `jest.mock` factory below refer to this variable.
 */
const mockConfig = { pushProjectId: '' };
jest.mock('../lib/config', () => {
  const { testConfig } = jest.requireActual('./support/mockConfig');
  return {
    config: new Proxy(testConfig, {
      // Looked up at each access, so a case can change the project id after the modules under test
      // have loaded. Other keys come straight from the test settings.
      get: (target, key: string) => (key === 'pushProjectId' ? mockConfig.pushProjectId : target[key]),
    }),
  };
});

// Permission is granted and a token is available by default; a case overrides one answer at a time
// with the `Once` variants.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[abc]' })),
}));
const mockNotifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;

const USER = 'u-1';

/** Lets the push registration started in the background run to its end. */
async function settle() {
  // An advance of 0 ms lets pending promise callbacks and due timers run without moving the clock,
  // so a chain of awaits progresses while the retry instants stay exact. A chain needing more than
  // 20 turns would not be finished here.
  for (let i = 0; i < 20; i++) await jest.advanceTimersByTimeAsync(0);
}

/**
 * With `signedIn` the fake client starts from a stored session of `USER`; without it, from empty
 * storage.
 */
function clientWith(handlers: Handler[], signedIn = true) {
  return fakeClient(handlers, signedIn ? USER : undefined);
}

/**
 * Compares the path alone, so the query string and the method play no part.
 */
const isProfileRead: (r: { url: URL }) => boolean = (r) => r.url.pathname === '/rest/v1/profiles';

const profileRow =
  (row: Profile): Handler =>
  (r) =>
    isProfileRead(r) ? { json: row } : undefined;
/**
 * PostgREST answers this way when a single object is asked for and no row matches. It is a
 * definite "no row", unlike `profileDown`, where no answer comes at all.
 */
const noProfileRow: Handler = (r) =>
  isProfileRead(r)
    ? {
        status: 406,
        json: { code: 'PGRST116', details: 'The result contains 0 rows', hint: null, message: 'no row' },
      }
    : undefined;
const profileDown: Handler = (r) => (isProfileRead(r) ? 'network-error' : undefined);
/**
 * Answers the question asked after a missing row: does this account still exist? 200 returns the
 * user, another status an error body carrying that same code.
 */
const userCheck =
  (status: number): Handler =>
  (r) =>
    r.url.pathname === '/auth/v1/user'
      ? status === 200
        ? { json: sessionFor(USER).user }
        : { status, json: { code: status, msg: 'gone' } }
      : undefined;
const logout: Handler = (r) => (r.url.pathname === '/auth/v1/logout' ? { status: 204, text: '' } : undefined);
const pushUpsert: Handler = (r) =>
  r.url.pathname === '/rest/v1/push_tokens' ? { status: 201, text: '' } : undefined;

beforeEach(() => {
  // Fixing the date as well as the timers puts the recorded request instants and the retry delays
  // on one clock.
  jest.useFakeTimers({ now: new Date('2026-12-23T07:00:00Z') });
  // Without this, a project id set by one case would start push registration in the next.
  mockConfig.pushProjectId = '';
  // Clears the recorded calls but keeps the default answers given to `jest.fn`; the call counts
  // checked below depend on it.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('fetchProfile', () => {
  test('reads the row with its three columns, as exactly one row', async () => {
    const { client, backend } = clientWith([profileRow({ id: USER, username: 'lea', avatar_url: null })]);
    await expect(fetchProfile(USER, client)).resolves.toEqual({
      kind: 'profile',
      profile: { id: USER, username: 'lea', avatar_url: null },
    });
    const read = backend.requests.filter(isProfileRead);
    expect(read).toHaveLength(1);
    expect(read[0].url.searchParams.get('select')).toBe('id,username,avatar_url');
    expect(read[0].url.searchParams.get('id')).toBe(`eq.${USER}`);
    // This header asks PostgREST for one bare object. It is also what turns an empty result into
    // the 406 of `noProfileRow` instead of an empty array.
    expect(read[0].headers.get('accept')).toBe('application/vnd.pgrst.object+json');
  });

  test('an unreachable backend is tried three times, 1500 then 3000 ms apart, then given up', async () => {
    const { client, backend } = clientWith([profileDown]);
    let outcome: unknown;
    // Not awaited: the promise settles only once the clock has moved, so awaiting it here would
    // block the case. `outcome` stays undefined until then.
    void fetchProfile(USER, client).then((o) => (outcome = o));
    const reads = () => backend.requests.filter(isProfileRead);

    await settle();
    expect(reads()).toHaveLength(1);
    // Stopping 1 ms short and then adding that 1 ms pins the delay exactly; a shorter or longer
    // wait fails one of the two counts.
    await jest.advanceTimersByTimeAsync(1499);
    expect(reads()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(2999);
    expect(reads()).toHaveLength(2);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(reads()).toHaveLength(3);
    // No wait after the last attempt.
    expect(outcome).toEqual({ kind: 'unreachable' });
    const start = reads()[0].at;
    // The second wait counts from the second attempt: 0, then 1500, then 1500 + 3000 = 4500.
    expect(reads().map((r) => r.at - start)).toEqual([0, 1500, 4500]);
    // A further minute shows that no fourth attempt is scheduled.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reads()).toHaveLength(3);
  });

  test('a transient failure followed by a good read gives the row', async () => {
    let calls = 0;
    // Counts profile reads only, so other requests cannot shift which reply is the failing one.
    // The 503 shows that an error status is retried as well as a lost connection.
    const flaky: Handler = (r) => {
      if (!isProfileRead(r)) return undefined;
      calls += 1;
      return calls === 1
        ? { status: 503, json: { message: 'busy' } }
        : { json: { id: USER, username: 'lea', avatar_url: null } };
    };
    const { client } = clientWith([flaky]);
    const pending = fetchProfile(USER, client);
    // Covers exactly the first delay, which is enough for the second read to start and answer.
    await jest.advanceTimersByTimeAsync(1500);
    await expect(pending).resolves.toEqual({
      kind: 'profile',
      profile: { id: USER, username: 'lea', avatar_url: null },
    });
    expect(calls).toBe(2);
  });

  test.each([401, 403, 404])(
    'no row while the user check answers %i signs out and forgets the session',
    async (status) => {
      const { client, backend, storage } = clientWith([noProfileRow, userCheck(status), logout]);
      await expect(fetchProfile(USER, client)).resolves.toEqual({ kind: 'signedOut' });
      // The session must leave the device's storage too, otherwise the next start would restore an
      // account that is gone.
      expect(storage.map.has(TEST_STORAGE_KEY)).toBe(false);
      // Only one read: the sign-out path is not retried.
      expect(backend.requests.filter(isProfileRead)).toHaveLength(1);
    },
  );

  // 200 confirms the account and 500 proves nothing about it, so in both cases the missing row is
  // reported as a null profile and the stored session stays.
  test.each([200, 500])('no row while the user check answers %i: no profile, no sign-out', async (status) => {
    const { client, storage } = clientWith([noProfileRow, userCheck(status), logout]);
    await expect(fetchProfile(USER, client)).resolves.toEqual({ kind: 'profile', profile: null });
    expect(storage.map.has(TEST_STORAGE_KEY)).toBe(true);
  });

  test('a read, with or without a row, registers the push token once a project id is set', async () => {
    mockConfig.pushProjectId = 'project-1';
    const { client, backend } = clientWith([noProfileRow, userCheck(200), pushUpsert]);
    await fetchProfile(USER, client);
    // Registration is not part of what `fetchProfile` waits for, so it needs these extra turns
    // before the request can be looked up.
    await settle();
    const upsert = backend.requests.find((r) => r.url.pathname === '/rest/v1/push_tokens');
    expect(upsert?.method).toBe('POST');
    // Together with the merge preference below, this makes the insert an upsert: registering the
    // same user and token again updates the row instead of failing on a duplicate.
    expect(upsert?.url.searchParams.get('on_conflict')).toBe('user_id,token');
    expect(upsert?.headers.get('prefer')).toContain('resolution=merge-duplicates');
    expect(JSON.parse(String(upsert?.body))).toEqual({ user_id: USER, token: 'ExponentPushToken[abc]' });
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
  });

  test('push registration: nothing without a project id or permission, silent on failure', async () => {
    // Three reads share this client and the mocks' call counts, so their order matters: the check
    // that no token was fetched must come before the third read, which does try to fetch one.
    const { client, backend } = clientWith([
      profileRow({ id: USER, username: 'lea', avatar_url: null }),
      pushUpsert,
    ]);
    await fetchProfile(USER, client);
    await settle();
    expect(mockNotifications.getPermissionsAsync).not.toHaveBeenCalled();

    mockConfig.pushProjectId = 'project-1';
    // An undecided permission leads to a request, and its refusal ends the registration. Both
    // answers serve once, so the third read finds permission granted again.
    mockNotifications.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' });
    mockNotifications.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
    await fetchProfile(USER, client);
    await settle();
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mockNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();

    // Permission is granted this time, so the failure happens at the token itself. The read must
    // still resolve with its profile.
    mockNotifications.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no network'));
    await expect(fetchProfile(USER, client)).resolves.toMatchObject({ kind: 'profile' });
    await settle();
    // Covers all three reads: no project id, permission denied, token failure.
    expect(backend.requests.some((r) => r.url.pathname === '/rest/v1/push_tokens')).toBe(false);
  });
});

describe('onboarded', () => {
  // Columns are profile, unreachable, expected. Only a leading `user_` marks a placeholder name,
  // so `lea_user_` counts as onboarded. A null profile counts as onboarded only when the backend
  // was unreachable, since then the missing name proves nothing.
  test.each<[Profile | null, boolean, boolean]>([
    [{ id: USER, username: 'user_8f3a', avatar_url: null }, false, false],
    [{ id: USER, username: 'user_', avatar_url: null }, false, false],
    [{ id: USER, username: 'lea', avatar_url: null }, false, true],
    [{ id: USER, username: 'lea_user_', avatar_url: null }, false, true],
    [null, false, false],
    [null, true, true],
  ])('%j, unreachable %s → %s', (profile, unreachable, expected) => {
    expect(isOnboardedState(profile, unreachable)).toBe(expected);
  });
});

describe('useAuth', () => {
  test('without a stored session, restoring ends signed out', async () => {
    const { client } = clientWith([], false);
    const { result } = renderHook(() => useAuth(client));
    expect(result.current.loading).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(result.current).toMatchObject({
      session: null,
      profile: null,
      loading: false,
      isOnboarded: false,
    });
  });

  test('the 3000 ms fallback read ends restoring when the client says nothing', async () => {
    const getSession = jest.fn(async () => ({ data: { session: null }, error: null }));
    // A client that never calls its auth listener, which leaves the timed fallback as the only way
    // out of loading.
    const silent = {
      auth: {
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe: jest.fn() } } }),
        getSession,
      },
    } as never;
    const { result } = renderHook(() => useAuth(silent));
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(result.current.loading).toBe(true);
    expect(getSession).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(getSession).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(false);
  });

  test('a stored session with a placeholder pseudo is signed in but not onboarded', async () => {
    const { client } = clientWith([profileRow({ id: USER, username: 'user_12ab', avatar_url: null })]);
    const { result } = renderHook(() => useAuth(client));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(result.current.loading).toBe(false);
    expect(result.current.session?.user.id).toBe(USER);
    expect(result.current.profile?.username).toBe('user_12ab');
    expect(result.current.isOnboarded).toBe(false);
  });

  test('unreachable at start: loading stays up through the retries, then the user gets in', async () => {
    const { client } = clientWith([profileDown]);
    const { result } = renderHook(() => useAuth(client));
    // At 4000 ms the reads at 0 and 1500 have failed and the third is due at 4500. The 3000 ms
    // fallback has passed as well, and must not end loading while the profile is still being read.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(result.current.loading).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(600));
    // 4600 ms is past the last attempt. The null profile is paired with unreachable, hence
    // onboarded.
    expect(result.current).toMatchObject({ loading: false, profile: null, isOnboarded: true });
    expect(result.current.session).not.toBeNull();
  });

  test('a deleted account at start is signed out', async () => {
    const { client } = clientWith([noProfileRow, userCheck(403), logout]);
    const { result } = renderHook(() => useAuth(client));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(result.current).toMatchObject({
      session: null,
      profile: null,
      loading: false,
      isOnboarded: false,
    });
  });

  test('refreshProfile reads again without raising loading', async () => {
    // The handler reads this variable at each request, so changing it later changes what the next
    // read returns.
    let username = 'user_x';
    const { client } = clientWith([
      (r) => (isProfileRead(r) ? { json: { id: USER, username, avatar_url: null } } : undefined),
    ]);
    const { result } = renderHook(() => useAuth(client));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(result.current.isOnboarded).toBe(false);
    username = 'lea';
    act(() => result.current.refreshProfile());
    // Checked before the clock moves, while the new read is still under way.
    expect(result.current.loading).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(result.current.profile?.username).toBe('lea');
    expect(result.current.isOnboarded).toBe(true);
  });

  test('outside the provider, useSession gives the defaults', () => {
    const { result } = renderHook(() => useSession());
    // `toBe` requires the very same object, not an equal copy.
    expect(result.current).toBe(defaultSessionState);
    expect(result.current).toMatchObject({ session: null, profile: null, loading: true, isOnboarded: false });
    expect(() => result.current.refreshProfile()).not.toThrow();
  });
});

describe('the query cache follows the signed-in user', () => {
  // The same row serves whichever user is signed in; these cases look at the session's user, not
  // at the profile's id.
  const anyProfile: Handler = (r) =>
    isProfileRead(r) ? { json: { id: 'someone', username: 'lea', avatar_url: null } } : undefined;
  const verifyAs =
    (userId: string): Handler =>
    (r) =>
      r.url.pathname === '/auth/v1/verify' ? { json: sessionFor(userId) } : undefined;
  const refresh =
    (reply: { status?: number; json: unknown }): Handler =>
    (r) =>
      r.url.pathname === '/auth/v1/token' ? reply : undefined;

  /** Renders the session with a cache holding one entry of the first user, and records every render. */
  async function signedIn(handlers: Handler[]) {
    const { client } = clientWith([anyProfile, logout, ...handlers]);
    const cache = new QueryClient();
    // Wrapped so that calls can be counted while the cache is really emptied.
    const clear = jest.fn(() => cache.clear());
    const renders: { user: string | null; stale: boolean }[] = [];
    renderHook(() => {
      const state = useAuth(client, clear);
      // Recorded during the render itself, so a render that falls between the change of user and
      // the emptying of the cache is caught, even if a later one hides it.
      renders.push({
        user: state.session?.user.id ?? null,
        stale: cache.getQueryData(['post', 'p-1']) !== undefined,
      });
      return state;
    });
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(renders.at(-1)?.user).toBe(USER);
    // Written after the sign-in has settled, so clearing done on the way in cannot remove it.
    cache.setQueryData(['post', 'p-1'], { post: 'of the first user' });
    clear.mockClear();
    // Emptied in place, because the render callback keeps pushing to this same array.
    renders.length = 0;
    return { client, cache, clear, renders };
  }

  // Each row gives a name, the extra handlers, the change to make and the user expected
  // afterwards, null for signed out.
  test.each<[string, Handler[], (c: SupabaseClient) => Promise<unknown>, string | null]>([
    ['signing out', [], (c) => c.auth.signOut(), null],
    [
      'another account signing in',
      [verifyAs('u-2')],
      (c) => c.auth.verifyOtp({ email: 'b@x.fr', token: '123456', type: 'email' }),
      'u-2',
    ],
    [
      'the session expiring (its refresh refused)',
      [
        refresh({
          status: 400,
          json: { error: 'invalid_grant', error_description: 'Refresh Token Not Found' },
        }),
      ],
      (c) => {
        // The access token has run out, so the refused refresh ends the session.
        jest.setSystemTime(Date.now() + 2 * 3600_000);
        return c.auth.refreshSession();
      },
      null,
    ],
  ])('%s empties the cache before anything sees the new state', async (_name, handlers, change, next) => {
    const { client, cache, clear, renders } = await signedIn(handlers);
    await act(async () => {
      // A rejected call is ignored here; the state checked below decides the outcome.
      await change(client).catch(() => {});
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(cache.getQueryData(['post', 'p-1'])).toBeUndefined();
    expect(renders.at(-1)?.user).toBe(next);
    // No render ever showed the new state next to the first user's entry.
    expect(renders.filter((r) => r.user !== USER && r.stale)).toEqual([]);
  });

  // The session object changes but the user id does not, and the id is what decides whether the
  // cache is emptied.
  test('a refreshed token of the same user keeps the cache', async () => {
    const { client, cache, clear } = await signedIn([refresh({ json: sessionFor(USER) })]);
    await act(async () => {
      await client.auth.refreshSession();
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(clear).not.toHaveBeenCalled();
    expect(cache.getQueryData(['post', 'p-1'])).toBeDefined();
  });
});
