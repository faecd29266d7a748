import { useSyncExternalStore } from 'react';

import { objectPathOf } from './api';

// A portrait is always stored at the same address ("{userId}/avatar.jpg"), so after a new upload every
// image cache (the browser's, the phone's) would keep showing the old picture. The address shown on
// screen carries a version once this device has replaced the file; the stored address stays the plain
// one, which is the only form the database accepts. A replacement is known by the file's object path,
// so it follows the portrait whatever address (stored or signed) shows it.

const versions = new Map<string, number>();
const keyOf = (url: string) => objectPathOf(url) ?? url;
const listeners = new Set<() => void>();
let revision = 0;

/** The address to display: the stored one, with `v={version}` once the file was replaced here. */
export function versionedPortrait(
  url: string | null | undefined,
  version: number | undefined,
): string | null {
  if (!url) return null;
  if (version === undefined) return url;
  return `${url}${url.includes('?') ? '&' : '?'}v=${version}`;
}

/** Records that the file behind `url` has just been replaced: every portrait on screen shows the new one. */
export function portraitReplaced(url: string, now: number = Date.now()): void {
  // Two saves within the same millisecond still give two addresses.
  const key = keyOf(url);
  const previous = versions.get(key) ?? 0;
  versions.set(key, now > previous ? now : previous + 1);
  revision++;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The displayed address of a stored portrait address, following later replacements. */
export function usePortraitUri(url: string | null | undefined): string | null {
  useSyncExternalStore(subscribe, () => revision);
  return versionedPortrait(url, url ? versions.get(keyOf(url)) : undefined);
}
