import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';

import type { PublishOutcome } from '../capture/api';
import type { PreparedImage } from '../photos/images';
import {
  clearPending,
  savePending,
  updatePending,
  type PendingPublication,
  type PendingWord,
  type StoredPublication,
} from './store';
import { NO_PENDING, pendingAfter, pendingAtPublish, type PendingState } from './rules';
import { queryKeys } from '../query/queryKeys';
import { useSession } from '../auth/hooks';
import { supabase, type BackendClient } from '../backend/supabase';
import { postPhotoPath } from '../photos/upload';
import { today } from '../dates';
import { afterPublished, quietly, readPendingState } from './api';
import { pendingQuery } from './queries';

// The one home of a publication kept on the device from "Publier" until its rows are confirmed:
// what a start makes of it (read first: an insert stored whose answer was lost is a publication,
// never one to send again), and the steps the capture screen takes it through. Today and the
// capture screen share what was read through one cache entry, so that a publication finished or
// dropped on one is gone from the other.

/**
 * The kept publication for the screens: its state as read at start (`state`, null until read),
 * and the steps of a publication in progress. `claimPublished` hands a publication found stored to
 * exactly one caller (the one that tells the user), however many screens read it.
 */
export function useUnfinishedPublication({
  watch = true,
  client = supabase,
}: {
  /** Reads at start and follows the state (Today); off, only the steps are used (the capture screen). */
  watch?: boolean;
  client?: BackendClient;
} = {}) {
  const queryClient = useQueryClient();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const query = useQuery({ ...pendingQuery(userId, client), enabled: watch && userId !== null });
  // The publication the capture screen is taking through its steps, read synchronously.
  const keptRef = useRef<PendingPublication | null>(null);

  const setState = useCallback(
    (uid: string, state: PendingState) => queryClient.setQueryData(queryKeys.pendingPublication(), state),
    [queryClient],
  );

  const steps = useMemo(() => {
    /** Reads again now, whatever was read before, and shares what it read. */
    const settle = async (): Promise<PendingState> => {
      if (!userId) return NO_PENDING;
      const state = await readPendingState(userId, client);
      setState(userId, state);
      return state;
    };

    /** True for the one caller that takes this stored publication; it is then forgotten. */
    const claimPublished = (state: PendingState): state is Extract<PendingState, { kind: 'published' }> => {
      if (state.kind !== 'published') return false;
      const key = queryKeys.pendingPublication();
      const current = queryClient.getQueryData<PendingState>(key);
      if (current?.kind !== 'published' || current.pending.path !== state.pending.path) return false;
      keptRef.current = null;
      void afterPublished(queryClient, state.pending.userId, state.groupIds);
      return true;
    };

    /** Takes up a publication read at start, to be finished by the capture screen. */
    const resume = (stored: StoredPublication) => {
      const { photo: _photo, ...pending } = stored;
      keptRef.current = pending;
    };

    /** Keeps the publication as "Publier" is pressed, with the day and words it answers: a new one
     * is stored (with its photo) first. */
    const start = async (
      uid: string,
      photo: PreparedImage,
      caption: string,
      selection: readonly string[],
      words: readonly PendingWord[],
    ): Promise<PendingPublication> => {
      const { pending, fresh } = pendingAtPublish(keptRef.current, {
        userId: uid,
        path: postPhotoPath(uid, photo),
        caption,
        selection,
        day: today(),
        words,
      });
      keptRef.current = pending;
      if (fresh) await savePending(pending, photo).catch(() => {});
      else quietly(() => updatePending(pending));
      return pending;
    };

    /** Kept at once: a restart before the rows are written must not upload the photo again. */
    const uploaded = (url: string) => {
      if (!keptRef.current) return;
      const next = { ...keptRef.current, url };
      keptRef.current = next;
      quietly(() => updatePending(next));
    };

    /** What a try leaves kept; a publication is finished by `published`. */
    const tried = (outcome: PublishOutcome, selection: readonly string[]) => {
      if (outcome.kind === 'published') return;
      const next = pendingAfter(keptRef.current, outcome, selection);
      if (next === keptRef.current || !next) return;
      keptRef.current = next;
      quietly(() => updatePending(next));
    };

    /** The publication is stored: nothing is kept any more. */
    const published = (uid: string, groupIds: readonly string[]) => {
      keptRef.current = null;
      return afterPublished(queryClient, uid, groupIds);
    };

    /** The user gives the publication up (or holds another photo): nothing is kept any more. */
    const drop = () => {
      keptRef.current = null;
      if (userId) setState(userId, NO_PENDING);
      quietly(clearPending);
    };

    return {
      settle,
      claimPublished,
      resume,
      start,
      uploaded,
      tried,
      published,
      drop,
      /** The publication in progress, if any. */
      kept: () => keptRef.current,
    };
  }, [client, queryClient, setState, userId]);

  const { refetch } = query;
  const recheck = useCallback(() => void refetch(), [refetch]);
  // The steps keep their identity from one display to the next; only `state` follows the reads.
  return { state: query.data ?? null, recheck, ...steps };
}

export type UnfinishedPublication = ReturnType<typeof useUnfinishedPublication>;
