// The account area's pure rules: the posting streak and the ledger's counts (the archive's months and
// the merging of one capture's copies are the archive's: lib/archive/rules.ts). Nothing here touches
// the client or React Native.

import { localDay } from '../dates';

export type Streak = {
  /** Days in the run of posting days that ends today or yesterday; 0 when the last one is older. */
  current: number;
  /** The longest run of posting days ever, at least 1. */
  longest: number;
};

const DAY_MS = 86_400_000;

function midnightOf(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

// Rounded, so that a 23- or 25-hour day between two keys still counts as one day.
function consecutive(a: string, b: string): boolean {
  return Math.round((midnightOf(b) - midnightOf(a)) / DAY_MS) === 1;
}

/** The local calendar day before `now`'s. Noon, so that a day the clock shortens or stretches is not skipped. */
export function previousDay(now: Date): string {
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12));
}

/** The current and record streak of the given post timestamps, or null when none is a valid date. */
export function computeStreak(
  timestamps: readonly (string | null | undefined)[],
  now = new Date(),
): Streak | null {
  const keys = new Set<string>();
  for (const t of timestamps) {
    if (!t) continue;
    const at = new Date(t);
    if (Number.isNaN(at.getTime())) continue;
    keys.add(localDay(at));
  }
  if (keys.size === 0) return null;
  const sorted = [...keys].sort();

  let longest = 1;
  let run = 1;
  for (let i = 1; i < sorted.length; i++) {
    run = consecutive(sorted[i - 1], sorted[i]) ? run + 1 : 1;
    if (run > longest) longest = run;
  }

  const newest = sorted[sorted.length - 1];
  if (newest !== localDay(now) && newest !== previousDay(now)) return { current: 0, longest };
  // `run` ends at the newest key after the walk above.
  return { current: run, longest };
}

/**
 * The streak from the backend's counts over the whole archive (its longest run of posting days, and
 * its newest run with the day it ends): the newest run is current while it ends today or yesterday.
 */
export function streakOfSummary(
  summary: { longestRun: number; newestDay: string | null; newestRun: number },
  now = new Date(),
): Streak | null {
  const { longestRun, newestDay, newestRun } = summary;
  if (!newestDay || longestRun < 1) return null;
  const running = newestDay === localDay(now) || newestDay === previousDay(now);
  return { current: running ? newestRun : 0, longest: longestRun };
}

/** "s" for a count above 1: 0 and 1 stay singular. */
export function plural(n: number): string {
  return n > 1 ? 's' : '';
}

export type LedgerInput = {
  streak: Streak | null;
  /** Null when the archive failed to load. */
  photos: number | null;
  /** Null when the groups failed to load. */
  groups: number | null;
};

/** The ledger line: the streak text first, then the record when it beats the current run, then the counts. */
export function ledgerItems({ streak, photos, groups }: LedgerInput): string[] {
  // A failed archive hides the streak, even when older data is cached.
  const s = photos === null ? null : streak;
  const current = s?.current ?? 0;
  const items = [current > 0 ? `${current} jour${plural(current)} d'affilée` : 'aucune série en cours'];
  if (s && s.longest > current) items.push(`record ${s.longest} jour${plural(s.longest)}`);
  items.push(photos === null ? '— kadrels' : `${photos} kadrel${plural(photos)}`);
  items.push(groups === null ? '— groupes' : `${groups} groupe${plural(groups)}`);
  return items;
}
