// Writes to files of the "opfs" VFS, gathered into runs. Each write of that VFS is a round trip
// to its I/O worker (about 0.2 ms), and SQLite writes one page at a time: a commit of a few
// megabytes waited mostly on those trips. Writes that follow each other in a file are kept in
// a buffer of the VFS's own transfer size and written as one; the buffer is written out before
// any other operation on the file (read, size, truncate, sync, lock change, close), so SQLite
// sees the file as if every write had gone straight through, and a sync still means durable.

import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The most the "opfs" VFS carries in one write (its shared buffer). */
const RUN_BYTES = 65536;

/** A file's writes not yet passed on: `length` bytes at `buffer`, for the file from `start`. */
interface Run {
  readonly buffer: number;
  start: number;
  length: number;
}

type IoFunction = (...args: (number | bigint)[]) => number;

/** Where a C struct's members lie, as the library describes its structs. */
interface StructLayout {
  readonly sizeof: number;
  readonly members: Partial<
    Record<string, { readonly offset: number; readonly signature: string }>
  >;
}

function layout(struct: unknown): StructLayout {
  return (struct as { structInfo: StructLayout }).structInfo;
}

/** Wraps the "opfs" VFS of `sqlite3`; call it once. Answers false when there is none. */
export function batchOpfsWrites(sqlite3: Sqlite3): boolean {
  const { capi, wasm } = sqlite3;
  const vfsPointer = capi.sqlite3_vfs_find('opfs');
  if (vfsPointer === 0) return false;
  const ioLayout = layout(capi.sqlite3_io_methods);
  const ioMembers = ioLayout.members;
  const ioSize = ioLayout.sizeof;
  const xOpen = layout(capi.sqlite3_vfs).members.xOpen;
  if (!xOpen) return false;
  const entry = (pointer: number): IoFunction => wasm.functionEntry(pointer) as IoFunction;
  const open = entry(wasm.peekPtr(vfsPointer + xOpen.offset));
  const runs = new Map<number, Run>();
  /** The io methods of the VFS, and ours made from them. */
  const ours = new Map<number, number>();

  const flush = (write: IoFunction, file: number): number => {
    const run = runs.get(file);
    if (!run || run.length === 0) return 0;
    const length = run.length;
    run.length = 0;
    return write(file, run.buffer, length, BigInt(run.start));
  };

  const wrap = (original: number): number => {
    const made = ours.get(original);
    if (made !== undefined) return made;
    const io = wasm.alloc(ioSize);
    wasm.heap8u().copyWithin(io, original, original + ioSize);
    const slot = (name: string): { offset: number; signature: string; fn: IoFunction } => {
      const member = ioMembers[name];
      if (!member) throw new Error(`sqlite3_io_methods has no ${name}`);
      return { ...member, fn: entry(wasm.peekPtr(original + member.offset)) };
    };
    const write = slot('xWrite').fn;
    // An exception must never unwind through SQLite's C frames: it becomes an I/O error.
    const install = (name: string, fn: IoFunction): void => {
      const member = slot(name);
      const failure = name === 'xWrite' ? capi.SQLITE_IOERR_WRITE : capi.SQLITE_IOERR;
      const guarded: IoFunction = (...args) => {
        try {
          return fn(...args);
        } catch (error) {
          console.error(`OPFS ${name}:`, error);
          return failure;
        }
      };
      wasm.pokePtr(io + member.offset, wasm.installFunction(member.signature, guarded));
    };
    install('xWrite', (file, source, amount, offset) => {
      const f = Number(file);
      const from = Number(source);
      const n = Number(amount);
      const at = Number(offset);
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
    });
    // Everything else first writes out what is held.
    for (const name of ['xRead', 'xTruncate', 'xSync', 'xFileSize', 'xLock', 'xUnlock']) {
      const { fn } = slot(name);
      install(name, (file, ...rest) => {
        const rc = flush(write, Number(file));
        return rc !== 0 ? rc : fn(file, ...rest);
      });
    }
    const close = slot('xClose').fn;
    install('xClose', (file) => {
      const f = Number(file);
      const rc = flush(write, f);
      const run = runs.get(f);
      runs.delete(f);
      if (run) wasm.dealloc(run.buffer);
      const closed = close(f);
      return rc !== 0 ? rc : closed;
    });
    ours.set(original, io);
    return io;
  };

  const opened = (...args: (number | bigint)[]): number => {
    const rc = open(...args);
    const file = Number(args[2]);
    if (rc !== 0 || file === 0) return rc;
    try {
      const methods = wasm.peekPtr(file);
      if (methods !== 0) wasm.pokePtr(file, wrap(methods));
    } catch (error) {
      // The file stays open with the VFS's own methods: slower, just as sound.
      console.error('OPFS xOpen:', error);
    }
    return rc;
  };
  wasm.pokePtr(vfsPointer + xOpen.offset, wasm.installFunction(xOpen.signature, opened));
  return true;
}
