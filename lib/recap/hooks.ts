import { useQuery } from '@tanstack/react-query';

import { useSession } from '../auth/hooks';
import { type BackendClient, supabase } from '../backend/supabase';
import { recapQuery } from './queries';

/** One group's recap; the group screen's teaser and the story share the cached entry. */
export function useWeeklyRecap(circleId: string | null | undefined, client: BackendClient = supabase) {
  const { session } = useSession();
  return useQuery(recapQuery(circleId, session?.user.id, client));
}
