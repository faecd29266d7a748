import type { SupabaseClient } from '@supabase/supabase-js';

import { objectPathOf } from './photoPaths';
import { REUSE_MIN_REMAINING_MS, SIGNED_ADDRESS_SECONDS } from './signedAddressLife';
import { supabase } from './supabase';

// The bucket "photos" is private: every stored image is shown through a signed address, which the
// storage service issues only for what the signed-in user may see. Rows keep the public address form
// they were written with; the object path is read out of it. Addresses are signed in one batch per
// load and reused while they have long enough to live, so a reload neither signs nor downloads again.

export { objectPathOf };

const BUCKET = 'photos';

type Signed = { url: string; expiresAt: number };
const signed = new Map<string, Signed>();

/** Forgets every address signed so far (the user signed out or changed). */
export function forgetSignedAddresses(): void {
  signed.clear();
}

let watching = false;
function watchSession(client: SupabaseClient) {
  if (watching) return;
  watching = true;
  client.auth.onAuthStateChange((event) => {
    if (event === 'SIGNED_OUT' || event === 'SIGNED_IN' || event === 'USER_UPDATED') forgetSignedAddresses();
  });
}

/**
 * Signed addresses of the given object paths, in one request for those not already held; a path the
 * user may not see (a covered photo, a removed file) is left out of the map. Throws only when the
 * request itself fails.
 */
export async function signPhotoPaths(
  paths: readonly string[],
  client: SupabaseClient = supabase,
  now: () => number = Date.now,
): Promise<Map<string, string>> {
  watchSession(client);
  const out = new Map<string, string>();
  const missing: string[] = [];
  for (const path of new Set(paths)) {
    const held = signed.get(path);
    if (held && held.expiresAt - now() > REUSE_MIN_REMAINING_MS) out.set(path, held.url);
    else missing.push(path);
  }
  if (missing.length === 0) return out;
  const issuedAt = now();
  const { data, error } = await client.storage.from(BUCKET).createSignedUrls(missing, SIGNED_ADDRESS_SECONDS);
  if (error) throw error;
  for (const entry of data ?? []) {
    if (!entry.signedUrl || entry.error || !entry.path) continue;
    signed.set(entry.path, { url: entry.signedUrl, expiresAt: issuedAt + SIGNED_ADDRESS_SECONDS * 1000 });
    out.set(entry.path, entry.signedUrl);
  }
  return out;
}

/** Keys of the records whose values are stored image addresses. */
const ADDRESS_KEYS = new Set(['photo_url', 'avatar_url', 'last_photo', 'photoUrl', 'avatarUrl']);

/** Object paths of every stored image address found in `value` (records, lists, nested). */
export function photoPathsIn(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (Array.isArray(value)) {
    for (const item of value) photoPathsIn(item, into);
  } else if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (typeof v === 'string') {
        const path = ADDRESS_KEYS.has(key) ? objectPathOf(v) : null;
        if (path) into.add(path);
      } else photoPathsIn(v, into);
    }
  }
  return into;
}

/**
 * `value` with each stored image address replaced by its signed address. An address left unsigned
 * (the user may not see it) becomes '' for a post photo, so nothing ever asks for its bytes, and
 * null for a portrait.
 */
export function withSignedAddresses<T>(value: T, addresses: ReadonlyMap<string, string>): T {
  if (Array.isArray(value)) return value.map((item) => withSignedAddresses(item, addresses)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' && ADDRESS_KEYS.has(key)) {
      const path = objectPathOf(v);
      out[key] = path ? (addresses.get(path) ?? (key.startsWith('avatar') ? null : '')) : v;
    } else out[key] = withSignedAddresses(v, addresses);
  }
  return out as T;
}

/** Signs every stored image address of `value` in one batch and returns it with signed addresses. */
export async function signPhotosOf<T>(value: T, client: SupabaseClient = supabase): Promise<T> {
  const paths = [...photoPathsIn(value)];
  if (paths.length === 0) return value;
  return withSignedAddresses(value, await signPhotoPaths(paths, client));
}

/** Widths of the renditions that may sit beside a photo ("X.wNNN.jpg" next to "X.jpg"). */
const RENDITION_WIDTHS = [720, 360, 128];

/**
 * Removes a photo's file and its renditions once the rows using it are deleted. The backend keeps a
 * file another row still uses (a copy in another group); any failure is left to the backend's sweep
 * of unused files.
 */
export async function removeUnusedPhoto(
  url: string | null | undefined,
  client: SupabaseClient = supabase,
): Promise<void> {
  const path = objectPathOf(url);
  if (!path || /\/avatar\.[a-z0-9]+$/.test(path)) return;
  const base = path.replace(/\.[^./]+$/, '');
  try {
    await client.storage.from(BUCKET).remove([path, ...RENDITION_WIDTHS.map((w) => `${base}.w${w}.jpg`)]);
  } catch {
    // the sweep removes what is left
  }
}
