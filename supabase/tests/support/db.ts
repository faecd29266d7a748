// One small adapter over PGlite and node-postgres so every database suite runs unchanged on both.
// `query` runs as the superuser that owns the schema; `as(user)` runs each statement in its own
// transaction as the API would: role `authenticated` with the user's id in the JWT claims, or role
// `anon` when no user is given.
import { PGlite, type PGliteInterface } from '@electric-sql/pglite';
import { Client } from 'pg';

import {
  postgresAvailable,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../../../test-support/postgres';
import { bootstrapAndMigrate } from '../../local/apply';

export type Row = Record<string, unknown>;
export type BackendKind = 'pglite' | 'postgres';

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface TestDb extends Queryable {
  kind: BackendKind;
  exec(sql: string): Promise<void>;
  /**
   * Runs statements as a signed-in user (a user id) or as anon (null), one transaction per call.
   * With `rollback`, the transaction is always rolled back, so a case leaves nothing behind.
   */
  as(userId: string | null, options?: { rollback?: boolean }): Queryable;
  /** Runs statements as the service role, one transaction per call. */
  asService(): Queryable;
  close(): Promise<void>;
}

/** An error as the database reports it, with its SQLSTATE code. */
export type DbError = Error & { code?: string };

type Raw = {
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
};

function wrap(kind: BackendKind, raw: Raw): TestDb {
  const asRole = (
    role: 'authenticated' | 'anon' | 'service_role',
    userId: string | null,
    options: { rollback?: boolean } = {},
  ): Queryable => ({
    async query<T extends Row = Row>(sql: string, params: unknown[] = []): Promise<T[]> {
      const claims = JSON.stringify(userId ? { sub: userId, role } : { role });
      await raw.exec('begin');
      try {
        await raw.exec(`set local role ${role}`);
        await raw.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
        const rows = await raw.query(sql, params);
        await raw.exec(options.rollback ? 'rollback' : 'commit');
        return rows as T[];
      } catch (error) {
        await raw.exec('rollback');
        throw error;
      }
    },
  });
  const as = (userId: string | null, options: { rollback?: boolean } = {}): Queryable =>
    asRole(userId ? 'authenticated' : 'anon', userId, options);
  return {
    kind,
    asService: () => asRole('service_role', null),
    query: <T extends Row = Row>(sql: string, params?: unknown[]) => raw.query(sql, params) as Promise<T[]>,
    exec: (sql: string) => raw.exec(sql),
    as,
    close: () => raw.close(),
  };
}

// ---- PGlite: migrate once per process, then hand out clones ----------------------------------

let pgliteTemplate: Promise<PGlite> | undefined;

async function freshPglite(): Promise<TestDb> {
  pgliteTemplate ??= (async () => {
    const db = new PGlite();
    await bootstrapAndMigrate((sql) => db.exec(sql));
    return db;
  })();
  return pgliteDb(await (await pgliteTemplate).clone());
}

function pgliteDb(db: PGliteInterface): TestDb {
  return wrap('pglite', {
    query: async (sql, params) => (await db.query<Row>(sql, params)).rows,
    exec: async (sql) => {
      await db.exec(sql);
    },
    close: () => db.close(),
  });
}

// ---- Real Postgres: one throwaway server per process, one database per suite from a template --

let server: Promise<ThrowawayPostgres> | undefined;
let templateReady: Promise<void> | undefined;
let databaseCounter = 0;

function adminUrl(base: string, database: string): string {
  return base.replace(/\/[^/]*$/, `/${database}`);
}

async function connect(url: string): Promise<Client> {
  const client = new Client({ connectionString: url });
  await client.connect();
  return client;
}

export async function throwawayServer(): Promise<ThrowawayPostgres> {
  server ??= startThrowawayPostgres();
  return server;
}

async function freshPostgres(): Promise<TestDb> {
  const pg = await throwawayServer();
  templateReady ??= (async () => {
    const admin = await connect(pg.url);
    try {
      await admin.query('create database kadrel_template');
    } finally {
      await admin.end();
    }
    const template = await connect(adminUrl(pg.url, 'kadrel_template'));
    try {
      await bootstrapAndMigrate((sql) => template.query(sql));
    } finally {
      await template.end();
    }
  })();
  await templateReady;
  return newPostgresDb(pg, `kadrel_${process.pid}_${++databaseCounter}`, 'kadrel_template');
}

/** Creates a database on the throwaway server (from a template when given) and connects to it. */
async function newPostgresDb(pg: ThrowawayPostgres, name: string, template?: string): Promise<TestDb> {
  const admin = await connect(pg.url);
  try {
    await admin.query(`create database ${name}${template ? ` template ${template}` : ''}`);
  } finally {
    await admin.end();
  }
  const client = await connect(adminUrl(pg.url, name));
  return wrap('postgres', {
    query: async (sql, params) => (await client.query(sql, params)).rows,
    exec: async (sql) => {
      await client.query(sql);
    },
    close: () => client.end(),
  });
}

/** The backends every suite runs on. Real Postgres is skipped only where it is not installed. */
export const backends: BackendKind[] = postgresAvailable() ? ['pglite', 'postgres'] : ['pglite'];

export function freshDb(kind: BackendKind): Promise<TestDb> {
  return kind === 'pglite' ? freshPglite() : freshPostgres();
}

/** Stops what this process started; call from a top-level `after`. */
export async function stopAll(): Promise<void> {
  if (pgliteTemplate) await (await pgliteTemplate).close();
  if (server) await (await server).stop();
}

/** A brand-new database (no template), for checks on the migrations themselves. */
export async function emptyDb(kind: BackendKind): Promise<TestDb> {
  if (kind === 'pglite') return pgliteDb(new PGlite());
  return newPostgresDb(await throwawayServer(), `kadrel_empty_${process.pid}_${++databaseCounter}`);
}
