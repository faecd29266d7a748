// The part of the database catalogue the row interface needs: tables and views of the exposed schema
// with their columns, unique keys and foreign keys, and the functions callable through rpc/.
// Every identifier that ends up in generated SQL comes from here.
import type { Queryable } from '../db';

/**
 * The type is the text of format_type with its modifier, such as numeric(10,2). Identity and
 * generated columns count as having a default, since an insert may leave them out.
 */
export type Column = { name: string; type: string; hasDefault: boolean; notNull: boolean };
/**
 * columns[i] refers to refColumns[i]: both lists follow the order of the constraint, so they must
 * be read in step and never sorted.
 */
export type ForeignKey = {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
};
/**
 * The kind 'view' also covers materialized views and foreign tables; ordinary and partitioned
 * tables are 'table'. A primary key appears in uniqueKeys as well.
 */
export type Table = {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  columnOrder: string[];
  primaryKey: string[];
  uniqueKeys: string[][];
};
export type FunctionArg = { name: string; type: string; hasDefault: boolean };
export type DbFunction = {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'void' | 'scalar' | 'composite' */
  returnKind: 'void' | 'scalar' | 'composite';
  /** Table whose row type the function returns, when it returns one. */
  returnTable?: string;
};
/**
 * Relations are keyed by bare name, which is enough because a single schema is loaded. A function
 * name leads to a list, as Postgres lets overloads share one name.
 */
export type Catalog = {
  schema: string;
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
};

/**
 * Relations are loaded first because the key rows are then attached to the entries they made.
 * Foreign keys and functions stand on their own.
 */
export async function loadCatalog(db: Queryable, schema = 'public'): Promise<Catalog> {
  const tables = new Map<string, Table>();
  // System columns have an attnum below 1, and a dropped column keeps its row in pg_attribute, so
  // both are filtered out.
  const rel = await db.query(
    `select c.relname as name, c.relkind as kind,
       (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
          'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '', 'notNull', a.attnotnull)
          order by a.attnum)
        from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
    [schema],
  );
  for (const row of rel.rows as { name: string; kind: string; columns: Column[] | null }[]) {
    // json_agg over no rows gives null, which is what a relation without columns yields.
    const cols = row.columns ?? [];
    tables.set(row.name, {
      name: row.name,
      kind: row.kind === 'r' || row.kind === 'p' ? 'table' : 'view',
      columns: new Map(cols.map((c) => [c.name, c])),
      columnOrder: cols.map((c) => c.name),
      primaryKey: [],
      uniqueKeys: [],
    });
  }
  // Partial and expression indexes are left out: the first are unique over some rows, the second
  // over computed values, so neither makes a plain column list unique. The ordinality keeps the
  // columns in index order.
  const keys = await db.query(
    `select c.relname as table, i.indisprimary as primary,
       (select json_agg(a.attname order by k.ord) from unnest(i.indkey::int2[]) with ordinality k(num, ord)
          join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.num) as columns
     from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and i.indisunique and i.indpred is null and i.indexprs is null`,
    [schema],
  );
  for (const row of keys.rows as { table: string; primary: boolean; columns: string[] | null }[]) {
    const t = tables.get(row.table);
    if (!t || !row.columns) continue;
    t.uniqueKeys.push(row.columns);
    // This is the same array that was just pushed to uniqueKeys, so changing one in place would
    // change both.
    if (row.primary) t.primaryKey = row.columns;
  }
  // Both ends must lie in the schema, so a reference to a table elsewhere is not listed. conkey
  // and confkey are each unpacked by position to keep the column pairs aligned.
  const fks = await db.query(
    `select con.conname as name, src.relname as table, tgt.relname as "refTable",
       (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(num, ord)
          join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num) as columns,
       (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(num, ord)
          join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num) as "refColumns"
     from pg_constraint con
       join pg_class src on src.oid = con.conrelid join pg_namespace sn on sn.oid = src.relnamespace
       join pg_class tgt on tgt.oid = con.confrelid join pg_namespace tn on tn.oid = tgt.relnamespace
     where con.contype = 'f' and sn.nspname = $1 and tn.nspname = $1`,
    [schema],
  );
  const foreignKeys = fks.rows as ForeignKey[];
  // The kind 'f' leaves out procedures, aggregates and window functions. The joins to the row type
  // are left joins because a scalar return type has no relation behind it.
  const fns = await db.query(
    `select p.proname as name, p.proretset as "returnsSet", p.pronargs as nargs, p.pronargdefaults as ndefaults,
       coalesce(p.proargnames, '{}'::text[]) as argnames,
       coalesce(p.proargmodes::text[], '{}'::text[]) as argmodes,
       (select coalesce(json_agg(format_type(t, null) order by o), '[]'::json)
          from unnest(p.proargtypes::oid[]) with ordinality u(t, o)) as argtypes,
       rt.typname as rettypname, rt.typtype as rettyptype, rc.relname as rettable, rcn.nspname as rettableschema
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       left join pg_class rc on rc.oid = rt.typrelid left join pg_namespace rcn on rcn.oid = rc.relnamespace
     where n.nspname = $1 and p.prokind = 'f'`,
    [schema],
  );
  const functions = new Map<string, DbFunction[]>();
  for (const f of fns.rows as {
    name: string;
    returnsSet: boolean;
    nargs: number;
    ndefaults: number;
    argnames: string[];
    argmodes: string[];
    argtypes: string[];
    rettypname: string;
    rettyptype: string;
    rettable: string | null;
    rettableschema: string | null;
  }[]) {
    // Postgres stores modes just when some argument is not a plain input, and the names then
    // include outputs. For f(a integer, out b text) the modes are i and o, so a alone is kept,
    // matching the single entry in argtypes.
    const inputNames = f.argmodes.length
      ? f.argnames.filter((_, i) => ['i', 'b', 'v'].includes(f.argmodes[i]))
      : f.argnames.slice(0, f.nargs);
    // A function without arguments passes, with both lengths 0.
    if (inputNames.length !== f.argtypes.length || inputNames.some((n) => !n)) continue; // unnamed args: not callable
    // Defaults can stand on trailing inputs alone, so with 3 arguments and 1 default the test is i
    // >= 2 and the last one is optional.
    const args = inputNames.map((name, i) => ({
      name,
      type: f.argtypes[i],
      hasDefault: i >= f.nargs - Number(f.ndefaults),
    }));
    // void and record are pseudo-types, so they are recognised by name; a named row type has the
    // type kind 'c'.
    let returnKind: DbFunction['returnKind'] = 'scalar';
    if (f.rettypname === 'void') returnKind = 'void';
    else if (f.rettyptype === 'c' || f.rettypname === 'record') returnKind = 'composite';
    if (f.rettyptype === 'p' && f.rettypname !== 'record' && f.rettypname !== 'void') continue; // trigger etc.
    const list = functions.get(f.name) ?? [];
    // returnTable stays undefined when the row type belongs to another schema, even if a table
    // here has the same name.
    list.push({
      name: f.name,
      args,
      returnsSet: f.returnsSet,
      returnKind,
      returnTable: f.rettableschema === schema && f.rettable ? f.rettable : undefined,
    });
    functions.set(f.name, list);
  }
  return { schema, tables, foreignKeys, functions };
}
