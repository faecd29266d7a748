import { Platform } from 'react-native';

import { createSecureStoreStorage, createWebStorage, type KeyValueStorage } from '../backend/sessionStorage';

// An invitation opened before its reader could use it (signed out, or before the pseudo is chosen) is
// kept on the device and opened again once they are in, so the link a friend sent still leads to the
// group after the sign-in and onboarding in between.

const KEY = 'kadrel-pending-invite';
/** A link older than this is stale: the user has moved on. */
export const PENDING_INVITE_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

export const pendingInviteStorage: KeyValueStorage =
  Platform.OS === 'web' ? createWebStorage() : createSecureStoreStorage();

/** The code of an invitation path ("/join/{code}"), decoded, or null for any other path. */
export function inviteCodeOfPath(pathname: string | null | undefined): string | null {
  const match = /^\/join\/([^/?#]+)\/?$/.exec(pathname ?? '');
  if (!match) return null;
  try {
    const code = decodeURIComponent(match[1]);
    return code === '' ? null : code;
  } catch {
    return null;
  }
}

export async function savePendingInvite(
  code: string,
  now: number = Date.now(),
  storage: KeyValueStorage = pendingInviteStorage,
): Promise<void> {
  try {
    await storage.setItem(KEY, JSON.stringify({ code, at: now }));
  } catch {
    // Without storage the link is simply not resumed.
  }
}

/** The kept invitation, removed from the device as it is taken; null when none, stale or unreadable. */
export async function takePendingInvite(
  now: number = Date.now(),
  storage: KeyValueStorage = pendingInviteStorage,
): Promise<string | null> {
  let raw: string | null;
  try {
    raw = await storage.getItem(KEY);
    if (raw === null) return null;
    await storage.removeItem(KEY);
  } catch {
    return null;
  }
  try {
    const value = JSON.parse(raw) as { code?: unknown; at?: unknown };
    if (typeof value.code !== 'string' || value.code === '' || typeof value.at !== 'number') return null;
    return now - value.at <= PENDING_INVITE_MAX_AGE_MS && value.at <= now + 60_000 ? value.code : null;
  } catch {
    return null;
  }
}
