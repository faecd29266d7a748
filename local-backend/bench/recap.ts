// Weekly recap benchmark (not a test): the app's own `fetchWeeklyRecap`, through the real backend
// client, against the local stand-in on a throwaway PostgreSQL seeded like `npm run bench:db`
// (1 000 000 posts, 3 000 000 reactions), for a member of one seeded group asking for a week inside
// the seed. Prints the round trips of one load and p50/p95 of the load and of each of its reads alone.
// Run with `npm run bench:recap`; BENCH_DATABASE_URL reuses an already seeded database.
import { performance } from 'node:perf_hooks';

import { fetchWeeklyRecap } from '../../lib/recap/api';
import { lastCompletedWeek, RECAP_POST_COLUMNS, weekBounds } from '../../lib/recap/rules';
import { TODAY_INDEX } from '../../supabase/bench/rls-bench';
import { stats, steps, withSeededBackend } from './support';

const WARMUP = 30;
const RUNS = Number(process.env.BENCH_RUNS ?? 300);

async function main() {
  await withSeededBackend('recap', 'membre@recap-bench.test', async ({ db, backend, me }) => {
    const groupId = (await db.query(`select md5('g0')::uuid::text as id`)).rows[0].id as string;
    await db.query(
      `insert into public.memberships (user_id, group_id) values ($1::uuid, $2::uuid) on conflict do nothing`,
      [me.userId, groupId],
    );
    await db.query('analyze public.memberships');
    // The seed's posts run from 1 June 2026 one day apart; the week asked for lies inside them.
    const now = new Date(2026, 5, 1 + TODAY_INDEX, 12);
    const { from, until } = weekBounds(lastCompletedWeek(now));

    const first = await fetchWeeklyRecap(groupId, now, me.client);
    me.log.length = 0;
    await fetchWeeklyRecap(groupId, now, me.client);
    const oneLoad = steps(me.log);
    const requests = me.log.length;
    const postIds = first.days.flatMap((d) => d.posts.map((p) => p.id));

    const single = {
      groups: () => me.client.from('groups').select('id, name').eq('id', groupId).single(),
      memberships: () =>
        me.client
          .from('memberships')
          .select('user_id, profiles(username, avatar_url)')
          .eq('group_id', groupId),
      posts: () =>
        me.client
          .from('posts')
          .select(RECAP_POST_COLUMNS)
          .eq('group_id', groupId)
          .gte('created_at', from)
          .lt('created_at', until)
          .order('created_at', { ascending: true }),
      reactions: () => me.client.from('reactions').select('post_id, user_id').in('post_id', postIds),
    };
    const names = Object.keys(single) as (keyof typeof single)[];
    const loadTimes: number[] = [];
    const readTimes = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<
      keyof typeof single,
      number[]
    >;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Turns alternate, so a slow moment of the machine falls on the load and on its reads alike.
      let t = performance.now();
      await fetchWeeklyRecap(groupId, now, me.client);
      if (i >= WARMUP) loadTimes.push(performance.now() - t);
      for (const name of names) {
        t = performance.now();
        const { error } = await single[name]();
        if (error) throw error;
        if (i >= WARMUP) readTimes[name].push(performance.now() - t);
      }
    }
    const load = stats(loadTimes);
    const fmt = (ms: number) => ms.toFixed(2).padStart(8);
    console.log(
      `\nweek ${first.weekStart} to ${first.weekEnd} of a group of ${first.totals.members} members: ` +
        `${first.totals.kadrels} posts, ${first.totals.reactions} reactions; ${RUNS} runs after ${WARMUP} warm-up`,
    );
    console.log(
      `round trips: ${requests} requests in ${oneLoad.length} sequential steps: ${oneLoad.map((s) => `[${s.join(' + ')}]`).join(' → ')}`,
    );
    console.log('\n| read | p50 ms | p95 ms |\n|---|---:|---:|');
    for (const n of names) {
      const r = stats(readTimes[n]);
      console.log(`| ${n} alone | ${fmt(r.p50)} | ${fmt(r.p95)} |`);
    }
    console.log(`| **fetchWeeklyRecap** | ${fmt(load.p50)} | ${fmt(load.p95)} |`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
