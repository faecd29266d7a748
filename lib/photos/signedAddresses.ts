import { Platform } from 'react-native';

import { REUSE_MIN_REMAINING_MS } from './rules';

// The signed photo addresses held by this start of the app, by object path, for the account that
// signed them (an address is never handed to another account). In the browser they outlive a
// reload, so the next start draws the same addresses and the browser answers them from its cache;
// a phone's image cache is keyed by object path instead.

type Signed = { url: string; expiresAt: number };
const signed = new Map<string, Signed>();
/** Whose addresses `signed` holds; undefined until the session is first known. */
let owner: string | null | undefined = undefined;

const KEPT_PREFIX = 'kadrel-signed-photos:v1:';
/** The most addresses kept across a start (newest first): a long archive never fills web storage. */
const KEPT_MAX = 1500;

function webStorage(): Storage | null {
  try {
    return Platform.OS === 'web' && typeof window !== 'undefined' && window.localStorage
      ? window.localStorage
      : null;
  } catch {
    return null;
  }
}

function loadKept(user: string, now: number) {
  const raw = webStorage()?.getItem(KEPT_PREFIX + user);
  if (!raw) return;
  try {
    for (const [path, url, expiresAt] of JSON.parse(raw) as [string, string, number][]) {
      if (typeof path === 'string' && typeof url === 'string' && expiresAt > now) {
        signed.set(path, { url, expiresAt });
      }
    }
  } catch {
    // an unreadable record is simply not reused
  }
}

/** Writes the live addresses down for the next start, in the browser. */
export function keepHeldAddresses(now: number) {
  const storage = webStorage();
  if (!storage || !owner) return;
  const live = [...signed.entries()]
    .filter(([, s]) => s.expiresAt > now)
    .sort((a, b) => b[1].expiresAt - a[1].expiresAt)
    .slice(0, KEPT_MAX)
    .map(([path, s]) => [path, s.url, s.expiresAt]);
  try {
    storage.setItem(KEPT_PREFIX + owner, JSON.stringify(live));
  } catch {
    // full web storage: the addresses still serve this start
  }
}

/** Forgets every address signed so far (the user signed out or changed). */
export function forgetSignedAddresses(): void {
  signed.clear();
  const storage = webStorage();
  if (storage && owner) storage.removeItem(KEPT_PREFIX + owner);
  owner = null;
}

/** Makes `signed` hold the addresses of `user` (none when nobody is signed in). */
export function holdAddressesOf(user: string | null, now: number): void {
  if (user === owner) return;
  // Signed before the session was first known, they are this session's; for another account, none.
  if (owner !== undefined) signed.clear();
  owner = user;
  if (user) loadKept(user, now);
}

export function holdAddress(path: string, url: string, expiresAt: number): void {
  signed.set(path, { url, expiresAt });
}

/** The address held for `path` while it has at least `margin` ms to live. */
export function heldAddress(path: string, now: number, margin: number): string | undefined {
  const held = signed.get(path);
  return held && held.expiresAt - now > margin ? held.url : undefined;
}

/**
 * The signed address held for an object path while it still has a while to live, read at drawing
 * time; undefined when none is held.
 */
export function signedAddressOf(path: string, now: number = Date.now()): string | undefined {
  return heldAddress(path, now, REUSE_MIN_REMAINING_MS / 4);
}
