import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';

import { mergeArchiveRows, type ArchivePhoto, type ArchiveRow } from './accountRules';
import { queryKeys } from './queryKeys';
import { useSession } from './session';
import { supabase, type BackendClient } from './supabase';

export { groupByMonth, type ArchivePhoto, type MonthSection } from './accountRules';

/** Rows per read: the backend's own cap on one response (max_rows), so a full page means "read on". */
export const ARCHIVE_PAGE = 1000;

/** Every photo the user has published, newest first, once per photo however many groups it went to. */
export async function fetchArchive(
  userId: string,
  client: BackendClient = supabase,
): Promise<ArchivePhoto[]> {
  // The backend answers at most ARCHIVE_PAGE rows however many are asked for: one read would silently
  // drop the oldest photos of a long archive, so it is read in pages. The id breaks ties in the order,
  // so that no row falls between two pages.
  const rows: ArchiveRow[] = [];
  for (let from = 0; ; from += ARCHIVE_PAGE) {
    const { data, error } = await client
      .from('posts')
      .select('photo_url, created_at, themes(title)')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, from + ARCHIVE_PAGE - 1);
    if (error) throw error;
    const page = data ?? [];
    rows.push(...page);
    if (page.length < ARCHIVE_PAGE) break;
  }
  return mergeArchiveRows(rows);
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
