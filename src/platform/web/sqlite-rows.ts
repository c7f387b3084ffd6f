// The form in which a query's rows cross from the SQLite worker to the page, both ways in
// one place: the worker reads them (the fast path: one JSON text that SQLite builds itself,
// each cell tagged with its storage class, blobs beside it as bytes; otherwise plain values),
// and the page decodes them into values with their storage class.

import { quoteIdentifier } from '../sql-identifier';
import type { QueryResult, SqlValue } from '../types';
import { bindAll, type Db, type Sqlite3, type Stmt } from './sqlite-engine';
import type { WireRows } from './sqlite-protocol';

// The worker's side.

/** Where `vemora_blob_slot` puts the blobs of the query being read. */
let blobSink: Uint8Array<ArrayBuffer>[] | null = null;

// The fast row path's blob cells: the bytes go to the sink, the JSON gets their place in it.
export function addBlobSlot(db: Db): void {
  db.createFunction({
    name: 'vemora_blob_slot',
    arity: 1,
    xFunc: (_ctx, value) => {
      if (!blobSink) throw new Error('vemora_blob_slot outside a row read');
      const bytes = value instanceof Uint8Array ? value : new Uint8Array(0);
      // The engine hands over a copy; only a view into another buffer is copied again.
      blobSink.push(
        bytes.buffer instanceof ArrayBuffer && bytes.byteLength === bytes.buffer.byteLength
          ? (bytes as Uint8Array<ArrayBuffer>)
          : new Uint8Array(bytes),
      );
      return blobSink.length - 1;
    },
  });
}

const SELECT_START = /^\s*(select|with|values)\b/i;

/** A query's rows in the form that crosses to the page: the fast JSON form where it can be had. */
export function readRows(
  sqlite3: Sqlite3,
  db: Db,
  sql: string,
  params: readonly SqlValue[],
): WireRows {
  const stmt = db.prepare(sql);
  let columns: string[];
  let fast: boolean;
  try {
    columns = stmt.getColumnNames();
    const pointer = stmt.pointer;
    fast =
      pointer !== undefined &&
      columns.length > 0 &&
      columns.length <= argumentLimit(sqlite3, db) ** 2 &&
      // The wrapping query names the columns, and SQLite matches names regardless of case.
      new Set(columns.map((c) => c.toLowerCase())).size === columns.length &&
      SELECT_START.test(sql) &&
      sqlite3.capi.sqlite3_stmt_readonly(pointer) !== 0;
    if (!fast) return { form: 'rows', columns, rows: plainRows(sqlite3, stmt, params) };
  } finally {
    stmt.finalize();
  }
  blobSink = [];
  try {
    const group = columns.length > argumentLimit(sqlite3, db) ? argumentLimit(sqlite3, db) : 0;
    const json = jsonRows(sqlite3, db, sql, columns, params, group);
    return { form: 'json', columns, json, blobs: blobSink, group };
  } finally {
    blobSink = null;
  }
}

// A function takes at most this many arguments (1,000 in this build, and a table can have
// 2,000 columns): a wider row's json_array holds json_arrays of this many cells each.
function argumentLimit(sqlite3: Sqlite3, db: Db): number {
  const pointer = db.pointer;
  if (pointer === undefined) return 1;
  return sqlite3.capi.sqlite3_limit(pointer, sqlite3.capi.SQLITE_LIMIT_FUNCTION_ARG, -1);
}

function plainRows(sqlite3: Sqlite3, stmt: Stmt, params: readonly SqlValue[]): SqlValue[][] {
  bindAll(sqlite3, stmt, params);
  const capi = sqlite3.capi;
  const rows: SqlValue[][] = [];
  const count = stmt.columnCount;
  while (stmt.step()) {
    const pointer = stmt.pointer;
    if (pointer === undefined) break;
    const row: SqlValue[] = new Array<SqlValue>(count);
    for (let i = 0; i < count; i++) {
      switch (capi.sqlite3_column_type(pointer, i)) {
        case capi.SQLITE_INTEGER:
          row[i] = capi.sqlite3_column_int64(pointer, i);
          break;
        case capi.SQLITE_FLOAT:
          row[i] = capi.sqlite3_column_double(pointer, i);
          break;
        case capi.SQLITE_TEXT:
          row[i] = capi.sqlite3_column_text(pointer, i);
          break;
        case capi.SQLITE_BLOB:
          row[i] = stmt.get(i, capi.SQLITE_BLOB) as Uint8Array;
          break;
        default:
          row[i] = null;
      }
    }
    rows.push(row);
  }
  return rows;
}

// All rows as one JSON text built by SQLite itself: far cheaper than one call per cell
// across the WASM boundary. Each cell keeps its storage class: text is a JSON string,
// an integer within 2^53 a JSON number, and the rest small tagged arrays (0: an integer
// beyond 2^53 in digits, 1: a real as '%!.17g', which round-trips every double, 2: a blob's
// place among the bytes that cross beside the JSON), so integers stay exact, 2.0 stays a
// real and blobs stay bytes. With `group`, a row is an array of arrays of `group` cells.
function jsonRows(
  sqlite3: Sqlite3,
  db: Db,
  sql: string,
  columns: readonly string[],
  params: readonly SqlValue[],
  group: number,
): string {
  const cells = columns.map((column) => {
    const c = quoteIdentifier(column);
    return (
      `CASE typeof(${c}) WHEN 'text' THEN ${c} ` +
      `WHEN 'integer' THEN CASE WHEN ${c} BETWEEN -9007199254740991 AND 9007199254740991 ` +
      `THEN ${c} ELSE json_array(0, CAST(${c} AS TEXT)) END ` +
      `WHEN 'real' THEN json_array(1, printf('%!.17g', ${c})) ` +
      `WHEN 'blob' THEN json_array(2, vemora_blob_slot(${c})) END`
    );
  });
  const groups: string[] = [];
  if (group > 0)
    for (let i = 0; i < cells.length; i += group)
      groups.push(`json_array(${cells.slice(i, i + group).join(', ')})`);
  const row = group > 0 ? groups.join(', ') : cells.join(', ');
  const inner = sql.replace(/[\s;]+$/, '');
  const wrapped = `SELECT json_group_array(json_array(${row})) FROM (${inner}\n)`;
  const stmt = db.prepare(wrapped);
  try {
    bindAll(sqlite3, stmt, params);
    stmt.step();
    const pointer = stmt.pointer;
    return (pointer !== undefined && sqlite3.capi.sqlite3_column_text(pointer, 0)) || '[]';
  } finally {
    stmt.finalize();
  }
}

// The page's side.

/** Turns the worker's rows into values with their storage class. */
export function decodeRows(wire: WireRows): QueryResult {
  if (wire.form === 'rows') return { columns: wire.columns, rows: wire.rows };
  const { blobs, group } = wire;
  if (group > 0) {
    const rows: SqlValue[][] = [];
    for (const groups of JSON.parse(wire.json) as WireCell[][][]) {
      const row: SqlValue[] = [];
      for (const cells of groups) for (const cell of cells) row.push(decodeCell(cell, blobs));
      rows.push(row);
    }
    return { columns: wire.columns, rows };
  }
  const cells = JSON.parse(wire.json) as WireCell[][];
  const rows: SqlValue[][] = new Array<SqlValue[]>(cells.length);
  for (let r = 0; r < cells.length; r++) {
    const source = cells[r] ?? [];
    const row: SqlValue[] = new Array<SqlValue>(source.length);
    for (let c = 0; c < source.length; c++) row[c] = decodeCell(source[c] ?? null, blobs);
    rows[r] = row;
  }
  return { columns: wire.columns, rows };
}

/** A cell of the fast row path: text, a small integer, or a tagged value. */
type WireCell = string | number | null | readonly [0 | 1, string] | readonly [2, number];

function decodeCell(cell: WireCell, blobs: readonly Uint8Array[]): SqlValue {
  if (cell === null || typeof cell === 'string') return cell;
  if (typeof cell === 'number') return BigInt(cell);
  if (cell[0] === 2) {
    const blob = blobs[cell[1]];
    if (!blob) throw new RangeError(`No blob ${String(cell[1])} beside the rows`);
    return blob;
  }
  return cell[0] === 0 ? BigInt(cell[1]) : realFromText(cell[1]);
}

function realFromText(text: string): number {
  if (text === 'Inf' || text === '+Inf') return Infinity;
  if (text === '-Inf') return -Infinity;
  return Number(text);
}
