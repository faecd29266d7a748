import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, type Dispatch } from 'react';

import { loadLastCircles } from '../../lib/capture';
import { captureDataQuery } from '../../lib/captureQuery';
import { eligibleIds, parseCircles } from '../../lib/captureRules';
import type { StoredPublication } from '../../lib/pendingPublication';
import type { useUnfinishedPublication } from '../../lib/unfinishedPublication';
import { useToast } from '../Toast';
import type { CaptureAction, ResumedCapture } from './captureState';
import type { CaptureRefs } from './useCaptureRefs';
import { pickerNeedsTap } from './pickerGesture';

export const RESUMED =
  "Ta publication n'était pas terminée : ta photo est là. Appuie sur Publier pour la reprendre.";

type LoadDeps = Pick<ReturnType<typeof useUnfinishedPublication>, 'settle' | 'claimPublished' | 'resume'> & {
  dispatch: Dispatch<CaptureAction>;
  refs: CaptureRefs;
  userId: string | null;
  /** The groups the route asks for, as given in its parameter. */
  circlesParam: string | undefined;
  tellPublished: (count: number) => void;
  offerToDropExpired: () => Promise<boolean>;
  leave: () => void;
};

/**
 * The screen's load, each time it is focused without a photo: first the publication kept on the device
 * (finished, of another day, or taken up again), then the groups and their words and the first selection.
 */
export function useCaptureLoad({
  dispatch,
  refs,
  userId,
  circlesParam,
  settle,
  claimPublished,
  resume,
  tellPublished,
  offerToDropExpired,
  leave,
}: LoadDeps) {
  const queryClient = useQueryClient();
  const showToast = useToast().show;
  const { heldRef, lastUploadRef, leaveAllowedRef } = refs;
  const resumeChecked = useRef(false);

  // Two loads at once (the screen focused again during one) share the cache's one request, so the
  // later one can only bring the same answer.
  const fetchData = useCallback(async () => {
    if (!userId) return;
    dispatch({ type: 'load-started' });
    try {
      let resumed: StoredPublication | null = null;
      if (!resumeChecked.current) {
        resumeChecked.current = true;
        // Read first: one whose rows turn out stored is told as published (here, unless Today told
        // it already) and the screen closes.
        const found = await settle();
        if (found.kind === 'published') {
          if (claimPublished(found)) tellPublished(found.groupIds.length);
          leaveAllowedRef.current = true;
          leave();
          return;
        }
        // One of another day is never taken up here: its photo answered another word.
        if (found.kind === 'expired') await offerToDropExpired();
        else if (found.kind !== 'none') resumed = found.pending;
      }
      const data = await queryClient.fetchQuery(captureDataQuery(userId));
      const routeIds = resumed ? resumed.selection : parseCircles(circlesParam);
      const eligible = eligibleIds(data.groups);
      const remembered = routeIds.some((id) => eligible.includes(id)) ? [] : await loadLastCircles();
      let back: ResumedCapture | null = null;
      if (resumed && !heldRef.current.photo) {
        const image = resumed.photo;
        resume(resumed);
        heldRef.current = { photo: image, notPrepared: false };
        lastUploadRef.current = resumed.url ? { photo: image, url: resumed.url } : null;
        back = { photo: image, caption: resumed.caption };
      }
      dispatch({
        type: 'loaded',
        data,
        routeIds,
        remembered,
        resumed: back,
        pickerNeedsTap: pickerNeedsTap(),
      });
      if (back) showToast(RESUMED, { type: 'info' });
    } catch {
      dispatch({ type: 'load-failed' });
    }
  }, [
    userId,
    circlesParam,
    queryClient,
    settle,
    claimPublished,
    tellPublished,
    leave,
    resume,
    showToast,
    offerToDropExpired,
    dispatch,
    heldRef,
    lastUploadRef,
    leaveAllowedRef,
  ]);

  useFocusEffect(
    useCallback(() => {
      if (userId && !heldRef.current.photo) void fetchData();
    }, [userId, fetchData, heldRef]),
  );

  return fetchData;
}
