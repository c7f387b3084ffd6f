// Reads of a table in windows, for a grid that shows a few rows of a table too large to hold:
// the row count, the rowid at every WINDOW_ROWS-th place, one window of rows from a rowid on,
// and each column's longest value. Windows are found by rowid ranges (a b-tree search), never
// by OFFSET, which steps over every row before the window. Tables without a usable rowid
// (WITHOUT ROWID, or every alias of it taken by a column) are read by OFFSET.

import type { Database, QueryResult, Row, SqlValue } from '../platform/types';
import { quoteIdentifier, sqlNameKey } from '../platform/sql-identifier';
import { carriedRowid, ROWID_NAMES, type RowidAlias, type TableKey } from './key-columns';
import { BLOB_HEAD_BYTES, windowColumnsSql } from './table-window-sql';

/**
 * Rows in one window, about a phone screen's worth (a read of what is in view costs about the
 * rows it reads); the rowid of every WINDOW_ROWS-th row is kept to find windows.
 */
export const WINDOW_ROWS = 32;

/** Where the rows of a table are: their count and, when known, each window's first rowid. */
export interface TablePlaces {
  readonly count: number;
  /**
   * The rowid of rows 0, WINDOW_ROWS, 2 x WINDOW_ROWS, ... when they are known; null while
   * only the range is: then window w is taken to start at `first + w x WINDOW_ROWS`, which is
   * exact for a table with no gaps in its rowids.
   */
  readonly starts: readonly bigint[] | null;
  readonly first: bigint;
}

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

/** One slice of a pass over a table (see `TableWindowReader.slice`). */
export interface TableSlice {
  readonly starts: readonly bigint[];
  readonly count: number;
  readonly next: bigint | null;
  readonly longest: ReadonlyMap<string, { readonly value: SqlValue; readonly length: number }>;
}

/** Where a pass over a table's rowids starts. */
export const MIN_ROWID = -9223372036854775808n;
const MAX_ROWID = 9223372036854775807n;
/** Rows in one slice of a pass: a whole number of windows. */
const SLICE_ROWS = WINDOW_ROWS * 64;
/** Characters (or bytes of a blob) of a longest value read for measuring. */
const LONGEST_CHARS = 80;
/**
 * SQLite's limit on the columns of a result (SQLITE_MAX_COLUMN, 2,000, also a table's most): a
 * window of a table this close to it has no room for the columns it adds, and reads its rows
 * and their rowids apart, blobs whole.
 */
const MAX_RESULT_COLUMNS = 2000;
/** The columns a window adds to a table's: the rowid, the cut flag and the window's number. */
const WINDOW_EXTRA_COLUMNS = 3;
/** Files up to this many pages are counted exactly before the first window is read. */
const SMALL_FILE_PAGES = 2048;

export class TableWindowReader {
  private readonly table: string;
  private readonly alias: RowidAlias | null;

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

  /**
   * The places as far as they are cheap to know: exact for a small file or a table read by
   * OFFSET; for a big one the rowid range, its size taken as the count until a pass of
   * `slice` has found them.
   */
  async quickPlaces(): Promise<TablePlaces & { readonly exact: boolean }> {
    const db = this.db();
    if (!db) return { count: 0, starts: [], first: 0n, exact: true };
    if (!this.alias) {
      const result = await db.query(`SELECT count(*) FROM ${this.table}`);
      return { count: Number(result.rows[0]?.[0] ?? 0), starts: null, first: 0n, exact: true };
    }
    const a = this.alias;
    // Three questions in one query. SQLite finds a lone min() or max() of the rowid at one
    // end of the table, but scans the whole table for both in one SELECT.
    const answer = await db.query(
      `SELECT (SELECT page_count FROM pragma_page_count()), (SELECT min(${a}) FROM ${this.table}), ` +
        `(SELECT max(${a}) FROM ${this.table})`,
    );
    const [pages, min, max] = answer.rows[0] ?? [];
    if (Number(pages ?? 0) <= SMALL_FILE_PAGES) {
      const starts: bigint[] = [];
      let count = 0;
      for (let from: bigint | null = MIN_ROWID; from !== null;) {
        const slice = await this.slice(from, []);
        starts.push(...slice.starts);
        count += slice.count;
        from = slice.next;
      }
      return { count, starts, first: starts[0] ?? 0n, exact: true };
    }
    if (typeof min !== 'bigint' || typeof max !== 'bigint')
      return { count: 0, starts: [], first: 0n, exact: true };
    return { count: Number(max - min) + 1, starts: null, first: min, exact: false };
  }

  /**
   * One slice of a pass over the table in rowid order, from rowid `from` on: the first rowid
   * of each window in it, its row count, where the next slice starts (null at the end), and
   * for each of `columns` the start of its longest value in the slice (up to LONGEST_CHARS
   * characters or bytes) with that value's length. A pass in slices lets the grid's own
   * reads in between, and `before` runs before each of its queries (to wait for them); a
   * table read by OFFSET is read whole in one slice.
   */
  async slice(
    from: bigint,
    columns: readonly string[],
    before: () => Promise<void> = () => Promise.resolve(),
  ): Promise<TableSlice> {
    const db = this.db();
    const empty: TableSlice = { starts: [], count: 0, next: null, longest: new Map() };
    if (!db) return empty;
    const a = this.alias;
    const longest = new Map<string, { value: SqlValue; length: number }>();
    if (!a) {
      for (const column of columns) {
        await before();
        longest.set(column, await this.longestIn(db, column, '', []));
      }
      return { ...empty, longest };
    }
    await before();
    const part = `SELECT ${a} AS r FROM ${this.table} WHERE ${a} >= ? ORDER BY ${a} LIMIT ${String(SLICE_ROWS)}`;
    const places = await db.query(
      `SELECT r, n, total FROM (SELECT r, row_number() OVER (ORDER BY r) AS n, count(*) OVER () AS total FROM (${part})) ` +
        `WHERE (n - 1) % ${String(WINDOW_ROWS)} = 0 OR n = total`,
      [from],
    );
    const starts: bigint[] = [];
    let last: bigint | null = null;
    let count = 0;
    for (const [r, n, total] of places.rows) {
      count = Number(total);
      if ((Number(n) - 1) % WINDOW_ROWS === 0) starts.push(r as bigint);
      last = r as bigint;
    }
    if (last === null) return empty;
    for (const column of columns) {
      await before();
      longest.set(
        column,
        await this.longestIn(db, column, `WHERE ${a} >= ? AND ${a} <= ?`, [from, last]),
      );
    }
    const next = count < SLICE_ROWS || last === MAX_ROWID ? null : last + 1n;
    return { starts, count, next, longest };
  }

  private async longestIn(
    db: Database,
    column: string,
    where: string,
    params: readonly SqlValue[],
  ): Promise<{ value: SqlValue; length: number }> {
    const c = quoteIdentifier(column);
    // SQLite takes the bare column from the row with the max; length() reads no value.
    const result = await db.query(
      `SELECT substr(${c}, 1, ${String(LONGEST_CHARS)}), max(length(${c})) FROM ${this.table} ${where}`,
      params,
    );
    const row = result.rows[0];
    return { value: row?.[0] ?? null, length: Number(row?.[1] ?? 0) };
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
