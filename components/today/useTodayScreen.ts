import { useFocusEffect, useRouter } from 'expo-router';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import {
  coveredPosts,
  isRevealed,
  othersFirst,
  useDeleteOwnPost,
  useTodayAddComment,
  useTodayHome,
  useTodayReactionToggle,
} from '../../lib/feed';
import type { FeedComment, FeedPost } from '../../lib/feedTypes';
import type { ModerationTarget } from '../../lib/moderation';
import { useSession } from '../../lib/session';
import { motion } from '../../theme';
import { confirmDestructive } from '../confirm';
import { useToast } from '../Toast';
import { useReduceMotion } from '../useReduceMotion';
import { usePullToRefresh } from '../usePullToRefresh';

/** A feed older than this is reloaded when the screen comes back into view. */
export const FEED_STALE_ON_FOCUS_MS = 30_000;

export const DELETE_FAILED =
  'Suppression impossible. Ton kadrel est toujours là. Vérifie ta connexion, puis réessaie.';

/** The question asked before a photo leaves every group that received it. */
export function deleteQuestion(groupCount: number) {
  return {
    title: 'Supprimer ce kadrel ?',
    message:
      groupCount > 1
        ? `Il sera retiré de tes ${groupCount} groupes, avec ses réactions et ses commentaires. C'est définitif.`
        : "Il sera retiré du groupe où tu l'as publié, avec ses réactions et ses commentaires. C'est définitif.",
    confirmLabel: 'Supprimer le kadrel',
  };
}

/**
 * Everything the Today screen does besides drawing: the feed, the reveal phase when the user's state
 * turns to posted, refreshes, and the card actions, whose identities stay the same between displays
 * so that patching one post redraws that card alone.
 */
export function useTodayScreen() {
  const router = useRouter();
  const { show: showToast } = useToast();
  const reduceMotion = useReduceMotion();
  const { session, profile } = useSession();
  const userId = session?.user.id ?? null;
  const query = useTodayHome();
  const home = query.data;
  const toggle = useTodayReactionToggle();
  const comments = useTodayAddComment();
  const deleteOwn = useDeleteOwnPost().mutateAsync;

  const [commentPostId, setCommentPostId] = useState<string | null>(null);
  const [target, setTarget] = useState<ModerationTarget | null>(null);

  // Reveal phase: the display on which the record first says "posted" starts it; cards mounted
  // while it lasts develop, and the remaining-groups banner waits for its end.
  const posted = home?.hasPostedToday ?? false;
  const [phase, setPhase] = useState({ posted, revealing: false });
  if (phase.posted !== posted) setPhase({ posted, revealing: posted });
  const revealing = phase.revealing;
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

  const latestPosts = useRef(posts);
  useLayoutEffect(() => {
    latestPosts.current = posts;
  }, [posts]);
  const findPost = (id: string) => latestPosts.current.find((p) => p.id === id);

  const { refetch, dataUpdatedAt } = query;
  const { refreshing, refresh } = usePullToRefresh(refetch);

  // Runs on each focus, and again when the data changes while focused (then it is fresh: no reload).
  useFocusEffect(
    useCallback(() => {
      if (!userId || dataUpdatedAt === 0) return;
      if (Date.now() - dataUpdatedAt > FEED_STALE_ON_FOCUS_MS) void refetch();
    }, [dataUpdatedAt, refetch, userId]),
  );

  const onReact = useCallback(
    (postId: string, emoji: string) => {
      const post = findPost(postId);
      if (post) toggle(post, emoji);
    },
    [toggle],
  );
  const onOpenComment = useCallback((postId: string) => setCommentPostId(postId), []);
  const onCloseComment = useCallback(() => setCommentPostId(null), []);
  const onOpenPost = useCallback((postId: string) => router.push(`/post/${postId}`), [router]);
  const onMore = useCallback(
    (post: FeedPost) =>
      setTarget({
        type: 'post',
        id: post.id,
        authorId: post.user_id,
        authorName: post.username,
        groupIds: post.groups.map((g) => g.id),
      }),
    [],
  );
  const onModerateComment = useCallback(
    (post: FeedPost, comment: FeedComment) =>
      setTarget({
        type: 'comment',
        id: comment.id,
        authorId: comment.user_id,
        authorName: comment.username,
        groupIds: post.groups.map((g) => g.id),
      }),
    [],
  );
  const onDelete = useCallback(
    (post: FeedPost) => {
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      confirmDestructive({
        ...deleteQuestion(post.groups.length),
        onConfirm: () => {
          deleteOwn(post).catch(() => showToast(DELETE_FAILED, { type: 'error' }));
        },
      });
    },
    [deleteOwn, showToast],
  );
  const onDeleteTarget = useCallback(() => {
    const post = target?.type === 'post' ? findPost(target.id) : undefined;
    if (post) onDelete(post);
  }, [onDelete, target]);
  const onCloseMenu = useCallback(() => setTarget(null), []);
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

  return {
    userId,
    username: profile?.username || '?',
    query,
    home,
    posts,
    covered,
    revealedOf,
    revealing,
    refreshing,
    refresh,
    commentPostId,
    target,
    actions: {
      onReact,
      onOpenComment,
      onCloseComment,
      onOpenPost,
      onMore,
      onModerateComment,
      onDelete,
      onDeleteTarget,
      onCloseMenu,
      openCapture,
      openGroups,
      onCommentAdded: comments.added,
      onCommentFailed: comments.failed,
    },
  };
}
