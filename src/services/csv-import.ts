// Imports a delimited text file as a new table: its SQL. Names enter SQL only as quoted
// identifiers, values only as bound parameters.

import { CsvFormatError, SqliteError } from '../platform/errors';
import type { CsvBatches, Database, RowsInsert } from '../platform/types';
import { quoteIdentifier } from '../platform/sql-identifier';
import { columnLimitProblem, type ImportShape } from './csv-rules';

/** The name of the table, view or index that has this name (compared without letter case), or null. */
export async function tableNameTaken(db: Database, name: string): Promise<string | null> {
  const result = await db.query(
    'SELECT name FROM sqlite_master WHERE name = ? COLLATE NOCASE LIMIT 1',
    [name],
  );
  const taken = result.rows[0]?.[0];
  return taken === undefined ? null : typeof taken === 'string' ? taken : name;
}

/** How far an import has come. */
export interface ImportProgress {
  readonly records: number;
  /** 0 to 1. */
  readonly fraction: number;
}

/** What an import made. */
export interface ImportResult {
  readonly rows: number;
  /** Whether the file's `_id` values became the key (else they are a column "_id 2"). */
  readonly keyKept: boolean;
}

/**
 * Creates `tableName` (`_id` and one TEXT column per name) and fills it from the batches,
 * all in one transaction: on a failure, or when `cancelled()` turns true, it is rolled
 * back and no table is left. With a `key`, that column's values fill `_id`; when they are
 * not distinct integers, the import starts again from `reread()` with `plainColumns`.
 * Answers what was made, or null when cancelled. `onCommit` hears when the end is past
 * stopping.
 */
export async function importTable(
  db: Database,
  tableName: string,
  shape: Pick<ImportShape, 'columns' | 'key' | 'plainColumns'>,
  batches: CsvBatches,
  options: {
    readonly reread: () => CsvBatches;
    readonly cancelled: () => boolean;
    readonly onProgress?: (progress: ImportProgress) => void;
    readonly onCommit?: () => void;
  },
): Promise<ImportResult | null> {
  // Room for the new pages until the commit, so a big import is not written twice.
  const cache = (await db.query('PRAGMA cache_size')).rows[0]?.[0];
  await db.execute('PRAGMA cache_size = -32768');
  try {
    if (shape.key !== null) {
      try {
        const rows = await fill(db, tableName, shape.columns, shape.key, batches, options);
        return rows === null ? null : { rows, keyKept: true };
      } catch (error) {
        if (!(error instanceof SqliteError && KEY_REFUSED.test(error.code))) throw error;
        const problem = columnLimitProblem(shape.plainColumns.length);
        if (problem !== null)
          throw new CsvFormatError(
            `${problem}, and the _id values are not distinct integers, so they cannot be the key`,
          );
        batches = options.reread();
      }
    }
    const rows = await fill(db, tableName, shape.plainColumns, null, batches, options);
    return rows === null ? null : { rows, keyKept: false };
  } finally {
    if (db.isOpen && typeof cache === 'bigint')
      await db.execute(`PRAGMA cache_size = ${cache.toString()}`).catch(() => undefined);
  }
}

/** What SQLite says of a key value that is not an integer, or one already taken. */
const KEY_REFUSED = /^SQLITE_(MISMATCH|CONSTRAINT)/;

/** One transaction that creates the table and fills it; the number of rows, or null. */
async function fill(
  db: Database,
  tableName: string,
  columns: readonly string[],
  key: number | null,
  batches: CsvBatches,
  options: {
    readonly cancelled: () => boolean;
    readonly onProgress?: (progress: ImportProgress) => void;
    readonly onCommit?: () => void;
  },
): Promise<number | null> {
  const table = quoteIdentifier(tableName);
  const names = columns.map(quoteIdentifier);
  const definitions = names.filter((_, i) => i !== key).map((name) => `${name} TEXT`);
  const insert = rowsInsert(table, names);
  let records = 0;
  await db.execute('BEGIN IMMEDIATE');
  try {
    await db.execute(
      `CREATE TABLE ${table} (_id INTEGER PRIMARY KEY AUTOINCREMENT${definitions.map((d) => `, ${d}`).join('')})`,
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
    options.onCommit?.();
    await db.execute('COMMIT');
    return records;
  } catch (error) {
    batches.close();
    if (db.isOpen) await db.execute('ROLLBACK').catch(() => undefined);
    if (error === CANCELLED) return null;
    throw error;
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
