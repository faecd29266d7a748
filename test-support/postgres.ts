// Starts a throwaway PostgreSQL cluster for tests and benchmarks: initdb + pg_ctl in a temporary
// directory, on a free loopback port, run as the `postgres` system user when we are root (the server
// refuses to run as root). Returns a connection URL for a superuser and a stop() that removes everything.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type ThrowawayPostgres = { url: string; port: number; stop(): Promise<void> };

const CANDIDATE_BIN_DIRS = [
  '/usr/lib/postgresql/15/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/17/bin',
];

function pgBin(name: string): string {
  const fromEnv = process.env.PG_BIN_DIR;
  if (fromEnv && existsSync(join(fromEnv, name))) return join(fromEnv, name);
  for (const dir of CANDIDATE_BIN_DIRS) if (existsSync(join(dir, name))) return join(dir, name);
  return name; // rely on PATH
}

export function postgresAvailable(): boolean {
  return spawnSync(pgBin('initdb'), ['--version']).status === 0;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function run(cmd: string, args: string[]): void {
  if (isRoot) execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' });
  else execFileSync(cmd, args, { stdio: 'pipe' });
}

// The port is free when chosen but is only bound once initdb has run, a second or more later; on a busy
// machine (parallel suites, other servers) something else can take it in between. The server then
// refuses to start, so another free port is tried.
const START_ATTEMPTS = 5;

export async function startThrowawayPostgres({
  choosePort = freePort,
}: { choosePort?: () => Promise<number> } = {}): Promise<ThrowawayPostgres> {
  const dir = mkdtempSync(join(tmpdir(), 'kadrel-pg-'));
  chmodSync(dir, 0o777);
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'log');
  if (isRoot) execFileSync('chown', ['postgres', dir]);
  run(pgBin('initdb'), ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await choosePort();
    const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    const logStart = existsSync(logFile) ? readFileSync(logFile, 'utf8').length : 0;
    try {
      run(pgBin('pg_ctl'), ['-D', dataDir, '-o', opts, '-l', logFile, '-w', 'start']);
      break;
    } catch (error) {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(logStart) : '';
      if (attempt < START_ATTEMPTS && /Address already in use/.test(log)) continue;
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`PostgreSQL did not start on port ${port}:\n${log}`, { cause: error });
    }
  }
  let stopped = false;
  return {
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(pgBin('pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
