// Heavy-read benchmark (not a test): while one account sends the deepest read it can build (each of
// 1 100 comments embedding its post, which embeds every comment) over and over, another account loads
// Today with the app's own `fetchTodayHome`. Prints Today's p50/p95 alone and under that load, and
// the heavy read's answers, on PGlite and on a throwaway PostgreSQL. Target: Today's p95 under load
// within its p95 alone plus the request time budget.
// Run with `npm run bench:heavy`; BENCH_RUNS sets the number of Today loads (default 40, more until the
// heavy read has come back 6 times).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { fetchTodayHome } from '../../lib/feed/api';
import { startThrowawayPostgres } from '../../test-support/postgres';
import { startLocalBackend } from '../src/server';
import { signIn, stats } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const BUDGET_MS = Number(process.env.KADREL_REQUEST_TIMEOUT_MS ?? 8000);
const COMMENTS = 1100;
const HEAVY_ANSWERS = 6;
const HEAVY = 'id,posts(id,comments(id,body))';

async function run(engine: 'pglite' | 'postgres') {
  const pg = engine === 'postgres' ? await startThrowawayPostgres() : null;
  const dataDir = mkdtempSync(join(tmpdir(), `kadrel-heavy-bench-`));
  const backend = await startLocalBackend({
    port: 0,
    dataDir,
    databaseUrl: pg?.url,
    requestTimeoutMs: BUDGET_MS,
  });
  try {
    const attacker = await signIn(backend.url, backend.anonKey, backend.mailboxUrl, 'lourd@heavy-bench.test');
    const reader = await signIn(backend.url, backend.anonKey, backend.mailboxUrl, 'lecteur@heavy-bench.test');
    // One group of both, a post under today's word with 1 100 comments, written by the owner.
    const [g] = await backend.adminQuery(
      `insert into public.groups (name, created_by) values ('Banc', $1) returning id`,
      [attacker.userId],
    );
    await backend.adminQuery(
      `insert into public.memberships (user_id, group_id, role) values ($1, $3, 'admin'), ($2, $3, 'member')`,
      [attacker.userId, reader.userId, g.id],
    );
    const [w] = await backend.adminQuery(
      `select id from public.themes where group_id is null order by scheduled_for limit 1`,
    );
    const [p] = await backend.adminQuery(
      `insert into public.posts (user_id, group_id, theme_id, photo_url)
       values ($1, $2, $3, $4) returning id`,
      [
        attacker.userId,
        g.id,
        w.id,
        `${backend.publicUrl}/storage/v1/object/public/photos/${attacker.userId}/1.jpg`,
      ],
    );
    await backend.adminQuery(
      `insert into public.comments (post_id, user_id, body)
       select $1, $2, 'commentaire numéro ' || i from generate_series(1, $3::int) i`,
      [p.id, attacker.userId, COMMENTS],
    );

    const today = async () => {
      const t = performance.now();
      await fetchTodayHome(reader.userId, reader.client);
      return performance.now() - t;
    };
    for (let i = 0; i < 5; i++) await today();
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) alone.push(await today());

    let stop = false;
    const answers = new Map<string, number>();
    const heavyTimes: number[] = [];
    const loop = (async () => {
      while (!stop) {
        const t = performance.now();
        const r = await attacker.client.from('comments').select(HEAVY).eq('post_id', String(p.id));
        heavyTimes.push(performance.now() - t);
        const key = r.error
          ? `${r.status} ${r.error.code}`
          : `${r.status} ok (${(r.data ?? []).length} rows)`;
        answers.set(key, (answers.get(key) ?? 0) + 1);
      }
    })();
    // Under load for as long as it takes the heavy read to come back a few times.
    const loaded: number[] = [];
    while (loaded.length < RUNS || heavyTimes.length < HEAVY_ANSWERS) loaded.push(await today());
    stop = true;
    await loop;
    return {
      engine,
      alone: stats(alone),
      loaded: stats(loaded),
      loads: loaded.length,
      heavy: stats(heavyTimes),
      answers,
    };
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
    await pg?.stop();
  }
}

async function main() {
  const rows = [];
  for (const engine of ['pglite', 'postgres'] as const) rows.push(await run(engine));
  const f = (ms: number) => ms.toFixed(1).padStart(9);
  console.log(`\nToday of another member while one account loops the heavy read (budget ${BUDGET_MS} ms)`);
  console.log(
    '| engine | Today p50 alone | p95 alone | loads under load | p50 under load | p95 under load | limit (p95 + budget) | heavy p95 | heavy answers | met |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---|---|');
  for (const r of rows) {
    const limit = r.alone.p95 + BUDGET_MS;
    const answers = [...r.answers].map(([k, n]) => `${n}× ${k}`).join(', ');
    console.log(
      `| ${r.engine} | ${f(r.alone.p50)} | ${f(r.alone.p95)} | ${r.loads} | ${f(r.loaded.p50)} | ${f(r.loaded.p95)} | ${f(limit)} | ${f(r.heavy.p95)} | ${answers} | ${r.loaded.p95 <= limit ? 'yes' : 'NO'} |`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
