// The local backend: one HTTP server on one port serving rows, auth, storage, the delete-account
// function and the dev mailbox, over an embedded PGlite (default) or a real PostgreSQL.
import { chmodSync, mkdirSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { INTERNAL_SCHEMA_SQL, handleAuth, hashPassword } from './auth';
import type { Backend } from './context';
import { type Database, openPglite, openPostgres } from './db';
import { backendDefinition } from './definition';
import { FunctionRunner, handleFunctions } from './functions';
import { corsHeaders, logUnexpected, sendEmpty, sendJson } from './http';
import { Signer, loadOrCreateSecret } from './jwt';
import { lockDataDir } from './lock';
import { createMailer } from './mail';
import { platformConfig } from './platformConfig';
import {
  type CodeLimits,
  CodeRateLimiter,
  DEFAULT_CODE_LIMITS,
  GuessLimiter,
  WRONG_GUESSES,
} from './rate-limit';
import { loadCatalog } from './rest/catalog';
import { handleRest } from './rest/handler';
import { cleanTemporaryUploads, handleStorage, sweepUnreferencedPhotos } from './storage';

export type LocalBackendOptions = {
  /** 0 picks a free port. Default: PORT or 54321. */
  port?: number;
  dataDir: string;
  /** A real PostgreSQL instead of the embedded one. */
  databaseUrl?: string;
  /** Password of the demonstration accounts; without it password sign-in is refused. */
  reviewPassword?: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** Address domain of the demonstration accounts. Default: KADREL_REVIEW_DOMAIN, EXPO_PUBLIC_REVIEW_DOMAIN
   * or "@review.kadrel.app", as the app; the leading "@" may be left out. */
  reviewDomain?: string;
  smtpUrl?: string;
  /**
   * Replaces the backend definition (tests of the generic layers use a small schema of their own).
   * `publishWord` runs at start and after each midnight.
   */
  schema?: {
    apply(exec: (sql: string) => Promise<unknown>, db: Database): Promise<void>;
    publishWord?(db: Database): Promise<void>;
    announceUrl?(db: Database, url: string): Promise<void>;
  };
  /** The settings below default to supabase/config.toml, then to the environment variable named. */
  accessTokenSeconds?: number;
  /** Default: KADREL_REFRESH_REUSE_SECONDS, else auth.refresh_token_reuse_interval. */
  refreshReuseSeconds?: number;
  /** Default: KADREL_CODE_LIMIT_PER_ADDRESS per hour, else 100. */
  codeLimits?: Partial<CodeLimits>;
  /** Default: KADREL_OTP_EXPIRY_SECONDS, else auth.email.otp_expiry. */
  otpExpirySeconds?: number;
  enableSignup?: boolean;
  /** Default: api.max_rows. */
  maxRows?: number;
  /** Default: KADREL_REQUEST_TIMEOUT_MS, else 8000 (the platform's statement timeout for signed-in users). */
  requestTimeoutMs?: number;
  /** Default: KADREL_MAX_RESPONSE_BYTES, else 32 MiB. */
  maxResponseBytes?: number;
  /** Default: KADREL_CALLER_CONCURRENCY, else 4. */
  callerConcurrency?: number;
  /** Wrong codes one sender may try per address while a code lives. Default 5. */
  wrongGuesses?: number;
  /**
   * The address clients will reach this data folder's backend at, when it differs from where this
   * process listens (the demo seed runs on a passing port but stores addresses of the real one).
   * Default: the address listened on.
   */
  publicUrl?: string;
  /** Time of the auth service's windows; tests pass a clock they advance. */
  clock?: () => Date;
  /**
   * The sweep of photo files no post uses: files older than `afterSeconds` (default
   * KADREL_PHOTO_SWEEP_AFTER_SECONDS or 3600) are removed every `everyMs` (default 60000, 0 = never
   * on its own; `sweepPhotos()` runs it at once).
   */
  photoSweep?: { afterSeconds?: number; everyMs?: number };
};

export type LocalBackend = {
  url: string;
  /** Where clients reach this backend: `publicUrl` when given, else `url`. */
  publicUrl: string;
  anonKey: string;
  /** In-process only (tests, seeds): the service-role key, which no row rule binds. */
  serviceRoleKey: string;
  mailboxUrl: string;
  stop(): Promise<void>;
  /** Runs the sweep of unused photo files now; the names removed. */
  sweepPhotos(): Promise<string[]>;
  /** In-process only (tests, seeds): a statement on the owner connection, outside every row rule. */
  adminQuery(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
};

function envCount(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} is not a whole number`);
  return n;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost', '::ffff:127.0.0.1']);

/** Runs `job` a few seconds after every local midnight, one run at a time. Returns a cancel function. */
export function everyMidnight(job: () => Promise<void>): () => void {
  let timer: NodeJS.Timeout | null = null;
  let cancelled = false;
  const arm = () => {
    const now = new Date();
    const next = new Date(now);
    next.setHours(24, 0, 5, 0);
    timer = setTimeout(() => {
      void job()
        .catch(() => undefined)
        .then(() => {
          if (!cancelled) arm();
        });
    }, next.getTime() - now.getTime());
    timer.unref?.();
  };
  arm();
  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
  };
}

export async function startLocalBackend(opts: LocalBackendOptions): Promise<LocalBackend> {
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port ?? Number(process.env.PORT ?? 54321);
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(opts.dataDir, 0o700);
  const lock = lockDataDir(opts.dataDir);
  let db: Database;
  try {
    db = opts.databaseUrl
      ? await openPostgres(opts.databaseUrl)
      : await openPglite(join(opts.dataDir, 'pgdata'));
  } catch (e) {
    lock.release();
    throw e;
  }
  let cancelDaily: (() => void) | null = null;
  let functions: FunctionRunner | null = null;
  try {
    const signer = new Signer(loadOrCreateSecret(opts.dataDir));
    const storageDir = join(opts.dataDir, 'storage');
    mkdirSync(storageDir, { recursive: true, mode: 0o700 });
    await cleanTemporaryUploads(storageDir);
    const schema = opts.schema ?? backendDefinition;
    await schema.apply((sql) => db.exec(sql), db);
    await db.exec(INTERNAL_SCHEMA_SQL);
    const catalog = await loadCatalog(db);
    const reviewPassword = opts.reviewPassword ?? process.env.KADREL_REVIEW_PASSWORD;
    const clock = opts.clock ?? (() => new Date());
    const config = platformConfig();
    const codeLimits: CodeLimits = {
      perAddress: envCount('KADREL_CODE_LIMIT_PER_ADDRESS') ?? DEFAULT_CODE_LIMITS.perAddress,
      windowSeconds: DEFAULT_CODE_LIMITS.windowSeconds,
      ...opts.codeLimits,
    };
    const anonKey = await signer.anonKey();
    const serviceRoleKey = await signer.serviceRoleKey();
    // What a hosted project sets for every function; the address is where this process listens.
    functions = new FunctionRunner(() => ({
      SUPABASE_URL: backend.listenUrl,
      SUPABASE_ANON_KEY: anonKey,
      SUPABASE_SERVICE_ROLE_KEY: serviceRoleKey,
    }));
    const backend: Backend = {
      db,
      catalog,
      signer,
      anonKey,
      serviceRoleKey,
      storageDir,
      settings: {
        reviewDomain: (
          opts.reviewDomain ??
          process.env.KADREL_REVIEW_DOMAIN ??
          process.env.EXPO_PUBLIC_REVIEW_DOMAIN ??
          '@review.kadrel.app'
        ).replace(/^@/, ''),
        reviewPasswordHash: reviewPassword ? hashPassword(reviewPassword) : null,
        accessTokenSeconds: opts.accessTokenSeconds ?? config.accessTokenSeconds,
        refreshReuseSeconds:
          opts.refreshReuseSeconds ?? envCount('KADREL_REFRESH_REUSE_SECONDS') ?? config.refreshReuseSeconds,
        codeLimits,
        otpExpirySeconds:
          opts.otpExpirySeconds ?? envCount('KADREL_OTP_EXPIRY_SECONDS') ?? config.otpExpirySeconds,
        otpResendSeconds: config.otpResendSeconds,
        enableSignup: opts.enableSignup ?? config.enableSignup,
        maxRows: opts.maxRows ?? config.maxRows,
        requestTimeoutMs: opts.requestTimeoutMs ?? envCount('KADREL_REQUEST_TIMEOUT_MS') ?? 8000,
        maxResponseBytes: opts.maxResponseBytes ?? envCount('KADREL_MAX_RESPONSE_BYTES') ?? 32 * 1024 * 1024,
        callerConcurrency: opts.callerConcurrency ?? envCount('KADREL_CALLER_CONCURRENCY') ?? 4,
      },
      clock,
      codeLimiter: new CodeRateLimiter(codeLimits, () => clock().getTime()),
      guessLimiter: new GuessLimiter(
        opts.wrongGuesses ?? WRONG_GUESSES,
        () => backend.settings.otpExpirySeconds,
        () => clock().getTime(),
      ),
      mailer: await createMailer(
        opts.smtpUrl ?? process.env.SMTP_URL,
        process.env.SMTP_FROM ?? 'Kadrel <no-reply@kadrel.app>',
      ),
      baseUrl: '',
      listenUrl: '',
      functions,
    };
    const loopbackBound = LOOPBACK.has(host);
    const server = createServer((req, res) => {
      route(backend, req, res, loopbackBound).catch((e) => {
        logUnexpected('backend', e);
        if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
        else res.destroy();
      });
    });
    server.keepAliveTimeout = 5000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const address = server.address() as AddressInfo;
    const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const url = `http://${shownHost}:${address.port}`;
    const publicUrl = (opts.publicUrl ?? url).replace(/\/+$/, '');
    backend.baseUrl = publicUrl;
    backend.listenUrl = url;
    try {
      await schema.announceUrl?.(db, publicUrl);
    } catch (e) {
      server.close();
      throw e;
    }

    const publish = async () => {
      try {
        await schema.publishWord?.(db);
      } catch (e) {
        console.error('[backend] publishing the word of the day failed:', e instanceof Error ? e.message : e);
      }
    };
    await publish();
    cancelDaily = everyMidnight(publish);

    const sweepAfter = opts.photoSweep?.afterSeconds ?? envCount('KADREL_PHOTO_SWEEP_AFTER_SECONDS') ?? 3600;
    const sweepEvery = opts.photoSweep?.everyMs ?? 60_000;
    const sweepPhotos = () =>
      opts.schema ? Promise.resolve([]) : sweepUnreferencedPhotos(backend, sweepAfter);
    let sweeping: Promise<unknown> = Promise.resolve();
    const sweepTimer =
      sweepEvery > 0
        ? setInterval(() => {
            sweeping = sweeping.then(() =>
              sweepPhotos().catch((e) =>
                console.error('[backend] sweeping unused photos failed:', e instanceof Error ? e.message : e),
              ),
            );
          }, sweepEvery)
        : null;
    sweepTimer?.unref?.();

    let stopped = false;
    return {
      url,
      publicUrl,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      mailboxUrl: `${url}/__dev/mail`,
      adminQuery: async (sql, params) => (await db.query(sql, params)).rows,
      sweepPhotos,
      async stop() {
        if (stopped) return;
        stopped = true;
        cancelDaily?.();
        if (sweepTimer) clearInterval(sweepTimer);
        await sweeping;
        await functions?.stop();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        try {
          await db.close();
        } finally {
          lock.release();
        }
      },
    };
  } catch (e) {
    cancelDaily?.();
    await functions?.stop();
    await db.close().catch(() => undefined);
    lock.release();
    throw e;
  }
}

async function route(
  b: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  loopbackBound: boolean,
): Promise<void> {
  const raw = req.url ?? '/';
  const rawPath = raw.split('?')[0];
  const under = (prefix: string) => rawPath === prefix || rawPath.startsWith(prefix + '/');
  // The dev mailbox holds sign-in codes: no other origin may read it, so it sends no CORS headers.
  const mailbox = rawPath === '/__dev/mail';
  if (!mailbox) for (const [k, v] of corsHeaders(req)) res.setHeader(k, v);
  // A function answers its own preflight (its CORS headers are part of the deployed code).
  if (req.method === 'OPTIONS' && !under('/functions/v1')) {
    sendEmpty(res, mailbox ? 404 : 204);
    return;
  }
  let url: URL;
  try {
    url = new URL(raw, 'http://localhost');
  } catch {
    sendJson(res, 400, { message: 'Bad request' });
    return;
  }
  if (under('/rest/v1')) return handleRest(b, req, res, url, rawPath.slice('/rest/v1'.length));
  if (under('/auth/v1')) return handleAuth(b, req, res, url, rawPath.slice('/auth/v1'.length));
  if (under('/storage/v1')) return handleStorage(b, req, res, url, rawPath.slice('/storage/v1'.length));
  if (under('/realtime/v1')) {
    sendJson(res, 501, { message: 'Live updates (realtime) are not served by the local backend' });
    return;
  }
  if (under('/functions/v1')) return handleFunctions(b, req, res, url, rawPath.slice('/functions/v1'.length));
  if (rawPath === '/__dev/mail' && req.method === 'GET') {
    const remote = req.socket.remoteAddress ?? '';
    if (!loopbackBound || !LOOPBACK.has(remote)) {
      sendJson(res, 404, { message: 'Not found' });
      return;
    }
    const to = url.searchParams.get('to');
    if (!to) {
      sendJson(res, 400, { message: 'Query parameter "to" is required' });
      return;
    }
    sendJson(res, 200, b.mailer.inbox(to), { 'Cache-Control': 'no-store' });
    return;
  }
  if (rawPath === '/' && req.method === 'GET') {
    sendJson(res, 200, {
      name: 'kadrel-local-backend',
      rest: '/rest/v1',
      auth: '/auth/v1',
      storage: '/storage/v1',
      functions: '/functions/v1',
    });
    return;
  }
  sendJson(res, 404, { message: 'Not found' });
}
