// Database access: one embedded PGlite instance (default) or a pool on a real PostgreSQL server.
// Callers use `query` for single statements on the owner connection and `tx` for a transaction;
// the PGlite side runs one transaction at a time, so requests queue onto the shared instance.
import { mkdirSync } from 'node:fs';

export type QueryResult = { rows: Record<string, unknown>[]; rowCount: number };
export type Queryable = { query(sql: string, params?: unknown[]): Promise<QueryResult> };

export type Database = Queryable & {
  kind: 'pglite' | 'postgres';
  /** Runs several statements separated by semicolons, without parameters. */
  exec(sql: string): Promise<void>;
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

/** A strictly sequential queue: each job starts when the previous one has settled. */
function serial() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };
}

export async function openPglite(dataDir: string | null): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = dataDir ? new PGlite(dataDir) : new PGlite();
  await pg.waitReady;
  const queue = serial();
  const wrap = (q: {
    query: (s: string, p?: unknown[]) => Promise<{ rows: unknown[]; affectedRows?: number }>;
  }) => ({
    async query(sql: string, params?: unknown[]): Promise<QueryResult> {
      const r = await q.query(sql, params);
      return { rows: r.rows as Record<string, unknown>[], rowCount: r.affectedRows || r.rows.length };
    },
  });
  const direct = wrap(pg);
  return {
    kind: 'pglite',
    query: (sql, params) => queue(() => direct.query(sql, params)),
    exec: (sql) => queue(async () => void (await pg.exec(sql))),
    tx: (fn) => queue(() => pg.transaction((t) => fn(wrap(t)))),
    close: () => queue(() => pg.close()),
  };
}

export async function openPostgres(url: string): Promise<Database> {
  const pgModule = await import('pg');
  const Pool = pgModule.default?.Pool ?? (pgModule as unknown as typeof pgModule.default).Pool;
  const pool = new Pool({ connectionString: url, max: 20 });
  pool.on('error', () => undefined); // idle client errors are reported on the next query instead
  const wrap = (c: {
    query: (s: string, p?: unknown[]) => Promise<{ rows: unknown[]; rowCount: number | null }>;
  }) => ({
    async query(sql: string, params?: unknown[]): Promise<QueryResult> {
      const r = await c.query(sql, params);
      return { rows: r.rows as Record<string, unknown>[], rowCount: r.rowCount ?? r.rows.length };
    },
  });
  const direct = wrap(pool);
  return {
    kind: 'postgres',
    query: (sql, params) => direct.query(sql, params),
    async exec(sql) {
      await pool.query(sql);
    },
    async tx(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
