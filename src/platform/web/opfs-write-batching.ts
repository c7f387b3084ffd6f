// Writes to files of the "opfs" VFS, gathered into runs. Each write of that VFS is a round trip
// to its I/O worker (about 0.2 ms), and SQLite writes one page at a time: a commit of a few
// megabytes waited mostly on those trips. Writes that follow each other in a file are kept in
// a buffer of the VFS's own transfer size and written as one; the buffer is written out before
// any other operation on the file (read, size, truncate, sync, lock change, close), so SQLite
// sees the file as if every write had gone straight through, and a sync still means durable.

import { layerOpfsFiles, type IoFunction, type Sqlite3 } from './opfs-io-layer';

/** The most the "opfs" VFS carries in one write (its shared buffer). */
const RUN_BYTES = 65536;

/** A file's writes not yet passed on: `length` bytes at `buffer`, for the file from `start`. */
interface Run {
  readonly buffer: number;
  start: number;
  length: number;
}

let written = 0;

/** Bytes SQLite has asked to write to files of the VFS so far (full storage is told by it). */
export function bytesWritten(): number {
  return written;
}

/** Wraps the "opfs" VFS of `sqlite3`; call it once. Answers false when there is none. */
export function batchOpfsWrites(sqlite3: Sqlite3): boolean {
  const { capi, wasm } = sqlite3;
  const runs = new Map<number, Run>();

  const flush = (write: IoFunction, file: number): number => {
    const run = runs.get(file);
    if (!run || run.length === 0) return 0;
    const length = run.length;
    run.length = 0;
    return write(file, run.buffer, length, BigInt(run.start));
  };

  return layerOpfsFiles(sqlite3, (io) => {
    const write = io.under('xWrite');
    io.replace(
      'xWrite',
      (file, source, amount, offset) => {
        const f = Number(file);
        const from = Number(source);
        const n = Number(amount);
        const at = Number(offset);
        written += n;
        let run = runs.get(f);
        if (!run) {
          run = { buffer: wasm.alloc(RUN_BYTES), start: 0, length: 0 };
          runs.set(f, run);
        }
        if (run.length > 0 && (at !== run.start + run.length || run.length + n > RUN_BYTES)) {
          const rc = flush(write, f);
          if (rc !== 0) return rc;
        }
        if (n > RUN_BYTES) return write(f, from, n, BigInt(at));
        if (run.length === 0) run.start = at;
        wasm.heap8u().copyWithin(run.buffer + run.length, from, from + n);
        run.length += n;
        return 0;
      },
      capi.SQLITE_IOERR_WRITE,
    );
    // Everything else first writes out what is held.
    for (const name of ['xRead', 'xTruncate', 'xSync', 'xFileSize', 'xLock', 'xUnlock']) {
      const fn = io.under(name);
      io.replace(name, (file, ...rest) => {
        const rc = flush(write, Number(file));
        return rc !== 0 ? rc : fn(file, ...rest);
      });
    }
    const close = io.under('xClose');
    io.replace('xClose', (file) => {
      const f = Number(file);
      const rc = flush(write, f);
      const run = runs.get(f);
      runs.delete(f);
      if (run) wasm.dealloc(run.buffer);
      const closed = close(f);
      return rc !== 0 ? rc : closed;
    });
  });
}
