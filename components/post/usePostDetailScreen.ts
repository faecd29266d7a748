/*
 * Gathers what the post screen needs: it loads the post by id, connects it to the shared post
 * actions and adds the navigation. The same goBack serves the screen's back controls and the
 * deletion of the post.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { usePostDetail } from '../../lib/feed/hooks';
import { usePostActions } from '../feed/usePostActions';

/** The post screen's record and navigation; the post's actions come from the one post-actions hook. */
export function usePostDetailScreen(postId: string | undefined) {
  const router = useRouter();
  const query = usePostDetail(postId);
  const detail = query.data ?? null;
  const post = detail?.post ?? null;

  // With no history, as when the app is opened straight on a post, there is nothing to go back to,
  // so the tabs replace this screen.
  const goBack = useCallback(
    () => (router.canGoBack() ? router.back() : router.replace('/(tabs)')),
    [router],
  );
  // The actions hook takes a list; the memo keeps the same array between renders until the post
  // changes.
  const posts = useMemo(() => (post ? [post] : []), [post]);
  const scope = useMemo(() => ({ kind: 'copy' as const, onDeleted: goBack }), [goBack]);
  const { userId, actions, overlays } = usePostActions({ posts, scope });

  const openCapture = () => {
    if (post) router.push(`/capture?source=camera&circles=${post.groups.map((g) => g.id).join(',')}`);
  };

  return {
    userId,
    query,
    detail,
    post,
    goBack,
    actions,
    overlays,
    onMore: () => post && actions.onMore(post),
    openCapture,
  };
}
