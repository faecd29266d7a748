/*
 * Fetches the week's images while the sheet is visible, then on request snapshots the poster,
 * shares the file and closes the sheet. Failures on that path end in a toast and leave the sheet
 * open for another try.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Image, type View } from 'react-native';

import type { WeeklyRecap } from '../../lib/recap/rules';
import { useToast } from '../Toast';
import { loadPlancheTools } from './planche';

export const SHARE_UNAVAILABLE = "Le partage n'est pas disponible sur cet appareil.";
export const PLANCHE_FAILED = "La planche n'a pas pu être préparée. Réessaie plus tard.";

/** Every distinct photo and portrait of the week, for the image cache to fetch ahead. */
export function plancheImages(recap: WeeklyRecap): string[] {
  const out = new Set<string>();
  for (const d of recap.days)
    for (const p of d.posts) {
      if (p.photo_url) out.add(p.photo_url);
      if (p.avatar_url) out.add(p.avatar_url);
    }
  return [...out];
}

/** The export of the contact sheet: one at a time, the sheet closed once the share is over. */
export function useExportPlanche(
  visible: boolean,
  recap: WeeklyRecap,
  poster: RefObject<View | null>,
  onClose: () => void,
) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  // State changes show only after a render, so two quick taps would both read busy as false; the
  // ref blocks the second at once.
  const busyRef = useRef(false);

  useEffect(() => {
    if (!visible) return;
    // Prefetching is only a head start, so a failed fetch is swallowed.
    for (const uri of plancheImages(recap)) Image.prefetch(uri).catch(() => {});
  }, [visible, recap]);

  const exportPlanche = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Loading can throw when a native module is absent; inside the try it becomes the same toast
      // as a failed snapshot.
      const tools = loadPlancheTools();
      const uri = await tools.snapshot(poster);
      const outcome = await tools.share(uri);
      if (outcome === 'shared') onClose();
      else toast.show(SHARE_UNAVAILABLE, { type: 'error' });
    } catch {
      toast.show(PLANCHE_FAILED, { type: 'error' });
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [onClose, poster, toast]);

  return { busy, exportPlanche };
}
