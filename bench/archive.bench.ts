// Benchmark (not a test): fetchArchive through the real client for a member with a long archive
// (1000 photos, every third one in two groups) on a fresh local backend. Prints the round trips of
// one load, the rows read and p50/p95 over the runs. `ARCHIVE_PHOTOS` and `DATABASE_URL` change the
// archive size and put the backend on a real Postgres.
import '../tests/support/websocketStub';

import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { fetchArchive } from '../lib/archive';
import { createBackendClient } from '../lib/supabase';
import { httpFetch } from '../tests/support/localBackend';

// Jest hoists this call above the imports, so the archive and client modules load with the test
// config. A hoisted factory can't use imported names, hence `requireActual` inside it.
jest.mock('../lib/config', () => ({ config: jest.requireActual('../tests/support/mockConfig').testConfig }));
jest.setTimeout(600_000);

const RUNS = Number(process.env.ARCHIVE_RUNS ?? 50);
const WARMUP = 5;

/**
 * Holds the client's session in memory for the run; a missing key reads as null rather than
 * undefined.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
  };
}

/**
 * Nearest-rank percentile over an ascending array: with 50 values p95 is ceil(47.5) = 48, so index
 * 47, and p50 is index 24.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];

test('fetchArchive of a long archive', async () => {
  // The backend runs in its own process with this one's `NODE_OPTIONS` blanked. Its stdout is
  // piped because the connection details arrive there; stderr goes straight to the console.
  const child = spawn(
    process.execPath,
    ['--experimental-websocket', '--import', 'tsx', 'scripts/bench-archive-backend.ts'],
    {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const info = await new Promise<{
      url: string;
      anonKey: string;
      userId: string;
      count: number;
      session: { access_token: string; refresh_token: string };
    }>((done, fail) => {
      // A chunk may end mid-line, so output accumulates and the JSON line is parsed only once its
      // newline has arrived.
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line && out.includes('\n', out.indexOf(line))) done(JSON.parse(line));
      });
      // Fails the wait if the backend dies before reporting; once the promise is resolved, a later
      // exit changes nothing.
      child.once('exit', (code) => fail(new Error(`benchmark backend exited (${code})`)));
    });
    let requests = 0;
    const client = createBackendClient({
      url: info.url,
      anonKey: info.anonKey,
      allowedHosts: ['127.0.0.1'],
      storage: memoryStorage(),
      fetch: (input, init) => {
        requests++;
        return httpFetch(input, init);
      },
    });
    await client.auth.setSession(info.session);

    const times: number[] = [];
    let entries = 0;
    let trips = 0;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Drops the requests of the previous load, or of `setSession` on the first pass, so `trips`
      // ends as the count of the last load alone.
      requests = 0;
      const start = performance.now();
      const archive = await fetchArchive(info.userId, client);
      const ms = performance.now() - start;
      if (i >= WARMUP) times.push(ms);
      entries = archive.length;
      trips = requests;
    }
    times.sort((a, b) => a - b);
    // Each third photo adds a second row: 1000 photos give 1000 + 333 = 1333.
    const rows = info.count + Math.floor(info.count / 3);
    console.log(
      [
        `fetchArchive, ${info.count} photos (${rows} rows), ${RUNS} runs after ${WARMUP} warm-up`,
        `  entries returned: ${entries}`,
        `  round trips per load: ${trips}`,
        `  p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms`,
      ].join('\n'),
    );
  } finally {
    child.kill('SIGTERM');
  }
});
