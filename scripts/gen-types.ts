// Writes lib/backend/database.types.ts: the TypeScript shape of the public schema as the migrations
// leave it, in the layout the platform's own generator prints (`supabase gen types typescript`), so a
// hosted project's generated file can replace this one unchanged. The migrations are applied to a throwaway
// in-memory database and its catalogue is read back.
//
//   npm run gen:types           rewrites the file
//   npm run gen:types -- --check  fails when the file differs from what the migrations give
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { format, resolveConfig } from 'prettier';

import { bootstrapAndMigrate } from '../supabase/local/apply';

const root = join(__dirname, '..');
export const typesFile = join(root, 'lib', 'backend', 'database.types.ts');

type Q = { query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> };

type ColumnRow = {
  table: string;
  kind: string;
  name: string;
  type: string;
  elem: string | null;
  typtype: string;
  nullable: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
  updatable: boolean;
};

// Postgres type names to TypeScript, as the platform's generator maps them.
function scalarType(name: string, enums: Set<string>): string {
  switch (name) {
    case 'bool':
      return 'boolean';
    case 'int2':
    case 'int4':
    case 'int8':
    case 'float4':
    case 'float8':
    case 'numeric':
      return 'number';
    case 'uuid':
    case 'text':
    case 'varchar':
    case 'bpchar':
    case 'char':
    case 'name':
    case 'citext':
    case 'date':
    case 'time':
    case 'timetz':
    case 'timestamp':
    case 'timestamptz':
    case 'interval':
    case 'bytea':
    case 'inet':
    case 'cidr':
    case 'macaddr':
      return 'string';
    case 'json':
    case 'jsonb':
      return 'Json';
    case 'void':
      return 'undefined';
    case 'record':
      return 'Record<string, unknown>';
  }
  if (enums.has(name)) return `Database["public"]["Enums"]["${name}"]`;
  return 'unknown';
}

function tsType(type: string, elem: string | null, enums: Set<string>): string {
  if (elem) return `${scalarType(elem, enums)}[]`;
  return scalarType(type, enums);
}

const q = (s: string) => JSON.stringify(s);

async function readSchema(db: Q): Promise<string> {
  const enumRows = (
    await db.query<{ name: string; labels: string[] }>(
      `select t.typname as name, array_agg(e.enumlabel order by e.enumsortorder) as labels
         from pg_type t join pg_namespace n on n.oid = t.typnamespace join pg_enum e on e.enumtypid = t.oid
        where n.nspname = 'public' group by t.typname order by t.typname`,
    )
  ).rows;
  const enums = new Set(enumRows.map((e) => e.name));

  const columns = (
    await db.query<ColumnRow>(
      `select c.relname as table, c.relkind as kind, a.attname as name, t.typname as type,
              et.typname as elem, t.typtype, not a.attnotnull as nullable,
              a.atthasdef as has_default, a.attidentity as identity, a.attgenerated as generated,
              (c.relkind <> 'v' or pg_column_is_updatable(c.oid, a.attnum, false)) as updatable
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
         left join pg_type et on et.oid = t.typelem and t.typcategory = 'A'
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
        order by c.relname, a.attname`,
    )
  ).rows;

  const relationships = (
    await db.query<{
      table: string;
      name: string;
      columns: string[];
      ref_table: string;
      ref_columns: string[];
      one_to_one: boolean;
    }>(
      `select src.relname as table, con.conname as name,
              (select array_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(num, ord)
                 join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num) as columns,
              tgt.relname as ref_table,
              (select array_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(num, ord)
                 join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num) as ref_columns,
              exists (select 1 from pg_index i where i.indrelid = con.conrelid and i.indisunique
                        and i.indpred is null and i.indexprs is null
                        and (select array_agg(x order by x) from unnest(i.indkey::int2[]) x)
                          = (select array_agg(x order by x) from unnest(con.conkey) x)) as one_to_one
         from pg_constraint con
         join pg_class src on src.oid = con.conrelid join pg_namespace sn on sn.oid = src.relnamespace
         join pg_class tgt on tgt.oid = con.confrelid join pg_namespace tn on tn.oid = tgt.relnamespace
        where con.contype = 'f' and sn.nspname = 'public' and tn.nspname = 'public'
        order by src.relname, con.conname`,
    )
  ).rows;

  const functions = (
    await db.query<{
      name: string;
      arg_names: string[] | null;
      arg_modes: string[] | null;
      arg_types: string[];
      arg_elems: (string | null)[];
      nargs: number;
      ndefaults: number;
      returns_set: boolean;
      ret_type: string;
      ret_elem: string | null;
      ret_typtype: string;
      ret_table: string | null;
      out_cols: { name: string; type: string; elem: string | null }[] | null;
    }>(
      `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
              p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as returns_set,
              coalesce((select array_agg(t.typname order by o) from unnest(p.proargtypes::oid[]) with ordinality u(oid, o)
                          join pg_type t on t.oid = u.oid), '{}') as arg_types,
              coalesce((select array_agg(et.typname order by o) from unnest(p.proargtypes::oid[]) with ordinality u(oid, o)
                          join pg_type t on t.oid = u.oid
                          left join pg_type et on et.oid = t.typelem and t.typcategory = 'A'), '{}') as arg_elems,
              rt.typname as ret_type, ret.typname as ret_elem, rt.typtype as ret_typtype,
              (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
                where rc.oid = rt.typrelid and rn.nspname = 'public') as ret_table,
              (select json_agg(json_build_object('name', m.name, 'type', t.typname, 'elem', et.typname) order by m.o)
                 from unnest(p.proargnames, p.proargmodes::text[], p.proallargtypes::oid[])
                      with ordinality m(name, mode, oid, o)
                 join pg_type t on t.oid = m.oid
                 left join pg_type et on et.oid = t.typelem and t.typcategory = 'A'
                where m.mode in ('o', 't', 'b')) as out_cols
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
         left join pg_type ret on ret.oid = rt.typelem and rt.typcategory = 'A'
        where n.nspname = 'public' and p.prokind = 'f' and rt.typname <> 'trigger'
        order by p.proname, p.oid`,
    )
  ).rows;

  const byTable = new Map<string, ColumnRow[]>();
  for (const c of columns) byTable.set(c.table, [...(byTable.get(c.table) ?? []), c]);

  const rowsOf = (cols: ColumnRow[], view: boolean) =>
    cols
      .map((c) => `${c.name}: ${tsType(c.type, c.elem, enums)}${c.nullable || view ? ' | null' : ''}`)
      .join('\n');
  const writesOf = (cols: ColumnRow[], view: boolean, update: boolean) =>
    cols
      .map((c) => {
        const type = tsType(c.type, c.elem, enums) + (c.nullable || view ? ' | null' : '');
        if (c.identity === 'a' || c.generated !== '' || !c.updatable) return `${c.name}?: never`;
        const optional = update || view || c.nullable || c.has_default || c.identity !== '';
        return `${c.name}${optional ? '?' : ''}: ${type}`;
      })
      .join('\n');
  const relationshipsOf = (table: string) => {
    const list = relationships.filter((r) => r.table === table);
    if (!list.length) return '[]';
    return `[${list
      .map(
        (r) => `{
          foreignKeyName: ${q(r.name)}
          columns: [${r.columns.map(q).join(', ')}]
          isOneToOne: ${r.one_to_one}
          referencedRelation: ${q(r.ref_table)}
          referencedColumns: [${r.ref_columns.map(q).join(', ')}]
        }`,
      )
      .join(', ')}]`;
  };

  const tables: string[] = [];
  const views: string[] = [];
  for (const [name, cols] of [...byTable].sort(([a], [b]) => a.localeCompare(b))) {
    const view = cols[0].kind === 'v' || cols[0].kind === 'm';
    const body = `${name}: {
      Row: {
        ${rowsOf(cols, view)}
      }
      ${
        view && !cols.some((c) => c.updatable)
          ? ''
          : `Insert: {
        ${writesOf(cols, view, false)}
      }
      Update: {
        ${writesOf(cols, view, true)}
      }`
      }
      Relationships: ${relationshipsOf(name)}
    }`;
    (view ? views : tables).push(body);
  }

  const fnBodies = new Map<string, string[]>();
  for (const f of functions) {
    const names = f.arg_names ?? [];
    const modes = f.arg_modes ?? [];
    const inputs = modes.length
      ? names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i]))
      : names.slice(0, f.nargs);
    const args = f.arg_types.map((type, i) => {
      const optional = i >= f.nargs - Number(f.ndefaults);
      return `${inputs[i] ?? `""`}${optional ? '?' : ''}: ${tsType(type, f.arg_elems[i], enums)}`;
    });
    let returns: string;
    if (f.ret_table) {
      const cols = byTable.get(f.ret_table) ?? [];
      returns = `{ ${rowsOf(cols, false).split('\n').join('\n')} }`;
    } else if (f.out_cols?.length && (f.ret_type === 'record' || f.ret_typtype === 'c')) {
      returns = `{ ${f.out_cols.map((c) => `${c.name}: ${tsType(c.type, c.elem, enums)}`).join('\n')} }`;
    } else {
      returns = tsType(f.ret_type, f.ret_elem, enums);
    }
    if (f.returns_set) returns = `${returns}[]`;
    const body = `{ Args: ${args.length ? `{ ${args.join('\n')} }` : 'never'}\n Returns: ${returns} }`;
    fnBodies.set(f.name, [...(fnBodies.get(f.name) ?? []), body]);
  }

  const never = '{ [_ in never]: never }';
  const section = (items: string[]) => (items.length ? `{ ${items.join('\n')} }` : never);
  const fnItems = [...fnBodies].map(([name, bodies]) => `${name}: ${bodies.join(' | ')}`);
  const enumItems = enumRows.map((e) => `${e.name}: ${e.labels.map(q).join(' | ')}`);

  return `export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

export type Database = {
  // Allows to automatically instantiate createClient with right options
  // instead of createClient<Database, { PostgrestVersion: 'XX' }>(URL, KEY)
  __InternalSupabase: {
    PostgrestVersion: "12"
  }
  public: {
    Tables: ${section(tables)}
    Views: ${section(views)}
    Functions: ${section(fnItems)}
    Enums: ${section(enumItems)}
    CompositeTypes: ${never}
  }
}

type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "public">]

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R
      }
      ? R
      : never
    : never

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Insert: infer I
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I
      }
      ? I
      : never
    : never

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Update: infer U
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U
      }
      ? U
      : never
    : never

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

export const Constants = {
  public: {
    Enums: {${enumRows.map((e) => `${e.name}: [${e.labels.map(q).join(', ')}]`).join(',\n')}},
  },
} as const
`;
}

export async function generateTypes(): Promise<string> {
  const db = new PGlite();
  try {
    await bootstrapAndMigrate((sql) => db.exec(sql));
    const text = `// Generated by \`npm run gen:types\` from supabase/migrations; do not edit by hand.\n\n${await readSchema(db as unknown as Q)}`;
    const options = (await resolveConfig(typesFile)) ?? {};
    return await format(text, { ...options, filepath: typesFile });
  } finally {
    await db.close();
  }
}

async function main() {
  const text = await generateTypes();
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(typesFile, 'utf8');
    } catch {
      // a missing file is drift too
    }
    if (current !== text) {
      console.error(
        'lib/backend/database.types.ts does not match supabase/migrations: run `npm run gen:types`.',
      );
      process.exit(1);
    }
    console.log('lib/backend/database.types.ts matches supabase/migrations.');
    return;
  }
  writeFileSync(typesFile, text);
  console.log('wrote lib/backend/database.types.ts');
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
