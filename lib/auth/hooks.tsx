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

import { config } from '../config';
import { loadNotifications } from '../platform/lateModules';
import { signShownPhotos } from '../photos/api';
import { supabase, type BackendClient } from '../backend/supabase';

export type Profile = { id: string; username: string | null; avatar_url: string | null };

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
/** Wait after a failed profile read number n (0-based): (n + 1) × 1500 ms. */
export const PROFILE_RETRY_STEP_MS = 1500;
export const PROFILE_ATTEMPTS = 3;

/** New accounts carry a placeholder pseudo with this prefix until onboarding replaces it. */
export const PLACEHOLDER_PREFIX = 'user_';

/** How a profile read ended. */
export type ProfileOutcome =
  { kind: 'profile'; profile: Profile | null } | { kind: 'signedOut' } | { kind: 'unreachable' };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function accountGone(status: number | undefined): boolean {
  return status === 401 || status === 403 || status === 404;
}

/**
 * Reads the user's profile row, at most three times, 1500 then 3000 ms apart. No row, and the server
 * saying the account is gone or the token invalid, signs out. A row, or no row for a valid account,
 * also starts the push registration.
 */
export async function fetchProfile(
  userId: string,
  client: BackendClient = supabase,
): Promise<ProfileOutcome> {
  for (let attempt = 0; attempt < PROFILE_ATTEMPTS; attempt++) {
    try {
      const { data, error } = await client
        .from('profiles')
        .select('id, username, avatar_url')
        .eq('id', userId)
        .single()
        .retry(false);
      if (!error) {
        void registerPushToken(userId, client);
        return { kind: 'profile', profile: await signShownPhotos(data as Profile, [], client) };
      }
      if (error.code === 'PGRST116') {
        const { error: userError } = await client.auth.getUser();
        if (userError && accountGone(userError.status)) {
          await signOutEverywhereOrHere(client);
          return { kind: 'signedOut' };
        }
        void registerPushToken(userId, client);
        return { kind: 'profile', profile: null };
      }
    } catch {
      // a thrown fault counts like any other failed read
    }
    if (attempt < PROFILE_ATTEMPTS - 1) await wait((attempt + 1) * PROFILE_RETRY_STEP_MS);
  }
  return { kind: 'unreachable' };
}

/** Registers this device's push token for the user. Silent on every failure. */
export async function registerPushToken(userId: string, client: BackendClient = supabase): Promise<void> {
  try {
    const projectId = config.pushProjectId;
    if (!projectId) return;
    // Loaded only when push is configured: the module registers listeners as soon as it loads.
    const Notifications = await loadNotifications();
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
    if (status !== 'granted') return;
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId });
    if (!token) return;
    await client.from('push_tokens').upsert({ user_id: userId, token }, { onConflict: 'user_id,token' });
  } catch {
    // push is optional
  }
}

/** Signs out on the server. When the server cannot be reached the client keeps its session, so the
 * device then forgets it by itself (the client announces the sign-out to its listeners either way). */
export async function signOutEverywhereOrHere(client: BackendClient): Promise<void> {
  try {
    const { error } = await client.auth.signOut();
    if (!error) return;
  } catch {
    // fall through to forgetting the session on this device
  }
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof auth._removeSession === 'function') await auth._removeSession.call(client.auth).catch(() => {});
}

export function isOnboardedState(profile: Profile | null, profileUnreachable: boolean): boolean {
  if (profileUnreachable) return true;
  return !!profile?.username && !profile.username.startsWith(PLACEHOLDER_PREFIX);
}

/**
 * The session state machine; run once, by `AuthProvider`. `onUserChange` runs whenever the signed-in
 * user changes (sign-in, sign-out, another account, expiry), before anything learns of the new one.
 */
export function useAuth(client: BackendClient = supabase, onUserChange?: () => void): SessionState {
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [loading, setLoading] = useState(true);
  const [profileUnreachable, setProfileUnreachable] = useState(false);
  const loadingRef = useRef(true);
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
      void fetchProfile(userId, client).then((outcome) => {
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
    [client, stopLoading],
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
    // The client holds a lock while it calls listeners: reading from it inside the callback would
    // wait on that lock, so the work is moved to the next turn.
    const { data } = client.auth.onAuthStateChange((_event, next) => {
      setTimeout(() => {
        if (alive.current) adopt(next);
      }, 0);
    });
    const fallback = setTimeout(() => {
      if (!loadingRef.current) return;
      void client.auth
        .getSession()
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
      data.subscription.unsubscribe();
      clearTimeout(fallback);
    };
  }, [client, adopt, enter, loadProfile, stopLoading]);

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
  const state = useAuth(supabase, () => queryClient.clear());
  return <SessionContext.Provider value={state}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}
