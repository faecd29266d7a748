// Database access: an embedded PGlite (default) or a pool on a real PostgreSQL server.
// Callers use `query` for single statements on the owner connection and `tx` for a transaction.
// A transaction may carry settings (the caller's role and claims) and a time budget: past it the
// work is cancelled with the platform's statement timeout (57014), on either engine, and no caller
// holds more than a few connections at once, so one account cannot keep the others waiting.
// PGlite runs on a worker thread and one transaction at a time; a transaction past its budget is
// stopped by ending that thread, and the database is opened again for the next one.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { PoolClient } from 'pg';

export type QueryResult = { rows: Record<string, unknown>[]; rowCount: number };
export type Queryable = { query(sql: string, params?: unknown[]): Promise<QueryResult> };

export type TxOptions = {
  /** Transaction-local settings, in order (`role` switches the role). */
  settings?: readonly [string, string][];
  timeoutMs?: number;
  /** Who the work is for, and how many of their transactions may run at once. */
  caller?: string;
  callerConcurrency?: number;
};

export type BatchStatement = {
  sql: string;
  params: unknown[];
  /**
   * Keep the statement prepared on the connection and let the server reuse its plan (PostgreSQL):
   * for statements whose planning costs more than their run and whose plan does not hinge on the
   * values (a plan made without them can be far worse).
   */
  reusePlan?: boolean;
  /**
   * Keep the statement parsed on the connection but plan it each time with its values (PostgreSQL):
   * the parse and the row rules' rewriting are done once, the choice of index stays the values'.
   */
  keepParsed?: boolean;
};

export type Database = Queryable & {
  kind: 'pglite' | 'postgres';
  /** Runs several statements separated by semicolons, without parameters. */
  exec(sql: string): Promise<void>;
  tx<T>(fn: (q: Queryable) => Promise<T>, options?: TxOptions): Promise<T>;
  /** Statements that need nothing from one another, in one transaction (one round trip on PostgreSQL). */
  batch(statements: BatchStatement[], options?: TxOptions): Promise<QueryResult[]>;
  close(): Promise<void>;
};

export class StatementTimeout extends Error {
  code = '57014';
  constructor() {
    super('canceling statement due to statement timeout');
  }
}

/** Quoted strings and quoted identifiers (left alone), or a `$n` placeholder. */
const PLACEHOLDER = /'(?:[^']|'')*'|"(?:[^"]|"")*"|\$(\d+)/g;

/**
 * `sql` with its `$n` placeholders replaced by the values as literals (quoted strings and quoted
 * identifiers are left alone), for statements sent together in one simple query.
 */
export function inlineParams(sql: string, params: unknown[], literal: (v: unknown) => string): string {
  return sql.replace(PLACEHOLDER, (whole, digits: string | undefined) => {
    if (digits === undefined) return whole;
    const n = Number(digits);
    if (n < 1 || n > params.length) throw new Error(`no value for $${n}`);
    return literal(params[n - 1]);
  });
}

// The driver's own conversions: a parameter to its text form (arrays, dates, buffers, JSON), and a text
// to an SQL literal. Its small utilities module only; the driver itself is loaded for Postgres alone.
const { prepareValue, escapeLiteral: sqlLiteral } = createRequire(__filename)('pg/lib/utils') as {
  prepareValue(v: unknown): unknown;
  escapeLiteral(text: string): string;
};

const NO_SETTINGS: readonly [string, string][] = Object.freeze([]);

/** A transaction's settings: the caller's, then its time budget and its choice of plans when it has them. */
function transactionSettings(
  settings: readonly [string, string][],
  timeoutMs: number,
  customPlans = false,
): readonly (readonly [string, string])[] {
  if (!timeoutMs && !customPlans) return settings;
  const all: (readonly [string, string])[] = [...settings];
  if (timeoutMs) all.push(['statement_timeout', String(timeoutMs)]);
  if (customPlans) all.push(['plan_cache_mode', 'force_custom_plan']);
  return all;
}

const openings = new WeakMap<readonly [string, string][], Map<number, string>>();

/**
 * What opens a caller's transaction: `begin`, then its settings (and the time budget as
 * `statement_timeout`) in one statement. Transaction-local, so nothing of it outlives the
 * transaction on a pooled connection. The text is remembered per settings list: a caller's list is
 * made once per verified token (see `callerOptions`), so a repeated request reuses its text.
 */
export function openingSql(settings: readonly [string, string][] = NO_SETTINGS, timeoutMs = 0): string {
  let byBudget = openings.get(settings);
  if (!byBudget) openings.set(settings, (byBudget = new Map()));
  let text = byBudget.get(timeoutMs);
  if (text === undefined) {
    const all = transactionSettings(settings, timeoutMs);
    text = all.length
      ? `begin;\nselect ${all.map(([k, v]) => `set_config(${sqlLiteral(k)}, ${sqlLiteral(v)}, true)`).join(', ')}`
      : 'begin';
    byBudget.set(timeoutMs, text);
  }
  return text;
}

const settingTexts = new Map<string, string>();
const settingStatements = new WeakMap<
  readonly [string, string][],
  Map<number, { sql: string; params: string[] } | null>
>();

/**
 * The settings of `openingSql` as one statement with the values as parameters, null when there are
 * none. Its text holds the names only, the same for every caller: a connection keeps it prepared,
 * and each transaction binds its caller's values.
 */
export function settingsStatement(
  settings: readonly [string, string][] = NO_SETTINGS,
  timeoutMs = 0,
  customPlans = false,
): { sql: string; params: string[] } | null {
  let byBudget = settingStatements.get(settings);
  if (!byBudget) settingStatements.set(settings, (byBudget = new Map()));
  const key = customPlans ? -1 - timeoutMs : timeoutMs;
  let statement = byBudget.get(key);
  if (statement === undefined) {
    const all = transactionSettings(settings, timeoutMs, customPlans);
    const names = all.map(([k]) => k).join('\n');
    let sql = settingTexts.get(names);
    if (sql === undefined) {
      sql = `select ${all.map(([k], i) => `set_config(${sqlLiteral(k)}, $${i + 1}, true)`).join(', ')}`;
      if (settingTexts.size >= 100) settingTexts.clear();
      settingTexts.set(names, sql);
    }
    statement = all.length ? { sql, params: all.map(([, v]) => v) } : null;
    byBudget.set(key, statement);
  }
  return statement;
}

/** A strictly sequential queue: each job starts when the previous one has settled. */
function serial() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** At most `limit` jobs per key at once; the others wait in order. */
function keyedGate() {
  const running = new Map<string, { n: number; waiting: (() => void)[] }>();
  return async (key: string, limit: number, deadline: number): Promise<() => void> => {
    let slot = running.get(key);
    if (!slot) running.set(key, (slot = { n: 0, waiting: [] }));
    const s = slot;
    if (s.n >= limit) {
      await new Promise<void>((resolve, reject) => {
        const go = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(
          () => {
            const i = s.waiting.indexOf(go);
            if (i !== -1) s.waiting.splice(i, 1);
            reject(new StatementTimeout());
          },
          Math.max(0, deadline - Date.now()),
        );
        s.waiting.push(go);
      });
    } else s.n++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = s.waiting.shift();
      if (next) next();
      else if (--s.n === 0) running.delete(key);
    };
  };
}

/** How long a caller who held the database too long keeps a short budget. */
const PENALTY_MS = 60_000;
/** A transaction holding the database past half the budget counts as too long. */
const tooLong = (budget: number) => Math.floor(budget / 2);
/** The short budget, which is also the pause such a caller leaves to the others before each of its
 * transactions. */
const shortBudget = (budget: number) => Math.max(100, Math.floor(budget / 4));
/** Others count as waiting for the database when they used it this recently. */
const OTHERS_ACTIVE_MS = 5_000;

type Run<T> = (timeoutMs: number | undefined, held: (ms: number) => void) => Promise<T>;

/**
 * Per caller: at most a few transactions at once (waiting no longer than the budget). A caller whose
 * transaction held the database past half the budget (or past the budget, cancelled) gets, for a
 * minute, a quarter of it as its budget, and leaves the database to the others for as long before
 * each transaction while others are using it. A member looping a heavy read then holds the database
 * a fraction of the budget at a time and leaves gaps, so the others' requests, which queue behind
 * it, keep close to their usual time.
 */
function callerPolicy() {
  const gate = keyedGate();
  const penalised = new Map<string, number>();
  const lastSeen = new Map<string, number>();
  const othersActive = (caller: string) => {
    const now = Date.now();
    for (const [who, at] of lastSeen) {
      if (at <= now - OTHERS_ACTIVE_MS) lastSeen.delete(who);
      else if (who !== caller) return true;
    }
    return false;
  };
  const penalise = (caller: string) => {
    if (penalised.size > 10_000) penalised.clear();
    penalised.set(caller, Date.now() + PENALTY_MS);
  };
  return async <T>(options: TxOptions | undefined, run: Run<T>): Promise<T> => {
    const caller = options?.caller;
    const budget = options?.timeoutMs;
    if (!caller || !budget) return run(budget, () => undefined);
    const release = await gate(caller, options.callerConcurrency ?? Infinity, Date.now() + budget);
    try {
      const until = penalised.get(caller);
      if (until !== undefined && until <= Date.now()) penalised.delete(caller);
      const short = penalised.has(caller);
      const timeoutMs = short ? shortBudget(budget) : budget;
      if (short && othersActive(caller)) await new Promise((resolve) => setTimeout(resolve, timeoutMs));
      lastSeen.set(caller, Date.now());
      try {
        return await run(timeoutMs, (ms) => {
          if (ms > tooLong(budget)) penalise(caller);
        });
      } catch (e) {
        if ((e as { code?: unknown })?.code === '57014') penalise(caller);
        throw e;
      }
    } finally {
      lastSeen.set(caller, Date.now());
      release();
    }
  };
}

function rebuildError(e: Record<string, unknown>): Error {
  return Object.assign(new Error(String(e.message)), e);
}

type Pending = { resolve(v: unknown): void; reject(e: unknown): void };

/** One PGlite on one worker thread, replaced by a fresh one when stopped mid-statement. */
class PgliteThread {
  private worker!: Worker;
  private ready!: Promise<void>;
  private pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(
    private dataDir: string | null,
    private assets: PgliteAssets,
  ) {
    this.start();
  }

  private start(): void {
    const worker = new Worker(join(__dirname, 'pglite-worker.mjs'), {
      workerData: { dataDir: this.dataDir, ...this.assets },
    });
    this.worker = worker;
    this.ready = new Promise((resolve, reject) => {
      const onMessage = (m: { ready?: boolean; error?: Record<string, unknown> }) => {
        if (m.ready === undefined) return;
        worker.off('message', onMessage);
        if (m.ready) resolve();
        else reject(rebuildError(m.error ?? { message: 'PGlite did not start' }));
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
    });
    this.ready.catch(() => undefined);
    worker.on('message', (m: { id?: number; result?: unknown; error?: Record<string, unknown> }) => {
      if (m.id === undefined) return;
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.error) p.reject(rebuildError(m.error));
      else p.resolve(m.result);
    });
    worker.on('error', (e) => this.failAll(e));
    worker.on('exit', () => this.failAll(new Error('the database thread stopped')));
  }

  private failAll(e: unknown): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(e);
  }

  /** `batch` runs `sql` (a transaction's opening), the statements and the commit in one turn. */
  async call(
    op: 'exec' | 'query' | 'batch' | 'close',
    sql = '',
    params?: unknown[],
    statements?: { sql: string; params: unknown[] }[],
  ): Promise<unknown> {
    await this.ready;
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, sql, params, statements });
    });
  }

  /** Stops the running statement by ending the thread, and opens the database again. */
  async restart(reason: unknown): Promise<void> {
    const old = this.worker;
    this.failAll(reason);
    old.removeAllListeners('exit');
    await old.terminate();
    this.start();
    await this.ready;
  }

  async stop(): Promise<void> {
    try {
      await this.call('close');
    } finally {
      this.worker.removeAllListeners('exit');
      await this.worker.terminate();
    }
  }

  whenReady(): Promise<void> {
    return this.ready;
  }
}

type PgliteAssets = {
  pgliteWasmModule?: WebAssembly.Module;
  initdbWasmModule?: WebAssembly.Module;
  fsBundle?: Blob;
};

let assets: Promise<PgliteAssets> | null = null;

/** PGlite's compiled modules and file bundle, made once per process and shared by every thread. */
function pgliteAssets(): Promise<PgliteAssets> {
  assets ??= (async () => {
    try {
      const dist = dirname(require.resolve('@electric-sql/pglite'));
      const [pglite, initdb, bundle] = await Promise.all([
        readFile(join(dist, 'pglite.wasm')),
        readFile(join(dist, 'initdb.wasm')),
        readFile(join(dist, 'pglite.data')),
      ]);
      return {
        pgliteWasmModule: await WebAssembly.compile(pglite),
        initdbWasmModule: await WebAssembly.compile(initdb),
        fsBundle: new Blob([bundle]),
      };
    } catch {
      return {}; // a layout this does not know: each thread loads them itself
    }
  })();
  return assets;
}

export async function openPglite(dataDir: string | null): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const thread = new PgliteThread(dataDir, await pgliteAssets());
  await thread.whenReady();
  const queue = serial();
  const policy = callerPolicy();
  const run = async (sql: string, params?: unknown[]) =>
    (await thread.call('query', sql, params)) as QueryResult;

  type Turn = { call: PgliteThread['call']; stopped(): boolean };
  /**
   * One transaction's turn on the thread, within its budget: past it the thread is ended (PGlite
   * cannot cancel a statement) and every call of the turn fails with the statement timeout. The
   * budget counts from the moment the database is this transaction's: waiting behind a heavy one is
   * bounded by that one's budget.
   */
  const turn = <T>(options: TxOptions | undefined, body: (t: Turn) => Promise<T>): Promise<T> =>
    policy(options, (timeoutMs, held) =>
      queue(async () => {
        const started = Date.now();
        let stopped = false;
        let finished = false;
        let stopping: Promise<void> = Promise.resolve();
        const timeout = new StatementTimeout();
        const killer = timeoutMs
          ? setTimeout(() => {
              if (finished) return;
              stopped = true;
              stopping = thread.restart(timeout);
            }, timeoutMs)
          : null;
        const call: PgliteThread['call'] = async (...args) => {
          if (stopped) throw timeout;
          try {
            return await thread.call(...args);
          } catch (e) {
            throw stopped ? timeout : e;
          }
        };
        try {
          const result = await body({ call, stopped: () => stopped });
          if (stopped) throw timeout;
          return result;
        } catch (e) {
          throw stopped ? timeout : e;
        } finally {
          finished = true;
          held(Date.now() - started);
          if (killer) clearTimeout(killer);
          // The next transaction starts on the database opened again.
          await stopping.catch(() => undefined);
        }
      }),
    );

  return {
    kind: 'pglite',
    query: (sql, params) => queue(() => run(sql, params)),
    exec: (sql) => queue(async () => void (await thread.call('exec', sql))),
    // The budget is kept by ending the thread, so no statement_timeout is set here.
    tx: (fn, options) =>
      turn(options, async ({ call, stopped }) => {
        await call('exec', openingSql(options?.settings));
        try {
          const result = await fn({
            query: async (sql, params) => (await call('query', sql, params)) as QueryResult,
          });
          await call('exec', 'commit');
          return result;
        } catch (e) {
          if (!stopped()) await thread.call('exec', 'rollback').catch(() => undefined);
          throw e;
        }
      }),
    batch: (statements, options) =>
      turn(
        options,
        async ({ call }) =>
          (await call('batch', openingSql(options?.settings), undefined, statements)) as QueryResult[],
      ),
    close: () => queue(() => thread.stop()),
  };
}

/** Statements a pooled connection keeps prepared before it is replaced by a fresh one. */
const PREPARED_KEPT = 500;

const preparedNames = new WeakMap<object, Set<string>>();

/** The names of the statements prepared on `client`. */
function preparedOn(client: object): Set<string> {
  let names = preparedNames.get(client);
  if (!names) preparedNames.set(client, (names = new Set()));
  return names;
}

const namesBySql = new Map<string, string>();

/** A prepared statement's name: a digest of its text, so one text is one statement per connection. */
function preparedName(sql: string): string {
  let name = namesBySql.get(sql);
  if (name === undefined) {
    if (namesBySql.size >= 10_000) namesBySql.clear();
    name = `k_${createHash('sha1').update(sql).digest('hex')}`;
    namesBySql.set(sql, name);
  }
  return name;
}

type PgResult = {
  rows: unknown[];
  rowCount: number | null;
  addFields(fields: unknown[]): void;
  parseRow(fields: unknown[]): unknown;
  addRow(row: unknown): void;
  addCommandComplete(msg: unknown): void;
};
const PgResultClass = createRequire(__filename)('pg/lib/result') as new (
  rowMode: undefined,
  types: unknown,
) => PgResult;

type Wire = {
  stream: { cork?(): void; uncork?(): void };
  parse(m: { name: string; text: string; types: number[] }): void;
  bind(m: { portal: string; statement: string; values: unknown[]; valueMapper(v: unknown): unknown }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string; rows: number }): void;
  sync(): void;
  sendCopyFail(message: string): void;
};

/**
 * One read as one message series of the extended protocol, handed to the driver as a query of its
 * own: the caller's settings (transaction-local), then each statement (a named one parsed only the
 * first time on its connection, so the server can keep its plan; an unnamed one parsed and planned
 * with its values each time), then a single Sync. Everything before a Sync runs in one implicit
 * transaction, committed at the Sync, or rolled back at the first error, the rest being skipped; no
 * `begin` or `commit` goes out, and the answer comes back in one piece.
 */
class ReadBatch {
  private results: PgResult[];
  /** The statement whose answer is arriving; -1 while the settings' own comes. */
  private at: number;
  private settle!: { resolve(r: PgResult[]): void; reject(e: unknown): void };
  private failed = false;

  constructor(
    readonly settings: (BatchStatement & { name: string; parsed: boolean }) | null,
    readonly statements: (BatchStatement & { name: string; parsed: boolean })[],
    types: unknown,
  ) {
    this.results = statements.map(() => new PgResultClass(undefined, types));
    this.at = settings === null ? 0 : -1;
  }

  run(client: { query(q: unknown): unknown }): Promise<PgResult[]> {
    const done = new Promise<PgResult[]>((resolve, reject) => (this.settle = { resolve, reject }));
    client.query(this);
    return done;
  }

  /** Called by the driver when the connection is this query's. */
  submit(wire: Wire): null {
    wire.stream.cork?.();
    try {
      const parsedNow = new Set<string>();
      if (this.settings !== null) {
        const st = this.settings;
        if (!st.parsed) wire.parse({ name: st.name, text: st.sql, types: [] });
        wire.bind({ portal: '', statement: st.name, values: st.params, valueMapper: prepareValue });
        wire.execute({ portal: '', rows: 0 });
      }
      for (const st of this.statements) {
        if (!st.parsed && !(st.name && parsedNow.has(st.name))) {
          wire.parse({ name: st.name, text: st.sql, types: [] });
          if (st.name) parsedNow.add(st.name);
        }
        wire.bind({ portal: '', statement: st.name, values: st.params, valueMapper: prepareValue });
        wire.describe({ type: 'P', name: '' });
        wire.execute({ portal: '', rows: 0 });
      }
      wire.sync();
    } catch (e) {
      // A value the driver cannot send: the Sync still ends what went before it (reads only).
      this.failed = true;
      wire.sync();
      this.settle.reject(e);
    } finally {
      wire.stream.uncork?.();
    }
    return null;
  }

  handleRowDescription(msg: { fields: unknown[] }): void {
    this.results[this.at]?.addFields(msg.fields);
  }

  handleDataRow(msg: { fields: unknown[] }): void {
    const result = this.results[this.at];
    if (result) result.addRow(result.parseRow(msg.fields));
  }

  handleCommandComplete(msg: unknown): void {
    this.results[this.at]?.addCommandComplete(msg);
    this.at++;
  }

  handleEmptyQuery(): void {
    this.at++;
  }

  handlePortalSuspended(): void {}

  handleCopyInResponse(wire: Wire): void {
    wire.sendCopyFail('No source stream defined');
  }

  handleCopyData(): void {}

  handleError(error: unknown): void {
    this.failed = true;
    this.settle.reject(error);
  }

  handleReadyForQuery(): void {
    if (!this.failed) this.settle.resolve(this.results);
  }
}

/** Values a simple query cannot carry as text literals (the driver sends these in binary). */
const binary = (v: unknown) => ArrayBuffer.isView(v);

export async function openPostgres(url: string): Promise<Database> {
  const pgModule = await import('pg');
  const Pool = pgModule.default?.Pool ?? (pgModule as unknown as typeof pgModule.default).Pool;
  const pool = new Pool({ connectionString: url, max: 20 });
  pool.on('error', () => undefined); // idle client errors are reported on the next query instead
  const policy = callerPolicy();
  type Raw = { rows: unknown[]; rowCount: number | null };
  const plain = (r: Raw): QueryResult => ({
    rows: r.rows as Record<string, unknown>[],
    rowCount: r.rowCount ?? r.rows.length,
  });
  const literal = (v: unknown) => {
    const prepared = prepareValue(v);
    return prepared === null || prepared === undefined
      ? 'NULL'
      : sqlLiteral(typeof prepared === 'string' ? prepared : String(prepared));
  };

  /** A pooled connection, or a timeout once the deadline passes (a connection that comes later goes back). */
  const connect = async (deadline: number) => {
    // An idle connection is handed over at once: no deadline to keep.
    if (deadline === Infinity || pool.idleCount > 0) return pool.connect();
    const pending = pool.connect();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new StatementTimeout()), Math.max(0, deadline - Date.now()));
    });
    try {
      return await Promise.race([pending, late]);
    } catch (e) {
      pending.then(
        (c) => c.release(),
        () => undefined,
      );
      throw e;
    } finally {
      clearTimeout(timer);
    }
  };

  /** A connection of the caller's for one transaction (waiting for it is bounded by the budget). */
  const session = <T>(
    options: TxOptions | undefined,
    body: (client: PoolClient, timeoutMs: number | undefined, retire: () => void) => Promise<T>,
  ): Promise<T> =>
    policy(options, async (timeoutMs, held) => {
      const client = await connect(timeoutMs ? Date.now() + timeoutMs : Infinity);
      const started = Date.now();
      let retired = false;
      try {
        return await body(client, timeoutMs, () => (retired = true));
      } finally {
        held(Date.now() - started);
        // A retired connection is closed, and the pool opens a fresh one when it needs it.
        client.release(retired);
      }
    });

  return {
    kind: 'postgres',
    query: async (sql, params) => plain(await pool.query(sql, params)),
    async exec(sql) {
      await pool.query(sql);
    },
    // The opening goes out with the first statement, in one simple query (its values as literals);
    // the commit follows once `fn` has seen the result.
    tx: (fn, options) =>
      session(options, async (client, timeoutMs) => {
        let unopened: string | null = openingSql(options?.settings, timeoutMs);
        const q: Queryable = {
          async query(sql, params) {
            const first = unopened;
            if (first === null) return plain(await client.query(sql, params));
            unopened = null;
            if (params?.some(binary)) {
              await client.query(first);
              return plain(await client.query(sql, params));
            }
            const text = params?.length ? inlineParams(sql, params, literal) : sql;
            const all = (await client.query(`${first};\n${text}`)) as unknown as Raw[];
            return plain(all[all.length - 1]);
          },
        };
        try {
          const result = await fn(q);
          if (unopened === null) await client.query('commit');
          return result;
        } catch (e) {
          if (unopened === null) await client.query('rollback').catch(() => undefined);
          throw e;
        }
      }),
    // One round trip and one implicit transaction, committed by the server at the end of the message:
    // statements kept on the connection go as one series of the extended protocol (see `ReadBatch`),
    // others as one simple query (the settings, then the statements with their values as literals).
    batch: (statements, options) =>
      session(options, async (client, timeoutMs, retire) => {
        const kept = (st: BatchStatement) => st.reusePlan || st.keepParsed;
        // Plans are chosen per transaction: with a statement that reuses its plan in the batch, the
        // ones that want theirs made each time go unnamed (an unnamed statement is planned with its
        // values).
        const reusing = statements.some((st) => st.reusePlan);
        const customPlans = !reusing && statements.some((st) => st.keepParsed);
        if (!statements.some((st) => kept(st) || st.params.some(binary))) {
          const open = openingSql(options?.settings, timeoutMs);
          const settings = open === 'begin' ? null : open.slice('begin;\n'.length);
          const script = statements.map((st) => inlineParams(st.sql, st.params, literal));
          if (settings !== null) script.unshift(settings);
          const answer = (await client.query(script.join(';\n'))) as unknown as Raw | Raw[];
          const all = Array.isArray(answer) ? answer : [answer];
          return all.slice(settings === null ? 0 : 1).map(plain);
        }
        const prepared = preparedOn(client);
        const opener = settingsStatement(options?.settings, timeoutMs, customPlans);
        const openerName = opener && preparedName(opener.sql);
        const read = new ReadBatch(
          opener && { ...opener, name: openerName!, parsed: prepared.has(openerName!) },
          statements.map((st) => {
            const name = st.reusePlan || (st.keepParsed && !reusing) ? preparedName(st.sql) : '';
            return { ...st, name, parsed: name !== '' && prepared.has(name) };
          }),
          pgModule.types,
        );
        try {
          const results = await read.run(client);
          if (read.settings) prepared.add(read.settings.name);
          for (const st of read.statements) if (st.name) prepared.add(st.name);
          // A connection holding many plans is let go (its statements go with it).
          if (prepared.size > PREPARED_KEPT) retire();
          return results.map(plain);
        } catch (e) {
          // Which statements the server kept before the error is not known: the connection goes.
          retire();
          throw e;
        }
      }),
    close: () => pool.end(),
  };
}
