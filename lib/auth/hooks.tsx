// The session state for every screen: `AuthProvider` runs the state machine once at the root and hands
// its state to `useSession`, which every domain's hooks read. It draws nothing but its context.
import type { Session } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { backendClientAsked, loadBackendClient, mayHaveStoredSession } from '../backend/client';
import type { BackendClient } from '../backend/supabase';
import { fetchProfile, type Profile } from './api';
import { isOnboardedState } from './rules';

export type SessionState = {
  session: Session | null;
  profile: Profile | null;
  loading: boolean;
  isOnboarded: boolean;
  refreshProfile: () => void;
};

// What a view drawn outside the session context sees.
export const defaultSessionState: SessionState = {
  session: null,
  profile: null,
  loading: true,
  isOnboarded: false,
  refreshProfile: () => {},
};

const SessionContext = createContext<SessionState>(defaultSessionState);

/** When restoring has said nothing after this long, the stored session is read directly. */
export const SESSION_FALLBACK_MS = 3000;

/**
 * The session state machine; run once, by `AuthProvider`. `onUserChange` runs whenever the signed-in
 * user changes (sign-in, sign-out, another account, expiry), before anything learns of the new one.
 * Without a client of its own it uses the app's, once loaded; when the device surely keeps no session
 * it is signed out from the start, so the sign-in form does not wait for the client to load.
 */
export function useAuth(given?: BackendClient, onUserChange?: () => void): SessionState {
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [startsSignedOut] = useState(() => !given && !mayHaveStoredSession());
  const [loading, setLoading] = useState(!startsSignedOut);
  const [profileUnreachable, setProfileUnreachable] = useState(false);
  const loadingRef = useRef(!startsSignedOut);
  const sessionRef = useRef<Session | null>(null);
  const alive = useRef(true);
  const userChanged = useRef(onUserChange);
  useEffect(() => {
    userChanged.current = onUserChange;
  }, [onUserChange]);

  const enter = useCallback((next: Session | null) => {
    if ((sessionRef.current?.user.id ?? null) !== (next?.user.id ?? null)) userChanged.current?.();
    sessionRef.current = next;
    setSession(next);
  }, []);

  const stopLoading = useCallback(() => {
    loadingRef.current = false;
    setLoading(false);
  }, []);

  const loadProfile = useCallback(
    (userId: string) => {
      void fetchProfile(userId, given).then((outcome) => {
        if (!alive.current) return;
        // A read that ends after its user has signed out (or another user signed in) is stale.
        if (outcome.kind !== 'signedOut' && sessionRef.current?.user.id !== userId) return;
        if (outcome.kind === 'unreachable') {
          setProfileUnreachable(true);
          setProfile(null);
        } else {
          setProfileUnreachable(false);
          setProfile(outcome.kind === 'profile' ? outcome.profile : null);
        }
        stopLoading();
      });
    },
    [given, stopLoading],
  );

  const adopt = useCallback(
    (next: Session | null) => {
      enter(next);
      if (next) {
        loadProfile(next.user.id);
      } else {
        setProfile(null);
        stopLoading();
      }
    },
    [enter, loadProfile, stopLoading],
  );

  useEffect(() => {
    alive.current = true;
    let unsubscribe = () => {};
    const listen = (client: BackendClient) => {
      // The client holds a lock while it calls listeners: reading from it inside the callback would
      // wait on that lock, so the work is moved to the next turn.
      const { data } = client.auth.onAuthStateChange((_event, next) => {
        setTimeout(() => {
          if (alive.current) adopt(next);
        }, 0);
      });
      unsubscribe = () => data.subscription.unsubscribe();
    };
    // Signed out from the start, the session only needs the client once the form is sent (or the
    // client is fetched for the form once the splash has gone): asking for it here would fetch and
    // start it under the splash, in the frames of its fade.
    const client = given
      ? Promise.resolve(given)
      : startsSignedOut
        ? backendClientAsked().then(loadBackendClient)
        : loadBackendClient();
    if (given) listen(given);
    else
      void client.then(
        (loaded) => {
          if (alive.current) listen(loaded);
        },
        // No client script (offline): the fallback below settles the wait.
        () => {},
      );
    const fallback = setTimeout(() => {
      if (!loadingRef.current) return;
      void client
        .then((loaded) => loaded.auth.getSession())
        .then(({ data: stored }) => {
          if (!alive.current || !loadingRef.current) return;
          if (stored.session) {
            enter(stored.session);
            loadProfile(stored.session.user.id);
          } else {
            stopLoading();
          }
        })
        .catch(() => {
          if (alive.current) stopLoading();
        });
    }, SESSION_FALLBACK_MS);
    return () => {
      alive.current = false;
      unsubscribe();
      clearTimeout(fallback);
    };
  }, [given, startsSignedOut, adopt, enter, loadProfile, stopLoading]);

  const refreshProfile = useCallback(() => {
    const current = sessionRef.current;
    if (current) loadProfile(current.user.id);
  }, [loadProfile]);

  return useMemo(
    () => ({
      session,
      profile,
      loading,
      isOnboarded: isOnboardedState(profile, profileUnreachable),
      refreshProfile,
    }),
    [session, profile, loading, profileUnreachable, refreshProfile],
  );
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  // Cached groups, posts and recaps are keyed without a user id: none may outlive their user.
  const state = useAuth(undefined, () => queryClient.clear());
  return <SessionContext.Provider value={state}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}
