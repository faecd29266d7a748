// Archive benchmark (not a test): the app's own `fetchArchive`, through the real backend client,
// against the local stand-in on a throwaway PostgreSQL seeded like `npm run bench:db`, for a member
// of two seeded groups with 1000 photos on top of it (every third one posted into both groups, one
// photo and two rows). Prints the round trips of one load (requests and sequential steps) and
// p50/p95 of the load. Run with `npm run bench:archive`; BENCH_DATABASE_URL reuses a seeded database,
// ARCHIVE_PHOTOS changes the size of the archive.
import { performance } from 'node:perf_hooks';

import { seedLongArchive } from '../../e2e/support/archiveSeed';
import { fetchArchive } from '../../lib/archive/api';
import { stats, steps, withSeededBackend } from './support';

const WARMUP = 30;
const RUNS = Number(process.env.BENCH_RUNS ?? 300);
const PHOTOS = Number(process.env.ARCHIVE_PHOTOS ?? 1000);

async function main() {
  await withSeededBackend('archive', 'membre@archive-bench.test', async ({ db, backend, me }) => {
    // Two seeded groups without words of their own (every fourth group has some), so that the
    // member's own daily words of the past 1000 days take no day already held.
    const { rows } = await db.query(
      `select id from public.groups where id = any(array[md5('g1')::uuid, md5('g2')::uuid]) order by name`,
    );
    const groupIds = rows.map((r) => r.id as string);
    await db.query(
      `insert into public.memberships (user_id, group_id) select $1::uuid, unnest($2::uuid[]) on conflict do nothing`,
      [me.userId, groupIds],
    );
    // A second run on a reused database finds the archive already there.
    const { rows: held } = await db.query(`select count(*)::int as n from public.posts where user_id = $1`, [
      me.userId,
    ]);
    if (held[0].n === 0) {
      await seedLongArchive(async (sql, params) => (await db.query(sql, params)).rows, {
        userId: me.userId,
        groups: [groupIds[0], groupIds[1]],
        count: PHOTOS,
        folderUrl: `${backend.url}/storage/v1/object/public/photos/${me.userId}`,
      });
    }
    await db.query('analyze public.memberships; analyze public.themes; analyze public.posts');
    const { rows: mine } = await db.query(`select count(*)::int as n from public.posts where user_id = $1`, [
      me.userId,
    ]);
    const rowCount = mine[0].n as number;

    const first = await fetchArchive(me.client);
    me.log.length = 0;
    await fetchArchive(me.client);
    const oneLoad = steps(me.log);
    const requests = me.log.length;

    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = performance.now();
      await fetchArchive(me.client);
      if (i >= WARMUP) times.push(performance.now() - t);
    }
    const { p50, p95 } = stats(times);
    const fmt = (ms: number) => ms.toFixed(2).padStart(8);
    console.log(
      `\nmember of ${groupIds.length} groups: ${rowCount} rows of their own, ${first.length} photos returned; ` +
        `${RUNS} runs after ${WARMUP} warm-up`,
    );
    console.log(
      `round trips: ${requests} requests in ${oneLoad.length} sequential steps: ${oneLoad.map((s) => `[${s.join(' + ')}]`).join(' → ')}`,
    );
    console.log('\n| load | photos | rows | requests | p50 ms | p95 ms |\n|---|---:|---:|---:|---:|---:|');
    console.log(
      `| **fetchArchive** | ${first.length} | ${rowCount} | ${requests} | ${fmt(p50)} | ${fmt(p95)} |`,
    );
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
