// Which columns are keys, in the four senses the app uses. They differ on purpose: the
// reader's lines and the row form leave out "id" and "_id" in any case; updates and deletes
// find a row by "_id" or "id" spelled exactly; the grid greys only the column named "id";
// and a table where the exact rule finds no column is keyed by its rowid.

import { sqlNameKey } from '../platform/sql-identifier';

/** SQLite's three names for the rowid, tried in this order for an alias no column shadows. */
export const ROWID_NAMES = ['rowid', '_rowid_', 'oid'] as const;
export type RowidAlias = (typeof ROWID_NAMES)[number];

/** Whether the reader's lines and the row form leave the column out: "id" or "_id" in any case. */
export function isIdColumn(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'id' || lower === '_id';
}

/** The key column among names: "_id" when there is one (exact), else "id", also when neither is. */
export function keyColumnAmong(names: Iterable<string>): '_id' | 'id' {
  for (const name of names) if (name === '_id') return '_id';
  return 'id';
}

/** Whether the grid draws the column's cells grey and small: its name is exactly "id". */
export function isGreyedColumn(name: string): boolean {
  return name === 'id';
}

/**
 * How rows of a table are found for an edit or a delete. A key column that is not declared
 * PRIMARY KEY or UNIQUE may hold one value in several rows: its rows then also carry their
 * rowid (`rowid`, an alias), which tells them apart; null when the column names its row
 * alone, or when the table has no rowid to carry.
 */
export type TableKey =
  | {
      readonly kind: 'column';
      readonly column: '_id' | 'id';
      readonly unique: boolean;
      readonly rowid: RowidAlias | null;
    }
  | { readonly kind: 'rowid'; readonly alias: RowidAlias }
  | { readonly kind: 'none'; readonly reason: string };

/**
 * The key of a table with these columns: "_id" or "id" (exact) when it has one; otherwise
 * its rowid, under the first of `rowid`, `_rowid_`, `oid` that no column takes (SQLite
 * compares names without regard to ASCII case); none for a table without a rowid.
 * `unique` holds the columns declared PRIMARY KEY (alone) or UNIQUE.
 */
export function tableKeyOf(
  columns: readonly string[],
  withoutRowid: boolean,
  unique: ReadonlySet<string>,
): TableKey {
  const alias = withoutRowid ? null : freeRowidAlias(columns);
  const column = columns.includes('_id') ? '_id' : columns.includes('id') ? 'id' : null;
  if (column !== null) {
    const isUnique = unique.has(column);
    return { kind: 'column', column, unique: isUnique, rowid: isUnique ? null : alias };
  }
  if (withoutRowid) return { kind: 'none', reason: 'it has no "_id" or "id" column and no rowid' };
  if (alias === null)
    return {
      kind: 'none',
      reason:
        'it has no "_id" or "id" column, and columns named rowid, _rowid_ and oid hide its rowid',
    };
  return { kind: 'rowid', alias };
}

/** The rowid alias the rows of a table keyed so carry at their end, or null. */
export function carriedRowid(key: TableKey): RowidAlias | null {
  if (key.kind === 'rowid') return key.alias;
  return key.kind === 'column' ? key.rowid : null;
}

/** The first of SQLite's rowid names that no column takes, or null when columns hide all three. */
export function freeRowidAlias(columns: readonly string[]): RowidAlias | null {
  const taken = new Set(columns.map(sqlNameKey));
  return ROWID_NAMES.find((name) => !taken.has(name)) ?? null;
}
