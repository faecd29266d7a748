import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';

import { mergeArchiveRows, type ArchivePhoto, type ArchiveRow } from './accountRules';
import { signShownPhotos } from './photoAddresses';
import { archiveSides } from './photoSides';
import { nextCursor, olderThan, type PageCursor } from './paging';
import { queryKeys } from './queryKeys';
import { useSession } from './session';
import { supabase, type BackendClient } from './supabase';

export { groupByMonth, type ArchivePhoto, type MonthSection } from './accountRules';

/** Rows per read: the backend's own cap on one response (max_rows), so a full page means "read on". */
export const ARCHIVE_PAGE = 1000;

/**
 * One page of the archive, newest first: the rows after `cursor` (from the start when null), and where
 * the next page starts (null after the last one). The page goes on from the last row read rather
 * than skipping rows, so every page costs the same however deep in the archive it is.
 */
export async function fetchArchivePage(
  userId: string,
  cursor: PageCursor | null,
  client: BackendClient = supabase,
  limit: number = ARCHIVE_PAGE,
): Promise<{ rows: ArchiveRow[]; photos: ArchivePhoto[]; cursor: PageCursor | null }> {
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
  const rows = (data ?? []) as unknown as (ArchiveRow & { id: string })[];
  return { rows, photos: mergeArchiveRows(rows), cursor: nextCursor(rows, limit) };
}

/** Every photo the user has published, newest first, once per photo however many groups it went to. */
export async function fetchArchive(
  userId: string,
  client: BackendClient = supabase,
): Promise<ArchivePhoto[]> {
  // The backend answers at most ARCHIVE_PAGE rows however many are asked for: one read would silently
  // drop the oldest photos of a long archive, so it is read in pages, each from where the last ended.
  const rows: ArchiveRow[] = [];
  let cursor: PageCursor | null = null;
  do {
    const page: Awaited<ReturnType<typeof fetchArchivePage>> = await fetchArchivePage(userId, cursor, client);
    rows.push(...page.rows);
    cursor = page.cursor;
  } while (cursor);
  return signShownPhotos(mergeArchiveRows(rows), archiveSides(), client);
}

export function archiveQuery(userId: string | null | undefined, client: BackendClient = supabase) {
  return queryOptions({
    queryKey: queryKeys.archive(userId ?? ''),
    queryFn: userId ? () => fetchArchive(userId, client) : skipToken,
  });
}

/** The signed-in user's archive, shared by the account and profile screens. */
export function useArchive(client: BackendClient = supabase) {
  const { session } = useSession();
  return useQuery(archiveQuery(session?.user.id, client));
}
