// Server functions (/functions/v1/<name>): the code a hosted project deploys,
// supabase/functions/<name>/index.ts, run under Deno with the settings a hosted project hands its
// functions (its address, anon and service-role keys). Each function gets one long-lived Deno
// process, started by its first call and ended with the backend: a cold start costs a few hundred
// milliseconds, far too much to pay on every call, and the app has one function, so one process.
// In front of it sits what the platform's gateway does: a signed token is required (the project's
// functions all keep verify_jwt on) and the request is passed through unchanged.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import type { Backend } from './context';
import { BodyTooLarge, JSON_LIMIT, bearerToken, logUnexpected, readBody, sendJson } from './http';

const ROOT = resolve(__dirname, '../..');
export const FUNCTIONS_DIR = join(ROOT, 'supabase', 'functions');
const HOST_SCRIPT = join(ROOT, 'local-backend', 'deno', 'serve-function.ts');
const NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;
/** A cold machine compiling the function and loading its packages for the first time. */
const START_TIMEOUT_MS = 60_000;

/** The Deno binary of the `deno` package; its own resolver also works when no install script ran. */
export function denoBinary(): string {
  const local = createRequire(__filename);
  let api: { runInstall(): string };
  try {
    api = local('deno/install_api.cjs') as typeof api;
  } catch {
    throw new Error('the deno development dependency is not installed: run npm install (or npm ci)');
  }
  return api.runInstall();
}

/** Where Deno keeps its compiled-module cache: inside node_modules, so a fresh install starts clean. */
export function denoDir(): string {
  return process.env.DENO_DIR || join(ROOT, 'node_modules', '.cache', 'deno');
}

type Running = { child: ChildProcess; port: number };

export class FunctionRunner {
  private running = new Map<string, Promise<Running>>();
  private children = new Set<ChildProcess>();
  private stopped = false;

  constructor(private settings: () => Record<string, string>) {}

  exists(name: string): boolean {
    return NAME.test(name) && existsSync(join(FUNCTIONS_DIR, name, 'index.ts'));
  }

  /** The port the function listens on, starting its process when none runs. */
  port(name: string): Promise<number> {
    let run = this.running.get(name);
    if (!run) {
      run = this.start(name);
      this.running.set(name, run);
      run.catch(() => this.running.delete(name));
    }
    return run.then((r) => r.port);
  }

  private start(name: string): Promise<Running> {
    if (this.stopped) return Promise.reject(new Error('the backend is stopping'));
    const dir = join(FUNCTIONS_DIR, name);
    const cache = denoDir();
    mkdirSync(cache, { recursive: true });
    const child = spawn(
      denoBinary(),
      [
        'run',
        '--quiet',
        '--no-prompt',
        // npm: imports resolve from the project's own node_modules: no download, same versions.
        '--node-modules-dir=manual',
        '--allow-env',
        '--allow-net=127.0.0.1',
        `--allow-read=${dir},${join(ROOT, 'node_modules')}`,
        HOST_SCRIPT,
        join(dir, 'index.ts'),
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? ROOT,
          DENO_DIR: cache,
          DENO_NO_UPDATE_CHECK: '1',
          NO_COLOR: '1',
          ...this.settings(),
        } as Record<string, string> as unknown as NodeJS.ProcessEnv,
      },
    );
    this.children.add(child);
    const prefix = `[function ${name}]`;
    const errLines = createInterface({ input: child.stderr! });
    const lastErrors: string[] = [];
    errLines.on('line', (line) => {
      lastErrors.push(line);
      if (lastErrors.length > 20) lastErrors.shift();
      console.error(prefix, line);
    });
    return new Promise<Running>((resolvePort, reject) => {
      let ready = false;
      const timer = setTimeout(() => {
        reject(new Error(`${prefix} did not start within ${START_TIMEOUT_MS} ms`));
        child.kill('SIGKILL');
      }, START_TIMEOUT_MS);
      timer.unref();
      const outLines = createInterface({ input: child.stdout! });
      outLines.on('line', (line) => {
        const m = !ready && /^kadrel-function-listening (\d+)$/.exec(line);
        if (m) {
          ready = true;
          clearTimeout(timer);
          resolvePort({ child, port: Number(m[1]) });
        } else console.log(prefix, line);
      });
      child.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        this.children.delete(child);
        this.running.delete(name);
        if (!ready) {
          reject(new Error(`${prefix} exited (${signal ?? code}) before serving: ${lastErrors.join(' | ')}`));
        } else if (!this.stopped) {
          console.error(prefix, `exited (${signal ?? code}); the next call starts it again`);
        }
      });
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(
      [...this.children].map(
        (child) =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      ),
    );
  }
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
  'content-length',
]);

function gatewayError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { code: status, message });
}

export async function handleFunctions(
  b: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sub: string,
) {
  try {
    let name = '';
    try {
      name = decodeURIComponent(sub.split('/')[1] ?? '');
    } catch {
      // A malformed name names no function.
    }
    if (!b.functions.exists(name)) {
      gatewayError(res, 404, 'Requested function was not found');
      return;
    }
    // The gateway answers a browser's preflight without asking for a token; the function decides.
    if (req.method !== 'OPTIONS') {
      const token = bearerToken(req);
      if (!token) {
        gatewayError(res, 401, 'Missing authorization header');
        return;
      }
      try {
        await b.signer.verify(token);
      } catch {
        gatewayError(res, 401, 'Invalid JWT');
        return;
      }
    }
    const body = await readBody(req, JSON_LIMIT);
    const port = await b.functions.port(name);
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined && !HOP_BY_HOP.has(k)) headers[k] = v;
    }
    headers['content-length'] = String(body.length);
    await new Promise<void>((done, fail) => {
      const forward = httpRequest(
        { host: '127.0.0.1', port, method: req.method, path: `${sub}${url.search}`, headers },
        (answer) => {
          // The function's own headers (CORS included) reach the caller, not the stand-in's.
          for (const h of res.getHeaderNames()) res.removeHeader(h);
          const out: Record<string, string | string[]> = {};
          for (const [k, v] of Object.entries(answer.headers)) {
            if (v !== undefined && !HOP_BY_HOP.has(k)) out[k] = v;
          }
          res.writeHead(answer.statusCode ?? 502, out);
          answer.pipe(res);
          answer.once('end', () => done());
          answer.once('error', fail);
        },
      );
      forward.once('error', fail);
      forward.end(body);
    });
  } catch (e) {
    if (e instanceof BodyTooLarge) gatewayError(res, 413, 'Request body too large');
    else {
      logUnexpected('functions', e);
      if (!res.headersSent) gatewayError(res, 502, 'The function could not be reached');
      else res.destroy();
    }
  }
}
