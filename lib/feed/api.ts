import {
  assemblePosts,
  COMMENT_COLUMNS,
  commentOf,
  embeddedInteractions,
  FEED_PAGE_COLUMNS,
  feedPostOf,
  nameOr,
  POST_COLUMNS,
  postedKey,
  REACTION_COLUMNS,
  type CommentRow,
  type PostRow,
} from './rules';
import type { FeedComment, FeedPost, GroupWord, PostDetail, TodayHome, TodayOlder } from './types';
import { nextCursor, olderThan, type PageCursor } from '../backend/paging';
import { removeUnusedPhoto, signShownPhotos } from '../photos/api';
import { printSides } from '../photos/sides';
import { isBackendError } from '../backend/backendErrors';
import { randomUUID } from '../platform/randomId';
import { filledByDatabase, supabase, type BackendClient } from '../backend/supabase';
import { fetchDayThemes } from '../words/api';
import { commonTheme, ofToday, themeFor, themeIds, type DayThemes } from '../words/rules';
import { today } from '../dates';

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

// ---- The two reads Today and the capture screen both start from ------------------------------

// The words of a day and the user's memberships. Both screens load them under the same keys (see
// `cachedReads`), so that the cache holds one copy of each and two loads at once send one request.

/** One of the user's memberships, with its group (null when the group is out of the user's sight). */
export type MembershipRow = { group_id: string; groups: { id: string; name: string } | null };

/** Where a loader takes the two shared reads from: straight from the backend, or through the cache. */
export type DayReads = {
  words(day: string): Promise<DayThemes>;
  memberships(): Promise<MembershipRow[]>;
};

/** The user's memberships in the order they were made. Throws the backend's error. */
export async function fetchOwnMemberships(userId: string, client: BackendClient = supabase) {
  const own = await client.from('memberships').select('group_id, groups(id, name)').eq('user_id', userId);
  if (own.error) throw own.error;
  return (own.data ?? []) satisfies MembershipRow[];
}

/** The two reads sent as they are, for a loader called outside the cache. */
export function directReads(userId: string, client: BackendClient = supabase): DayReads {
  return {
    words: (day) => fetchDayThemes(day, client),
    memberships: () => fetchOwnMemberships(userId, client),
  };
}
