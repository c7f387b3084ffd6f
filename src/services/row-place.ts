// Where an edit or a delete of the database manager finds its one row: by "_id" or "id" where
// that names one row alone, narrowed by the rowid where it may not, or by the rowid alone;
// a change that a shared key value kept from running says why. Like the rest of the database
// manager's service, it lets names into SQL only as quoted identifiers, values as parameters.
import type { Database, SqlValue } from '../platform/types';
import { quoteIdentifier } from '../platform/sql-identifier';
import { freeRowidAlias, tableKeyOf } from './key-columns';
import { valueText } from './value-text';

/**
 * A key value that several rows share, with no rowid to tell them apart: the edit or delete
 * would change them all, so it is not made.
 */
export class SharedKeyError extends Error {
  override readonly name = 'SharedKeyError';
  constructor(
    readonly table: string,
    readonly column: string,
    readonly rows: number,
    value: SqlValue,
  ) {
    super(
      `${String(rows)} rows of "${table}" have ${column} ${valueText(value)}, and the table has no rowid to tell them apart`,
    );
  }
}

/** Where an edit or a delete finds its one row. */
export interface RowPlace {
  readonly where: string;
  readonly params: readonly SqlValue[];
  /** The names of the map that find the row; an edit does not write them. */
  readonly keys: readonly string[];
  /** A key value that more rows might share: the statement runs only if it finds one. */
  readonly guard: { readonly column: string; readonly value: SqlValue } | null;
}

/**
 * Whether the table has no rowid, and which of "_id" and "id" name one row alone: a
 * PRIMARY KEY of that column alone, or a UNIQUE index on it alone that covers every row.
 */
export async function keyFacts(
  db: Database,
  tableName: string,
): Promise<{ withoutRowid: boolean; unique: Set<string> }> {
  const result = await db.query(
    "SELECT (SELECT wr FROM pragma_table_list WHERE schema = 'main' AND name = ?1), " +
      "(SELECT group_concat(c.name, ' ') FROM pragma_table_info(?1) AS c WHERE c.name IN ('_id', 'id') AND (" +
      '(c.pk = 1 AND (SELECT count(*) FROM pragma_table_info(?1) WHERE pk > 0) = 1) OR ' +
      'EXISTS (SELECT 1 FROM pragma_index_list(?1) AS l WHERE l."unique" = 1 AND l.partial = 0 AND ' +
      '(SELECT count(*) = 1 AND max(name) = c.name FROM pragma_index_info(l.name)))))',
    [tableName],
  );
  const [wr, names] = result.rows[0] ?? [];
  return {
    withoutRowid: wr === 1n,
    unique: new Set(typeof names === 'string' ? names.split(' ') : []),
  };
}

/**
 * Where the row named by a map or a row (`get` gives its values) is: by `_id`, else `id`;
 * with neither, by the rowid alias of a table keyed so. A key column that is not declared
 * unique is narrowed by the rowid the row carries, or, without one, guarded so that a
 * value several rows share changes none. Null when the key is missing or null. `getColumns`
 * reads the table's columns.
 */
export async function rowPlace(
  db: Database,
  tableName: string,
  named: '_id' | 'id' | null,
  get: (name: string) => SqlValue | undefined,
  getColumns: () => Promise<string[]>,
): Promise<RowPlace | null> {
  const value = named === null ? undefined : get(named);
  if (named !== null && (value === undefined || value === null)) return null;
  const columns = await getColumns();
  const facts = await keyFacts(db, tableName);
  if (named === null || value === undefined || value === null) {
    const key = tableKeyOf(columns, facts.withoutRowid, facts.unique);
    const rowid = key.kind === 'rowid' ? get(key.alias) : undefined;
    if (key.kind !== 'rowid' || rowid === undefined || rowid === null) return null;
    return { where: `${key.alias} = ?`, params: [rowid], keys: [key.alias], guard: null };
  }
  if (facts.unique.has(named))
    return { where: `${named} = ?`, params: [value], keys: [named], guard: null };
  const alias = facts.withoutRowid ? null : freeRowidAlias(columns);
  const rowid = alias === null ? undefined : get(alias);
  if (alias !== null && rowid !== undefined && rowid !== null)
    return {
      where: `${named} = ? AND ${alias} = ?`,
      params: [value, rowid],
      keys: [named, alias],
      guard: null,
    };
  return {
    where: `${named} = ? AND (SELECT count(*) FROM ${quoteIdentifier(tableName)} WHERE ${named} = ?) = 1`,
    params: [value, value],
    keys: [named],
    guard: { column: named, value },
  };
}

/** Runs a change at a place; when a guard kept it from running, says why. */
export async function changeAt(
  db: Database,
  tableName: string,
  sql: string,
  params: readonly SqlValue[],
  place: RowPlace,
): Promise<number> {
  const changed = await db.change(sql, params);
  if (changed > 0 || !place.guard) return changed;
  const { column, value } = place.guard;
  const found = await db.query(
    `SELECT count(*) FROM ${quoteIdentifier(tableName)} WHERE ${column} = ?`,
    [value],
  );
  const rows = Number(found.rows[0]?.[0] ?? 0);
  if (rows > 1) throw new SharedKeyError(tableName, column, rows, value);
  return 0;
}
