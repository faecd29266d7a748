import type { TodayHome } from './types';

/** The Today tab's badge: the number of groups still waiting for today's photo; undefined hides it. */
export function todayBadge(home: Pick<TodayHome, 'remainingGroups'> | null | undefined): number | undefined {
  const n = home?.remainingGroups?.length ?? 0;
  return n === 0 ? undefined : n;
}
