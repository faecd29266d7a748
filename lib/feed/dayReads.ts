import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { queryKeys } from '../query/queryKeys';
import { supabase, type BackendClient } from '../backend/supabase';
import { fetchDayThemes } from '../words/api';
import type { DayThemes } from '../words/rules';

// The two reads Today and the capture screen both start from: the words of a day and the user's
// memberships. Both screens load them under the same keys, so that the cache holds one copy of each
// and two loads at once send one request.

/** One of the user's memberships, with its group (null when the group is out of the user's sight). */
export type MembershipRow = { group_id: string; groups: { id: string; name: string } | null };

/** Where a loader takes the two shared reads from: straight from the backend, or through the cache. */
export type DayReads = {
  words(day: string): Promise<DayThemes>;
  memberships(): Promise<MembershipRow[]>;
};

/** The user's memberships in the order they were made. Throws the backend's error. */
export async function fetchOwnMemberships(userId: string, client: BackendClient = supabase) {
  const own = await client.from('memberships').select('group_id, groups(id, name)').eq('user_id', userId);
  if (own.error) throw own.error;
  return (own.data ?? []) satisfies MembershipRow[];
}

export function dayWordsQuery(day: string, client: BackendClient = supabase) {
  return queryOptions({ queryKey: queryKeys.dayWords(day), queryFn: () => fetchDayThemes(day, client) });
}

export function ownMembershipsQuery(userId: string, client: BackendClient = supabase) {
  return queryOptions({
    queryKey: queryKeys.memberships(),
    queryFn: () => fetchOwnMemberships(userId, client),
  });
}

/** The two reads sent as they are, for a loader called outside the cache. */
export function directReads(userId: string, client: BackendClient = supabase): DayReads {
  return {
    words: (day) => fetchDayThemes(day, client),
    memberships: () => fetchOwnMemberships(userId, client),
  };
}

// The loader that asks for them has its own retry rule: one failure of either is its failure.
const afresh = { staleTime: 0, retry: false } as const;

/**
 * The two reads through the cache. Each load reads them afresh (a group joined or a word set a moment
 * ago is always seen), but two screens loading at once share one request, and the copy stays under
 * its one key.
 */
export function cachedReads(cache: QueryClient, userId: string, client: BackendClient = supabase): DayReads {
  return {
    words: (day) => cache.fetchQuery({ ...dayWordsQuery(day, client), ...afresh }),
    memberships: () => cache.fetchQuery({ ...ownMembershipsQuery(userId, client), ...afresh }),
  };
}
