// Everything the browser tests run against, started by the Playwright config: a fresh local backend
// (on a throwaway real Postgres in CI, embedded otherwise), the web export built against it, and the
// static server for that export.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  postgresAvailable,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../../test-support/postgres';
import { seedLongArchive } from './archiveSeed';
import { answerPastPosts } from '../../test-support/pastPosts';
import { E2E_REVIEW_PASSWORD, e2eBackendInfoFile, e2ePorts } from './ports';

type Backend = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mailboxUrl: string;
  stop(): Promise<void>;
  adminQuery(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
};
type StartBackend = (opts: {
  port?: number;
  dataDir: string;
  databaseUrl?: string;
  reviewPassword?: string;
}) => Promise<Backend>;

const root = resolve(__dirname, '..', '..');
// One export per web port, so two test runs on different ports never replace each other's build.
const outDir = join(root, 'dist-e2e', String(e2ePorts().web));

type WebExport = {
  finishWebExport: (dir: string) => number;
  WEB_EXPORT_ENV: Record<string, string>;
};

async function build(env: Record<string, string>): Promise<void> {
  const { finishWebExport, WEB_EXPORT_ENV } = (await import(
    join(root, 'scripts', 'finish-web-export.mjs')
  )) as WebExport;
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: root,
      env: { ...process.env, ...WEB_EXPORT_ENV, ...env, CI: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`web export failed (${code})`))));
  });
  finishWebExport(outDir);
}

/**
 * What the tests may read past the row rules, on a loopback port of its own: a fixed set of reads
 * that no member can make (reports are readable by the operators only). No statement comes from the
 * request; only the parameter does.
 */
function startAdminReads(backend: Backend): Promise<Server> {
  const reads: Record<string, string> = {
    '/reports':
      'select reporter_id, target_type, target_id, reported_user_id, reason, details from public.reports where target_id = $1',
    // Everything an account leaves behind, to check that its deletion took it all.
    '/traces': `select 'profile' as kind, id::text as id from public.profiles where id = $1
      union all select 'post', id::text from public.posts where user_id = $1
      union all select 'comment', id::text from public.comments where user_id = $1
      union all select 'reaction', post_id::text from public.reactions where user_id = $1
      union all select 'membership', group_id::text from public.memberships where user_id = $1`,
  };
  // Photos of past days: the row rules only take posts under the day's word, so a test moves the
  // timestamp of a post it has just made back by a whole number of days.
  const writes: Record<string, string> = {
    '/backdate':
      'update public.posts set created_at = created_at - make_interval(days => $2::int) where id = $1 returning id',
  };
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/long-archive') {
      // A member's archive of `days` photos on the days before today, in their two groups.
      const userId = url.searchParams.get('id') ?? '';
      const groups = (url.searchParams.get('groups') ?? '').split(',');
      const count = Number(url.searchParams.get('days'));
      if (
        !uuid.test(userId) ||
        groups.length !== 2 ||
        !groups.every((g) => uuid.test(g)) ||
        !(count > 0 && count <= 5000)
      ) {
        res.writeHead(404).end();
        return;
      }
      seedLongArchive(backend.adminQuery, {
        userId,
        groups: [groups[0], groups[1]],
        count,
        folderUrl: `${backend.url}/storage/v1/object/public/photos/${userId}`,
      }).then(
        () => res.writeHead(204).end(),
        (e: unknown) => res.writeHead(500).end(String(e)),
      );
      return;
    }
    if (req.method === 'POST' && url.pathname === '/past-posts') {
      // Posts of an earlier week, which no client role may write (see test-support/pastPosts.ts).
      answerPastPosts(backend.adminQuery, req, res);
      return;
    }
    const param = url.searchParams.get('id');
    const days = url.searchParams.get('days');
    const write = writes[url.pathname];
    const sql = write ?? reads[url.pathname];
    if (!sql || !param || (write && !/^\d{1,4}$/.test(days ?? ''))) {
      res.writeHead(404).end();
      return;
    }
    backend.adminQuery(sql, write ? [param, Number(days)] : [param]).then(
      (rows) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(rows)),
      (e: unknown) => res.writeHead(500).end(String(e)),
    );
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function main() {
  const { web, backend: backendPort } = e2ePorts();
  const cleanups: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const fn of cleanups.reverse()) await fn().catch(() => {});
    process.exit(0);
  };
  process.on('SIGTERM', stopAll);
  process.on('SIGINT', stopAll);

  const env: Record<string, string> = {};
  const serverModule = join(root, 'local-backend', 'src', 'server.ts');
  if (existsSync(serverModule)) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kadrel-e2e-'));
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    let pg: ThrowawayPostgres | undefined;
    if (process.env.E2E_DATABASE_URL === undefined && process.env.CI && postgresAvailable()) {
      pg = await startThrowawayPostgres();
      cleanups.push(() => pg!.stop());
    }
    const { startLocalBackend } = (await import(serverModule)) as { startLocalBackend: StartBackend };
    const backend = await startLocalBackend({
      port: backendPort,
      dataDir,
      databaseUrl: process.env.E2E_DATABASE_URL ?? pg?.url,
      reviewPassword: E2E_REVIEW_PASSWORD,
    });
    cleanups.push(() => backend.stop());
    const admin = await startAdminReads(backend);
    cleanups.push(() => new Promise<void>((done) => admin.close(() => done())));
    // The tests sign users in directly against the backend, which takes its public key.
    const infoFile = e2eBackendInfoFile();
    writeFileSync(
      infoFile,
      JSON.stringify({
        url: backend.url,
        anonKey: backend.anonKey,
        // The moderation desk's test starts a desk of its own on this throwaway backend.
        serviceRoleKey: backend.serviceRoleKey,
        adminUrl: `http://127.0.0.1:${(admin.address() as AddressInfo).port}`,
      }),
      { mode: 0o600 },
    );
    cleanups.push(async () => rmSync(infoFile, { force: true }));
    env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
    env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
    console.log(`e2e backend ${backend.url} (${pg ? 'postgres' : 'embedded'})`);
  }

  await build(env);
  const { serveWeb } = (await import(join(root, 'scripts', 'serve-web.mjs'))) as {
    serveWeb: (o: { dir: string; port: number }) => Promise<{ url: string; close(): Promise<void> }>;
  };
  const server = await serveWeb({ dir: outDir, port: web });
  cleanups.push(() => server.close());
  console.log(`e2e web ${server.url}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
