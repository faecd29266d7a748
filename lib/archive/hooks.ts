import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useSession } from '../auth/hooks';
import { type BackendClient, supabase } from '../backend/supabase';
import { archiveQuery, archiveSummaryQuery } from './queries';
import { archivePhotosOf } from './rules';
import { streakOfSummary } from '../account/rules';

/**
 * The signed-in user's archive, shared by the account and profile screens: its first page, then one
 * more page each time `loadMore` is called (the end of the list came into view).
 */
export function useArchive(client: BackendClient = supabase) {
  const { session } = useSession();
  const query = useInfiniteQuery(archiveQuery(session?.user.id, client));
  const photos = useMemo(() => (query.data ? archivePhotosOf(query.data.pages) : undefined), [query.data]);
  const { hasNextPage, isFetchingNextPage, isFetching, fetchNextPage } = query;
  const loadMore = useMemo(
    () => () => {
      // A reload of the loaded pages is under way: the next page waits for it to have settled.
      if (!hasNextPage || isFetchingNextPage || isFetching) return;
      void fetchNextPage({ cancelRefetch: false });
    },
    [hasNextPage, isFetchingNextPage, isFetching, fetchNextPage],
  );
  return {
    ...query,
    // A page after the first that failed leaves what is shown in place: only that page is tried again.
    isError: query.isError && !query.isFetchNextPageError,
    moreFailed: query.isFetchNextPageError,
    photos,
    loadMore,
    loadingMore: isFetchingNextPage,
  };
}

export type ArchiveState = ReturnType<typeof useArchive>;

/** The ledger's counts for the signed-in user; marked stale with the archive (its key is under it). */
export function useArchiveSummary(client: BackendClient = supabase) {
  const { session } = useSession();
  const query = useQuery(archiveSummaryQuery(session?.user.id, client));
  const streak = useMemo(() => (query.data ? streakOfSummary(query.data) : null), [query.data]);
  return { ...query, streak };
}
