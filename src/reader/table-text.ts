// Database files as reading sources: the rule that turns a table's rows into reading
// lines. The header test, the listing query and the key rule have their homes below.
import { holdsSqliteHeader } from '../platform/sqlite-header';
import type { QueryResult } from '../platform/types';
import { isIdColumn } from '../services/key-columns';
import { READER_TABLE_LISTING_SQL, selectAllSql } from '../services/sql-text';
import { valueText } from '../services/value-text';

// The reader's names for the shared rules it uses.
export {
  holdsSqliteHeader as isDatabaseHeader,
  READER_TABLE_LISTING_SQL as TABLE_LISTING_SQL,
  selectAllSql,
};

/**
 * The reading text of a table: per row its first two non-key values as "a ### b\n",
 * a lone value as "a\n", no line for a row with no value.
 */
export function tableText(result: QueryResult): string {
  const kept: number[] = [];
  result.columns.forEach((name, index) => {
    if (!isIdColumn(name)) kept.push(index);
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
