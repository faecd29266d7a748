import { skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useSession } from '../auth/hooks';
import { type BackendClient, supabase } from '../backend/supabase';
import { deletePostRows } from '../feed/api';
import { invalidateOwnPhotoLists } from '../feed/queries';
import { useOlderPages } from '../query/olderPages';
import { queryKeys } from '../query/queryKeys';
import { fetchGroupPlan } from '../words/api';
import { fetchOlderGroupPosts } from './api';
import { circlesQuery, groupQuery } from './queries';
import { type GroupScreenData, withOlderPage, withoutPost } from './rules';

/** The signed-in user's groups. */
export function useCircles(client: BackendClient = supabase) {
  const { session } = useSession();
  return useQuery(circlesQuery(session?.user.id, client));
}

/** One group's screen record, cached per group. */
export function useGroupData(
  groupId: string | null | undefined,
  viewerId: string | null | undefined,
  enabled = true,
  client: BackendClient = supabase,
) {
  return useQuery({ ...groupQuery(groupId, viewerId, client), enabled });
}

/** Loads the group's next older page into its cached record (see `useOlderPages`). */
export function useOlderGroupPosts(
  groupId: string,
  viewerId: string | null | undefined,
  client: BackendClient = supabase,
) {
  const next = useCallback(
    (data: GroupScreenData) => {
      const cursor = data.olderCursor;
      return cursor && viewerId
        ? () => fetchOlderGroupPosts(groupId, viewerId, data.group, cursor, client)
        : null;
    },
    [client, groupId, viewerId],
  );
  return useOlderPages(queryKeys.group(groupId), next, mergeOlderGroupPage);
}

// A reload that finished meanwhile starts from its own cursor: the page read before it is dropped.
function mergeOlderGroupPage(
  data: GroupScreenData,
  page: Awaited<ReturnType<typeof fetchOlderGroupPosts>>,
  from: GroupScreenData,
): GroupScreenData {
  return data.olderCursor && data.olderCursor.id === from.olderCursor?.id ? withOlderPage(data, page) : data;
}

/**
 * Removes the user's own photo from this group only: it leaves the cached record at once; a refusal
 * reloads the group so it comes back, and is thrown for the toast.
 */
export function useDeleteGroupPost(groupId: string, client: BackendClient = supabase) {
  const queryClient = useQueryClient();
  const { session } = useSession();
  const userId = session?.user.id;
  return useMutation({
    mutationFn: async (postId: string) => {
      if (!userId) throw new Error('Session absente');
      const photoUrl = queryClient
        .getQueryData<GroupScreenData>(queryKeys.group(groupId))
        ?.posts.find((p) => p.id === postId)?.photo_url;
      queryClient.setQueryData<GroupScreenData>(queryKeys.group(groupId), (d) =>
        d ? withoutPost(d, postId) : d,
      );
      try {
        await deletePostRows([postId], client, photoUrl);
      } catch (error) {
        void queryClient.invalidateQueries({ queryKey: queryKeys.group(groupId) });
        throw error;
      }
      queryClient.removeQueries({ queryKey: queryKeys.post(postId), exact: true });
      void invalidateOwnPhotoLists(queryClient, userId, [groupId]);
    },
  });
}

/** The group's planned words, loaded for its admins only. */
export function useGroupPlan(
  groupId: string | null | undefined,
  enabled: boolean,
  client: BackendClient = supabase,
) {
  return useQuery({
    queryKey: queryKeys.circleWords(groupId ?? ''),
    queryFn: groupId ? () => fetchGroupPlan(groupId, undefined, client) : skipToken,
    enabled,
  });
}
