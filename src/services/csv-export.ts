// Exports a table as CSV: its SQL. The name enters SQL only as a quoted identifier.

import type { Database } from '../platform/types';
import { quoteIdentifier } from '../platform/sql-identifier';
import { csvLine } from './csv-rules';

/**
 * The whole table as CSV (RFC 4180, UTF-8, a header line, CRLF line ends); NULL is an empty
 * field and the empty text `""`, so an import tells them apart.
 */
export async function exportTableCsv(db: Database, tableName: string): Promise<Uint8Array> {
  const { columns, rows } = await db.query(`SELECT * FROM ${quoteIdentifier(tableName)}`);
  const parts: string[] = [csvLine(columns)];
  for (const row of rows) parts.push(csvLine(row));
  return new TextEncoder().encode(parts.join(''));
}
