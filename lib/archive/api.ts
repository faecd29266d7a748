import {
  queryOptions,
  skipToken,
  useInfiniteQuery,
  useQuery,
  infiniteQueryOptions,
} from '@tanstack/react-query';
import { useMemo } from 'react';

import { mergeArchiveRows, streakOfSummary, type ArchivePhoto, type ArchiveRow } from '../account/rules';
import { objectPathOf, signShownPhotos } from '../photos/api';
import { archiveSides } from '../photos/sides';
import { nextCursor, olderThan, type PageCursor } from '../backend/paging';
import { queryKeys } from '../query/queryKeys';
import { useSession } from '../auth/hooks';
import { supabase, type BackendClient } from '../backend/supabase';

/**
 * Rows per page: a few screens of the three-column grid, so the first page costs the same whatever
 * the length of the archive and the next one is there before the scroll reaches the end.
 */
export const ARCHIVE_PAGE = 60;

/** The backend's own cap on one response (max_rows): the whole read asks for pages of that size. */
const WHOLE_READ_PAGE = 1000;

export type ArchivePage = { photos: ArchivePhoto[]; cursor: PageCursor | null };

/**
 * One page of the archive, newest first, its photos signed: the rows after `cursor` (from the start
 * when null), and where the next page starts (null after the last one). The page goes on from the
 * last row read rather than skipping rows, so every page costs the same however deep it is. The copies
 * of one capture may straddle two pages: `archivePhotosOf` lists it once.
 */
export async function fetchArchivePage(
  userId: string,
  cursor: PageCursor | null,
  client: BackendClient = supabase,
  limit: number = ARCHIVE_PAGE,
): Promise<ArchivePage> {
  const rows = await readArchiveRows(userId, cursor, client, limit);
  return {
    photos: await signShownPhotos(mergeArchiveRows(rows), archiveSides(), client),
    cursor: nextCursor(rows, limit),
  };
}

async function readArchiveRows(
  userId: string,
  cursor: PageCursor | null,
  client: BackendClient,
  limit: number,
): Promise<(ArchiveRow & { id: string })[]> {
  let read = client
    .from('posts')
    .select('id, photo_url, renditions, created_at, themes(title)')
    .eq('user_id', userId);
  if (cursor) read = read.or(olderThan(cursor));
  const { data, error } = await read
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(limit);
  if (error) throw error;
  return (data ?? []) as unknown as (ArchiveRow & { id: string })[];
}

/** Every photo the user has published, newest first, once per photo however many groups it went to. */
export async function fetchArchive(
  userId: string,
  client: BackendClient = supabase,
): Promise<ArchivePhoto[]> {
  // Each page is signed on its own: storage signs at most 1000 paths in one request.
  const pages: ArchivePage[] = [];
  let cursor: PageCursor | null = null;
  do {
    const page = await fetchArchivePage(userId, cursor, client, WHOLE_READ_PAGE);
    pages.push(page);
    cursor = page.cursor;
  } while (cursor);
  return archivePhotosOf(pages);
}

/** The loaded pages as one list, a capture whose copies straddle two pages listed once. */
export function archivePhotosOf(pages: readonly ArchivePage[]): ArchivePhoto[] {
  const seen = new Set<string>();
  const out: ArchivePhoto[] = [];
  for (const page of pages) {
    for (const photo of page.photos) {
      // A photo left unsigned has no address to tell it by: it keeps its place.
      const key = objectPathOf(photo.photo_url) ?? photo.photo_url;
      if (key) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      out.push(photo);
    }
  }
  return out;
}

export function archiveQuery(userId: string | null | undefined, client: BackendClient = supabase) {
  return infiniteQueryOptions({
    queryKey: queryKeys.archive(),
    queryFn: userId
      ? ({ pageParam }: { pageParam: PageCursor | null }) => fetchArchivePage(userId, pageParam, client)
      : skipToken,
    initialPageParam: null as PageCursor | null,
    getNextPageParam: (last: ArchivePage) => last.cursor,
  });
}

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

/** The device's time zone, the one its local days are counted in. */
function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
  } catch {
    return 'UTC';
  }
}

export type ArchiveSummary = {
  photos: number;
  longestRun: number;
  newestDay: string | null;
  newestRun: number;
};

/**
 * The counts of the account's ledger, computed by the backend over the whole archive in one small
 * answer: photos published (one per capture), the longest run of posting days and the newest run.
 */
export async function fetchArchiveSummary(
  client: BackendClient = supabase,
  timeZone: string = deviceTimeZone(),
): Promise<ArchiveSummary> {
  const { data, error } = await client.rpc('archive_summary', { zone_name: timeZone }).single();
  if (error) throw error;
  return {
    photos: data.photos,
    longestRun: data.longest_run,
    newestDay: data.newest_day ?? null,
    newestRun: data.newest_run,
  };
}

export function archiveSummaryQuery(userId: string | null | undefined, client: BackendClient = supabase) {
  return queryOptions({
    queryKey: queryKeys.archiveSummary(),
    queryFn: userId ? () => fetchArchiveSummary(client) : skipToken,
  });
}

/** The ledger's counts for the signed-in user; marked stale with the archive (its key is under it). */
export function useArchiveSummary(client: BackendClient = supabase) {
  const { session } = useSession();
  const query = useQuery(archiveSummaryQuery(session?.user.id, client));
  const streak = useMemo(() => (query.data ? streakOfSummary(query.data) : null), [query.data]);
  return { ...query, streak };
}
