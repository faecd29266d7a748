import type { BackendClient } from '../backend/supabase';
import { queryKeys } from '../query/queryKeys';
import { readPendingState } from './api';

export function pendingQuery(userId: string | null, client: BackendClient) {
  return {
    queryKey: queryKeys.pendingPublication(),
    queryFn: () => readPendingState(userId ?? '', client),
    // Read once per start and again on demand; every step below writes what it changes.
    staleTime: Infinity,
  };
}
