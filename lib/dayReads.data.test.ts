/*
 * Loads Today's query and the capture query through one cache and counts the requests the user's
 * client logged. The two queries must share their reads of words and memberships when they run
 * together, yet read again on a later load even though the cached copy still counts as fresh. The
 * second case adds a group, so the first relies on running before it.
 */
import { suiteBackend } from '../tests/support/dataSuite';

import { QueryClient } from '@tanstack/react-query';

import { createGroup, named, type TestUser } from '../tests/support/localBackend';
import { captureDataQuery } from './captureQuery';
import { todayHomeQuery } from './feed';
import { queryKeys } from './queryKeys';
import { today } from './wordRules';

const backend = suiteBackend();
let ana: TestUser;
let quais: string;

beforeAll(async () => {
  ana = await backend.signIn('ana@dayreads.test');
  await named(ana, 'Ana');
  quais = (await createGroup(ana, 'Les Quais', true)).id;
});

// The app's own defaults: a copy younger than 30 s counts as fresh, a failed read is tried once more.
const appCache = () => new QueryClient({ defaultOptions: { queries: { staleTime: 30_000, retry: 1 } } });
/**
 * Without a search text, every GET of the path counts.
 */
const reads = (path: string, search = '') =>
  ana.log.filter((r) => r.method === 'GET' && r.path === path && r.search.includes(search));

describe('the reads Today and the capture screen share', () => {
  test('loaded by both at once, the words and the memberships are read once, under one key each', async () => {
    const cache = appCache();
    ana.resetLog();
    // Both start in the same turn, so the second finds the first one's reads in flight and joins
    // them. Awaited one after the other, they would test something else.
    const [home, capture] = await Promise.all([
      cache.fetchQuery(todayHomeQuery(ana.userId, ana.client)),
      cache.fetchQuery(captureDataQuery(ana.userId, ana.client)),
    ]);
    expect(reads('/rest/v1/themes')).toHaveLength(1);
    expect(reads('/rest/v1/memberships', `user_id=eq.${ana.userId}`)).toHaveLength(1);
    expect(home.hasGroup).toBe(true);
    expect(capture.groups.map((g) => g.name)).toEqual(['Les Quais']);
    expect(cache.getQueryData(queryKeys.memberships())).toEqual([
      { group_id: quais, groups: { id: quais, name: 'Les Quais' } },
    ]);
    expect(cache.getQueryData(queryKeys.dayWords(today()))).toBeDefined();
    cache.clear();
  });

  test('each later load reads them again: a group created a moment ago is offered at once', async () => {
    const cache = appCache();
    // This leaves a memberships entry less than 30 s old, which a plain cached read would return
    // without the new group.
    await cache.fetchQuery(todayHomeQuery(ana.userId, ana.client));
    const club = await createGroup(ana, 'Club', false);
    ana.resetLog();
    const capture = await cache.fetchQuery(captureDataQuery(ana.userId, ana.client));
    expect(capture.groups.map((g) => g.id)).toEqual([quais, club.id]);
    expect(reads('/rest/v1/memberships', `user_id=eq.${ana.userId}`)).toHaveLength(1);
    cache.clear();
  });
});
