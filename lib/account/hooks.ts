import { useMutation, useQueryClient } from '@tanstack/react-query';

import { deleteAccount } from '../moderation/api';
import { signOutEverywhereOrHere } from '../auth/hooks';
import { supabase, type BackendClient } from '../backend/supabase';

/**
 * Erasing the account for good. Only a successful deletion signs out and empties the whole cache; a
 * failed one is thrown and leaves the session and every cached entry as they were. The sign-out after
 * a deletion cannot be refused by anything that matters (the server session is gone already), so its
 * failure is ignored and the device forgets the session all the same.
 */
export async function deleteAccountAndSignOut(
  clearCache: () => void,
  client: BackendClient = supabase,
): Promise<void> {
  await deleteAccount(client);
  await signOutEverywhereOrHere(client).catch(() => {});
  clearCache();
}

export function useDeleteAccount(client: BackendClient = supabase) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => deleteAccountAndSignOut(() => queryClient.clear(), client),
    // Offline the deletion fails at once and says so; held back, it would run on its own once the
    // connection returned, long after the user was told nothing.
    networkMode: 'always',
  });
}
