// The database manager's one gateway to SQLite: holds at most one open database file and
// builds the manager's SQL (where an edit or delete finds its row: row-place.ts). Names enter
// SQL only as quoted identifiers, values only as bound parameters.

import type {
  Database,
  DebugConsole,
  FileSystem,
  Row,
  SqlValue,
  SqliteEngine,
} from '../platform/types';
import { errorText } from '../platform/errors';
import { quoteIdentifier, sqlNameKey } from '../platform/sql-identifier';
import { isSqliteHeader, SQLITE_HEADER_LENGTH } from '../platform/sqlite-header';
import { carriedRowid, keyColumnAmong, tableKeyOf, type TableKey } from './key-columns';
import { ALL_TABLES_SQL, EDITOR_TABLE_LISTING_SQL, selectAllSql } from './sql-text';
import { rowValue } from './value-text';
import { changeAt, keyFacts, rowPlace } from './row-place';

export { SharedKeyError } from './row-place';

/** A call whose arguments leave nothing to do; raised before any SQL is sent. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

const LOG = '[DB_DEBUG] ';

export class DbEditorService {
  /** The open connection, or null. */
  db: Database | null = null;
  /** The path given to the last open that got as far as opening the file, unchanged. */
  currentPath: string | null = null;

  private readonly sqlite: SqliteEngine;
  private readonly files: FileSystem;
  private readonly console: DebugConsole;

  constructor(deps: { sqlite: SqliteEngine; files: FileSystem; console: DebugConsole }) {
    this.sqlite = deps.sqlite;
    this.files = deps.files;
    this.console = deps.console;
  }

  private log(line: string): void {
    this.console.log(LOG + line);
  }

  /** Closes the open database, if any, then opens (or creates) the file at `path`. */
  async openCustomDb(path: string): Promise<void> {
    this.log('>>> TRYING TO OPEN DB AT: ' + path);
    if (this.db) {
      this.log('>>> CLOSING PREVIOUS DB CONNECTION...');
      await this.db.close();
      this.db = null;
    }
    try {
      this.log('>>> EXECUTING openDatabase()...');
      const db = await this.sqlite.open(path, {
        onConfigure: async (connection) => {
          this.log('>>> CONFIGURING DB (Foreign Keys)...');
          await connection.execute('PRAGMA foreign_keys = ON');
        },
        version: 1,
      });
      this.db = db;
      this.currentPath = path;
      this.log('>>> SUCCESS! DB OPENED: ' + db.path);
      const tables = await db.query(ALL_TABLES_SQL);
      this.log(`>>> FOUND ${String(tables.rows.length)} TABLES IN THIS FILE.`);
    } catch (error) {
      this.log('!!! FATAL ERROR DURING OPEN: ' + errorText(error));
      this.log('!!! STACKTRACE: ' + (error instanceof Error ? (error.stack ?? '') : ''));
      throw error;
    }
  }

  /** Whether the file's first 16 bytes hold the SQLite header text; false on any failure. */
  async isSqliteFile(path: string): Promise<boolean> {
    try {
      if (!(await this.files.exists(path))) return false;
      const length = await this.files.length(path);
      if (length < SQLITE_HEADER_LENGTH) return false;
      return isSqliteHeader(await this.files.readFirstBytes(path, SQLITE_HEADER_LENGTH), length);
    } catch {
      return false;
    }
  }

  /** The file's tables, leaving out SQLite's own and the platform's. */
  async getTableNames(): Promise<string[]> {
    if (!this.db) return [];
    const result = await this.db.query(EDITOR_TABLE_LISTING_SQL);
    return result.rows.map((row) => textOf(row[0]));
  }

  /** Creates the table unless it exists: `_id` plus one TEXT column per key, then reopens the file. */
  async createTable(tableName: string, columns: ReadonlyMap<string, string>): Promise<void> {
    const db = this.db;
    if (!db) return;
    if (columns.size === 0) throw new ArgumentError(`The table "${tableName}" needs a column`);
    const definitions = [...columns.keys()].map((name) => `${quoteIdentifier(name)} TEXT`);
    await db.execute(
      `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(tableName)} (_id INTEGER PRIMARY KEY AUTOINCREMENT, ${definitions.join(', ')})`,
    );
    await this.checkpointAndReopen(db);
    this.log(`TABLE ${tableName} FIXED ON DISK`);
  }

  /**
   * The table a new table of this name would meet, as the file spells it (SQLite compares
   * names without regard to ASCII case); null when there is none or no database is open.
   */
  async existingTable(tableName: string): Promise<string | null> {
    if (!this.db) return null;
    const result = await this.db.query(ALL_TABLES_SQL);
    const key = sqlNameKey(tableName);
    return (
      result.rows.map((row) => textOf(row[0])).find((name) => sqlNameKey(name) === key) ?? null
    );
  }

  async dropTable(tableName: string): Promise<void> {
    if (!this.db) return;
    await this.db.execute(`DROP TABLE IF EXISTS ${quoteIdentifier(tableName)}`);
  }

  async renameTable(currentName: string, newName: string): Promise<void> {
    const db = this.db;
    if (!db || currentName === newName) return;
    try {
      if (sqlNameKey(currentName) === sqlNameKey(newName)) {
        // SQLite takes "words" and "Words" for one name and refuses the rename: go through
        // a free name, both steps in one transaction.
        const through = await this.freeName(db, newName);
        await db.exclusiveTransaction(async (tx) => {
          await tx.execute(renameSql(currentName, through));
          await tx.execute(renameSql(through, newName));
        });
      } else {
        await db.execute(renameSql(currentName, newName));
      }
      await this.checkpointAndReopen(db);
      this.log(`Table '${currentName}' renamed to '${newName}'`);
    } catch (error) {
      this.log('Renaming error: ' + errorText(error));
      throw error;
    }
  }

  /** A name no table, index, view or trigger of the file takes, made from `base`. */
  private async freeName(db: Database, base: string): Promise<string> {
    const result = await db.query('SELECT name FROM sqlite_master');
    const taken = new Set(result.rows.map((row) => sqlNameKey(textOf(row[0]))));
    for (let n = 1; ; n++) {
      const name = `${base} (renaming ${String(n)})`;
      if (!taken.has(sqlNameKey(name))) return name;
    }
  }

  // After a schema change: flush any write-ahead log, then a fresh connection with plain
  // options, and foreign keys enforced again (they are per connection). Once the old
  // connection is closed, a failure leaves no database open rather than a closed one.
  private async checkpointAndReopen(db: Database): Promise<void> {
    await db.query('PRAGMA wal_checkpoint(TRUNCATE);');
    const path = this.currentPath ?? db.path;
    let reopened: Database;
    try {
      await db.close();
      reopened = await this.sqlite.open(path);
    } catch (error) {
      if (this.db === db) this.db = null;
      throw error;
    }
    this.db = reopened;
    await reopened.execute('PRAGMA foreign_keys = ON');
  }

  /** The table's column names in table order; empty for a missing table. */
  async getColumns(tableName: string): Promise<string[]> {
    if (!this.db) return [];
    const result = await this.db.query(`PRAGMA table_info(${quoteIdentifier(tableName)})`);
    const name = result.columns.indexOf('name');
    return result.rows.map((row) => textOf(row[name]));
  }

  /**
   * How edits and deletes find the rows of a table with these columns (its `getColumns`):
   * "_id" or "id", else its rowid under an alias no column shadows, else not at all.
   */
  async getTableKey(tableName: string, columns: readonly string[]): Promise<TableKey> {
    if (!this.db) return { kind: 'none', reason: 'no database is open' };
    const facts = await keyFacts(this.db, tableName);
    return tableKeyOf(columns, facts.withoutRowid, facts.unique);
  }

  /**
   * Every row of the table, as SQLite returns them. The rows share one columns array. Given
   * a key whose rows carry their rowid, each row ends with it under the key's alias, a name
   * no column has.
   */
  async getRows(tableName: string, key?: TableKey): Promise<Row[]> {
    if (!this.db) return [];
    const alias = key ? carriedRowid(key) : null;
    const sql =
      alias !== null
        ? `SELECT *, ${alias} AS ${alias} FROM ${quoteIdentifier(tableName)}`
        : selectAllSql(tableName);
    const { columns, rows } = await this.db.query(sql);
    return rows.map((values) => ({ columns, values }));
  }

  /** The key column for a value map: "_id" when the map has that exact key, else "id". */
  _getIdKey(values: ReadonlyMap<string, SqlValue>): '_id' | 'id' {
    return keyColumnAmong(values.keys());
  }

  /** Inserts a row without its key columns; SQLite assigns the key. Answers the rowid. */
  async insert(tableName: string, values: ReadonlyMap<string, SqlValue>): Promise<bigint> {
    const db = this.db;
    if (!db) return 0n;
    const copy = new Map(values);
    copy.delete('id');
    copy.delete('_id');
    if (copy.size === 0)
      throw new ArgumentError(
        `Nothing to insert into "${tableName}": no column besides _id and id`,
      );
    const names: string[] = [];
    const slots: string[] = [];
    const params: SqlValue[] = [];
    for (const [name, value] of copy) {
      names.push(quoteIdentifier(name));
      slots.push(value === null ? 'NULL' : '?');
      if (value !== null) params.push(value);
    }
    return db.insert(
      `INSERT INTO ${quoteIdentifier(tableName)} (${names.join(', ')}) VALUES (${slots.join(', ')})`,
      params,
    );
  }

  /**
   * Updates the row found by `_id`, else `id`; 0 when the key is missing or null. A map with
   * neither, for a table keyed by its rowid, is keyed by the rowid alias it holds. Never
   * changes more than one row (see `rowPlace` in row-place.ts).
   */
  async update(tableName: string, values: ReadonlyMap<string, SqlValue>): Promise<number> {
    const db = this.db;
    if (!db) return 0;
    const named = values.has('_id') || values.has('id') ? this._getIdKey(values) : null;
    const place = await rowPlace(
      db,
      tableName,
      named,
      (name) => values.get(name),
      () => this.getColumns(tableName),
    );
    if (!place) return 0;
    const copy = new Map(values);
    for (const name of place.keys) copy.delete(name);
    if (copy.size === 0)
      throw new ArgumentError(
        `Nothing to update in "${tableName}": no column besides ${place.keys.join(' and ')}`,
      );
    const assignments: string[] = [];
    const params: SqlValue[] = [];
    for (const [name, value] of copy) {
      assignments.push(`${quoteIdentifier(name)} = ${value === null ? 'NULL' : '?'}`);
      if (value !== null) params.push(value);
    }
    params.push(...place.params);
    return changeAt(
      db,
      tableName,
      `UPDATE ${quoteIdentifier(tableName)} SET ${assignments.join(', ')} WHERE ${place.where}`,
      params,
      place,
    );
  }

  /** Deletes the row found as `update` finds it; 0 when the key is missing or null. */
  async delete(tableName: string, row: Row): Promise<number> {
    const db = this.db;
    if (!db) return 0;
    const named =
      row.columns.includes('_id') || row.columns.includes('id')
        ? keyColumnAmong(row.columns)
        : null;
    const place = await rowPlace(
      db,
      tableName,
      named,
      (name) => rowValue(row, name),
      () => this.getColumns(tableName),
    );
    if (!place) return 0;
    return changeAt(
      db,
      tableName,
      `DELETE FROM ${quoteIdentifier(tableName)} WHERE ${place.where}`,
      place.params,
      place,
    );
  }
}

function renameSql(from: string, to: string): string {
  return `ALTER TABLE ${quoteIdentifier(from)} RENAME TO ${quoteIdentifier(to)}`;
}

function textOf(value: SqlValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'bigint' || typeof value === 'number' ? String(value) : '';
}
