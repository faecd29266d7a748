// The object store (/storage/v1) for the one public bucket "photos": upload by the owner of the first
// path segment, public read with the stored content type, folder listing as the caller, delete by
// the owner (or the service role of the server functions). Files live under
// DATA_DIR/storage/<bucket>/, their metadata in storage.objects, written as the caller so that the
// storage policies of the backend definition decide.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, resolve, sep } from 'node:path';

import busboy from 'busboy';

import { type Access, AccessError, type Backend, asCaller, authorize } from './context';
import { BodyTooLarge, JSON_LIMIT, logUnexpected, parseJson, readBody, sendJson } from './http';
import { isPgError, isServerFault } from './rest/errors';

export const BUCKETS = ['photos'] as const;
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
export const ALLOWED_TYPES = ['image/jpeg', 'image/png'];

/** Leading bytes every file of each accepted type starts with. */
const SIGNATURES: Record<string, Buffer> = {
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff]),
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};

/** True when the content starts the way its declared type requires (a page sent as a photo does not). */
export function contentMatchesType(data: Buffer, type: string): boolean {
  const signature = SIGNATURES[type];
  return (
    !!signature && data.length >= signature.length && data.subarray(0, signature.length).equals(signature)
  );
}

/**
 * Temporary files of uploads in progress live in a folder of their own, beside the buckets, under
 * names that do not grow with the object name (a long object name must still fit the file system
 * once suffixed), and on the same file system so the final rename is atomic.
 */
const UPLOADS_DIR = '.uploads';
/** Suffix of the temporary files older versions wrote beside the object itself. */
const LEGACY_TEMP = /\.upload-[0-9a-f-]{36}$/;

/**
 * Removes temporary upload files a killed process left behind. Runs at start, while the data folder
 * lock is held, so no upload of this folder can be in progress.
 */
export async function cleanTemporaryUploads(storageDir: string): Promise<void> {
  await rm(resolve(storageDir, UPLOADS_DIR), { recursive: true, force: true });
  for (const bucket of BUCKETS) {
    const root = resolve(storageDir, bucket);
    const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      if (e.isFile() && LEGACY_TEMP.test(e.name)) {
        await rm(resolve(e.parentPath ?? root, e.name), { force: true });
      }
    }
  }
}

/** A file name safe in a Content-Disposition header: the key's last segment, plain ASCII only. */
function dispositionName(key: string[]): string {
  const last = key[key.length - 1] ?? 'file';
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').slice(-100);
  return /[A-Za-z0-9]/.test(safe) ? safe : 'file';
}

class StorageError extends Error {
  constructor(
    public status: number,
    public error: string,
    message: string,
  ) {
    super(message);
  }
}

function sendStorageError(res: ServerResponse, e: StorageError, statusCode = String(e.status)): void {
  sendJson(res, e.status, { statusCode, error: e.error, message: e.message });
}

/**
 * Validates an object key given as raw (still percent-encoded) URL segments. Refuses empty segments
 * (including a leading slash), "." and "..", separators or control characters hidden behind percent
 * encoding, and over-long keys. Returns the decoded segments.
 */
export function normaliseKey(rawSegments: string[]): string[] {
  const bad = (why: string) => new StorageError(400, 'InvalidKey', `Invalid key: ${why}`);
  if (rawSegments.length === 0) throw bad('empty path');
  const out: string[] = [];
  for (const raw of rawSegments) {
    if (raw === '') throw bad('empty path segment');
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      throw bad('malformed percent-encoding');
    }
    if (seg === '.' || seg === '..' || /[\\/\u0000-\u001f\u007f]/.test(seg) || seg.trim() === '') {
      throw bad(JSON.stringify(seg));
    }
    if (Buffer.byteLength(seg) > 255) throw bad('segment too long');
    out.push(seg);
  }
  if (out.join('/').length > 1024) throw bad('key too long');
  return out;
}

function fileFor(b: Backend, bucket: string, key: string[]): string {
  const root = resolve(b.storageDir, bucket);
  const file = resolve(root, ...key);
  if (!file.startsWith(root + sep)) throw new StorageError(400, 'InvalidKey', 'Invalid key');
  return file;
}

function checkBucket(name: string): string {
  if (!(BUCKETS as readonly string[]).includes(name))
    throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  return name;
}

function mimeOf(raw: string | undefined): string {
  return (raw ?? '').split(';')[0].trim().toLowerCase();
}

/** Reads the uploaded file: the first file part of a multipart form, whatever its name, or the raw body. */
function readUpload(req: IncomingMessage): Promise<Upload> {
  const contentType = req.headers['content-type'] ?? '';
  const header = req.headers['cache-control'];
  const fromHeader = typeof header === 'string' && header.trim() ? header.trim() : null;
  const tooLarge = () =>
    new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  if (mimeOf(contentType) !== 'multipart/form-data') {
    return readBody(req, MAX_OBJECT_BYTES).then(
      (data) => ({ data, type: mimeOf(contentType), cacheControl: fromHeader }),
      (e) => Promise.reject(e instanceof BodyTooLarge ? tooLarge() : e),
    );
  }
  return new Promise((resolvePromise, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 10, fieldSize: 4096 },
      });
    } catch {
      reject(new StorageError(400, 'InvalidRequest', 'Malformed multipart body'));
      return;
    }
    let found: { data: Buffer; type: string } | null = null;
    let cacheControl: string | null = fromHeader;
    let failure: StorageError | null = null;
    let pending = 0;
    let finished = false;
    const settle = () => {
      if (!finished || pending > 0) return;
      if (failure) reject(failure);
      else if (!found) reject(new StorageError(400, 'InvalidRequest', 'No file in the form'));
      else resolvePromise({ ...found, cacheControl });
    };
    // The storage client sends its cache setting as a field of the form, in seconds.
    bb.on('field', (name, value) => {
      if (name === 'cacheControl' && /^\d{1,10}$/.test(value.trim()))
        cacheControl = `max-age=${value.trim()}`;
    });
    bb.on('file', (_name, stream, info) => {
      pending++;
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => {
        failure = tooLarge();
      });
      stream.on('close', () => {
        pending--;
        if (!found && !failure) found = { data: Buffer.concat(chunks), type: mimeOf(info.mimeType) };
        settle();
      });
    });
    bb.on('error', () => {
      failure = failure ?? new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
      finished = true;
      settle();
    });
    bb.on('close', () => {
      finished = true;
      settle();
    });
    let received = 0;
    req.on('data', (c: Buffer) => {
      received += c.length;
      if (received > MAX_OBJECT_BYTES * 2 + 1024 * 1024) req.destroy();
    });
    req.pipe(bb);
  });
}

type Upload = { data: Buffer; type: string; cacheControl: string | null };

type ObjectMetadata = {
  mimetype?: string;
  size?: number;
  cacheControl?: string;
  eTag?: string;
};

type ObjectRow = {
  bucket_id: string;
  name: string;
  id: string;
  owner: string | null;
  metadata: ObjectMetadata | null;
  created_at: string | Date;
  updated_at: string | Date;
};

function objectJson(o: ObjectRow) {
  return {
    name: o.name,
    bucket_id: o.bucket_id,
    owner: o.owner,
    id: o.id,
    created_at: new Date(o.created_at).toISOString(),
    updated_at: new Date(o.updated_at).toISOString(),
    last_accessed_at: new Date(o.updated_at).toISOString(),
    metadata: o.metadata,
  };
}

/** A full disk, under the files or under the database. */
function outOfSpace(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || (isPgError(e) && isServerFault(e.code));
}

const denied = () => new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');

async function upload(
  b: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  bucket: string,
  key: string[],
  upsert: boolean,
) {
  const access = await authorize(b, req, url);
  // The storage policies say the same; checking first refuses before the body is read.
  if (!access.userId || key.length < 2 || key[0] !== access.userId) throw denied();
  const { data, type, cacheControl } = await readUpload(req);
  const limits = await bucketLimits(b, bucket);
  if (!ALLOWED_TYPES.includes(type) || (limits.types && !limits.types.includes(type))) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${type || 'unknown'} is not supported`);
  }
  if (data.length === 0) throw new StorageError(400, 'InvalidRequest', 'The object is empty');
  if (limits.maxBytes !== null && data.length > limits.maxBytes) {
    throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (!contentMatchesType(data, type)) {
    throw new StorageError(
      415,
      'invalid_mime_type',
      `the content of the file is not of its declared type ${type}`,
    );
  }
  const name = key.join('/');
  const file = fileFor(b, bucket, key);
  await mkdir(dirname(file), { recursive: true });
  const tmpDir = resolve(b.storageDir, UPLOADS_DIR);
  await mkdir(tmpDir, { recursive: true, mode: 0o700 });
  const tmp = resolve(tmpDir, randomUUID());
  await writeFile(tmp, data, { mode: 0o600 });
  try {
    const metadata = JSON.stringify({
      mimetype: type,
      size: data.length,
      // Like the platform: what the upload asked for, else no caching without asking again.
      cacheControl: cacheControl ?? 'no-cache',
      eTag: `"${createHash('md5').update(data).digest('hex')}"`,
    });
    const rows = await asCaller(b, access, async (db) => {
      const r = await db.query(
        `insert into storage.objects as o (bucket_id, name, owner, owner_id, metadata)
         values ($1, $2, $3::uuid, $3::text, $4::jsonb)
         on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(),
           last_accessed_at = now()
           where $5::boolean
         returning id`,
        [bucket, name, access.userId, metadata, upsert],
      );
      return r.rows;
    }).catch((e) => {
      if (isPgError(e) && e.code === '42501') throw denied();
      throw e;
    });
    if (rows.length === 0) throw new StorageError(400, 'Duplicate', 'The resource already exists');
    await rename(tmp, file);
    sendJson(res, 200, { Key: `${bucket}/${name}`, Id: rows[0].id });
  } finally {
    await rm(tmp, { force: true });
  }
}

/** The bucket definition's own limits (types and size), null where it sets none. */
async function bucketLimits(
  b: Backend,
  bucket: string,
): Promise<{ types: string[] | null; maxBytes: number | null }> {
  const r = await b.db.query(
    'select allowed_mime_types, file_size_limit from storage.buckets where id = $1',
    [bucket],
  );
  const row = r.rows[0] as { allowed_mime_types: string[] | null; file_size_limit: string | number | null };
  const types = row?.allowed_mime_types?.length ? row.allowed_mime_types.map((t) => t.toLowerCase()) : null;
  const maxBytes = row?.file_size_limit == null ? null : Number(row.file_size_limit);
  return { types, maxBytes };
}

type Validators = { eTag: string; lastModified: string; modifiedAt: number };

/** The object's ETag (from its upload, else from its size and time) and its last change, to the second. */
export function objectValidators(o: Pick<ObjectRow, 'metadata' | 'updated_at'>, size: number): Validators {
  const at = new Date(o.updated_at);
  const modifiedAt = Math.floor(at.getTime() / 1000) * 1000;
  return {
    eTag: o.metadata?.eTag ?? `"${size.toString(16)}-${at.getTime().toString(16)}"`,
    lastModified: at.toUTCString(),
    modifiedAt,
  };
}

/** A conditional read the object still satisfies: its ETag is listed, or it is no newer than the date given. */
export function notModified(req: IncomingMessage, v: Validators): boolean {
  const match = req.headers['if-none-match'];
  if (typeof match === 'string') {
    const tags = match.split(',').map((t) => t.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(v.eTag);
  }
  const since = req.headers['if-modified-since'];
  if (typeof since === 'string') {
    const t = Date.parse(since);
    return !Number.isNaN(t) && v.modifiedAt <= t;
  }
  return false;
}

async function readObject(
  b: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  key: string[],
) {
  const r = await b.db.query(
    `select o.metadata, o.updated_at from storage.objects o join storage.buckets k on k.id = o.bucket_id
     where o.bucket_id = $1 and o.name = $2 and k.public`,
    [bucket, key.join('/')],
  );
  const o = r.rows[0] as Pick<ObjectRow, 'metadata' | 'updated_at'> | undefined;
  const file = fileFor(b, bucket, key);
  const st = o ? await stat(file).catch(() => null) : null;
  if (!o || !st) throw new StorageError(404, 'not_found', 'Object not found');
  const validators = objectValidators(o, st.size);
  const headers = {
    'Cache-Control': o.metadata?.cacheControl ?? 'no-cache',
    ETag: validators.eTag,
    'Last-Modified': validators.lastModified,
    'Cross-Origin-Resource-Policy': 'cross-origin',
  };
  if (notModified(req, validators)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Type': o.metadata?.mimetype ?? 'application/octet-stream',
    'Content-Length': String(st.size),
    'X-Content-Type-Options': 'nosniff',
    'Content-Disposition': `inline; filename="${dispositionName(key)}"`,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/** Deletes the caller's objects among `names`; the storage policies leave out everyone else's (the
 * service role is not bound by them). */
async function removeObjects(
  b: Backend,
  access: Access,
  bucket: string,
  names: string[],
): Promise<ObjectRow[]> {
  if (names.length === 0) return [];
  const rows = await asCaller(b, access, async (db) => {
    const r = await db.query(
      'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *',
      [bucket, names],
    );
    return r.rows as ObjectRow[];
  });
  for (const o of rows) await unlink(fileFor(b, bucket, o.name.split('/'))).catch(() => undefined);
  return rows;
}

const SORT_COLUMNS = ['name', 'updated_at', 'created_at', 'last_accessed_at'];

/** The list request body, checked as the platform's storage checks it (its messages included). */
function listOptions(body: unknown) {
  const bad = (message: string) => new StorageError(400, 'InvalidRequest', message);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('body must be object');
  const o = body as Record<string, unknown>;
  if (typeof o.prefix !== 'string') {
    throw bad(
      o.prefix === undefined ? "body must have required property 'prefix'" : 'body/prefix must be string',
    );
  }
  const whole = (key: 'limit' | 'offset', min: number): number | undefined => {
    const v = o[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(`body/${key} must be integer`);
    if (v < min) throw bad(`body/${key} must be >= ${min}`);
    return v;
  };
  const limit = whole('limit', 1) ?? 100;
  const offset = whole('offset', 0) ?? 0;
  let column = 'name';
  let order = 'asc';
  if (o.sortBy !== undefined) {
    const sort = o.sortBy as Record<string, unknown>;
    if (typeof sort !== 'object' || sort === null) throw bad('body/sortBy must be object');
    if (sort.column === undefined) throw bad("body/sortBy must have required property 'column'");
    if (typeof sort.column !== 'string' || !SORT_COLUMNS.includes(sort.column)) {
      throw bad('body/sortBy/column must be equal to one of the allowed values');
    }
    if (sort.order !== undefined && sort.order !== 'asc' && sort.order !== 'desc') {
      throw bad('body/sortBy/order must be equal to one of the allowed values');
    }
    column = sort.column;
    order = (sort.order as string | undefined) ?? 'asc';
  }
  if (o.search !== undefined && typeof o.search !== 'string') throw bad('body/search must be string');
  // The prefix names a folder; the entries listed are the next level below it.
  const prefix = o.prefix.length > 0 && !o.prefix.endsWith('/') ? `${o.prefix}/` : o.prefix;
  const level = prefix ? prefix.split('/').length : 1;
  return { prefix, level, limit, offset, column, order, search: (o.search as string | undefined) ?? '' };
}

/**
 * One level of a folder, as the caller may see it (the storage read policies apply): the folders
 * below it first (entries without id), then its files, each part in the order asked, then the
 * window of limit and offset over both. The prefix and search are matched case-insensitively as
 * `ILIKE prefix || search || '%'`, wildcards included, as the platform does.
 */
async function listFolder(b: Backend, access: Access, bucket: string, body: unknown) {
  const opt = listOptions(body);
  const rows = await asCaller(b, access, async (db) => {
    const r = await db.query(
      `with matching as (
         select o.id, o.updated_at, o.created_at, o.last_accessed_at, o.metadata,
                string_to_array(o.name, '/') as tokens
         from storage.objects o
         where o.bucket_id = $1 and o.name ilike $2 || $3 || '%'
       ),
       entries as (
         select f.name, null::uuid as id, null::timestamptz as updated_at, null::timestamptz as created_at,
                null::timestamptz as last_accessed_at, null::jsonb as metadata, 0 as part,
                row_number() over (order by f.name ${opt.order}) as n
         from (select tokens[$4] as name from matching where array_length(tokens, 1) <> $4 group by 1) f
         union all
         select tokens[$4], id, updated_at, created_at, last_accessed_at, metadata, 1,
                row_number() over (order by ${opt.column === 'name' ? 'tokens[$4]' : opt.column} ${opt.order})
         from matching where array_length(tokens, 1) = $4
       )
       select name, id, updated_at, created_at, last_accessed_at, metadata from entries
       order by part, n limit $5 offset $6`,
      [bucket, opt.prefix, opt.search, opt.level, opt.limit, opt.offset],
    );
    return r.rows;
  });
  const iso = (v: unknown) => (v === null || v === undefined ? null : new Date(v as string).toISOString());
  return rows.map((r) => ({
    name: r.name,
    id: r.id,
    updated_at: iso(r.updated_at),
    created_at: iso(r.created_at),
    last_accessed_at: iso(r.last_accessed_at),
    metadata: r.metadata,
  }));
}

/** `rawPath` is the request path after /storage/v1, still percent-encoded. */
export async function handleStorage(
  b: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rawPath: string,
) {
  try {
    const method = req.method ?? 'GET';
    let parts = rawPath.split('/').slice(1); // rawPath starts with "/"
    // Transformed reads (render/image/public/...) are answered with the original image.
    if (parts[0] === 'render' && parts[1] === 'image' && (method === 'GET' || method === 'HEAD')) {
      parts = ['object', ...parts.slice(2)];
    }
    if (parts[0] !== 'object') throw new StorageError(404, 'not_found', 'Not found');
    if (parts[1] === 'list' && parts.length === 3 && method === 'POST') {
      const bucket = checkBucket(decodeURIComponent(parts[2]));
      const access = await authorize(b, req, url);
      const parsed = parseJson(await readBody(req, JSON_LIMIT));
      if (!parsed.ok) throw new StorageError(400, 'InvalidRequest', 'Body is not valid JSON');
      sendJson(res, 200, await listFolder(b, access, bucket, parsed.value));
      return;
    }
    if ((parts[1] === 'public' || parts[1] === 'authenticated') && (method === 'GET' || method === 'HEAD')) {
      if (parts[1] === 'authenticated') await authorize(b, req, url);
      const bucket = checkBucket(parts[2] ?? '');
      await readObject(b, req, res, bucket, normaliseKey(parts.slice(3)));
      return;
    }
    const bucket = checkBucket(decodeURIComponent(parts[1] ?? ''));
    if (method === 'POST' || method === 'PUT') {
      const key = normaliseKey(parts.slice(2));
      const upsert = method === 'PUT' || String(req.headers['x-upsert']).toLowerCase() === 'true';
      await upload(b, req, res, url, bucket, key, upsert);
      return;
    }
    if (method === 'DELETE') {
      const access = await authorize(b, req, url);
      if (!access.userId && access.role !== 'service_role')
        throw new StorageError(403, 'Unauthorized', 'Only signed-in users can delete objects');
      let names: string[];
      if (parts.length > 2) names = [normaliseKey(parts.slice(2)).join('/')];
      else {
        const buf = await readBody(req, JSON_LIMIT);
        const parsed = parseJson(buf);
        const prefixes = parsed.ok ? (parsed.value as { prefixes?: unknown })?.prefixes : undefined;
        if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string')) {
          throw new StorageError(400, 'InvalidRequest', 'body must be { prefixes: string[] }');
        }
        // The platform's bounds on one batch.
        if (prefixes.length < 1) {
          throw new StorageError(400, 'InvalidRequest', 'body/prefixes must NOT have fewer than 1 items');
        }
        if (prefixes.length > 1000) {
          throw new StorageError(400, 'InvalidRequest', 'body/prefixes must NOT have more than 1000 items');
        }
        names = prefixes.map((p) => normaliseKey(p.split('/').map(encodeURIComponent)).join('/'));
      }
      const removed = await removeObjects(b, access, bucket, names);
      if (parts.length > 2) {
        if (removed.length === 0) throw new StorageError(404, 'not_found', 'Object not found');
        sendJson(res, 200, { message: 'Successfully deleted' });
      } else sendJson(res, 200, removed.map(objectJson));
      return;
    }
    if (method === 'GET' || method === 'HEAD') {
      await authorize(b, req, url);
      await readObject(b, req, res, bucket, normaliseKey(parts.slice(2)));
      return;
    }
    throw new StorageError(405, 'InvalidRequest', 'Method not allowed');
  } catch (e) {
    if (e instanceof StorageError) {
      sendStorageError(res, e, e.error === 'Duplicate' ? '409' : String(e.status));
    } else if (e instanceof AccessError) {
      sendStorageError(res, new StorageError(e.status, 'Unauthorized', e.message));
    } else if (e instanceof BodyTooLarge) {
      sendStorageError(
        res,
        new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
      );
    } else if (outOfSpace(e)) {
      // The details name internal files: they go to the log, the client gets the status and a plain text.
      logUnexpected('storage', e);
      sendStorageError(res, new StorageError(503, 'Service Unavailable', 'The storage has no space left'));
    } else {
      logUnexpected('storage', e);
      sendStorageError(res, new StorageError(500, 'internal', 'Internal server error'));
    }
  }
}
