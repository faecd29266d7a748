/*
 * Runs the moderation calls for two signed-in members, Ana and Boris, who share one group and have
 * each posted under the same word of the day. That setup happens once, so the cases share its
 * rows, and a case that blocks Boris has to lift the block before it ends. Each member carries a
 * client, a log of its requests and a fault that makes chosen paths fail. Most cases call the
 * functions directly with a member's client; the last one goes through the hook and a query cache
 * to see which entries a block marks for reloading.
 */
import { actAs, resetEachCase, suiteBackend } from '../tests/support/dataSuite';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { createGroup, failing, named, post, type TestUser } from '../tests/support/localBackend';
import { addComment, fetchTodayHome } from './feed';
import {
  blockUser,
  fetchBlockedUsers,
  fetchMySuspension,
  reportContent,
  unblockUser,
  useBlockUser,
} from './moderation';
import { queryKeys } from './queryKeys';
import { fetchDayThemes } from './words';
import { today } from './wordRules';

const backend = suiteBackend();
let ana: TestUser;
let bo: TestUser;
let boPost: string;

// The order matters: the group must exist before Boris joins by its code, and he must be in it
// before he posts there. His comment is read back later, once a block has been lifted.
beforeAll(async () => {
  [ana, bo] = await Promise.all([
    backend.signIn('ana@moderation.test'),
    backend.signIn('bo@moderation.test'),
  ]);
  await Promise.all([named(ana, 'Ana'), named(bo, 'Boris')]);
  const g = await createGroup(ana, 'Famille', true);
  // An rpc call resolves with its error instead of throwing, so without the rethrow a failed join
  // would only show up later as puzzling feed results.
  const { error } = await bo.client.rpc('join_group', { code: g.code });
  if (error) throw error;
  const word = (await fetchDayThemes(today(), ana.client)).global!.id;
  // One target gives one entry in the result, so its first value is the id of Boris's post.
  boPost = Object.values(await post(bo, [{ group: g.id, word }]))[0];
  await post(ana, [{ group: g.id, word }]);
  await addComment(bo.userId, boPost, 'Salut', bo.client);
}, 120_000);

// Passed as a function because both variables are still unassigned when this line runs; beforeAll
// fills them later.
resetEachCase(() => [ana, bo]);

describe('fetchMySuspension', () => {
  test('none for a member in good standing; a failed read is raised', async () => {
    await expect(fetchMySuspension(ana.client)).resolves.toBeNull();
    // The whole log is compared, so an extra request would fail the case as surely as a wrong one.
    expect(ana.log.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /rest/v1/rpc/my_suspension']);
    // Null already means no suspension, so a failed read has to reject or it would pass for good
    // standing.
    ana.setFault(failing((path) => path === '/rest/v1/rpc/my_suspension'));
    await expect(fetchMySuspension(ana.client)).rejects.toBeTruthy();
  });
});

describe('reportContent', () => {
  test('a second report of the same target is an outcome, not a failure; blank details go as null', async () => {
    const report = {
      reporterId: ana.userId,
      targetType: 'post' as const,
      targetId: boPost,
      reportedUserId: bo.userId,
      reason: 'spam' as const,
      details: '   ',
    };
    await expect(reportContent(report, ana.client)).resolves.toBe('sent');
    // The first logged request is the first report, whose three spaces of details trim to nothing
    // and are sent as null.
    expect(JSON.parse(ana.log[0].body)).toEqual({
      reporter_id: ana.userId,
      target_type: 'post',
      target_id: boPost,
      reported_user_id: bo.userId,
      reason: 'spam',
      details: null,
    });
    // Reporter and target are unchanged, so different details do not make it a new report.
    await expect(reportContent({ ...report, details: ' encore ' }, ana.client)).resolves.toBe(
      'already-reported',
    );
  });

  test('a word without a recorded author is reported without one; a network failure is thrown', async () => {
    const word = (await fetchDayThemes(today(), ana.client)).global!.id;
    const report = {
      reporterId: ana.userId,
      targetType: 'theme' as const,
      targetId: word,
      reportedUserId: '',
      reason: 'other' as const,
    };
    // The fault comes first and is then lifted: the second try answering 'sent', not
    // 'already-reported', shows that the failed one left no report behind.
    ana.setFault(failing((path) => path === '/rest/v1/reports'));
    await expect(reportContent(report, ana.client)).rejects.toBeTruthy();
    ana.setFault(null);
    await expect(reportContent(report, ana.client)).resolves.toBe('sent');
  });
});

describe('blocks', () => {
  test('blocking twice succeeds twice; both sides stop seeing each other until the block is lifted', async () => {
    await blockUser(ana.userId, bo.userId, ana.client);
    // The second insert meets the existing block and still resolves; the single entry expected
    // below shows that no second row was added.
    await blockUser(ana.userId, bo.userId, ana.client);
    const blocked = await fetchBlockedUsers(ana.userId, ana.client);
    expect(blocked).toEqual([
      { id: bo.userId, username: 'Boris', avatar_url: null, created_at: expect.any(String) },
    ]);

    const anaHome = await fetchTodayHome(ana.userId, ana.client);
    expect(anaHome.posts.map((p) => p.user_id)).toEqual([ana.userId]);
    // Only Ana blocked, yet Boris's feed must lose her post as well.
    const boHome = await fetchTodayHome(bo.userId, bo.client);
    expect(boHome.posts.map((p) => p.user_id)).toEqual([bo.userId]);

    await unblockUser(ana.userId, bo.userId, ana.client);
    await expect(fetchBlockedUsers(ana.userId, ana.client)).resolves.toEqual([]);
    const again = await fetchTodayHome(ana.userId, ana.client);
    expect(again.posts.map((p) => p.user_id).sort()).toEqual([ana.userId, bo.userId].sort());
    // The comment returning with the post shows that the block hid content without deleting it.
    expect(again.posts.find((p) => p.user_id === bo.userId)!.comments.map((c) => c.body)).toEqual(['Salut']);
  });

  test('failures other than an existing block are thrown', async () => {
    // The fault matches on path alone, so it covers the insert, the delete and the read of blocks
    // alike.
    ana.setFault(failing((path) => path === '/rest/v1/blocks'));
    await expect(blockUser(ana.userId, bo.userId, ana.client)).rejects.toBeTruthy();
    await expect(unblockUser(ana.userId, bo.userId, ana.client)).rejects.toBeTruthy();
    await expect(fetchBlockedUsers(ana.userId, ana.client)).rejects.toBeTruthy();
  });
});

describe('useBlockUser', () => {
  test('blocking from a post shown in two groups reloads both groups, their recaps, the post and the lists', async () => {
    // The hook takes the blocker from the session, not from an argument, and throws when there is
    // none.
    actAs(ana);
    const queryClient = new QueryClient();
    // Three general lists, a feed and a recap for each of two groups, and the post itself: eight
    // keys.
    const stale = [
      queryKeys.feed(),
      queryKeys.circles(),
      queryKeys.blocked(),
      queryKeys.group('g-1'),
      queryKeys.recap('g-1'),
      queryKeys.group('g-2'),
      queryKeys.recap('g-2'),
      queryKeys.post(boPost),
    ];
    // A group outside groupIds and the archive must stay untouched, which a blanket invalidation
    // would break.
    const kept = [queryKeys.group('g-3'), queryKeys.archive()];
    // The entries must exist beforehand, since a key absent from the cache has no state and would
    // count as not stale.
    for (const key of [...stale, ...kept]) queryClient.setQueryData(key, { cached: true });
    const { result } = renderHook(() => useBlockUser(ana.client), {
      wrapper: function CacheWrapper({ children }: { children: ReactNode }) {
        return createElement(QueryClientProvider, { client: queryClient }, children);
      },
    });
    const isStale = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated ?? false;
    try {
      await act(() =>
        result.current.mutateAsync({
          type: 'post',
          id: boPost,
          authorId: bo.userId,
          authorName: 'Boris',
          groupIds: ['g-1', 'g-2'],
        }),
      );
      // The hook does not await its invalidations; one timer turn inside act lets the remaining
      // updates run before the checks.
      await act(() => new Promise<void>((r) => setTimeout(r, 0)));
      // Filtering down to the offenders makes a failure print the keys that were missed.
      expect(stale.filter((k) => !isStale(k))).toEqual([]);
      expect(kept.filter(isStale)).toEqual([]);
      await expect(fetchBlockedUsers(ana.userId, ana.client)).resolves.toHaveLength(1);
    } finally {
      actAs(null);
      // Its entries' collection timers would outlive the suite.
      queryClient.clear();
      // Runs even when a check above fails, so the block never outlasts the case; the client is
      // passed explicitly and needs no acting member.
      await unblockUser(ana.userId, bo.userId, ana.client);
    }
  });
});
