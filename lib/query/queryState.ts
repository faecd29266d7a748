/** The parts of a cache entry's state that tell how its load went. */
export type LoadState = { isError: boolean; status: 'pending' | 'error' | 'success'; fetchStatus: string };

/**
 * The load did not bring anything: it failed, or it waits for a connection that is not there (the
 * cache holds a first load back while offline, and would otherwise look like a load that never ends).
 * Such a load goes on by itself once the connection is back.
 */
export function loadFailed(query: LoadState): boolean {
  return query.isError || (query.status === 'pending' && query.fetchStatus === 'paused');
}
