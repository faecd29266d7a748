// The pure rules of the Today feed: merging the rows of one photo, the reactions model, what the
// viewer may see, and the French texts that count things. Nothing here talks to the backend.
import { one, type Embedded } from '../backend/embedded';
import type {
  FeedComment,
  FeedPost,
  FeedPostGroup,
  GroupWord,
  ReactionSummary,
  Reactor,
  TodayHome,
  TodayOlder,
} from './types';
import { objectPathOf } from '../photos/rules';

/** Heart, sparkles, smiling face: the order of the buttons, and the stored texts. */
export const REACTION_EMOJIS = ['\u2764\uFE0F', '\u2728', '\u{1F60A}'] as const;
export type ReactionEmoji = (typeof REACTION_EMOJIS)[number];

export type ReactionRow = { post_id: string; emoji: string; user_id: string };

/** Count per emoji, in the order the emojis first appear; `reacted` when the viewer is among them. */
export function aggregateReactions(rows: readonly ReactionRow[], viewerId: string): ReactionSummary[] {
  const out: ReactionSummary[] = [];
  for (const row of rows) {
    let entry = out.find((e) => e.emoji === row.emoji);
    if (!entry) {
      entry = { emoji: row.emoji, count: 0, reacted: false };
      out.push(entry);
    }
    entry.count += 1;
    if (row.user_id === viewerId) entry.reacted = true;
  }
  return out;
}

/** The list after the viewer presses `emoji`; the input is left untouched. */
export function applyReactionToggle(
  reactions: readonly ReactionSummary[],
  emoji: string,
  hadReacted: boolean,
): ReactionSummary[] {
  const i = reactions.findIndex((r) => r.emoji === emoji);
  if (hadReacted) {
    if (i === -1) return [...reactions];
    const count = reactions[i].count - 1;
    if (count <= 0) return reactions.filter((_, j) => j !== i);
    return reactions.map((r, j) => (j === i ? { ...r, count, reacted: false } : r));
  }
  if (i === -1) return [...reactions, { emoji, count: 1, reacted: true }];
  return reactions.map((r, j) => (j === i ? { ...r, count: r.count + 1, reacted: true } : r));
}

/** Whether the viewer's reaction with `emoji` is on the post, as shown. */
export function hasReacted(post: Pick<FeedPost, 'reactions'>, emoji: string): boolean {
  return post.reactions.find((r) => r.emoji === emoji)?.reacted ?? false;
}

// ---- Rows as the backend returns them --------------------------------------------------------

/** The columns of every post read of the feed and of the post screen. */
export const POST_COLUMNS =
  'id, user_id, photo_url, renditions, thumbhash, created_at, caption, post_captions(caption), group_id, theme_id, profiles(username, avatar_url), groups(name, blur_enabled), themes(title)';
export const REACTION_COLUMNS = 'post_id, emoji, user_id, profiles(username)';
export const COMMENT_COLUMNS = 'id, post_id, user_id, body, created_at, profiles(username)';
/** A page of Today: the post columns, the copies' widths, and each row's reactions and comments. */
export const FEED_PAGE_COLUMNS = `${POST_COLUMNS}, reactions(${REACTION_COLUMNS}), comments(${COMMENT_COLUMNS})`;

export type PostRow = {
  id: string;
  user_id: string;
  photo_url: string;
  created_at: string;
  caption: string | null;
  /** The caption lives in a row of its own, read only where the photo is not covered. */
  post_captions?: Embedded<{ caption?: string | null }>;
  thumbhash?: string | null;
  group_id: string;
  theme_id: string;
  renditions?: number[] | null;
  profiles?: Embedded<{ username?: string | null; avatar_url?: string | null }>;
  groups?: Embedded<{ name?: string | null; blur_enabled?: boolean | null }>;
  themes?: Embedded<{ title?: string | null }>;
  reactions?: ReactionRowWithProfile[] | null;
  comments?: CommentRow[] | null;
};

/** A post's caption: from its own row (absent while covered), else the column of older reads. */
export function captionOf(row: {
  caption?: string | null;
  post_captions?: Embedded<{ caption?: string | null }>;
}): string | null {
  const own = Array.isArray(row.post_captions) ? row.post_captions[0] : row.post_captions;
  return own?.caption ?? row.caption ?? null;
}
export type ReactionRowWithProfile = ReactionRow & { profiles?: Embedded<{ username?: string | null }> };
export type CommentRow = {
  id: string;
  post_id: string;
  user_id: string;
  body: string;
  created_at: string;
  profiles?: Embedded<{ username?: string | null }>;
};

/** A missing or empty pseudo or group name shows as "?". */
export function nameOr(value: string | null | undefined): string {
  return value ? value : '?';
}

function groupOf(row: PostRow): FeedPostGroup {
  const group = one(row.groups);
  return {
    id: row.group_id,
    name: nameOr(group?.name),
    post_id: row.id,
    blur_enabled: group?.blur_enabled ?? true,
  };
}

export function commentOf(row: CommentRow): FeedComment {
  return {
    id: row.id,
    user_id: row.user_id,
    username: nameOr(one(row.profiles)?.username),
    body: row.body,
    created_at: row.created_at,
  };
}

/** The reactions and comments embedded in page rows, as the separate reads used to give them. */
export function embeddedInteractions(
  rows: readonly { reactions?: ReactionRowWithProfile[] | null; comments?: CommentRow[] | null }[],
): {
  reactions: ReactionRowWithProfile[];
  comments: CommentRow[];
} {
  return {
    reactions: rows.flatMap((r) => r.reactions ?? []),
    comments: rows.flatMap((r) => r.comments ?? []),
  };
}

/** Rows gathered by the post they belong to, in their order. */
export function byPost<T extends { post_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const list = map.get(row.post_id);
    if (list) list.push(row);
    else map.set(row.post_id, [row]);
  }
  return map;
}

function addReactors(reactors: Reactor[], rows: readonly ReactionRowWithProfile[]): void {
  for (const r of rows) {
    if (!reactors.some((x) => x.user_id === r.user_id)) {
      reactors.push({ user_id: r.user_id, username: nameOr(one(r.profiles)?.username) });
    }
  }
}

/** One feed post from its first row, with that row's reactions and comments. */
export function feedPostOf(
  row: PostRow,
  reactions: readonly ReactionRowWithProfile[],
  comments: readonly CommentRow[],
  viewerId: string,
): FeedPost {
  const profile = one(row.profiles);
  const reactors: Reactor[] = [];
  addReactors(reactors, reactions);
  return {
    id: row.id,
    user_id: row.user_id,
    photo_url: row.photo_url,
    renditions: row.renditions ?? null,
    created_at: row.created_at,
    username: nameOr(profile?.username),
    avatar_url: profile?.avatar_url ? profile.avatar_url : null,
    caption: captionOf(row),
    thumbhash: row.thumbhash ?? null,
    groups: [groupOf(row)],
    theme_id: row.theme_id,
    theme_title: one(row.themes)?.title ?? '',
    reactions: aggregateReactions(reactions, viewerId),
    reactors,
    comments: comments.map(commentOf),
  };
}

/**
 * Merges the rows of one photo (one author, one address, one word) posted into several groups into
 * one post, in the order the rows come (newest first). The viewer's own reaction counts once however
 * many copies carry it; another member's reaction counts once per copy.
 */
export function assemblePosts(
  rows: readonly PostRow[],
  reactionRows: readonly ReactionRowWithProfile[],
  commentRows: readonly CommentRow[],
  viewerId: string,
): FeedPost[] {
  const reactionsOf = byPost(reactionRows);
  const commentsOf = byPost(commentRows);
  const posts = new Map<string, FeedPost>();
  for (const row of rows) {
    const key = `${row.user_id}:${row.photo_url}:${row.theme_id}`;
    const reactions = reactionsOf.get(row.id) ?? [];
    const comments = commentsOf.get(row.id) ?? [];
    const existing = posts.get(key);
    if (!existing) {
      posts.set(key, feedPostOf(row, reactions, comments, viewerId));
      continue;
    }
    existing.groups.push(groupOf(row));
    for (const r of reactions) {
      const mine = r.user_id === viewerId;
      const entry = existing.reactions.find((e) => e.emoji === r.emoji);
      if (!entry) existing.reactions.push({ emoji: r.emoji, count: 1, reacted: mine });
      else if (!mine) entry.count += 1;
      else if (!entry.reacted) {
        entry.count += 1;
        entry.reacted = true;
      }
    }
    addReactors(existing.reactors, reactions);
    const seen = new Set(existing.comments.map((c) => c.id));
    for (const c of comments) if (!seen.has(c.id)) existing.comments.push(commentOf(c));
  }
  return [...posts.values()];
}

/**
 * Posts of a further page folded into those already loaded: a photo whose copies straddle the two
 * pages stays one post, with its groups, reactions (the viewer's own counted once) and comments.
 */
export function mergeFeedPosts(existing: readonly FeedPost[], incoming: readonly FeedPost[]): FeedPost[] {
  // Each page comes with its own signed addresses: copies are the same photo when they name the same
  // object. A covered photo has no address at all, so its cards are never folded across pages.
  const keyOf = (p: FeedPost) =>
    `${p.user_id}:${objectPathOf(p.photo_url) ?? (p.photo_url || `covered:${p.id}`)}:${p.theme_id}`;
  const out = [...existing];
  const at = new Map(out.map((p, i) => [keyOf(p), i]));
  for (const p of incoming) {
    const i = at.get(keyOf(p));
    if (i === undefined) {
      at.set(keyOf(p), out.length);
      out.push(p);
      continue;
    }
    const was = out[i];
    const knownCopies = new Set(was.groups.map((g) => g.post_id));
    if (p.groups.every((g) => knownCopies.has(g.post_id))) continue;
    const reactions = was.reactions.map((r) => ({ ...r }));
    for (const r of p.reactions) {
      const entry = reactions.find((e) => e.emoji === r.emoji);
      if (!entry) reactions.push({ ...r });
      else {
        entry.count += r.count - (entry.reacted && r.reacted ? 1 : 0);
        entry.reacted = entry.reacted || r.reacted;
      }
    }
    const seen = new Set(was.comments.map((c) => c.id));
    out[i] = {
      ...was,
      groups: [...was.groups, ...p.groups.filter((g) => !knownCopies.has(g.post_id))],
      reactions,
      reactors: [
        ...was.reactors,
        ...p.reactors.filter((r) => !was.reactors.some((x) => x.user_id === r.user_id)),
      ],
      comments: [...was.comments, ...p.comments.filter((c) => !seen.has(c.id))],
    };
  }
  return out;
}

// ---- What the viewer sees --------------------------------------------------------------------

export const postedKey = (groupId: string, themeId: string) => `${groupId}:${themeId}`;

/**
 * A photo is shown when it is the viewer's, when one of its groups has mystery mode off, or when the
 * viewer has posted under its word in one of its groups.
 */
export function isRevealed(
  post: Pick<FeedPost, 'user_id' | 'theme_id' | 'groups'>,
  viewerId: string,
  postedKeys: ReadonlySet<string> | readonly string[],
): boolean {
  if (post.user_id === viewerId) return true;
  if (post.groups.some((g) => g.blur_enabled === false)) return true;
  const has = (k: string) =>
    postedKeys instanceof Set ? postedKeys.has(k) : (postedKeys as readonly string[]).includes(k);
  return post.groups.some((g) => has(postedKey(g.id, post.theme_id)));
}

/** The posts still covered for the viewer, in feed order. */
export function coveredPosts(home: Pick<TodayHome, 'posts' | 'postedKeys'>, viewerId: string): FeedPost[] {
  const keys = new Set(home.postedKeys);
  return home.posts.filter((p) => !isRevealed(p, viewerId, keys));
}

/** The day's words grouped by identical title, in order of first appearance. */
export function wordsByTitle(
  words: readonly GroupWord[],
): { title: string; names: string[]; own: boolean }[] {
  const out: { title: string; names: string[]; own: boolean }[] = [];
  for (const w of words) {
    const entry = out.find((e) => e.title === w.title);
    if (entry) {
      entry.names.push(w.name);
      entry.own = entry.own && w.own;
    } else out.push({ title: w.title, names: [w.name], own: w.own });
  }
  return out;
}

// ---- Cached record patches -------------------------------------------------------------------

export function patchTodayPost(home: TodayHome, postId: string, patch: (p: FeedPost) => FeedPost): TodayHome {
  if (!home.posts.some((p) => p.id === postId)) return home;
  return { ...home, posts: home.posts.map((p) => (p.id === postId ? patch(p) : p)) };
}

export function removeTodayPost(home: TodayHome, postId: string): TodayHome {
  return { ...home, posts: home.posts.filter((p) => p.id !== postId) };
}

export function appendComment(post: FeedPost, comment: FeedComment): FeedPost {
  return { ...post, comments: [...post.comments, comment] };
}

export function dropComment(post: FeedPost, commentId: string): FeedPost {
  if (!post.comments.some((c) => c.id === commentId)) return post;
  return { ...post, comments: post.comments.filter((c) => c.id !== commentId) };
}

/**
 * Today's posts with the others' first, in feed order, and the viewer's own after them: the photos
 * that develop when the viewer has just posted are the ones in view.
 */
export function othersFirst<T extends { user_id: string }>(
  posts: readonly T[],
  viewerId: string | null,
): T[] {
  if (!viewerId) return [...posts];
  return [...posts.filter((p) => p.user_id !== viewerId), ...posts.filter((p) => p.user_id === viewerId)];
}

// ---- French counts ---------------------------------------------------------------------------

/** French plural: the plural form only above 1, so 0 and 1 stay singular. */
export function plural(count: number, singular: string, pluralForm: string = `${singular}s`): string {
  return count > 1 ? pluralForm : singular;
}

/** The banner of the groups that still wait for the viewer's photo. */
export function remainingLabel(names: readonly string[]): string {
  if (names.length <= 1) return `${names[0] ?? '?'} attend encore ton kadrel`;
  if (names.length === 2) return `${names[0]} et ${names[1]} attendent encore ton kadrel`;
  return `${names.length} groupes attendent encore ton kadrel`;
}

/** The banner as read out: every group is named, whatever their number. */
export function remainingAccessibilityLabel(names: readonly string[]): string {
  if (names.length <= 1) return `${names[0] ?? '?'} attend encore ton kadrel`;
  return `${names.join(', ')} attendent encore ton kadrel`;
}

/** The line above the covered photos waiting for the viewer's own. */
export function waitingLabel(count: number): string {
  return count > 1
    ? `${count} kadrels t'attendent — publie le tien pour les voir`
    : "Un kadrel t'attend. Publie le tien pour le voir";
}

/** "a", "a et b", "a, b et 1 autre", "a, b et 3 autres". */
export function reactorsLabel(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  if (names.length === 2) return `${names[0]} et ${names[1]}`;
  const rest = names.length - 2;
  return `${names[0]}, ${names[1]} et ${rest} ${plural(rest, 'autre')}`;
}

/** The record with a further page of the day's posts. */
export function withOlderTodayPage(
  home: TodayHome,
  page: { posts: FeedPost[]; older: TodayOlder | null },
): TodayHome {
  return { ...home, posts: mergeFeedPosts(home.posts, page.posts), older: page.older };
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

/** The ids of a post's rows: its own and those of its copies in other groups. */
export const copiesOf = (post: Pick<FeedPost, 'id' | 'groups'>) => {
  const ids = post.groups.map((g) => g.post_id);
  return ids.includes(post.id) ? ids : [post.id, ...ids];
};

// ---- The relative time shown on a post card --------------------------------------------------

// Pure: no clock is read unless none is given.
const clock = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });
const dayMonth = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' });

/** "à l'instant", "il y a 12 min", "09:05" within a day, then "5 janv.". */
export function formatTime(createdAt: string, now: Date = new Date()): string {
  const at = new Date(createdAt);
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60000);
  if (!(minutes >= 1)) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  if (minutes < 1440) return clock.format(at);
  return dayMonth.format(at);
}

/** The local time of day of a post, "09:05" (24-hour clock), for lists that are cut into days. */
export function formatClock(createdAt: string): string {
  return clock.format(new Date(createdAt));
}

/** The Today tab's badge: the number of groups still waiting for today's photo; undefined hides it. */
export function todayBadge(home: Pick<TodayHome, 'remainingGroups'> | null | undefined): number | undefined {
  const n = home?.remainingGroups?.length ?? 0;
  return n === 0 ? undefined : n;
}
