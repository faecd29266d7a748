import { useCallback, useSyncExternalStore } from 'react';

/**
 * The rows of a long list whose photo may be downloaded: those that came on the screen or near it.
 * The list draws its cards further ahead than that, so a fast reader never meets an empty row; a card
 * drawn ahead only waits for its photo until it comes near. A row once near stays so: its photo is
 * already downloaded, scrolling back to it downloads nothing.
 */
export class NearPhotos {
  private near = new Set<string>();
  private listeners = new Map<string, Set<() => void>>();

  has(key: string): boolean {
    return this.near.has(key);
  }

  /** Marks rows as near, waking only the rows that were not yet. */
  add(keys: Iterable<string>): void {
    const woken: (() => void)[] = [];
    for (const key of keys) {
      if (this.near.has(key)) continue;
      this.near.add(key);
      for (const listener of this.listeners.get(key) ?? []) woken.push(listener);
    }
    for (const listener of woken) listener();
  }

  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }
}

/** Whether the row `key` is near the screen; the row redraws only when that changes. */
export function useIsNear(near: NearPhotos, key: string): boolean {
  const subscribe = useCallback((listener: () => void) => near.subscribe(key, listener), [near, key]);
  const read = () => near.has(key);
  return useSyncExternalStore(subscribe, read, read);
}
