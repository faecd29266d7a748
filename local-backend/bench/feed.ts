// Today feed benchmark (not a test): the app's own `fetchTodayHome`, through the real backend client,
// against the local stand-in on a throwaway PostgreSQL seeded like `npm run bench:db` (50 000 users,
// 10 000 groups, 1 000 000 posts, 3 000 000 reactions), for a member of 6 groups. Prints the round
// trips of one load (requests and sequential steps) and p50/p95 of the load and of each of its reads
// sent alone. Target: at most 3 steps, and p95 of the load within 2x the sum of its reads' own p95.
// Then the stand-in's fixed cost: each read over HTTP against its own SQL run directly in a
// transaction as the member (begin, the caller's settings, the statement, commit). Target: at most
// 1.5x. Each stand-in is timed twice: in this process (the client and the server share one event
// loop and one heap, and a request reaches the server without waking another process) and in a
// process of its own, as the platform's row service is to its client. With BENCH_BASELINE (the
// folder of another checkout, e.g. the commit before a change), that checkout's stand-in runs beside
// this one on the same database, both ways, and the table shows all, timed in turns in one run.
// Run with `npm run bench:feed`; BENCH_DATABASE_URL reuses an already seeded database.
import { performance } from 'node:perf_hooks';

import type { SupabaseClient } from '@supabase/supabase-js';

import { fetchTodayHome, TODAY_PAGE } from '../../lib/feed/api';
import { FEED_PAGE_COLUMNS } from '../../lib/feed/rules';
import { forgetSignedAddresses } from '../../lib/photos/api';
import { localDay } from '../../lib/dates';
import { loadCatalog } from '../src/rest/catalog';
import { parseQuery } from '../src/rest/parse';
import { buildRead } from '../src/rest/sql';
import { startBaseline, startOwnProcess, stats, steps, withSeededBackend } from './support';

// Kept for the benchmarks that still borrow these from here.

const WARMUP = 30;
const RUNS = Number(process.env.BENCH_RUNS ?? 300);
// The fixed cost compares medians of a millisecond or two: more turns, and a longer warm-up in which
// every connection of the stand-in's pool has seen every read.
const FIXED_WARMUP = 100;
const FIXED_RUNS = Number(process.env.BENCH_FIXED_RUNS ?? 1000);
const GROUP_COUNT = 6;

/** Each read of the load, sent alone, with the same filters as the load sends it. */
function reads(client: SupabaseClient, userId: string, day: string, groupIds: string[], wordIds: string[]) {
  return {
    themes: () =>
      client
        .from('themes')
        .select('id, title, group_id, created_by')
        .eq('scheduled_for', day)
        .eq('approved', true),
    memberships: () => client.from('memberships').select('group_id, groups(name)').eq('user_id', userId),
    posts: () =>
      client
        .from('posts')
        .select(FEED_PAGE_COLUMNS)
        .in('group_id', groupIds)
        .in('theme_id', wordIds)
        .order('created_at', { referencedTable: 'comments', ascending: true })
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(TODAY_PAGE),
    own: () =>
      client.from('posts').select('group_id, theme_id').eq('user_id', userId).in('theme_id', wordIds),
  };
}

async function main() {
  await withSeededBackend('feed', 'membre@feed-bench.test', async (bench) => {
    const { db, backend, me } = bench;
    // The member joins 6 seeded groups (two of them with their own word today, three in mystery
    // mode), and has posted one photo into two of them.
    const { rows: picked } = await db.query(
      `select id from public.groups where id = any(array(select md5('g' || g)::uuid from generate_series(0, $1::int - 1) g))`,
      [GROUP_COUNT],
    );
    const groupIds = picked.map((r) => r.id as string);
    await db.query(
      `insert into public.memberships (user_id, group_id) select $1::uuid, unnest($2::uuid[]) on conflict do nothing`,
      [me.userId, groupIds],
    );
    const todayKey = localDay();
    await db.query(
      `insert into public.posts (user_id, group_id, theme_id, photo_url, created_at)
     select $1::uuid, g, t.id, 'https://bench.test/storage/v1/object/public/photos/' || $1::text || '/1.jpg', now()
     from unnest($2::uuid[]) g
     join public.themes t on t.scheduled_for = $3::text and t.group_id is null
     where not exists (select 1 from public.themes o where o.group_id = g and o.scheduled_for = $3::text)
     limit 2
     on conflict do nothing`,
      [me.userId, groupIds, todayKey],
    );
    // Today's photos of these groups are files of the bucket, reached through signed addresses (one
    // file per author and word, so a photo posted into several groups stays one photo).
    await db.query(
      `update public.posts p set photo_url = $3 || '/storage/v1/object/public/photos/' || p.user_id || '/' || p.theme_id || '.jpg'
       from public.themes t
       where t.id = p.theme_id and t.scheduled_for = $2::text and p.group_id = any($1::uuid[])`,
      [groupIds, todayKey, backend.url],
    );
    await db.query(
      `insert into storage.objects (bucket_id, name, owner)
       select 'photos', private.photo_object_path(p.photo_url), p.user_id
       from public.posts p join public.themes t on t.id = p.theme_id
       where t.scheduled_for = $2::text and p.group_id = any($1::uuid[])
       on conflict do nothing`,
      [groupIds, todayKey],
    );
    await db.query('analyze public.memberships; analyze public.posts; analyze storage.objects');

    const first = await fetchTodayHome(me.userId, me.client);
    forgetSignedAddresses();
    me.log.length = 0;
    await fetchTodayHome(me.userId, me.client);
    const oneLoad = steps(me.log);
    const requests = me.log.length;

    const wordIds = [...new Set([...first.posts.map((p) => p.theme_id)])];
    const single = reads(me.client, me.userId, todayKey, groupIds, wordIds);
    const names = Object.keys(single) as (keyof typeof single)[];

    const loadTimes: number[] = [];
    const readTimes = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<
      keyof typeof single,
      number[]
    >;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Turns alternate, so a slow moment of the machine falls on the load and on its reads alike.
      // Every load signs its photos anew, as the first one after the addresses ran out does.
      forgetSignedAddresses();
      let t = performance.now();
      await fetchTodayHome(me.userId, me.client);
      if (i >= WARMUP) loadTimes.push(performance.now() - t);
      for (const name of names) {
        t = performance.now();
        const { error } = await single[name]();
        if (error) throw error;
        if (i >= WARMUP) readTimes[name].push(performance.now() - t);
      }
    }

    // The same reads as SQL in a transaction, straight on the database, turn about with HTTP.
    const direct = {
      query: async (sql: string, params?: unknown[]) => {
        const r = await db.query(sql, params);
        return { rows: r.rows as Record<string, unknown>[], rowCount: r.rowCount ?? 0 };
      },
    };
    const catalog = await loadCatalog(direct);
    const claims = JSON.stringify({ sub: me.userId, role: 'authenticated', aud: 'authenticated' });
    const statements = Object.fromEntries(
      names.map((n) => {
        const url = (single[n]() as unknown as { url: URL }).url;
        const table = url.pathname.split('/').pop()!;
        return [n, buildRead(catalog, table, parseQuery(url.searchParams)).rows];
      }),
    ) as Record<keyof typeof single, { sql: string; params: unknown[] }>;
    // Over HTTP, each stand-in in turn: this checkout's in the benchmark's own process (client and
    // server then share one event loop and one heap), the same in a process of its own (as the
    // platform's row service is another process than its client), and the baseline's both ways.
    const others = [await startOwnProcess(bench)];
    const baselineHere = await startBaseline(bench);
    if (baselineHere) others.push(baselineHere);
    const baselineOwn = baselineHere ? await startBaseline(bench, { ownProcess: true }) : null;
    if (baselineOwn) others.push(baselineOwn);
    const standins: { label: string; url: string; baseline: boolean; read: ReturnType<typeof reads> }[] = [
      { label: "this checkout, in the benchmark's process", url: backend.url, baseline: false, read: single },
    ];
    for (const other of others) {
      const user = await other.signIn(me.email);
      standins.push({
        label: other.label,
        url: other.url,
        baseline: other === baselineHere || other === baselineOwn,
        read: reads(user.client, user.userId, todayKey, groupIds, wordIds),
      });
    }
    const sqlTimes = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<
      keyof typeof single,
      number[]
    >;
    const httpTimes = standins.map(
      () =>
        Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<keyof typeof single, number[]>,
    );
    // The hop alone: an answer that reads no database (the service's index), by a bare fetch.
    const hopTimes = standins.map(() => [] as number[]);
    // Each turn times a read each way, in an order that rotates from turn to turn, so that no way is
    // always the one that follows another (a connection just used, a cache just warmed).
    const ways = (name: keyof typeof single) => {
      const out: [number[], () => Promise<void>][] = [
        [
          sqlTimes[name],
          async () => {
            await db.query('begin');
            await db.query(
              `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                  set_config('request.jwt.claim.role', 'authenticated', true), set_config('role', 'authenticated', true)`,
              [claims, me.userId],
            );
            await db.query(statements[name].sql, statements[name].params);
            await db.query('commit');
          },
        ],
      ];
      standins.forEach((standin, k) =>
        out.push([
          httpTimes[k][name],
          async () => {
            const { error } = await standin.read[name]();
            if (error) throw error;
          },
        ]),
      );
      return out;
    };
    for (let i = 0; i < FIXED_WARMUP + FIXED_RUNS; i++) {
      for (const name of names) {
        const all = ways(name);
        for (let k = 0; k < all.length; k++) {
          const [times, run] = all[(i + k) % all.length];
          const t = performance.now();
          await run();
          if (i >= FIXED_WARMUP) times.push(performance.now() - t);
        }
      }
      for (let k = 0; k < standins.length; k++) {
        const j = (i + k) % standins.length;
        const t = performance.now();
        const answer = await fetch(`${standins[j].url}/`);
        await answer.text();
        if (!answer.ok) throw new Error(`GET / answered ${answer.status}`);
        if (i >= FIXED_WARMUP) hopTimes[j].push(performance.now() - t);
      }
    }
    for (const other of others) await other.stop();

    const load = stats(loadTimes);
    const perRead = names.map((n) => ({ name: n, ...stats(readTimes[n]) }));
    const sumP95 = perRead.reduce((s, r) => s + r.p95, 0);
    const fmt = (ms: number) => ms.toFixed(2).padStart(8);
    console.log(
      `\nmember of ${groupIds.length} groups: ${first.posts.length} posts today, ` +
        `${first.posts.reduce((s, p) => s + p.reactions.reduce((a, r) => a + r.count, 0), 0)} reactions, ` +
        `${first.posts.reduce((s, p) => s + p.comments.length, 0)} comments; ${RUNS} runs after ${WARMUP} warm-up`,
    );
    console.log(
      `round trips: ${requests} requests in ${oneLoad.length} sequential steps: ${oneLoad.map((s) => `[${s.join(' + ')}]`).join(' → ')}`,
    );
    console.log('\n| read | p50 ms | p95 ms |\n|---|---:|---:|');
    for (const r of perRead) console.log(`| ${r.name} alone | ${fmt(r.p50)} | ${fmt(r.p95)} |`);
    console.log(`| sum of the reads' p95 | | ${fmt(sumP95)} |`);
    console.log(`| **fetchTodayHome** | ${fmt(load.p50)} | ${fmt(load.p95)} |`);
    const ok = oneLoad.length <= 3 && load.p95 <= 2 * sumP95;
    console.log(
      `\ntarget (at most 3 steps, p95 ≤ 2 × ${sumP95.toFixed(2)} = ${(2 * sumP95).toFixed(2)} ms): ${ok ? 'met' : 'MISSED'}`,
    );
    console.log(
      `\nfixed cost: ${FIXED_RUNS} turns after ${FIXED_WARMUP} warm-up, each way in rotating order; the stand-ins:`,
    );
    standins.forEach((s, k) => console.log(`  ${k + 1}. ${s.baseline ? 'baseline: ' : ''}${s.label}`));
    console.log(
      '\nfixed cost per request (p50)\n| read | SQL in its transaction ms | stand-in | over HTTP ms | overhead ms | ratio |\n|---|---:|---|---:|---:|---:|',
    );
    const worst = standins.map(() => 0);
    for (const n of names) {
      const sql = stats(sqlTimes[n]).p50;
      standins.forEach((s, k) => {
        const http = stats(httpTimes[k][n]).p50;
        worst[k] = Math.max(worst[k], http / sql);
        console.log(
          `| ${k === 0 ? n : ''} | ${k === 0 ? fmt(sql) : ''} | ${k + 1}${s.baseline ? ' (baseline)' : ''} | ${fmt(http)} | ${fmt(http - sql)} | ${(http / sql).toFixed(2)} |`,
        );
      });
    }
    console.log(
      '\nthe hop alone: GET / (no database) by a bare fetch, p50\n| stand-in | ms |\n|---|---:|\n' +
        standins
          .map((s, k) => `| ${k + 1}${s.baseline ? ' (baseline)' : ''} | ${fmt(stats(hopTimes[k]).p50)} |`)
          .join('\n'),
    );
    console.log('\ntarget (each read ≤ 1.5 × its SQL):');
    standins.forEach((s, k) =>
      console.log(
        `  ${k + 1}. ${s.baseline ? 'baseline: ' : ''}${s.label}: ${worst[k] <= 1.5 ? 'met' : 'MISSED'} (worst ${worst[k].toFixed(2)}×)`,
      ),
    );
  });
}

// Only a run of this file benchmarks Today.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
