import { type QueryClient, queryOptions, skipToken } from '@tanstack/react-query';

import type { FeedPost, PostDetail, TodayHome } from './types';
import type { GroupScreenData } from '../groups/rules';
import { queryKeys } from '../query/queryKeys';
import { type BackendClient, supabase } from '../backend/supabase';
import { fetchTodayHome, fetchPostDetail, type DayReads, fetchOwnMemberships } from './api';
import {
  copiesOf,
  REACTION_COLUMNS,
  type ReactionRowWithProfile,
  reactionsOfCopies,
  withReaction,
} from './rules';
import { fetchDayThemes } from '../words/api';

// The same post is cached by several screens at once: Today (merged with its copies in other groups),
// each group screen and the post screen. A change to a post's reactions or comments goes to every one
// of them through here, so that going back from one screen never shows another's older copy.

/** True when `post` stands for the row `postId`: its own id, or one of its copies in other groups. */
export function holdsPost(post: Pick<FeedPost, 'id' | 'groups'>, postId: string): boolean {
  return post.id === postId || post.groups.some((g) => g.post_id === postId);
}

type Patch = (post: FeedPost) => FeedPost;

function patchList<T extends FeedPost>(posts: readonly T[], postId: string, patch: Patch): T[] | null {
  let changed = false;
  const next = posts.map((p) => {
    if (!holdsPost(p, postId)) return p;
    const q = patch(p) as T;
    if (q !== p) changed = true;
    return q;
  });
  return changed ? next : null;
}

const KINDS: readonly unknown[] = [queryKeys.feed()[0], queryKeys.group('')[0], queryKeys.post('')[0]];

function patchRecord(kind: unknown, data: unknown, postId: string, patch: Patch): unknown {
  if (!data) return data;
  if (kind === 'feed') {
    const home = data as TodayHome;
    const posts = patchList(home.posts, postId, patch);
    return posts ? { ...home, posts } : home;
  }
  if (kind === 'group') {
    const group = data as GroupScreenData;
    const posts = patchList(group.posts, postId, patch);
    return posts ? { ...group, posts } : group;
  }
  const detail = data as PostDetail;
  if (!holdsPost(detail.post, postId)) return detail;
  const post = patch(detail.post);
  return post === detail.post ? detail : { ...detail, post };
}

/**
 * Applies `patch` to every cached copy of the post `postId`; a record whose posts `patch` leaves as
 * they are is not written again, so the screens showing it are not redrawn.
 */
export function patchPostEverywhere(queryClient: QueryClient, postId: string, patch: Patch): void {
  for (const query of queryClient.getQueryCache().getAll()) {
    const kind = query.queryKey[0];
    if (!KINDS.includes(kind)) continue;
    const data = query.state.data;
    const next = patchRecord(kind, data, postId, patch);
    if (next !== data) queryClient.setQueryData(query.queryKey, next);
  }
}

/** Every cached post standing for `postId`, to learn the ids of all its copies. */
export function cachedPostsHolding(queryClient: QueryClient, postId: string): FeedPost[] {
  const out: FeedPost[] = [];
  for (const query of queryClient.getQueryCache().getAll()) {
    const kind = query.queryKey[0];
    const data = query.state.data as unknown;
    if (!data) continue;
    if (kind === 'feed') out.push(...(data as TodayHome).posts.filter((p) => holdsPost(p, postId)));
    else if (kind === 'group')
      out.push(...(data as GroupScreenData).posts.filter((p) => holdsPost(p, postId)));
    else if (kind === 'post' && holdsPost((data as PostDetail).post, postId))
      out.push((data as PostDetail).post);
  }
  return out;
}

/** Marks stale every cached record holding the post, so each reloads when next shown. */
export function invalidatePostEverywhere(queryClient: QueryClient, postId: string): void {
  for (const query of queryClient.getQueryCache().getAll()) {
    const kind = query.queryKey[0];
    if (!KINDS.includes(kind)) continue;
    const data = query.state.data;
    if (data && patchRecord(kind, data, postId, (p) => ({ ...p })) !== data) {
      void queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true });
    }
  }
}

// ---- Query options ---------------------------------------------------------------------------

export function todayHomeQuery(userId: string | null | undefined, client: BackendClient = supabase) {
  return queryOptions({
    queryKey: queryKeys.feed(),
    queryFn: userId
      ? ({ client: cache }) => fetchTodayHome(userId, client, cachedReads(cache, userId, client))
      : skipToken,
  });
}

export function postDetailQuery(
  postId: string | null | undefined,
  viewerId: string | null | undefined,
  client: BackendClient = supabase,
) {
  return queryOptions({
    queryKey: queryKeys.post(postId ?? ''),
    queryFn: postId && viewerId ? () => fetchPostDetail(postId, viewerId, client) : skipToken,
  });
}

/**
 * Keys a photo of the user's leaves stale when it is published or removed: the feed, each of its
 * groups and their recaps, then the groups list and the archive.
 */
export async function invalidateOwnPhotoLists(
  queryClient: QueryClient,
  userId: string,
  groupIds: readonly string[],
): Promise<void> {
  const keys = [
    queryKeys.feed(),
    ...groupIds.flatMap((id) => [queryKeys.group(id), queryKeys.recap(id)]),
    queryKeys.circles(),
    queryKeys.archive(),
  ];
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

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

// ---- The two reads Today and the capture screen both start from ------------------------------

export function dayWordsQuery(day: string, client: BackendClient = supabase) {
  return queryOptions({ queryKey: queryKeys.dayWords(day), queryFn: () => fetchDayThemes(day, client) });
}

export function ownMembershipsQuery(userId: string, client: BackendClient = supabase) {
  return queryOptions({
    queryKey: queryKeys.memberships(),
    queryFn: () => fetchOwnMemberships(userId, client),
  });
}

// The loader that asks for them has its own retry rule: one failure of either is its failure.
const afresh = { staleTime: 0, retry: false } as const;

/**
 * The two reads through the cache. Each load reads them afresh (a group joined or a word set a moment
 * ago is always seen), but two screens loading at once share one request, and the copy stays under
 * its one key.
 */
export function cachedReads(cache: QueryClient, userId: string, client: BackendClient = supabase): DayReads {
  return {
    words: (day) => cache.fetchQuery({ ...dayWordsQuery(day, client), ...afresh }),
    memberships: () => cache.fetchQuery({ ...ownMembershipsQuery(userId, client), ...afresh }),
  };
}
