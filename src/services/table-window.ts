// Reads of a table in windows, for a grid that shows a few rows of a table too large to hold:
// the row count, the rowid at every WINDOW_ROWS-th place, one window of rows from a rowid on,
// and each column's longest value. Windows are found by rowid ranges (a b-tree search), never
// by OFFSET, which steps over every row before the window. Tables without a usable rowid
// (WITHOUT ROWID, or every alias of it taken by a column) are read by OFFSET. Where the
// windows start is found in table-places.ts.

import type { Database, QueryResult, Row, SqlValue } from '../platform/types';
import { quoteIdentifier, sqlNameKey } from '../platform/sql-identifier';
import { carriedRowid, ROWID_NAMES, type RowidAlias, type TableKey } from './key-columns';
import { BLOB_HEAD_BYTES, windowColumnsSql } from './table-window-sql';
import {
  type PassTarget,
  type TablePlaces,
  type TableSlice,
  WINDOW_ROWS,
  passSlice,
  quickPlaces,
} from './table-places';

export { MIN_ROWID, type TablePlaces, type TableSlice, WINDOW_ROWS } from './table-places';

/**
 * One window of rows, in rowid order, as `getRows` would give them, but that a blob longer
 * than BLOB_HEAD_BYTES may hold only its first bytes: such rows are in `cut`, with their
 * rowids, and `row` reads them whole.
 */
export interface RowWindow {
  readonly rows: readonly Row[];
  readonly cut: ReadonlyMap<Row, bigint>;
}

export { BLOB_HEAD_BYTES };

/**
 * SQLite's limit on the columns of a result (SQLITE_MAX_COLUMN, 2,000, also a table's most): a
 * window of a table this close to it has no room for the columns it adds, and reads its rows
 * and their rowids apart, blobs whole.
 */
const MAX_RESULT_COLUMNS = 2000;
/** The columns a window adds to a table's: the rowid, the cut flag and the window's number. */
const WINDOW_EXTRA_COLUMNS = 3;

export class TableWindowReader {
  private readonly table: string;
  private readonly alias: RowidAlias | null;
  private readonly target: PassTarget;

  private constructor(
    private readonly db: () => Database | null,
    table: string,
    private readonly key: TableKey,
    alias: RowidAlias | null,
    /** The table's stored columns in order, when a window may read long blobs by their head. */
    private readonly heads: readonly string[] | null,
    /** Whether the table is too wide for the columns a window adds (see MAX_RESULT_COLUMNS). */
    private readonly wide: boolean,
  ) {
    this.table = quoteIdentifier(table);
    this.alias = alias;
    this.target = { db, table: this.table, alias };
  }

  /**
   * A reader of `table` on the connection `db()` gives at each read. `columns` are the
   * table's (`getColumns`), `key` how its rows are edited: a rowid key means each row ends
   * with its rowid under the key's alias, as `getRows` gives them.
   */
  static async of(
    db: () => Database | null,
    table: string,
    columns: readonly string[],
    key: Promise<TableKey>,
  ): Promise<TableWindowReader> {
    // Asked beside the key, so the two answers come back in one wait. Generated columns
    // make the record's columns differ from the table's: such a table reads blobs whole.
    const [result, tableKey] = await Promise.all([
      db()?.query(
        'SELECT wr, type, (SELECT count(*) FROM pragma_table_xinfo(l.name, l.schema) WHERE hidden <> 0) ' +
          "FROM pragma_table_list AS l WHERE schema = 'main' AND name = ?",
        [table],
      ),
      key,
    ]);
    const found = result?.rows[0];
    const withoutRowid = found?.[0] === 1n;
    const taken = new Set(columns.map(sqlNameKey));
    const alias = withoutRowid ? null : (ROWID_NAMES.find((name) => !taken.has(name)) ?? null);
    const plain = found?.[1] === 'table' && found[2] === 0n && columns.length > 0;
    const wide = columns.length + WINDOW_EXTRA_COLUMNS > MAX_RESULT_COLUMNS;
    const heads = alias && plain && !wide ? columns : null;
    return new TableWindowReader(db, table, tableKey, alias, heads, wide);
  }

  /** Whether windows are found by rowid (else by OFFSET). */
  get byRowid(): boolean {
    return this.alias !== null;
  }

  /** The places as far as they are cheap to know; see `quickPlaces`. */
  quickPlaces(): Promise<TablePlaces & { readonly exact: boolean }> {
    return quickPlaces(this.target);
  }

  /** One slice of a pass over the table in rowid order from `from` on; see `passSlice`. */
  slice(
    from: bigint,
    columns: readonly string[],
    before: () => Promise<void> = () => Promise.resolve(),
  ): Promise<TableSlice> {
    return passSlice(this.target, from, columns, before);
  }

  /**
   * Windows `indexes` of the table, found through `places`, in one read (each round trip to
   * the database costs more than the rows): one RowWindow per index, in the same order.
   */
  async windows(indexes: readonly number[], places: TablePlaces): Promise<RowWindow[]> {
    const db = this.db();
    const none = new Map<Row, bigint>();
    const a = this.alias;
    if (!db) return indexes.map(() => ({ rows: [], cut: none }));
    if (!a) {
      const windows: RowWindow[] = [];
      for (const index of indexes) {
        const result = await db.query(`SELECT * FROM ${this.table} LIMIT ? OFFSET ?`, [
          BigInt(WINDOW_ROWS),
          BigInt(index * WINDOW_ROWS),
        ]);
        const rows = result.rows.map((values) => ({ columns: result.columns, values }));
        windows.push({ rows, cut: none });
      }
      return windows;
    }
    if (this.wide) return this.wideWindows(db, a, indexes, places);
    const parts: string[] = [];
    const params: SqlValue[] = [];
    const asked: number[] = [];
    for (const [i, index] of indexes.entries()) {
      const start = places.starts
        ? places.starts[index]
        : places.first + BigInt(index) * BigInt(WINDOW_ROWS);
      if (start === undefined) continue;
      parts.push(
        `SELECT * FROM (SELECT ${windowColumnsSql(this.heads, a)}, ${String(i)} AS "vemora window" ` +
          `FROM ${this.table} WHERE ${a} >= ? ORDER BY ${a} LIMIT ${String(WINDOW_ROWS)})`,
      );
      params.push(start);
      asked.push(i);
    }
    const windows: RowWindow[] = indexes.map(() => ({ rows: [], cut: none }));
    if (parts.length === 0) return windows;
    const result = await db.query(
      `${parts.join(' UNION ALL ')} ORDER BY "vemora window", ${a}`,
      params,
    );
    // The rows of each window, the window's number dropped.
    const columns = result.columns.slice(0, -1);
    const extra = this.heads ? 2 : 1;
    const byWindow = new Map<number, SqlValue[][]>();
    for (const values of result.rows) {
      const w = Number(values[values.length - 1]);
      let list = byWindow.get(w);
      if (!list) byWindow.set(w, (list = []));
      list.push(values.slice(0, -1));
    }
    for (const i of asked) {
      const read = byWindow.get(i) ?? [];
      const rows = this.asRows(columns, read, extra);
      const cut = new Map<Row, bigint>();
      // With heads, the row ends with its rowid and whether a long blob was cut.
      if (this.heads)
        read.forEach((values, r) => {
          const row = rows[r];
          const rowid = values[values.length - 2];
          if (row && values[values.length - 1] === 1n && typeof rowid === 'bigint')
            cut.set(row, rowid);
        });
      windows[i] = { rows, cut };
    }
    return windows;
  }

  // A window of a wide table: its rows and their rowids by two queries sent together, so
  // that no other request comes between them, in the same order.
  private async wideWindows(
    db: Database,
    a: RowidAlias,
    indexes: readonly number[],
    places: TablePlaces,
  ): Promise<RowWindow[]> {
    const none = new Map<Row, bigint>();
    return Promise.all(
      indexes.map(async (index) => {
        const start = places.starts
          ? places.starts[index]
          : places.first + BigInt(index) * BigInt(WINDOW_ROWS);
        if (start === undefined) return { rows: [], cut: none };
        const from = `FROM ${this.table} WHERE ${a} >= ? ORDER BY ${a} LIMIT ${String(WINDOW_ROWS)}`;
        const [values, rowids] = await Promise.all([
          db.query(`SELECT * ${from}`, [start]),
          db.query(`SELECT ${a} AS ${a} ${from}`, [start]),
        ]);
        return { rows: this.withRowids(a, values, rowids.rows), cut: none };
      }),
    );
  }

  // Rows as `asRows` gives them from the rows of a `SELECT *` and their rowids beside them.
  private withRowids(
    a: RowidAlias,
    result: QueryResult,
    rowids: readonly (readonly SqlValue[])[],
  ): Row[] {
    const rows = result.rows.map((values, r) => [...values, rowids[r]?.[0] ?? null]);
    return this.asRows([...result.columns, a], rows, 1);
  }

  /** The row of this rowid, whole, as `getRows` gives it; null when it is gone. */
  async row(rowid: bigint): Promise<Row | null> {
    const db = this.db();
    const a = this.alias;
    if (!db || !a) return null;
    if (this.wide) {
      const values = await db.query(`SELECT * FROM ${this.table} WHERE ${a} = ?`, [rowid]);
      return this.withRowids(a, values, values.rows.length > 0 ? [[rowid]] : [])[0] ?? null;
    }
    const result = await db.query(`SELECT *, ${a} AS ${a} FROM ${this.table} WHERE ${a} = ?`, [
      rowid,
    ]);
    return this.asRows(result.columns, result.rows, 1)[0] ?? null;
  }

  // Rows as `getRows` gives them for this key, from rows read with `extra` columns at the end,
  // the rowid first: the rowid stays when it is the key's alias.
  private asRows(
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
    extra: number,
  ): Row[] {
    const rowidKey = this.alias !== null && carriedRowid(this.key) === this.alias;
    const keep = columns.length - extra + (rowidKey ? 1 : 0);
    const names = columns.slice(0, keep);
    return rows.map((values) => ({
      columns: names,
      values: values.length === keep ? values : values.slice(0, keep),
    }));
  }
}
