// Pure rules of the database manager's screens: names, paths, the row form's columns and
// value map, and the key by which a row is found.
import type { Row, SqlValue } from '../platform/types';
import { isIdColumn, keyColumnAmong } from '../services/key-columns';
import { rowHas, rowValue } from '../services/value-text';

/** The name of a new database file: trimmed, with ".db" added unless it ends so; null when empty. */
export function newDatabaseName(input: string): string | null {
  const name = input.trim();
  if (name === '') return null;
  return name.endsWith('.db') ? name : `${name}.db`;
}

/** The last component of a path: the file name shown as a title. */
export function fileNameOf(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  return parts[parts.length - 1] ?? path;
}

/** Joins a folder and a file name with "/", never doubling the separator. */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

/** The columns the row form edits: every column but those reading "id" or "_id" in lower case. */
export function editableColumns(columns: readonly string[]): string[] {
  return columns.filter((c) => !isIdColumn(c));
}

/** Whether the form shows this column read-only: a blob is never rewritten as its text form. */
export function isReadOnlyValue(value: SqlValue | undefined): boolean {
  return value instanceof Uint8Array;
}

/**
 * The value map a form saves: each editable column's text in order (empty input is the
 * empty text), read-only blob columns left out, then for an existing row its `id` and
 * `_id` values with their types kept.
 */
export function formValueMap(
  editable: readonly string[],
  texts: ReadonlyMap<string, string>,
  row: Row | null,
): Map<string, SqlValue> {
  const values = new Map<string, SqlValue>();
  for (const column of editable) {
    if (row && isReadOnlyValue(rowValue(row, column))) continue;
    values.set(column, texts.get(column) ?? '');
  }
  if (row) {
    for (const key of ['id', '_id'] as const) {
      const value = rowValue(row, key);
      if (value !== undefined) values.set(key, value);
    }
  }
  return values;
}

/** The column by which a row is found: `_id` when the row has it (exact), else `id`. */
export function keyColumnOf(row: Row): '_id' | 'id' {
  return keyColumnAmong(row.columns);
}

/** Why an edit of this row changed nothing, in words the user can act on. */
export function unchangedRowReason(row: Row): string {
  const key = keyColumnOf(row);
  if (!rowHas(row, key))
    return 'no row was changed: the table has no "_id" or "id" column to find the row by';
  const value = rowValue(row, key);
  if (value === null || value === undefined)
    return `no row was changed: the row's "${key}" is empty, so it cannot be found`;
  return 'no row was changed: the row is no longer in the table';
}
