// The weekly recap, computed on the device from a group's rows: the week (Monday to Sunday of the
// device's calendar), the days and figures, the moments, and the French range text. Nothing here is
// stored; every load computes the week again from the clock.
import { one, type Embedded } from '../backend/embedded';
import { captionOf, nameOr, plural } from '../feed/rules';
import { MONTHS, localDay } from '../dates';
import { spacing } from '../../theme/tokens';

// ---- The contact sheet's geometry ----------------------------------------------------------------

/** The poster is laid out at one fixed width whatever the device, as a 390-wide screen enlarged. */
export const POSTER_WIDTH = 760;
export const K = POSTER_WIDTH / 390;
/** Days per row of the poster. */
export const PLANCHE_COLUMNS = 4;
/** Width over height of a day's frame; its square photo fills the frame's height. */
export const PLANCHE_FRAME_RATIO = 0.8;

/** Width of a day's cell on the poster. */
export function plancheCellWidth(): number {
  const margin = spacing.xl * K;
  const gap = spacing.md * K;
  return (POSTER_WIDTH - 2 * margin - (PLANCHE_COLUMNS - 1) * gap) / PLANCHE_COLUMNS;
}

export type WeekRange = { start: Date; end: Date };

export type RecapPost = {
  id: string;
  user_id: string;
  photo_url: string;
  /** Widths of the smaller copies stored beside the photo. */
  renditions?: number[] | null;
  username: string;
  avatar_url: string | null;
  caption: string | null;
  created_at: string;
  reactionCount: number;
  date: string;
  theme_id: string;
  themeTitle: string | null;
};

export type RecapDay = {
  date: string;
  weekdayLabel: string;
  weekdayInitial: string;
  themeTitle: string | null;
  posts: RecapPost[];
  posterCount: number;
  memberCount: number;
  hasPost: boolean;
};

export type MomentKind = 'most_liked' | 'early_bird' | 'most_assiduous' | 'favorite_theme';

export type RecapMoment = { kind: MomentKind; label: string; who: string; val: string };

export type WeeklyRecap = {
  circleId: string;
  circleName: string;
  weekStart: string;
  weekEnd: string;
  totals: { kadrels: number; themes: number; reactions: number; members: number };
  days: RecapDay[];
  moments: RecapMoment[];
  coverPhotos: string[];
  hasContent: boolean;
};

export const MOMENT_ICONS = {
  most_liked: 'trophy',
  early_bird: 'sunrise',
  most_assiduous: 'streak',
  favorite_theme: 'palette',
} as const satisfies Record<MomentKind, string>;

export const WEEKDAY_LABELS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];
export const WEEKDAY_INITIALS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

// ---- Week arithmetic ---------------------------------------------------------------------------

export function localMidnight(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

export const localDateKey = localDay;

/** The same local clock time n calendar days later: a day over a clock change is still one day. */
export function addDays(at: Date, n: number): Date {
  const out = new Date(at);
  out.setDate(at.getDate() + n);
  return out;
}

/** Monday to the latest Sunday on or before today (on a Sunday, the week still running). */
export function lastCompletedWeek(now: Date = new Date()): WeekRange {
  const m = localMidnight(now);
  const end = addDays(m, -m.getDay());
  return { start: addDays(end, -6), end };
}

/** A day key as the local midnight of that date. */
export function parseWeekKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The instants a week's posts are read between: its Monday's midnight up to the next Monday's. */
export function weekBounds(week: WeekRange): { from: string; until: string } {
  return { from: week.start.toISOString(), until: addDays(week.end, 1).toISOString() };
}

// ---- Texts -------------------------------------------------------------------------------------

const dayAndMonth = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}`;

/** "3 – 9 mars", "28 avril – 4 mai", "29 décembre 2025 – 4 janvier 2026". */
export function formatWeekRange(
  startKey: string,
  endKey: string,
  options: { withYear?: boolean } = {},
): string {
  const start = parseWeekKey(startKey);
  const end = parseWeekKey(endKey);
  const sameYear = start.getFullYear() === end.getFullYear();
  const sameMonth = sameYear && start.getMonth() === end.getMonth();
  const left = sameMonth
    ? String(start.getDate())
    : sameYear
      ? dayAndMonth(start)
      : `${dayAndMonth(start)} ${start.getFullYear()}`;
  const year = options.withYear || !sameYear ? ` ${end.getFullYear()}` : '';
  return `${left} – ${dayAndMonth(end)}${year}`;
}

/** "Lundi 3 mars": the header of a day page. */
export function formatRecapDay(day: Pick<RecapDay, 'date' | 'weekdayLabel'>): string {
  const d = parseWeekKey(day.date);
  return `${day.weekdayLabel} ${dayAndMonth(d)}`;
}

// ---- Assembly ----------------------------------------------------------------------------------

export type RecapPostRow = {
  id: string;
  user_id: string;
  photo_url: string;
  created_at: string;
  caption: string | null;
  post_captions?: Embedded<{ caption?: string | null }>;
  theme_id: string;
  renditions?: number[] | null;
  profiles?: Embedded<{ username?: string | null; avatar_url?: string | null }>;
  themes?: Embedded<{ title?: string | null }>;
  reactions?: { user_id: string }[] | null;
};

export const RECAP_POST_COLUMNS =
  'id, user_id, photo_url, renditions, created_at, caption, post_captions(caption), theme_id, profiles(username, avatar_url), themes(title), reactions(user_id)';

/** Most reactions first; Array.prototype.sort is stable, so equal counts keep creation order. */
const byReactions = (posts: readonly RecapPost[]) =>
  [...posts].sort((a, b) => b.reactionCount - a.reactionCount);

/** The recap of one week from the rows read: posts in creation order, reaction rows, member count. */
export function assembleRecap(input: {
  circleId: string;
  circleName: string;
  week: WeekRange;
  posts: readonly RecapPostRow[];
  reactions: readonly { post_id: string }[];
  members: number;
}): WeeklyRecap {
  const counts = new Map<string, number>();
  for (const r of input.reactions) counts.set(r.post_id, (counts.get(r.post_id) ?? 0) + 1);
  const posts: RecapPost[] = input.posts.map((row) => {
    const profile = one(row.profiles);
    return {
      id: row.id,
      user_id: row.user_id,
      photo_url: row.photo_url,
      renditions: row.renditions ?? null,
      username: nameOr(profile?.username),
      avatar_url: profile?.avatar_url || null,
      caption: captionOf(row),
      created_at: row.created_at,
      reactionCount: counts.get(row.id) ?? 0,
      date: localDateKey(new Date(row.created_at)),
      theme_id: row.theme_id,
      themeTitle: one(row.themes)?.title ?? null,
    };
  });
  const members = input.members;
  const days: RecapDay[] = WEEKDAY_LABELS.map((weekdayLabel, i) => {
    const date = localDateKey(addDays(input.week.start, i));
    const ofDay = posts.filter((p) => p.date === date);
    return {
      date,
      weekdayLabel,
      weekdayInitial: WEEKDAY_INITIALS[i],
      themeTitle: ofDay[0]?.themeTitle ?? null,
      posts: byReactions(ofDay),
      posterCount: new Set(ofDay.map((p) => p.user_id)).size,
      memberCount: members,
      hasPost: ofDay.length > 0,
    };
  });
  return {
    circleId: input.circleId,
    circleName: input.circleName,
    weekStart: localDateKey(input.week.start),
    weekEnd: localDateKey(input.week.end),
    totals: {
      kadrels: posts.length,
      themes: new Set(posts.map((p) => p.theme_id)).size,
      reactions: input.reactions.length,
      members,
    },
    days,
    moments: computeMoments(posts),
    coverPhotos: byReactions(posts)
      .slice(0, 3)
      .map((p) => p.photo_url),
    hasContent: posts.length > 0,
  };
}

// ---- Moments -----------------------------------------------------------------------------------

const reactionsText = (n: number) => `${n} ${plural(n, 'réaction')}`;

/** "posté à 7:05 en moy.": the mean rounded to the minute (a half up), wrapped into one day. */
export function meanTimeText(meanMinutes: number): string {
  const t = Math.floor(meanMinutes + 0.5) % 1440;
  return `posté à ${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')} en moy.`;
}

/** The week's awards, at most four, in a fixed order; `posts` in creation order. */
export function computeMoments(posts: readonly RecapPost[]): RecapMoment[] {
  if (posts.length === 0) return [];
  const out: RecapMoment[] = [];

  let liked = posts[0];
  for (const p of posts) if (p.reactionCount > liked.reactionCount) liked = p;
  if (liked.reactionCount > 0) {
    const caption = liked.caption ? ` — « ${liked.caption} »` : '';
    out.push({
      kind: 'most_liked',
      label: 'Le plus aimé',
      who: `${liked.username}${caption}`,
      val: reactionsText(liked.reactionCount),
    });
  }

  const authors = new Map<string, { username: string; minutes: number[]; days: Set<string> }>();
  for (const p of posts) {
    let a = authors.get(p.user_id);
    if (!a) authors.set(p.user_id, (a = { username: p.username, minutes: [], days: new Set() }));
    const at = new Date(p.created_at);
    a.minutes.push(at.getHours() * 60 + at.getMinutes());
    a.days.add(p.date);
  }
  const list = [...authors.values()].map((a) => ({
    ...a,
    mean: a.minutes.reduce((s, m) => s + m, 0) / a.minutes.length,
  }));
  let early = list[0];
  let steady = list[0];
  for (const a of list) {
    if (a.mean < early.mean) early = a;
    if (a.days.size > steady.days.size) steady = a;
  }
  out.push({
    kind: 'early_bird',
    label: 'Lève-tôt de la semaine',
    who: early.username,
    val: meanTimeText(early.mean),
  });
  out.push({
    kind: 'most_assiduous',
    label: "L'assidu·e",
    who: steady.username,
    val: `${steady.days.size} ${plural(steady.days.size, 'jour')} / 7`,
  });

  const words = new Map<string, { title: string; score: number }>();
  for (const p of posts) {
    if (!p.themeTitle) continue;
    const w = words.get(p.theme_id);
    if (w) w.score += p.reactionCount;
    else words.set(p.theme_id, { title: p.themeTitle, score: p.reactionCount });
  }
  let favourite: { title: string; score: number } | null = null;
  for (const w of words.values()) if (!favourite || w.score > favourite.score) favourite = w;
  if (favourite && favourite.score > 0) {
    out.push({
      kind: 'favorite_theme',
      label: 'Thème préféré du groupe',
      who: favourite.title,
      val: reactionsText(favourite.score),
    });
  }
  return out;
}
