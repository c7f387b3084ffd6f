// The SQL text of a window's columns (see TableWindowReader.windows).

import { quoteIdentifier } from '../platform/sql-identifier';
import type { RowidAlias } from './key-columns';

/**
 * Bytes of a long blob a window holds: what a cell can show of it, as a grid cell draws at
 * most 400 characters of a value and each byte takes at least 3 of "[1, 2, 3]". The rest of
 * a big blob is never read for the grid.
 */
export const BLOB_HEAD_BYTES = 256;

// The columns a window reads: the table's, then the rowid; with heads, a long blob is read
// by its first bytes (SQLite would load every page of it for the value; typeof() and
// length() read no value), and a last column says whether the row had one.
export function windowColumnsSql(heads: readonly string[] | null, a: RowidAlias): string {
  if (!heads) return `*, ${a} AS ${a}`;
  const long = (c: string) =>
    `(typeof(${c}) = 'blob' AND length(${c}) > ${String(BLOB_HEAD_BYTES)})`;
  const cells = heads.map((column, i) => {
    const c = quoteIdentifier(column);
    return (
      `CASE WHEN ${long(c)} THEN coalesce(vemora_blob_head(sqlite_offset(${c}), ${String(i)}, ` +
      `${String(BLOB_HEAD_BYTES)}), ${c}) ELSE ${c} END AS ${c}`
    );
  });
  const cutFlag = anyOf(heads.map((column) => long(quoteIdentifier(column))));
  return `${cells.join(', ')}, ${a} AS ${a}, ${cutFlag} AS "vemora cut"`;
}

// Terms joined by OR as a balanced tree: a chain of one per column of a wide table would pass
// SQLite's limit on the depth of an expression (1,000).
function anyOf(terms: readonly string[]): string {
  if (terms.length <= 1) return terms[0] ?? '0';
  const half = Math.ceil(terms.length / 2);
  return `(${anyOf(terms.slice(0, half))} OR ${anyOf(terms.slice(half))})`;
}
