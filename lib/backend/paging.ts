// Reading long lists a page at a time, newest first. A page goes on from the last row of the previous
// one (its time, then its id to break ties), so a row written meanwhile never shifts a page and no
// row is read twice or skipped, whatever the length of the history.

/** Where the next page starts: the last row read. */
export type PageCursor = { created_at: string; id: string };

/** The filter for the rows after `cursor` in newest-first order (for `.or()`). */
export function olderThan(cursor: PageCursor): string {
  const at = `"${cursor.created_at.replace(/"/g, '')}"`;
  return `created_at.lt.${at},and(created_at.eq.${at},id.lt.${cursor.id})`;
}

/** The cursor after a page of `limit` rows, or null when the page was the last one. */
export function nextCursor<T extends PageCursor>(rows: readonly T[], limit: number): PageCursor | null {
  if (rows.length < limit || rows.length === 0) return null;
  const last = rows[rows.length - 1];
  return { created_at: last.created_at, id: last.id };
}
