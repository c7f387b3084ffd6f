// Where the rows of a table are, for reading it in windows: the row count and the rowid at
// every WINDOW_ROWS-th place, found by a pass over the rowids in slices (a small file's at
// once), and each column's longest value on the way. A table read by OFFSET has no places
// but its count.

import type { Database, SqlValue } from '../platform/types';
import { quoteIdentifier } from '../platform/sql-identifier';
import type { RowidAlias } from './key-columns';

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

/** One slice of a pass over a table (see `passSlice`). */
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
/** Files up to this many pages are counted exactly before the first window is read. */
const SMALL_FILE_PAGES = 2048;

/** The table a pass reads: the connection at each read, its quoted name, its rowid alias. */
export interface PassTarget {
  db(): Database | null;
  readonly table: string;
  /** Null: the table is read by OFFSET. */
  readonly alias: RowidAlias | null;
}

/**
 * The places as far as they are cheap to know: exact for a small file or a table read by
 * OFFSET; for a big one the rowid range, its size taken as the count until a pass of
 * `passSlice` has found them.
 */
export async function quickPlaces(
  target: PassTarget,
): Promise<TablePlaces & { readonly exact: boolean }> {
  const db = target.db();
  if (!db) return { count: 0, starts: [], first: 0n, exact: true };
  if (!target.alias) {
    const result = await db.query(`SELECT count(*) FROM ${target.table}`);
    return { count: Number(result.rows[0]?.[0] ?? 0), starts: null, first: 0n, exact: true };
  }
  const a = target.alias;
  // Three questions in one query. SQLite finds a lone min() or max() of the rowid at one
  // end of the table, but scans the whole table for both in one SELECT.
  const answer = await db.query(
    `SELECT (SELECT page_count FROM pragma_page_count()), (SELECT min(${a}) FROM ${target.table}), ` +
      `(SELECT max(${a}) FROM ${target.table})`,
  );
  const [pages, min, max] = answer.rows[0] ?? [];
  if (Number(pages ?? 0) <= SMALL_FILE_PAGES) {
    const starts: bigint[] = [];
    let count = 0;
    for (let from: bigint | null = MIN_ROWID; from !== null;) {
      const slice = await passSlice(target, from, []);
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
export async function passSlice(
  target: PassTarget,
  from: bigint,
  columns: readonly string[],
  before: () => Promise<void> = () => Promise.resolve(),
): Promise<TableSlice> {
  const db = target.db();
  const empty: TableSlice = { starts: [], count: 0, next: null, longest: new Map() };
  if (!db) return empty;
  const a = target.alias;
  const longest = new Map<string, { value: SqlValue; length: number }>();
  if (!a) {
    for (const column of columns) {
      await before();
      longest.set(column, await longestIn(target, db, column, '', []));
    }
    return { ...empty, longest };
  }
  await before();
  const part = `SELECT ${a} AS r FROM ${target.table} WHERE ${a} >= ? ORDER BY ${a} LIMIT ${String(SLICE_ROWS)}`;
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
      await longestIn(target, db, column, `WHERE ${a} >= ? AND ${a} <= ?`, [from, last]),
    );
  }
  const next = count < SLICE_ROWS || last === MAX_ROWID ? null : last + 1n;
  return { starts, count, next, longest };
}

async function longestIn(
  target: PassTarget,
  db: Database,
  column: string,
  where: string,
  params: readonly SqlValue[],
): Promise<{ value: SqlValue; length: number }> {
  const c = quoteIdentifier(column);
  // SQLite takes the bare column from the row with the max; length() reads no value.
  const result = await db.query(
    `SELECT substr(${c}, 1, ${String(LONGEST_CHARS)}), max(length(${c})) FROM ${target.table} ${where}`,
    params,
  );
  const row = result.rows[0];
  return { value: row?.[0] ?? null, length: Number(row?.[1] ?? 0) };
}
