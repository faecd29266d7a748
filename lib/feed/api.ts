import {
  queryOptions,
  skipToken,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import {
  appendComment,
  assemblePosts,
  COMMENT_COLUMNS,
  commentOf,
  dropComment,
  embeddedInteractions,
  FEED_PAGE_COLUMNS,
  mergeFeedPosts,
  feedPostOf,
  nameOr,
  POST_COLUMNS,
  postedKey,
  REACTION_COLUMNS,
  removeTodayPost,
  type CommentRow,
  type PostRow,
} from './rules';
import type { FeedComment, FeedPost, GroupWord, PostDetail, TodayHome, TodayOlder } from './types';
import { nextCursor, olderThan, type PageCursor } from '../backend/paging';
import { removeUnusedPhoto, signShownPhotos } from '../photos/api';
import { printSides } from '../photos/sides';
import { cachedReads, directReads, type DayReads } from './dayReads';
import { queryKeys } from '../query/queryKeys';
import { isBackendError } from '../backend/backendErrors';
import { useOlderPages } from '../query/olderPages';
import { patchPostEverywhere } from './queries';
import { randomUUID } from '../platform/randomId';
import { useReactionToggle } from './reactions';
import { useSession } from '../auth/hooks';
import { filledByDatabase, supabase, type BackendClient } from '../backend/supabase';
import { fetchDayThemes } from '../words/api';
import { commonTheme, ofToday, themeFor, themeIds, today } from '../words/rules';

/** Longest comment, in 16-bit text units, counted after trimming. */
export const COMMENT_MAX_LENGTH = 500;

/**
 * Today for the signed-in user, in three steps: the day's words with the user's memberships, then the
 * posts of their groups under those words, then the reactions with the comments of those posts beside
 * the signed addresses of their photos and portraits (covered photos get none).
 */
export async function fetchTodayHome(
  userId: string,
  client: BackendClient = supabase,
  reads: DayReads = directReads(userId, client),
): Promise<TodayHome> {
  const day = today();
  const [themes, memberships] = await Promise.all([reads.words(day), reads.memberships()]);
  const groups = memberships.map((m) => ({ id: m.group_id, name: nameOr(m.groups?.name) }));
  const groupIds = groups.map((g) => g.id);

  const themesByGroup: GroupWord[] = [];
  for (const g of groups) {
    const w = themeFor(themes, g.id);
    if (w) themesByGroup.push({ id: g.id, name: g.name, title: w.title, own: w.created_by !== null });
  }
  const shared = commonTheme(themes, groupIds);
  const theme = shared ? { id: shared.id, title: shared.title, own: shared.created_by !== null } : null;
  const wordIds = themeIds(themes);
  const empty: TodayHome = {
    theme,
    themesByGroup,
    hasPostedToday: false,
    postedKeys: [],
    remainingGroups: [],
    posts: [],
    hasGroup: groupIds.length > 0,
    commonTitle: themes.global?.title ?? null,
  };
  if (groupIds.length === 0 || wordIds.length === 0) return empty;

  // The day's newest posts with their reactions and comments, beside the user's own posts of the day
  // (which say where they have posted): both the same size whatever the number of groups or posts.
  const [page, own] = await Promise.all([
    todayPageRead(client, groupIds, wordIds, null),
    client.from('posts').select('group_id, theme_id').eq('user_id', userId).in('theme_id', wordIds),
  ]);
  if (page.error) throw page.error;
  if (own.error) throw own.error;
  const pageRows = (page.data ?? []) as unknown as PostRow[];
  const rows = ofToday(pageRows, themes);
  const { reactions: reactionRows, comments: commentRows } = embeddedInteractions(rows);
  const ownRows = ofToday((own.data ?? []) as { group_id: string; theme_id: string }[], themes);

  const postedKeys: string[] = [];
  const postedGroups = new Set<string>();
  for (const row of ownRows) {
    postedKeys.push(postedKey(row.group_id, row.theme_id));
    postedGroups.add(row.group_id);
  }
  const posts = await signShownPhotos(
    assemblePosts(rows, reactionRows, commentRows, userId),
    printSides(),
    client,
    {
      shownIn: shownRows(rows, userId, postedKeys),
    },
  );
  const cursor = nextCursor(pageRows, TODAY_PAGE);
  return {
    theme,
    themesByGroup,
    hasPostedToday: postedKeys.length > 0,
    postedKeys,
    remainingGroups: themesByGroup
      .filter((w) => !postedGroups.has(w.id))
      .map((w) => ({ id: w.id, name: w.name })),
    posts,
    hasGroup: true,
    commonTitle: themes.global?.title ?? null,
    older: cursor ? { cursor, groupIds, wordIds, postedKeys } : null,
  };
}

/** The rows as far as the user may see them: a photo still covered is not even asked for; its author's portrait is. */
function shownRows(rows: readonly PostRow[], userId: string, postedKeys: readonly string[]): PostRow[] {
  return rows.map((row) =>
    row.user_id === userId ||
    (Array.isArray(row.groups) ? row.groups[0] : row.groups)?.blur_enabled === false ||
    postedKeys.includes(postedKey(row.group_id, row.theme_id))
      ? row
      : { ...row, photo_url: '' },
  );
}

/** Rows per page of Today (copies of one photo count one each). */
export const TODAY_PAGE = 30;

function todayPageRead(
  client: BackendClient,
  groupIds: readonly string[],
  wordIds: readonly string[],
  cursor: PageCursor | null,
) {
  let read = client
    .from('posts')
    .select(FEED_PAGE_COLUMNS)
    .in('group_id', [...groupIds])
    .in('theme_id', [...wordIds])
    .order('created_at', { referencedTable: 'comments', ascending: true });
  if (cursor) read = read.or(olderThan(cursor));
  return read.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(TODAY_PAGE);
}

/** Today's next page, merged into the record by `withOlderTodayPage`. */
export async function fetchOlderTodayPosts(
  userId: string,
  older: TodayOlder,
  client: BackendClient = supabase,
): Promise<{ posts: FeedPost[]; older: TodayOlder | null }> {
  const [themes, page] = await Promise.all([
    fetchDayThemes(today(), client),
    todayPageRead(client, older.groupIds, older.wordIds, older.cursor),
  ]);
  if (page.error) throw page.error;
  const pageRows = (page.data ?? []) as unknown as PostRow[];
  const rows = ofToday(pageRows, themes);
  const { reactions, comments } = embeddedInteractions(rows);
  const cursor = nextCursor(pageRows, TODAY_PAGE);
  const posts = await signShownPhotos(
    assemblePosts(rows, reactions, comments, userId),
    printSides(),
    client,
    {
      shownIn: shownRows(rows, userId, older.postedKeys ?? []),
    },
  );
  return {
    posts,
    older: cursor ? { ...older, cursor } : null,
  };
}

/** The record with a further page of the day's posts. */
export function withOlderTodayPage(
  home: TodayHome,
  page: { posts: FeedPost[]; older: TodayOlder | null },
): TodayHome {
  return { ...home, posts: mergeFeedPosts(home.posts, page.posts), older: page.older };
}

/** One group's copy of a photo with all its reactions and comments; null when it cannot be seen. */
export async function fetchPostDetail(
  postId: string,
  viewerId: string,
  client: BackendClient = supabase,
): Promise<PostDetail | null> {
  const read = await client.from('posts').select(POST_COLUMNS).eq('id', postId).single();
  if (read.error) {
    // An address naming no row, or a text that cannot be a post id at all, shows "not found".
    if (read.error.code === 'PGRST116' || read.error.code === '22P02') return null;
    throw read.error;
  }
  const row = read.data;
  const group = Array.isArray(row.groups) ? row.groups[0] : row.groups;
  const needsCheck = (group?.blur_enabled ?? true) && row.user_id !== viewerId;
  const [reactions, comments, own, shown] = await Promise.all([
    client.from('reactions').select(REACTION_COLUMNS).eq('post_id', postId),
    client
      .from('comments')
      .select(COMMENT_COLUMNS)
      .eq('post_id', postId)
      .order('created_at', { ascending: true }),
    needsCheck
      ? client
          .from('posts')
          .select('id')
          .eq('user_id', viewerId)
          .eq('group_id', row.group_id)
          .eq('theme_id', row.theme_id)
          .limit(1)
      : null,
    signShownPhotos(row, printSides(), client),
  ]);
  if (reactions.error) throw reactions.error;
  if (comments.error) throw comments.error;
  const revealed = !needsCheck || (!own?.error && (own?.data?.length ?? 0) > 0);
  return {
    post: feedPostOf(shown, reactions.data ?? [], comments.data ?? [], viewerId),
    revealed,
  };
}

/**
 * Deletes the given rows in parallel; throws the first refusal once every request has ended. Then the
 * photo file goes too, unless another row still uses it.
 */
export async function deletePostRows(
  postIds: readonly string[],
  client: BackendClient = supabase,
  photoUrl?: string | null,
): Promise<void> {
  const results = await Promise.allSettled(postIds.map((id) => client.from('posts').delete().eq('id', id)));
  for (const r of results) {
    if (r.status === 'rejected') throw r.reason;
    if (r.value.error) throw r.value.error;
  }
  await removeUnusedPhoto(photoUrl, client);
}

/**
 * Stores a comment under the id made on the device; the backend fills in its time, and the post's
 * group and author. Sending the same id again never stores a second copy: the backend refuses it as a
 * duplicate, which counts as stored when the row with that id is the writer's.
 */
export async function addComment(
  userId: string,
  postId: string,
  body: string,
  client: BackendClient = supabase,
  id: string = randomUUID(),
): Promise<FeedComment> {
  const text = body.trim();
  if (text.length === 0 || text.length > COMMENT_MAX_LENGTH) {
    throw new Error(`Un commentaire compte de 1 à ${COMMENT_MAX_LENGTH} caractères.`);
  }
  const { data, error } = await client
    .from('comments')
    .insert(
      filledByDatabase('comments', ['group_id', 'post_author_id', 'theme_id', 'theme_day'], {
        id,
        user_id: userId,
        post_id: postId,
        body: text,
      }),
    )
    .select(COMMENT_COLUMNS)
    .single();
  if (error) {
    if (isBackendError(error, 'unique')) {
      const stored = await storedComment(id, userId, client);
      if (stored) return stored;
    }
    throw error;
  }
  return commentOf(data as unknown as CommentRow);
}

/** The writer's comment with this id as stored, or null when there is none; throws when unreadable. */
export async function storedComment(
  id: string,
  userId: string,
  client: BackendClient = supabase,
): Promise<FeedComment | null> {
  const { data, error } = await client
    .from('comments')
    .select(COMMENT_COLUMNS)
    .eq('id', id)
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data ? commentOf(data as unknown as CommentRow) : null;
}

/** What became of a comment sent: stored, refused (with the error), or not known (no answer at all). */
export type CommentOutcome =
  | { kind: 'stored'; comment: FeedComment }
  | { kind: 'refused'; error: unknown }
  | { kind: 'unknown'; error: unknown };

/**
 * Sends a comment and settles any failure by reading: a write whose answer was lost is looked up by
 * its id, so "not sent" is said only of a comment the backend does not hold.
 */
export async function sendComment(
  draft: { id: string; userId: string; postId: string; body: string },
  client: BackendClient = supabase,
): Promise<CommentOutcome> {
  try {
    return {
      kind: 'stored',
      comment: await addComment(draft.userId, draft.postId, draft.body, client, draft.id),
    };
  } catch (error) {
    try {
      const stored = await storedComment(draft.id, draft.userId, client);
      return stored ? { kind: 'stored', comment: stored } : { kind: 'refused', error };
    } catch {
      return { kind: 'unknown', error };
    }
  }
}

// ---- Query options, cache targets and hooks --------------------------------------------------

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
