import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useCircles } from '../../lib/groups/hooks';
import { invalidateMemberships } from '../../lib/groups/queries';
import { groupRoute, type CircleSummary } from '../../lib/groups/rules';
import { useSession } from '../../lib/auth/hooks';
import { circleColor } from '../../theme';
import { usePullToRefresh } from '../usePullToRefresh';

/** State and actions of the groups tab. */
export function useCirclesScreen() {
  const { session } = useSession();
  const userId = session?.user.id ?? '';
  const query = useCircles();
  const queryClient = useQueryClient();
  const router = useRouter();
  const [createOpen, setCreateOpen] = useState(false);
  const [joinOpen, setJoinOpen] = useState(false);
  const { refreshing, refresh } = usePullToRefresh(query.refetch);

  const openGroup = useCallback(
    (circle: CircleSummary) => router.push(groupRoute(circle.id, circleColor(circle.id))),
    [router],
  );

  const changed = useCallback(() => {
    if (userId) void invalidateMemberships(queryClient, userId);
  }, [queryClient, userId]);

  const joined = useCallback(
    (groupId: string) => {
      changed();
      router.push(groupRoute(groupId, circleColor(groupId)));
    },
    [changed, router],
  );

  return {
    userId,
    joined,
    query,
    circles: query.data,
    refreshing,
    refresh,
    openGroup,
    createOpen,
    joinOpen,
    openCreate: useCallback(() => setCreateOpen(true), []),
    closeCreate: useCallback(() => setCreateOpen(false), []),
    openJoin: useCallback(() => setJoinOpen(true), []),
    closeJoin: useCallback(() => setJoinOpen(false), []),
    changed,
  };
}
