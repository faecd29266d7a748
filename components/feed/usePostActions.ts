import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { backendErrorMessage, raisedMessage } from '../../lib/backend/backendErrors';
import {
  useAddComment,
  useDeleteOwnPost,
  useDeletePostCopy,
  usePostReaction,
  type CommentDraft,
} from '../../lib/feed/hooks';
import type { FeedComment, FeedPost } from '../../lib/feed/types';
import { useDeleteGroupPost } from '../../lib/groups/hooks';
import type { ModerationTarget } from '../../lib/moderation/api';
import { useSession } from '../../lib/auth/hooks';
import { confirmDestructive } from '../confirm';
import { mediumHaptic } from '../haptics';
import { useToast } from '../Toast';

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

/** The question asked before one group's copy goes, from the post screen. */
export const DELETE_COPY_QUESTION = {
  title: 'Supprimer ce kadrel ?',
  message: "Il sera retiré du groupe avec ses réactions et ses commentaires. C'est définitif.",
  confirmLabel: 'Supprimer le kadrel',
};

/** The question asked before a photo leaves the group screen it is shown on. */
export const REMOVE_QUESTION = {
  title: 'Retirer ce kadrel de ce groupe ?',
  message:
    "Il disparaîtra d'ici avec ses réactions et ses commentaires. Tes autres groupes ne sont pas touchés. C'est définitif.",
  confirmLabel: 'Retirer le kadrel',
};

/** What deleting one's own post means where it is shown. */
export type DeleteScope =
  /** Today: every group's copy. */
  | { kind: 'everywhere' }
  /** The post screen: this group's copy, then `onDeleted` (going back). */
  | { kind: 'copy'; onDeleted: () => void }
  /** A group screen: that group's copy. */
  | { kind: 'group'; groupId: string };

export type PostActionsOptions = {
  /** The posts as last shown, to find a post by id. */
  posts: readonly FeedPost[];
  scope: DeleteScope;
  /** The writer's pseudo when the profile has none yet. */
  fallbackUsername?: string;
};

/**
 * Everything one can do to a post, in one place for every screen that shows posts: react, comment,
 * report or block through the moderation menu, delete one's own. The handlers keep their identity
 * between displays, so that patching one post redraws that card alone.
 */
export function usePostActions({ posts, scope, fallbackUsername }: PostActionsOptions) {
  const toast = useToast();
  const { session, profile } = useSession();
  const userId = session?.user.id ?? null;
  const react = usePostReaction();
  const comments = useAddComment();
  const deleteEverywhere = useDeleteOwnPost().mutateAsync;
  const deleteCopy = useDeletePostCopy().mutateAsync;
  const groupId = scope.kind === 'group' ? scope.groupId : '';
  const removeFromGroup = useDeleteGroupPost(groupId).mutateAsync;

  const [commentPostId, setCommentPostId] = useState<string | null>(null);
  const [target, setTarget] = useState<ModerationTarget | null>(null);

  const latest = useRef(posts);
  useLayoutEffect(() => {
    latest.current = posts;
  }, [posts]);
  const findPost = useCallback((id: string) => latest.current.find((p) => p.id === id), []);
  const scopeRef = useRef(scope);
  useLayoutEffect(() => {
    scopeRef.current = scope;
  });

  const groupIdsOf = useCallback(
    (post: FeedPost) => (groupId ? [groupId] : post.groups.map((g) => g.id)),
    [groupId],
  );

  const onReact = useCallback(
    (postId: string, emoji: string) => {
      const post = findPost(postId);
      if (post) react(post, emoji);
    },
    [findPost, react],
  );
  const onOpenComment = useCallback((postId: string) => setCommentPostId(postId), []);
  const onCloseComment = useCallback(() => setCommentPostId(null), []);
  const onSend = useCallback((draft: CommentDraft) => comments.send(draft), [comments]);
  const onMore = useCallback(
    (post: FeedPost) =>
      setTarget({
        type: 'post',
        id: post.id,
        authorId: post.user_id,
        authorName: post.username,
        groupIds: groupIdsOf(post),
      }),
    [groupIdsOf],
  );
  const onModerateComment = useCallback(
    (post: FeedPost, comment: FeedComment) =>
      setTarget({
        type: 'comment',
        id: comment.id,
        authorId: comment.user_id,
        authorName: comment.username,
        groupIds: groupIdsOf(post),
      }),
    [groupIdsOf],
  );
  const onCloseMenu = useCallback(() => setTarget(null), []);

  const deleteFailed = useCallback(
    (error: unknown) =>
      toast.show(
        backendErrorMessage(error, {
          failed: 'Suppression impossible. Ton kadrel est toujours là.',
          raised: raisedMessage(error),
        }),
        { type: 'error' },
      ),
    [toast],
  );

  const onDelete = useCallback(
    (post: FeedPost) => {
      const s = scopeRef.current;
      if (s.kind === 'everywhere') {
        mediumHaptic();
        void confirmDestructive({
          ...deleteQuestion(post.groups.length),
          onConfirm: () => void deleteEverywhere(post).catch(deleteFailed),
        });
      } else if (s.kind === 'copy') {
        void confirmDestructive({
          ...DELETE_COPY_QUESTION,
          onConfirm: () => void deleteCopy(post).then(s.onDeleted, deleteFailed),
        });
      } else {
        void confirmDestructive({
          ...REMOVE_QUESTION,
          onConfirm: () => void removeFromGroup(post.id).catch(deleteFailed),
        });
      }
    },
    [deleteEverywhere, deleteCopy, removeFromGroup, deleteFailed],
  );
  const onDeleteTarget = useCallback(() => {
    const post = target?.type === 'post' ? findPost(target.id) : undefined;
    if (post) onDelete(post);
  }, [findPost, onDelete, target]);

  const actions = useMemo(
    () => ({ onReact, onOpenComment, onMore, onModerateComment, onDelete, setTarget }),
    [onReact, onOpenComment, onMore, onModerateComment, onDelete],
  );

  return {
    userId,
    actions,
    overlays: {
      userId,
      username: profile?.username || fallbackUsername || '?',
      commentPostId,
      target,
      onSend,
      onCloseComment,
      onCloseMenu,
      onDeleteTarget,
    },
  };
}

export type PostOverlayState = ReturnType<typeof usePostActions>['overlays'];
