// What the app-loader benchmarks share: the seeded database of `npm run bench:db` moved to today,
// a member signed in through the real client with every request logged, and the figures.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { createBackendClient } from '../../lib/backend/supabase';
import { localDay } from '../../lib/dates';
import { SEED, TODAY_INDEX } from '../../supabase/bench/rls-bench';
import { bootstrapAndMigrate } from '../../supabase/local/apply';
import { startThrowawayPostgres } from '../../test-support/postgres';
import { type LocalBackendOptions, startLocalBackend } from '../src/server';
import type { OwnProcessReady } from './own-process';

export type Logged = { path: string; startSeq: number; endSeq: number; urlLength?: number };

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

/** Sequential steps of one load: a step starts when a request starts after every earlier one ended. */
export function steps(log: Logged[]): string[][] {
  const out: string[][] = [];
  let lastEnd = -1;
  for (const r of [...log].sort((a, b) => a.startSeq - b.startSeq)) {
    if (r.startSeq > lastEnd || out.length === 0) out.push([]);
    out[out.length - 1].push(r.path.replace('/rest/v1/', ''));
    lastEnd = Math.max(lastEnd, r.endSeq);
  }
  return out;
}

export async function seed(db: Client): Promise<void> {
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

export async function signIn(url: string, anonKey: string, mailboxUrl: string, email: string) {
  const log: Logged[] = [];
  let seq = 0;
  const counting: typeof fetch = async (input, init) => {
    const target = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const entry = { path: target.pathname, startSeq: ++seq, endSeq: 0, urlLength: target.href.length };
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
  return { client, userId: data.user.id, email, log };
}

export type SeededBench = {
  db: Client;
  databaseUrl: string;
  backend: Awaited<ReturnType<typeof startLocalBackend>>;
  me: Awaited<ReturnType<typeof signIn>>;
};

/**
 * Runs one benchmark against the seeded database (a throwaway Postgres, or BENCH_DATABASE_URL to
 * reuse one already seeded) with the stand-in in front of it and a member signed in as `email`;
 * everything started is stopped and removed afterwards, whatever happens.
 */
export async function withSeededBackend(
  name: string,
  email: string,
  run: (bench: SeededBench) => Promise<void>,
): Promise<void> {
  const started = Date.now();
  const reuse = process.env.BENCH_DATABASE_URL;
  const pg = reuse ? null : await startThrowawayPostgres();
  const databaseUrl = reuse ?? pg!.url;
  const db = new Client({ connectionString: databaseUrl });
  await db.connect();
  const dataDir = mkdtempSync(join(tmpdir(), `kadrel-${name}-bench-`));
  let backend: SeededBench['backend'] | null = null;
  try {
    await seed(db);
    backend = await startLocalBackend({ port: 0, dataDir, databaseUrl });
    // A code sent to the member by an earlier run on this database would hold the next one back.
    await db.query(`delete from local_backend.otp_codes where email = $1`, [email]);
    const me = await signIn(backend.url, backend.anonKey, backend.mailboxUrl, email);
    await run({ db, databaseUrl, backend, me });
  } finally {
    await backend?.stop();
    await db.end();
    rmSync(dataDir, { recursive: true, force: true });
    await pg?.stop();
  }
  console.log(`total ${Math.round((Date.now() - started) / 1000)} s`);
}

export type Baseline = {
  label: string;
  url: string;
  /** Signs `email` in on the baseline (the code the other stand-in sent is dropped first). */
  signIn(email: string): ReturnType<typeof signIn>;
  stop(): Promise<void>;
};

type Launched = { url: string; anonKey: string; mailboxUrl: string; stop(): Promise<void> };

/** The stand-in of the checkout in `dir` (its folder, with its node_modules), in this process. */
async function launchHere(dir: string, options: LocalBackendOptions): Promise<Launched> {
  const server = (await import(join(dir, 'local-backend/src/server.ts'))) as {
    startLocalBackend: typeof startLocalBackend;
  };
  return server.startLocalBackend(options);
}

/**
 * The stand-in of the checkout in `dir` in a process of its own (see own-process.ts): its HTTP work
 * then runs on another event loop and heap than the client's, as the platform's does.
 */
async function launchInOwnProcess(dir: string, options: LocalBackendOptions): Promise<Launched> {
  const child = fork(join(__dirname, 'own-process.ts'), [dir, JSON.stringify(options)], {
    cwd: join(__dirname, '../..'),
    execArgv: ['--experimental-websocket', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = await new Promise<OwnProcessReady>((resolve, reject) => {
    child.once('message', (m) => resolve(m as OwnProcessReady));
    child.once('exit', (code) => reject(new Error(`the stand-in of ${dir} stopped at start (${code})`)));
  });
  return {
    ...ready,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.send('stop');
      await exited;
    },
  };
}

/**
 * Another stand-in beside the benchmark's own, announcing the same address, so that a benchmark can
 * time both in turns in one run: the checkout in `dir`, in this process or in its own.
 */
async function startBeside(
  bench: SeededBench,
  dir: string,
  label: string,
  ownProcess: boolean,
  databaseUrl: string,
  db: Client,
): Promise<Baseline> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kadrel-beside-bench-'));
  const options: LocalBackendOptions = { port: 0, dataDir, databaseUrl, publicUrl: bench.backend.url };
  let backend: Launched;
  try {
    backend = await (ownProcess ? launchInOwnProcess : launchHere)(dir, options);
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    label,
    url: backend.url,
    async signIn(email) {
      await db.query(`delete from local_backend.otp_codes where email = $1`, [email]);
      const user = await signIn(backend.url, backend.anonKey, backend.mailboxUrl, email);
      const { rows } = await bench.db.query(`select id from auth.users where email = $1`, [email]);
      if (rows[0]?.id !== user.userId) {
        throw new Error(
          `${email} is not the same member on the baseline's database: BENCH_BASELINE_DATABASE_URL must be a copy of this benchmark's database`,
        );
      }
      return user;
    },
    async stop() {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** This checkout's stand-in once more, in a process of its own, on the benchmark's database. */
export function startOwnProcess(bench: SeededBench): Promise<Baseline> {
  return startBeside(
    bench,
    join(__dirname, '../..'),
    'this checkout in its own process',
    true,
    bench.databaseUrl,
    bench.db,
  );
}

/**
 * The stand-in of another checkout (BENCH_BASELINE: its folder, with its node_modules, e.g. the
 * commit before a change), started beside this one, in this process or (`ownProcess`) in its own.
 * Null when not asked for. It runs on the same database, or with BENCH_BASELINE_DATABASE_URL on a
 * copy of it made before this checkout's migrations were applied (`createdb -T`), brought to today
 * by that checkout's own seed step, so that a change of the database itself is measured too.
 */
export async function startBaseline(
  bench: SeededBench,
  { ownProcess = false }: { ownProcess?: boolean } = {},
): Promise<Baseline | null> {
  const dir = process.env.BENCH_BASELINE;
  if (!dir) return null;
  const ownUrl = process.env.BENCH_BASELINE_DATABASE_URL;
  const db = ownUrl ? new Client({ connectionString: ownUrl }) : bench.db;
  if (ownUrl) {
    await db.connect();
    const theirs = (await import(join(dir, 'local-backend/bench/support.ts'))) as { seed: typeof seed };
    await theirs.seed(db);
  }
  try {
    const where = ownUrl ? `${dir} on ${ownUrl.replace(/^.*\//, '')}` : dir;
    const beside = await startBeside(
      bench,
      dir,
      ownProcess ? `${where} in its own process` : where,
      ownProcess,
      ownUrl ?? bench.databaseUrl,
      db,
    );
    return {
      ...beside,
      async stop() {
        await beside.stop();
        if (ownUrl) await db.end();
      },
    };
  } catch (e) {
    if (ownUrl) await db.end();
    throw e;
  }
}
