import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useSession } from '../auth/hooks';
import { type BackendClient, supabase } from '../backend/supabase';
import { useOlderPages } from '../query/olderPages';
import { queryKeys } from '../query/queryKeys';
import { fetchOlderTodayPosts, type CommentOutcome, sendComment, deletePostRows, writeReaction } from './api';
import {
  todayHomeQuery,
  postDetailQuery,
  patchPostEverywhere,
  invalidateOwnPhotoLists,
  cachedPostsHolding,
  resyncReactions,
} from './queries';
import {
  withOlderTodayPage,
  appendComment,
  dropComment,
  removeTodayPost,
  hasReacted,
  withReaction,
} from './rules';
import type { TodayHome, FeedComment, FeedPost } from './types';

/** Loads Today's next page into the cached record (see `useOlderPages`). */
export function useOlderTodayPosts(client: BackendClient = supabase) {
  const { session } = useSession();
  const userId = session?.user.id ?? '';
  const next = useCallback(
    (home: TodayHome) => {
      const older = home.older;
      return older && userId ? () => fetchOlderTodayPosts(userId, older, client) : null;
    },
    [client, userId],
  );
  return useOlderPages(queryKeys.feed(), next, mergeOlderTodayPage);
}

function mergeOlderTodayPage(
  home: TodayHome,
  page: Awaited<ReturnType<typeof fetchOlderTodayPosts>>,
  from: TodayHome,
): TodayHome {
  return home.older && home.older.cursor.id === from.older?.cursor.id ? withOlderTodayPage(home, page) : home;
}

/** Today's record of the signed-in user; loads only while a session exists. */
export function useTodayHome(client: BackendClient = supabase) {
  const { session } = useSession();
  return useQuery(todayHomeQuery(session?.user.id, client));
}

export function usePostDetail(postId: string | null | undefined, client: BackendClient = supabase) {
  const { session } = useSession();
  return useQuery(postDetailQuery(postId, session?.user.id, client));
}

/** The reaction press of the signed-in user, on any screen. */
export function usePostReaction(client: BackendClient = supabase) {
  const { session } = useSession();
  return useReactionToggle(session?.user.id, client);
}

export type CommentDraft = { id: string; postId: string; userId: string; username: string; body: string };

/**
 * Adding a comment: it is appended at once to every cached copy of the post under the id made on the
 * device, then stored. A comment the backend turns out not to hold leaves the screens again; one it
 * holds stays (replaced by the stored row at the next load).
 */
export function useAddComment(client: BackendClient = supabase) {
  const queryClient = useQueryClient();
  const added = useCallback(
    (postId: string, comment: FeedComment) =>
      patchPostEverywhere(queryClient, postId, (p) =>
        p.comments.some((c) => c.id === comment.id) ? p : appendComment(p, comment),
      ),
    [queryClient],
  );
  const failed = useCallback(
    (postId: string, commentId: string) =>
      patchPostEverywhere(queryClient, postId, (p) => dropComment(p, commentId)),
    [queryClient],
  );
  const send = useCallback(
    async ({ id, postId, userId, username, body }: CommentDraft): Promise<CommentOutcome> => {
      const text = body.trim();
      added(postId, { id, user_id: userId, username, body: text, created_at: new Date().toISOString() });
      const outcome = await sendComment({ id, userId, postId, body: text }, client);
      if (outcome.kind !== 'stored') failed(postId, id);
      return outcome;
    },
    [added, failed, client],
  );
  return useMemo(() => ({ send, added, failed }), [send, added, failed]);
}

/**
 * Deleting one's own photo from Today: every group's copy goes. The post leaves the cached feed at
 * once; a refusal reloads the feed (to show what the backend still holds) and is thrown for the toast.
 */
export function useDeleteOwnPost(client: BackendClient = supabase) {
  const queryClient = useQueryClient();
  const { session } = useSession();
  const userId = session?.user.id;
  return useMutation({
    mutationFn: async (post: Pick<FeedPost, 'id' | 'groups' | 'photo_url'>) => {
      if (!userId) throw new Error('Session absente');
      queryClient.setQueryData<TodayHome>(queryKeys.feed(), (home) =>
        home ? removeTodayPost(home, post.id) : home,
      );
      const copies = post.groups.map((g) => g.post_id);
      try {
        await deletePostRows(copies.length > 0 ? copies : [post.id], client, post.photo_url);
      } catch (error) {
        void queryClient.invalidateQueries({ queryKey: queryKeys.feed() });
        throw error;
      }
      for (const id of copies) queryClient.removeQueries({ queryKey: queryKeys.post(id), exact: true });
      void invalidateOwnPhotoLists(
        queryClient,
        userId,
        post.groups.map((g) => g.id),
      );
    },
  });
}

/** Deleting one group's copy from the post screen; the other groups keep theirs. */
export function useDeletePostCopy(client: BackendClient = supabase) {
  const queryClient = useQueryClient();
  const { session } = useSession();
  const userId = session?.user.id;
  return useMutation({
    mutationFn: async (post: Pick<FeedPost, 'id' | 'groups' | 'photo_url'>) => {
      if (!userId) throw new Error('Session absente');
      await deletePostRows([post.id], client, post.photo_url);
      const group = post.groups.find((g) => g.post_id === post.id) ?? post.groups[0];
      void invalidateOwnPhotoLists(queryClient, userId, group ? [group.id] : []);
    },
  });
}

// ---- Reactions -------------------------------------------------------------------------------

/** The writes of one post's reactions: one at a time, what is wanted and what the backend confirmed. */
type Lane = { running: boolean; wanted: Map<string, boolean>; confirmed: Map<string, boolean> };

const lanesOf = new WeakMap<QueryClient, Map<string, Lane>>();

function laneFor(queryClient: QueryClient, key: string): Lane {
  let lanes = lanesOf.get(queryClient);
  if (!lanes) lanesOf.set(queryClient, (lanes = new Map()));
  let lane = lanes.get(key);
  if (!lane) lanes.set(key, (lane = { running: false, wanted: new Map(), confirmed: new Map() }));
  return lane;
}

/**
 * One press of an emoji on a post. Every cached copy of the post changes at once; the write waits for
 * the post's write in flight, and presses made meanwhile only change what is wanted, so the stored
 * state ends as the last press says and no write overtakes another. After a failure the post's
 * reactions are read again rather than guessed.
 */
export function pressReaction(
  queryClient: QueryClient,
  userId: string,
  post: Pick<FeedPost, 'id' | 'reactions' | 'groups'>,
  emoji: string,
  client: BackendClient = supabase,
): void {
  const key = `${userId}:${post.id}`;
  const lane = laneFor(queryClient, key);
  // The cache, not the last drawing: two presses within one frame must see each other.
  const current = cachedPostsHolding(queryClient, post.id).find((p) => p.id === post.id) ?? post;
  const shown = hasReacted(current, emoji);
  // While nothing is in flight, what the screen shows is what the backend holds.
  if (!lane.running || !lane.confirmed.has(emoji)) lane.confirmed.set(emoji, shown);
  const want = !shown;
  lane.wanted.set(emoji, want);
  patchPostEverywhere(queryClient, post.id, (p) => {
    const reactions = withReaction(p.reactions, emoji, want);
    return reactions === p.reactions ? p : { ...p, reactions: [...reactions] };
  });
  if (lane.running) return;
  lane.running = true;
  const copies = post.groups.map((g) => g.post_id);
  void (async () => {
    for (;;) {
      const next = [...lane.wanted].find(([e, w]) => lane.confirmed.get(e) !== w);
      if (!next) break;
      const [e, w] = next;
      const ok = await writeReaction(userId, post.id, e, w, client, copies);
      if (!ok) {
        const confirmed = new Map(lane.confirmed);
        lanesOf.get(queryClient)?.delete(key);
        await resyncReactions(queryClient, userId, post.id, confirmed, client);
        return;
      }
      lane.confirmed.set(e, w);
    }
    lanesOf.get(queryClient)?.delete(key);
    // A reload that landed while writes were in flight may show an older state: the confirmed one wins.
    patchPostEverywhere(queryClient, post.id, (p) => {
      let reactions = p.reactions;
      for (const [e, w] of lane.confirmed) reactions = withReaction(reactions, e, w) as typeof reactions;
      return reactions === p.reactions ? p : { ...p, reactions: [...reactions] };
    });
  })();
}

/**
 * The reaction press shared by every screen that shows reactions. The returned function keeps its
 * identity while the user and the client stay the same, so memoised cards are not redrawn.
 */
export function useReactionToggle(
  userId: string | null | undefined,
  client: BackendClient = supabase,
): (post: Pick<FeedPost, 'id' | 'reactions' | 'groups'>, emoji: string) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (post, emoji) => {
      if (userId) pressReaction(queryClient, userId, post, emoji, client);
    },
    [queryClient, userId, client],
  );
}
