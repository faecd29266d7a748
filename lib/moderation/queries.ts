/*
 * Builds the query options for the member's own suspension and block list, tying each cache key to
 * its fetch.
 */
import { queryOptions, skipToken } from '@tanstack/react-query';

import { type BackendClient, supabase } from '../backend/supabase';
import { queryKeys } from '../query/queryKeys';
import { fetchMySuspension, fetchBlockedUsers } from './api';

/**
 * The id only decides whether the query runs: null, undefined or an empty text gives skipToken.
 */
export function suspensionQuery(userId: string | null | undefined, client: BackendClient = supabase) {
  return queryOptions({
    queryKey: queryKeys.suspension(),
    queryFn: userId ? () => fetchMySuspension(client) : skipToken,
  });
}

export function blockedQuery(userId: string | null | undefined, client: BackendClient = supabase) {
  return queryOptions({
    queryKey: queryKeys.blocked(),
    queryFn: userId ? () => fetchBlockedUsers(userId, client) : skipToken,
  });
}
