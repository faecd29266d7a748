// `npm run bench:backend`: 50 concurrent supabase-js clients against a fresh local backend on PGlite
// and on a throwaway PostgreSQL (loopback only). Each client runs a fixed number of app-like requests
// (feed read with embeds, group list, profile, reaction toggle, comment) and checks every answer.
// Bounded by a request count per client and a time limit. Prints requests per second and p95 latency.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type SupabaseClient, createClient } from '@supabase/supabase-js';

import { postgresAvailable, startThrowawayPostgres } from '../../test-support/postgres';
import { localDayKey } from '../src/definition';
import { gradientPng } from '../src/images';
import { type LocalBackend, startLocalBackend } from '../src/server';

/**
 * Also the size every read is checked against: each client joins the one group and publishes one
 * post, so a feed holds 50 posts and the group 50 memberships.
 */
const CLIENTS = 50;
const ROUNDS_PER_CLIENT = 8; // each round is 5 requests
/**
 * Tested only before a round begins, so a round already under way finishes and a run can last a
 * little longer than this.
 */
const TIME_LIMIT_MS = 60_000;

type Sample = { ms: number; status: number };

/**
 * Signs one account in by emailed code and returns its client. Requests made through that client
 * add to `samples` for as long as it lives; the mailbox is read with the plain `fetch`, so that
 * read is not counted.
 */
async function signIn(
  b: LocalBackend,
  email: string,
  samples: Sample[] | null,
): Promise<{ client: SupabaseClient; id: string }> {
  // The time runs until `fetch` resolves, before the body is read. A request that rejects leaves
  // no sample.
  const timed: typeof fetch = async (input, init) => {
    const t = performance.now();
    const r = await fetch(input, init);
    samples?.push({ ms: performance.now() - t, status: r.status });
    return r;
  };
  // Fifty clients share this process, so each keeps its session in memory, with no refresh timer
  // running during the measurement.
  const client = createClient(b.url, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: timed },
  });
  const sent = await client.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const box = (await (await fetch(`${b.mailboxUrl}?to=${encodeURIComponent(email)}`)).json()) as {
    text: string;
  }[];
  const code = /\b(\d{6})\b/.exec(box[0].text)![1];
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (error) throw error;
  return { client, id: data.user!.id };
}

/**
 * supabase-js returns errors instead of throwing them. Throwing here ends the run during setup,
 * while inside a round the catch counts the failure.
 */
function must<T>(r: { data: T; error: unknown }, what: string): T {
  if (r.error) throw new Error(`${what}: ${JSON.stringify(r.error)}`);
  return r.data;
}

async function run(engine: 'pglite' | 'postgres') {
  const dataDir = mkdtempSync(join(tmpdir(), 'kadrel-bench-'));
  const pg = engine === 'postgres' ? await startThrowawayPostgres() : null;
  // Port 0 lets the system pick a free port. Without `pg` the database URL is undefined.
  const b = await startLocalBackend({ dataDir, databaseUrl: pg?.url, port: 0, host: '127.0.0.1' });
  try {
    const samples: Sample[] = [];
    const users = [];
    for (let i = 0; i < CLIENTS; i++) users.push(await signIn(b, `bench${i}@example.com`, samples));
    const owner = users[0];
    const g = must(
      await owner.client
        .from('groups')
        .insert({ name: 'Bench', created_by: owner.id })
        .select('id, invite_code')
        .single(),
      'group',
    ) as { id: string; invite_code: string };
    // The owner's own row counts towards the 50 members checked later; the other 49 come from
    // `join_group`.
    must(
      await owner.client.from('memberships').insert({ user_id: owner.id, group_id: g.id, role: 'admin' }),
      'admin',
    );
    for (const u of users.slice(1)) must(await u.client.rpc('join_group', { code: g.invite_code }), 'join');
    const theme = must(
      await owner.client
        .from('themes')
        .select('id')
        .eq('scheduled_for', localDayKey(new Date()))
        .is('group_id', null)
        .single(),
      'word',
    ) as { id: string };
    const posts: string[] = [];
    // One post per client, in client order, so `posts[i]` belongs to `users[i]`. The red value
    // peaks at 49 × 5 = 245, still within a byte.
    for (const [i, u] of users.entries()) {
      const form = new FormData();
      form.append(
        'file',
        new Blob([new Uint8Array(gradientPng(16, [i * 5, 90, 140]))], { type: 'image/png' }),
        'p.png',
      );
      must(await u.client.storage.from('photos').upload(`${u.id}/p.png`, form), 'upload');
      const url = u.client.storage.from('photos').getPublicUrl(`${u.id}/p.png`).data.publicUrl;
      const p = must(
        await u.client
          .from('posts')
          .insert({ user_id: u.id, group_id: g.id, theme_id: theme.id, photo_url: url })
          .select('id')
          .single(),
        'post',
      ) as { id: string };
      posts.push(p.id);
    }

    // Drops the setup requests from the figures. The array is emptied in place because every
    // client's `timed` holds this same array; a new one would stay empty.
    samples.length = 0;
    let wrong = 0;
    const deadline = Date.now() + TIME_LIMIT_MS;
    const started = performance.now();
    // Each client awaits its requests one by one, so at most 50 are in flight at once.
    await Promise.all(
      users.map(async (u, i) => {
        for (let round = 0; round < ROUNDS_PER_CLIENT && Date.now() < deadline; round++) {
          try {
            const feed = must(
              await u.client
                .from('posts')
                .select(
                  'id, user_id, photo_url, created_at, caption, group_id, theme_id, profiles(username, avatar_url), groups(name, blur_enabled), themes(title)',
                )
                .in('group_id', [g.id])
                .in('theme_id', [theme.id])
                .order('created_at', { ascending: false }),
              'feed',
            ) as { id: string }[];
            if (feed.length !== CLIENTS) wrong++;
            const circles = must(
              await u.client
                .from('memberships')
                .select(
                  'group_id, groups!inner(id, name, invite_code, memberships(user_id, profiles(username, avatar_url)))',
                )
                .eq('user_id', u.id),
              'circles',
            ) as unknown as { groups: { memberships: unknown[] } }[];
            if (circles.length !== 1 || circles[0].groups.memberships.length !== CLIENTS) wrong++;
            const me = must(
              await u.client.from('profiles').select('id, username, avatar_url').eq('id', u.id).single(),
              'me',
            ) as {
              id: string;
            };
            if (me.id !== u.id) wrong++;
            // Client 0 starts at post 1 and client 49 wraps to post 0. Over 8 rounds a client
            // meets 8 different posts, none its own; with 50 rounds or more, targets would repeat.
            const target = posts[(i + round + 1) % posts.length];
            must(
              await u.client.from('reactions').insert({ user_id: u.id, post_id: target, emoji: '\u2728' }),
              'react',
            );
            must(
              await u.client.from('comments').insert({ user_id: u.id, post_id: target, body: `r${round}` }),
              'comment',
            );
          } catch (e) {
            // A failed request skips the rest of its round and counts once. Wrong contents raise
            // the same counter silently, so at most four messages are printed per engine.
            wrong++;
            if (wrong < 5) console.error(engine, e instanceof Error ? e.message : e);
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const sorted = samples.map((s) => s.ms).sort((x, y) => x - y);
    // With all 2000 samples this reads index 1900 of the sorted times; with none it gives 0.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const p50 = sorted[Math.floor(sorted.length * 0.5)] ?? 0;
    // Counts HTTP answers only; a request that never got one shows up in `wrong` instead.
    const errors = samples.filter((s) => s.status >= 400).length;
    return {
      engine,
      requests: samples.length,
      seconds,
      rps: samples.length / seconds,
      p50,
      p95,
      errors,
      wrong,
    };
  } finally {
    // The backend stops before the database and the folder it uses go away.
    await b.stop();
    await pg?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const engines: ('pglite' | 'postgres')[] = postgresAvailable() ? ['pglite', 'postgres'] : ['pglite'];
  const results = [];
  // One engine after the other, so they don't compete for the machine.
  for (const e of engines) results.push(await run(e));
  console.log(`\n${CLIENTS} concurrent clients, ${ROUNDS_PER_CLIENT * 5} requests each (loopback)`);
  console.log('engine    requests  seconds   req/s   p50 ms   p95 ms  HTTP errors  wrong answers');
  for (const r of results) {
    console.log(
      `${r.engine.padEnd(9)} ${String(r.requests).padStart(8)} ${r.seconds.toFixed(2).padStart(8)} ${r.rps
        .toFixed(0)
        .padStart(
          7,
        )} ${r.p50.toFixed(1).padStart(8)} ${r.p95.toFixed(1).padStart(8)} ${String(r.errors).padStart(12)} ${String(
        r.wrong,
      ).padStart(14)}`,
    );
  }
  // Setting the exit code, unlike calling `process.exit`, lets pending output finish. Latency
  // alone never fails the run.
  if (results.some((r) => r.errors > 0 || r.wrong > 0)) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
