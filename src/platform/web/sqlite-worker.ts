// The SQLite worker: owns the engine and every open connection, on the OPFS VFS.
// The main thread's client sends it typed requests (./sqlite-protocol.ts).

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorText } from '../errors';
import { blobHead } from './blob-head';
import { quoteIdentifier } from '../sql-identifier';
import type { RowsInsert, SqlValue, TextRows } from '../types';
import { blobText, realText } from '../value-forms';
import { batchOpfsWrites, bytesWritten } from './opfs-write-batching';
import { withStorageFull } from './storage-full';
import { readOpfsAhead } from './opfs-read-ahead';
import type {
  RunMode,
  WireError,
  WorkerPart,
  WireRows,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from './sqlite-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['OpfsDb']>;
type Stmt = ReturnType<Db['prepare']>;

class WorkerFailure extends Error {
  constructor(
    override readonly name: string,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

let engine: Promise<Sqlite3> | null = null;
const connections = new Map<number, Db>();
let nextConnection = 1;

function startEngine(): Promise<Sqlite3> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    if (!(sqlite3.oo1 as { OpfsDb?: unknown }).OpfsDb)
      throw new WorkerFailure(
        'StorageUnavailableError',
        'SQLite cannot use the private file storage here (OPFS needs cross-origin isolation)',
        'UNAVAILABLE',
      );
    batchOpfsWrites(sqlite3);
    readOpfsAhead(sqlite3);
    return sqlite3;
  });
  return engine;
}

// Attached at once: messages that arrive while the engine starts must not be lost.
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  const writtenBefore = bytesWritten();
  void handle(request).then(
    (result) => {
      post({ id: request.id, ok: true, result });
    },
    async (error: unknown) => {
      const wire = await withStorageFull(wireError(error), bytesWritten() - writtenBefore);
      post({ id: request.id, ok: false, error: wire });
    },
  );
};

// Blobs cross as their own buffers, moved rather than copied.
function post(response: WorkerResponse): void {
  const transfer = new Set<ArrayBuffer>();
  const add = (bytes: Uint8Array) => {
    // Only a buffer that holds this blob alone can be moved.
    if (bytes.buffer instanceof ArrayBuffer && bytes.byteLength === bytes.buffer.byteLength)
      transfer.add(bytes.buffer);
  };
  // The last part of a joined text holds its buffer alone, whatever its length.
  if (response.ok && response.result.kind === 'joinedText')
    transfer.add(response.result.bytes.buffer);
  if (response.ok && response.result.kind === 'rows') {
    const rows = response.result.rows;
    if (rows.form === 'json') rows.blobs.forEach(add);
    else
      for (const row of rows.rows)
        for (const value of row) if (value instanceof Uint8Array) add(value);
  }
  self.postMessage(response, { transfer: [...transfer] });
}

// A real's or a blob's text form, for texts built in SQL (text, integers and NULL have
// their forms in SQL itself).
function addValueText(db: Db): void {
  db.createFunction({
    name: 'vemora_value_text',
    arity: 1,
    deterministic: true,
    xFunc: (_ctx, value) => {
      if (typeof value === 'number') return realText(value);
      if (typeof value === 'string' || typeof value === 'bigint') return String(value);
      // Called for blobs otherwise; the engine hands an empty one over as no value.
      return blobText(value instanceof Uint8Array ? value : new Uint8Array(0));
    },
  });
}

/** Where `vemora_blob_slot` puts the blobs of the query being read. */
let blobSink: Uint8Array<ArrayBuffer>[] | null = null;

// The fast row path's blob cells: the bytes go to the sink, the JSON gets their place in it.
function addBlobSlot(db: Db): void {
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

// The first bytes of a long blob without loading the rest: vemora_blob_head(sqlite_offset(c),
// c's place in the record, count) reads them from the row's pages, or gives NULL (read it whole).
function addBlobHead(db: Db): void {
  const readPage = (pgno: number): Uint8Array | null => {
    const page: unknown = db.selectValue('SELECT data FROM sqlite_dbpage WHERE pgno = ?', pgno);
    return page instanceof Uint8Array ? page : null;
  };
  db.createFunction({
    name: 'vemora_blob_head',
    arity: 3,
    xFunc: (_ctx, offset, column, count) => {
      if (offset === null || column === null || count === null) return null;
      return blobHead(readPage, Number(offset), Number(column), Number(count));
    },
  });
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  const sqlite3 = await startEngine();
  switch (request.kind) {
    case 'open': {
      const db = new sqlite3.oo1.OpfsDb(request.fileName, 'c');
      addBlobSlot(db);
      addBlobHead(db);
      addValueText(db);
      const connection = nextConnection++;
      connections.set(connection, db);
      return { kind: 'opened', connection };
    }
    case 'close': {
      const db = connections.get(request.connection);
      connections.delete(request.connection);
      db?.close();
      return { kind: 'done' };
    }
    case 'run': {
      const db = connections.get(request.connection);
      if (!db) throw new WorkerFailure('ClosedDatabaseError', 'The database is closed', 'CLOSED');
      if (request.mode === 'joinedText')
        return joinedText(sqlite3, db, request.sql, request.params, (part) => {
          self.postMessage({ id: request.id, part } satisfies WorkerPart, {
            transfer: [part.buffer],
          });
        });
      return run(sqlite3, db, request.mode, request.sql, request.params);
    }
    case 'insertTexts': {
      const db = connections.get(request.connection);
      if (!db) throw new WorkerFailure('ClosedDatabaseError', 'The database is closed', 'CLOSED');
      insertTexts(sqlite3, db, request.insert, request.rows);
      return { kind: 'done' };
    }
  }
}

function run(
  sqlite3: Sqlite3,
  db: Db,
  mode: RunMode,
  sql: string,
  params: readonly SqlValue[],
): WorkerResult {
  if (mode === 'query') return { kind: 'rows', rows: query(sqlite3, db, sql, params) };
  if (params.length === 0) {
    // A script of several statements, or one; any rows are dropped.
    db.exec(sql);
  } else {
    const stmt = db.prepare(sql);
    try {
      bindAll(sqlite3, stmt, params);
      while (stmt.step()) {
        // Rows of a statement run for its effect are dropped.
      }
    } finally {
      stmt.finalize();
    }
  }
  const capi = sqlite3.capi;
  const pointer = db.pointer;
  if (pointer === undefined)
    throw new WorkerFailure('ClosedDatabaseError', 'The database is closed', 'CLOSED');
  if (mode === 'insert') return { kind: 'rowid', rowid: capi.sqlite3_last_insert_rowid(pointer) };
  if (mode === 'change')
    return { kind: 'changes', changes: Number(capi.sqlite3_changes64(pointer)) };
  return { kind: 'done' };
}

function bindAll(sqlite3: Sqlite3, stmt: Stmt, params: readonly SqlValue[]): void {
  if (params.length === 0) return;
  const pointer = stmt.pointer;
  if (pointer === undefined) return;
  params.forEach((value, index) => {
    // The library binds whole numbers as integers; a real must stay a real.
    if (typeof value === 'number') {
      const rc = sqlite3.capi.sqlite3_bind_double(pointer, index + 1, value);
      if (rc !== 0) stmt.bind(index + 1, value);
    } else stmt.bind(index + 1, value);
  });
}

const SELECT_START = /^\s*(select|with|values)\b/i;

function query(sqlite3: Sqlite3, db: Db, sql: string, params: readonly SqlValue[]): WireRows {
  const stmt = db.prepare(sql);
  let columns: string[];
  let fast: boolean;
  try {
    columns = stmt.getColumnNames();
    const pointer = stmt.pointer;
    fast =
      pointer !== undefined &&
      columns.length > 0 &&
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
    const json = jsonRows(sqlite3, db, sql, columns, params);
    return { form: 'json', columns, json, blobs: blobSink };
  } finally {
    blobSink = null;
  }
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
// real and blobs stay bytes.
function jsonRows(
  sqlite3: Sqlite3,
  db: Db,
  sql: string,
  columns: readonly string[],
  params: readonly SqlValue[],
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
  const inner = sql.replace(/[\s;]+$/, '');
  const wrapped = `SELECT json_group_array(json_array(${cells.join(', ')})) FROM (${inner}\n)`;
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

// Row by row, each value's bytes copied straight out of the engine's memory into buffers of
// 1 MB, each sent as soon as it is full: no string is made here, the page decodes each part
// while the next is read, and the engine's own memory never has to hold the whole text.
function joinedText(
  sqlite3: Sqlite3,
  db: Db,
  sql: string,
  params: readonly SqlValue[],
  send: (part: Uint8Array<ArrayBuffer>) => void,
): WorkerResult {
  const PART = 1 << 20;
  const exports = sqlite3.wasm.exports as {
    sqlite3_step(stmt: number): number;
    sqlite3_column_text(stmt: number, column: number): number;
    sqlite3_column_bytes(stmt: number, column: number): number;
  };
  const stmt = db.prepare(sql);
  try {
    bindAll(sqlite3, stmt, params);
    const pointer = stmt.pointer;
    if (pointer === undefined)
      throw new WorkerFailure('ClosedDatabaseError', 'The database is closed', 'CLOSED');
    let part = new Uint8Array(PART);
    let used = 0;
    let rows = 0;
    const { SQLITE_ROW, SQLITE_DONE } = sqlite3.capi;
    // The engine's own step, not the wrapper's: a million rows pay a call each.
    for (;;) {
      const rc = exports.sqlite3_step(pointer);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) {
        db.checkRc(rc);
        break;
      }
      rows++;
      const start = exports.sqlite3_column_text(pointer, 0);
      const length = exports.sqlite3_column_bytes(pointer, 0);
      if (start === 0 || length === 0) continue;
      if (used + length > part.length) {
        if (used > 0) send(part.subarray(0, used));
        part = new Uint8Array(Math.max(PART, length));
        used = 0;
      }
      // The view is taken anew each time: the engine's memory may have grown meanwhile.
      part.set(sqlite3.wasm.heap8u().subarray(start, start + length), used);
      used += length;
    }
    return { kind: 'joinedText', bytes: part.subarray(0, used), rows };
  } finally {
    stmt.finalize();
  }
}

/** The few C functions the bulk insert calls straight, without the library's wrappers. */
interface RawExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, free: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
}

const utf8 = new TextEncoder();

// Every value goes into WASM memory as UTF-8 at once and is bound where it lies (no copy:
// SQLITE_STATIC), several rows per statement: a statement step costs far more than a bind.
function insertTexts(sqlite3: Sqlite3, db: Db, insert: RowsInsert, rows: TextRows): void {
  const { text, lengths } = rows;
  if (lengths.length === 0) return;
  const wasm = sqlite3.wasm;
  const raw = wasm.exports as RawExports;
  const size = text.length * 3 + 1;
  const buffer = wasm.alloc(size);
  const statements: Stmt[] = [];
  try {
    const { written } = utf8.encodeInto(text, wasm.heap8u().subarray(buffer, buffer + size));
    const bytes = utf8Lengths(text, lengths);
    let total = 0;
    for (const n of bytes) if (n > 0) total += n;
    if (total !== written) throw new Error('The texts to insert do not match their lengths');
    const step = (stmt: Stmt, values: number, at: { value: number; byte: number }): void => {
      const pointer = stmt.pointer as number;
      for (let i = 1; i <= values; i++) {
        const n = bytes[at.value++] ?? 0;
        if (n < 0) {
          raw.sqlite3_bind_null(pointer, i);
          continue;
        }
        raw.sqlite3_bind_text(pointer, i, buffer + at.byte, n, 0);
        at.byte += n;
      }
      const rc = raw.sqlite3_step(pointer);
      raw.sqlite3_reset(pointer);
      if (rc !== sqlite3.capi.SQLITE_DONE) db.checkRc(rc);
    };
    const one = db.prepare(insert.one);
    statements.push(one);
    const perRow = one.parameterCount;
    if (perRow <= 0 || lengths.length % perRow !== 0)
      throw new Error('The texts to insert do not fill whole rows');
    const rowCount = lengths.length / perRow;
    const at = { value: 0, byte: 0 };
    let row = 0;
    if (rowCount >= insert.rowsEach && insert.rowsEach > 1) {
      const many = db.prepare(insert.many);
      statements.push(many);
      if (many.parameterCount !== perRow * insert.rowsEach)
        throw new Error('The insert of several rows binds the wrong number of values');
      for (; row + insert.rowsEach <= rowCount; row += insert.rowsEach)
        step(many, many.parameterCount, at);
    }
    for (; row < rowCount; row++) step(one, perRow, at);
  } finally {
    // No statement may keep pointers into the freed buffer.
    for (const stmt of statements) {
      if (stmt.pointer !== undefined) raw.sqlite3_clear_bindings(stmt.pointer);
      stmt.finalize();
    }
    wasm.dealloc(buffer);
  }
}

/** The UTF-8 length of each value, from its UTF-16 length (-1, a NULL, stays -1). */
function utf8Lengths(text: string, lengths: Int32Array): Int32Array {
  const bytes = new Int32Array(lengths.length);
  let at = 0;
  for (let v = 0; v < lengths.length; v++) {
    const length = lengths[v] ?? 0;
    if (length < 0) {
      bytes[v] = -1;
      continue;
    }
    const end = at + length;
    let n = end - at;
    for (let i = at; i < end; i++) {
      const c = text.charCodeAt(i);
      // Two bytes below U+0800 and for each half of a surrogate pair (four in all), else three.
      if (c >= 0x80) n += c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 1 : 2;
    }
    bytes[v] = n;
    at = end;
  }
  if (at !== text.length) throw new Error('The texts to insert do not match their lengths');
  return bytes;
}

function wireError(error: unknown): WireError {
  if (error instanceof WorkerFailure)
    return { name: error.name, message: error.message, code: error.code };
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    if (typeof resultCode === 'number') {
      // "SQLITE_ERROR: sqlite3 result code 1: no such table: t" -> SQLite's own text.
      const message = error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
      const code = /^(SQLITE_[A-Z_]+)/.exec(error.message)?.[1] ?? `SQLITE_${String(resultCode)}`;
      return { name: 'SqliteError', message, code };
    }
    return { name: 'SqliteError', message: error.message, code: 'ERROR' };
  }
  return { name: 'Error', message: errorText(error), code: 'ERROR' };
}
