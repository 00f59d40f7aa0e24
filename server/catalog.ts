import type { PGlite } from '@electric-sql/pglite';

/** Tables of the public schema with their columns: the only names a request may use. */
export type Catalog = Map<string, Set<string>>;

export async function loadCatalog(pg: PGlite): Promise<Catalog> {
  const { rows } = await pg.query<{ table_name: string; column_name: string }>(
    `select table_name, column_name from information_schema.columns where table_schema = 'public'`,
  );
  const catalog: Catalog = new Map();
  for (const { table_name, column_name } of rows) {
    const columns = catalog.get(table_name) ?? new Set<string>();
    columns.add(column_name);
    catalog.set(table_name, columns);
  }
  return catalog;
}

/** Double-quoted identifier; only ever used on names found in the catalog. */
export function quoteIdent(name: string): string {
  return '"' + name.replaceAll('"', '""') + '"';
}
