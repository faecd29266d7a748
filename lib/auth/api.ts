import { loadBackendClient } from '../backend/client';
import type { BackendClient } from '../backend/supabase';
import { config } from '../config';
import { loadNotifications, loadPhotoSigning } from '../platform/lateModules';

// The sign-in requests to the authentication service. Each resolves when the service agreed and throws
// its error otherwise; the session change that follows a sign-in is announced by the client itself.
// The sign-in form is drawn before the backend client has loaded: each call without a client of its own
// waits for the app's.
const clientOr = (given?: BackendClient) => (given ? Promise.resolve(given) : loadBackendClient());

/** Sends a six-digit code by e-mail, creating the account on its first sign-in. */
export async function sendSignInCode(email: string, client?: BackendClient): Promise<void> {
  const { error } = await (
    await clientOr(client)
  ).auth.signInWithOtp({
    email,
    options: { shouldCreateUser: true },
  });
  if (error) throw error;
}

export async function verifySignInCode(email: string, token: string, client?: BackendClient): Promise<void> {
  const { error } = await (
    await clientOr(client)
  ).auth.verifyOtp({
    email,
    token,
    type: 'email',
  });
  if (error) throw error;
}

/** The demonstration account's way in. */
export async function signInWithPassword(
  email: string,
  password: string,
  client?: BackendClient,
): Promise<void> {
  const { error } = await (
    await clientOr(client)
  ).auth.signInWithPassword({
    email,
    password,
  });
  if (error) throw error;
}

// ---- The signed-in user's profile and push token ---------------------------------------------

export type Profile = { id: string; username: string | null; avatar_url: string | null };

/** Wait after a failed profile read number n (0-based): (n + 1) × 1500 ms. */
export const PROFILE_RETRY_STEP_MS = 1500;
export const PROFILE_ATTEMPTS = 3;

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
export async function fetchProfile(userId: string, given?: BackendClient): Promise<ProfileOutcome> {
  const client = await clientOr(given);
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
        const { signShownPhotos } = await loadPhotoSigning();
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
export async function registerPushToken(userId: string, client: BackendClient): Promise<void> {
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
