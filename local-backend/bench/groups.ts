// Groups benchmark (not a test): the app's own `fetchCircles` and `fetchGroupScreen`, through the real
// backend client, against the local stand-in on a throwaway PostgreSQL seeded like `npm run bench:db`,
// for a member of 6 groups. Prints the round trips of one load (requests and sequential steps) and the
// p50/p95 of each load. Run with `npm run bench:groups`; BENCH_DATABASE_URL reuses a seeded database.
import { performance } from 'node:perf_hooks';

import { fetchCircles, fetchGroupScreen } from '../../lib/groups/api';
import { stats, steps, withSeededBackend } from './support';

const WARMUP = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const GROUP_COUNT = 6;

async function main() {
  await withSeededBackend('groups', 'membre@groups-bench.test', async ({ db, backend, me }) => {
    const { rows } = await db.query(
      `select id from public.groups where id = any(array(select md5('g' || g)::uuid from generate_series(0, $1::int - 1) g))`,
      [GROUP_COUNT],
    );
    const groupIds = rows.map((r) => r.id as string);
    await db.query(
      `insert into public.memberships (user_id, group_id) select $1::uuid, unnest($2::uuid[]) on conflict do nothing`,
      [me.userId, groupIds],
    );
    await db.query('analyze public.memberships');

    const loads = {
      fetchCircles: () => fetchCircles(me.userId, me.client),
      fetchGroupScreen: () => fetchGroupScreen(groupIds[0], me.userId, me.client),
    };
    for (const [name, load] of Object.entries(loads)) {
      const first = await load();
      me.log.length = 0;
      await load();
      const oneLoad = steps(me.log);
      const requests = me.log.length;
      const times: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const t = performance.now();
        await load();
        if (i >= WARMUP) times.push(performance.now() - t);
      }
      const { p50, p95 } = stats(times);
      const size = Array.isArray(first)
        ? `${first.length} groups`
        : `${first.posts.length} posts, ${first.members.length} members`;
      console.log(`\n${name} (${size}), ${RUNS} runs after ${WARMUP} warm-up`);
      console.log(
        `round trips: ${requests} requests in ${oneLoad.length} sequential steps: ${oneLoad.map((s) => `[${s.join(' + ')}]`).join(' → ')}`,
      );
      console.log(`p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
