import { portraitReplaced } from '../photos/hooks';
import { supabase, type BackendClient } from '../backend/supabase';
import { avatarPath, PORTRAIT_CACHE_SECONDS, uploadImage } from '../photos/upload';
import type { PreparedImage } from '../photos/images';
import { signOutEverywhereOrHere } from '../auth/api';
import { deleteAccount } from '../moderation/api';

// The user's own profile row: choosing a pseudo and a portrait.

export const PSEUDO_MIN = 3;
export const PSEUDO_MAX = 30;

export type ProfileChanges = { username: string; avatar_url?: string };

/** True when another account already carries this pseudo. Throws the backend's error. */
export async function isPseudoTaken(
  userId: string,
  pseudo: string,
  client: BackendClient = supabase,
): Promise<boolean> {
  const { data, error } = await client
    .from('profiles')
    .select('id')
    .eq('username', pseudo)
    .neq('id', userId)
    .maybeSingle();
  if (error) throw error;
  return data !== null;
}

/** Uploads a prepared portrait over the previous one; resolves to its public address. */
export async function uploadAvatar(
  userId: string,
  localUri: PreparedImage,
  client: BackendClient = supabase,
) {
  return uploadImage(localUri, avatarPath(userId, localUri), {
    upsert: true,
    client,
    cacheControl: PORTRAIT_CACHE_SECONDS,
  });
}

/**
 * Writes the user's pseudo (and portrait). The changed row is read back: an update that reaches no row
 * (no profile row for this account) saved nothing and fails like a read that found no row.
 */
export async function saveProfile(
  userId: string,
  changes: ProfileChanges,
  client: BackendClient = supabase,
): Promise<void> {
  const { data, error } = await client.from('profiles').update(changes).eq('id', userId).select('id');
  if (error) throw error;
  if (!data || data.length === 0) {
    throw Object.assign(new Error('No profile row for this account'), { code: 'PGRST116' });
  }
}

export type ProfileEdit = {
  userId: string;
  /** Already trimmed and long enough. */
  pseudo: string;
  /** A newly picked and reduced portrait, uploaded over the previous one before the row is written. */
  pickedUri?: PreparedImage | null;
};

export class PortraitUploadError extends Error {
  constructor(readonly cause: unknown) {
    super('Portrait upload failed');
  }
}

/**
 * The profile edit's save: the portrait first (a failed upload leaves the row untouched and is thrown
 * as `PortraitUploadError`), then the pseudo and, when one was uploaded, the portrait's plain address.
 * Resolves to the uploaded address, or null when no portrait was sent.
 */
export async function editProfile(
  { userId, pseudo, pickedUri }: ProfileEdit,
  client: BackendClient = supabase,
): Promise<string | null> {
  let avatarUrl: string | null = null;
  if (pickedUri) {
    try {
      avatarUrl = await uploadAvatar(userId, pickedUri, client);
    } catch (e) {
      throw new PortraitUploadError(e);
    }
    // The file behind the fixed address is the new one now, whatever becomes of the row update.
    portraitReplaced(avatarUrl);
  }
  await saveProfile(
    userId,
    avatarUrl ? { username: pseudo, avatar_url: avatarUrl } : { username: pseudo },
    client,
  );
  return avatarUrl;
}

/**
 * Erasing the account for good. Only a successful deletion signs out and empties the whole cache; a
 * failed one is thrown and leaves the session and every cached entry as they were. The sign-out after
 * a deletion cannot be refused by anything that matters (the server session is gone already), so its
 * failure is ignored and the device forgets the session all the same.
 */
export async function deleteAccountAndSignOut(
  clearCache: () => void,
  client: BackendClient = supabase,
): Promise<void> {
  await deleteAccount(client);
  await signOutEverywhereOrHere(client).catch(() => {});
  clearCache();
}
