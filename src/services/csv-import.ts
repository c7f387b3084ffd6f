// Imports a delimited text file as a new table and exports a table as CSV: the SQL of
// both. Names enter SQL only as quoted identifiers, values only as bound parameters.

import type { CsvBatches, Database, RowsInsert } from '../platform/types';
import { quoteIdentifier } from '../platform/sql-identifier';
import { csvLine } from './csv-rules';

/** Whether a table, view or index of that name exists (names compare without letter case). */
export async function tableNameTaken(db: Database, name: string): Promise<boolean> {
  const result = await db.query(
    'SELECT 1 FROM sqlite_master WHERE name = ? COLLATE NOCASE LIMIT 1',
    [name],
  );
  return result.rows.length > 0;
}

/** How far an import has come. */
export interface ImportProgress {
  readonly records: number;
  /** 0 to 1. */
  readonly fraction: number;
}

/**
 * Creates `tableName` (`_id` and one TEXT column per name) and fills it from the batches,
 * all in one transaction: on a failure, or when `cancelled()` turns true, it is rolled
 * back and no table is left. Answers the number of rows, or null when cancelled.
 */
export async function importTable(
  db: Database,
  tableName: string,
  columns: readonly string[],
  batches: CsvBatches,
  options: {
    readonly cancelled: () => boolean;
    readonly onProgress?: (progress: ImportProgress) => void;
  },
): Promise<number | null> {
  const table = quoteIdentifier(tableName);
  const names = columns.map(quoteIdentifier);
  const definitions = names.map((name) => `${name} TEXT`);
  const insert = rowsInsert(table, names);
  let records = 0;
  // Room for the new pages until the commit, so a big import is not written twice.
  const cache = (await db.query('PRAGMA cache_size')).rows[0]?.[0];
  await db.execute('PRAGMA cache_size = -32768');
  await db.execute('BEGIN IMMEDIATE');
  try {
    await db.execute(
      `CREATE TABLE ${table} (_id INTEGER PRIMARY KEY AUTOINCREMENT, ${definitions.join(', ')})`,
    );
    for (;;) {
      if (options.cancelled()) throw CANCELLED;
      const batch = await batches.next();
      if (batch === null) break;
      if (options.cancelled()) throw CANCELLED;
      await db.insertTexts(insert, batch);
      records += batch.records;
      options.onProgress?.({
        records,
        fraction: batches.totalBytes > 0 ? batch.bytesRead / batches.totalBytes : 1,
      });
    }
    if (options.cancelled()) throw CANCELLED;
    await db.execute('COMMIT');
    return records;
  } catch (error) {
    batches.close();
    if (db.isOpen) await db.execute('ROLLBACK').catch(() => undefined);
    if (error === CANCELLED) return null;
    throw error;
  } finally {
    if (db.isOpen && typeof cache === 'bigint')
      await db.execute(`PRAGMA cache_size = ${cache.toString()}`).catch(() => undefined);
  }
}

/** Bound values per statement at most: the least any SQLite build allows. */
const MAX_PARAMETERS = 999;
/** Rows per statement: past this, more rows save little. */
const MAX_ROWS_EACH = 64;

function rowsInsert(table: string, names: readonly string[]): RowsInsert {
  const head = `INSERT INTO ${table} (${names.join(', ')}) VALUES `;
  const row = `(${names.map(() => '?').join(', ')})`;
  const rowsEach = Math.max(1, Math.min(MAX_ROWS_EACH, Math.floor(MAX_PARAMETERS / names.length)));
  return {
    one: head + row,
    many: head + new Array<string>(rowsEach).fill(row).join(', '),
    rowsEach,
  };
}

/** The import was cancelled; never leaves the module. */
class Cancelled extends Error {}
const CANCELLED = new Cancelled('cancelled');

/** The whole table as CSV (RFC 4180, UTF-8, a header line, CRLF line ends). */
export async function exportTableCsv(db: Database, tableName: string): Promise<Uint8Array> {
  const { columns, rows } = await db.query(`SELECT * FROM ${quoteIdentifier(tableName)}`);
  const parts: string[] = [csvLine(columns)];
  for (const row of rows) parts.push(csvLine(row));
  return new TextEncoder().encode(parts.join(''));
}
