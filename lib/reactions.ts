import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';
import { useCallback } from 'react';

import type { FeedPost } from './feedTypes';
import { applyReactionToggle, hasReacted } from './feedRules';
import { filledByDatabase, supabase, type BackendClient } from './supabase';

export {
  REACTION_EMOJIS,
  aggregateReactions,
  applyReactionToggle,
  hasReacted,
  type ReactionEmoji,
  type ReactionRow,
} from './feedRules';

/**
 * Writes one press of an emoji. A new reaction goes on the post's own row; taking one back removes
 * the viewer's reaction with that emoji from every copy given, since a photo posted into several
 * groups shows the viewer's reaction from whichever copy carries it. False when the backend refuses.
 */
export async function persistReactionToggle(
  userId: string,
  postId: string,
  emoji: string,
  hadReacted: boolean,
  client: BackendClient = supabase,
  copyIds: readonly string[] = [postId],
): Promise<boolean> {
  try {
    // Felt, never awaited: a phone without haptics still reacts.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  } catch {
    // no haptics on this device
  }
  try {
    if (hadReacted) {
      const ids = copyIds.includes(postId) ? [...copyIds] : [postId, ...copyIds];
      const { error } = await client
        .from('reactions')
        .delete()
        .eq('user_id', userId)
        .in('post_id', ids)
        .eq('emoji', emoji);
      return !error;
    }
    const { error } = await client.from('reactions').insert(
      filledByDatabase('reactions', ['group_id', 'post_author_id'], {
        user_id: userId,
        post_id: postId,
        emoji,
      }),
    );
    return !error;
  } catch {
    return false;
  }
}

/**
 * Where a screen keeps its posts in the cache: the key, and how to replace one post (by id) in the
 * record stored there. Today, the post screen and the group screen each describe their own record.
 */
export type PostCacheTarget<T> = {
  queryKey: QueryKey;
  patchPost: (data: T, postId: string, patch: (post: FeedPost) => FeedPost) => T;
};

/** Replaces one post of a cached record; nothing happens when the cache holds no record. */
export function patchCachedPost<T>(
  queryClient: ReturnType<typeof useQueryClient>,
  target: PostCacheTarget<T>,
  postId: string,
  patch: (post: FeedPost) => FeedPost,
): void {
  queryClient.setQueryData<T>(target.queryKey, (data) =>
    data === undefined ? data : target.patchPost(data, postId, patch),
  );
}

/**
 * The optimistic reaction press shared by every screen that shows reactions: the cached post changes
 * at once, the write follows, and a refusal applies the inverse change to whatever is cached by then,
 * without a message. The returned function keeps its identity while the target (memoise it), the user
 * and the client stay the same, so memoised cards are not redrawn.
 */
export function useReactionToggle<T>(
  target: PostCacheTarget<T> | null,
  userId: string | null | undefined,
  client: BackendClient = supabase,
): (post: Pick<FeedPost, 'id' | 'reactions' | 'groups'>, emoji: string) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (post, emoji) => {
      const t = target;
      const uid = userId;
      if (!t || !uid) return;
      const had = hasReacted(post, emoji);
      const toggle = (reacted: boolean) =>
        patchCachedPost(queryClient, t, post.id, (p) => ({
          ...p,
          reactions: applyReactionToggle(p.reactions, emoji, reacted),
        }));
      toggle(had);
      const copies = post.groups.map((g) => g.post_id);
      void persistReactionToggle(uid, post.id, emoji, had, client, copies).then((ok) => {
        if (!ok) toggle(!had);
      });
    },
    [queryClient, target, userId, client],
  );
}
