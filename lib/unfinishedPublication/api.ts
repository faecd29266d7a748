import type { QueryClient } from '@tanstack/react-query';

import { type BackendClient, supabase } from '../backend/supabase';
import { publicUrlOf } from '../photos/upload';
import { loadPublishing } from '../platform/lateModules';
import { today } from '../dates';
import { type PendingState, NO_PENDING, pendingState } from './rules';
import { type PendingPublication, type StoredPublication, clearPending, loadPending } from './store';
import { invalidateOwnPhotoLists } from '../feed/queries';
import { queryKeys } from '../query/queryKeys';

// The publishing module (the picker, the image work) stays out of Today's first script in the browser:
// it is fetched only once a kept publication is there to settle.
const publishing = loadPublishing;

export function quietly(run: () => Promise<void>): void {
  run().catch(() => {});
}

/** The photo's address as its rows hold it: the one its upload gave, or the one of its path. */
export function photoUrlOf(pending: PendingPublication, client: BackendClient = supabase): string {
  return pending.url ?? publicUrlOf(pending.path, client);
}

/** The user's kept publication, settled by reading the rows of its photo, then weighed against the
 * local day `todayKey` (today's by default). Never throws. */
export async function readPendingState(
  userId: string,
  client: BackendClient = supabase,
  todayKey: string = today(),
): Promise<PendingState> {
  const stored: StoredPublication | null = await loadPending(userId).catch(() => null);
  if (!stored) return NO_PENDING;
  let holding: string[] | null;
  try {
    const { groupsHoldingPhoto } = await publishing();
    holding = await groupsHoldingPhoto(userId, photoUrlOf(stored, client), client);
  } catch {
    holding = null;
  }
  return pendingState(stored, holding, todayKey);
}

/** What follows a publication found or made stored: nothing kept, the groups remembered, stale lists. */
export async function afterPublished(
  queryClient: QueryClient,
  userId: string,
  groupIds: readonly string[],
): Promise<void> {
  queryClient.setQueryData(queryKeys.pendingPublication(), NO_PENDING);
  publishing()
    .then(({ saveLastCircles }) => saveLastCircles(groupIds))
    .catch(() => {});
  quietly(clearPending);
  await invalidateOwnPhotoLists(queryClient, userId, groupIds);
}
