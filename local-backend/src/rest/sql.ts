// Turns a parsed row request into parameterised SQL. Identifiers are taken from the catalogue only
// (a name that is not there is an error before any SQL exists); every value travels as a parameter.
// Each statement yields one column `r` holding the JSON of one result row.
import type { Catalog, DbFunction, ForeignKey, Table } from './catalog';
import { RestError } from './errors';
import type { Filter, OrderTerm, ParsedQuery, SelectItem } from './parse';

/**
 * Collects the values of one statement. Placeholder numbers follow the order of the `add` calls,
 * not the position in the SQL text, so fragments can be built in one order and joined in another.
 * Two statements must not share an instance, or the second would not start at `$1`.
 */
export class Params {
  values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

export const ident = (name: string): string => '"' + name.replace(/"/g, '""') + '"';
/**
 * Quotes the JSON keys in `jsonObject`, which stand in the SQL text and not among the parameters.
 */
const lit = (text: string): string => "'" + text.replace(/'/g, "''") + "'";

export type Relationship = {
  fk: ForeignKey;
  /** true when the embedded table holds the foreign key (one-to-many or one-to-one). */
  reverse: boolean;
  /**
   * Decides the JSON shape in `renderJson`: an object or null when true, an array when false.
   */
  toOne: boolean;
  target: Table;
};

/**
 * The select tree after its names have been resolved against the catalogue. `planNode` builds it
 * before any SQL is rendered, and the rendering methods read it without changing it.
 */
type Node = {
  table: Table;
  /**
   * Made of embed keys, so an alias replaces the resource name. Joined with dots, it is what
   * filter, order and range paths are matched against.
   */
  path: string[];
  /**
   * `key` is the name in the JSON result and `column` the one in the table; they differ when the
   * request gives an alias.
   */
  columns: { key: string; column: string; cast?: string }[];
  star: boolean;
  embeds: { key: string; rel: Relationship; inner: boolean; node: Node }[];
};

export function getTable(catalog: Catalog, name: string): Table {
  const t = catalog.tables.get(name);
  if (!t) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${catalog.schema}.${name}' in the schema cache`,
      null,
      null,
    );
  }
  return t;
}

/**
 * 42703 is PostgreSQL's own code for an undefined column, so a name caught here gives the same
 * code as one the database refuses.
 */
function columnError(table: Table, column: string): RestError {
  return new RestError(400, '42703', `column ${table.name}.${column} does not exist`, null, null);
}

/**
 * Returns the name so that callers can put the check right where the name goes into the SQL.
 */
function checkColumn(table: Table, column: string): string {
  if (!table.columns.has(column)) throw columnError(table, column);
  return column;
}

/**
 * Order does not matter: a foreign key on `(b, a)` matches a unique key on `(a, b)`.
 */
function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

/**
 * Gathers the foreign keys that link the two tables in either direction, narrows them by the hint
 * and insists that exactly one is left. None gives PGRST200, several give PGRST201 with the names
 * to choose from.
 */
export function resolveRelationship(
  catalog: Catalog,
  from: Table,
  name: string,
  hint?: string,
): Relationship {
  const candidates: Relationship[] = [];
  const targetTable = catalog.tables.get(name);
  for (const fk of catalog.foreignKeys) {
    if (targetTable) {
      if (fk.table === from.name && fk.refTable === name) {
        candidates.push({ fk, reverse: false, toOne: true, target: targetTable });
      }
      // A table that references itself fits both directions with the same key. The forward one was
      // added just above, so this last test keeps the key from counting twice; such an embed
      // yields the referenced row, not the rows that refer to it.
      if (
        fk.refTable === from.name &&
        fk.table === name &&
        !(fk.table === fk.refTable && candidates.some((c) => c.fk === fk))
      ) {
        // The other table holds the key, so normally many of its rows can point at one parent. If
        // the key's columns are also unique there, at most one can, and the embed becomes an
        // object.
        const toOne = targetTable.uniqueKeys.some((k) => sameColumns(k, fk.columns));
        candidates.push({ fk, reverse: true, toOne, target: targetTable });
      }
    } else if (fk.table === from.name && fk.columns.length === 1 && fk.columns[0] === name) {
      // Embedding through a foreign-key column name: `user_id(username)`.
      const t = catalog.tables.get(fk.refTable);
      if (t) candidates.push({ fk, reverse: false, toOne: true, target: t });
    }
  }
  // Gives undefined for a key of several columns, which no hint equals; such a key can be picked
  // by its constraint name alone.
  const single = (cols: string[]) => (cols.length === 1 ? cols[0] : undefined);
  // A hint names the foreign key, or its one column on either side; the embed must then name a table.
  const matching = hint
    ? candidates.filter((c) => {
        if (!targetTable) return false;
        const origin = c.reverse ? c.fk.refColumns : c.fk.columns;
        const target = c.reverse ? c.fk.columns : c.fk.refColumns;
        return c.fk.name === hint || single(origin) === hint || single(target) === hint;
      })
    : candidates;
  if (matching.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from.name}' and '${name}' in the schema cache`,
      hint
        ? `Searched for a foreign key relationship between '${from.name}' and '${name}' using the hint '${hint}' in the schema '${catalog.schema}', but no matches were found.`
        : `Searched for a foreign key relationship between '${from.name}' and '${name}' in the schema '${catalog.schema}', but no matches were found.`,
      null,
    );
  }
  // Happens, for example, when a table has both a sender and a recipient column pointing at the
  // same table. Picking one silently would return the wrong rows, so the caller has to add a hint.
  if (matching.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from.name}' and '${name}'`,
      matching.map((c) => c.fk.name).join(', '),
      `Try changing '${name}' to one of the following: ${matching.map((c) => `'${name}!${c.fk.name}'`).join(', ')}.`,
    );
  }
  return matching[0];
}

/**
 * Resolves one level of the select list against `table` and calls itself for each embed with the
 * related table. Unknown columns and relationships therefore fail before any SQL is put together.
 */
function planNode(catalog: Catalog, table: Table, items: SelectItem[], path: string[]): Node {
  const node: Node = { table, path, columns: [], star: false, embeds: [] };
  for (const item of items) {
    if (item.type === 'star') {
      node.star = true;
      // A star is expanded here into the catalogue's columns, so the rendering code deals with
      // plain columns alone.
      for (const c of table.columnOrder) node.columns.push({ key: c, column: c });
    } else if (item.type === 'column') {
      node.columns.push({
        key: item.alias ?? item.name,
        column: checkColumn(table, item.name),
        cast: item.cast,
      });
    } else {
      const rel = resolveRelationship(catalog, table, item.name, item.hint);
      const key = item.alias ?? item.name;
      if (node.embeds.some((e) => e.key === key)) {
        // The platform names each embed's subquery after its parent and key, so a repeated key is
        // a name clash that the database refuses.
        throw new RestError(
          400,
          '42712',
          `table name "${table.name}_${key}_${path.length + 1}" specified more than once`,
        );
      }
      // The child's path grows by the key: in `posts(author:users(name))` the users node gets the
      // path `posts`, `author`, so its filter is written `posts.author.name=eq.x`.
      node.embeds.push({
        key,
        rel,
        inner: item.inner,
        node: planNode(catalog, rel.target, item.select, [...path, key]),
      });
    }
  }
  return node;
}

function jsonObject(pairs: [string, string][]): string {
  if (pairs.length === 0) return "'{}'::json";
  // PostgreSQL functions take at most 100 arguments by default, and each pair uses two, so 50
  // pairs is the most one call can hold.
  if (pairs.length <= 50) return `json_build_object(${pairs.map(([k, v]) => `${lit(k)}, ${v}`).join(', ')})`;
  // 120 pairs become calls of 50, 50 and 20, merged with `||`. That operator needs jsonb, hence
  // the cast back to json at the end; jsonb does not keep the order of keys, so such wide rows
  // lose it.
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += 50) {
    chunks.push(
      `jsonb_build_object(${pairs
        .slice(i, i + 50)
        .map(([k, v]) => `${lit(k)}, ${v}`)
        .join(', ')})`,
    );
  }
  return `(${chunks.join(' || ')})::json`;
}

/**
 * State shared while one statement is rendered. `params` and `aliases` grow as fragments are made,
 * so a fragment belongs to the statement it was rendered for.
 */
type Ctx = { catalog: Catalog; params: Params; aliases: number; q: ParsedQuery };

/**
 * Hands out `t1`, `t2` and so on. `t0` stays free for the top-level table, and the unique names
 * let nested subqueries refer to their parents without clashes.
 */
function nextAlias(ctx: Ctx): string {
  ctx.aliases += 1;
  return `t${ctx.aliases}`;
}

function renderCondition(ctx: Ctx, table: Table, alias: string, f: Filter): string {
  if (f.type === 'logic') {
    // The children of a tree are tested against the same table alias as the tree itself, since a
    // path belongs to the whole tree and not to a single condition.
    const parts = f.children.map((c) => renderCondition(ctx, table, alias, c));
    // The parentheses keep AND and OR from regrouping when this text is joined with other terms.
    const joined = `(${parts.join(f.op === 'and' ? ' AND ' : ' OR ')})`;
    return f.negate ? `NOT ${joined}` : joined;
  }
  const col = `${alias}.${ident(checkColumn(table, f.column))}`;
  let sql: string;
  const v = f.value;
  switch (f.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const op = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[f.op];
      sql = `${col} ${op} ${ctx.params.add(v)}`;
      break;
    }
    case 'like':
    case 'ilike':
      // `*` serves as the wildcard because `%` is awkward in a URL: `jo*` is sent as `jo%`. A `%`
      // already in the value works as a wildcard as well. The cast to text lets the pattern run on
      // columns of other types.
      sql = `${col}::text ${f.op === 'like' ? 'LIKE' : 'ILIKE'} ${ctx.params.add(String(v).replace(/\*/g, '%'))}`;
      break;
    case 'match':
    case 'imatch':
      sql = `${col}::text ${f.op === 'match' ? '~' : '~*'} ${ctx.params.add(v)}`;
      break;
    case 'isdistinct':
      sql = `${col} IS DISTINCT FROM ${ctx.params.add(v)}`;
      break;
    case 'in': {
      const list = v as string[];
      // `IN ()` is not valid SQL, so an empty list becomes `false` and matches no row; negated, it
      // matches all of them.
      sql = list.length === 0 ? 'false' : `${col} IN (${list.map((x) => ctx.params.add(x)).join(', ')})`;
      break;
    }
    case 'is':
      // These keywords go into the text because SQL does not take a parameter after IS. The value
      // has to be one of the five keys, which `parseCondition` ensures.
      sql = `${col} ${{ null: 'IS NULL', not_null: 'IS NOT NULL', true: 'IS TRUE', false: 'IS FALSE', unknown: 'IS UNKNOWN' }[v as string]}`;
      break;
  }
  // SQL's null logic still applies: `not.eq.5` becomes `NOT (col = $1)`, which is null for a null
  // column, so that row is left out. `isdistinct` does return it.
  return f.negate ? `NOT (${sql})` : sql;
}

/**
 * Exact match on the path, so filters on an embed do not show up at its parent. Callers join the
 * result with AND.
 */
function filtersAt(ctx: Ctx, path: string[]): Filter[] {
  const key = path.join('.');
  return ctx.q.filters.filter((f) => f.path.join('.') === key).map((f) => f.filter);
}

/**
 * With no NULLS clause PostgreSQL puts nulls last for ASC and first for DESC.
 */
function orderSql(table: Table, alias: string, terms: OrderTerm[]): string {
  return terms
    .map(
      (t) =>
        `${alias}.${ident(checkColumn(table, t.column))} ${t.desc ? 'DESC' : 'ASC'}${t.nulls ? ` NULLS ${t.nulls.toUpperCase()}` : ''}`,
    )
    .join(', ');
}

/**
 * Pairs the key's columns by position, so `columns[i]` must correspond to `refColumns[i]`.
 * `reverse` tells which side the child is on; for a key of several columns the pairs are joined
 * with AND.
 */
function joinSql(rel: Relationship, parentAlias: string, childAlias: string): string {
  const { fk } = rel;
  return fk.columns
    .map((c, i) =>
      rel.reverse
        ? `${childAlias}.${ident(c)} = ${parentAlias}.${ident(fk.refColumns[i])}`
        : `${childAlias}.${ident(fk.refColumns[i])} = ${parentAlias}.${ident(c)}`,
    )
    .join(' AND ');
}

/** WHERE terms of a node: its filters and the existence of its inner embeds. */
function whereTerms(ctx: Ctx, node: Node, alias: string): string[] {
  const terms = filtersAt(ctx, node.path).map((f) => renderCondition(ctx, node.table, alias, f));
  for (const e of node.embeds) {
    // A plain embed leaves its parent rows alone: its filters narrow the embedded rows, and a
    // parent without a match still appears.
    if (!e.inner) continue;
    const b = nextAlias(ctx);
    // The recursion brings in the child's own filters and its inner embeds, so a chain of inner
    // embeds nests EXISTS inside EXISTS. `renderJson` renders the same filters again under another
    // alias, with parameters of their own.
    const inner = [joinSql(e.rel, alias, b), ...whereTerms(ctx, e.node, b)];
    terms.push(`EXISTS (SELECT 1 FROM ${tableRef(ctx, e.rel.target)} ${b} WHERE ${inner.join(' AND ')})`);
  }
  return terms;
}

function tableRef(ctx: Ctx, t: Table): string {
  return `${ident(ctx.catalog.schema)}.${ident(t.name)}`;
}

function rangeAt(ctx: Ctx, path: string[]) {
  return ctx.q.ranges.find((r) => r.path.join('.') === path.join('.'));
}

function orderAt(ctx: Ctx, path: string[]): OrderTerm[] {
  return ctx.q.order.filter((o) => o.path.join('.') === path.join('.')).flatMap((o) => o.terms);
}

function limitSql(ctx: Ctx, path: string[]): string {
  const r = rangeAt(ctx, path);
  let s = '';
  // Compared with undefined and not by truthiness, so that `limit=0` still yields a LIMIT and
  // returns no rows.
  if (r?.limit !== undefined) s += ` LIMIT ${ctx.params.add(r.limit)}::bigint`;
  if (r?.offset !== undefined) s += ` OFFSET ${ctx.params.add(r.offset)}::bigint`;
  return s;
}

/**
 * Builds the JSON expression for one row of `alias`. Columns are read directly and each embed
 * becomes a correlated subquery, rendered by this same method one level down.
 */
function renderJson(ctx: Ctx, node: Node, alias: string): string {
  const pairs: [string, string][] = node.columns.map((c) => [
    c.key,
    `${alias}.${ident(c.column)}${c.cast ? `::${c.cast}` : ''}`,
  ]);
  for (const e of node.embeds) {
    const b = nextAlias(ctx);
    const where = [joinSql(e.rel, alias, b), ...whereTerms(ctx, e.node, b)].join(' AND ');
    const from = `${tableRef(ctx, e.rel.target)} ${b}`;
    const obj = renderJson(ctx, e.node, b);
    let sub: string;
    if (e.rel.toOne) {
      // Yields null when no related row passes the filters. Order and range given for such an
      // embed are not used, as there is one row at most.
      sub = `(SELECT ${obj} FROM ${from} WHERE ${where} LIMIT 1)`;
    } else {
      const order = orderAt(ctx, e.node.path);
      const orderText = order.length ? ` ORDER BY ${orderSql(e.node.table, b, order)}` : '';
      const range = limitSql(ctx, e.node.path);
      // A limit placed next to `json_agg` would apply to the single aggregated row, so the rows
      // are cut in an inner query first. They carry their row number out, and the aggregate sorts
      // by it to keep the requested order. Without a range the order goes straight into the
      // aggregate. `coalesce` turns the null of an empty aggregate into an empty array.
      sub = range
        ? `(SELECT coalesce(json_agg(s.j ORDER BY s.n), '[]'::json) FROM (SELECT ${obj} AS j, row_number() over (${orderText}) AS n FROM ${from} WHERE ${where}${orderText}${range}) s)`
        : `(SELECT coalesce(json_agg(${obj}${orderText}), '[]'::json) FROM ${from} WHERE ${where})`;
    }
    pairs.push([e.key, sub]);
  }
  return jsonObject(pairs);
}

/**
 * Refuses paths that match no node of the plan. Without this check `filtersAt`, `rangeAt` and
 * `orderAt` would simply find nothing to do with them, and a mistyped filter would be dropped
 * without a word, widening the result.
 */
function checkFilterPaths(root: Node, q: ParsedQuery): void {
  // The empty string is the joined form of the top-level path.
  const known = new Set<string>(['']);
  const embedKeys = new Map<string, Set<string>>();
  const walk = (n: Node) => {
    embedKeys.set(n.path.join('.'), new Set(n.embeds.map((e) => e.key)));
    for (const e of n.embeds) {
      known.add(e.node.path.join('.'));
      walk(e.node);
    }
  };
  walk(root);
  for (const { path, filter } of q.filters) {
    // `posts=is.null` names an embed where a column belongs. It is caught here to give a clearer
    // message than a failed column lookup would.
    const onEmbed =
      filter.type === 'cond' &&
      filter.op === 'is' &&
      (filter.value === 'null' || filter.value === 'not_null') &&
      embedKeys.get(path.join('.'))?.has(filter.column);
    if (onEmbed) {
      throw new RestError(
        400,
        'PGRST100',
        `filtering on the embedded resource '${(filter as { column: string }).column}' itself is not supported; use !inner`,
      );
    }
  }
  for (const p of [
    ...q.filters.map((f) => f.path),
    ...q.order.map((o) => o.path),
    ...q.ranges.map((r) => r.path),
  ]) {
    if (!known.has(p.join('.'))) {
      throw new RestError(
        400,
        'PGRST108',
        `'${p.join('.')}' is not an embedded resource in this request`,
        null,
        null,
      );
    }
  }
}

export type Statement = {
  sql: string;
  params: unknown[];
  /** An upsert: each result row also carries `ins`, true where the row was inserted (not merged). */
  upsert?: boolean;
};

/**
 * Both statements come from the same plan, so the names are checked once.
 */
export function buildRead(
  catalog: Catalog,
  tableName: string,
  q: ParsedQuery,
): { rows: Statement; count: Statement } {
  const table = getTable(catalog, tableName);
  const root = planNode(catalog, table, q.select, []);
  checkFilterPaths(root, q);
  const build = (forCount: boolean): Statement => {
    // Each build gets a fresh context, because the two statements run with separate parameter
    // lists that both start at `$1`.
    const ctx: Ctx = { catalog, params: new Params(), aliases: 0, q };
    const where = whereTerms(ctx, root, 't0');
    const whereText = where.length ? ` WHERE ${where.join(' AND ')}` : '';
    if (forCount) {
      // Counts the rows matching the filters and inner embeds; limit and offset are left out, so
      // this is the total and not the page size. The column is `c` here, not `r`.
      return {
        sql: `SELECT count(*)::int AS c FROM ${tableRef(ctx, table)} t0${whereText}`,
        params: ctx.params.values,
      };
    }
    const obj = renderJson(ctx, root, 't0');
    const order = orderAt(ctx, []);
    const orderText = order.length ? ` ORDER BY ${orderSql(table, 't0', order)}` : '';
    const sql = `SELECT ${obj} AS r FROM ${tableRef(ctx, table)} t0${whereText}${orderText}${limitSql(ctx, [])}`;
    return { sql, params: ctx.params.values };
  };
  return { rows: build(false), count: build(true) };
}

/** Checks the columns named by a write and returns them in a stable order. */
export function checkWriteColumns(table: Table, columns: string[]): string[] {
  for (const c of columns) {
    if (!table.columns.has(c)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${c}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  // Keeps the order of first appearance and drops repeats, since PostgreSQL refuses a column named
  // twice in an insert list or a SET.
  return [...new Set(columns)];
}

function returning(ctx: Ctx, root: Node | null, body: string): string {
  if (!root) return body;
  // The written rows are read back through `w` under the alias `t0`, so `renderJson` works as it
  // does for a read. PostgreSQL runs the whole statement on one snapshot: embeds that query tables
  // see them as they were before this write.
  return `WITH w AS (${body} RETURNING t.*) SELECT ${renderJson(ctx, root, 't0')} AS r FROM w t0`;
}

/**
 * `columns` is quoted here but not looked up, so the caller must first pass the names through
 * `checkWriteColumns`. The optional conflict clause goes after the values, and the RETURNING part
 * is wrapped around the result last.
 */
export function buildInsert(
  catalog: Catalog,
  tableName: string,
  q: ParsedQuery,
  rows: Record<string, unknown>[],
  columns: string[],
  opts: { representation: boolean; resolution?: 'merge' | 'ignore'; missingDefault?: boolean },
): Statement {
  const table = getTable(catalog, tableName);
  const root = opts.representation ? planNode(catalog, table, q.select, []) : null;
  if (root) checkFilterPaths(root, q);
  const ctx: Ctx = { catalog, params: new Params(), aliases: 0, q };
  const target = `${tableRef(ctx, table)}`;
  let body: string;
  if (columns.length === 0) {
    if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'All object keys must match');
    body = `INSERT INTO ${target} DEFAULT VALUES`;
  } else {
    const list = columns.map(ident).join(', ');
    let values: string;
    if (opts.missingDefault) {
      // Keys absent from an object take the column default instead of null.
      values =
        'VALUES ' +
        rows
          .map((row) => {
            // Each row is its own JSON parameter, because DEFAULT can stand in a VALUES list but
            // not in a SELECT. With columns `a`, `b` and rows `{a:1}`, `{b:2}`, the first row
            // becomes its `a` and DEFAULT, the second DEFAULT and its `b`. A key present with null
            // stays null.
            const p = ctx.params.add(JSON.stringify(row));
            const cells = columns.map((c) =>
              Object.prototype.hasOwnProperty.call(row, c)
                ? `(json_populate_record(NULL::${target}, ${p}::json)).${ident(c)}`
                : 'DEFAULT',
            );
            return `(${cells.join(', ')})`;
          })
          .join(', ');
    } else {
      // The whole batch travels as one parameter, however many rows it has. PostgreSQL converts
      // the values to the column types of the table, and a key missing from a row becomes null.
      const json = ctx.params.add(JSON.stringify(rows));
      values = `SELECT ${columns.map((c) => `s.${ident(c)}`).join(', ')} FROM json_populate_recordset(NULL::${target}, ${json}::json) s`;
    }
    body = `INSERT INTO ${target} AS t (${list}) ${values}`;
  }
  if (opts.resolution) {
    // The primary key is the fallback when the request names no conflict columns.
    const conflict = q.onConflict?.length ? q.onConflict : table.primaryKey;
    if (conflict.length === 0) throw new RestError(400, 'PGRST100', 'on_conflict is required for this table');
    for (const c of conflict) checkColumn(table, c);
    const conflictList = conflict.map(ident).join(', ');
    // Every column of the body is set again, the conflict columns included, as the platform does:
    // the update rules and column rights apply to the merged row even when nothing changes.
    body +=
      opts.resolution === 'ignore' || columns.length === 0
        ? ` ON CONFLICT (${conflictList}) DO NOTHING`
        : ` ON CONFLICT (${conflictList}) DO UPDATE SET ${columns.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(', ')}`;
    // xmax is 0 on a freshly inserted row and set on one the conflict clause updated.
    const sql = root
      ? `WITH w AS (${body} RETURNING t.*, (t.xmax = 0) AS pgrst_inserted) SELECT ${renderJson(ctx, root, 't0')} AS r, t0.pgrst_inserted AS ins FROM w t0`
      : `WITH w AS (${body} RETURNING (t.xmax = 0) AS ins) SELECT ins FROM w`;
    // With DO NOTHING, PostgreSQL returns no row for one that was skipped, so there can be fewer
    // result rows than rows sent.
    return { sql, params: ctx.params.values, upsert: true };
  }
  return { sql: returning(ctx, root, body), params: ctx.params.values };
}

/**
 * The patch is expanded into a typed row `s` and joined to the filtered table rows, so the JSON
 * values are converted to the column types by PostgreSQL. The patch needs at least one key, since
 * SET requires an assignment.
 */
export function buildUpdate(
  catalog: Catalog,
  tableName: string,
  q: ParsedQuery,
  patch: Record<string, unknown>,
  opts: { representation: boolean },
): Statement {
  const table = getTable(catalog, tableName);
  const columns = checkWriteColumns(table, Object.keys(patch));
  const root = opts.representation ? planNode(catalog, table, q.select, []) : null;
  // A plan without embeds, used for the WHERE clause: an `!inner` in the select shapes the
  // returned rows but does not narrow which ones are updated. Without a representation it also
  // makes `checkFilterPaths` refuse filters on embeds.
  const topOnly: Node = { table, path: [], columns: [], star: false, embeds: [] };
  if (root) checkFilterPaths(root, q);
  else checkFilterPaths(topOnly, q);
  const ctx: Ctx = { catalog, params: new Params(), aliases: 0, q };
  const target = tableRef(ctx, table);
  const where = whereTerms(ctx, topOnly, 't');
  const json = ctx.params.add(JSON.stringify(patch));
  // Just the keys present in the patch are assigned. The populated row has null for the other
  // columns, and copying those would wipe them.
  const sets = columns.map((c) => `${ident(c)} = s.${ident(c)}`).join(', ');
  const body = `UPDATE ${target} AS t SET ${sets} FROM json_populate_record(NULL::${target}, ${json}::json) s${
    where.length ? ` WHERE ${where.join(' AND ')}` : ''
  }`;
  return { sql: returning(ctx, root, body), params: ctx.params.values };
}

export function buildDelete(
  catalog: Catalog,
  tableName: string,
  q: ParsedQuery,
  opts: { representation: boolean },
): Statement {
  const table = getTable(catalog, tableName);
  const root = opts.representation ? planNode(catalog, table, q.select, []) : null;
  const topOnly: Node = { table, path: [], columns: [], star: false, embeds: [] };
  checkFilterPaths(root ?? topOnly, q);
  const ctx: Ctx = { catalog, params: new Params(), aliases: 0, q };
  // As in `buildUpdate`, the rows are chosen by the top-level filters alone. With no filter the
  // statement covers the whole table.
  const where = whereTerms(ctx, topOnly, 't');
  const body = `DELETE FROM ${tableRef(ctx, table)} AS t${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`;
  return { sql: returning(ctx, root, body), params: ctx.params.values };
}

export function findFunction(catalog: Catalog, name: string, argNames: string[]): DbFunction {
  const list = catalog.functions.get(name) ?? [];
  // An overload fits when it knows every argument given and the ones left out have defaults. With
  // no arguments given, a function fits if it has no required ones.
  const fits = list.filter(
    (f) =>
      argNames.every((a) => f.args.some((x) => x.name === a)) &&
      f.args.every((x) => x.hasDefault || argNames.includes(x.name)),
  );
  // More than one fit is refused like none, so a call is not sent to an overload picked by chance.
  if (fits.length !== 1) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${catalog.schema}.${name}(${argNames.join(', ')}) in the schema cache`,
      null,
      null,
    );
  }
  return fits[0];
}

/**
 * `shape` tells the caller how to read the result: nothing, one value, a list of rows or a single
 * row.
 */
export type RpcStatement = Statement & { shape: 'void' | 'scalar' | 'rows' | 'object' };

export function buildRpc(
  catalog: Catalog,
  fn: DbFunction,
  args: Record<string, unknown>,
  q: ParsedQuery,
): RpcStatement {
  const ctx: Ctx = { catalog, params: new Params(), aliases: 0, q };
  const argSql = Object.entries(args)
    .map(([name, value]) => {
      // The assertion holds if `fn` came from `findFunction` with these same argument names, which
      // makes that call a precondition.
      const arg = fn.args.find((a) => a.name === name)!;
      // Null and undefined both become SQL null; objects travel as JSON text and other values as
      // their string form. The cast below then converts the text to the declared argument type.
      const v =
        value === null || value === undefined
          ? null
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value);
      // Named notation makes the order of the arguments irrelevant and lets those with defaults be
      // left out.
      return `${ident(name)} => ${ctx.params.add(v)}::${arg.type}`;
    })
    .join(', ');
  const call = `${ident(catalog.schema)}.${ident(fn.name)}(${argSql})`;
  // A void call has no `r` column, which the `void` shape tells the caller.
  if (fn.returnKind === 'void') return { sql: `SELECT ${call}`, params: ctx.params.values, shape: 'void' };
  if (fn.returnKind === 'scalar') {
    if (fn.returnsSet) {
      return {
        sql: `SELECT to_json(v) AS r FROM ${call} v${limitSql(ctx, [])}`,
        params: ctx.params.values,
        shape: 'rows',
      };
    }
    return { sql: `SELECT to_json(${call}) AS r`, params: ctx.params.values, shape: 'scalar' };
  }
  // Undefined when the function returns no table from the catalogue. Rows are then converted
  // whole, and a request that selects, filters or orders is refused, because there are no columns
  // to check its names against.
  const table = fn.returnTable ? catalog.tables.get(fn.returnTable) : undefined;
  let obj = 'to_json(t0)';
  let whereText = '';
  let orderText = '';
  if (table) {
    const root = planNode(catalog, table, q.select, []);
    checkFilterPaths(root, q);
    obj = renderJson(ctx, root, 't0');
    const where = whereTerms(ctx, root, 't0');
    whereText = where.length ? ` WHERE ${where.join(' AND ')}` : '';
    const order = orderAt(ctx, []);
    orderText = order.length ? ` ORDER BY ${orderSql(table, 't0', order)}` : '';
  } else if (q.select.some((s) => s.type !== 'star') || q.filters.length || q.order.length) {
    throw new RestError(400, 'PGRST100', `the result of ${fn.name} cannot be filtered or embedded`);
  }
  // The function call takes the place of a table under the alias `t0`, so filters, embeds, order
  // and range apply to its rows just as in `buildRead`.
  const sql = `SELECT ${obj} AS r FROM ${call} t0${whereText}${orderText}${limitSql(ctx, [])}`;
  return { sql, params: ctx.params.values, shape: fn.returnsSet ? 'rows' : 'object' };
}
