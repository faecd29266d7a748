// Today feed benchmark (not a test): the app's own `fetchTodayHome`, through the real backend client,
// against the local stand-in on a throwaway PostgreSQL seeded like `npm run bench:db` (50 000 users,
// 10 000 groups, 1 000 000 posts, 3 000 000 reactions), for a member of 6 groups. Prints the round
// trips of one load (requests and sequential steps) and p50/p95 of the load and of each of its reads
// sent alone. Target: 3 steps, and p95 of the load within 2x the sum of its reads' own p95.
// Run with `npm run bench:feed`; BENCH_DATABASE_URL reuses an already seeded database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';

import { fetchTodayHome } from '../../lib/feed';
import { COMMENT_COLUMNS, POST_COLUMNS, REACTION_COLUMNS } from '../../lib/feedRules';
import { createBackendClient } from '../../lib/supabase';
import { localDay } from '../../lib/wordRules';
import { SEED, TODAY_INDEX } from '../../supabase/bench/rls-bench';
import { bootstrapAndMigrate } from '../../supabase/local/apply';
import { startThrowawayPostgres } from '../../test-support/postgres';
import { startLocalBackend } from '../src/server';

const WARMUP = 30;
const RUNS = Number(process.env.BENCH_RUNS ?? 300);
const GROUP_COUNT = 6;

type Logged = { path: string; startSeq: number; endSeq: number };

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

/** Sequential steps of one load: a step starts when a request starts after every earlier one ended. */
function steps(log: Logged[]): string[][] {
  const out: string[][] = [];
  let lastEnd = -1;
  for (const r of [...log].sort((a, b) => a.startSeq - b.startSeq)) {
    if (r.startSeq > lastEnd || out.length === 0) out.push([]);
    out[out.length - 1].push(r.path.replace('/rest/v1/', ''));
    lastEnd = Math.max(lastEnd, r.endSeq);
  }
  return out;
}

async function seed(db: Client): Promise<void> {
  const started = Date.now();
  await bootstrapAndMigrate((sql) => db.query(sql));
  const seeded = (await db.query('select count(*)::int as n from public.posts')).rows[0].n > 0;
  if (!seeded) {
    console.log('seeding…');
    await db.query(SEED);
    await bootstrapAndMigrate((sql) => db.query(sql));
    await db.query('vacuum analyze');
  }
  // The seed's days are fixed; move them so that its "today" is the clock's local today. Twice, so
  // that no row lands on a day another row still holds.
  const todayKey = localDay();
  const { rows } = await db.query(
    `select (to_date($1, 'YYYY-MM-DD') - to_date(scheduled_for, 'YYYY-MM-DD'))::int as shift
     from public.themes where id = md5('c' || $2::int)::uuid`,
    [todayKey, TODAY_INDEX],
  );
  const shift = rows[0].shift as number;
  if (shift !== 0) {
    await db.query('begin');
    await db.query(`alter table public.themes disable trigger user`);
    for (const by of [100_000, shift - 100_000]) {
      await db.query(
        `update public.themes set scheduled_for = to_char(to_date(scheduled_for, 'YYYY-MM-DD') + $1::int, 'YYYY-MM-DD')`,
        [by],
      );
    }
    await db.query(`alter table public.themes enable trigger user`);
    await db.query('commit');
    await db.query('analyze public.themes');
  }
  const counts = await db.query(`select
    (select count(*) from public.profiles)::int as users, (select count(*) from public.groups)::int as groups,
    (select count(*) from public.posts)::int as posts, (select count(*) from public.reactions)::int as reactions,
    (select count(*) from public.comments)::int as comments, (select count(*) from public.themes)::int as themes`);
  console.log('data', counts.rows[0], `ready in ${Math.round((Date.now() - started) / 1000)} s`);
}

async function signIn(url: string, anonKey: string, mailboxUrl: string, email: string) {
  const log: Logged[] = [];
  let seq = 0;
  const counting: typeof fetch = async (input, init) => {
    const target = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const entry = { path: target.pathname, startSeq: ++seq, endSeq: 0 };
    log.push(entry);
    try {
      return await fetch(input, init);
    } finally {
      entry.endSeq = ++seq;
    }
  };
  const items = new Map<string, string>();
  const client = createBackendClient({
    url,
    anonKey,
    allowedHosts: ['127.0.0.1'],
    storage: {
      getItem: async (k) => items.get(k) ?? null,
      setItem: async (k, v) => void items.set(k, v),
      removeItem: async (k) => void items.delete(k),
    },
    fetch: counting,
  });
  const sent = await client.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const box = (await (await fetch(`${mailboxUrl}?to=${encodeURIComponent(email)}`)).json()) as {
    text: string;
  }[];
  const code = /\b(\d{6})\b/.exec(box[0]?.text ?? '')?.[1];
  if (!code) throw new Error('no sign-in code');
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, userId: data.user.id, log };
}

/** Each read of the load, sent alone, with the same filters as the load sends it. */
function reads(
  client: SupabaseClient,
  userId: string,
  day: string,
  groupIds: string[],
  wordIds: string[],
  postIds: string[],
) {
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
        .select(POST_COLUMNS)
        .in('group_id', groupIds)
        .in('theme_id', wordIds)
        .order('created_at', { ascending: false }),
    reactions: () => client.from('reactions').select(REACTION_COLUMNS).in('post_id', postIds),
    comments: () =>
      client
        .from('comments')
        .select(COMMENT_COLUMNS)
        .in('post_id', postIds)
        .order('created_at', { ascending: true }),
  };
}

async function main() {
  const started = Date.now();
  const reuse = process.env.BENCH_DATABASE_URL;
  const pg = reuse ? null : await startThrowawayPostgres();
  const databaseUrl = reuse ?? pg!.url;
  const db = new Client({ connectionString: databaseUrl });
  await db.connect();
  const dataDir = mkdtempSync(join(tmpdir(), 'kadrel-feed-bench-'));
  let backend: Awaited<ReturnType<typeof startLocalBackend>> | null = null;
  try {
    await seed(db);
    backend = await startLocalBackend({ port: 0, dataDir, databaseUrl });
    const me = await signIn(backend.url, backend.anonKey, backend.mailboxUrl, 'membre@feed-bench.test');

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
       select $1::uuid, g, t.id, 'https://bench.test/photos/' || $1::text || '/1.jpg', now()
       from unnest($2::uuid[]) g
       join public.themes t on t.scheduled_for = $3::text and t.group_id is null
       where not exists (select 1 from public.themes o where o.group_id = g and o.scheduled_for = $3::text)
       limit 2
       on conflict do nothing`,
      [me.userId, groupIds, todayKey],
    );
    await db.query('analyze public.memberships; analyze public.posts');

    const first = await fetchTodayHome(me.userId, me.client);
    me.log.length = 0;
    await fetchTodayHome(me.userId, me.client);
    const oneLoad = steps(me.log);
    const requests = me.log.length;

    const wordIds = [...new Set([...first.posts.map((p) => p.theme_id)])];
    const postIds = first.posts.flatMap((p) => p.groups.map((g) => g.post_id));
    const single = reads(me.client, me.userId, todayKey, groupIds, wordIds, postIds);
    const names = Object.keys(single) as (keyof typeof single)[];

    const loadTimes: number[] = [];
    const readTimes = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<
      keyof typeof single,
      number[]
    >;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Turns alternate, so a slow moment of the machine falls on the load and on its reads alike.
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
    const ok = oneLoad.length === 3 && load.p95 <= 2 * sumP95;
    console.log(
      `\ntarget (3 steps, p95 ≤ 2 × ${sumP95.toFixed(2)} = ${(2 * sumP95).toFixed(2)} ms): ${ok ? 'met' : 'MISSED'}`,
    );
  } finally {
    await backend?.stop();
    await db.end();
    rmSync(dataDir, { recursive: true, force: true });
    await pg?.stop();
  }
  console.log(`total ${Math.round((Date.now() - started) / 1000)} s`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
