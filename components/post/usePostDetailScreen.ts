import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useDeletePostCopy, usePostAddComment, usePostDetail, usePostReactionToggle } from '../../lib/feed';
import type { FeedComment } from '../../lib/feedTypes';
import type { ModerationTarget } from '../../lib/moderation';
import { useSession } from '../../lib/session';
import { confirmDestructive } from '../confirm';
import { useToast } from '../Toast';
import { DELETE_FAILED } from '../today/useTodayScreen';

export const DELETE_COPY_QUESTION = {
  title: 'Supprimer ce kadrel ?',
  message: "Il sera retiré du groupe avec ses réactions et ses commentaires. C'est définitif.",
  confirmLabel: 'Supprimer le kadrel',
};

/** The post screen's record, its overlays and its actions. */
export function usePostDetailScreen(postId: string | undefined) {
  const router = useRouter();
  const toast = useToast();
  const { session, profile } = useSession();
  const userId = session?.user.id ?? null;
  const query = usePostDetail(postId);
  const toggle = usePostReactionToggle(postId);
  const comments = usePostAddComment(postId);
  const deleteCopy = useDeletePostCopy().mutateAsync;
  const [composing, setComposing] = useState(false);
  const [target, setTarget] = useState<ModerationTarget | null>(null);
  const detail = query.data ?? null;
  const post = detail?.post ?? null;

  const goBack = useCallback(
    () => (router.canGoBack() ? router.back() : router.replace('/(tabs)')),
    [router],
  );

  const onReact = useCallback(
    (_postId: string, emoji: string) => {
      if (post) toggle(post, emoji);
    },
    [post, toggle],
  );

  const groupIds = post?.groups.map((g) => g.id) ?? [];

  const onMore = () => {
    if (!post) return;
    setTarget({ type: 'post', id: post.id, authorId: post.user_id, authorName: post.username, groupIds });
  };
  const onModerateComment = (comment: FeedComment) =>
    setTarget({
      type: 'comment',
      id: comment.id,
      authorId: comment.user_id,
      authorName: comment.username,
      groupIds,
    });

  const onDelete = () => {
    if (!post) return;
    confirmDestructive({
      ...DELETE_COPY_QUESTION,
      onConfirm: () => {
        deleteCopy(post).then(goBack, () => toast.show(DELETE_FAILED, { type: 'error' }));
      },
    });
  };

  const openCapture = () => {
    if (post) router.push(`/capture?source=camera&circles=${groupIds.join(',')}`);
  };

  return {
    userId,
    username: profile?.username || '?',
    query,
    detail,
    post,
    composing,
    target,
    goBack,
    onReact,
    onOpenComment: () => setComposing(true),
    onCloseComment: () => setComposing(false),
    onCommentAdded: comments.added,
    onCommentFailed: comments.failed,
    onMore,
    onModerateComment,
    onCloseMenu: () => setTarget(null),
    onDelete,
    openCapture,
  };
}
