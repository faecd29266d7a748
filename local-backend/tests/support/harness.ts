// Test harness: starts a local backend on a temporary data directory (PGlite or a throwaway
// PostgreSQL), and signs users in through the real supabase-js client and the dev mailbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type SupabaseClient, createClient } from '@supabase/supabase-js';

import { type ThrowawayPostgres, startThrowawayPostgres } from '../../../test-support/postgres';
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from '../../src/server';

/**
 * Decides in startHarness whether a separate PostgreSQL cluster is launched: 'postgres' starts
 * one, 'pglite' leaves the backend with its data directory alone.
 */
export type Engine = 'pglite' | 'postgres';

export type Harness = {
  engine: Engine;
  /**
   * Read this from the harness at each use: restart() replaces the backend, so a reference kept
   * from before points at the stopped one.
   */
  backend: LocalBackend;
  dataDir: string;
  databaseUrl?: string;
  /**
   * Counts requests of clients created without their own fetchImpl; mailbox reads go through plain
   * fetch and leave it unchanged.
   */
  requests: { count: number };
  /** A client with no session (anonymous key only). */
  anon(fetchImpl?: typeof fetch): SupabaseClient;
  signIn(email: string, fetchImpl?: typeof fetch): Promise<{ client: SupabaseClient; userId: string }>;
  mail(email: string): Promise<{ subject: string; text: string }[]>;
  restart(): Promise<void>;
  stop(): Promise<void>;
};

/**
 * Looks only at the first message, so it relies on the mailbox listing the newest first. An empty
 * mailbox gives an empty text, which matches nothing and throws.
 */
export async function latestCode(h: Pick<Harness, 'mail'>, email: string): Promise<string> {
  const box = await h.mail(email);
  const m = /\b(\d{6})\b/.exec(box[0]?.text ?? '');
  if (!m) throw new Error(`no code in the mailbox of ${email}`);
  return m[1];
}

export async function startHarness(
  engine: Engine,
  extra: Partial<LocalBackendOptions> = {},
): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kadrel-backend-test-'));
  let pg: ThrowawayPostgres | null = null;
  if (engine === 'postgres') pg = await startThrowawayPostgres();
  // Port 0 lets the system pick a free port. The extra options are spread last, so they win over
  // the defaults here.
  const opts: LocalBackendOptions = {
    port: 0,
    dataDir,
    databaseUrl: pg?.url,
    reviewPassword: 'test-review-password',
    ...extra,
  };
  let backend = await startLocalBackend(opts);
  opts.port = Number(new URL(backend.url).port); // restarts keep the address clients know
  const requests = { count: 0 };
  const counting: typeof fetch = (input, init) => {
    requests.count++;
    return fetch(input, init);
  };
  const h: Harness = {
    engine,
    get backend() {
      return backend;
    },
    dataDir,
    databaseUrl: pg?.url,
    requests,
    anon(fetchImpl) {
      // Each client keeps its session in its own memory, so several users can be signed in within
      // one test process.
      return createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: { fetch: fetchImpl ?? counting },
      });
    },
    async mail(email) {
      const r = await fetch(`${backend.mailboxUrl}?to=${encodeURIComponent(email)}`);
      return (await r.json()) as { subject: string; text: string }[];
    },
    // The code is sent before the mailbox is read, and the client that verifies it is the one
    // returned, already holding the session.
    async signIn(email, fetchImpl) {
      const client = h.anon(fetchImpl);
      const sent = await client.auth.signInWithOtp({ email });
      if (sent.error) throw sent.error;
      const token = await latestCode(h, email);
      const { data, error } = await client.auth.verifyOtp({ email, token, type: 'email' });
      if (error || !data.user) throw error ?? new Error('no user');
      return { client, userId: data.user.id };
    },
    // The old backend must stop first, as the new one binds the same port.
    async restart() {
      await backend.stop();
      backend = await startLocalBackend(opts);
    },
    // The backend goes down before the database it uses, and the directory is deleted once nothing
    // runs on it.
    async stop() {
      await backend.stop();
      await pg?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}

export const ENGINES: Engine[] = ['pglite', 'postgres'];

/** The object path inside "photos" of a stored public address. */
export function photoPathOf(publicUrl: string): string {
  const marker = '/storage/v1/object/public/photos/';
  const at = publicUrl.indexOf(marker);
  if (at === -1) throw new Error(`not a photo address: ${publicUrl}`);
  // An address ending in /photos/u1/a%20b.jpg gives "u1/a b.jpg".
  return decodeURIComponent(publicUrl.slice(at + marker.length));
}

/**
 * Fetches a stored photo the way the app reaches it: signed for `client`, then downloaded. A
 * refused signature answers as a missing object (404).
 */
export async function fetchPhoto(client: SupabaseClient, publicUrl: string): Promise<Response> {
  const { data, error } = await client.storage.from('photos').createSignedUrl(photoPathOf(publicUrl), 60);
  if (error || !data) return new Response(null, { status: 404 });
  return fetch(data.signedUrl);
}
