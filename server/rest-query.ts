/*
 * Turns the query string of a table request into a checked plan, and the plan into one SQL
 * statement with its parameters. Planning comes first and throws a REST error for an unknown table
 * or column or for text it cannot parse, so no SQL is built from such a request. The builders
 * write names through quoteIdent and pass filter values and JSON bodies as numbered parameters.
 * Reads and writes alike answer with one row: the JSON text of the rows and their number.
 */
import { quoteIdent, type Catalog } from './catalog';
import { restError } from './rest-errors';

export interface Filter {
  column: string;
  value: string;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * When absent, Postgres decides: nulls come last ascending and first descending.
   */
  nulls?: 'first' | 'last';
}

/** What the query string of one request asks for, with every name checked against the catalog. */
export interface RequestPlan {
  table: string;
  columns: Set<string>;
  /**
   * Used as the column list of an insert that brings no rows, where an empty list would insert a
   * default row.
   */
  insertable: string[];
  select: string[] | '*';
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /**
   * Undefined when the parameter is missing or empty; the keys of the rows then decide.
   */
  insertColumns?: string[];
}

/**
 * Query keys that are not read as filters; any other key must name a column of the table.
 */
const RESERVED = new Set(['select', 'order', 'columns', 'limit', 'offset', 'on_conflict']);

function checkedColumn(plan: Pick<RequestPlan, 'table' | 'columns'>, column: string): string {
  if (!plan.columns.has(column)) throw restError(400, '42703', `column ${plan.table}.${column} does not exist`);
  return column;
}

/**
 * Accepts a lone star or plain names separated by commas. An empty text, a space after a comma or
 * a star among names fails the pattern and is answered with 400.
 */
function parseSelect(plan: Pick<RequestPlan, 'table' | 'columns'>, text: string | null): string[] | '*' {
  if (text === null || text === '*') return '*';
  const names = text.split(',');
  if (names.some((name) => !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))) {
    throw restError(400, 'PGRST100', `failed to parse select parameter (${text})`);
  }
  return names.map((name) => checkedColumn(plan, name));
}

function parseOrder(plan: Pick<RequestPlan, 'table' | 'columns'>, text: string | null): OrderTerm[] {
  if (text === null || text === '') return [];
  return text.split(',').map((term) => {
    // For example, "day.desc.nullslast" gives column day, descending, nulls last. Without
    // modifiers the order is ascending; of two that contradict each other the later one wins.
    const [column, ...modifiers] = term.split('.');
    const parsed: OrderTerm = { column: checkedColumn(plan, column), descending: false };
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') parsed.descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast')
        parsed.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw restError(400, 'PGRST100', `failed to parse order (${text})`);
    }
    return parsed;
  });
}

/**
 * Digits only: the number is later written into the SQL text itself, not passed as a parameter. An
 * empty text is refused, and 0 is a value, not a missing one.
 */
function parseCount(name: string, text: string | null): number | undefined {
  if (text === null) return undefined;
  if (!/^\d+$/.test(text)) throw restError(400, 'PGRST100', `failed to parse ${name} (${text})`);
  return Number(text);
}

export function planRequest(catalog: Catalog, table: string, query: URLSearchParams): RequestPlan {
  const known = catalog.get(table);
  if (!known) throw restError(404, '42P01', `relation "public.${table}" does not exist`);
  const base = { table, columns: known.all };
  const filters: Filter[] = [];
  // Goes through every pair, so a column named twice gives two filters that must both hold.
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    // Only equality is spoken here; the value is everything after "eq.", taken as it stands.
    if (!value.startsWith('eq.')) throw restError(400, 'PGRST100', `failed to parse filter (${value})`);
    filters.push({ column: checkedColumn(base, key), value: value.slice(3) });
  }
  // Names may arrive in double quotes, which are stripped before the check against the catalog.
  const insertColumns = query.get('columns');
  return {
    ...base,
    insertable: known.insertable,
    select: parseSelect(base, query.get('select')),
    filters,
    order: parseOrder(base, query.get('order')),
    limit: parseCount('limit', query.get('limit')),
    offset: parseCount('offset', query.get('offset')),
    insertColumns: insertColumns
      ? insertColumns.split(',').map((name) => checkedColumn(base, name.replace(/^"|"$/g, '')))
      : undefined,
  };
}

export interface Statement {
  sql: string;
  params: string[];
}

const tableRef = (plan: RequestPlan): string => `public.${quoteIdent(plan.table)}`;

/**
 * Appends the filter values to the caller's array and numbers each by the length after the push,
 * so parameters already there keep their places. Without filters the clause is empty and the
 * statement covers the whole table.
 */
function whereClause(plan: RequestPlan, params: string[]): string {
  if (plan.filters.length === 0) return '';
  const terms = plan.filters.map((filter) => {
    params.push(filter.value);
    // The table is named with the column because an update also reads from pgrst_body, which has
    // the same column names.
    return `${tableRef(plan)}.${quoteIdent(filter.column)} = $${params.length}`;
  });
  return ' where ' + terms.join(' and ');
}

function orderClause(plan: RequestPlan): string {
  if (plan.order.length === 0) return '';
  const terms = plan.order.map(
    (term) =>
      `${quoteIdent(term.column)} ${term.descending ? 'desc' : 'asc'}` + (term.nulls ? ` nulls ${term.nulls}` : ''),
  );
  return ' order by ' + terms.join(', ');
}

/**
 * The source is the table itself for a read, and the rows handed on by the write for a mutation.
 */
function selectList(plan: RequestPlan, source: string): string {
  return plan.select === '*' ? `${source}.*` : plan.select.map((name) => `${source}.${quoteIdent(name)}`).join(', ');
}

/** Rows as one JSON text built by Postgres, so numbers and times read as PostgREST writes them. */
function aggregate(inner: string): string {
  // json_agg gives null for no rows, so coalesce turns that into an empty array.
  return `select coalesce(json_agg(t), '[]')::text as body, count(t)::int as n from (${inner}) t`;
}

export function selectStatement(plan: RequestPlan): Statement {
  const params: string[] = [];
  // Order, limit and offset stay inside the inner query, so the count is that of the returned
  // page, not of all matches.
  let inner = `select ${selectList(plan, tableRef(plan))} from ${tableRef(plan)}${whereClause(plan, params)}${orderClause(plan)}`;
  if (plan.limit !== undefined) inner += ` limit ${plan.limit}`;
  if (plan.offset !== undefined) inner += ` offset ${plan.offset}`;
  return { sql: aggregate(inner), params };
}

/**
 * Wraps a write in a with clause so that its rows can be counted or returned by the same
 * statement.
 */
function finish(plan: RequestPlan, mutation: string, returning: boolean): string {
  // Returning a constant names no column, so an insert works for a role that may write to the
  // table but not read it.
  if (!returning)
    return `with pgrst_source as (${mutation} returning 1) select '[]' as body, count(*)::int as n from pgrst_source`;
  // Returns all columns of the table, from which the select list then picks; the table prefix
  // keeps the columns of pgrst_body out of an update's result.
  return `with pgrst_source as (${mutation} returning ${tableRef(plan)}.*) ${aggregate(
    `select ${selectList(plan, 'pgrst_source')} from pgrst_source`,
  )}`;
}

/** The rows arrive as one JSON array text in $1. */
export function insertStatement(plan: RequestPlan, columns: string[], rowsJson: string, returning: boolean): Statement {
  const names = columns.map(quoteIdent).join(', ');
  // The null cast to the table's row type gives the JSON values their column types. Columns not
  // listed get their defaults, while a listed one absent from a row becomes null.
  const mutation =
    columns.length === 0
      ? `insert into ${tableRef(plan)} default values`
      : `insert into ${tableRef(plan)} (${names}) select ${names} from json_populate_recordset(null::${tableRef(plan)}, $1::json)`;
  // The default row has no $1 in its text, and Postgres refuses a parameter the statement does not
  // use.
  return { sql: finish(plan, mutation, returning), params: columns.length === 0 ? [] : [rowsJson] };
}

/**
 * Needs at least one column, since an empty set list is no valid SQL; the PATCH route answers that
 * case before calling.
 */
export function updateStatement(
  plan: RequestPlan,
  columns: string[],
  valuesJson: string,
  returning: boolean,
): Statement {
  // The body must come first, as the text names it $1; the first filter then becomes $2.
  const params = [valuesJson];
  const sets = columns.map((name) => `${quoteIdent(name)} = pgrst_body.${quoteIdent(name)}`).join(', ');
  const mutation = `update ${tableRef(plan)} set ${sets} from json_populate_record(null::${tableRef(plan)}, $1::json) pgrst_body${whereClause(plan, params)}`;
  return { sql: finish(plan, mutation, returning), params };
}

export function deleteStatement(plan: RequestPlan, returning: boolean): Statement {
  // With no body to pass, the filters are numbered from $1.
  const params: string[] = [];
  return { sql: finish(plan, `delete from ${tableRef(plan)}${whereClause(plan, params)}`, returning), params };
}
