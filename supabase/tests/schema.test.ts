// The migrations themselves: the same schema from every fresh start and after re-running them, the
// same SQL on PGlite and Postgres, helpers pinned to an empty search_path, one intent comment per rule.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, describe, test } from 'node:test';

import { basename } from 'node:path';

import { bootstrapAndMigrate, bootstrapFile, migrationFiles } from '../local/apply';
import { backends, emptyDb, stopAll, type TestDb } from './support/db';

const SCHEMAS = `('public', 'private', 'auth', 'storage')`;

/** The first migration written after the app had users: it must take their rows as they are. */
const FIRST_LATER = '20261224000100';

const count = async (db: TestDb, sql: string) =>
  (await db.query<{ n: number }>(`select count(*)::int as n from ${sql}`))[0].n;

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

    test('later migrations apply over rows written under the earlier ones, and keep them', async () => {
      const db = await emptyDb(kind);
      try {
        const [earlier, later] = [
          migrationFiles().filter((f) => basename(f) < FIRST_LATER),
          migrationFiles().filter((f) => basename(f) >= FIRST_LATER),
        ];
        assert.ok(later.length > 0);
        await db.exec(readFileSync(bootstrapFile, 'utf8'));
        for (const file of earlier) await db.exec(readFileSync(file, 'utf8'));

        // Pseudos the earlier rules let in, oldest first; the first holder of a name keeps it.
        const pseudos = ['camille', 'CAMILLE', 'camille\u200b', 'Léa ', 'ok\u200b', '\u0441amille', 'théo'];
        const ids: string[] = [];
        for (const [i, pseudo] of pseudos.entries()) {
          const [user] = await db.query<{ id: string }>(
            `insert into auth.users (email) values ($1) returning id`,
            [`old${i}@x.test`],
          );
          await db.query(
            `update public.profiles set username = $2, created_at = now() - make_interval(days => 30 - $3::int)
             where id = $1`,
            [user.id, pseudo, i],
          );
          ids.push(user.id);
        }
        const [group] = await db.query<{ id: string }>(
          `insert into public.groups (name, created_by) values ('G', $1) returning id`,
          [ids[0]],
        );
        await db.query(`insert into public.memberships (user_id, group_id, role) values ($1, $2, 'admin')`, [
          ids[0],
          group.id,
        ]);
        const [word] = await db.query<{ id: string }>(
          `insert into public.themes (title, scheduled_for, approved) values ('pluie', '2020-01-01', true) returning id`,
        );
        await db.query(
          `insert into public.posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, 'https://cdn.test/1.jpg')`,
          [ids[0], group.id, word.id],
        );

        for (const file of later) await db.exec(readFileSync(file, 'utf8'));
        for (const file of later) await db.exec(readFileSync(file, 'utf8'));

        const after = await db.query<{ id: string; username: string }>(
          `select id, username from public.profiles where id = any($1::uuid[])`,
          [ids],
        );
        const pseudoOf = new Map(after.map((r) => [r.id, r.username]));
        assert.equal(pseudoOf.size, pseudos.length, 'every profile is still there');
        const placeholder = (id: string) => `user_${id.replace(/-/g, '').slice(0, 24)}`;
        assert.deepEqual(
          ids.map((id) => pseudoOf.get(id)),
          [
            'camille',
            placeholder(ids[1]),
            placeholder(ids[2]),
            'Léa',
            placeholder(ids[4]),
            placeholder(ids[5]),
            'théo',
          ],
        );
        assert.equal(await count(db, `public.posts where photo_url = 'https://cdn.test/1.jpg'`), 1);
        await assert.rejects(
          db.query(`update public.profiles set username = 'Théo' where id = $1`, [ids[0]]),
          (e: { code?: string }) => e.code === '23505',
        );
      } finally {
        await db.close();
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
          [
            'archive_page',
            'delete_account',
            'join_group',
            'my_suspension',
            'publish_common_word',
            'unreferenced_photos',
          ],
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
