import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ViewToken } from 'react-native';

import { useGroupData, useGroupPlan, useOlderGroupPosts } from '../../lib/groups/hooks';
import { cutIntoDays, isAdmin, groupRevealRule, wordsMessage } from '../../lib/groups/rules';
import { useWeeklyRecap } from '../../lib/recap/hooks';
import { useSession } from '../../lib/auth/hooks';
import { circleColor } from '../../theme';
import { usePostActions } from '../feed/usePostActions';
import { usePullToRefresh } from '../usePullToRefresh';
import { NearPhotos } from '../feed/nearPhotos';

/**
 * Rows past the last one on the screen whose photos are downloaded already: about a screen ahead, so a
 * reader finds them there. The older page is asked for as soon as the list's end is that near.
 */
export const PHOTOS_AHEAD = 2;

/** Everything the group screen does besides drawing; card actions keep their identity between displays. */
export function useGroupScreen(groupId: string, tintParam: string | undefined) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const query = useGroupData(groupId, userId, !!userId && !!groupId);
  const data = query.data;
  const admin = !!data && isAdmin(data.members, userId);
  const plan = useGroupPlan(groupId, !!userId && admin);
  // Not reloaded by pull-to-refresh: the writes that change last week mark it stale themselves.
  const recap = useWeeklyRecap(groupId || null).data ?? null;

  const [settingsOpen, setSettingsOpen] = useState(false);

  const tint = tintParam && /^[0-9a-fA-F]{6}$/.test(tintParam) ? `#${tintParam}` : circleColor(groupId);
  const rows = useMemo(() => (data ? cutIntoDays(data.posts, data.members) : []), [data]);
  // Kept while what it depends on stays the same, so that a patched post or a new page redraws no
  // other card.
  const blur = data?.group?.blur_enabled;
  const postedList = data?.postedThemeIds.join(',');
  const revealedOf = useMemo(
    () =>
      postedList !== undefined && userId
        ? groupRevealRule(blur ?? null, postedList ? postedList.split(',') : [], userId)
        : () => false,
    [blur, postedList, userId],
  );
  const older = useOlderGroupPosts(groupId, userId);
  const hasOlder = !!data?.olderCursor;
  const loadOlder = useCallback(() => {
    older.loadOlder().catch(() => {
      // Scrolling on tries again.
    });
  }, [older]);
  // Ids come in list order: the viewable rows and those just past them get their photo.
  const [near] = useState(() => new NearPhotos());
  // Whether the list's end (and its placeholder) is as near as the photos downloaded ahead.
  const [endNear, setEndNear] = useState(false);
  const latest = useRef({ rows, hasOlder, loadOlder });
  useEffect(() => {
    latest.current = { rows, hasOlder, loadOlder };
  });
  // Stable for the list, which does not take a new one while mounted. It also asks for the older page
  // when the end comes into view: the list calls onEndReached only on a scroll or a change of its
  // size, and when its last row is drawn late, after the reader's scroll has already stopped at the
  // end, with the height the list had guessed for it, neither comes.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const shown = viewableItems.flatMap((t) => (t.isViewable && t.index != null ? [t.index] : []));
      if (shown.length === 0) return;
      const { rows: now, hasOlder: more, loadOlder: load } = latest.current;
      const first = Math.max(0, Math.min(...shown) - 1);
      const last = Math.min(now.length - 1, Math.max(...shown) + PHOTOS_AHEAD);
      near.add(now.slice(first, last + 1).map((r) => r.post.id));
      setEndNear(last === now.length - 1);
      if (more && last === now.length - 1) load();
    },
    [near],
  );
  const message = admin && plan.data ? wordsMessage(plan.data) : null;

  const posts = useMemo(() => data?.posts ?? [], [data?.posts]);
  const scope = useMemo(() => ({ kind: 'group' as const, groupId }), [groupId]);
  const { actions: postActions, overlays } = usePostActions({
    posts,
    scope,
    fallbackUsername: data?.members.find((m) => m.id === userId)?.username,
  });

  const { refetch } = query;
  const { refreshing, refresh } = usePullToRefresh(refetch);

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);

  return {
    userId,
    query,
    data,
    admin,
    tint,
    rows,
    revealedOf,
    hasOlder,
    loadingOlder: older.loading,
    loadOlder,
    near,
    onViewableItemsChanged,
    endNear,
    message,
    recap,
    refreshing,
    refresh,
    settingsOpen,
    overlays,
    queryClient,
    actions: {
      ...postActions,
      close,
      onOpenPost: useCallback((postId: string) => router.push(`/post/${postId}`), [router]),
      openSettings: useCallback(() => setSettingsOpen(true), []),
      closeSettings: useCallback(() => setSettingsOpen(false), []),
      openCapture: useCallback(
        () => router.push(`/capture?source=camera&circles=${groupId}`),
        [router, groupId],
      ),
      openWords: useCallback(() => router.push(`/mots/${groupId}`), [router, groupId]),
      openRecap: useCallback(() => router.push(`/recap/${groupId}`), [router, groupId]),
    },
  };
}
