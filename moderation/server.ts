// The operators' desk: a small HTTP server on loopback that serves one plain page and answers it with
// the backend's service-role key, which never leaves this process. The page reads the queue of open
// reports, the photos (streamed from storage through here), and asks for the actions; every action
// is a database routine that closes the reports on its target and writes its audit row.
//
// The key reaches past every row rule, so the server only answers its own page: it listens on
// 127.0.0.1, refuses a Host that is not its own (a rebound DNS name), and takes API calls only with
// the per-run cookie it set on its page (SameSite=Strict, so no other site's page sends it) and,
// for writes, only from its own Origin.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { type SupabaseClient, createClient } from '@supabase/supabase-js';

export type DeskOptions = {
  /** The backend's address (a hosted project or the local stand-in). */
  backendUrl: string;
  /** The service-role key of that backend. */
  serviceRoleKey: string;
  /** Which backend this is, shown on the page. */
  backendLabel: string;
  /** Who acts: written into every review and audit row. */
  operator: string;
  /** 0 picks a free port. */
  port: number;
};

export type Desk = { url: string; stop(): Promise<void> };

const PAGE_DIR = join(__dirname, 'page');
const STATIC: Record<string, { file: string; type: string }> = {
  '/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/desk.js': { file: 'desk.js', type: 'text/javascript; charset=utf-8' },
  '/desk.css': { file: 'desk.css', type: 'text/css; charset=utf-8' },
};
const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};
const COOKIE = 'kadrel_desk';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DURATIONS = new Set(['week', 'month', 'for_good']);
const TARGET_TYPES = new Set(['post', 'comment', 'theme', 'user']);
/** Widths of the smaller copies stored beside a photo (`X.w720.jpg` beside `X.jpg`). */
const RENDITION_WIDTHS = [720, 360, 128];

class DeskError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The object path in bucket "photos" of a stored photo address (a public or signed address, or a path). */
export function photoObjectPath(photoUrl: string): string | null {
  const m = /\/storage\/v1\/object\/(?:public|sign|authenticated)\/photos\/([^?#]+)/.exec(photoUrl);
  const path = m ? decodeURIComponent(m[1]) : /^[0-9a-f-]{36}\/[^/?#]+$/i.test(photoUrl) ? photoUrl : null;
  if (!path || path.split('/').some((part) => part === '' || part === '.' || part === '..')) return null;
  return path;
}

/** Every file of a photo: the original and its smaller copies. */
export function photoFiles(path: string): string[] {
  const base = path.replace(/\.[A-Za-z0-9]+$/, '');
  return [path, ...RENDITION_WIDTHS.map((w) => `${base}.w${w}.jpg`)];
}

function must<T>(r: { data: T; error: { message: string } | null }, what: string): T {
  if (r.error) throw new DeskError(502, `${what} : ${r.error.message}`);
  return r.data;
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 16_384) throw new DeskError(413, 'Requête trop longue.');
    chunks.push(chunk as Buffer);
  }
  try {
    const value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new DeskError(400, 'Requête illisible.');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** What each action does, in one French sentence for the page's status line. */
function summary(action: string, result: Record<string, unknown>): string {
  const closed = Number(result.reports_closed ?? 0);
  const reports = `${closed} signalement${closed > 1 ? 's' : ''} clos`;
  switch (action) {
    case 'remove_post': {
      const n = Number(result.removed ?? 0);
      return n > 0
        ? `Kadrel retiré (${n} publication${n > 1 ? 's' : ''} et ${Number(result.files ?? 0)} fichier${Number(result.files ?? 0) > 1 ? 's' : ''}), ${reports}.`
        : `Ce kadrel n'existait déjà plus ; ${reports}.`;
    }
    case 'remove_comment':
      return Number(result.removed ?? 0) > 0
        ? `Commentaire retiré, ${reports}.`
        : `Ce commentaire n'existait déjà plus ; ${reports}.`;
    case 'suspend':
      return `Compte suspendu, ${reports}.`;
    case 'lift':
      return result.lifted ? 'Suspension levée.' : "Ce compte n'était plus suspendu.";
    default:
      return `Classé sans suite, ${reports}.`;
  }
}

async function act(
  client: SupabaseClient,
  operator: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const action = text(body.action);
  const note = text(body.note).trim();
  const targetType = text(body.targetType);
  const targetId = text(body.targetId);
  const userId = text(body.userId);
  if (note.length < 1 || note.length > 500)
    throw new DeskError(400, 'Une note de 1 à 500 caractères est demandée.');
  const base = { note, operator };
  switch (action) {
    case 'remove_post': {
      if (!UUID.test(targetId)) throw new DeskError(400, 'Kadrel inconnu.');
      // The files go first: when the routine fails after them, trying again removes the rows; the
      // other way round, a failure would leave files no row names any more.
      const rows = must(
        await client.from('posts').select('photo_url').eq('id', targetId).limit(1),
        'Lecture du kadrel',
      ) as { photo_url: string }[];
      const path = rows[0] ? photoObjectPath(rows[0].photo_url) : null;
      let removedFiles: string[] = [];
      if (path) {
        const removed = await client.storage.from('photos').remove(photoFiles(path));
        if (removed.error) {
          throw new DeskError(502, `Fichiers non effacés, rien n'a été retiré : ${removed.error.message}`);
        }
        removedFiles = (removed.data ?? []).map((o) => o.name);
      }
      const result = must(
        await client.rpc('moderation_remove_post', { post_id: targetId, ...base, files: removedFiles }),
        'Retrait',
      ) as Record<string, unknown>;
      return { ...result, files: removedFiles.length };
    }
    case 'remove_comment':
      if (!UUID.test(targetId)) throw new DeskError(400, 'Commentaire inconnu.');
      return must(
        await client.rpc('moderation_remove_comment', { comment_id: targetId, ...base }),
        'Retrait',
      ) as Record<string, unknown>;
    case 'suspend': {
      const duration = text(body.duration);
      if (!UUID.test(userId) || !DURATIONS.has(duration)) throw new DeskError(400, 'Suspension incomplète.');
      const fromTarget = TARGET_TYPES.has(targetType) && targetId !== '';
      return must(
        await client.rpc('moderation_suspend', {
          target_user: userId,
          duration,
          ...base,
          target_type: fromTarget ? targetType : null,
          target_id: fromTarget ? targetId : null,
        }),
        'Suspension',
      ) as Record<string, unknown>;
    }
    case 'lift':
      if (!UUID.test(userId)) throw new DeskError(400, 'Compte inconnu.');
      return must(await client.rpc('moderation_lift', { target_user: userId, ...base }), 'Levée') as Record<
        string,
        unknown
      >;
    case 'dismiss':
      if (!TARGET_TYPES.has(targetType) || !targetId) throw new DeskError(400, 'Contenu inconnu.');
      return must(
        await client.rpc('moderation_dismiss', { target_type: targetType, target_id: targetId, ...base }),
        'Classement',
      ) as Record<string, unknown>;
  }
  throw new DeskError(400, 'Action inconnue.');
}

async function sendPhoto(client: SupabaseClient, res: ServerResponse, postId: string) {
  if (!UUID.test(postId)) throw new DeskError(404, 'Photo introuvable.');
  const rows = must(
    await client.from('posts').select('photo_url').eq('id', postId).limit(1),
    'Lecture du kadrel',
  ) as { photo_url: string }[];
  const path = rows[0] ? photoObjectPath(rows[0].photo_url) : null;
  if (!path) throw new DeskError(404, 'Photo introuvable.');
  const { data, error } = await client.storage.from('photos').download(path);
  if (error || !data) throw new DeskError(404, 'Photo introuvable.');
  const bytes = Buffer.from(await data.arrayBuffer());
  const type = /^image\/(jpeg|png)$/.test(data.type) ? data.type : 'application/octet-stream';
  res.writeHead(200, { ...SECURITY_HEADERS, 'Content-Type': type, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

function cookieToken(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return '';
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// The desk never subscribes to changes; without this, Node 20 has no WebSocket to hand the client.
class NoRealtime {
  constructor() {
    throw new Error('the desk uses no realtime');
  }
}

export async function startDesk(opts: DeskOptions): Promise<Desk> {
  const client = createClient(opts.backendUrl, opts.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
  });
  const token = randomBytes(32).toString('base64url');
  const pages = Object.fromEntries(
    Object.entries(STATIC).map(([path, s]) => [path, { ...s, body: readFileSync(join(PAGE_DIR, s.file)) }]),
  );
  let origins = new Set<string>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://desk.invalid');
    const host = req.headers.host ?? '';
    if (!origins.has(`http://${host}`)) throw new DeskError(421, 'Adresse inconnue.');
    const fetchSite = req.headers['sec-fetch-site'];
    if (typeof fetchSite === 'string' && !['same-origin', 'none'].includes(fetchSite)) {
      throw new DeskError(403, 'Requête venue d’un autre site.');
    }
    const page = pages[url.pathname];
    if (page && req.method === 'GET') {
      const headers: Record<string, string> = { ...SECURITY_HEADERS, 'Content-Type': page.type };
      if (url.pathname === '/') {
        headers['Set-Cookie'] = `${COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`;
      }
      res.writeHead(200, headers);
      res.end(page.body);
      return;
    }
    if (!url.pathname.startsWith('/api/')) throw new DeskError(404, 'Page introuvable.');
    if (!sameToken(cookieToken(req), token)) throw new DeskError(403, 'Rouvre le bureau depuis son adresse.');

    if (req.method === 'GET' && url.pathname === '/api/queue') {
      const queue = must(await client.rpc('moderation_queue'), 'Lecture des signalements') as Record<
        string,
        unknown
      >;
      sendJson(res, 200, {
        ...queue,
        backend: { label: opts.backendLabel, url: opts.backendUrl },
        operator: opts.operator,
      });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/api/photo') {
      await sendPhoto(client, res, url.searchParams.get('post') ?? '');
      return;
    }
    if (req.method === 'POST' && url.pathname === '/api/act') {
      if (!origins.has(req.headers.origin ?? '')) throw new DeskError(403, 'Requête venue d’un autre site.');
      if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
        throw new DeskError(415, 'Requête illisible.');
      }
      const body = await readJson(req);
      const result = await act(client, opts.operator, body);
      sendJson(res, 200, { ...result, message: summary(text(body.action), result) });
      return;
    }
    throw new DeskError(404, 'Page introuvable.');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof DeskError) sendJson(res, e.status, { message: e.message });
      else {
        console.error('[desk]', e);
        sendJson(res, 500, { message: 'Erreur inattendue du bureau ; réessaie.' });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
