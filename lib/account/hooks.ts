import { useMutation, useQueryClient } from '@tanstack/react-query';

import { supabase, type BackendClient } from '../backend/supabase';
import { deleteAccountAndSignOut } from './api';

export function useDeleteAccount(client: BackendClient = supabase) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => deleteAccountAndSignOut(() => queryClient.clear(), client),
    // Offline the deletion fails at once and says so; held back, it would run on its own once the
    // connection returned, long after the user was told nothing.
    networkMode: 'always',
  });
}
