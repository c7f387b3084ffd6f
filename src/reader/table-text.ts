// Database files as reading sources: the header test, the reader's table listing and
// the rule that turns a table's rows into reading lines.
import type { QueryResult } from '../platform/types';
import { valueText } from '../services/value-text';

/** The reader's own listing query; "_" in the patterns matches any one character. */
export const TABLE_LISTING_SQL =
  "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'android_%'";

/** A name as an SQL identifier: in double quotes, any double quote inside doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Every column of every row of a table. */
export function selectAllSql(table: string): string {
  return `SELECT * FROM ${quoteIdentifier(table)}`;
}

/** Whether the first bytes (all of a shorter file), one character per byte, hold "SQLite format 3". */
export function isDatabaseHeader(bytes: Uint8Array): boolean {
  let text = '';
  for (const byte of bytes.subarray(0, 16)) text += String.fromCharCode(byte);
  return text.includes('SQLite format 3');
}

/** Whether a column is a key column the lines leave out: "id" or "_id" in any case. */
export function isKeyColumn(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'id' || lower === '_id';
}

/**
 * The reading text of a table: per row its first two non-key values as "a ### b\n",
 * a lone value as "a\n", no line for a row with no value.
 */
export function tableText(result: QueryResult): string {
  const kept: number[] = [];
  result.columns.forEach((name, index) => {
    if (!isKeyColumn(name)) kept.push(index);
  });
  const first = kept[0];
  const second = kept[1];
  if (first === undefined) return '';
  const parts: string[] = [];
  for (const row of result.rows) {
    if (second === undefined) parts.push(valueText(row[first]), '\n');
    else parts.push(valueText(row[first]), ' ### ', valueText(row[second]), '\n');
  }
  return parts.join('');
}
