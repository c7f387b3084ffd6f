// The SQLite worker: owns the engine and every open connection, on the OPFS VFS.
// The main thread's client sends it typed requests (./sqlite-protocol.ts).

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorText } from '../errors';
import type { SqlValue } from '../types';
import { insertTexts } from './sqlite-bulk-insert';
import { bindAll, closedFailure, WorkerFailure, type Db, type Sqlite3 } from './sqlite-engine';
import { addBlobHead, addValueText } from './sqlite-functions';
import { addBlobSlot, readRows } from './sqlite-rows';
import { batchOpfsWrites, bytesWritten } from './opfs-write-batching';
import { withStorageFull } from './storage-full';
import { readOpfsAhead } from './opfs-read-ahead';
import type {
  RunMode,
  WireError,
  WorkerPart,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from './sqlite-protocol';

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
      if (!db) throw closedFailure();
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
      if (!db) throw closedFailure();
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
  if (mode === 'query') return { kind: 'rows', rows: readRows(sqlite3, db, sql, params) };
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
  if (pointer === undefined) throw closedFailure();
  if (mode === 'insert') return { kind: 'rowid', rowid: capi.sqlite3_last_insert_rowid(pointer) };
  if (mode === 'change')
    return { kind: 'changes', changes: Number(capi.sqlite3_changes64(pointer)) };
  return { kind: 'done' };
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
    if (pointer === undefined) throw closedFailure();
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
