import type { PublishOutcome } from '../capture/api';
import type { PendingPublication, PendingWord, StoredPublication } from './store';

// What a publication kept on the device becomes at each step, and what a later start makes of it
// once its rows have been read. No storage and no backend here: the callers do both.

/** What the device knows of an unfinished publication, after reading whether its rows are stored. */
export type PendingState =
  | { kind: 'none' }
  /** Its rows are not stored: it can be finished or dropped. */
  | { kind: 'unfinished'; pending: StoredPublication }
  /** Its rows are not stored, and it answered the word of another day (or of a day unknown): it can
   * only be dropped, never published under the word of today. */
  | { kind: 'expired'; pending: StoredPublication }
  /** The rows could not be read: nothing can be said yet. */
  | { kind: 'unverified'; pending: StoredPublication }
  /** Its insert was stored, only the answer was lost: it is published, in these groups. */
  | { kind: 'published'; pending: StoredPublication; groupIds: string[] };

export const NO_PENDING: PendingState = { kind: 'none' };

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

function wordsOf(value: unknown): PendingWord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (w): w is PendingWord =>
        typeof w === 'object' &&
        w !== null &&
        typeof (w as PendingWord).groupId === 'string' &&
        typeof (w as PendingWord).themeId === 'string',
    )
    .map((w) => ({ groupId: w.groupId, themeId: w.themeId }));
}

/** A kept publication as read back from the device, or null for anything else (a file cut short by
 * a crash, written by another version of the app). */
export function parsePending(value: unknown): PendingPublication | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const ok =
    typeof v.userId === 'string' &&
    typeof v.path === 'string' &&
    v.path.length > 0 &&
    (v.url === null || typeof v.url === 'string') &&
    typeof v.caption === 'string' &&
    Array.isArray(v.selection) &&
    v.selection.every((id) => typeof id === 'string');
  if (!ok) return null;
  return {
    userId: v.userId as string,
    path: v.path as string,
    url: v.url as string | null,
    caption: v.caption as string,
    selection: [...(v.selection as string[])],
    // Kept by an earlier version, it says neither: its day is unknown, and it is never taken for today's.
    day: typeof v.day === 'string' && DAY_KEY.test(v.day) ? v.day : null,
    words: wordsOf(v.words),
  };
}

/** True when a kept publication can still go out: it answers the words of the local day `todayKey`. */
export function ofDay(pending: Pick<PendingPublication, 'day'>, todayKey: string): boolean {
  return pending.day !== null && pending.day === todayKey;
}

/**
 * The state of a kept publication given the groups holding its photo, or null when they could not
 * be read. One row is enough: the rows of a publication go in one insert, stored or refused whole.
 */
export function pendingState(
  pending: StoredPublication | null,
  holding: readonly string[] | null,
  todayKey: string,
): PendingState {
  if (!pending) return NO_PENDING;
  if (holding === null) return { kind: 'unverified', pending };
  if (holding.length === 0)
    return ofDay(pending, todayKey) ? { kind: 'unfinished', pending } : { kind: 'expired', pending };
  return { kind: 'published', pending, groupIds: [...holding] };
}

/** A state read on an earlier day, as it stands on `todayKey`: one that could be finished then is
 * over once its day has passed (a screen left open across midnight). */
export function stateOnDay(state: PendingState, todayKey: string): PendingState {
  if (state.kind === 'unfinished' && !ofDay(state.pending, todayKey))
    return { kind: 'expired', pending: state.pending };
  return state;
}

/**
 * The publication kept when "Publier" is pressed: the one already kept for this user and this day
 * goes on with its object path and known upload (so a retry never uploads a second copy); otherwise
 * a new one. One of another day is never carried over to today's words.
 */
export function pendingAtPublish(
  kept: PendingPublication | null,
  next: {
    userId: string;
    path: string;
    caption: string;
    selection: readonly string[];
    day: string;
    words: readonly PendingWord[];
  },
): { pending: PendingPublication; fresh: boolean } {
  const words = next.words.map((w) => ({ ...w }));
  if (kept && kept.userId === next.userId && ofDay(kept, next.day))
    return {
      pending: { ...kept, caption: next.caption, selection: [...next.selection], words },
      fresh: false,
    };
  return {
    pending: {
      userId: next.userId,
      path: next.path,
      url: null,
      caption: next.caption,
      selection: [...next.selection],
      day: next.day,
      words,
    },
    fresh: true,
  };
}

/**
 * The publication kept after a try: nothing once published; the upload it now knows of and, after
 * a duplicate, the groups still to publish to; unchanged when the photo was not stored.
 */
export function pendingAfter(
  kept: PendingPublication | null,
  outcome: PublishOutcome,
  selection: readonly string[],
): PendingPublication | null {
  if (outcome.kind === 'published' || !kept) return null;
  if (!outcome.lastUpload) return kept;
  return {
    ...kept,
    url: outcome.lastUpload.url,
    selection: outcome.kind === 'duplicate' ? [...outcome.selection] : [...selection],
  };
}
