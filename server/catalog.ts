import type { Queryable } from './database';

export interface TableColumns {
  all: Set<string>;
  /** Columns a client may give on insert: not those the backend always assigns, such as ids. */
  insertable: string[];
}

/** Tables of the public schema with their columns: the only names a request may use. */
export type Catalog = Map<string, TableColumns>;

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const { rows } = await db.query<{ table_name: string; column_name: string; assigned: boolean }>(
    `select table_name, column_name, (identity_generation = 'ALWAYS' or is_generated = 'ALWAYS') as assigned
     from information_schema.columns where table_schema = 'public' order by ordinal_position`,
  );
  const catalog: Catalog = new Map();
  for (const { table_name, column_name, assigned } of rows) {
    const table = catalog.get(table_name) ?? { all: new Set<string>(), insertable: [] };
    table.all.add(column_name);
    if (!assigned) table.insertable.push(column_name);
    catalog.set(table_name, table);
  }
  return catalog;
}

/** Double-quoted identifier; only ever used on names found in the catalog. */
export function quoteIdent(name: string): string {
  return '"' + name.replaceAll('"', '""') + '"';
}
