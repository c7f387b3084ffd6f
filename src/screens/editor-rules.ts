// Pure rules of the database manager's screens: names, the row form's columns and
// value map, and the key by which a row is found.
import type { Row, SqlValue } from '../platform/types';
import { carriedRowid, isIdColumn, keyColumnAmong, type TableKey } from '../services/key-columns';
import { rowHas, rowValue } from '../services/value-text';

/** The name of a new database file: trimmed, with ".db" added unless it ends so; null when empty. */
export function newDatabaseName(input: string): string | null {
  const name = input.trim();
  if (name === '') return null;
  return name.endsWith('.db') ? name : `${name}.db`;
}

/** Said under a name field when a new table's name is taken: `existing` is the name as stored. */
export function takenTableText(existing: string): string {
  return `A table named ${existing} already exists`;
}

/** The columns the row form edits: every column but those reading "id" or "_id" in lower case. */
export function editableColumns(columns: readonly string[]): string[] {
  return columns.filter((c) => !isIdColumn(c));
}

/** Whether the form shows this column read-only: a blob is never rewritten as its text form. */
export function isReadOnlyValue(value: SqlValue | undefined): boolean {
  return value instanceof Uint8Array;
}

/** The value map a new row saves: each editable column's text in order, an empty input the empty text. */
export function newRowValueMap(
  editable: readonly string[],
  texts: ReadonlyMap<string, string>,
): Map<string, SqlValue> {
  return new Map(editable.map((column) => [column, texts.get(column) ?? '']));
}

/**
 * The value map an edit saves, or null when no field was changed. Only changed fields are
 * written, so an untouched NULL stays NULL and an untouched 5 stays the integer 5. A changed
 * field is its text, except that where the old value was a number and the text reads as a
 * number of that kind, it is written as that number; an emptied field is the empty text.
 * Then the row's key: its `id` and `_id` values with their types kept, and its rowid alias
 * when it carries one.
 */
export function editValueMap(
  texts: ReadonlyMap<string, string>,
  initial: ReadonlyMap<string, string>,
  row: Row,
  key: TableKey,
): Map<string, SqlValue> | null {
  const values = new Map<string, SqlValue>();
  for (const [column, text] of texts) {
    const old = rowValue(row, column);
    if (text === initial.get(column) || isReadOnlyValue(old)) continue;
    values.set(column, editedValue(old, text));
  }
  if (values.size === 0) return null;
  const rowid = carriedRowid(key);
  const keys = key.kind === 'rowid' ? [key.alias] : ['id', '_id', ...(rowid ? [rowid] : [])];
  for (const name of keys) {
    const value = rowValue(row, name);
    if (value !== undefined) values.set(name, value);
  }
  return values;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A changed field's value: a number where the old value was one of that kind and the text reads as one. */
export function editedValue(old: SqlValue | undefined, text: string): SqlValue {
  if (typeof old === 'bigint' && INTEGER_TEXT.test(text)) {
    const value = BigInt(text);
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
  }
  if (typeof old === 'number' && REAL_TEXT.test(text)) {
    const value = Number(text);
    if (Number.isFinite(value)) return value;
  }
  return text;
}

/** The column by which a row is found: `_id` when the row has it (exact), else `id`. */
export function keyColumnOf(row: Row): '_id' | 'id' {
  return keyColumnAmong(row.columns);
}

/** Why an edit of this row changed nothing, in words the user can act on. */
export function unchangedRowReason(row: Row, tableKey: TableKey): string {
  if (tableKey.kind === 'rowid') return 'no row was changed: the row is no longer in the table';
  const key = keyColumnOf(row);
  if (!rowHas(row, key))
    return 'no row was changed: the table has no "_id" or "id" column to find the row by';
  const value = rowValue(row, key);
  if (value === null || value === undefined)
    return `no row was changed: the row's "${key}" is empty, so it cannot be found`;
  return 'no row was changed: the row is no longer in the table';
}

const ROW_LABEL_CHARS = 40;

/** How a message names a row: its first editable value that is a text, else "The row". */
export function rowLabel(row: Row, columns: readonly string[]): string {
  for (const column of editableColumns(columns)) {
    const value = rowValue(row, column);
    if (typeof value !== 'string' || value.trim() === '') continue;
    const text = value.trim().replace(/\s+/g, ' ');
    return text.length > ROW_LABEL_CHARS ? `${text.slice(0, ROW_LABEL_CHARS - 1)}…` : text;
  }
  return 'The row';
}
