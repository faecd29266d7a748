import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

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

/** Whether row `key` has come near the screen (and stays so); only the caller redraws on the change. */
export function useRowNear(near: NearPhotos, key: string | undefined): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (key === undefined ? () => {} : near.subscribe(key, listener)),
    [near, key],
  );
  const read = () => key !== undefined && near.has(key);
  return useSyncExternalStore(subscribe, read, read);
}

/** The rows of the list around: a photo outside any such list is downloaded at once. */
export const NearPhotosContext = createContext<NearPhotos | null>(null);

const always = () => () => {};
const yes = () => true;

// The browser's image waits by itself until it nears the screen (`PhotoImage`'s `lazy`): a photo there
// is never held back by the list, which would redraw it while the reader scrolls.
const imagesWaitThemselves = Platform.OS === 'web';

/**
 * Whether the photo of row `key` may be drawn (`shown`; only its image redraws when that changes),
 * and whether its image is to wait by itself (`lazy`).
 */
export function useNearPhoto(key: string | undefined): { shown: boolean; lazy: boolean } {
  const near = useContext(NearPhotosContext);
  const inList = near !== null && key !== undefined;
  const gated = inList && !imagesWaitThemselves ? near : null;
  const subscribe = useCallback(
    (listener: () => void) => (gated ? gated.subscribe(key!, listener) : () => {}),
    [gated, key],
  );
  const read = () => (gated ? gated.has(key!) : true);
  const shown = useSyncExternalStore(gated ? subscribe : always, gated ? read : yes, gated ? read : yes);
  return { shown, lazy: inList && imagesWaitThemselves };
}
