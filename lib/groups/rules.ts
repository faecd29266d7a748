// The pure rules of the groups area: condensing a user's groups into summaries, assembling one group's
// screen, who sees what, the day cuts of a group's posts, the invitation texts and the French counts.
// Nothing here talks to the backend.
import {
  aggregateReactions,
  captionOf,
  byPost,
  COMMENT_COLUMNS,
  commentOf,
  nameOr,
  REACTION_COLUMNS,
  type CommentRow,
  type ReactionRowWithProfile,
} from '../feed/rules';
import { one, type Embedded } from '../backend/embedded';
import type { PageCursor } from '../backend/paging';
import type { FeedPost } from '../feed/types';
import {
  coveredUntil,
  daysUntilGap,
  ofToday,
  plannedCount,
  themeFor,
  type DayThemes,
  type DayWord,
  type PlanDay,
} from '../words/rules';
import { longFrenchDate, toDateKey } from '../dates';

/** Longest group name, counted after trimming (the backend holds the same bound). */
export const GROUP_NAME_MAX = 30;

// ---- Groups tab ------------------------------------------------------------------------------

export type MemberFace = { username: string; avatar_url: string | null };

export type CircleSummary = {
  id: string;
  name: string;
  invite_code: string;
  member_count: number;
  members: MemberFace[];
  posted_today: number;
  you_posted: boolean;
  last_photo: string | null;
  /** Widths of the copies stored beside `last_photo`. */
  last_photo_renditions?: number[] | null;
  theme_title: string | null;
};

export type CircleMembershipRow = {
  group_id: string;
  groups: Embedded<{
    id: string;
    name: string | null;
    invite_code: string;
    memberships?: {
      user_id: string;
      profiles?: Embedded<{ username?: string | null; avatar_url?: string | null }>;
    }[];
    /** The group's newest post alone. */
    posts?: { photo_url: string; renditions?: number[] | null; created_at: string }[] | null;
  }>;
};
export type TodayPostRow = { group_id: string; user_id: string; theme_id: string };
export type LatestPostRow = {
  group_id: string;
  photo_url: string;
  renditions?: number[] | null;
  created_at: string;
};

/** The newest post embedded with each group, as rows of the newest-first read. */
export function newestPhotos(memberships: readonly CircleMembershipRow[]): LatestPostRow[] {
  const out: LatestPostRow[] = [];
  for (const m of memberships) {
    const newest = one(m.groups)?.posts?.[0];
    if (newest) out.push({ group_id: m.group_id, ...newest });
  }
  return out;
}

const byText = new Intl.Collator(undefined);

/**
 * One summary per group of the user, sorted by id. Today's posts count only under the word that applies
 * to their own group today; the newest photo is shown only to a user who has posted there today.
 */
export function assembleCircles(
  memberships: readonly CircleMembershipRow[],
  themes: DayThemes,
  postsOfDay: readonly TodayPostRow[],
  newestFirst: readonly LatestPostRow[],
  userId: string,
): CircleSummary[] {
  const posters = new Map<string, Set<string>>();
  for (const row of ofToday(postsOfDay, themes)) {
    let set = posters.get(row.group_id);
    if (!set) posters.set(row.group_id, (set = new Set()));
    set.add(row.user_id);
  }
  const newest = new Map<string, LatestPostRow>();
  for (const row of newestFirst) if (!newest.has(row.group_id)) newest.set(row.group_id, row);

  const out: CircleSummary[] = [];
  for (const m of memberships) {
    const group = one(m.groups);
    if (!group) continue;
    const faces: MemberFace[] = [];
    for (const member of group.memberships ?? []) {
      const profile = one(member.profiles);
      if (!profile) continue;
      faces.push({ username: nameOr(profile.username), avatar_url: profile.avatar_url || null });
    }
    const withPortrait = faces.filter((f) => f.avatar_url);
    const without = faces.filter((f) => !f.avatar_url);
    const set = posters.get(group.id);
    const youPosted = set?.has(userId) ?? false;
    out.push({
      id: group.id,
      name: nameOr(group.name),
      invite_code: group.invite_code,
      member_count: faces.length,
      members: [...withPortrait, ...without].slice(0, 4),
      posted_today: set?.size ?? 0,
      you_posted: youPosted,
      last_photo: youPosted ? (newest.get(group.id)?.photo_url ?? null) : null,
      last_photo_renditions: youPosted ? (newest.get(group.id)?.renditions ?? null) : null,
      theme_title: themeFor(themes, group.id)?.title ?? null,
    });
  }
  return out.sort((a, b) => byText.compare(a.id, b.id));
}

/** The line under "Mes groupes". */
export function waitingLine(circles: readonly Pick<CircleSummary, 'you_posted'>[]): string {
  const n = circles.filter((c) => !c.you_posted).length;
  if (n === 0) return "tu as publié partout aujourd'hui";
  if (n === 1) return '1 groupe attend ton kadrel';
  return `${n} groupes attendent ton kadrel`;
}

/** The route of a group opened from the tab: its tint travels along so the bar is coloured at once. */
export function groupRoute(id: string, tint?: string): string {
  return tint ? `/group/${id}?c=${tint.replace(/^#/, '')}` : `/group/${id}`;
}

// ---- Invitations -----------------------------------------------------------------------------

export function inviteLink(code: string): string {
  return `kadrel://join/${code}`;
}

export function inviteMessage(name: string, code: string): string {
  return `Rejoins mon groupe "${name}" sur Kadrel. !\n\nClique ici : ${inviteLink(code)}\n\nOu entre le code : ${code}`;
}

/** The code spelt character by character, for screen readers. */
export function spelledCode(code: string): string {
  return Array.from(code).join(' ');
}

/** The trimmed name when it can be stored, else null. */
export function validGroupName(raw: string): string | null {
  const name = raw.trim();
  return name.length >= 1 && name.length <= GROUP_NAME_MAX ? name : null;
}

// ---- Group screen ----------------------------------------------------------------------------

export type GroupMember = { id: string; username: string; avatar_url: string | null; role: string };

/** A group's post in the shape the shared post card takes: its one group is this one. */
export type GroupPost = FeedPost;

export type GroupInfo = { id: string; name: string; invite_code: string; blur_enabled: boolean };

export type GroupScreenData = {
  group: GroupInfo | null;
  todayTheme: DayWord | null;
  themeIsOwn: boolean;
  members: GroupMember[];
  posts: GroupPost[];
  postedThemeIds: string[];
  hasPosted: boolean;
  /** Where the older posts start, or null when every post is loaded. */
  olderCursor: PageCursor | null;
};

export type GroupRow = { id: string; name: string | null; invite_code: string; blur_enabled: boolean | null };
export type MemberRow = {
  role: string | null;
  user_id: string;
  profiles?: Embedded<{ username?: string | null; avatar_url?: string | null }>;
};
export type GroupPostRow = {
  id: string;
  user_id: string;
  photo_url: string;
  created_at: string;
  caption: string | null;
  post_captions?: Embedded<{ caption?: string | null }>;
  thumbhash?: string | null;
  theme_id: string;
  renditions?: number[] | null;
  profiles?: Embedded<{ username?: string | null }>;
  /** The word, with the viewer's own post under it in this group when there is one. */
  themes?: Embedded<{ title?: string | null; posts?: { user_id: string }[] | null }>;
  reactions?: ReactionRowWithProfile[] | null;
  comments?: CommentRow[] | null;
};

export const GROUP_POST_COLUMNS =
  'id, user_id, photo_url, thumbhash, created_at, caption, post_captions(caption), theme_id, profiles(username), themes(title)';

/**
 * A page of the group screen: each post with its reactions and comments, and whether the viewer
 * posted in this group under its word, so that no read lists post ids.
 */
export const GROUP_PAGE_COLUMNS =
  'id, user_id, photo_url, renditions, thumbhash, created_at, caption, post_captions(caption), theme_id, profiles(username), ' +
  'themes(title, posts(user_id)), ' +
  `reactions(${REACTION_COLUMNS}), comments(${COMMENT_COLUMNS})`;

/** The words of these rows under which the viewer posted in the group (their own rows included). */
export function postedWordsOf(rows: readonly GroupPostRow[], viewerId: string): string[] {
  const out = new Set<string>();
  for (const row of rows) {
    if (row.user_id === viewerId || (one(row.themes)?.posts?.length ?? 0) > 0) out.add(row.theme_id);
  }
  return [...out];
}

/** One page of a group's posts in the shape of the post card. */
export function groupPostsOf(
  rows: readonly GroupPostRow[],
  groupId: string,
  info: Pick<GroupInfo, 'name' | 'blur_enabled'> | null,
  viewerId: string,
  reactionRows: readonly ReactionRowWithProfile[],
  commentRows: readonly CommentRow[],
): GroupPost[] {
  const reactionsOf = byPost(reactionRows);
  const commentsOf = byPost(commentRows);
  return rows.map((row) => {
    const reactions = reactionsOf.get(row.id) ?? [];
    const reactors: GroupPost['reactors'] = [];
    for (const r of reactions) {
      if (!reactors.some((x) => x.user_id === r.user_id)) {
        reactors.push({ user_id: r.user_id, username: nameOr(one(r.profiles)?.username) });
      }
    }
    return {
      id: row.id,
      user_id: row.user_id,
      photo_url: row.photo_url,
      renditions: row.renditions ?? null,
      created_at: row.created_at,
      username: nameOr(one(row.profiles)?.username),
      avatar_url: null,
      caption: captionOf(row),
      thumbhash: row.thumbhash ?? null,
      groups: [
        { id: groupId, name: info?.name ?? '?', post_id: row.id, blur_enabled: info?.blur_enabled ?? true },
      ],
      theme_id: row.theme_id,
      theme_title: one(row.themes)?.title ?? '',
      reactions: aggregateReactions(reactions, viewerId),
      reactors,
      comments: (commentsOf.get(row.id) ?? []).map(commentOf),
    };
  });
}

/** The record with an older page appended; a post already there (a reload overlapping) is kept once. */
export function withOlderPage(
  data: GroupScreenData,
  page: { posts: GroupPost[]; postedThemeIds: string[]; olderCursor: PageCursor | null },
): GroupScreenData {
  const known = new Set(data.posts.map((p) => p.id));
  const posted = new Set(data.postedThemeIds);
  const todayId = data.todayTheme?.id;
  for (const id of page.postedThemeIds) posted.add(id);
  return {
    ...data,
    posts: [...data.posts, ...page.posts.filter((p) => !known.has(p.id))],
    postedThemeIds: [...posted],
    hasPosted: data.hasPosted || (!!todayId && posted.has(todayId)),
    olderCursor: page.olderCursor,
  };
}

export function assembleGroupScreen(input: {
  groupId: string;
  viewerId: string;
  group: GroupRow | null;
  themes: DayThemes;
  members: readonly MemberRow[];
  posts: readonly GroupPostRow[];
  reactions: readonly ReactionRowWithProfile[];
  comments: readonly CommentRow[];
  /** Words the viewer posted under here that the rows may not show (their newest post's). */
  alsoPosted?: readonly string[];
  olderCursor?: PageCursor | null;
}): GroupScreenData {
  const { groupId, viewerId, group, themes } = input;
  const info: GroupInfo | null = group
    ? {
        id: group.id,
        name: nameOr(group.name),
        invite_code: group.invite_code,
        blur_enabled: group.blur_enabled ?? true,
      }
    : null;
  const posts = groupPostsOf(input.posts, groupId, info, viewerId, input.reactions, input.comments);
  const postedThemeIds = [...new Set([...postedWordsOf(input.posts, viewerId), ...(input.alsoPosted ?? [])])];
  const todayTheme = themeFor(themes, groupId);
  return {
    group: info,
    todayTheme,
    themeIsOwn: themes.byGroup.has(groupId),
    members: input.members.map((m) => {
      const profile = one(m.profiles);
      return {
        id: m.user_id,
        username: nameOr(profile?.username),
        avatar_url: profile?.avatar_url || null,
        role: m.role ?? 'member',
      };
    }),
    posts,
    postedThemeIds,
    hasPosted: !!todayTheme && postedThemeIds.includes(todayTheme.id),
    olderCursor: input.olderCursor ?? null,
  };
}

/** Open when mystery mode is off, the post is the viewer's, or the viewer posted here under its word. */
export function isGroupPostRevealed(
  data: Pick<GroupScreenData, 'group' | 'postedThemeIds'>,
  post: Pick<GroupPost, 'user_id' | 'theme_id'>,
  viewerId: string,
): boolean {
  if (data.group && !data.group.blur_enabled) return true;
  if (post.user_id === viewerId) return true;
  return data.postedThemeIds.includes(post.theme_id);
}

/**
 * The covered rule of one group screen as a function of the post alone: built once per change of the
 * mystery mode or of the words the viewer posted under, so a card's inputs stay the same otherwise.
 */
export function groupRevealRule(
  blurEnabled: boolean | null,
  postedThemeIds: readonly string[],
  viewerId: string,
): (post: Pick<GroupPost, 'user_id' | 'theme_id'>) => boolean {
  const posted = new Set(postedThemeIds);
  return (post) => blurEnabled === false || post.user_id === viewerId || posted.has(post.theme_id);
}

export const isAdmin = (members: readonly GroupMember[], userId: string | null | undefined): boolean =>
  !!userId && members.some((m) => m.id === userId && m.role === 'admin');

export type GroupDay = {
  /** UTC date key of the day. */
  key: string;
  /** Timestamp of the day's first (newest) post. */
  firstAt: string;
  title: string;
  /** Distinct posters still members, newest first. */
  posters: GroupMember[];
};

/**
 * The posts cut into days by the UTC date of their time: one entry per post, carrying the day it opens
 * (when it is the first post of its day) or null.
 */
export function cutIntoDays(
  posts: readonly GroupPost[],
  members: readonly GroupMember[],
): { post: GroupPost; day: GroupDay | null }[] {
  const out: { post: GroupPost; day: GroupDay | null }[] = [];
  let current: { day: GroupDay; seen: Set<string> } | null = null;
  for (const post of posts) {
    const key = toDateKey(post.created_at);
    let opens: GroupDay | null = null;
    if (!current || current.day.key !== key) {
      opens = { key, firstAt: post.created_at, title: post.theme_title, posters: [] };
      current = { day: opens, seen: new Set() };
    }
    if (!current.seen.has(post.user_id)) {
      current.seen.add(post.user_id);
      const member = members.find((m) => m.id === post.user_id);
      if (member) current.day.posters.push(member);
    }
    out.push({ post, day: opens });
  }
  return out;
}

export function postersLine(n: number, total: number): string {
  return n > 1 ? `${n} membres sur ${total} ont publié` : `${n} membre sur ${total} a publié`;
}

/** "lundi 3 mars" for a day key. */
export function formatDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return longFrenchDate(new Date(y, m - 1, d, 12));
}

/** The admins' sentence about the group's planned words. */
export function wordsMessage(plan: readonly PlanDay[]): string {
  if (plannedCount(plan) === 0) return "Écris ceux de ton groupe, jusqu'à 30 jours à l'avance.";
  const gap = daysUntilGap(plan);
  if (gap === null) return 'Tu as écrit tous les jours à venir.';
  if (gap === 0) return "Ton groupe suit le mot commun aujourd'hui.";
  if (gap === 1) return "Après aujourd'hui, ton groupe suit le mot commun.";
  return `Tes mots vont jusqu'au ${formatDay(coveredUntil(plan) ?? plan[0].day)}.`;
}

// ---- Cached record patches -------------------------------------------------------------------

export function patchGroupPost(
  data: GroupScreenData,
  postId: string,
  patch: (p: GroupPost) => GroupPost,
): GroupScreenData {
  if (!data.posts.some((p) => p.id === postId)) return data;
  return { ...data, posts: data.posts.map((p) => (p.id === postId ? patch(p) : p)) };
}

export function withoutPost(data: GroupScreenData, postId: string): GroupScreenData {
  return { ...data, posts: data.posts.filter((p) => p.id !== postId) };
}

export function withBlur(data: GroupScreenData, on: boolean): GroupScreenData {
  return data.group ? { ...data, group: { ...data.group, blur_enabled: on } } : data;
}

export function withRole(data: GroupScreenData, memberId: string, role: string): GroupScreenData {
  return { ...data, members: data.members.map((m) => (m.id === memberId ? { ...m, role } : m)) };
}

export function withoutMember(data: GroupScreenData, memberId: string): GroupScreenData {
  return { ...data, members: data.members.filter((m) => m.id !== memberId) };
}

// ---- Prints ----------------------------------------------------------------------------------

/** What a screen reader says of a group's print. */
export function printLabel(c: Pick<CircleSummary, 'name' | 'member_count' | 'posted_today' | 'you_posted'>) {
  const head = `${c.name}, ${c.member_count} membre${c.member_count > 1 ? 's' : ''}. `;
  if (!c.you_posted) return `${head}Tu n'as pas encore publié ici aujourd'hui.`;
  return c.posted_today > 1
    ? `${head}${c.posted_today} membres sur ${c.member_count} ont publié aujourd'hui.`
    : `${head}${c.posted_today} membre sur ${c.member_count} a publié aujourd'hui.`;
}
