// Growth benchmark (not a test): the app's own loaders at 1×, 10× and 100× history, through the real
// backend client, against the stand-in on the seeded PostgreSQL of `npm run bench:db`, side by side in
// one run. A group screen of 50, 500 and 5,000 posts; Today for 1, 6 and 20 groups of 10 and 100 posts
// of the day; the groups tab of a member of each of those three groups; archives of 100, 1,000 and
// 5,000 photos. For each: whether the first page loads, its rows, requests, sequential steps, longest request address, p50 and
// p95, and the p95 growth from the smallest to the largest. Targets: every first page loads, p95 grows
// at most 1.5×, Today ≤ 15 ms at 6 groups × 100 posts, no address over 4 KB. With BENCH_BASELINE
// (the folder of another checkout), Today is also timed through that checkout's stand-in, beside this
// one on the same database, in turns, and its growth row is printed beside this one's.
// Run with `npm run bench:growth`; BENCH_DATABASE_URL reuses a seeded database.
import { performance } from 'node:perf_hooks';

import type { Client } from 'pg';

import * as archive from '../../lib/archive/api';
import { fetchTodayHome } from '../../lib/feed/api';
import { fetchCircles, fetchGroupScreen } from '../../lib/groups/api';
import { localDay } from '../../lib/dates';
import { seedLongArchive } from '../../e2e/support/archiveSeed';
import { signIn, startBaseline, stats, steps, withSeededBackend, type SeededBench } from './support';

const WARMUP = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 100);
// Today's figures carry two targets, and its smallest case (the base of the growth) is a few
// milliseconds, where a 95th percentile of a hundred runs moves with any hiccup of the machine.
const TODAY_WARMUP = 30;
const TODAY_RUNS = Number(process.env.BENCH_TODAY_RUNS ?? 400);
const TAG = 'growth-bench';

type Row = {
  table: string;
  size: string;
  loads: boolean;
  rows: number;
  requests: number;
  steps: number;
  longestUrl: number;
  p50: number;
  p95: number;
  error?: string;
};

type Timed = Omit<Row, 'table' | 'size'>;

async function time(
  me: SeededBench['me'],
  load: () => Promise<number>,
  runs = { warmup: WARMUP, timed: RUNS },
): Promise<Timed> {
  return (await timeInTurns([[me, load]], runs))[0];
}

/** Loaders timed in turns (one run of each, then the next run of each), so that a slow moment of
 * the machine falls on all of them alike. */
async function timeInTurns(
  loaders: [SeededBench['me'], () => Promise<number>][],
  runs = { warmup: WARMUP, timed: RUNS },
): Promise<Timed[]> {
  const out: Timed[] = [];
  const running: { at: number; times: number[]; load: () => Promise<number> }[] = [];
  for (const [me, load] of loaders) {
    const first = await timeSetUp(me, load);
    out.push(first);
    if (first.loads) running.push({ at: out.length - 1, times: [], load });
  }
  for (let i = 0; i < runs.warmup + runs.timed; i++) {
    for (const r of running) {
      const t = performance.now();
      await r.load();
      if (i >= runs.warmup) r.times.push(performance.now() - t);
    }
  }
  for (const r of running) out[r.at] = { ...out[r.at], ...stats(r.times) };
  return out;
}

/** A first load (does it load at all, and its requests), before timing. */
async function timeSetUp(me: SeededBench['me'], load: () => Promise<number>): Promise<Timed> {
  let rows = 0;
  try {
    rows = await load();
  } catch (e) {
    const error = e instanceof Error ? e.message : JSON.stringify(e);
    return { loads: false, rows: 0, requests: 0, steps: 0, longestUrl: 0, p50: NaN, p95: NaN, error };
  }
  me.log.length = 0;
  await load();
  const oneLoad = steps(me.log);
  const requests = me.log.length;
  const longestUrl = Math.max(...me.log.map((l) => l.urlLength ?? 0));
  return { loads: true, rows, requests, steps: oneLoad.length, longestUrl, p50: NaN, p95: NaN };
}

/** The seed's common words of the last `days` days, newest first. */
async function pastWords(db: Client, days: number): Promise<string[]> {
  const { rows } = await db.query(
    `select id from public.themes where group_id is null and scheduled_for <= $1 order by scheduled_for desc limit $2`,
    [localDay(), days],
  );
  if (rows.length < days) throw new Error(`only ${rows.length} past days of words`);
  return rows.map((r) => r.id as string);
}

/** Members of the bench's own, from the seed's users (each group takes users of its own range). */
function membersSql(from: number, count: number): string {
  return `select md5('u' || i)::uuid as id from generate_series(${from}, ${from + count - 1}) i`;
}

/**
 * A group of `members` seeded users plus the bench user, with `posts` posts spread over days (one a
 * member a day, the newest day first), 2 reactions on each post and a comment on every other one.
 */
async function makeGroup(
  db: Client,
  userId: string,
  name: string,
  opts: { members: number; firstUser: number; posts: number; today?: boolean },
): Promise<string> {
  const found = await db.query(`select id from public.groups where name = $1`, [name]);
  if (found.rows[0]) return found.rows[0].id as string;
  const { rows } = await db.query(
    `insert into public.groups (name, created_by, blur_enabled) values ($1, $2, false) returning id`,
    [name, userId],
  );
  const groupId = rows[0].id as string;
  await db.query(
    `insert into public.memberships (user_id, group_id, role)
     select id, $1::uuid, 'member' from (${membersSql(opts.firstUser, opts.members)}) m
     union all select $2::uuid, $1::uuid, 'admin'`,
    [groupId, userId],
  );
  const days = Math.ceil(opts.posts / opts.members);
  const words = opts.today ? await pastWords(db, 1) : await pastWords(db, days + 1).then((w) => w.slice(1));
  await db.query(
    `insert into public.posts (user_id, group_id, theme_id, photo_url, created_at)
     select m.id, $1::uuid, w.id, 'https://bench.test/' || m.id || '/' || w.n || '.jpg',
            case when $4::boolean then now() - m.n * interval '1 second'
                 else date_trunc('day', now()) - w.n * interval '1 day' + m.n * interval '1 minute' end
     from unnest($2::uuid[]) with ordinality as w(id, n)
     cross join lateral (select id, row_number() over () as n from (${membersSql(opts.firstUser, opts.members)}) x) m
     order by w.n, m.n limit $3`,
    [groupId, words, opts.posts, opts.today === true],
  );
  await db.query(
    `insert into public.reactions (post_id, user_id, emoji)
     select p.id, r.id, '✨' from public.posts p
     cross join lateral (select id from (${membersSql(opts.firstUser, 2)}) x) r
     where p.group_id = $1 and p.user_id <> r.id`,
    [groupId],
  );
  await db.query(
    `insert into public.comments (post_id, user_id, body)
     select p.id, $2::uuid, 'Joli' from public.posts p where p.group_id = $1 and get_byte(uuid_send(p.id), 0) % 2 = 0`,
    [groupId, userId],
  );
  return groupId;
}

async function main() {
  await withSeededBackend('growth', `membre@${TAG}.test`, async (bench) => {
    const { db, backend, me } = bench;
    const rows: Row[] = [];
    const fmt = (n: number) => (Number.isNaN(n) ? '—' : n.toFixed(2));

    // Group screens: 60 members (seed users 40 000 on), 1, 10 and 100 days of posts.
    console.log('making the groups…');
    const groupScreens: [string, string][] = [];
    for (const posts of [50, 500, 5000]) {
      const id = await makeGroup(db, me.userId, `growth-g60-${posts}`, {
        members: 60,
        firstUser: 40_000,
        posts,
      });
      groupScreens.push([`${posts} posts`, id]);
    }
    // Today: members who belong to 1, 6 or 20 groups whose members all posted today.
    const todayUsers: [string, Awaited<ReturnType<typeof signIn>>][] = [];
    let nextUser = 41_000;
    for (const perGroup of [10, 100]) {
      for (const groups of [1, 6, 20]) {
        const email = `today-${groups}x${perGroup}@${TAG}.test`;
        await db.query(`delete from local_backend.otp_codes where email = $1`, [email]);
        const user = await signIn(backend.url, backend.anonKey, backend.mailboxUrl, email);
        for (let g = 0; g < groups; g++) {
          await makeGroup(db, user.userId, `growth-today-${groups}x${perGroup}-${g}`, {
            members: perGroup,
            firstUser: nextUser,
            posts: perGroup,
            today: true,
          });
          nextUser += perGroup;
        }
        todayUsers.push([`${groups} groups × ${perGroup}`, user]);
      }
    }
    // The groups tab: a member of one group of each history size (the group screens' groups).
    const circleUsers: [string, Awaited<ReturnType<typeof signIn>>][] = [];
    for (const [size, id] of groupScreens) {
      const email = `circles-${size.split(' ')[0]}@${TAG}.test`;
      await db.query(`delete from local_backend.otp_codes where email = $1`, [email]);
      const user = await signIn(backend.url, backend.anonKey, backend.mailboxUrl, email);
      await db.query(
        `insert into public.memberships (user_id, group_id, role) values ($1, $2, 'member') on conflict do nothing`,
        [user.userId, id],
      );
      circleUsers.push([`1 group of ${size}`, user]);
    }
    // Archives: one member each, in two groups of their own.
    const archives: [string, Awaited<ReturnType<typeof signIn>>][] = [];
    for (const photos of [100, 1000, 5000]) {
      const email = `archive-${photos}@${TAG}.test`;
      await db.query(`delete from local_backend.otp_codes where email = $1`, [email]);
      const user = await signIn(backend.url, backend.anonKey, backend.mailboxUrl, email);
      const held = await db.query(`select count(*)::int as n from public.posts where user_id = $1`, [
        user.userId,
      ]);
      if (held.rows[0].n === 0) {
        const groups: string[] = [];
        for (const k of [0, 1]) {
          const { rows: g } = await db.query(
            `insert into public.groups (name, created_by) values ($1, $2) returning id`,
            [`growth-archive-${photos}-${k}`, user.userId],
          );
          groups.push(g[0].id as string);
          await db.query(
            `insert into public.memberships (user_id, group_id, role) values ($1, $2, 'admin')`,
            [user.userId, g[0].id],
          );
        }
        await seedLongArchive(async (sql, params) => (await db.query(sql, params)).rows, {
          userId: user.userId,
          groups: [groups[0], groups[1]],
          count: photos,
          folderUrl: `${backend.url}/storage/v1/object/public/photos/${user.userId}`,
        });
      }
      archives.push([`${photos} photos`, user]);
    }
    await db.query(
      'analyze public.posts; analyze public.memberships; analyze public.reactions; analyze public.comments; analyze public.themes',
    );

    console.log(
      `timing, ${RUNS} runs after ${WARMUP} warm-up each (Today: ${TODAY_RUNS} after ${TODAY_WARMUP})…`,
    );
    const todayRuns = { warmup: TODAY_WARMUP, timed: TODAY_RUNS };
    for (const [size, id] of groupScreens) {
      rows.push({
        table: 'group screen',
        size,
        ...(await time(me, async () => (await fetchGroupScreen(id, me.userId, me.client)).posts.length)),
      });
    }
    const baseline = await startBaseline(bench);
    if (baseline) console.log(`Today also through the baseline: the stand-in of ${baseline.label}`);
    for (const [size, user] of todayUsers) {
      const now = async () => (await fetchTodayHome(user.userId, user.client)).posts.length;
      if (!baseline) {
        rows.push({ table: 'Today', size, ...(await time(user, now, todayRuns)) });
        continue;
      }
      const other = await baseline.signIn(user.email);
      const before = async () => (await fetchTodayHome(other.userId, other.client)).posts.length;
      const [a, b] = await timeInTurns(
        [
          [other, before],
          [user, now],
        ],
        todayRuns,
      );
      rows.push({ table: 'Today (baseline)', size, ...a }, { table: 'Today', size, ...b });
    }
    await baseline?.stop();
    for (const [size, user] of circleUsers) {
      rows.push({
        table: 'groups tab',
        size,
        ...(await time(user, async () => (await fetchCircles(user.userId, user.client)).length)),
      });
    }
    // The archive as the screens read it before (the whole of it, then shown) and as they read it
    // now (the first page, signed; more on scroll), side by side.
    for (const [size, user] of archives) {
      rows.push({
        table: 'archive, whole read (before)',
        size,
        ...(await time(user, async () => (await archive.fetchArchive(user.client)).length)),
      });
    }
    for (const [size, user] of archives) {
      rows.push({
        table: 'archive, first page (now)',
        size,
        ...(await time(user, async () => (await archive.fetchArchivePage(null, user.client)).photos.length)),
      });
    }
    for (const [size, user] of archives) {
      rows.push({
        table: 'archive counts (ledger)',
        size,
        ...(await time(user, async () => (await archive.fetchArchiveSummary(user.client)).photos)),
      });
    }

    console.log(
      '\n| read | history | first page loads | rows | requests | steps | longest URL | p50 ms | p95 ms |',
    );
    console.log('|---|---|---|---:|---:|---:|---:|---:|---:|');
    for (const r of rows) {
      console.log(
        `| ${r.table} | ${r.size} | ${r.loads ? 'yes' : `NO (${(r.error ?? '').slice(0, 60)})`} | ${r.rows} | ${r.requests} | ${r.steps} | ${r.longestUrl} | ${fmt(r.p50)} | ${fmt(r.p95)} |`,
      );
    }
    console.log('\n| read | p95 smallest → largest | growth | target ≤ 1.5× |\n|---|---|---:|---|');
    const groupsOf = (prefix: string, filter: (r: Row) => boolean = () => true) =>
      rows.filter((r) => r.table.startsWith(prefix) && filter(r));
    const sets: [string, Row[]][] = [
      ['group screen', groupsOf('group screen')],
      ...(baseline ? ([['Today (baseline)', groupsOf('Today (baseline)')]] as [string, Row[]][]) : []),
      ['Today', groupsOf('Today', (r) => r.table === 'Today')],
      ['groups tab', groupsOf('groups tab')],
      ['archive, whole read (before)', groupsOf('archive, whole read')],
      ['archive, first page (now)', groupsOf('archive, first page')],
      ['archive counts (ledger)', groupsOf('archive counts')],
    ];
    for (const [name, set] of sets) {
      const first = set[0];
      const last = set[set.length - 1];
      const growth = last.p95 / first.p95;
      const ok = set.every((r) => r.loads) && growth <= 1.5;
      console.log(
        `| ${name} | ${fmt(first.p95)} → ${fmt(last.p95)} ms | ${Number.isNaN(growth) ? '—' : `${growth.toFixed(2)}×`} | ${ok ? 'met' : 'MISSED'} |`,
      );
    }
    const today6 = rows.find((r) => r.table === 'Today' && r.size === '6 groups × 100');
    const before6 = rows.find((r) => r.table === 'Today (baseline)' && r.size === '6 groups × 100');
    if (before6)
      console.log(`\nToday at 6 groups × 100 posts through the baseline: p95 ${fmt(before6.p95)} ms`);
    const longest = Math.max(...rows.map((r) => r.longestUrl));
    console.log(
      `\nToday at 6 groups × 100 posts: p95 ${fmt(today6?.p95 ?? NaN)} ms (target ≤ 15): ${today6 && today6.p95 <= 15 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `longest request address: ${longest} characters (target ≤ 4096): ${longest <= 4096 ? 'met' : 'MISSED'}`,
    );
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
