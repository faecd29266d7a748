/*
 * Exercises reading the archive, editing a profile, unblocking and deleting an account through
 * real signed-in clients of a local backend, then checks both what the caller gets and what the
 * rows hold afterwards. The backend tests sign in members of their own, and a shared counter keeps
 * addresses and pseudos distinct from one test to the next. Failures are staged per member with
 * setFault, which wraps that client's fetch, so another member's client still works normally.
 * Request logs are reset just before the call under study, so that their counts cover it alone.
 * Hook tests put a fresh QueryClient around the hook and read the cache directly beside it.
 */
import { actAs, picturesReadAsInBrowser, suiteBackend } from '../../tests/support/dataSuite';

import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import {
  createGroup,
  failing,
  httpFetch,
  named,
  ok,
  post,
  type TestUser,
} from '../../tests/support/localBackend';
import { useDeleteAccount } from './hooks';
import { deleteAccountAndSignOut, editProfile, PortraitUploadError } from './api';
import { fetchArchive } from '../archive/api';
import { addComment } from '../feed/api';
import { blockUser, fetchBlockedUsers, type BlockedUser } from '../moderation/api';
import { useUnblockUser } from '../moderation/hooks';
import { versionedPortrait, usePortraitUri } from '../photos/hooks';
import type { PreparedImage } from '../photos/images';
import { queryKeys } from '../query/queryKeys';
import { fetchDayThemes, setGroupTheme } from '../words/api';
import { today } from '../dates';

// The portraits here stand for prepared files (an unprepared one does not pass the type checker).
const prepared = (uri: string) => uri as PreparedImage;

// Replaces the 30-second limit of the Jest config for this file, where a single test chains many
// backend requests.
jest.setTimeout(60_000);

const backend = suiteBackend();
/**
 * Never reset between tests. Some tests work back from it to an earlier name, so adding or
 * reordering member() calls in them changes the offsets they need.
 */
let seq = 0;

picturesReadAsInBrowser();

/** The query cache tells its observers on the next macrotask: waited for inside act(), the hook's
 * last render is not left to happen after it. */
const cacheNotified = () => new Promise<void>((r) => setTimeout(r, 0));

async function member(name: string): Promise<TestUser> {
  const u = await backend.signIn(`${name.toLowerCase()}${++seq}@account.test`);
  await named(u, `${name}${seq}`);
  return u;
}

/**
 * The client reports a refused call in its result instead of throwing. Rethrowing stops the test
 * at the join rather than at a later, puzzling assertion.
 */
async function join(u: TestUser, code: string) {
  const { error } = await u.client.rpc('join_group', { code });
  if (error) throw error;
}

/**
 * The word of the day that is not tied to a group, which posts to several groups can share.
 * Without one for today, the lookup throws here.
 */
const commonWord = async (u: TestUser) => (await fetchDayThemes(today(), u.client)).global!.id;

describe('fetchArchive', () => {
  test('one entry per photo however many groups it went to, newest first, with its word', async () => {
    const ana = await member('Ana');
    const bo = await member('Bo');
    const g1 = await createGroup(ana, 'Un', true);
    const g2 = await createGroup(ana, 'Deux', true);
    const g3 = await createGroup(bo, 'Trois', true);
    await join(ana, g3.code);
    const word = await commonWord(ana);
    // One photo sent to two groups: with the post to g3 below, Ana has three group posts but only
    // two photos, hence the two archive entries expected.
    await post(ana, [
      { group: g1.id, word },
      { group: g2.id, word },
    ]);
    // A word set for g3 alone gives the newer photo a title known in advance, so the order can be
    // checked. The common word's title is not fixed by the test, hence any string for the older
    // one.
    const own = await setGroupTheme(g3.id, bo.userId, 'Reflet', today(), bo.client);
    await post(ana, [{ group: g3.id, word: own.id }]);
    // Bo posts in a group Ana belongs to, under the same word. It must stay out of her archive,
    // which the check for her id in each address confirms.
    await post(bo, [{ group: g3.id, word: own.id }]);

    ana.resetLog();
    const archive = await fetchArchive(ana.client);
    expect(archive.map((p) => p.theme_title)).toEqual(['Reflet', expect.any(String)]);
    expect(new Set(archive.map((p) => p.photo_url)).size).toBe(2);
    expect(archive.every((p) => p.photo_url.includes(ana.userId))).toBe(true);
    // One read, asked as a page of the backend's row cap (1000), then one batch of signed addresses.
    expect(ana.log).toHaveLength(2);
    expect(ana.log[1].path).toBe('/storage/v1/object/sign/photos');
    expect(ana.log[0].path).toBe('/rest/v1/rpc/archive_page');
    // The first page: from the newest row, never by skipping rows.
    expect(JSON.parse(ana.log[0].body)).toEqual({ page_size: 1000 });

    await expect(fetchArchive(bo.client)).resolves.toHaveLength(1);
    // A member who never posted gets an empty list, not an error.
    const nobody = await member('Cy');
    await expect(fetchArchive(nobody.client)).resolves.toEqual([]);
  });

  test('a failed read is thrown', async () => {
    const ana = await member('Ana');
    ana.setFault(failing((path) => path.endsWith('/rpc/archive_page')));
    await expect(fetchArchive(ana.client)).rejects.toBeTruthy();
  });
});

describe('editProfile', () => {
  test('a portrait replaces the file under the fixed name; the row keeps the plain address', async () => {
    const ana = await member('Ana');
    const first = await editProfile(
      { userId: ana.userId, pseudo: 'Anabelle', pickedUri: prepared('blob:one.jpg') },
      ana.client,
    );
    // The file sits in a folder named after the user and keeps the extension of the picked
    // picture: .jpg here, .jpeg in the next test.
    expect(first).toMatch(new RegExp(`/photos/${ana.userId}/avatar\\.jpg$`));
    const row = await ok(
      ana.client.from('profiles').select('username, avatar_url').eq('id', ana.userId).single(),
    );
    expect(row).toEqual({ username: 'Anabelle', avatar_url: first });

    // Mounted before the second upload, so the hook has to pick up the new version while on
    // screen. Its result object is live: reading current later gives the latest render.
    const shown = renderHook(() => usePortraitUri(first));
    const shownBefore = shown.result;
    let again: string | null = null;
    await act(async () => {
      again = await editProfile(
        { userId: ana.userId, pseudo: 'Anabelle', pickedUri: prepared('blob:two.jpg') },
        ana.client,
      );
    });
    expect(again).toBe(first);
    // Same stored address, new displayed one: past every image cache.
    expect(shownBefore.current).not.toBe(first);
    expect(shownBefore.current?.startsWith(`${first}?v=`)).toBe(true);
    shown.unmount();
  });

  test('without a portrait only the pseudo is written; the portrait stays', async () => {
    const ana = await member('Ana');
    const url = await editProfile(
      { userId: ana.userId, pseudo: 'Ana avec photo', pickedUri: prepared('blob:a.jpeg') },
      ana.client,
    );
    expect(url).toMatch(/avatar\.jpeg$/);
    ana.resetLog();
    // The null says that no portrait was uploaded by this call, not that the member has none: the
    // row read below still holds the earlier address.
    await expect(editProfile({ userId: ana.userId, pseudo: 'Ana sans' }, ana.client)).resolves.toBeNull();
    expect(ana.log.filter((r) => r.path.includes('/storage/'))).toEqual([]);
    const row = await ok(
      ana.client.from('profiles').select('username, avatar_url').eq('id', ana.userId).single(),
    );
    expect(row).toEqual({ username: 'Ana sans', avatar_url: url });
  });

  test('a taken pseudo is refused with 23505 whatever its case; a failed upload leaves the row untouched', async () => {
    const ana = await member('Ana');
    const bo = await member('Bo');
    // Bo was created last, so seq is still his number.
    const boName = `Bo${seq}`;
    await expect(
      editProfile({ userId: ana.userId, pseudo: boName.toUpperCase() }, ana.client),
    ).rejects.toMatchObject({
      code: '23505',
    });
    // Only storage requests fail, so the profile write could still have gone through. The
    // unchanged row shows that the pseudo is not saved when the upload fails.
    ana.setFault(failing((path) => path.includes('/storage/')));
    const failed = editProfile(
      { userId: ana.userId, pseudo: 'Autre', pickedUri: prepared('blob:x.jpg') },
      ana.client,
    );
    await expect(failed).rejects.toBeInstanceOf(PortraitUploadError);
    ana.setFault(null);
    const row = await ok(
      ana.client.from('profiles').select('username, avatar_url').eq('id', ana.userId).single(),
    );
    // Bo took the latest number, so Ana's is one less: with Bo8, she is Ana7. Her original pseudo
    // has survived both refused edits.
    expect(row).toEqual({ username: `Ana${seq - 1}`, avatar_url: null });
    expect(bo.userId).not.toBe(ana.userId);
  });
});

/**
 * The test keeps the same client it hands to the provider, so it can seed and read the cache the
 * hook works on. createElement stands in for JSX, which a .ts file cannot contain.
 */
function cacheWrapper(queryClient: QueryClient) {
  return function CacheWrapper({ children }: { children: ReactNode }) {
    return createElement(QueryClientProvider, { client: queryClient }, children);
  };
}

describe('unblocking', () => {
  test('newest block first; the entry leaves at once, and comes back when the backend refuses', async () => {
    const ana = await member('Ana');
    const bo = await member('Bo');
    const cy = await member('Cy');
    // Only someone met in a group can be blocked.
    const g = await createGroup(ana, 'Blocs', true);
    await join(bo, g.code);
    await join(cy, g.code);
    // The order of these two calls matters: Cy is blocked last and so comes first in the list,
    // which makes list[0] Cy below.
    await blockUser(ana.userId, bo.userId, ana.client);
    await blockUser(ana.userId, cy.userId, ana.client);
    const list = await fetchBlockedUsers(ana.userId, ana.client);
    expect(list.map((b) => b.id)).toEqual([cy.userId, bo.userId]);

    // The seeded list never goes stale by age, and a failed query is not retried, so neither blurs
    // the cache states compared below.
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Infinity } },
    });
    queryClient.setQueryData(queryKeys.blocked(), list);
    actAs(ana);
    const { result } = renderHook(() => useUnblockUser(ana.client), { wrapper: cacheWrapper(queryClient) });
    const cached = () => queryClient.getQueryData<BlockedUser[]>(queryKeys.blocked())?.map((b) => b.id);

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the DELETE until release() is called, then fails it like a lost connection; other
    // requests pass through. The pause opens a window in which the entry's early removal can be
    // observed.
    ana.setFault((next) => async (input, init) => {
      if ((init?.method ?? 'GET').toUpperCase() === 'DELETE') {
        await held;
        throw new TypeError('Network request failed');
      }
      return next(input, init);
    });
    let refused: Promise<unknown>;
    // The mutation is started but not awaited, since it cannot settle before release(). Its
    // rejection is caught at once and turned into a value, so it never counts as unhandled.
    act(() => {
      refused = result.current.mutateAsync(list[0]).catch((e: unknown) => e);
    });
    await waitFor(() => expect(cached()).toEqual([bo.userId]));
    release();
    await act(async () => {
      await refused;
      await cacheNotified();
    });
    // Cy returns to the first place, not to the end of the list.
    expect(cached()).toEqual([cy.userId, bo.userId]);

    ana.setFault(null);
    await act(async () => {
      await result.current.mutateAsync(list[0]);
      await cacheNotified();
    });
    // Read from the backend rather than the cache, to show that the block itself is gone.
    await expect(fetchBlockedUsers(ana.userId, ana.client)).resolves.toMatchObject([{ id: bo.userId }]);
    queryClient.clear();
  });
});

describe('account deletion', () => {
  test('a failed function call keeps the session, the cache and every row', async () => {
    const ana = await member('Ana');
    const clear = jest.fn();
    ana.setFault(failing((path) => path.includes('/functions/v1/delete-account')));
    await expect(deleteAccountAndSignOut(clear, ana.client)).rejects.toBeTruthy();
    // Clearing the local data must wait for a confirmed deletion, or a failed attempt would leave
    // a live account with an emptied app.
    expect(clear).not.toHaveBeenCalled();
    ana.setFault(null);
    const { data } = await ana.client.auth.getSession();
    expect(data.session?.user.id).toBe(ana.userId);
    await expect(ok(ana.client.from('profiles').select('id').eq('id', ana.userId))).resolves.toHaveLength(1);
  });

  test('offline the deletion fails at once instead of waiting for the connection', async () => {
    const ana = await member('Ana');
    ana.setFault(failing((path) => path.includes('/functions/v1/delete-account')));
    const queryClient = new QueryClient();
    // The online state is global to the query library, so the finally block must restore it even
    // when an assertion fails. By default a mutation started offline is paused and its promise
    // stays pending; here it has to run and reject.
    onlineManager.setOnline(false);
    try {
      const { result } = renderHook(() => useDeleteAccount(ana.client), {
        wrapper: cacheWrapper(queryClient),
      });
      await act(async () => {
        await expect(result.current.mutateAsync()).rejects.toBeTruthy();
        await cacheNotified();
      });
      expect(result.current.isPaused).toBe(false);
    } finally {
      // Coming back online wakes the cache's observers: inside act, so their renders happen here.
      await act(async () => {
        onlineManager.setOnline(true);
        await cacheNotified();
      });
      ana.setFault(null);
      queryClient.clear();
    }
    await expect(ok(ana.client.from('profiles').select('id').eq('id', ana.userId))).resolves.toHaveLength(1);
  });

  test('an answer lost after the deletion went through is settled by asking who we are', async () => {
    const ana = await member('Ana');
    const clear = jest.fn();
    // The request is passed on first, so the account really is deleted, and only then is the
    // answer thrown away. The address is read from either form fetch accepts, a Request or a plain
    // URL.
    ana.setFault((next) => async (input, init) => {
      const response = await next(input, init);
      if (String(input instanceof Request ? input.url : input).includes('/functions/v1/delete-account'))
        throw new TypeError('Failed to fetch');
      return response;
    });
    // The caller sees a failed function call, as in the first deletion test, but here the account
    // no longer exists, so it counts as success and the local data is cleared once.
    await expect(deleteAccountAndSignOut(clear, ana.client)).resolves.toBeUndefined();
    expect(clear).toHaveBeenCalledTimes(1);
    ana.setFault(null);
  });

  test('erases the member and their traces; their group lives on with an admin; the address starts afresh', async () => {
    const ana = await member('Ana');
    const bo = await member('Bo');
    const cy = await member('Cy');
    const mine = await createGroup(ana, 'Créé par Ana', true);
    const theirs = await createGroup(bo, 'Chez Bo', true);
    await join(bo, mine.code);
    await join(cy, mine.code);
    await join(ana, theirs.code);
    const word = await commonWord(ana);
    const anaPosts = await post(ana, [
      { group: mine.id, word },
      { group: theirs.id, word },
    ]);
    const boPosts = await post(bo, [{ group: mine.id, word }]);
    // Ana leaves a comment and a reaction on Bo's post. Both must go with her, while the post
    // itself stays.
    await addComment(ana.userId, boPosts[mine.id], 'Jolie lumière', ana.client);
    await ok(
      ana.client.from('reactions').insert({ post_id: boPosts[mine.id], user_id: ana.userId, emoji: '❤️' }),
    );
    // Taken while Ana can still read her archive. The 200 before deletion gives meaning to the 404
    // expected from the same address afterwards.
    const photoUrl = (await fetchArchive(ana.client))[0].photo_url;
    expect((await httpFetch(photoUrl)).status).toBe(200);

    const clear = jest.fn();
    await deleteAccountAndSignOut(clear, ana.client);
    expect(clear).toHaveBeenCalledTimes(1);
    expect((await ana.client.auth.getSession()).data.session).toBeNull();

    // Looks through Bo's client, as Ana's session has ended. A profile is keyed by the user's own
    // id, while the other tables point to it through user_id.
    const seen = async (table: string, column: string) =>
      ok(
        bo.client
          .from(table)
          .select(column)
          .eq(column === 'id' ? 'id' : 'user_id', ana.userId),
      );
    expect(await seen('profiles', 'id')).toEqual([]);
    expect(await seen('posts', 'user_id')).toEqual([]);
    expect(await seen('comments', 'user_id')).toEqual([]);
    expect(await seen('reactions', 'user_id')).toEqual([]);
    expect(await ok(bo.client.from('posts').select('id').in('id', Object.values(anaPosts)))).toEqual([]);
    expect((await httpFetch(photoUrl)).status).toBe(404);

    const members = (await ok(
      bo.client.from('memberships').select('user_id, role').eq('group_id', mine.id),
    )) as { user_id: string; role: string }[];
    expect(members.map((m) => m.user_id).sort()).toEqual([bo.userId, cy.userId].sort());
    // Ana created the group, so one of the two remaining members must now hold the admin role;
    // which one is left open.
    expect(members.some((m) => m.role === 'admin')).toBe(true);
    await expect(ok(bo.client.from('posts').select('id').eq('id', boPosts[mine.id]))).resolves.toHaveLength(
      1,
    );

    // Ana, Bo and Cy took three numbers in a row, so Ana's is seq - 2: with Cy at 14, she was 12.
    // Signing in with her old address must give a new user id.
    const again = await backend.signIn(`ana${seq - 2}@account.test`);
    expect(again.userId).not.toBe(ana.userId);
    const fresh = (await ok(
      again.client.from('profiles').select('username').eq('id', again.userId).single(),
    )) as {
      username: string | null;
    };
    // The new profile has no pseudo yet or a generated one, never the erased member's.
    expect(fresh.username === null || fresh.username.startsWith('user_')).toBe(true);
  });
});

test('versionedPortrait keeps an address without a version as it is', () => {
  expect(versionedPortrait(null, 3)).toBeNull();
  expect(versionedPortrait('https://x.test/a.jpg', undefined)).toBe('https://x.test/a.jpg');
  expect(versionedPortrait('https://x.test/a.jpg', 7)).toBe('https://x.test/a.jpg?v=7');
  // An address that already has a query gets the version after &, since a second ? would not start
  // a new parameter.
  expect(versionedPortrait('https://x.test/a.jpg?t=1', 7)).toBe('https://x.test/a.jpg?t=1&v=7');
});
