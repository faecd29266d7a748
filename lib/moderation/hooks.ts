import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useSession } from '../auth/hooks';
import { type BackendClient, supabase } from '../backend/supabase';
import { queryKeys } from '../query/queryKeys';
import {
  type ModerationTarget,
  type ReportReason,
  reportContent,
  blockUser,
  type BlockedUser,
  unblockUser,
} from './api';
import { blockedQuery } from './queries';

/** Reporting from the menu; resolves to the outcome, throws a failure. Invalidates nothing. */
export function useReportContent(client: BackendClient = supabase) {
  const { session } = useSession();
  const userId = session?.user.id;
  return useMutation({
    mutationFn: ({
      target,
      reason,
      details,
    }: {
      target: ModerationTarget;
      reason: ReportReason;
      details?: string | null;
    }) => {
      if (!userId) throw new Error('Session absente');
      return reportContent(
        {
          reporterId: userId,
          targetType: target.type,
          targetId: target.id,
          reportedUserId: target.authorId,
          reason,
          details,
        },
        client,
      );
    },
  });
}

/** Blocking a target's author, then reloading everything the block hides. */
export function useBlockUser(client: BackendClient = supabase) {
  const queryClient = useQueryClient();
  const { session } = useSession();
  const userId = session?.user.id;
  return useMutation({
    mutationFn: async (target: ModerationTarget) => {
      if (!userId) throw new Error('Session absente');
      await blockUser(userId, target.authorId, client);
    },
    onSuccess: (_done, target) => {
      if (!userId) return;
      const keys = [
        queryKeys.feed(),
        queryKeys.circles(),
        queryKeys.blocked(),
        ...(target.groupIds ?? []).flatMap((g) => [queryKeys.group(g), queryKeys.recap(g)]),
        ...(target.type === 'post' ? [queryKeys.post(target.id)] : []),
      ];
      for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
    },
  });
}

/** The users the signed-in user has blocked, newest block first. */
export function useBlockedUsers(client: BackendClient = supabase) {
  const { session } = useSession();
  return useQuery(blockedQuery(session?.user.id, client));
}

/**
 * Lifting a block: the entry leaves the cached list at once and comes back when the backend refuses;
 * either way the list, the feed and the groups are reloaded, since what the block hid shows again.
 */
export function useUnblockUser(client: BackendClient = supabase) {
  const queryClient = useQueryClient();
  const { session } = useSession();
  const userId = session?.user.id;
  return useMutation({
    mutationFn: async (entry: BlockedUser) => {
      if (!userId) throw new Error('Session absente');
      await unblockUser(userId, entry.id, client);
    },
    onMutate: async (entry) => {
      if (!userId) return { previous: undefined };
      const key = queryKeys.blocked();
      await queryClient.cancelQueries({ queryKey: key });
      const previous = queryClient.getQueryData<BlockedUser[]>(key);
      if (previous)
        queryClient.setQueryData<BlockedUser[]>(
          key,
          previous.filter((b) => b.id !== entry.id),
        );
      return { previous };
    },
    onError: (_e, _entry, context) => {
      if (userId && context?.previous) queryClient.setQueryData(queryKeys.blocked(), context.previous);
    },
    onSuccess: () => {
      if (!userId) return;
      for (const queryKey of [queryKeys.feed(), queryKeys.circles()]) {
        void queryClient.invalidateQueries({ queryKey });
      }
    },
    onSettled: () => {
      if (userId) void queryClient.invalidateQueries({ queryKey: queryKeys.blocked() });
    },
  });
}
