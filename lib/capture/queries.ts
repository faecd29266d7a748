import { queryOptions } from '@tanstack/react-query';

import { fetchCaptureData } from './api';
import { cachedReads } from '../feed/queries';
import { queryKeys } from '../query/queryKeys';
import { supabase, type BackendClient } from '../backend/supabase';

/**
 * The capture screen's groups and words, read afresh at each load (a group joined or a photo posted
 * from elsewhere meanwhile is seen) and never retried by the cache: the screen offers its own retry.
 * The day's words and the memberships under it are the entries Today reads too.
 */
export function captureDataQuery(userId: string, client: BackendClient = supabase) {
  return queryOptions({
    queryKey: queryKeys.capture(),
    queryFn: ({ client: cache }) => fetchCaptureData(userId, client, cachedReads(cache, userId, client)),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
}
