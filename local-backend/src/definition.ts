// The backend definition in supabase/: the local bootstrap (roles, auth and storage schemas) and the
// migrations, plus the publication of the common word of the day.
//
// The bootstrap is written to be run again and runs at every start. Each migration runs once; it runs
// again only when its file changed (so a data directory follows migrations edited during development).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { bootstrapFile, migrationFiles } from '../../supabase/local/apply';
import type { Database } from './db';

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

export function localDayKey(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const backendDefinition = {
  async apply(exec: (sql: string) => Promise<unknown>, db?: Database): Promise<void> {
    await exec(readFileSync(bootstrapFile, 'utf8'));
    if (!db) {
      for (const file of migrationFiles()) await exec(readFileSync(file, 'utf8'));
      return;
    }
    await db.exec(`create schema if not exists local_backend;
      revoke all on schema local_backend from public;
      create table if not exists local_backend.migrations (
        name text primary key, sha256 text not null, applied_at timestamptz not null default now())`);
    const done = new Map(
      (await db.query('select name, sha256 from local_backend.migrations')).rows.map((r) => [
        String(r.name),
        String(r.sha256),
      ]),
    );
    for (const file of migrationFiles()) {
      const sql = readFileSync(file, 'utf8');
      const name = basename(file);
      const hash = sha(sql);
      if (done.get(name) === hash) continue;
      try {
        await db.exec(sql);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`migration ${name} failed: ${message}`, { cause: error });
      }
      await db.query(
        `insert into local_backend.migrations (name, sha256) values ($1, $2)
         on conflict (name) do update set sha256 = excluded.sha256, applied_at = now()`,
        [name, hash],
      );
    }
  },

  /**
   * Gives the database the public address clients reach this backend at: photo and portrait
   * addresses are accepted only under its "photos" bucket.
   */
  async announceUrl(db: Database, url: string): Promise<void> {
    await db.query(
      `insert into private.settings (name, value) values ('public_url', $1)
       on conflict (name) do update set value = excluded.value`,
      [url],
    );
  },

  /** Publishes the common word of today and tomorrow (local days, and today in UTC when it differs). */
  async publishWord(db: Database, now = new Date()): Promise<void> {
    const tomorrow = new Date(now);
    tomorrow.setDate(now.getDate() + 1);
    const days = new Set([localDayKey(now), now.toISOString().slice(0, 10), localDayKey(tomorrow)]);
    for (const day of days) await db.query('select 1 from public.publish_common_word($1::text)', [day]);
  },
};
