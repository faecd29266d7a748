import {
  assembleCircles,
  assembleGroupScreen,
  newestPhotos,
  GROUP_PAGE_COLUMNS,
  groupPostsOf,
  postedWordsOf,
  validGroupName,
  type CircleSummary,
  type GroupPostRow,
  type GroupInfo,
  type GroupPost,
  type GroupRow,
  type GroupScreenData,
  type TodayPostRow,
} from './rules';
import { embeddedInteractions } from '../feed/rules';
import { signShownPhotos } from '../photos/api';
import { groupsTabSides, printSides } from '../photos/sides';
import { nextCursor, olderThan, type PageCursor } from '../backend/paging';
import { filledByDatabase, supabase, type BackendClient } from '../backend/supabase';
import { fetchDayThemes } from '../words/api';
import { themeIds } from '../words/rules';
import { today } from '../dates';

// Loaders and writes of the groups area, through the one backend client.

/** The user's groups, condensed for the groups tab. */
export async function fetchCircles(
  userId: string,
  client: BackendClient = supabase,
): Promise<CircleSummary[]> {
  const day = today();
  const [memberships, themes] = await Promise.all([
    // Each group with its newest post alone: one row a group, however many posts it holds.
    client
      .from('memberships')
      .select(
        'group_id, groups!inner(id, name, invite_code, memberships(user_id, profiles(username, avatar_url)), posts(photo_url, renditions, created_at))',
      )
      .eq('user_id', userId)
      .order('created_at', { referencedTable: 'groups.posts', ascending: false })
      .limit(1, { referencedTable: 'groups.posts' }),
    fetchDayThemes(day, client),
  ]);
  if (memberships.error) throw memberships.error;
  const rows = memberships.data ?? [];
  if (rows.length === 0) return [];
  const groupIds = rows.map((r) => r.group_id);
  const wordIds = themeIds(themes);

  const ofDay =
    wordIds.length > 0
      ? await client
          .from('posts')
          .select('group_id, user_id, theme_id')
          .in('group_id', groupIds)
          .in('theme_id', wordIds)
      : null;
  if (ofDay?.error) throw ofDay.error;
  return signShownPhotos(
    assembleCircles(rows, themes, (ofDay?.data ?? []) as TodayPostRow[], newestPhotos(rows), userId),
    groupsTabSides(),
    client,
  );
}

/** Posts per page of the group screen: a few screens of cards. */
export const GROUP_PAGE = 24;
/** The most posts one reload reads again (the backend's own cap on a response). */
export const GROUP_RELOAD_MAX = 1000;

function groupPageRead(
  client: BackendClient,
  groupId: string,
  viewerId: string,
  limit: number,
  cursor: PageCursor | null,
) {
  let read = client
    .from('posts')
    .select(GROUP_PAGE_COLUMNS)
    .eq('group_id', groupId)
    .eq('themes.posts.group_id', groupId)
    .eq('themes.posts.user_id', viewerId)
    .limit(1, { referencedTable: 'themes.posts' })
    .order('created_at', { referencedTable: 'comments', ascending: true });
  if (cursor) read = read.or(olderThan(cursor));
  return read.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(limit);
}

/**
 * The group screen's record with its newest posts (`limit` of them, a page unless a reload keeps what
 * was scrolled through); `group` is null when the group cannot be read. Each post comes with its
 * reactions and comments, so the reads stay the same size however long the group's history.
 */
export async function fetchGroupScreen(
  groupId: string,
  viewerId: string,
  client: BackendClient = supabase,
  limit: number = GROUP_PAGE,
): Promise<GroupScreenData> {
  const day = today();
  const [groupRead, themes, membersRead, postsRead] = await Promise.all([
    // With the word of the viewer's newest post here: today's when they have posted today.
    client
      .from('groups')
      .select('id, name, invite_code, blur_enabled, posts(theme_id)')
      .eq('id', groupId)
      .eq('posts.user_id', viewerId)
      .order('created_at', { referencedTable: 'posts', ascending: false })
      .limit(1, { referencedTable: 'posts' })
      .single(),
    fetchDayThemes(day, client),
    client
      .from('memberships')
      .select('role, user_id, profiles(username, avatar_url)')
      .eq('group_id', groupId),
    groupPageRead(client, groupId, viewerId, limit, null),
  ]);
  if (groupRead.error && groupRead.error.code !== 'PGRST116') throw groupRead.error;
  if (membersRead.error) throw membersRead.error;
  if (postsRead.error) throw postsRead.error;
  const posts = (postsRead.data ?? []) as unknown as GroupPostRow[];
  const group = groupRead.error ? null : (groupRead.data as GroupRow & { posts?: { theme_id: string }[] });
  const { reactions, comments } = embeddedInteractions(posts);
  const screen = assembleGroupScreen({
    groupId,
    viewerId,
    group,
    themes,
    members: membersRead.data ?? [],
    posts,
    reactions,
    comments,
    alsoPosted: (group?.posts ?? []).map((p) => p.theme_id),
    olderCursor: nextCursor(posts, limit),
  });
  return signShownPhotos(screen, printSides(), client);
}

/** The page of the group's posts after `cursor`, in one read. */
export async function fetchOlderGroupPosts(
  groupId: string,
  viewerId: string,
  group: GroupInfo | null,
  cursor: PageCursor,
  client: BackendClient = supabase,
): Promise<{ posts: GroupPost[]; postedThemeIds: string[]; olderCursor: PageCursor | null }> {
  const { data, error } = await groupPageRead(client, groupId, viewerId, GROUP_PAGE, cursor);
  if (error) throw error;
  const rows = (data ?? []) as unknown as GroupPostRow[];
  const { reactions, comments } = embeddedInteractions(rows);
  return {
    posts: await signShownPhotos(
      groupPostsOf(rows, groupId, group, viewerId, reactions, comments),
      printSides(),
      client,
    ),
    postedThemeIds: postedWordsOf(rows, viewerId),
    olderCursor: nextCursor(rows, GROUP_PAGE),
  };
}

/** A refusal that the backend reports as "nothing changed" rather than as an error. */
export class NothingChangedError extends Error {
  constructor() {
    super('Aucune ligne modifiée');
    this.name = 'NothingChangedError';
  }
}

/**
 * Creates a group and makes its creator its admin. When the admin row cannot be written the new group
 * is deleted again, so no group is left without an admin.
 */
export async function createGroup(
  userId: string,
  rawName: string,
  client: BackendClient = supabase,
): Promise<{ id: string; invite_code: string; name: string }> {
  const name = validGroupName(rawName);
  if (!name) throw new Error('Un nom de groupe compte de 1 à 30 caractères.');
  const inserted = await client
    .from('groups')
    .insert(filledByDatabase('groups', ['invite_code'], { name, created_by: userId }))
    .select('id, invite_code')
    .single();
  if (inserted.error) throw inserted.error;
  const row = inserted.data as { id: string; invite_code: string };
  const membership = await client
    .from('memberships')
    .insert({ user_id: userId, group_id: row.id, role: 'admin' });
  if (membership.error) {
    await client
      .from('groups')
      .delete()
      .eq('id', row.id)
      .then(
        () => undefined,
        () => undefined,
      );
    throw membership.error;
  }
  return { id: row.id, invite_code: row.invite_code, name };
}

export type JoinOutcome = { status: 'joined' | 'already'; id: string; name: string } | { status: 'unknown' };

/**
 * Joins the group holding this invite code. The backend is the only one to look a code up; an unknown
 * code, like an empty one, changes nothing. Failures of the call itself are thrown.
 */
export async function joinGroup(code: string, client: BackendClient = supabase): Promise<JoinOutcome> {
  if (code.trim() === '') return { status: 'unknown' };
  const { data, error } = await client.rpc('join_group', { code }).maybeSingle();
  if (error) throw error;
  const row = data as { id: string; name: string | null; status: string } | null;
  if (!row) return { status: 'unknown' };
  return { status: row.status === 'already' ? 'already' : 'joined', id: row.id, name: row.name ?? '?' };
}

// Row rules hide a refused write: the request succeeds and changes nothing. Asking for the changed
// rows back tells a refusal from a success.
async function expectRows(request: PromiseLike<{ data: unknown[] | null; error: unknown }>): Promise<void> {
  const { data, error } = await request;
  if (error) throw error;
  if (!data || data.length === 0) throw new NothingChangedError();
}

export function setMysteryMode(groupId: string, on: boolean, client: BackendClient = supabase) {
  return expectRows(client.from('groups').update({ blur_enabled: on }).eq('id', groupId).select('id'));
}

export function promoteMember(groupId: string, memberId: string, client: BackendClient = supabase) {
  return expectRows(
    client
      .from('memberships')
      .update({ role: 'admin' })
      .eq('user_id', memberId)
      .eq('group_id', groupId)
      .select('id'),
  );
}

/** Removes a member (an admin's action) or, with the user's own id, leaves the group. */
export function removeMembership(groupId: string, memberId: string, client: BackendClient = supabase) {
  return expectRows(
    client.from('memberships').delete().eq('user_id', memberId).eq('group_id', groupId).select('id'),
  );
}
