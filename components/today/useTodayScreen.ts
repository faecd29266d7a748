import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { LEAVE_MESSAGE, LEAVE_TITLE, successMessage } from '../../lib/captureRules';
import { useOlderTodayPosts, useTodayHome } from '../../lib/feed';
import { coveredPosts, isRevealed, othersFirst } from '../../lib/feedRules';
import type { FeedPost } from '../../lib/feedTypes';
import { stateOnDay } from '../../lib/pendingPublicationRules';
import { useSession } from '../../lib/session';
import { useUnfinishedPublication } from '../../lib/unfinishedPublication';
import { today } from '../../lib/wordRules';
import { motion } from '../../theme';
import { confirmDestructive } from '../confirm';
import { usePostActions } from '../feed/usePostActions';
import { useToast } from '../Toast';
import { useReduceMotion } from '../useReduceMotion';
import { usePullToRefresh } from '../usePullToRefresh';

/** A feed older than this is reloaded when the screen comes back into view. */
export const FEED_STALE_ON_FOCUS_MS = 30_000;

const EVERYWHERE = { kind: 'everywhere' } as const;

/** The feeds a Today screen has drawn: one drawn again (the screen mounted anew) arrives without a reveal. */
const drawnHomes = new WeakSet<object>();

/**
 * Everything the Today screen does besides drawing: the feed, the reveal phase when the user's state
 * turns to posted, refreshes; the card actions come from the one post-actions hook.
 */
export function useTodayScreen() {
  const router = useRouter();
  const reduceMotion = useReduceMotion();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const query = useTodayHome();
  const home = query.data;

  // Reveal phase: the display on which the record first says "posted" starts it; cards mounted
  // while it lasts develop, and the remaining-groups banner waits for its end.
  // A screen may also mount after its feed has arrived (in the browser its script can come after the
  // tab bar's badge has read the feed): the first screen to draw a posted feed still plays the reveal.
  const posted = home?.hasPostedToday ?? false;
  const [phase, setPhase] = useState(() => ({
    posted,
    revealing: posted && home !== undefined && !drawnHomes.has(home),
  }));
  if (phase.posted !== posted) setPhase({ posted, revealing: posted });
  const revealing = phase.revealing;
  useEffect(() => {
    if (home) drawnHomes.add(home);
  }, [home]);
  useEffect(() => {
    if (!revealing) return;
    const timer = setTimeout(
      () => setPhase((p) => ({ ...p, revealing: false })),
      reduceMotion ? motion.base : motion.reveal,
    );
    return () => clearTimeout(timer);
  }, [revealing, reduceMotion]);

  const keys = useMemo(() => new Set(home?.postedKeys ?? []), [home?.postedKeys]);
  const posts = useMemo(() => othersFirst(home?.posts ?? [], userId), [home?.posts, userId]);
  const covered = useMemo(() => (home && userId ? coveredPosts(home, userId) : []), [home, userId]);
  const revealedOf = useCallback(
    (post: FeedPost) => (userId ? isRevealed(post, userId, keys) : false),
    [keys, userId],
  );
  const { actions: postActions, overlays } = usePostActions({ posts, scope: EVERYWHERE });

  const { refetch, dataUpdatedAt } = query;
  const { refreshing, refresh } = usePullToRefresh(refetch);

  // Runs on each focus, and again when the data changes while focused (then it is fresh: no reload).
  useFocusEffect(
    useCallback(() => {
      if (!userId || dataUpdatedAt === 0) return;
      if (Date.now() - dataUpdatedAt > FEED_STALE_ON_FOCUS_MS) void refetch();
    }, [dataUpdatedAt, refetch, userId]),
  );

  const onOpenPost = useCallback((postId: string) => router.push(`/post/${postId}`), [router]);
  const openCapture = useCallback(
    (groupIds?: string[]) =>
      router.push(
        groupIds && groupIds.length > 0
          ? `/capture?source=camera&circles=${groupIds.join(',')}`
          : '/capture?source=camera',
      ),
    [router],
  );
  const openGroups = useCallback(() => router.navigate('/(tabs)/circles'), [router]);

  // A publication that a restart cut short: read first, told as published when its rows are stored,
  // otherwise offered to finish (on the capture screen, which takes it up) or to drop.
  const toast = useToast();
  const showToast = toast.show;
  const unfinished = useUnfinishedPublication();
  const { state: pendingState, claimPublished, drop: dropPending, recheck: recheckPending } = unfinished;
  useEffect(() => {
    if (pendingState && claimPublished(pendingState))
      showToast(successMessage(pendingState.groupIds.length), { type: 'success' });
  }, [pendingState, claimPublished, showToast]);
  const finishPublication = useCallback(() => router.push('/capture?source=camera'), [router]);
  const dropPublication = useCallback(() => {
    void confirmDestructive({
      title: LEAVE_TITLE,
      message: LEAVE_MESSAGE,
      confirmLabel: 'Abandonner le kadrel',
    }).then((confirmed) => {
      if (confirmed) dropPending();
    });
  }, [dropPending]);

  const older = useOlderTodayPosts();
  const loadOlder = useCallback(() => {
    older.loadOlder().catch(() => {
      // The next scroll tries again.
    });
  }, [older]);

  return {
    userId,
    query,
    home,
    posts,
    covered,
    revealedOf,
    revealing,
    refreshing,
    refresh,
    overlays,
    pendingPublication: pendingState && stateOnDay(pendingState, today()),
    actions: {
      ...postActions,
      onOpenPost,
      openCapture,
      openGroups,
      loadOlder,
      finishPublication,
      dropPublication,
      recheckPublication: recheckPending,
    },
  };
}
