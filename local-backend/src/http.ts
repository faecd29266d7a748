// Small HTTP helpers shared by the services: bounded body reading, JSON replies, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_LIMIT = 1024 * 1024;

export class BodyTooLarge extends Error {
  constructor(public limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

/**
 * Reads the whole body, refusing more than `limit` bytes. An oversized body is drained (up to a hard
 * cap, then the connection is dropped) so the client still receives the refusal.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > limit;
    const drainCap = Math.max(limit * 4, 64 * 1024 * 1024);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (tooLarge) {
        chunks.length = 0;
        if (size > drainCap) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new BodyTooLarge(limit)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(tooLarge ? new BodyTooLarge(limit) : new Error('request aborted'));
    });
  });
}

const CORS_ALLOWED_HEADERS =
  'authorization, x-client-info, apikey, content-type, prefer, range, accept-profile, content-profile, x-upsert, x-supabase-api-version, x-retry-count, cache-control, x-metadata';

function cors(allowedHeaders: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowedHeaders,
    'Access-Control-Expose-Headers':
      'Content-Range, Content-Location, Location, Preference-Applied, X-Supabase-Api-Version, Content-Type, Content-Length, ETag',
    'Access-Control-Max-Age': '86400',
  };
}

/** Every answer but a preflight's carries these: made once. */
const PLAIN_CORS = Object.freeze(Object.entries(cors(CORS_ALLOWED_HEADERS)));

/** The CORS headers of an answer to `req`, as name and value pairs. */
export function corsHeaders(req: IncomingMessage): readonly (readonly [string, string])[] {
  const requested = req.headers['access-control-request-headers'];
  if (requested === undefined) return PLAIN_CORS;
  return Object.entries(
    cors(
      typeof requested === 'string' && /^[A-Za-z0-9\-_, ]{1,2000}$/.test(requested)
        ? requested
        : CORS_ALLOWED_HEADERS,
    ),
  );
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  res.writeHead(status, headers);
  res.end();
}

export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** Parses a JSON body; null when it is not valid JSON. */
export function parseJson(buf: Buffer): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(buf.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

/**
 * Logs an unexpected failure by its message and code only: driver errors can carry the statement's
 * parameters, which must not end up in a log.
 */
export function logUnexpected(where: string, e: unknown): void {
  const err = e as { message?: unknown; code?: unknown; stack?: unknown };
  const code = typeof err?.code === 'string' ? ` (${err.code})` : '';
  console.error(
    `[${where}] unexpected error${code}: ${typeof err?.message === 'string' ? err.message : String(e)}`,
  );
}
