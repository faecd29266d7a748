// The migrations themselves: the same schema from every fresh start and after re-running them, the
// same SQL on PGlite and Postgres, helpers pinned to an empty search_path, one intent comment per rule.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, describe, test } from 'node:test';

import { bootstrapAndMigrate, migrationFiles } from '../local/apply';
import { backends, emptyDb, stopAll, type TestDb } from './support/db';

const SCHEMAS = `('public', 'private', 'auth', 'storage')`;

/** A text picture of everything the migrations define, in a stable order. */
async function snapshot(db: TestDb): Promise<Record<string, unknown[]>> {
  const q = (sql: string) => db.query(sql);
  return {
    columns: await q(`select table_schema, table_name, column_name, data_type, column_default, is_nullable
      from information_schema.columns where table_schema in ${SCHEMAS} order by 1, 2, column_name`),
    constraints:
      await q(`select n.nspname, c.conrelid::regclass::text as rel, c.conname, pg_get_constraintdef(c.oid) as def
      from pg_constraint c join pg_namespace n on n.oid = c.connamespace where n.nspname in ${SCHEMAS} order by 1, 2, 3`),
    indexes: await q(`select schemaname, tablename, indexname, indexdef from pg_indexes
      where schemaname in ${SCHEMAS} order by 1, 2, 3`),
    policies:
      await q(`select schemaname, tablename, policyname, permissive, roles::text, cmd, qual, with_check
      from pg_policies where schemaname in ${SCHEMAS} order by 1, 2, 3`),
    functions: await q(`select n.nspname, p.proname, pg_get_function_identity_arguments(p.oid) as args,
        p.prosecdef, p.proconfig::text as config, p.prosrc
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname in ${SCHEMAS} order by 1, 2, 3`),
    triggers: await q(`select tgrelid::regclass::text as rel, tgname, pg_get_triggerdef(t.oid) as def
      from pg_trigger t where not tgisinternal order by 1, 2`),
    tableGrants:
      await q(`select table_schema, table_name, grantee, privilege_type from information_schema.role_table_grants
      where table_schema in ${SCHEMAS} and grantee in ('anon', 'authenticated', 'service_role') order by 1, 2, 3, 4`),
    columnGrants: await q(`select table_schema, table_name, column_name, grantee, privilege_type
      from information_schema.column_privileges
      where table_schema in ${SCHEMAS} and grantee in ('anon', 'authenticated') order by 1, 2, 3, 4, 5`),
    routineGrants:
      await q(`select routine_schema, routine_name, grantee from information_schema.role_routine_grants
      where routine_schema in ${SCHEMAS} and grantee in ('anon', 'authenticated', 'service_role', 'PUBLIC')
      order by 1, 2, 3`),
    rowSecurity: await q(`select n.nspname, c.relname, c.relrowsecurity from pg_class c
      join pg_namespace n on n.oid = c.relnamespace where n.nspname in ${SCHEMAS} and c.relkind = 'r' order by 1, 2`),
    words: await q(
      `select count(*)::int as n, md5(string_agg(word, ',' order by word)) as digest from private.word_bank`,
    ),
    buckets: await q(`select id, name, public from storage.buckets order by id`),
  };
}

for (const kind of backends) {
  describe(`migrations (${kind})`, () => {
    test('two fresh databases get the same schema, and re-running changes nothing', async () => {
      const first = await emptyDb(kind);
      const second = await emptyDb(kind);
      try {
        await bootstrapAndMigrate((sql) => first.exec(sql));
        await bootstrapAndMigrate((sql) => second.exec(sql));
        const a = await snapshot(first);
        assert.deepEqual(await snapshot(second), a);
        await bootstrapAndMigrate((sql) => first.exec(sql));
        assert.deepEqual(await snapshot(first), a);
        assert.ok(a.policies.length >= 25);
      } finally {
        await first.close();
        await second.close();
      }
    });

    test('every definer function has a fixed, empty search_path', async () => {
      const db = await emptyDb(kind);
      try {
        await bootstrapAndMigrate((sql) => db.exec(sql));
        const loose = await db.query(`select n.nspname || '.' || p.proname as fn
          from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname in ('public', 'private') and p.prosecdef
            and not coalesce(p.proconfig @> array['search_path=""'], false)`);
        assert.deepEqual(loose, []);
        const definers = await db.query<{ fn: string }>(`select p.proname as fn from pg_proc p
          join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' and p.prosecdef order by 1`);
        assert.deepEqual(
          definers.map((d) => d.fn),
          ['delete_account', 'join_group', 'publish_common_word'],
        );
      } finally {
        await db.close();
      }
    });
  });
}

test('every row rule states its intent in a comment just above it', () => {
  for (const file of migrationFiles()) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      if (!/^create policy/.test(line)) return;
      // Above it: its own "drop policy if exists" line, and above that the comment.
      const prev = /^drop policy if exists /.test(lines[i - 1]) ? i - 2 : i - 1;
      assert.match(lines[prev] ?? '', /^-- \S/, `${file}:${i + 1}`);
    });
  }
});

test('rules call auth.uid() through a sub-select so it runs once per statement', () => {
  for (const file of migrationFiles()) {
    const sql = readFileSync(file, 'utf8');
    const bare = sql.match(/(?<!select )auth\.uid\(\)/g) ?? [];
    assert.deepEqual(bare, [], file);
  }
});

after(stopAll);
