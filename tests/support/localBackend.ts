// A fresh local backend for the data-function suites: its own process on a free loopback port and a
// temporary data folder (embedded database; a throwaway PostgreSQL under CI=1, or the one that
// `TEST_DATABASE_URL` names).
// Users sign in through the real client and the dev mailbox; every client's fetch can be wrapped so
// a test injects faults at the network edge.
import type { SupabaseClient } from '@supabase/supabase-js';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { objectPathOf } from '../../lib/photos/rules';
import { createBackendClient } from '../../lib/backend/supabase';
import type { PastPost } from '../../test-support/pastPosts';
import {
  postgresAvailable,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../../test-support/postgres';

export type FetchWrapper = (next: typeof fetch) => typeof fetch;

export type TestBackend = {
  url: string;
  anonKey: string;
  signIn(email: string, wrap?: FetchWrapper): Promise<TestUser>;
  /** Only on a backend started with `pastPosts`: posts of earlier days, written past the row rules. */
  writePastPosts(posts: PastPost[]): Promise<string[]>;
  stop(): Promise<void>;
};

export type TestUser = {
  client: SupabaseClient;
  userId: string;
  /** Swaps the fault injector in front of this client's requests; null removes it. */
  setFault(wrap: FetchWrapper | null): void;
  /** Requests sent by this client since the last `resetLog`. */
  log: {
    method: string;
    path: string;
    search: string;
    body: string;
    /** Order of the request's start and end among every start and end of this client. */
    startSeq: number;
    endSeq: number;
  }[];
  resetLog(): void;
};

const root = resolve(__dirname, '..', '..');

async function bodyBytes(body: unknown): Promise<Buffer | undefined> {
  if (body == null) return undefined;
  if (typeof body === 'string') return Buffer.from(body);
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (body instanceof ArrayBuffer) return Buffer.from(new Uint8Array(body));
  if (typeof (body as Blob).arrayBuffer === 'function') {
    return Buffer.from(new Uint8Array(await (body as Blob).arrayBuffer()));
  }
  throw new Error('request body not supported by the test transport');
}

/**
 * The platform's fetch is replaced by the app runtime's own under jest-expo; the suites talk to the
 * local backend over plain HTTP instead, through the same fetch interface the client expects.
 */
export const httpFetch: typeof fetch = async (input, init = {}) => {
  const target = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => {
    headers[key] = value;
  });
  let body = init.body;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // A multipart form (an image upload) is encoded as the platform would, boundary included.
    const encoded = new Response(body);
    headers['content-type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
    body = await encoded.blob();
  }
  const payload = await bodyBytes(body);
  if (payload) headers['content-length'] = String(payload.length);
  return new Promise<Response>((done, fail) => {
    const req = request(target, { method: (init.method ?? 'GET').toUpperCase(), headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', fail);
      res.on('end', () => {
        const status = res.statusCode ?? 500;
        const out = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) out.set(k, Array.isArray(v) ? v.join(', ') : v);
        }
        const text = Buffer.concat(chunks).toString('utf8');
        done(new Response(status === 204 || status === 304 ? null : text, { status, headers: out }));
      });
    });
    req.on('error', () => fail(new TypeError('Network request failed')));
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (payload) req.write(payload);
    req.end();
  });
};

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      items.set(k, v);
    },
    removeItem: async (k: string) => {
      items.delete(k);
    },
  };
}

export async function startTestBackend({ pastPosts = false } = {}): Promise<TestBackend> {
  const entry = pastPosts ? 'test-support/backend-with-past.ts' : 'local-backend/src/main.ts';
  const dataDir = mkdtempSync(join(tmpdir(), 'kadrel-lib-test-'));
  // CI runs on a real PostgreSQL, as the hosted backend does.
  let pg: ThrowawayPostgres | null = null;
  if (process.env.CI && !process.env.TEST_DATABASE_URL && postgresAvailable())
    pg = await startThrowawayPostgres();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--experimental-websocket', '--import', 'tsx', entry],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: process.env.TEST_DATABASE_URL ?? pg?.url ?? '',
        NODE_OPTIONS: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const started = new Promise<{ url: string; anonKey: string; pastUrl?: string }>((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const u = /URL:\s+(\S+)/.exec(output);
      const k = /anon key:\s+(\S+)/.exec(output);
      const p = /past posts:\s+(\S+)/.exec(output);
      if (u && k && (p || !pastPosts)) done({ url: u[1], anonKey: k[1], pastUrl: p?.[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => fail(new Error(`local backend exited (${code}):\n${output}`)));
  });
  let url: string;
  let anonKey: string;
  let pastUrl: string | undefined;
  try {
    ({ url, anonKey, pastUrl } = await started);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    await pg?.stop();
    throw error;
  }

  const mailbox = async (email: string): Promise<string> => {
    const r = await httpFetch(`${url}/__dev/mail?to=${encodeURIComponent(email)}`);
    const box = (await r.json()) as { text: string }[];
    const m = /\b(\d{6})\b/.exec(box[0]?.text ?? '');
    if (!m) throw new Error(`no code in the mailbox of ${email}`);
    return m[1];
  };

  return {
    url,
    anonKey,
    async writePastPosts(posts) {
      if (!pastUrl) throw new Error('this backend was started without past posts');
      const r = await httpFetch(pastUrl, { method: 'POST', body: JSON.stringify(posts) });
      if (!r.ok) throw new Error(`past posts: ${r.status} ${await r.text()}`);
      return (await r.json()) as string[];
    },
    async signIn(email, wrap) {
      let fault: FetchWrapper | null = wrap ?? null;
      const log: TestUser['log'] = [];
      let seq = 0;
      const realFetch = httpFetch;
      const entry: typeof fetch = async (input, init) => {
        const target = new URL(
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        );
        const record = {
          method: (init?.method ?? 'GET').toUpperCase(),
          path: target.pathname,
          search: decodeURIComponent(target.search),
          body: typeof init?.body === 'string' ? init.body : '',
          startSeq: ++seq,
          endSeq: 0,
        };
        log.push(record);
        try {
          return await (fault ? fault(realFetch) : realFetch)(input, init);
        } finally {
          record.endSeq = ++seq;
        }
      };
      const client = createBackendClient({
        url,
        anonKey,
        allowedHosts: ['127.0.0.1'],
        storage: memoryStorage(),
        fetch: entry,
      });
      const sent = await client.auth.signInWithOtp({ email });
      if (sent.error) throw sent.error;
      const token = await mailbox(email);
      const { data, error } = await client.auth.verifyOtp({ email, token, type: 'email' });
      if (error || !data.user) throw error ?? new Error('no user');
      log.length = 0;
      return {
        client,
        userId: data.user.id,
        setFault: (w) => {
          fault = w;
        },
        log,
        resetLog: () => {
          log.length = 0;
        },
      };
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
      await pg?.stop();
    },
  };
}

/** Fails the requests whose path (and optionally method) match, as a dropped connection would. */
export function failing(match: (path: string, method: string) => boolean): FetchWrapper {
  return (next) => async (input, init) => {
    const target = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (match(target.pathname, (init?.method ?? 'GET').toUpperCase())) {
      throw new TypeError('Network request failed');
    }
    return next(input, init);
  };
}

/** Lets matching requests reach the backend, then loses their answer, as a connection dropped on the
 * way back would. */
export function replyLost(match: (path: string, method: string) => boolean): FetchWrapper {
  return (next) => async (input, init) => {
    const target = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (!match(target.pathname, (init?.method ?? 'GET').toUpperCase())) return next(input, init);
    const response = await next(input, init);
    await response.arrayBuffer();
    throw new TypeError('Network request failed');
  };
}

/** A tiny JPEG (its magic bytes are what the bucket checks). */
export const JPEG_BYTES = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

let photoCounter = 0;

/** Uploads a photo into the user's folder of the bucket and gives its public address. */
export async function uploadTestPhoto(user: TestUser): Promise<string> {
  const path = `${user.userId}/${Date.now()}${String(++photoCounter).padStart(3, '0')}.jpg`;
  const { error } = await user.client.storage
    .from('photos')
    .upload(path, JPEG_BYTES, { contentType: 'image/jpeg', upsert: false });
  if (error) throw error;
  return user.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
}

// ---- Fixtures, made through the client as members would ----------------------------------------

export async function ok<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw error;
  return data;
}

export async function named(user: TestUser, username: string) {
  await ok(user.client.from('profiles').update({ username }).eq('id', user.userId).select('id').single());
}

export async function createGroup(
  owner: TestUser,
  name: string,
  blur: boolean,
): Promise<{ id: string; code: string }> {
  const g = await ok(
    owner.client.from('groups').insert({ name, created_by: owner.userId }).select('id, invite_code').single(),
  );
  const { id, invite_code } = g as { id: string; invite_code: string };
  await ok(owner.client.from('memberships').insert({ user_id: owner.userId, group_id: id, role: 'admin' }));
  if (!blur) await ok(owner.client.from('groups').update({ blur_enabled: false }).eq('id', id));
  return { id, code: invite_code };
}

/** One capture posted into several groups: one upload, one row per group. */
export async function post(
  user: TestUser,
  into: { group: string; word: string }[],
  caption: string | null = null,
  /** Stores the smaller copies capture puts beside the photo, and lists their widths on the rows. */
  withCopies = false,
) {
  const photo_url = await uploadTestPhoto(user);
  const renditions = withCopies ? [720, 360, 128] : null;
  if (renditions) {
    const path = objectPathOf(photo_url)!;
    for (const w of renditions) {
      const { error } = await user.client.storage
        .from('photos')
        .upload(path.replace(/\.jpg$/, `.w${w}.jpg`), JPEG_BYTES, {
          contentType: 'image/jpeg',
          upsert: false,
        });
      if (error) throw error;
    }
  }
  const rows = await ok(
    user.client
      .from('posts')
      .insert(
        into.map((i) => ({
          user_id: user.userId,
          group_id: i.group,
          theme_id: i.word,
          photo_url,
          caption,
          ...(renditions ? { renditions } : {}),
        })),
      )
      .select('id, group_id'),
  );
  return Object.fromEntries((rows as { id: string; group_id: string }[]).map((r) => [r.group_id, r.id]));
}
