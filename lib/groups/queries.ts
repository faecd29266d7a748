/*
 * Builds the cached queries for the user's groups and for one group's screen, and marks the lists
 * that a membership change affects as stale. While an id is missing, skipToken keeps a query from
 * fetching.
 */
import { queryOptions, skipToken, type QueryClient } from '@tanstack/react-query';

import { type BackendClient, supabase } from '../backend/supabase';
import { queryKeys } from '../query/queryKeys';
import { fetchCircles, GROUP_RELOAD_MAX, GROUP_PAGE, fetchGroupScreen } from './api';
import type { GroupScreenData } from './rules';

export function circlesQuery(userId: string | null | undefined, client: BackendClient = supabase) {
  return queryOptions({
    queryKey: queryKeys.circles(),
    queryFn: userId ? () => fetchCircles(userId, client) : skipToken,
  });
}

export function groupQuery(
  groupId: string | null | undefined,
  viewerId: string | null | undefined,
  client: BackendClient = supabase,
) {
  return queryOptions({
    queryKey: queryKeys.group(groupId ?? ''),
    queryFn:
      groupId && viewerId
        ? ({ client: cache }) => {
            // A reload keeps the posts already scrolled through, so the list does not jump back.
            const shown = cache.getQueryData<GroupScreenData>(queryKeys.group(groupId))?.posts.length ?? 0;
            // With 10 posts shown the limit is one page of 24, with 60 it is 60, and with 1200 it
            // stops at 1000.
            const limit = Math.min(GROUP_RELOAD_MAX, Math.max(GROUP_PAGE, shown));
            return fetchGroupScreen(groupId, viewerId, client, limit);
          }
        : skipToken,
  });
}

/** After creating, joining or leaving a group: the user's lists. */
export function invalidateMemberships(queryClient: QueryClient, userId: string): Promise<unknown> {
  // The promise settles once the lists currently in use have been fetched again, so a caller can
  // wait for them.
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: queryKeys.circles() }),
    queryClient.invalidateQueries({ queryKey: queryKeys.feed() }),
  ]);
}
