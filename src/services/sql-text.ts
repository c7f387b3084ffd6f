// The SQL text shared by the database manager and the reader's table loader. Each listing
// query is sent exactly as its caller has always sent it: the reader's and the editor's
// name the same two patterns in the other order, and the editor's table count lists all.

import { quoteIdentifier } from '../platform/sql-identifier';

/** The reader's table listing; "_" in the patterns matches any one character. */
export const READER_TABLE_LISTING_SQL =
  "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'android_%'";

/** The editor's table listing: the same tables as the reader's, the conditions the other way round. */
export const EDITOR_TABLE_LISTING_SQL =
  "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'android_%' AND name NOT LIKE 'sqlite_%'";

/** Every table of the file, SQLite's own and the platform's too: the editor counts them on open. */
export const ALL_TABLES_SQL = "SELECT name FROM sqlite_master WHERE type='table'";

/** Every column of every row of a table, in SQLite's order. */
export function selectAllSql(table: string): string {
  return `SELECT * FROM ${quoteIdentifier(table)}`;
}
