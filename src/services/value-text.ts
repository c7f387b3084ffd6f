// The text form of SQLite values, as the reader's lines and the grid show them.
import type { Row, SqlValue } from '../platform/types';
import { blobText, realText } from '../platform/value-forms';

/**
 * NULL is empty, integers keep every digit, reals are their shortest round-trip form
 * with ".0" for whole ones ("2.0"), blobs list their bytes ("[1, 2, 3]").
 */
export function valueText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return realText(value);
  return blobText(value);
}

/**
 * The text form cut to at most `maxChars`, without building the whole text of a big blob
 * or slicing more of a long text than is shown.
 */
export function valueTextPreview(value: SqlValue | undefined, maxChars: number): string {
  if (!(value instanceof Uint8Array)) return valueText(value).slice(0, maxChars);
  let text = '[';
  for (let i = 0; i < value.length && text.length <= maxChars; i++) {
    text += (i > 0 ? ', ' : '') + String(value[i]);
  }
  if (text.length <= maxChars) text += ']';
  return text.slice(0, maxChars);
}

/** The value of a row's column, or undefined when the row has no such column. */
export function rowValue(row: Row, column: string): SqlValue | undefined {
  const index = row.columns.indexOf(column);
  return index < 0 ? undefined : row.values[index];
}

/** Whether the row has a column of exactly that name. */
export function rowHas(row: Row, column: string): boolean {
  return row.columns.includes(column);
}
