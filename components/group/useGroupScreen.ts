import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { confirmDestructive } from '../confirm';
import type { FeedComment, FeedPost } from '../../lib/feedTypes';
import {
  cutIntoDays,
  isAdmin,
  isGroupPostRevealed,
  useDeleteGroupPost,
  useGroupAddComment,
  useGroupData,
  useGroupPlan,
  useGroupReactionToggle,
  wordsMessage,
} from '../../lib/groups';
import type { ModerationTarget } from '../../lib/moderation';
import { useWeeklyRecap } from '../../lib/recap';
import { useSession } from '../../lib/session';
import { circleColor } from '../../theme';
import { useToast } from '../Toast';
import { usePullToRefresh } from '../usePullToRefresh';

export const REMOVE_FAILED =
  'Suppression impossible. Ton kadrel est toujours là. Vérifie ta connexion, puis réessaie.';

export const REMOVE_QUESTION = {
  title: 'Retirer ce kadrel de ce groupe ?',
  message:
    "Il disparaîtra d'ici avec ses réactions et ses commentaires. Tes autres groupes ne sont pas touchés. C'est définitif.",
  confirmLabel: 'Retirer le kadrel',
};

/** Everything the group screen does besides drawing; card actions keep their identity between displays. */
export function useGroupScreen(groupId: string, tintParam: string | undefined) {
  const router = useRouter();
  const toast = useToast();
  const queryClient = useQueryClient();
  const { session, profile } = useSession();
  const userId = session?.user.id ?? null;
  const query = useGroupData(groupId, userId, !!userId && !!groupId);
  const data = query.data;
  const admin = !!data && isAdmin(data.members, userId);
  const plan = useGroupPlan(groupId, !!userId && admin);
  // Not reloaded by pull-to-refresh: the writes that change last week mark it stale themselves.
  const recap = useWeeklyRecap(groupId || null).data ?? null;
  const toggle = useGroupReactionToggle(groupId);
  const comments = useGroupAddComment(groupId);
  const removePost = useDeleteGroupPost(groupId).mutateAsync;

  const [settingsOpen, setSettingsOpen] = useState(false);
  const [commentPostId, setCommentPostId] = useState<string | null>(null);
  const [target, setTarget] = useState<ModerationTarget | null>(null);

  const tint = tintParam && /^[0-9a-fA-F]{6}$/.test(tintParam) ? `#${tintParam}` : circleColor(groupId);
  const rows = useMemo(() => (data ? cutIntoDays(data.posts, data.members) : []), [data]);
  const revealedOf = useCallback(
    (post: FeedPost) => (data && userId ? isGroupPostRevealed(data, post, userId) : false),
    [data, userId],
  );
  const message = admin && plan.data ? wordsMessage(plan.data) : null;

  const latest = useRef(data);
  useLayoutEffect(() => {
    latest.current = data;
  }, [data]);
  const findPost = (id: string) => latest.current?.posts.find((p) => p.id === id);

  const { refetch } = query;
  const { refreshing, refresh } = usePullToRefresh(refetch);

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);

  const onReact = useCallback(
    (postId: string, emoji: string) => {
      const post = findPost(postId);
      if (post) toggle(post, emoji);
    },
    [toggle],
  );
  const onMore = useCallback(
    (post: FeedPost) =>
      setTarget({
        type: 'post',
        id: post.id,
        authorId: post.user_id,
        authorName: post.username,
        groupIds: [groupId],
      }),
    [groupId],
  );
  const onModerateComment = useCallback(
    (_post: FeedPost, comment: FeedComment) =>
      setTarget({
        type: 'comment',
        id: comment.id,
        authorId: comment.user_id,
        authorName: comment.username,
        groupIds: [groupId],
      }),
    [groupId],
  );
  const onRemove = useCallback(
    async (postId: string) => {
      if (!(await confirmDestructive(REMOVE_QUESTION))) return;
      try {
        await removePost(postId);
      } catch {
        toast.show(REMOVE_FAILED, { type: 'error' });
      }
    },
    [removePost, toast],
  );
  const onDeleteTarget = useCallback(() => {
    if (target?.type === 'post') void onRemove(target.id);
  }, [onRemove, target]);

  const username = profile?.username || data?.members.find((m) => m.id === userId)?.username || '?';

  return {
    userId,
    username,
    query,
    data,
    admin,
    tint,
    rows,
    revealedOf,
    message,
    recap,
    refreshing,
    refresh,
    settingsOpen,
    commentPostId,
    target,
    queryClient,
    actions: {
      close,
      onReact,
      onMore,
      onModerateComment,
      onDeleteTarget,
      onOpenComment: useCallback((postId: string) => setCommentPostId(postId), []),
      onCloseComment: useCallback(() => setCommentPostId(null), []),
      onOpenPost: useCallback((postId: string) => router.push(`/post/${postId}`), [router]),
      onCloseMenu: useCallback(() => setTarget(null), []),
      setTarget,
      openSettings: useCallback(() => setSettingsOpen(true), []),
      closeSettings: useCallback(() => setSettingsOpen(false), []),
      openCapture: useCallback(
        () => router.push(`/capture?source=camera&circles=${groupId}`),
        [router, groupId],
      ),
      openWords: useCallback(() => router.push(`/mots/${groupId}`), [router, groupId]),
      openRecap: useCallback(() => router.push(`/recap/${groupId}`), [router, groupId]),
      onCommentAdded: comments.added,
      onCommentFailed: comments.failed,
    },
  };
}
