/*
 * Runs the archive's reads against a local backend: the paged walk, the whole read, the hook and
 * the ledger summary. One setup signs in four users and writes their past posts, and the tests
 * then compare what the client code returns with those known rows or with a second way of reading
 * them. The users are shared, and each one's client keeps a request log and can be given a fault.
 * A test that counts requests therefore clears the log just before the step it measures, and one
 * that sets a fault removes it in a `finally`.
 */
import { actAs, suiteBackend } from '../../tests/support/dataSuite';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { computeStreak, streakOfSummary } from '../account/rules';
import { ARCHIVE_PAGE, fetchArchive, fetchArchivePage, fetchArchiveSummary, type ArchivePage } from './api';
import { archivePhotosOf } from './rules';
import { useArchive } from './hooks';
import { localDay } from '../dates';
import { createGroup, failing, named, ok, type TestUser } from '../../tests/support/localBackend';
import type { PastPost } from '../../test-support/pastPosts';

jest.setTimeout(60_000);

const backend = suiteBackend({ pastPosts: true });
let cy: TestUser;
let dee: TestUser;
let eve: TestUser;
let fay: TestUser;

/**
 * Steps back by calendar days, not by 24-hour spans, so a clock change in between cannot shift the
 * result to another day. Noon keeps the moment well away from either midnight.
 */
const noonDaysAgo = (daysAgo: number) => {
  const at = new Date();
  at.setDate(at.getDate() - daysAgo);
  at.setHours(12, 0, 0, 0);
  return at;
};

/**
 * The address depends only on the user and the file name, so two rows with the same file and
 * moment in different groups stand for one capture. `day` can be given separately when it must not
 * follow the machine's zone.
 */
function pastPost(user: TestUser, group: string, at: Date, file: string, day = localDay(at)): PastPost {
  return {
    user_id: user.userId,
    group_id: group,
    day,
    photo_url: `https://photos.test/${user.userId}/${file}.jpg`,
    caption: null,
    created_at: at.toISOString(),
  };
}

// Cy posted on the past three days (a run that is still current) and five days in a row before a
// gap (the record), then once more long ago; two captures went to both groups (one photo, two rows).
const CY_DAYS = [1, 2, 3, 6, 7, 8, 9, 10, 15];
/**
 * Both days are also in CY_DAYS, giving 11 rows for 9 photos. One repeat falls in the current run
 * and one in the record, so counting rows instead of days would spoil either number.
 */
const CY_TWICE = [2, 8];
// Dee's two photos: 20:00 and 08:00 UTC of two days that are one local day far east of Greenwich.
// Few days over many groups: each past day costs the fixture a word of its own.
const FAY_GROUPS = 8;
/**
 * 126 days in 8 groups make 1008 photos, just over the 1000 paths storage signs in one request;
 * 125 days would fit exactly.
 */
const FAY_DAYS = 126;
const DEE_TIMES = ['2026-03-10T20:00:00.000Z', '2026-03-11T08:00:00.000Z'];

beforeAll(async () => {
  [cy, dee, eve, fay] = await Promise.all([
    backend.signIn('cy@archive.test'),
    backend.signIn('dee@archive.test'),
    backend.signIn('eve@archive.test'),
    backend.signIn('fay@archive.test'),
  ]);
  await Promise.all([named(cy, 'Cyrille'), named(dee, 'Delphine'), named(eve, 'Evelyne')]);
  const [g1, g2, g3] = await Promise.all([
    createGroup(cy, 'Un', true),
    createGroup(cy, 'Deux', true),
    createGroup(dee, 'Trois', true),
  ]);
  // Eve's posts below go to Dee's group, so she joins it by its code first.
  await ok(eve.client.rpc('join_group', { code: g3.code }));
  const rows: PastPost[] = [];
  for (const d of CY_DAYS) {
    rows.push(pastPost(cy, g1.id, noonDaysAgo(d), `day-${d}`));
    if (CY_TWICE.includes(d)) rows.push(pastPost(cy, g2.id, noonDaysAgo(d), `day-${d}`));
  }
  // The day is cut from the UTC string: on a machine far enough east, the local day would be the
  // same for both rows.
  DEE_TIMES.forEach((t, i) => rows.push(pastPost(dee, g3.id, new Date(t), `dee-${i}`, t.slice(0, 10))));
  // Five rows more than a page: the first page is full and the second holds the five oldest,
  // ending with the highest number.
  for (let d = 1; d <= ARCHIVE_PAGE + 5; d++) rows.push(pastPost(eve, g3.id, noonDaysAgo(d), `eve-${d}`));
  // Fay: more photos than storage signs in one request, in groups of her own.
  const fayGroups = await Promise.all(
    Array.from({ length: FAY_GROUPS }, (_, n) => createGroup(fay, `Fay ${n + 1}`, true)),
  );
  // Each photo has its own file, so none are merged, and its address lies in the backend's own
  // storage, which makes reading it send signing requests.
  for (let d = 1; d <= FAY_DAYS; d++) {
    fayGroups.forEach((g, n) =>
      rows.push({
        ...pastPost(fay, g.id, noonDaysAgo(d), `fay-${d}-${n}`),
        photo_url: `${backend.url}/storage/v1/object/public/photos/${fay.userId}/fay-${d}-${n}.jpg`,
      }),
    );
  }
  await backend.writePastPosts(rows);
  // A cold, loaded machine may take minutes to start the backend and write the history.
}, 300_000);

afterEach(() => {});

/**
 * Follows the cursor from the newest row until it comes back null. The body runs before the test,
 * so an empty archive still yields one page.
 */
async function allPages(user: TestUser, limit: number): Promise<ArchivePage[]> {
  const pages: ArchivePage[] = [];
  let cursor = null;
  do {
    const page: ArchivePage = await fetchArchivePage(cursor, user.client, limit);
    pages.push(page);
    cursor = page.cursor;
  } while (cursor);
  return pages;
}

describe('the archive by pages', () => {
  test.each([1, 2, 3, 4])(
    'pages of %i rows list every photo once, in the order of the whole read, one read a page',
    async (limit) => {
      // The reference read comes before the log is cleared, so its own request is not counted
      // below.
      const whole = await fetchArchive(cy.client);
      expect(whole).toHaveLength(CY_DAYS.length);
      cy.resetLog();
      const pages = await allPages(cy, limit);
      // Equal counts also show that signing sends nothing for Cy's addresses, which are not
      // storage paths.
      expect(cy.log).toHaveLength(pages.length);
      expect(cy.log.every((r) => r.path === '/rest/v1/rpc/archive_page')).toBe(true);
      // Limits 1 and 2 cut a capture's two rows across two pages: it is still listed once.
      expect(archivePhotosOf(pages)).toEqual(whole);
    },
  );

  test('the whole read of more photos than one signing request takes lists them all', async () => {
    fay.resetLog();
    await expect(fetchArchive(fay.client)).resolves.toHaveLength(FAY_DAYS * FAY_GROUPS);
    const signing = fay.log.filter((r) => r.path === '/storage/v1/object/sign/photos');
    // The whole read signs page by page: 1000 photos, then the remaining 8.
    expect(signing).toHaveLength(2);
  });

  test('photos the user may no longer see are each kept, not merged into one', () => {
    const page = (urls: string[]): ArchivePage => ({
      photos: urls.map((photo_url, i) => ({ photo_url, created_at: `2026-03-0${i + 1}`, theme_title: null })),
      cursor: null,
    });
    const signed = 'https://x.test/storage/v1/object/sign/photos/u/a.jpg?token=2';
    // Five entries go in; the two signed addresses differ only in their token and count as one
    // photo, which leaves four.
    expect(archivePhotosOf([page([signed, '', '']), page([signed.replace('=2', '=3'), ''])])).toHaveLength(4);
  });

  test('the pages hold what the row rules let one read of one’s own posts, a left group’s included', async () => {
    const gus = await backend.signIn('gus@archive.test');
    const [stays, left] = await Promise.all([
      createGroup(dee, 'Quatre', true),
      createGroup(dee, 'Cinq', true),
    ]);
    await ok(gus.client.rpc('join_group', { code: stays.code }));
    await ok(gus.client.rpc('join_group', { code: left.code }));
    await backend.writePastPosts([
      pastPost(gus, stays.id, noonDaysAgo(1), 'gus-1'),
      pastPost(gus, left.id, noonDaysAgo(2), 'gus-2'),
      pastPost(gus, left.id, noonDaysAgo(3), 'gus-3'),
    ]);
    // Gus leaves only after his posts are written, so two of his three photos belong to a group he
    // is no longer in.
    await ok(
      gus.client.from('memberships').delete().eq('user_id', gus.userId).eq('group_id', left.id).select('id'),
    );
    // The same posts read straight from the table, under its row rules, serve as the reference for
    // the paged function.
    const throughRules = (await ok(
      gus.client
        .from('posts')
        .select('photo_url, themes(title)')
        .eq('user_id', gus.userId)
        .order('created_at', { ascending: false }),
    )) as unknown as { photo_url: string; themes: { title: string } | null }[];
    // Only file names are compared, since a listed address may carry a query that the stored one
    // lacks. Pages of 2 split the three photos.
    const listed = archivePhotosOf(await allPages(gus, 2)).map((p) => ({
      file: p.photo_url.split('?')[0].split('/').pop(),
      title: p.theme_title,
    }));
    expect(listed).toHaveLength(3);
    expect(listed).toEqual(
      throughRules.map((r) => ({ file: r.photo_url.split('/').pop(), title: r.themes?.title ?? null })),
    );
  });

  test('a failed page is thrown', async () => {
    cy.setFault(failing((path) => path.endsWith('/rpc/archive_page')));
    try {
      await expect(fetchArchivePage(null, cy.client)).rejects.toBeTruthy();
    } finally {
      // Cy is used by later tests, which would fail too if the fault stayed set.
      cy.setFault(null);
    }
  });

  test('the hook reads the first page, then one more read per call, and reaches the oldest photo', async () => {
    // The hook takes the user from the session, not from the client it is given, so both must be
    // Eve's.
    actAs(eve);
    // Without retries a failed read shows at once instead of using up the wait.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client: queryClient }, children);
    eve.resetLog();
    const { result, unmount } = renderHook(() => useArchive(eve.client), { wrapper });
    try {
      await waitFor(() => expect(result.current.photos).toHaveLength(ARCHIVE_PAGE));
      expect(result.current.hasNextPage).toBe(true);
      expect(eve.log.filter((r) => r.path.endsWith('/rpc/archive_page'))).toHaveLength(1);
      // `loadMore` is read afresh for each call. Once the hook has re-rendered, its guard turns
      // the second call away; before that, `cancelRefetch: false` keeps it from starting another
      // fetch.
      act(() => result.current.loadMore());
      // A second call while the page is on its way asks for nothing more.
      act(() => result.current.loadMore());
      await waitFor(() => expect(result.current.photos).toHaveLength(ARCHIVE_PAGE + 5));
      await waitFor(() => expect(result.current.hasNextPage).toBe(false));
      expect(eve.log.filter((r) => r.path.endsWith('/rpc/archive_page'))).toHaveLength(2);
      expect(result.current.photos!.at(-1)!.photo_url).toContain(`eve-${ARCHIVE_PAGE + 5}.jpg`);
    } finally {
      unmount();
      // Clearing after the unmount also drops the cache's pending clean-up timers, which could
      // keep the test process alive.
      queryClient.clear();
    }
  });
});

describe('the ledger counts', () => {
  test('the backend counts the streak and the photos as the whole archive does, in one small read', async () => {
    const whole = await fetchArchive(cy.client);
    cy.resetLog();
    const summary = await fetchArchiveSummary(cy.client);
    expect(cy.log).toHaveLength(1);
    expect(summary.photos).toBe(CY_DAYS.length);
    // Two independent counts must agree: the backend's, over days in the device's zone, and the
    // client's, over the local days of every photo.
    expect(streakOfSummary(summary)).toEqual(computeStreak(whole.map((p) => p.created_at)));
    // The fixed numbers catch both counts being wrong in the same way: days 1 to 3 are current,
    // days 6 to 10 the record.
    expect(streakOfSummary(summary)).toEqual({ current: 3, longest: 5 });
  });

  test.each([
    // Dee's 20:00 and 08:00 UTC fall on two days west of Kiritimati, on one day there.
    ['UTC', { longestRun: 2, newestDay: '2026-03-11', newestRun: 2 }],
    ['America/Los_Angeles', { longestRun: 2, newestDay: '2026-03-11', newestRun: 2 }],
    ['Pacific/Kiritimati', { longestRun: 1, newestDay: '2026-03-11', newestRun: 1 }],
    // A zone the database does not know counts as UTC rather than failing the ledger.
    ['Nowhere/Atlantis', { longestRun: 2, newestDay: '2026-03-11', newestRun: 2 }],
  ])('days are counted in the zone the device names (%s)', async (zone, expected) => {
    // The photo count stays 2 in every zone; only the grouping into days moves. In Kiritimati, 14
    // hours ahead of UTC, the posts fall at 10:00 and 22:00 on 11 March, hence a run of 1.
    await expect(fetchArchiveSummary(dee.client, zone)).resolves.toEqual({ photos: 2, ...expected });
  });

  test('an archive with no photo has no streak', async () => {
    const nobody = await backend.signIn('nobody@archive.test');
    const summary = await fetchArchiveSummary(nobody.client);
    // The backend must answer with a row of zeros even without posts, because the read asks for
    // exactly one row and would fail on none.
    expect(summary).toEqual({ photos: 0, longestRun: 0, newestDay: null, newestRun: 0 });
    expect(streakOfSummary(summary)).toBeNull();
  });

  test('a failed read is thrown', async () => {
    cy.setFault(failing((path) => path.includes('/rpc/archive_summary')));
    try {
      await expect(fetchArchiveSummary(cy.client)).rejects.toBeTruthy();
    } finally {
      cy.setFault(null);
    }
  });
});
