import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { isBackendError } from '../backend/backendErrors';
import type { FeedPost, ReactionSummary, Reactor } from './types';
import {
  applyReactionToggle,
  byPost,
  hasReacted,
  nameOr,
  REACTION_COLUMNS,
  type ReactionRowWithProfile,
} from './rules';
import { cachedPostsHolding, invalidatePostEverywhere, patchPostEverywhere } from './queries';
import { filledByDatabase, supabase, type BackendClient } from '../backend/supabase';

/**
 * Writes one reaction state: a new reaction goes on the post's own row; taking one back removes the
 * viewer's reaction with that emoji from every copy given, since a photo posted into several groups
 * shows the viewer's reaction from whichever copy carries it. Both are idempotent: an insert the
 * backend already holds (23505, a retry whose first answer was lost) and a delete of nothing are
 * successes. False when the backend refuses or does not answer.
 */
export async function writeReaction(
  userId: string,
  postId: string,
  emoji: string,
  reacted: boolean,
  client: BackendClient = supabase,
  copyIds: readonly string[] = [postId],
): Promise<boolean> {
  try {
    if (!reacted) {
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
      filledByDatabase('reactions', ['group_id', 'post_author_id', 'theme_id', 'theme_day'], {
        user_id: userId,
        post_id: postId,
        emoji,
      }),
    );
    return !error || isBackendError(error, 'unique');
  } catch {
    return false;
  }
}

/** The list with the viewer's reaction `emoji` set to `reacted`; the same list when it already is. */
export function withReaction(
  reactions: readonly ReactionSummary[],
  emoji: string,
  reacted: boolean,
): readonly ReactionSummary[] {
  if (hasReacted({ reactions: [...reactions] }, emoji) === reacted) return reactions;
  return applyReactionToggle(reactions, emoji, !reacted);
}

/**
 * Reactions and reactors of a post from the rows of its copies, walked copy by copy in the post's
 * order: the viewer's reaction counts once however many copies carry it, another member's once per copy.
 */
export function reactionsOfCopies(
  rows: readonly ReactionRowWithProfile[],
  copyIds: readonly string[],
  viewerId: string,
): { reactions: ReactionSummary[]; reactors: Reactor[] } {
  const of = byPost(rows);
  const reactions: ReactionSummary[] = [];
  const reactors: Reactor[] = [];
  for (const id of copyIds) {
    for (const r of of.get(id) ?? []) {
      const mine = r.user_id === viewerId;
      const entry = reactions.find((e) => e.emoji === r.emoji);
      if (!entry) reactions.push({ emoji: r.emoji, count: 1, reacted: mine });
      else if (!mine || !entry.reacted) {
        entry.count += 1;
        if (mine) entry.reacted = true;
      }
      if (!reactors.some((x) => x.user_id === r.user_id)) {
        const p = Array.isArray(r.profiles) ? r.profiles[0] : r.profiles;
        reactors.push({ user_id: r.user_id, username: nameOr(p?.username) });
      }
    }
  }
  return { reactions, reactors };
}

const copiesOf = (post: Pick<FeedPost, 'id' | 'groups'>) => {
  const ids = post.groups.map((g) => g.post_id);
  return ids.includes(post.id) ? ids : [post.id, ...ids];
};

/**
 * Reads the post's reactions again and puts every cached copy right, after a write whose outcome is
 * not known. When even that read fails, each copy goes back to what was last confirmed and is marked
 * stale, to be read again when the screen next loads.
 */
export async function resyncReactions(
  queryClient: QueryClient,
  userId: string,
  postId: string,
  confirmed: ReadonlyMap<string, boolean>,
  client: BackendClient = supabase,
): Promise<void> {
  const holders = cachedPostsHolding(queryClient, postId);
  const ids = [...new Set([postId, ...holders.flatMap(copiesOf)])];
  try {
    const { data, error } = await client.from('reactions').select(REACTION_COLUMNS).in('post_id', ids);
    if (error) throw error;
    const rows = (data ?? []) as unknown as ReactionRowWithProfile[];
    patchPostEverywhere(queryClient, postId, (p) => ({
      ...p,
      ...reactionsOfCopies(rows, copiesOf(p), userId),
    }));
  } catch {
    patchPostEverywhere(queryClient, postId, (p) => {
      let reactions = p.reactions;
      for (const [emoji, reacted] of confirmed)
        reactions = withReaction(reactions, emoji, reacted) as typeof reactions;
      return reactions === p.reactions ? p : { ...p, reactions };
    });
    invalidatePostEverywhere(queryClient, postId);
  }
}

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
