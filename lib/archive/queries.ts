/*
 * Builds the cache options for the paged archive and its summary, both reading through the given
 * client and both idle until a user id exists.
 */
import { queryOptions, skipToken, infiniteQueryOptions } from '@tanstack/react-query';

import type { PageCursor } from '../backend/paging';
import { type BackendClient, supabase } from '../backend/supabase';
import { queryKeys } from '../query/queryKeys';
import { fetchArchivePage, type ArchivePage, fetchArchiveSummary } from './api';

/**
 * The id only switches fetching on; it enters neither key nor request, so changing user does not
 * by itself change the cache entry.
 */
export function archiveQuery(userId: string | null | undefined, client: BackendClient = supabase) {
  return infiniteQueryOptions({
    queryKey: queryKeys.archive(),
    queryFn: userId
      ? ({ pageParam }: { pageParam: PageCursor | null }) => fetchArchivePage(pageParam, client)
      : skipToken,
    initialPageParam: null as PageCursor | null,
    // A null cursor ends the paging.
    getNextPageParam: (last: ArchivePage) => last.cursor,
  });
}

export function archiveSummaryQuery(userId: string | null | undefined, client: BackendClient = supabase) {
  return queryOptions({
    queryKey: queryKeys.archiveSummary(),
    queryFn: userId ? () => fetchArchiveSummary(client) : skipToken,
  });
}
