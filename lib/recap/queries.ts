import { queryOptions, skipToken } from '@tanstack/react-query';

import { type BackendClient, supabase } from '../backend/supabase';
import { queryKeys } from '../query/queryKeys';
import { fetchWeeklyRecap } from './api';

/**
 * The recap's cache entry. It loads only once the session is known: the cache is emptied when the
 * signed-in user settles, and a load started before that would be dropped with it.
 */
export function recapQuery(
  circleId: string | null | undefined,
  viewerId: string | null | undefined,
  client: BackendClient = supabase,
) {
  return queryOptions({
    queryKey: queryKeys.recap(circleId ?? ''),
    queryFn: circleId && viewerId ? () => fetchWeeklyRecap(circleId, undefined, client) : skipToken,
  });
}
