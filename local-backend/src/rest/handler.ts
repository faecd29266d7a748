// The row interface (/rest/v1): tables and rpc/ functions, with the headers and statuses its clients use.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AccessError, type Access, type Backend, asCaller, authorize, batchAsCaller } from '../context';
import type { BatchStatement } from '../db';
import { BodyTooLarge, JSON_LIMIT, logUnexpected, parseJson, readBody, sendEmpty, sendJson } from '../http';
import { RestError, fromPgError, isPgError, isServerFault } from './errors';
import { type ParsedQuery, parseQuery } from './parse';
import {
  type Statement,
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  checkWriteColumns,
  findFunction,
  getTable,
} from './sql';

/**
 * The three kinds of count (exact, planned, estimated) set the same flag. An absent return or
 * resolution stays undefined, which callers treat as not asked for.
 */
type Prefer = {
  return?: 'representation' | 'minimal' | 'headers-only';
  count: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
  /** `handling=strict`: preferences this backend does not know are refused, max-affected is enforced. */
  strict: boolean;
  maxAffected?: number;
  /** Preferences not understood, as sent. */
  invalid: string[];
};

/**
 * Reads the preferences left to right, so a repeated one takes its last valid value. It can throw,
 * so callers run it before they touch the database.
 */
function parsePrefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  const out: Prefer = { count: false, missingDefault: false, strict: false, invalid: [] };
  for (const part of text.split(',').map((s) => s.trim())) {
    if (part === '') continue;
    // A word without "=" leaves v undefined. It then matches no accepted value and ends in
    // invalid, except tx and timezone, which are refused by name whatever their value.
    const [k, v] = part.split('=').map((s) => s?.trim());
    // A known name with an unknown value, such as return=all, falls through the chain to invalid.
    // The 15-digit bound on max-affected keeps the number below 2^53, where it is still exact.
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) out.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) out.count = true;
    else if (k === 'resolution' && v === 'merge-duplicates') out.resolution = 'merge';
    else if (k === 'resolution' && v === 'ignore-duplicates') out.resolution = 'ignore';
    else if (k === 'missing' && v === 'default') out.missingDefault = true;
    else if (k === 'tx') {
      // Whether the platform honours it depends on its db-tx-end setting; answering either way is a guess.
      throw new RestError(400, 'PGRST122', 'Prefer: tx is not supported by the local backend');
    } else if (k === 'handling' && (v === 'strict' || v === 'lenient')) out.strict = v === 'strict';
    else if (k === 'max-affected' && /^\d{1,15}$/.test(v ?? '')) out.maxAffected = Number(v);
    else if (k === 'timezone') {
      // The platform would answer in that zone; answering in another would be a guess.
      throw new RestError(400, 'PGRST122', 'Prefer: timezone is not supported by the local backend');
    } else out.invalid.push(part);
  }
  // Tested after the loop because handling=strict may come after the preference it condemns.
  // Without strict the unknown ones are ignored.
  if (out.strict && out.invalid.length > 0) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${out.invalid.join(', ')}`,
    );
  }
  return out;
}

/** The affected-row limit in force: `max-affected` counts only under `handling=strict`. */
function affectedLimit(prefer: Prefer): number | undefined {
  return prefer.strict ? prefer.maxAffected : undefined;
}

/**
 * Builds the error and leaves the throwing to the caller, which must do it inside the transaction
 * for the write to be undone.
 */
const tooManyAffected = (n: number) =>
  new RestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${n} rows`,
  );

/**
 * Compared with the lower-cased type after its parameters are cut off, so entries here carry
 * neither capitals nor parameters.
 */
const JSON_TYPES = new Set([
  '*/*',
  'application/*',
  'application/json',
  'application/vnd.pgrst.array+json',
  'application/vnd.pgrst.array',
  'application/vnd.pgrst.object+json',
  'application/vnd.pgrst.object',
]);

type Media = { single: boolean; stripNulls: boolean };

/**
 * The JSON shapes this backend produces, chosen by Accept: an array, one object, either without its
 * null fields. Any other type (CSV, GeoJSON, plans) is refused rather than answered as JSON.
 */
function negotiate(req: IncomingMessage): Media {
  const accept = (req.headers.accept ?? '').trim();
  if (accept === '') return { single: false, stripNulls: false };
  for (const entry of accept.split(',')) {
    const [type, ...params] = entry.split(';').map((x) => x.trim().toLowerCase());
    if (!JSON_TYPES.has(type)) continue;
    // "application/vnd.pgrst.object+json;nulls=stripped" sets both flags. On plain
    // application/json the nulls parameter has no effect.
    return {
      single: type.startsWith('application/vnd.pgrst.object'),
      stripNulls: type.startsWith('application/vnd.pgrst.') && params.includes('nulls=stripped'),
    };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** Drops null fields of objects at every depth, as json_strip_nulls does (array items stay). */
function stripNulls(value: unknown): unknown {
  // Null items keep their place in an array: [null, {"a": null}] becomes [null, {}].
  if (Array.isArray(value)) return value.map(stripNulls);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== null)
      .map(([k, v]) => [k, stripNulls(v)]),
  );
}

/**
 * With single set, the caller must already have checked that there is exactly one row; on an empty
 * list this would give undefined.
 */
function shaped(media: Media, rows: unknown[]): unknown {
  const data = media.single ? rows[0] : rows;
  return media.stripNulls ? stripNulls(data) : data;
}

/** The platform's row cap: a read returns at most `max` rows, whatever limit it asks for. */
function capRows(q: ParsedQuery, max: number): void {
  // The range with an empty path belongs to the table itself; ranges of embedded tables have a
  // longer path and are not capped here. With max 1000, a limit of 5000 becomes 1000 and a limit
  // of 20 stays.
  let top = q.ranges.find((r) => r.path.length === 0);
  // A read without a range gets one pushed into q, so this has to run before the statement is
  // built from q.
  if (!top) q.ranges.push((top = { path: [] }));
  if (top.limit === undefined || top.limit > max) top.limit = max;
}

/**
 * Rows come back as JSON text and are joined as they are, never parsed and written again; an answer
 * past the size bound is refused before it is put together.
 */
const asText = (sql: string) => `SELECT q.r::text AS r FROM (${sql}) q`;

/**
 * Returns the row texts still apart, since the caller needs their number for the range header and
 * may parse them. The running sum stops at the first row that passes the bound.
 */
function joinRows(rows: Record<string, unknown>[], maxBytes: number): string[] {
  const out = rows.map((x) => x.r as string);
  let size = 0;
  for (const r of out) {
    size += r.length;
    if (size > maxBytes) {
      throw new RestError(
        500,
        '54000',
        'The response is too large',
        `More than ${maxBytes} bytes of rows`,
        'Ask for fewer rows or fewer embedded rows',
      );
    }
  }
  return out;
}

function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string>,
): void {
  if (res.headersSent) return;
  // The length is counted in encoded bytes, not characters: "é" is one character and two bytes,
  // and a short length would cut the body.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

/**
 * The same code serves zero rows and several; the count in the details tells them apart.
 */
const notSingle = (n: number) =>
  new RestError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );

/**
 * An empty body gives undefined, which differs from the JSON value null. A function call takes
 * undefined as no arguments, while the table writes refuse it.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const buf = await readBody(req, JSON_LIMIT);
  if (buf.length === 0) return undefined;
  const parsed = parseJson(buf);
  if (!parsed.ok) throw new RestError(400, 'PGRST102', 'Empty or invalid json', null, null);
  return parsed.value;
}

/**
 * The offset is kept beside the SQL because the Content-Range header needs it and the query string
 * is not parsed again on a hit.
 */
type ReadStatements = { rows: BatchStatement; count: BatchStatement; offset: number };

/** Reads built, by catalogue and then table and query string; a client repeats the same few. */
const builtReads = new WeakMap<object, Map<string, ReadStatements>>();
const BUILT_READS_KEPT = 1000;

/**
 * The statements of a read (its rows as JSON text, its count) and the offset it asks for. The
 * catalogue is fixed for the life of the backend and the statement depends on nothing else than the
 * table and the query string, so each is built once.
 */
function readStatements(b: Backend, tableName: string, url: URL): ReadStatements {
  // Keyed weakly by the catalogue object, so the statements go when the catalogue does and two
  // backends with their own catalogues share none.
  let known = builtReads.get(b.catalog);
  if (!known) builtReads.set(b.catalog, (known = new Map()));
  // The query string is taken as sent, so the same parameters in another order make a second
  // entry.
  const key = `${tableName}?${url.search}`;
  const hit = known.get(key);
  if (hit) return hit;
  const q = parseQuery(url.searchParams);
  // The cap becomes part of the kept statement, so maxRows has to stay fixed for as long as the
  // catalogue does.
  capRows(q, b.settings.maxRows);
  const { rows, count } = buildRead(b.catalog, tableName, q);
  // Embedded tables multiply the planning (each embed is a subquery under its own row rules) while
  // the plan of such a read follows its joins more than its values: it is planned once per
  // connection. A flat read is planned each time with its values, which choose its index, but its
  // parsing and the rewriting by the row rules are kept, as a prepared statement's.
  const reusePlan = q.select.some((item) => item.type === 'embed');
  // Later requests with the same key receive this very object, so it must not be changed after it
  // is stored.
  const built: ReadStatements = {
    rows: { ...rows, sql: asText(rows.sql), reusePlan, keepParsed: !reusePlan },
    count: { ...count, keepParsed: true },
    offset: q.ranges.find((r) => r.path.length === 0)?.offset ?? 0,
  };
  // The whole map is emptied when full, which bounds memory without tracking use: the 1001st
  // distinct read clears 1000 entries and is then stored as the first.
  if (known.size >= BUILT_READS_KEPT) known.clear();
  known.set(key, built);
  return built;
}

/**
 * typeof gives 'object' for null and arrays too, so both are excluded by hand.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Takes one request from header checks through authorization to a read, a write or a function
 * call. Failures on the way are thrown and turned into an answer in the one catch at the end.
 * access is declared outside the try because that catch needs the caller's role.
 */
export async function handleRest(
  b: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sub: string,
) {
  let access: Access | null = null;
  try {
    // Checked before authorization, so a wrong schema answers 406 whatever the token. A missing
    // header passes.
    for (const h of ['accept-profile', 'content-profile']) {
      const v = req.headers[h];
      if (typeof v === 'string' && v !== b.catalog.schema) {
        throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${b.catalog.schema}`);
      }
    }
    access = await authorize(b, req, url);
    const method = req.method ?? 'GET';
    let segments: string[];
    try {
      // Split first and decoded afterwards, so an encoded slash stays inside its name. Empty parts
      // from doubled or trailing slashes are dropped, and a malformed escape such as %zz throws.
      segments = sub.split('/').filter(Boolean).map(decodeURIComponent);
    } catch {
      throw new RestError(400, 'PGRST125', 'Invalid path specified in request URL');
    }
    if (segments.length === 2 && segments[0] === 'rpc') {
      await handleRpc(b, access, req, res, url, segments[1]);
      return;
    }
    if (segments.length !== 1) throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    const tableName = segments[0];
    // Both headers are read before a statement runs, so a refused preference or media type cannot
    // leave a write behind.
    const prefer = parsePrefer(req);
    const media = negotiate(req);
    const single = media.single;
    if (method === 'GET' || method === 'HEAD') {
      // Refused rather than ignored, since the client would otherwise take rows outside its range
      // for the ones it asked for.
      if (req.headers.range !== undefined) {
        throw new RestError(400, 'PGRST100', 'The Range header is not supported here; use limit and offset');
      }
      const { rows, count, offset } = readStatements(b, tableName, url);
      // A HEAD request needs no rows unless one object is asked for; then they are fetched to tell
      // whether there is exactly one.
      const wantRows = !(method === 'HEAD' && !single);
      // The order matters below: rows come first when wanted, the count comes last. A HEAD without
      // a count sends an empty batch.
      const results = await batchAsCaller(b, access, [
        ...(wantRows ? [rows] : []),
        ...(prefer.count ? [count] : []),
      ]);
      // The count is taken from the last slot, which is index 1 after the rows and index 0 in a
      // HEAD without them.
      const result = {
        rows: wantRows ? joinRows(results[0].rows, b.settings.maxResponseBytes) : [],
        total: prefer.count ? Number(results[results.length - 1].rows[0].c) : null,
      };
      const headers: Record<string, string> = {
        'Content-Range': contentRange(offset, method === 'HEAD' ? 0 : result.rows.length, result.total),
      };
      // Comes before the HEAD branch, so HEAD gives the same 406 as GET, and before the body is
      // built, which then relies on the first row being there.
      if (single && result.rows.length !== 1) throw notSingle(result.rows.length);
      if (method === 'HEAD') {
        if (result.total !== null) headers['Content-Range'] = contentRange(0, 0, result.total);
        sendEmpty(res, 200, headers);
        return;
      }
      // Dropping nulls needs parsed values, so this branch alone pays for parsing and writing the
      // rows again.
      if (media.stripNulls) {
        sendJson(
          res,
          200,
          shaped(
            media,
            result.rows.map((r) => JSON.parse(r) as unknown),
          ),
          headers,
        );
      } else {
        // With no rows the join gives an empty string and the body is [].
        sendJsonText(res, 200, media.single ? result.rows[0] : `[${result.rows.join(',')}]`, headers);
      }
      return;
    }
    if (method !== 'POST' && method !== 'PATCH' && method !== 'DELETE') {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    const q = parseQuery(url.searchParams);
    const table = getTable(b.catalog, tableName);
    const representation = prefer.return === 'representation';
    let stmt: Statement;
    if (method === 'POST') {
      const body = await readJson(req);
      // One object is treated as a list of one. Other values become null and are refused, and so
      // is a list holding anything but objects, such as [1]; an empty list goes on.
      const rows = Array.isArray(body) ? body : isPlainObject(body) ? [body] : null;
      if (!rows || !rows.every(isPlainObject)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      // Without a columns parameter the columns are the union over the rows: [{"a":1},{"b":2}]
      // gives a and b, though neither row has both.
      const columns = checkWriteColumns(
        table,
        q.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))],
      );
      // An empty list inserts nothing, so no statement is built, but a columns parameter has been
      // checked by then.
      if (rows.length === 0) {
        const status = prefer.resolution === 'merge' ? 200 : 201;
        sendJson(res, status, representation ? (single ? null : []) : undefined);
        return;
      }
      stmt = buildInsert(b.catalog, tableName, q, rows, columns, {
        representation,
        resolution: prefer.resolution,
        missingDefault: prefer.missingDefault,
      });
    } else if (method === 'PATCH') {
      const body = await readJson(req);
      if (!isPlainObject(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      // An update without fields has nothing to set, so it is answered as having changed no rows,
      // without a visit to the database.
      if (Object.keys(body).length === 0) {
        sendJson(res, representation ? 200 : 204, representation ? [] : undefined);
        return;
      }
      stmt = buildUpdate(b.catalog, tableName, q, body, { representation });
    } else {
      stmt = buildDelete(b.catalog, tableName, q, { representation });
    }
    // An insert or upsert is not held to max-affected, even under handling=strict.
    const limit = method === 'POST' ? undefined : affectedLimit(prefer);
    const result = await runWrite(b, access, stmt, representation, single, limit);
    const headers: Record<string, string> = {};
    if (prefer.count) headers['Content-Range'] = contentRange(0, result.count, result.count);
    else headers['Content-Range'] = `*/*`;
    // Lists the return and resolution preferences that were understood. The short form goes back
    // to the wire form here: merge becomes merge-duplicates.
    const applied = [
      prefer.return && `return=${prefer.return}`,
      prefer.resolution && `resolution=${prefer.resolution}-duplicates`,
    ]
      .filter(Boolean)
      .join(', ');
    if (applied) headers['Preference-Applied'] = applied;
    // An upsert that only merged existing rows created nothing: 200, as the platform answers.
    const created = !(prefer.resolution === 'merge' && result.inserted === 0) ? 201 : 200;
    // The 201 or 200 worked out above holds for POST with or without a body; PATCH and DELETE
    // answer 200 with rows and 204 without.
    const okStatus = method === 'POST' ? created : representation ? 200 : 204;
    // return=minimal, return=headers-only and no return preference at all end here without a body.
    if (!representation) {
      sendEmpty(res, method === 'POST' ? created : 204, headers);
      return;
    }
    sendJson(res, okStatus, shaped(media, result.rows), headers);
  } catch (e) {
    sendRestError(res, e, access);
  }
}

/**
 * inserted is null for anything but an upsert, so the caller's comparison with 0 cannot mistake a
 * plain insert for a merge that created nothing.
 */
type WriteResult = { rows: unknown[]; count: number; inserted: number | null };

/**
 * Runs the statement and applies the row-count rules in the same callback. Both must stay inside
 * it: once asCaller has returned, a refusal could no longer undo the write.
 */
async function runWrite(
  b: Backend,
  access: Access,
  stmt: Statement,
  representation: boolean,
  single: boolean,
  maxAffected?: number,
): Promise<WriteResult> {
  return asCaller(b, access, async (db) => {
    const r = await db.query(stmt.sql, stmt.params);
    const rows = representation ? r.rows.map((x) => x.r) : [];
    // With a representation or an upsert the affected rows come back as result rows and are
    // counted directly. Otherwise the statement returns none and the driver's row count is used.
    const count = representation || stmt.upsert ? r.rows.length : r.rowCount;
    const inserted = stmt.upsert ? r.rows.filter((x) => x.ins === true).length : null;
    // Thrown inside the transaction, so the write is rolled back with the refusal.
    if (maxAffected !== undefined && count > maxAffected) throw tooManyAffected(count);
    // Applies without a representation too: a PATCH that asks for one object and matches 3 rows is
    // refused and changes nothing.
    if (single && count !== 1) throw notSingle(count);
    return { rows, count, inserted };
  });
}

/**
 * Arguments come from the JSON body on POST and from the query string on GET and HEAD; the rest of
 * the query string shapes the result. Headers are read before the call, since the function may
 * write.
 */
async function handleRpc(
  b: Backend,
  access: Access,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  name: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  let args: Record<string, unknown> = {};
  let q: ParsedQuery;
  // Collects the argument names of all overloads, because the one to call is not chosen until the
  // arguments are known. An unknown function gives an empty set and is left to findFunction.
  const known = new Set((b.catalog.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
  if (method === 'POST') {
    const body = await readJson(req);
    // An empty body means no arguments, while a body holding the JSON value null is refused.
    if (body !== undefined && !isPlainObject(body))
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    args = body ?? {};
    q = parseQuery(url.searchParams);
  } else if (method === 'GET' || method === 'HEAD') {
    // For a function with an argument a, ?a=1&select=id gives the argument a = "1" and leaves
    // select to the query. The set handles a repeated key once, with its first value.
    const argKeys = new Set([...url.searchParams.keys()].filter((k) => known.has(k)));
    for (const k of argKeys) args[k] = url.searchParams.get(k);
    // The argument names are passed along so that they are not read as filters on the result.
    q = parseQuery(url.searchParams, argKeys);
  } else {
    throw new RestError(405, 'PGRST101', 'Only GET and POST verbs are allowed for functions');
  }
  // The overload is picked by the names of the arguments sent, so args must be complete by now.
  const fn = findFunction(b.catalog, name, Object.keys(args));
  capRows(q, b.settings.maxRows);
  const stmt = buildRpc(b.catalog, fn, args, q);
  const media = negotiate(req);
  const single = media.single;
  const prefer = parsePrefer(req);
  const limit = affectedLimit(prefer);
  // The limit is counted in returned rows, which says nothing for a function giving a single
  // value, so the call is refused before it runs.
  if (limit !== undefined && !fn.returnsSet) {
    throw new RestError(
      400,
      'PGRST128',
      'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
    );
  }
  const rows = await asCaller(b, access, async (db) => {
    const r = await db.query(stmt.sql, stmt.params);
    const values = r.rows.map((x) => x.r);
    // Thrown inside the callback, so whatever the function wrote is rolled back with the refusal.
    if (limit !== undefined && values.length > limit) throw tooManyAffected(values.length);
    // The one-object rule is checked for row results; a scalar or void result has no row count to
    // judge.
    if (single && stmt.shape === 'rows' && values.length !== 1) throw notSingle(values.length);
    return values;
  });
  // A void function answers 204 whatever return preference was sent.
  if (stmt.shape === 'void') {
    sendEmpty(res, 204);
    return;
  }
  // The function has already run in full here; HEAD and return=minimal leave out the body, not the
  // call or its effects.
  if (method === 'HEAD' || prefer.return === 'minimal') {
    sendEmpty(res, 200, { 'Content-Range': contentRange(0, rows.length, rows.length) });
    return;
  }
  let data: unknown;
  // Results of another shape carry their value in the first row, and a missing row or value is
  // sent as JSON null.
  if (stmt.shape === 'rows') data = shaped(media, rows);
  else data = media.stripNulls ? stripNulls(rows[0] ?? null) : (rows[0] ?? null);
  sendJson(res, 200, data, { 'Content-Range': contentRange(0, rows.length, null) });
}

export function sendRestError(res: ServerResponse, e: unknown, access: Access | null): void {
  // Has to come before the database check: the 54000 of an oversized answer also looks like a
  // database code, and going that way would lose its details, as fromPgError reads detail.
  if (e instanceof RestError) {
    sendJson(res, e.status, e.body());
    return;
  }
  if (e instanceof AccessError) {
    sendJson(
      res,
      e.status,
      { code: e.code, message: e.message, details: null, hint: null },
      { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${e.message}"` },
    );
    return;
  }
  if (e instanceof BodyTooLarge) {
    sendJson(res, 413, {
      code: 'PGRST413',
      message: 'Payload Too Large',
      details: `The body is larger than ${e.limit} bytes`,
      hint: null,
    });
    return;
  }
  if (isPgError(e)) {
    // The client gets a general sentence for these codes, so the log is where the original message
    // survives.
    if (isServerFault(e.code)) logUnexpected('rest', e);
    // When authorization itself failed, access is still null and the caller counts as not signed
    // in, so a 42501 becomes 401 instead of 403.
    const err = fromPgError(e, access?.role === 'authenticated');
    sendJson(res, err.status, err.body());
    return;
  }
  // What is left is unexpected: the log gets the error, the client a fixed text that reveals
  // nothing of it.
  logUnexpected('rest', e);
  sendJson(res, 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null });
}
