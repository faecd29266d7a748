import type { SupabaseClient } from '@supabase/supabase-js';

import {
  objectPathOf,
  pickRendition,
  photoPathOf,
  renditionPath,
  RENDITION_WIDTHS,
  REUSE_MIN_REMAINING_MS,
  SIGNED_ADDRESS_SECONDS,
} from './rules';
import { photoDensity } from './source';
import {
  forgetSignedAddresses,
  heldAddress,
  holdAddress,
  holdAddressesOf,
  keepHeldAddresses,
} from './signedAddresses';
import { supabase } from '../backend/supabase';

// The bucket "photos" is private: every stored image is shown through a signed address, which the
// storage service issues only for what the signed-in user may see. Rows keep the public address form
// they were written with; the object path is read out of it. Addresses are signed in one batch per
// load and reused while they have long enough to live, so a reload neither signs nor downloads again.

export { forgetSignedAddresses, objectPathOf };

const BUCKET = 'photos';
/** Most paths one signing request may carry. */
const SIGN_BATCH_MAX = 1000;

let watching = false;
/**
 * Follows whose session it is from the client's own events, never by asking it: a sign made while
 * the client runs one of its listeners (the profile load does) must not wait on its session lock.
 */
function watchSession(client: SupabaseClient) {
  if (watching) return;
  watching = true;
  client.auth.onAuthStateChange((event, session) => {
    if (event === 'SIGNED_OUT') forgetSignedAddresses();
    else holdAddressesOf(session?.user.id ?? null, Date.now());
  });
}
// The app's client is followed from the start, so its session is known before the first sign.
if (supabase) watchSession(supabase);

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
    const held = heldAddress(path, now(), REUSE_MIN_REMAINING_MS);
    if (held) out.set(path, held);
    else missing.push(path);
  }
  if (missing.length === 0) return out;
  const issuedAt = now();
  // The storage service signs at most SIGN_BATCH_MAX paths a request: a longer list goes in parallel.
  const answers = await Promise.all(
    Array.from({ length: Math.ceil(missing.length / SIGN_BATCH_MAX) }, (_, i) =>
      client.storage
        .from(BUCKET)
        .createSignedUrls(
          missing.slice(i * SIGN_BATCH_MAX, (i + 1) * SIGN_BATCH_MAX),
          SIGNED_ADDRESS_SECONDS,
        ),
    ),
  );
  const entries = [];
  for (const { data, error } of answers) {
    if (error) throw error;
    entries.push(...(data ?? []));
  }
  for (const entry of entries) {
    if (!entry.signedUrl || entry.error || !entry.path) continue;
    holdAddress(entry.path, entry.signedUrl, issuedAt + SIGNED_ADDRESS_SECONDS * 1000);
    out.set(entry.path, entry.signedUrl);
  }
  keepHeldAddresses(issuedAt);
  return out;
}

/** Keys of the records whose values are stored image addresses, with the key of their stored widths. */
const ADDRESS_KEYS = new Map<string, string | null>([
  ['photo_url', 'renditions'],
  ['last_photo', 'last_photo_renditions'],
  ['photoUrl', 'renditions'],
  ['avatar_url', null],
  ['avatarUrl', null],
]);

/**
 * Object paths of the copies of the photo at `path` that a screen drawing it at `sides` (points)
 * needs: the copy each side picks, the one for the largest side first.
 */
function copiesFor(
  path: string,
  widths: readonly number[] | null | undefined,
  sides: readonly number[],
  density: number,
): string[] {
  if (sides.length === 0) return [path];
  const bySize = [...sides].sort((x, y) => y - x);
  return [...new Set(bySize.map((side) => pickRendition(path, widths, side, density)))];
}

type Wanted = { path: string; copies: string[] };

/** Every stored image address of `value` with the copies its screen needs, by address. */
function wantedIn(value: unknown, sides: readonly number[], density: number, into: Map<string, Wanted>) {
  if (Array.isArray(value)) {
    for (const item of value) wantedIn(item, sides, density, into);
  } else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const [key, v] of Object.entries(record)) {
      if (typeof v === 'string') {
        const widthsKey = ADDRESS_KEYS.get(key);
        const path = widthsKey === undefined ? null : objectPathOf(v);
        if (!path) continue;
        const widths = widthsKey ? (record[widthsKey] as number[] | null | undefined) : null;
        const copies = copiesFor(path, widths, sides, density);
        const held = into.get(v);
        if (!held || held.copies.length < copies.length) into.set(v, { path, copies });
      } else wantedIn(v, sides, density, into);
    }
  }
}

/**
 * `value` with each stored image address replaced by the signed address standing for it. An address
 * left unsigned (the user may not see it) becomes '' for a post photo, so nothing ever asks for its
 * bytes, and null for a portrait.
 */
function withAddresses<T>(value: T, shown: ReadonlyMap<string, string | null>): T {
  if (Array.isArray(value)) return value.map((item) => withAddresses(item, shown)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' && ADDRESS_KEYS.has(key) && objectPathOf(v)) {
      out[key] = shown.get(v) ?? (key.startsWith('avatar') ? null : '');
    } else out[key] = withAddresses(v, shown);
  }
  return out as T;
}

/**
 * The one way a loaded screen gets its images: every stored image address of `value` (post photos
 * with their stored widths, portraits) becomes the signed address of the copy its screen draws, all
 * signed in one batch. `sides` are the sides, in points, the screen draws photos at; each photo is
 * signed in the copy each side picks (`photoSource` takes the one matching its drawn side) and
 * stands for the largest. Throws only when the signing request itself fails.
 */
export async function signShownPhotos<T>(
  value: T,
  sides: readonly number[],
  client: SupabaseClient = supabase,
  options: {
    /** The records whose photos may be asked for, when not all of `value`'s (a covered photo is not). */
    shownIn?: unknown;
    density?: number;
  } = {},
): Promise<T> {
  const wanted = new Map<string, Wanted>();
  wantedIn('shownIn' in options ? options.shownIn : value, sides, options.density ?? photoDensity(), wanted);
  if (wanted.size === 0) return value;
  const signedNow = await signPhotoPaths(
    [...wanted.values()].flatMap((w) => w.copies),
    client,
  );
  const shown = new Map<string, string | null>();
  for (const [address, w] of wanted) shown.set(address, signedNow.get(w.copies[0]) ?? null);
  return withAddresses(value, shown);
}

/**
 * Removes a photo's file and its renditions once the rows using it are deleted. The backend keeps a
 * file another row still uses (a copy in another group); any failure is left to the backend's sweep
 * of unused files.
 */
export async function removeUnusedPhoto(
  url: string | null | undefined,
  client: SupabaseClient = supabase,
): Promise<void> {
  const shown = objectPathOf(url);
  if (!shown || /\/avatar\.[a-z0-9]+$/.test(shown)) return;
  // A screen holds the address of the copy it draws; post photos are "X.jpg" beside "X.wNNN.jpg".
  const path = photoPathOf(shown);
  try {
    await client.storage.from(BUCKET).remove([path, ...RENDITION_WIDTHS.map((w) => renditionPath(path, w))]);
  } catch {
    // the sweep removes what is left
  }
}
