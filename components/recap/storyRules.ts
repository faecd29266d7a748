// The rules of the recap story that need no view: its pages, its progress bars, the swipe, and the
// placement of a day's photos. Pure, so they are tested as tables.
import type { RecapDay, WeeklyRecap } from '../../lib/recap/rules';

export const DAY_PAGE_MS = 6000;
export const HOLD_DELAY_MS = 200;
export const SWIPE_START = 16;
export const SWIPE_THRESHOLD = 40;
export const MAX_DAY_PHOTOS = 8;

// ---- Pages -------------------------------------------------------------------------------------

export function storyDays(recap: WeeklyRecap | undefined): RecapDay[] {
  return recap ? recap.days.filter((d) => d.hasPost) : [];
}

export type StoryPage = { kind: 'cover' } | { kind: 'day'; day: number } | { kind: 'closing' };

export const clampPage = (index: number, count: number) => Math.max(0, Math.min(index, count - 1));

/** Page 0 is the cover, the last the closing page, every other one a day of the story. */
export function pageAt(current: number, count: number): StoryPage {
  if (current <= 0) return { kind: 'cover' };
  if (current >= count - 1) return { kind: 'closing' };
  return { kind: 'day', day: current - 1 };
}

/** Fill of story day `bar` (0 to 1) on page `current` of `count`; `progress` drives the active bar. */
export function barFill(
  bar: number,
  current: number,
  count: number,
  progress: number,
  reduceMotion: boolean,
): number {
  const page = pageAt(current, count);
  if (page.kind === 'cover') return 0;
  if (page.kind === 'closing') return 1;
  if (bar < page.day) return 1;
  if (bar > page.day) return 0;
  return reduceMotion ? 1 : progress;
}

// ---- Swipe -------------------------------------------------------------------------------------

/** A move is the story's once it is clearly sideways; a mostly vertical one is left to scrolling. */
export function claimsSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_START && Math.abs(dx) > 1.5 * Math.abs(dy);
}

/** The page step of a released swipe: a move to the left goes forward. */
export function swipeStep(dx: number): -1 | 0 | 1 {
  if (dx <= -SWIPE_THRESHOLD) return 1;
  if (dx >= SWIPE_THRESHOLD) return -1;
  return 0;
}

// ---- Day layouts -------------------------------------------------------------------------------

/** A cell: width and offsets as fractions of the usable width, rotation in degrees. */
export type LayoutCell = { w: number; dx: number; dy: number; rot: number };
export type DayLayout = LayoutCell[][];

const c = (w: number, dx: number, dy: number, rot: number): LayoutCell => ({ w, dx, dy, rot });

const FIXED: Record<number, DayLayout[]> = {
  1: [[[c(0.82, 0, 0, -1.1)]], [[c(0.8, 0.02, 0, 1.5)]]],
  2: [
    [[c(0.64, -0.06, 0, -1.6)], [c(0.64, 0.06, 0, 1.3)]],
    [[c(0.64, 0.06, 0, 1.5)], [c(0.64, -0.06, 0, -1.2)]],
    [[c(0.44, 0, -0.045, -1.9), c(0.44, 0, 0.045, 1.4)]],
  ],
  3: [
    [[c(0.6, -0.05, 0, -1.2)], [c(0.42, 0, 0, 1.5), c(0.42, 0, 0, -0.8)]],
    [[c(0.42, 0, 0, -1.4), c(0.42, 0, 0, 1.1)], [c(0.6, 0.05, 0, 1.3)]],
    [[c(0.3, 0, -0.035, -2), c(0.3, 0, 0.03, 1.2), c(0.3, 0, -0.02, 2)]],
  ],
};

/** The layouts a day of `n` photos can take; from four photos on, rows of two. */
export function variantsFor(n: number): DayLayout[] {
  if (n <= 0) return [[]];
  if (FIXED[n]) return FIXED[n];
  const rows: DayLayout = [];
  for (let i = 0; i < n; i += 2)
    rows.push(i + 1 < n ? [c(0.47, 0, 0, 0), c(0.47, 0, 0, 0)] : [c(0.47, 0, 0, 0)]);
  return [rows];
}

/** 32-bit FNV-1a of the key's UTF-16 units, then mixed, so neighbouring days spread over the variants. */
export function hashDay(key: string): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  h = Math.imul(h, 1540483477) >>> 0;
  h = (h ^ (h >>> 15)) >>> 0;
  return h;
}

/** The same day always gets the same layout. */
export function layoutFor(n: number, key: string): DayLayout {
  const variants = variantsFor(n);
  return variants[hashDay(key) % variants.length];
}

export type FitInput = {
  width: number;
  height: number;
  fontScale: number;
  insetTop: number;
  insetBottom: number;
  spacing: { xs: number; md: number; xl: number; xxxl: number };
  lineHeights: { annotation: number; display: number };
};

/** Usable width and the scale at which a layout fits under the header, never capped at 1. */
export function fitLayout(layout: DayLayout, f: FitInput): { usable: number; scale: number } {
  const { spacing } = f;
  const top = f.insetTop + spacing.xxxl + spacing.xl;
  const header = (f.lineHeights.annotation + f.lineHeights.display * 1.6) * f.fontScale + spacing.xl;
  const caption = f.lineHeights.annotation * f.fontScale + spacing.xs;
  const usable = f.width - 2 * spacing.xl;
  const usableHeight = f.height - top - header - f.insetBottom - spacing.xl;
  if (layout.length === 0) return { usable, scale: 1 };
  let total = spacing.md * (layout.length - 1);
  let span = 0;
  let most = 0;
  for (const row of layout) {
    const widest = Math.max(...row.map((r) => r.w));
    const dys = row.map((r) => r.dy);
    total += usable * (widest + (Math.max(...dys) - Math.min(...dys))) + caption;
    span = Math.max(span, row.reduce((s, r) => s + r.w, 0) + Math.max(...row.map((r) => Math.abs(r.dx))));
    most = Math.max(most, row.length);
  }
  const scale = Math.min(usableHeight / total, (f.width - 96 - spacing.md * (most - 1)) / (usable * span));
  return { usable, scale };
}

/** "5/5 ont posté": the denominator is never below the posters (a member may have left since). */
export function postersLine(day: Pick<RecapDay, 'posterCount' | 'memberCount'>): string {
  return `${day.posterCount}/${Math.max(day.posterCount, day.memberCount)} ont posté`;
}
