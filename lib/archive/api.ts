import { mergeArchiveRows, type ArchiveRow, type ArchivePhoto, archivePhotosOf } from './rules';
import { signShownPhotos } from '../photos/api';
import { archiveSides } from '../photos/sides';
import { nextCursor, type PageCursor } from '../backend/paging';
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
 * One page of the signed-in user's archive, newest first, its photos signed: the rows after
 * `cursor` (from the start when null), and where the next page starts (null after the last one). The
 * page goes on from the last row read rather than skipping rows, so every page costs the same however
 * deep it is. The copies of one capture may straddle two pages: `archivePhotosOf` lists it once.
 */
export async function fetchArchivePage(
  cursor: PageCursor | null,
  client: BackendClient = supabase,
  limit: number = ARCHIVE_PAGE,
): Promise<ArchivePage> {
  const rows = await readArchiveRows(cursor, client, limit);
  return {
    photos: await signShownPhotos(mergeArchiveRows(rows), archiveSides(), client),
    cursor: nextCursor(rows, limit),
  };
}

async function readArchiveRows(
  cursor: PageCursor | null,
  client: BackendClient,
  limit: number,
): Promise<(ArchiveRow & { id: string })[]> {
  // A function of the database rather than a read of the table: through the posts rule, a page cost
  // as much as the whole archive (see the migration of `archive_page`).
  const { data, error } = await client.rpc('archive_page', {
    before_at: cursor?.created_at,
    before_id: cursor?.id,
    page_size: limit,
  });
  if (error) throw error;
  return (data ?? []).map(({ theme_title, ...row }) => ({
    ...row,
    themes: theme_title === null ? null : { title: theme_title },
  }));
}

/** Every photo the signed-in user has published, newest first, once per photo however many groups it went to. */
export async function fetchArchive(client: BackendClient = supabase): Promise<ArchivePhoto[]> {
  // Each page is signed on its own: storage signs at most 1000 paths in one request.
  const pages: ArchivePage[] = [];
  let cursor: PageCursor | null = null;
  do {
    const page = await fetchArchivePage(cursor, client, WHOLE_READ_PAGE);
    pages.push(page);
    cursor = page.cursor;
  } while (cursor);
  return archivePhotosOf(pages);
}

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
