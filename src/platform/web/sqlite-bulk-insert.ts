// The bulk insert of texts (the CSV import): a batch of rows packed as one text with the
// lengths of its values, bound straight from the engine's memory.

import type { RowsInsert, TextRows } from '../types';
import type { Db, Sqlite3, Stmt } from './sqlite-engine';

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
export function insertTexts(sqlite3: Sqlite3, db: Db, insert: RowsInsert, rows: TextRows): void {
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
