// Parser for the row interface's query string: the select list with embedded resources, filters
// (including or/and trees), order, limit and offset. It produces a plain tree; nothing here touches SQL,
// and every name in the tree is still unchecked until the SQL builder looks it up in the catalogue.
import { RestError } from './errors';

/**
 * An embed carries its own select list of this same type, so nested embeds form a tree that
 * `planNode` in the SQL builder walks level by level.
 */
export type SelectItem =
  | { type: 'star' }
  | { type: 'column'; name: string; alias?: string; cast?: string }
  | {
      type: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      /**
       * False covers both an explicit `!left` and no join mark; `parseSelectItem` sets it to true
       * for `!inner` alone.
       */
      inner: boolean;
      select: SelectItem[];
    };

/**
 * `parseCondition` looks an operator up here by exact, case-sensitive match, and `renderCondition`
 * in the SQL builder has a case for each entry. An operator added here needs a case there too.
 */
export const FILTER_OPS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'in',
  'isdistinct',
] as const;
export type FilterOp = (typeof FILTER_OPS)[number];

export type Condition = {
  type: 'cond';
  column: string;
  op: FilterOp;
  /**
   * Kept apart from the operator, so that the SQL builder can wrap the finished comparison in `NOT
   * (...)`.
   */
  negate: boolean;
  /** Text value; an array for `in`; for `is` one of null/true/false/unknown/not_null. */
  value: string | string[];
};
/**
 * `children` holds at least one filter, because `parseLogic` refuses an empty body. The SQL
 * builder relies on this when it joins them inside parentheses.
 */
export type Logic = { type: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };
export type Filter = Condition | Logic;

/** A filter together with the embedded resource it applies to ([] = the top-level table). */
export type PathFilter = { path: string[]; filter: Filter };

/**
 * `nulls` stays unset when the request does not say, which leaves the placement of nulls to the
 * database.
 */
export type OrderTerm = { column: string; desc: boolean; nulls?: 'first' | 'last' };
export type PathOrder = { path: string[]; terms: OrderTerm[] };
/**
 * One entry holds both numbers for a path; `parseQuery` merges `posts.limit` and `posts.offset`
 * into it.
 */
export type PathRange = { path: string[]; limit?: number; offset?: number };

export type ParsedQuery = {
  select: SelectItem[];
  filters: PathFilter[];
  order: PathOrder[];
  ranges: PathRange[];
  onConflict?: string[];
  columns?: string[];
};

/**
 * Names are tested after their quotes are stripped, so quoting does not widen what is accepted:
 * spaces, dots, dashes and non-ASCII letters are refused either way. Since no name holds a dot,
 * paths can be joined with dots and compared as strings.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * The cast goes into the SQL text as it is, neither quoted nor sent as a parameter, so this list
 * is what bounds it. Entries must be lower case, because `parseSelectItem` lowercases the cast
 * before the lookup.
 */
const CASTS = new Set([
  'text',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'bigint',
  'smallint',
  'numeric',
  'float4',
  'float8',
  'real',
  'boolean',
  'bool',
  'date',
  'timestamp',
  'timestamptz',
  'time',
  'json',
  'jsonb',
  'uuid',
]);

function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/**
 * Deepest nesting of embedded resources or logic trees a request may use. The parser, the SQL builder
 * and the database all recurse per level, so a hostile depth would exhaust the call stack (a 500)
 * long before it reached anything useful; the app nests three levels at most.
 */
export const MAX_NESTING = 16;

/** Refuses text whose parentheses (outside double quotes) nest deeper than MAX_NESTING, in one pass. */
function checkNesting(text: string): void {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A backslash inside quotes hides the character after it, so an escaped quote does not end
      // the quoted stretch.
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(' && ++depth > MAX_NESTING) {
      // Sixteen open parentheses pass; the seventeenth brings the depth to 17 and throws.
      throw parseError(`nesting deeper than ${MAX_NESTING} levels is not supported`);
    } else if (c === ')') depth--;
  }
}

/** Splits on a separator at nesting depth 0, outside double quotes. */
export function splitTop(text: string, sep = ','): string[] {
  // For example, `a,b(c,d),"e,f"` gives the three parts `a`, `b(c,d)` and `"e,f"`. Quotes and
  // backslashes stay in the parts, so later steps can still tell quoted text apart. Empty text
  // gives one empty part, not an empty list.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      cur += c;
      if (c === '\\' && i + 1 < text.length) cur += text[++i];
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      // This has to stop the scan at once: in `)(` the depth returns to zero by the end, and the
      // check after the loop would let it through.
      if (depth < 0) throw parseError('unexpected ")"', text);
    } else if (c === sep && depth === 0) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += c;
  }
  if (quoted) throw parseError('unterminated quoted value', text);
  if (depth !== 0) throw parseError('unbalanced parentheses', text);
  // Whatever follows the last separator is a part too, so a trailing comma leaves an empty part
  // for the caller to judge.
  out.push(cur);
  return out;
}

function unquoteName(raw: string, context: string): string {
  let name = raw;
  // The length test keeps a lone `"`, which both starts and ends with a quote, from being sliced.
  if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
  if (!NAME.test(name)) throw parseError(`failed to parse name "${raw}"`, context);
  return name;
}

/**
 * Lets `id, name` and `id,name` parse alike.
 */
function stripWhitespaceOutsideQuotes(text: string): string {
  let quoted = false;
  let out = '';
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    if (!quoted && /\s/.test(c)) continue;
    out += c;
  }
  return out;
}

/**
 * A missing select and one made up of nothing but whitespace both end up as a single star.
 */
export function parseSelect(raw: string | null): SelectItem[] {
  const text = stripWhitespaceOutsideQuotes(raw ?? '*');
  if (text === '') return [{ type: 'star' }];
  // Runs over the whole text before `parseSelectItem` starts to recurse, so the depth is bounded
  // once and not at each level.
  checkNesting(text);
  return splitTop(text).map((part) => parseSelectItem(part, text));
}

function parseSelectItem(part: string, whole: string): SelectItem {
  if (part === '') throw parseError('empty item in select', whole);
  if (part === '*') return { type: 'star' };
  if (part.startsWith('...')) throw parseError('spread embedding is not supported', part);
  const open = part.indexOf('(');
  if (open >= 0) {
    if (!part.endsWith(')')) throw parseError('failed to parse select item', part);
    // Tested before the head is parsed, because `count()` would otherwise read as an embed of a
    // resource named `count` with an empty select list.
    if (
      /^(?:[A-Za-z_][A-Za-z0-9_]*:)?count\(\)$/.test(part) ||
      /\.(?:count|sum|avg|min|max)\(\)/.test(part)
    ) {
      throw parseError('aggregate functions are not supported', part);
    }
    // With `author:users!fk1!inner(id,name)` the head is `author:users!fk1!inner` and the inside
    // `id,name`. The head then gives alias `author`, name `users`, hint `fk1` and an inner join;
    // the inside is split and parsed by this same method.
    let head = part.slice(0, open);
    const inside = part.slice(open + 1, -1);
    let alias: string | undefined;
    const colon = head.indexOf(':');
    if (colon >= 0) {
      alias = unquoteName(head.slice(0, colon), part);
      head = head.slice(colon + 1);
    }
    const bits = head.split('!');
    const name = unquoteName(bits[0], part);
    // At most two marks after the name, a hint and a join type in either order; the first of each
    // kind counts, as the platform's parser reads them.
    if (bits.length > 3) throw parseError('failed to parse embedding hint', part);
    let hint: string | undefined;
    let join: 'inner' | 'left' | undefined;
    for (const bit of bits.slice(1)) {
      if (bit === 'inner' || bit === 'left') join = join ?? bit;
      else hint = hint ?? unquoteName(bit, part);
    }
    const inner = join === 'inner';
    // Empty parentheses stand for a star, so `users()` selects the same as `users(*)`.
    const select =
      inside === ''
        ? [{ type: 'star' } as SelectItem]
        : splitTop(inside).map((p) => parseSelectItem(p, whole));
    return { type: 'embed', name, alias, hint, inner, select };
  }
  let body = part;
  let alias: string | undefined;
  let cast: string | undefined;
  // The cast is cut off first, or the search for the alias colon would stop at its `::`.
  // `total:amount::text` gives cast `text`, then alias `total` and column `amount`; `amount::text`
  // has no alias.
  const castAt = body.indexOf('::');
  if (castAt >= 0) {
    cast = body.slice(castAt + 2).toLowerCase();
    body = body.slice(0, castAt);
    if (!CASTS.has(cast)) throw parseError(`unsupported cast "${cast}"`, part);
  }
  const colon = body.indexOf(':');
  if (colon >= 0) {
    alias = unquoteName(body.slice(0, colon), part);
    body = body.slice(colon + 1);
  }
  if (body.includes('->')) throw parseError('JSON paths are not supported', part);
  return { type: 'column', name: unquoteName(body, part), alias, cast };
}

/** Parses the values of an `in` list: `(a,"b,c",d)`. */
export function parseList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError('failed to parse list', raw);
  const inner = raw.slice(1, -1);
  // Without this exit the loop below would run once and return one empty string instead of an
  // empty list.
  if (inner === '') return [];
  const out: string[] = [];
  let i = 0;
  // The bound includes the length itself so that a trailing comma still yields a value: `(a,)`
  // gives `a` and an empty string.
  while (i <= inner.length) {
    if (inner[i] === '"') {
      let value = '';
      i++;
      while (i < inner.length && inner[i] !== '"') {
        if (inner[i] === '\\' && i + 1 < inner.length) i++;
        value += inner[i++];
      }
      if (inner[i] !== '"') throw parseError('unterminated quoted value', raw);
      i++;
      out.push(value);
      // After a closing quote there may be a comma or the end of the list, so `("a"b)` is refused.
      if (i < inner.length && inner[i] !== ',') throw parseError('failed to parse list', raw);
      // Steps over the comma or, after the last value, beyond the length, which ends the loop.
      i++;
    } else {
      // An unquoted value runs to the next comma and is taken as it stands, with no trimming and
      // no unescaping.
      const next = inner.indexOf(',', i);
      const end = next < 0 ? inner.length : next;
      out.push(inner.slice(i, end));
      i = end + 1;
    }
  }
  return out;
}

/**
 * Turns `"a\"b"` into `a"b`; text not wrapped in quotes is returned unchanged.
 */
function unquoteValue(raw: string): string {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"'))
    return raw.slice(1, -1).replace(/\\(.)/g, '$1');
  return raw;
}

/** Parses `[not.]op.value` for the column `column`. */
export function parseCondition(column: string, expr: string, inLogic = false): Condition {
  // For `not.in.(1,2)` this strips `not.`, reads operator `in` and hands `(1,2)` to `parseList`.
  let rest = expr;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The first dot ends the operator, so the value may hold dots itself: `gte.1.5` compares with
  // `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`failed to parse filter (${expr})`, `${column}=${expr}`);
  const opText = rest.slice(0, dot);
  const op = FILTER_OPS.find((o) => o === opText);
  if (!op) throw parseError(`failed to parse filter (${expr})`, `unknown operator "${opText}"`);
  const valueText = rest.slice(dot + 1);
  if (op === 'in') return { type: 'cond', column, op, negate, value: parseList(valueText) };
  if (op === 'is') {
    const v = valueText.toLowerCase();
    if (!['null', 'true', 'false', 'unknown', 'not_null'].includes(v)) {
      throw parseError(
        `failed to parse filter (${expr})`,
        'is accepts null, not_null, true, false or unknown',
      );
    }
    return { type: 'cond', column, op, negate, value: v };
  }
  // Within a logic tree, quotes are syntax that shields commas and parentheses from `splitTop`, so
  // they are removed here. In a plain `name=eq."x"` nothing needs shielding and the quotes belong
  // to the value.
  return { type: 'cond', column, op, negate, value: inLogic ? unquoteValue(valueText) : valueText };
}

/** Parses the body of `or=(...)` / `and=(...)`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string): Logic {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError(`failed to parse logic tree (${raw})`);
  const inner = raw.slice(1, -1);
  if (inner === '') throw parseError(`failed to parse logic tree (${raw})`);
  const children = splitTop(inner).map((item): Filter => {
    let text = item;
    let neg = false;
    if (text.startsWith('not.')) {
      neg = true;
      text = text.slice(4);
    }
    for (const sub of ['or', 'and'] as const) {
      // The slice keeps the parentheses, which the recursive call expects around its body. A
      // column named `or` is still usable, because `or.eq.1` has no parenthesis after the word.
      if (text.startsWith(sub + '(')) return parseLogic(sub, neg, text.slice(sub.length));
    }
    // Reads from `item`, not `text`: a leading `not.` negates a nested tree, while a condition
    // carries its negation after the column, as in `age.not.gt.5`, where `parseCondition` picks it
    // up.
    const dot = item.indexOf('.');
    if (dot <= 0) throw parseError(`failed to parse logic tree (${raw})`);
    const column = unquoteName(item.slice(0, dot), raw);
    return parseCondition(column, item.slice(dot + 1), true);
  });
  return { type: 'logic', op, negate, children };
}

export function parseOrder(raw: string): OrderTerm[] {
  return splitTop(raw).map((term) => {
    if (term.includes('(')) throw parseError('ordering by embedded columns is not supported', term);
    const bits = term.split('.');
    const column = unquoteName(bits[0], term);
    const out: OrderTerm = { column, desc: false };
    // Modifiers may come in either order, and a later one overrides an earlier one of its kind. An
    // empty term has already failed in `unquoteName`.
    for (const bit of bits.slice(1)) {
      if (bit === 'asc') out.desc = false;
      else if (bit === 'desc') out.desc = true;
      else if (bit === 'nullsfirst') out.nulls = 'first';
      else if (bit === 'nullslast') out.nulls = 'last';
      else throw parseError(`failed to parse order (${raw})`);
    }
    return out;
  });
}

function parseCount(raw: string, what: string): number {
  // Signs, decimals and empty text are refused. Nine digits cap the number at 999999999, which a
  // JavaScript number holds exactly.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(`failed to parse ${what} (${raw})`);
  return Number(raw);
}

/**
 * Splits `posts.comments.id` into the path `posts`, `comments` and the last part `id`. An empty
 * key or an empty piece fails the name test.
 */
function splitPath(key: string): { path: string[]; last: string } {
  const bits = key.split('.');
  for (const b of bits) if (!NAME.test(b)) throw parseError(`failed to parse filter key "${key}"`);
  return { path: bits.slice(0, -1), last: bits[bits.length - 1] };
}

export function parseColumnsParam(raw: string): string[] {
  return splitTop(stripWhitespaceOutsideQuotes(raw)).map((c) => unquoteName(c, raw));
}

/**
 * A repeated `select`, `columns` or `on_conflict` replaces the earlier one, whereas filters and
 * order terms add up. Keys ending in `order`, `limit`, `offset`, `or` or `and` are taken as
 * directives, so a column with such a name can be filtered just from inside a logic tree.
 */
export function parseQuery(params: URLSearchParams, skip: ReadonlySet<string> = new Set()): ParsedQuery {
  const out: ParsedQuery = { select: [{ type: 'star' }], filters: [], order: [], ranges: [] };
  const rangeFor = (path: string[]): PathRange => {
    let r = out.ranges.find((x) => x.path.join('.') === path.join('.'));
    if (!r) out.ranges.push((r = { path }));
    return r;
  };
  for (const [key, value] of params) {
    if (key === 'select') {
      out.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      out.columns = parseColumnsParam(value);
      continue;
    }
    if (key === 'on_conflict') {
      out.onConflict = parseColumnsParam(value);
      continue;
    }
    // Must stay ahead of the code below, which reads a key it does not recognise as a filter on a
    // column.
    if (key === 'apikey' || skip.has(key)) continue;
    const { path, last } = splitPath(key);
    if (last === 'order') out.order.push({ path, terms: parseOrder(value) });
    else if (last === 'limit') rangeFor(path).limit = parseCount(value, 'limit');
    else if (last === 'offset') rangeFor(path).offset = parseCount(value, 'offset');
    else if (last === 'or' || last === 'and') {
      checkNesting(value);
      // For `posts.not.or`, `splitPath` leaves `not` as the last path entry. It is dropped below,
      // so that the path names the embed alone.
      const negate = path[path.length - 1] === 'not';
      out.filters.push({ path: negate ? path.slice(0, -1) : path, filter: parseLogic(last, negate, value) });
    } else out.filters.push({ path, filter: parseCondition(last, value) });
  }
  return out;
}
